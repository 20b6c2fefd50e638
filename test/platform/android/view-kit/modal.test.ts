/** The modal helper's one answer and rotation following, on a stand-in of NativeScript's application events. */

import { afterEach, describe, expect, it, vi } from 'vitest';
import { presentModal, type ModalSurface } from '../../../../src/platform/android/view-kit/modal';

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

const rotate = () => {
  for (const handler of [...events.rotationHandlers]) handler();
};

afterEach(() => events.rotationHandlers.clear());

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
