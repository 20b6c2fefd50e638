/** An easing curve: maps progress t in [0, 1] to an eased value (0 at 0, 1 at 1). */
export interface Curve {
  transform(t: number): number;
  /** The cubic Bézier control points (x1, y1, x2, y2), for native animators. */
  readonly controlPoints: readonly [number, number, number, number];
}

/**
 * A CSS-style cubic Bézier from (0,0) to (1,1): solves x(s) = t for the curve
 * parameter s, then returns y(s).
 */
function cubicCurve(x1: number, y1: number, x2: number, y2: number): Curve {
  const coordinate = (a: number, b: number, s: number): number =>
    3 * a * (1 - s) * (1 - s) * s + 3 * b * (1 - s) * s * s + s * s * s;
  return {
    controlPoints: [x1, y1, x2, y2],
    transform(t: number): number {
      if (t <= 0) return 0;
      if (t >= 1) return 1;
      // x(s) is monotonic for control x values in [0, 1]: bisection always converges.
      let lo = 0;
      let hi = 1;
      for (let i = 0; i < 40; i++) {
        const mid = (lo + hi) / 2;
        if (coordinate(x1, x2, mid) < t) lo = mid;
        else hi = mid;
      }
      return coordinate(y1, y2, (lo + hi) / 2);
    },
  };
}

export const Curves = {
  /** Overshoots slightly above 1 before settling. */
  easeOutBack: cubicCurve(0.175, 0.885, 0.32, 1.275),
  easeIn: cubicCurve(0.42, 0.0, 1.0, 1.0),
  easeInOut: cubicCurve(0.42, 0.0, 0.58, 1.0),
} as const;
