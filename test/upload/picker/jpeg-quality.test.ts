import { describe, expect, it } from 'vitest';
import { jpegQuality } from '../../../src/upload/picker/jpeg-quality';

describe('JPEG quality', () => {
  it.each([
    [90, 90],
    [89.6, 90],
    [-5, 0],
    [150, 100],
    [Number.NaN, 100],
  ])('JPEG quality %d → %d', (asked, quality) => {
    expect(jpegQuality(asked)).toBe(quality);
  });
});
