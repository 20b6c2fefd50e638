import { describe, expect, it } from 'vitest';
import { Curves, type Curve } from '../../src/screen/curves';

const samples = (n = 200) => Array.from({ length: n - 1 }, (_, i) => (i + 1) / n);

describe('curves', () => {
  it.each(Object.entries(Curves))('%s runs from exactly 0 to exactly 1', (_name, curve: Curve) => {
    expect(curve.transform(0)).toBe(0);
    expect(curve.transform(1)).toBe(1);
  });

  it('ease-out-back overshoots above 1 before settling at 1', () => {
    const values = samples().map((t) => Curves.easeOutBack.transform(t));
    expect(Math.max(...values)).toBeGreaterThan(1.01);
    // It rises quickly from the start and comes back down to 1 at the end.
    expect(Curves.easeOutBack.transform(0.1)).toBeGreaterThan(0.1);
    expect(Curves.easeOutBack.transform(0.99)).toBeGreaterThan(1);
  });

  it('ease-in stays below the diagonal and never decreases', () => {
    let previous = 0;
    for (const t of samples()) {
      const y = Curves.easeIn.transform(t);
      expect(y).toBeLessThan(t);
      expect(y).toBeGreaterThanOrEqual(previous);
      previous = y;
    }
  });

  it('ease-in-out is symmetric about (0.5, 0.5)', () => {
    expect(Curves.easeInOut.transform(0.5)).toBeCloseTo(0.5, 6);
    for (const t of samples(50)) {
      expect(Curves.easeInOut.transform(t) + Curves.easeInOut.transform(1 - t)).toBeCloseTo(1, 6);
    }
    // Slow at both ends.
    expect(Curves.easeInOut.transform(0.1)).toBeLessThan(0.1);
    expect(Curves.easeInOut.transform(0.9)).toBeGreaterThan(0.9);
  });

  it.each(Object.entries(Curves))('%s passes through the points of its own cubic Bézier', (_name, curve: Curve) => {
    const [x1, y1, x2, y2] = curve.controlPoints;
    const bezier = (a: number, b: number, s: number) => 3 * a * (1 - s) ** 2 * s + 3 * b * (1 - s) * s ** 2 + s ** 3;
    for (const s of samples(20)) expect(curve.transform(bezier(x1, x2, s))).toBeCloseTo(bezier(y1, y2, s), 6);
  });

  it.each([
    [-0.5, 0],
    [1.5, 1],
  ])('clamps t = %f to %f', (t, y) => {
    expect(Curves.easeOutBack.transform(t)).toBe(y);
  });
});
