import { Color, View } from '@nativescript/core';
import { Palette } from '../../platform/brand';

const STEPS = 10000;

/**
 * The thin load bar: a horizontal ProgressBar whose drawable is a plain accent
 * fill clipped to the progress over a transparent track, so the page shows
 * through the unfilled part and the bar is exactly as high as its view.
 */
export class TopProgressBar extends View {
  private _fraction = 0;

  constructor() {
    super();
    this.height = 3;
    this.verticalAlignment = 'top';
    this.horizontalAlignment = 'stretch';
    this.accessibilityHidden = true;
  }

  get fraction(): number {
    return this._fraction;
  }

  set fraction(value: number) {
    this._fraction = Math.min(1, Math.max(0, value));
    this._applyFraction();
  }

  override createNativeView(): android.widget.ProgressBar {
    const bar = new android.widget.ProgressBar(this._context, null, android.R.attr.progressBarStyleHorizontal);
    bar.setIndeterminate(false);
    bar.setMax(STEPS);

    const ColorDrawable = android.graphics.drawable.ColorDrawable;
    const ClipDrawable = android.graphics.drawable.ClipDrawable;
    const track = new ColorDrawable(android.graphics.Color.TRANSPARENT);
    const fill = new ClipDrawable(
      new ColorDrawable(new Color(Palette.accent).android),
      android.view.Gravity.START,
      ClipDrawable.HORIZONTAL,
    );
    const layers = Array.create(android.graphics.drawable.Drawable, 2);
    layers[0] = track;
    layers[1] = fill;
    const drawable = new android.graphics.drawable.LayerDrawable(layers);
    drawable.setId(0, android.R.id.background);
    drawable.setId(1, android.R.id.progress);
    bar.setProgressDrawable(drawable);
    return bar;
  }

  override initNativeView(): void {
    super.initNativeView();
    this._applyFraction();
  }

  private _applyFraction(): void {
    const bar = this.nativeViewProtected as android.widget.ProgressBar | null;
    bar?.setProgress(Math.round(this._fraction * STEPS));
  }
}
