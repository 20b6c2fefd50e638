import { Utils, type View } from '@nativescript/core';

/**
 * A touch ripple for a native view's foreground, masked to a rounded rectangle
 * of `radiusPx`. `rippleArgb` is 32-bit ARGB.
 */
export function rippleForeground(radiusPx: number, rippleArgb: number): android.graphics.drawable.RippleDrawable {
  const mask = new android.graphics.drawable.GradientDrawable();
  mask.setColor(android.graphics.Color.WHITE);
  mask.setCornerRadius(radiusPx);
  return new android.graphics.drawable.RippleDrawable(
    android.content.res.ColorStateList.valueOf(rippleArgb | 0),
    null,
    mask,
  );
}

/**
 * The touch ripple that a custom background takes away from a native control,
 * clipped to the view's rounded corners, set once the view is loaded.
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
    if (options.clickable) native.setClickable(true);
    native.setForeground(rippleForeground(Utils.layout.toDevicePixels(radiusDip), rippleArgb));
  });
}
