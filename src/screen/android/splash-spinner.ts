import { Color, Utils, View } from '@nativescript/core';
import { Opacity, Palette, WHITE, withOpacity } from '../../platform/android/view-kit';

const STEPS = 1000;

const SpinnerColors = {
  arc: Palette.accent,
  track: withOpacity(WHITE, Opacity.track),
} as const;

type Indicator = com.google.android.material.progressindicator.CircularProgressIndicator;

/**
 * The splash spinner: Material's circular indicator, 32 across with a stroke of
 * 3, an accent arc on a faint white track. Determinate at a fraction, or
 * spinning without a value (null).
 */
export class SplashSpinner extends View {
  private _fraction: number | null = null;

  constructor(private readonly _sizeDip = 32) {
    super();
    this.width = _sizeDip;
    this.height = _sizeDip;
    this.horizontalAlignment = 'center';
    this.accessibilityHidden = true;
  }

  get fraction(): number | null {
    return this._fraction;
  }

  set fraction(value: number | null) {
    this._fraction = value === null ? null : Math.min(1, Math.max(0, value));
    this._applyFraction();
  }

  override createNativeView(): Indicator {
    const px = (dip: number) => Math.round(Utils.layout.toDevicePixels(dip));
    const indicator = new com.google.android.material.progressindicator.CircularProgressIndicator(this._context);
    indicator.setIndicatorSize(px(this._sizeDip));
    indicator.setIndicatorInset(0);
    indicator.setTrackThickness(px(3));
    indicator.setTrackColor(new Color(SpinnerColors.track).android);
    const colors = Array.create('int', 1);
    colors[0] = new Color(SpinnerColors.arc).android;
    indicator.setIndicatorColor(colors);
    indicator.setMax(STEPS);
    return indicator;
  }

  override initNativeView(): void {
    super.initNativeView();
    this._applyFraction();
  }

  private _applyFraction(): void {
    const indicator = this.nativeViewProtected as Indicator | null;
    if (!indicator) return;
    if (this._fraction === null) {
      if (indicator.isIndeterminate()) return;
      // Older Material releases refuse to turn indeterminate while shown; the
      // view is hidden for the switch only, within one frame.
      const visibility = indicator.getVisibility();
      indicator.setVisibility(android.view.View.INVISIBLE);
      indicator.setIndeterminate(true);
      indicator.setVisibility(visibility);
    } else {
      indicator.setIndeterminate(false);
      indicator.setProgressCompat(Math.round(this._fraction * STEPS), false);
    }
  }
}
