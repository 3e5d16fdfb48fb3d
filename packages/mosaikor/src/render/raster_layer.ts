// Raster layers: the decoded images of a raster source drawn into the display tile with the
// style's opacity and its four colour adjustments folded into one colour matrix. Canvases of
// our back ends have no colour-matrix filter, so the matrix runs on the CPU over the drawn
// pixels of a scratch surface, which is then drawn with the layer's opacity.
import type { DisplayTileData } from '../grid/display_tile_data';
import type { RasterTile } from '../grid/raster_tile';
import { identityMatrix, type Canvas } from '../platform/canvas';
import type { ImageHandle } from '../platform/image_handle';
import type { RasterThemeLayer } from '../style/theme';
import type { EvalContext } from '../style/values';
import { applyColorMatrix, multiplyColorMatrix, type ColorMatrix } from './color_matrix';
import { clamp01, mod } from './tile_features';

/**
 * Returns whether the layer was drawn; each false return comes before the canvas is touched.
 * Opacity is tested before the matrix is built, so an invisible layer costs neither a matrix nor a
 * scratch surface.
 */
export function paintRaster(canvas: Canvas, layer: RasterThemeLayer, data: DisplayTileData, ctx: EvalContext): boolean {
  if (layer.source === null) return false;
  const own = data.rasters.get(layer.source);
  // A raster stored for the display tile itself wins; the finer tiles below it are used when there
  // is none.
  const tiles: readonly RasterTile[] = own !== undefined ? [own] : (data.descendantRasters.get(layer.source) ?? []);
  if (tiles.length === 0) return false;
  const opacity = clamp01(layer.rasterOpacity.eval(ctx));
  if (opacity <= 0) return false;
  const matrix = rasterColorFilter(layer, ctx);
  if (matrix === null) {
    canvas.save();
    canvas.setAlpha(opacity);
    drawTiles(canvas, data, tiles);
    canvas.restore();
    return true;
  }
  const scratch = canvas.factory.createSurface(canvas.width, canvas.height);
  let image: ImageHandle | null = null;
  try {
    // The scratch surface takes over the canvas's transform so that drawTiles, which works in
    // 256-unit tile coordinates, covers the same pixels on both. Opacity is left out here, since
    // it is applied when the result is drawn.
    scratch.setTransform(canvas.transform);
    drawTiles(scratch, data, tiles);
    const pixels = scratch.readPixels(0, 0, canvas.width, canvas.height);
    scratch.writePixels(applyColorMatrix(pixels, matrix, pixels), 0, 0, canvas.width, canvas.height);
    image = scratch.takeImage();
    canvas.save();
    // The recoloured image is already in canvas pixels; under the tile's transform it would be
    // scaled a second time.
    canvas.setTransform(identityMatrix);
    canvas.setAlpha(opacity);
    const whole = { left: 0, top: 0, right: canvas.width, bottom: canvas.height };
    canvas.drawImage(image, whole, whole, 'low');
    canvas.restore();
  } finally {
    scratch.release();
    image?.dispose();
  }
  return true;
}

/**
 * Places each image in the display tile's 256 × 256 space, whatever its zoom. Differences in x are
 * taken modulo the world's width, so copies of the world to either side match; y does not wrap.
 */
function drawTiles(canvas: Canvas, data: DisplayTileData, tiles: readonly RasterTile[]): void {
  const d = data.key;
  for (const tile of tiles) {
    const k = tile.key;
    const w = tile.image.width;
    const h = tile.image.height;
    // A finer tile fills part of the display tile. With d at zoom 4, x 4 and k at zoom 5, x 9, p
    // is 2 and x0 is 1 / 2 * 256 = 128, with a width of 128.
    if (d.z < k.z) {
      const p = 2 ** (k.z - d.z);
      const x0 = (mod(k.x - d.x * p, 2 ** k.z) / p) * 256;
      const y0 = ((k.y - d.y * p) / p) * 256;
      canvas.drawImage(tile.image, { left: 0, top: 0, right: w, bottom: h }, { left: x0, top: y0, right: x0 + 256 / p, bottom: y0 + 256 / p }, 'medium');
    } else {
      // A tile of the same or a coarser zoom is cropped. With d at zoom 6, x 19 and k at zoom 4, x
      // 4, p is 4 and fx is 3 / 4, so a 512-pixel image is read from 384 to 512. At equal zoom p
      // is 1 and the whole image is used.
      const p = 2 ** (d.z - k.z);
      const fx = mod(d.x - k.x * p, 2 ** d.z) / p;
      const fy = (d.y - k.y * p) / p;
      canvas.drawImage(
        tile.image,
        { left: fx * w, top: fy * h, right: fx * w + w / p, bottom: fy * h + h / p },
        { left: 0, top: 0, right: 256, bottom: 256 },
        'medium',
      );
    }
  }
}

/**
 * NaN fails both comparisons and comes back unchanged.
 */
function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}

/**
 * Rows are the output channels, columns the input channels plus an offset on the 0 to 255 scale.
 * The last row leaves alpha as it is.
 */
const colour = (diag: number, off: number, offset: number): number[] => [
  diag, off, off, 0, offset,
  off, diag, off, 0, offset,
  off, off, diag, 0, offset,
  0, 0, 0, 1, 0,
];

/** Hue, saturation, contrast and brightness range as one matrix, applied in that order; null when all are neutral. */
export function rasterColorFilter(layer: RasterThemeLayer, ctx: EvalContext): ColorMatrix | null {
  const hue = mod(layer.rasterHueRotate.eval(ctx), 360);
  const saturation = clamp(layer.rasterSaturation.eval(ctx), -1, 1);
  const contrast = clamp(layer.rasterContrast.eval(ctx), -1, 1);
  const low = clamp01(layer.rasterBrightnessMin.eval(ctx));
  const high = clamp01(layer.rasterBrightnessMax.eval(ctx));
  // Past this check at least one step is pushed, which is what makes steps[0] below valid.
  if (hue === 0 && saturation === 0 && contrast === 0 && low === 0 && high === 1) return null;
  const steps: ColorMatrix[] = [];
  if (hue !== 0) {
    const a = (hue * Math.PI) / 180;
    const c = Math.cos(a);
    const s = Math.sin(a);
    // The three weights sum to 1, so greys keep their value. At 120 degrees they are 0, 0 and 1,
    // which moves red wholly into green.
    const w0 = (2 * c + 1) / 3;
    const w1 = (1 - c - Math.sqrt(3) * s) / 3;
    const w2 = (1 - c + Math.sqrt(3) * s) / 3;
    steps.push([w0, w1, w2, 0, 0, w2, w0, w1, 0, 0, w1, w2, w0, 0, 0, 0, 0, 0, 1, 0]);
  }
  if (saturation !== 0) {
    // The 1.001 keeps the divisor above zero at saturation 1. At 0.5, f is about -0.996, giving
    // 1.664 on the diagonal and -0.332 beside it; each row still sums to 1.
    const f = saturation > 0 ? 1 - 1 / (1.001 - saturation) : -saturation;
    steps.push(colour(1 - f + f / 3, f / 3, 0));
  }
  if (contrast !== 0) {
    // Contrast 1 divides by zero, and the clamp turns that Infinity into 1000. At 0.5, m is 2 and
    // the offset -127.5, so the middle value 127.5 stays put.
    const m = clamp(contrast > 0 ? 1 / (1 - contrast) : 1 + contrast, 0, 1000);
    steps.push(colour(m, 0, (0.5 - 0.5 * m) * 255));
  }
  if (low !== 0 || high !== 1) steps.push(colour(high - low, 0, low * 255));
  let result = steps[0]!;
  // The later step is the left factor, so it acts on the result of the earlier ones; swapping the
  // arguments would reverse the order.
  for (let i = 1; i < steps.length; i++) result = multiplyColorMatrix(steps[i]!, result);
  return result;
}
