import { describe, expect, it } from 'vitest';
import { Palette, withOpacity } from '../../src/platform/brand';

describe('withOpacity', () => {
  it.each([
    [0xffffffff, 0.6, 0x99ffffff],
    [0xffffffff, 0.04, 0x0affffff],
    [Palette.accent, 0.18, 0x2e10b981],
    [Palette.accent, 1, 0xff10b981],
    [0x00ff5252, 0.3, 0x4dff5252],
    [0xffffffff, 0, 0x00ffffff],
    [0xffffffff, 1.5, 0xffffffff],
  ])('%s at %s is %s (unsigned ARGB)', (argb, opacity, expected) => {
    expect(withOpacity(argb, opacity)).toBe(expected);
  });
});
