/**
 * The splash's two animations sampled partway through, on the fake frame clock:
 * the entrance (the screen state's own controller and tweens, followed by the
 * splash column) and the layer fade (the splash overlay's native property
 * animation). The end values alone would not tell a changed duration or a
 * swapped curve apart.
 *
 * Expected values are the named cubic-Bézier curves evaluated independently at
 * each sample, to five places:
 *   ease-in          cubic-bezier(0.42, 0, 1, 1)
 *   ease-out-back    cubic-bezier(0.175, 0.885, 0.32, 1.275)
 *   ease-in-out      cubic-bezier(0.42, 0, 0.58, 1)
 */

import { describe, expect, it, vi } from 'vitest';
import { composeScreen } from '../../../src/screen/screen-layers';
import { SplashOverlay } from '../../../src/screen/android/splash-overlay';
import { MIN_SPLASH_MS } from '../../../src/screen/teruva-home-screen-state';
import { FakeNativeView } from '../../fakes/fake-android';
import type { FakeClock } from '../../fakes/fake-clock';
import { makeHarness } from '../../fakes/fake-services';

vi.mock('@nativescript/core', () => {
  /** Enough of a NativeScript view for the splash to build its tree: properties are plain fields. */
  class StubView {
    [property: string]: unknown;
    nativeViewProtected: unknown = null;
    readonly children: StubView[] = [];
    static setColumn(): void {}
    addChild(child: StubView): void {
      this.children.push(child);
    }
    on(): void {}
    off(): void {}
  }
  return {
    AccessibilityRole: { Button: 'button', Header: 'header', Image: 'image' },
    Application: { orientationChangedEvent: 'orientationChanged', on() {}, off() {} },
    Color: class {
      constructor(readonly argb: unknown) {}
    },
    GridLayout: StubView,
    Image: StubView,
    ImageSource: { fromFileSync: () => null },
    Label: StubView,
    ScrollView: StubView,
    StackLayout: StubView,
    Utils: { layout: { toDevicePixels: (dip: number) => dip * 3 } },
    View: StubView,
  };
});

interface SplashColumn {
  opacity: number;
  scaleX: number;
  scaleY: number;
}

/** The screen state wired to fakes, and the splash overlay on a fake native view of the same clock. */
function makeSplash() {
  const h = makeHarness();
  const overlay = new SplashOverlay();
  const native = new FakeNativeView(h.clock);
  (overlay as unknown as { nativeViewProtected: unknown }).nativeViewProtected = native;
  const column = (overlay as unknown as { _column: SplashColumn })._column;
  const draw = () => overlay.apply(composeScreen(h.state).splash);
  return { h, overlay, native, column, draw };
}

/** `ms` after the first frame, which is time zero for an animation started before it. */
const runFor = (clock: FakeClock, ms: number) => clock.runFrames(16 + ms);

describe('splash entrance, partway', () => {
  // [ms after the first frame, ease-in (fade), ease-out-back (scale)] over 1200 ms.
  const samples: Array<[number, number, number]> = [
    [240, 0.06228, 0.74707],
    [480, 0.21486, 1.01852],
    [720, 0.42912, 1.08579],
    [960, 0.69163, 1.0655],
  ];

  it.each(samples)(
    'at %i ms the column fades in along ease-in (%f) and scales from 0.82 along ease-out-back (%f)',
    (ms, fade, scaleCurve) => {
      const { h, overlay, column } = makeSplash();
      overlay.followEntrance(h.state._fadeAnimation, h.state._scaleAnimation);
      runFor(h.clock, ms);
      const scale = 0.82 + 0.18 * scaleCurve;
      expect(h.state._fadeAnimation.value).toBeCloseTo(fade, 4);
      expect(h.state._scaleAnimation.value).toBeCloseTo(scale, 4);
      expect(column.opacity).toBeCloseTo(fade, 4);
      expect(column.scaleX).toBeCloseTo(scale, 4);
      expect(column.scaleY).toBeCloseTo(scale, 4);
    },
  );

  it('overshoots past full size before it settles, and ends at exactly 1200 ms', () => {
    const { h, overlay, column } = makeSplash();
    overlay.followEntrance(h.state._fadeAnimation, h.state._scaleAnimation);
    runFor(h.clock, 1184);
    expect(column.scaleX).toBeGreaterThan(1);
    expect(column.opacity).toBeLessThan(1);
    expect(h.clock.frameSubscriberCount).toBe(1);
    h.clock.runFrames(16);
    expect(column.opacity).toBe(1);
    expect(column.scaleX).toBe(1);
    expect(h.clock.frameSubscriberCount).toBe(0);
  });

  it('stops moving the column once unsubscribed', () => {
    const { h, overlay, column } = makeSplash();
    const stop = overlay.followEntrance(h.state._fadeAnimation, h.state._scaleAnimation);
    runFor(h.clock, 240);
    stop();
    h.clock.runFrames(480);
    expect(column.opacity).toBeCloseTo(0.06228, 4);
    expect(h.state._fadeAnimation.value).toBeCloseTo(0.42912, 4);
  });
});

describe('splash layer fade, partway', () => {
  // [ms after the first frame, ease-in-out] over 600 ms.
  const samples: Array<[number, number]> = [
    [96, 0.05162],
    [192, 0.21352],
    [288, 0.46555],
    [384, 0.72984],
    [480, 0.91834],
  ];

  /** A loaded page and the minimum splash time over: the splash starts to fade out. */
  function fadingOut() {
    const splash = makeSplash();
    const { h, native, draw } = splash;
    draw();
    expect(native.alpha).toBe(1);
    h.web.delegate!.onPageFinished('https://x/');
    h.clock.advanceTo(MIN_SPLASH_MS);
    expect(h.state._showSplash).toBe(false);
    draw();
    expect(native.animator.running).toBe(true);
    return splash;
  }

  it('is opaque from the first frame, without a fade', () => {
    const { h, native, draw } = makeSplash();
    native.alpha = 0;
    draw();
    expect(native.alpha).toBe(1);
    expect(native.animator.running).toBe(false);
    runFor(h.clock, 96);
    expect(native.alpha).toBe(1);
  });

  it.each(samples)('fading out, at %i ms the alpha is 1 - ease-in-out (%f)', (ms, eased) => {
    const { h, native } = fadingOut();
    runFor(h.clock, ms);
    expect(native.alpha).toBeCloseTo(1 - eased, 3);
  });

  it.each(samples)('fading in again after a retry, at %i ms the alpha is ease-in-out (%f)', (ms, eased) => {
    const { h, native, draw } = fadingOut();
    runFor(h.clock, 1000);
    expect(native.alpha).toBe(0);
    h.state.retry();
    draw();
    runFor(h.clock, ms);
    expect(native.alpha).toBeCloseTo(eased, 3);
  });

  it('ends at exactly 600 ms', () => {
    const { h, native } = fadingOut();
    runFor(h.clock, 592);
    expect(native.alpha).toBeGreaterThan(0);
    expect(native.animator.running).toBe(true);
    h.clock.runFrames(16);
    expect(native.alpha).toBe(0);
    expect(native.animator.running).toBe(false);
  });

  it('turned back halfway, it fades in from where it stands, over a full 600 ms', () => {
    const { h, native, draw } = fadingOut();
    runFor(h.clock, 288);
    const standing = native.alpha;
    expect(standing).toBeCloseTo(1 - 0.46555, 3);
    h.state.retry();
    draw();
    runFor(h.clock, 288);
    expect(native.alpha).toBeCloseTo(standing + (1 - standing) * 0.46555, 3);
    h.clock.runFrames(600 - 288);
    expect(native.alpha).toBe(1);
  });

  it('a draw with the same target leaves a running fade alone', () => {
    const { h, native, draw } = fadingOut();
    runFor(h.clock, 192);
    draw();
    h.clock.runFrames(96);
    expect(native.alpha).toBeCloseTo(1 - 0.46555, 3);
  });
});
