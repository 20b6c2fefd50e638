/** JPEG quality on the 0..100 scale that `Bitmap.compress` takes. */
export function jpegQuality(imageQuality: number): number {
  if (!Number.isFinite(imageQuality)) return 100;
  return Math.min(100, Math.max(0, Math.round(imageQuality)));
}
