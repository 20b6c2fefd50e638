/**
 * The view kit: its colour tokens as the surfaces draw them, and the modal
 * helper's one answer and rotation following, on a stand-in of NativeScript's
 * application events.
 */

import { afterEach, describe, expect, it, vi } from 'vitest';

const events = vi.hoisted(() => ({ rotationHandlers: new Set<() => void>() }));

vi.mock('@nativescript/core', () => ({
  Application: {
    orientationChangedEvent: 'orientationChanged',
    on(name: string, handler: () => void): void {
      if (name === 'orientationChanged') events.rotationHandlers.add(handler);
    },
    off(name: string, handler: () => void): void {
      if (name === 'orientationChanged') events.rotationHandlers.delete(handler);
    },
  },
  Utils: {},
}));

import { presentModal, type ModalSurface } from '../../../../src/platform/android/view-kit/modal';
import { Ink, Opacity, RippleColor, TRANSPARENT, WHITE } from '../../../../src/platform/android/view-kit/tokens';
import { withOpacity } from '../../../../src/platform/brand';

const rotate = () => {
  for (const handler of [...events.rotationHandlers]) handler();
};

afterEach(() => events.rotationHandlers.clear());

describe('view kit colours', () => {
  it.each<[string, number, number]>([
    ['white', WHITE, 0xffffffff],
    ['transparent', TRANSPARENT, 0x00000000],
    ['primary text', Ink.primary, 0xffffffff],
    ['body text', Ink.body, 0xb3ffffff],
    ['secondary text', Ink.secondary, 0x99ffffff],
    ['ripple on a flat control', RippleColor.flat, 0x1fffffff],
    ['ripple on a filled control', RippleColor.filled, 0x3dffffff],
    ['a raised row', withOpacity(WHITE, Opacity.faint), 0x0affffff],
    ['a hairline', withOpacity(WHITE, Opacity.hairline), 0x14ffffff],
    ['a progress track', withOpacity(WHITE, Opacity.track), 0x1affffff],
    ['a tinted tile', withOpacity(0xff10b981, Opacity.tint), 0x2e10b981],
    ['an emblem ring', withOpacity(0xffff5252, Opacity.ring), 0x4dff5252],
  ])('%s is %s', (_name, argb, expected) => {
    expect(argb >>> 0).toBe(expected);
  });
});

/** A surface that the test closes by hand, counting its rotations. */
function surface(options: { throwOnShow?: Error; closeDuringShow?: unknown } = {}) {
  const state: { close: ((value?: unknown) => void) | null; rotations: number; surface: ModalSurface<'yes' | 'no'> } = {
    close: null,
    rotations: 0,
    surface: {
      show(closed) {
        state.close = closed;
        if ('closeDuringShow' in options) closed(options.closeDuringShow);
        if (options.throwOnShow) throw options.throwOnShow;
      },
      readAnswer: (value) => (value === 'yes' || value === 'no' ? value : undefined),
      onRotation: () => state.rotations++,
    },
  };
  return state;
}

describe('presentModal', () => {
  it.each<[string, unknown[], 'yes' | 'no' | undefined]>([
    ['an answer', ['yes'], 'yes'],
    ['the other answer', ['no'], 'no'],
    ['a dismissal', [], undefined],
    ['a value that is no answer', [{}], undefined],
  ])('resolves once with %s; later closes change nothing', async (_name, args, expected) => {
    const modal = surface();
    const answer = presentModal(modal.surface);
    modal.close!(...args);
    modal.close!('no');
    modal.close!('yes');
    await expect(answer).resolves.toBe(expected);
  });

  it('follows every rotation while shown and none after the close', async () => {
    const modal = surface();
    const answer = presentModal(modal.surface);
    expect(events.rotationHandlers.size).toBe(1);
    rotate();
    rotate();
    expect(modal.rotations).toBe(2);
    modal.close!('yes');
    rotate();
    expect(modal.rotations).toBe(2);
    expect(events.rotationHandlers.size).toBe(0);
    await answer;
  });

  it('rejects when the surface cannot be shown, and listens no more', async () => {
    const modal = surface({ throwOnShow: new Error('IllegalStateException: after onSaveInstanceState') });
    await expect(presentModal(modal.surface)).rejects.toThrow(/onSaveInstanceState/);
    expect(events.rotationHandlers.size).toBe(0);
    modal.close!('yes');
    rotate();
    expect(modal.rotations).toBe(0);
  });

  it('answers a close that comes while the surface is being shown', async () => {
    const modal = surface({ closeDuringShow: 'no' });
    await expect(presentModal(modal.surface)).resolves.toBe('no');
    expect(events.rotationHandlers.size).toBe(0);
  });
});
