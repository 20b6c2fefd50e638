import { beforeAll, describe, expect, it, vi } from 'vitest';

/*
 * The backdrop on a stand-in of the few Android classes it touches, written from
 * the Android reference. android.view.View.layout() runs the OnLayoutChangeListeners
 * with the new and the previous bounds; that is the only layout callback a view
 * inside NativeScript's native layouts gets on Android.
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

type LayoutListener = {
  onLayoutChange(
    v: unknown,
    l: number,
    t: number,
    r: number,
    b: number,
    ol: number,
    ot: number,
    or: number,
    ob: number,
  ): void;
};

class FakeGradientDrawable {
  static readonly RECTANGLE = 0;
  static readonly RADIAL_GRADIENT = 1;
  shape = -1;
  type = -1;
  colors: number[] = [];
  center: [number, number] = [0.5, 0.5];
  /** GradientDrawable's own default: half a pixel. */
  radius = 0.5;
  setShape(shape: number): void {
    this.shape = shape;
  }
  setGradientType(type: number): void {
    this.type = type;
  }
  setColors(colors: number[]): void {
    this.colors = [...colors];
  }
  setGradientCenter(x: number, y: number): void {
    this.center = [x, y];
  }
  setGradientRadius(radius: number): void {
    this.radius = radius;
  }
  setDither(): void {}
}

class FakeView {
  background: FakeGradientDrawable | null = null;
  readonly listeners = new Set<LayoutListener>();
  private bounds: [number, number, number, number] = [0, 0, 0, 0];
  setBackground(drawable: FakeGradientDrawable): void {
    this.background = drawable;
  }
  addOnLayoutChangeListener(listener: LayoutListener): void {
    this.listeners.add(listener);
  }
  removeOnLayoutChangeListener(listener: LayoutListener): void {
    this.listeners.delete(listener);
  }
  layout(l: number, t: number, r: number, b: number): void {
    const [ol, ot, or, ob] = this.bounds;
    this.bounds = [l, t, r, b];
    for (const listener of [...this.listeners]) listener.onLayoutChange(this, l, t, r, b, ol, ot, or, ob);
  }
}

class FakeOnLayoutChangeListener implements LayoutListener {
  constructor(private readonly implementation: LayoutListener) {}
  onLayoutChange(...args: Parameters<LayoutListener['onLayoutChange']>) {
    this.implementation.onLayoutChange(...args);
  }
}

beforeAll(() => {
  const view = Object.assign(FakeView, { OnLayoutChangeListener: FakeOnLayoutChangeListener });
  Object.assign(globalThis, {
    android: { view: { View: view }, graphics: { drawable: { GradientDrawable: FakeGradientDrawable } } },
  });
  Object.assign(Array, { create: (_type: unknown, n: number) => new Array<number>(n).fill(0) });
});

async function makeBackdrop() {
  const { SplashBackdrop } = await import('../../../src/screen/android/splash-backdrop');
  const backdrop = new SplashBackdrop();
  const native = backdrop.createNativeView() as unknown as FakeView;
  (backdrop as unknown as { nativeViewProtected: unknown }).nativeViewProtected = native;
  return { backdrop, native, gradient: native.background! };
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
