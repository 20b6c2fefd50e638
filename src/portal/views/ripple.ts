import { Utils, type View } from '@nativescript/core';

/**
 * The touch ripple that a custom background takes away from a native control,
 * clipped to the view's rounded corners. `rippleArgb` is 32-bit ARGB.
 */
export function addRipple(
  view: View,
  radiusDip: number,
  rippleArgb: number,
  options: { clickable?: boolean } = {},
): void {
  view.on('loaded', () => {
    const native = view.nativeViewProtected as android.view.View | null;
    if (!native) return;
    const mask = new android.graphics.drawable.GradientDrawable();
    mask.setColor(android.graphics.Color.WHITE);
    mask.setCornerRadius(Utils.layout.toDevicePixels(radiusDip));
    if (options.clickable) native.setClickable(true);
    native.setForeground(
      new android.graphics.drawable.RippleDrawable(
        android.content.res.ColorStateList.valueOf(rippleArgb | 0),
        null,
        mask,
      ),
    );
  });
}
