import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { chooseSampleSize, coarsestSampleSize, MIN_LONG_EDGE_PX } from '../../../src/upload/picker/sample-size';

describe('decode size', () => {
  const full12mp = 4000 * 3000 * 4;
  it.each([
    [4000, 3000, full12mp, 1, 1],
    [4000, 3000, full12mp - 1, 1, 2],
    [4000, 3000, full12mp, 2, 2],
    [8000, 6000, 40_000_000, 1, 4],
    // Odd sizes round up, as BitmapFactory does.
    [4001, 3001, 2001 * 1501 * 4, 1, 2],
    [6401, 4801, 3201 * 2401 * 4 - 1, 1, 4],
    // No budget at all: as coarse as the floor allows, and no coarser.
    [4000, 3000, 0, 1, 2],
    [3000, 4000, 0, 1, 2],
    [6000, 4190, 0, 1, 2],
    [100_000, 100_000, 1, 1, 32],
    [1200, 900, 0, 1, 1],
    [0, 3000, 1, 1, 1],
  ])('%i×%i in %i bytes for %i copies → 1/%i', (width, height, budget, copies, sample) => {
    expect(chooseSampleSize(width, height, budget, copies)).toBe(sample);
  });

  const FLOOR = MIN_LONG_EDGE_PX;
  it.each([
    [FLOOR - 1, 1, FLOOR - 1],
    [FLOOR, 1, FLOOR],
    [2 * FLOOR - 1, 1, 2 * FLOOR - 1],
    [2 * FLOOR, 2, FLOOR],
    [2 * FLOOR + 1, 2, FLOOR],
    [4 * FLOOR - 1, 2, 2 * FLOOR - 1],
    [4 * FLOOR, 4, FLOOR],
    [64 * FLOOR - 1, 32, Math.floor((64 * FLOOR - 1) / 32)],
  ])('a long edge of %i px is subsampled at most 1/%i, to %i px', (longEdge, sample, decoded) => {
    expect(coarsestSampleSize(longEdge, 10)).toBe(sample);
    expect(coarsestSampleSize(10, longEdge)).toBe(sample);
    expect(Math.floor(longEdge / sample)).toBe(decoded);
  });

  it('never decodes below the floor, or below the picture itself when it is smaller, whatever the budget', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 200_000 }),
        fc.integer({ min: 1, max: 200_000 }),
        fc.oneof(fc.constant(0), fc.integer({ min: 0, max: 2 ** 40 })),
        fc.constantFrom(1, 2),
        (width, height, budget, copies) => {
          const sample = chooseSampleSize(width, height, budget, copies);
          const longEdge = Math.max(width, height);
          expect(Math.floor(longEdge / sample)).toBeGreaterThanOrEqual(Math.min(MIN_LONG_EDGE_PX, longEdge));
          // A coarser sampling would have fitted no better than needed: the finest that fits, up to the floor.
          if (sample > 1) {
            const finer = sample / 2;
            expect(Math.ceil(width / finer) * Math.ceil(height / finer) * 4 * copies).toBeGreaterThan(budget);
          }
        },
      ),
    );
  });
});
