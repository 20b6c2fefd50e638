// Where to touch the screen for an element a page named. Pages post each tappable
// element's rectangle in CSS pixels of their viewport, with devicePixelRatio and
// the viewport's size; the WebView's bounds (from the view tree) place the viewport
// on the screen, and the density (dpi / 160) scales CSS pixels to screen pixels.

/** How far the two scales may disagree before the WebView's own bounds are believed. */
const SCALE_TOLERANCE = 0.03;
/** An element must show this many CSS pixels of itself to be tapped where it is. */
const MIN_VISIBLE_CSS_PX = 8;

/**
 * The screen point at the centre of the visible part of `rect` ([x, y, width, height]
 * in CSS px), or `{ scrollBy }` (CSS px, positive scrolls down) when too little of it
 * shows, or `{ problem }`.
 */
export function screenPoint({ rect, layout, webView, density }) {
  const [x, y, width, height] = rect;
  if (!(width > 0 && height > 0)) return { problem: 'the element has no size: it is hidden' };
  const viewport = layout.viewport;
  const top = Math.max(0, y);
  const bottom = Math.min(viewport.height, y + height);
  const left = Math.max(0, x);
  const right = Math.min(viewport.width, x + width);
  if (bottom - top < Math.min(MIN_VISIBLE_CSS_PX, height) || right - left <= 0) {
    return { scrollBy: Math.round(y + height / 2 - viewport.height / 2) };
  }
  const boundsWidth = webView.right - webView.left;
  const byBounds = boundsWidth / viewport.width;
  const byDensity = density / 160;
  // A zoomed page or a density the WebView does not follow: the bounds say how big a CSS pixel is.
  const scale = Math.abs(byBounds - byDensity) / byDensity <= SCALE_TOLERANCE ? byDensity : byBounds;
  const point = {
    x: Math.round(webView.left + ((left + right) / 2) * scale),
    y: Math.round(webView.top + ((top + bottom) / 2) * scale),
  };
  if (point.x < webView.left || point.x >= webView.right || point.y < webView.top || point.y >= webView.bottom) {
    return { problem: `(${point.x}, ${point.y}) falls outside the WebView` };
  }
  return { point, scale };
}
