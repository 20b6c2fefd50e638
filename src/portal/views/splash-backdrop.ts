import { Color, View } from '@nativescript/core';
import { Palette } from '../../app/brand';
import { splashGradientPlacement } from './geometry';

/**
 * The splash background: a radial gradient from the core colour to the night
 * background, whose radius follows the view's size. Beyond the radius the
 * drawable clamps to the rim colour.
 */
export class SplashBackdrop extends View {
  private _gradient: android.graphics.drawable.GradientDrawable | null = null;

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
    this._gradient = gradient;
    return view;
  }

  override disposeNativeView(): void {
    this._gradient = null;
    super.disposeNativeView();
  }

  override onLayout(left: number, top: number, right: number, bottom: number): void {
    super.onLayout(left, top, right, bottom);
    const radius = splashGradientPlacement(right - left, bottom - top).radius;
    // A zero radius would draw nothing but the rim colour; keep the last good one.
    if (radius > 0) this._gradient?.setGradientRadius(radius);
  }
}
