import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { screenPoint } from '../../tools/device-check/screen-map.mjs';
import { summarise } from '../../tools/device-check/figures.mjs';

// A 1080×2400 phone at 420 dpi (2.625 CSS px a pixel) whose WebView sits under a 136 px status bar.
const WEBVIEW = { left: 0, top: 136, right: 1080, bottom: 2337 };
const LAYOUT = { dpr: 2.625, viewport: { width: 411, height: 838 } };

describe('where a tap lands', () => {
  it.each([
    ['an element in view: its centre, offset by the WebView', [16, 100, 379, 60], { point: { x: 539, y: 477 } }],
    ['half above the top: the centre of what shows', [16, -30, 379, 60], { point: { x: 539, y: 175 } }],
    ['below the viewport: scroll it to the middle', [16, 1200, 379, 60], { scrollBy: 811 }],
    ['above the viewport: scroll up', [16, -500, 379, 60], { scrollBy: -889 }],
  ] as const)('%s', (_name, rect, expected) => {
    expect(screenPoint({ rect: [...rect], layout: LAYOUT, webView: WEBVIEW, density: 420 })).toMatchObject(expected);
  });

  it('refuses an element with no size', () => {
    expect(screenPoint({ rect: [0, 0, 0, 0], layout: LAYOUT, webView: WEBVIEW, density: 420 }).problem).toMatch(
      /hidden/,
    );
  });

  it("believes the WebView's bounds over the density when the page is zoomed", () => {
    // The viewport is 822 CSS px wide in a 1080 px view: a CSS pixel is 1.31 screen pixels, not 2.625.
    const zoomed = { dpr: 2.625, viewport: { width: 822, height: 1676 } };
    expect(screenPoint({ rect: [400, 800, 22, 20], layout: zoomed, webView: WEBVIEW, density: 420 })).toMatchObject({
      point: { x: 540, y: 1200 },
    });
  });

  it('every visible point lands inside the WebView, on the element', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 400 }),
        fc.integer({ min: 0, max: 830 }),
        fc.integer({ min: 1, max: 400 }),
        fc.integer({ min: 8, max: 300 }),
        (x, y, w, h) => {
          const where = screenPoint({ rect: [x, y, w, h], layout: LAYOUT, webView: WEBVIEW, density: 420 });
          if (!where.point) return where.scrollBy !== undefined || where.problem !== undefined;
          const cssX = (where.point.x - WEBVIEW.left) / 2.625;
          const cssY = (where.point.y - WEBVIEW.top) / 2.625;
          return (
            where.point.x < WEBVIEW.right &&
            where.point.y < WEBVIEW.bottom &&
            cssX >= x - 1 &&
            cssX <= x + w + 1 &&
            cssY >= y - 1 &&
            cssY <= y + h + 1
          );
        },
      ),
      { seed: 19 },
    );
  });
});

describe('start-up figures', () => {
  it.each([
    [[1873, 1650, 2210, 1702, 1990], { n: 5, min: 1650, median: 1873, max: 2210 }],
    [[300, 100, null, 200], { n: 3, min: 100, median: 200, max: 300 }],
    [[4, 1, 3, 2], { n: 4, min: 1, median: 2.5, max: 4 }],
    [[null, null], { n: 0, min: null, median: null, max: null }],
  ])('%j', (values, expected) => {
    expect(summarise(values)).toEqual(expected);
  });
});
