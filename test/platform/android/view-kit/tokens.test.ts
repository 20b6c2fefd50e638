/** The view kit's colour tokens as the surfaces draw them, and its letter spacing. */

import { describe, expect, it } from 'vitest';
import {
  Ink,
  letterSpacingEm,
  Opacity,
  RippleColor,
  TRANSPARENT,
  WHITE,
} from '../../../../src/platform/android/view-kit/tokens';
import { withOpacity } from '../../../../src/platform/brand';

describe('view kit colours', () => {
  it.each<[string, number, number]>([
    ['white', WHITE, 0xffffffff],
    ['transparent', TRANSPARENT, 0x00000000],
    ['primary text', Ink.primary, 0xffffffff],
    ['body text', Ink.body, 0xb3ffffff],
    ['secondary text', Ink.secondary, 0x99ffffff],
    ['ripple on a flat control', RippleColor.flat, 0x1fffffff],
    ['ripple on a filled control', RippleColor.filled, 0x3dffffff],
    ['a raised row', withOpacity(WHITE, Opacity.faint), 0x0affffff],
    ['a hairline', withOpacity(WHITE, Opacity.hairline), 0x14ffffff],
    ['a progress track', withOpacity(WHITE, Opacity.track), 0x1affffff],
    ['a tinted tile', withOpacity(0xff10b981, Opacity.tint), 0x2e10b981],
    ['an emblem ring', withOpacity(0xffff5252, Opacity.ring), 0x4dff5252],
  ])('%s is %s', (_name, argb, expected) => {
    expect(argb >>> 0).toBe(expected);
  });
});

describe('letter spacing', () => {
  it.each([
    [4, 28, 4 / 28],
    [2, 11, 2 / 11],
    [0.5, 12, 0.5 / 12],
    [3, 0, 0],
  ])('%f at font size %f is %f em', (spacing, fontSize, em) => {
    expect(letterSpacingEm(spacing, fontSize)).toBeCloseTo(em, 12);
  });
});
