/**
 * Plain arithmetic behind the views: safe-area padding from the window insets
 * and the splash gradient's placement. No toolkit imports, so it runs under the
 * unit tests.
 */

/** Window insets in device pixels, as the layout reports them. */
export interface WindowInsetsPx {
  /** System bars (status bar, navigation bar, caption bar). */
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
  /** The on-screen keyboard, measured from the window's bottom edge. */
  readonly imeBottom: number;
  /** Display cut-outs. */
  readonly cutoutTop: number;
  readonly cutoutRight: number;
  readonly cutoutBottom: number;
  readonly cutoutLeft: number;
}

interface EdgesPx {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

const nonNegative = (...values: number[]): number => Math.max(0, ...values);

/**
 * The padding that keeps content clear of the system bars, the display
 * cut-outs and an open keyboard (which covers the navigation bar when shown).
 */
export function safeAreaPadding(insets: WindowInsetsPx): EdgesPx {
  return {
    top: nonNegative(insets.top, insets.cutoutTop),
    right: nonNegative(insets.right, insets.cutoutRight),
    bottom: nonNegative(insets.bottom, insets.cutoutBottom, insets.imeBottom),
    left: nonNegative(insets.left, insets.cutoutLeft),
  };
}

/** The splash backdrop's radial gradient, relative to the layer it fills. */
interface RadialGradientPlacement {
  /** Centre as fractions of the layer's width and height. */
  readonly centerX: number;
  readonly centerY: number;
  /** Radius in the same unit as the layer's size. */
  readonly radius: number;
}

/**
 * Centred horizontally, a tenth of the height above the vertical middle, with a
 * radius of 1.2 times the shorter side.
 */
export function splashGradientPlacement(width: number, height: number): RadialGradientPlacement {
  return { centerX: 0.5, centerY: 0.4, radius: 1.2 * Math.max(0, Math.min(width, height)) };
}
