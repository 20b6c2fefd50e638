import { describe, expect, it, vi } from 'vitest';
import { FakeGradientDrawable, type FakeAndroidView } from '../../fakes/fake-android';

/*
 * The backdrop on the one fake of the Android classes it touches: there,
 * android.view.View.layout() runs the OnLayoutChangeListeners with the new and
 * the previous bounds, the only layout callback a view inside NativeScript's
 * native layouts gets on Android.
 */

vi.mock('@nativescript/core', () => {
  class View {
    _context: unknown = {};
    nativeViewProtected: unknown = null;
    accessibilityHidden = false;
    disposeNativeView(): void {}
  }
  class Color {
    constructor(private readonly argb: number) {}
    get android(): number {
      return this.argb | 0;
    }
  }
  return { View, Color };
});

async function makeBackdrop() {
  const { SplashBackdrop } = await import('../../../src/screen/android/splash-backdrop');
  const backdrop = new SplashBackdrop();
  const native = backdrop.createNativeView() as unknown as FakeAndroidView;
  (backdrop as unknown as { nativeViewProtected: unknown }).nativeViewProtected = native;
  return { backdrop, native, gradient: native.background as FakeGradientDrawable };
}

describe('splash backdrop on Android', () => {
  it('draws a radial gradient from the core colour to the night colour, centred at (0.5, 0.4)', async () => {
    const { gradient } = await makeBackdrop();
    expect(gradient.type).toBe(FakeGradientDrawable.RADIAL_GRADIENT);
    expect(gradient.colors).toEqual([0xff0f2624 | 0, 0xff090d16 | 0]);
    expect(gradient.center[0]).toBe(0.5);
    expect(gradient.center[1]).toBeCloseTo(0.4, 12);
  });

  it.each([
    ['portrait', 1080, 2200, 1296],
    ['landscape', 2200, 1080, 1296],
    ['square', 800, 800, 960],
  ])('a native layout pass (%s, %i x %i px) sets the radius to %i px', async (_name, width, height, radius) => {
    const { native, gradient } = await makeBackdrop();
    native.layout(0, 63, width, 63 + height);
    expect(gradient.radius).toBeCloseTo(radius, 9);
  });

  it('follows a new size, and keeps the last good radius through an empty layout', async () => {
    const { native, gradient } = await makeBackdrop();
    native.layout(0, 0, 1080, 2200);
    native.layout(0, 0, 2200, 1000);
    expect(gradient.radius).toBeCloseTo(1200, 9);
    native.layout(0, 0, 0, 0);
    expect(gradient.radius).toBeCloseTo(1200, 9);
  });

  it('stops listening when its native view is disposed', async () => {
    const { backdrop, native } = await makeBackdrop();
    expect(native.listeners.size).toBe(1);
    backdrop.disposeNativeView();
    expect(native.listeners.size).toBe(0);
  });
});
