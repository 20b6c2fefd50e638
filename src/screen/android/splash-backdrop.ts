import { Color, View } from '@nativescript/core';
import { fromJava } from '../../platform/android/app-log';
import { Palette } from '../../platform/brand';
import { splashGradientPlacement } from '../geometry';

/**
 * The splash background: a radial gradient from the core colour to the night
 * background, whose radius follows the view's size. Beyond the radius the
 * drawable clamps to the rim colour.
 */
export class SplashBackdrop extends View {
  private _layoutListener: android.view.View.OnLayoutChangeListener | null = null;

  constructor() {
    super();
    this.accessibilityHidden = true;
  }

  override createNativeView(): android.view.View {
    const view = new android.view.View(this._context);
    const GradientDrawable = android.graphics.drawable.GradientDrawable;
    const gradient = new GradientDrawable();
    gradient.setShape(GradientDrawable.RECTANGLE);
    gradient.setGradientType(GradientDrawable.RADIAL_GRADIENT);
    const colors = Array.create('int', 2);
    colors[0] = new Color(Palette.gradientCore).android;
    colors[1] = new Color(Palette.nightBackground).android;
    gradient.setColors(colors);
    const placement = splashGradientPlacement(0, 0);
    gradient.setGradientCenter(placement.centerX, placement.centerY);
    gradient.setDither(true);
    view.setBackground(gradient);

    // The parent layouts are native, so the view's layout pass happens in Java and
    // never reaches a JavaScript onLayout; the size is observed on the native view.
    // Radius in pixels, before the first draw of each new size.
    const listener = new android.view.View.OnLayoutChangeListener({
      onLayoutChange(_view, left, top, right, bottom, oldLeft, oldTop, oldRight, oldBottom) {
        fromJava('onLayoutChange', undefined, () => {
          const width = right - left;
          const height = bottom - top;
          if (width === oldRight - oldLeft && height === oldBottom - oldTop) return;
          const radius = splashGradientPlacement(width, height).radius;
          // A zero radius would draw nothing but the rim colour; keep the last good one.
          if (radius > 0) gradient.setGradientRadius(radius);
        });
      },
    });
    view.addOnLayoutChangeListener(listener);
    this._layoutListener = listener;
    return view;
  }

  override disposeNativeView(): void {
    const view = this.nativeViewProtected as android.view.View | null;
    if (view && this._layoutListener) view.removeOnLayoutChangeListener(this._layoutListener);
    this._layoutListener = null;
    super.disposeNativeView();
  }
}
