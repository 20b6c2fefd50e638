/** How coarsely a picture is decoded: at full size whenever memory allows, never below what the portal can use. */

import photoQuality from '../photo-quality.json';

/**
 * The long edge, in pixels, below which a re-encoded photo is no use to the
 * portal. The decode never subsamples a picture below it (nor below its own
 * size, when that is smaller): under memory pressure the upload fails instead of
 * sending a thumbnail as if it were the photo. Set in photo-quality.json, which
 * the test portal's scoring reads too.
 */
export const MIN_LONG_EDGE_PX: number = photoQuality.minLongEdgePx;

/**
 * The coarsest power-of-two subsampling that keeps the long edge at
 * `MIN_LONG_EDGE_PX` or more, or at full size when the picture is smaller.
 * BitmapFactory may round a subsampled edge either way, so it is counted as
 * rounded down.
 */
export function coarsestSampleSize(width: number, height: number): number {
  const longEdge = Math.max(width, height);
  if (!(longEdge > 0)) return 1;
  const floor = Math.min(MIN_LONG_EDGE_PX, longEdge);
  let sample = 1;
  while (Math.floor(longEdge / (sample * 2)) >= floor) sample *= 2;
  return sample;
}

/**
 * The smallest power-of-two subsampling at which `copies` ARGB_8888 bitmaps of
 * the image fit in `budgetBytes`: 1 (full resolution) whenever they fit, and
 * never coarser than `coarsestSampleSize`, whatever the budget.
 */
export function chooseSampleSize(width: number, height: number, budgetBytes: number, copies = 1): number {
  if (!(width > 0 && height > 0)) return 1;
  const coarsest = coarsestSampleSize(width, height);
  let sample = 1;
  while (sample < coarsest) {
    const bytes = Math.ceil(width / sample) * Math.ceil(height / sample) * 4 * copies;
    if (bytes <= budgetBytes) break;
    sample *= 2;
  }
  return sample;
}
