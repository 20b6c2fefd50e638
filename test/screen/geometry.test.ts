import { describe, expect, it } from 'vitest';
import { safeAreaPadding, splashGradientPlacement, type WindowInsetsPx } from '../../src/screen/geometry';

const none: WindowInsetsPx = {
  top: 0,
  right: 0,
  bottom: 0,
  left: 0,
  imeBottom: 0,
  cutoutTop: 0,
  cutoutRight: 0,
  cutoutBottom: 0,
  cutoutLeft: 0,
};

describe('safe-area padding', () => {
  it.each<[string, Partial<WindowInsetsPx>, [number, number, number, number]]>([
    ['portrait phone: status and navigation bars', { top: 63, bottom: 48 }, [63, 0, 48, 0]],
    ['a cut-out taller than the status bar wins', { top: 63, cutoutTop: 90, bottom: 48 }, [90, 0, 48, 0]],
    ['landscape: navigation bar and cut-out on the sides', { top: 63, right: 126, cutoutLeft: 90 }, [63, 126, 0, 90]],
    ['open keyboard covers the navigation bar', { top: 63, bottom: 48, imeBottom: 800 }, [63, 0, 800, 0]],
    ['gesture navigation: thin bar, no keyboard', { top: 63, bottom: 24, imeBottom: 0 }, [63, 0, 24, 0]],
    ['no insets at all', {}, [0, 0, 0, 0]],
  ])('%s', (_name, insets, [top, right, bottom, left]) => {
    expect(safeAreaPadding({ ...none, ...insets })).toEqual({ top, right, bottom, left });
  });
});

describe('splash gradient placement', () => {
  it.each([
    [1080, 2200, 1296],
    [2200, 1080, 1296],
    [800, 800, 960],
    [0, 500, 0],
  ])('a %i x %i layer has a radius of %i, centred at (0.5, 0.4)', (width, height, radius) => {
    const placement = splashGradientPlacement(width, height);
    expect(placement.centerX).toBe(0.5);
    expect(placement.centerY).toBeCloseTo(0.4, 12);
    expect(placement.radius).toBeCloseTo(radius, 9);
  });
});
