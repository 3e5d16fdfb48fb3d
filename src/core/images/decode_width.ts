/**
 * The width to decode an image at for a box of the given size: the box in device pixels, rounded
 * up to a step of 256 and kept within 256..2048, so views of similar size share one decoded image.
 * Absent when the box has no size (decode at the image's own size).
 */
export function decodeWidthFor(maxWidth: number, maxHeight: number, devicePixelRatio: number): number | null {
  const w = Number.isFinite(maxWidth) ? maxWidth : 0;
  const h = Number.isFinite(maxHeight) ? maxHeight : 0;
  const m = Math.max(w, h);
  if (!(m > 0)) return null;
  const px = Math.ceil(m * devicePixelRatio);
  const stepped = Math.floor((px + 255) / 256) * 256;
  return Math.min(2048, Math.max(256, stepped));
}
