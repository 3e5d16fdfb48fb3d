/*
 * Checks the colour matrix built from raster paint properties, first as numbers and then through
 * the tile rasterizer. The matrix tests evaluate a one-layer theme and run single pixels through
 * the result. The drawing tests use a recording canvas where the source and target rectangles
 * matter, and a real one where the pixels do. Image counters must be back at zero after each test,
 * so whatever a test creates or receives it also disposes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TileKey } from '../core/tile_key';
import { displayTileData } from '../grid/display_tile_data';
import { RasterTile } from '../grid/raster_tile';
import { doubleDisposalCount, ImageHandle, liveImageCount } from '../platform/image_handle';
import { nodeCanvasFactory } from '../platform/node_canvas';
import { RecordingCanvasFactory } from '../platform/recording_canvas';
import { EvalContext } from '../style/values';
import type { RasterThemeLayer } from '../style/theme';
import { applyColorMatrix } from './color_matrix';
import { rasterColorFilter } from './raster_layer';
import { TileRasterizer } from './tile_rasterizer';
import { themeOf } from './test_helpers';

afterEach(() => {
  expect(liveImageCount()).toBe(0);
  expect(doubleDisposalCount()).toBe(0);
});

const rasterLayer = (paint: Record<string, unknown>) => ({ id: 'r', type: 'raster', source: 'sat', paint });
/**
 * Evaluates at a fixed zoom of 10; the paint values used here are constants, so the zoom does not
 * affect the matrix.
 */
const filterOf = (paint: Record<string, unknown>) =>
  rasterColorFilter(themeOf([rasterLayer(paint)]).layers[0] as RasterThemeLayer, EvalContext.forZoom(10));
/**
 * Runs one opaque pixel through the matrix and drops its alpha. A null matrix is not handled, so
 * use this with paint that is not neutral.
 */
const pixel = (m: readonly number[] | null, rgb: [number, number, number]) =>
  Array.from(applyColorMatrix(new Uint8ClampedArray([...rgb, 255]), m!)).slice(0, 3);

describe('rasterColorFilter', () => {
  it.each([
    ['defaults', {}],
    ['a hue of 360', { 'raster-hue-rotate': 360 }],
    ['a hue of -360', { 'raster-hue-rotate': -360 }],
  ])('%s give no filter', (_, paint) => expect(filterOf(paint)).toBeNull());

  it('a hue of 90 and 450 give one matrix, which turns red towards green', () => {
    const m = filterOf({ 'raster-hue-rotate': 90 })!;
    expect(filterOf({ 'raster-hue-rotate': 450 })!.map((v, i) => v - m[i]!).every((d) => Math.abs(d) < 1e-12)).toBe(true);
    // At 90 degrees the weights are about 0.333, 0.911 and -0.244. Red 255 therefore gives 85 in
    // red, 232 in green and -62 in blue, which is clamped to 0.
    expect(pixel(m, [255, 0, 0])).toEqual([85, 232, 0]);
  });

  // Contrast -1 has factor 0 and offset 127.5, stored as 128. The brightness range 0.2 to 0.8 has
  // factor 0.6 and offset 51, so 255 becomes 153 + 51 = 204.
  it.each([
    ['saturation -1 gives the grey average', { 'raster-saturation': -1 }, [30, 60, 90], [60, 60, 60]],
    ['contrast -1 gives 127.5 everywhere', { 'raster-contrast': -1 }, [0, 100, 255], [128, 128, 128]],
    ['brightness 0.2 to 0.8 maps black to 51', { 'raster-brightness-min': 0.2, 'raster-brightness-max': 0.8 }, [0, 0, 0], [51, 51, 51]],
    ['and white to 204', { 'raster-brightness-min': 0.2, 'raster-brightness-max': 0.8 }, [255, 255, 255], [204, 204, 204]],
  ])('%s', (_, paint, input, output) => {
    expect(pixel(filterOf(paint), input as [number, number, number])).toEqual(output);
  });

  it('saturation 1 gives f = -999, contrast 1 clamps m to 1000', () => {
    const s = filterOf({ 'raster-saturation': 1 })!;
    // f = 1 - 1 / 0.001 = -999, so the diagonal is 1 - f + f / 3 = 667 and the other colour
    // weights are f / 3 = -333.
    expect(s[0]).toBeCloseTo(1 + 999 - 333, 6);
    expect(s[1]).toBeCloseTo(-333, 6);
    const c = filterOf({ 'raster-contrast': 1 })!;
    expect(c[0]).toBe(1000);
    expect(c[4]).toBeCloseTo((0.5 - 500) * 255);
  });

  it('applies hue first and brightness last', () => {
    const m = filterOf({ 'raster-saturation': -1, 'raster-brightness-max': 0.5 })!;
    // The average of 30, 60 and 90 is 60, and the range 0 to 0.5 halves it to 30.
    expect(pixel(m, [30, 60, 90])).toEqual([30, 30, 30]);
  });
});

describe('raster layers', () => {
  it('opacity 0 draws nothing; a tile one level up draws its matching quarter', () => {
    const factory = new RecordingCanvasFactory();
    const key = new TileKey(5, 9, 4);
    const image = ImageHandle.create({}, 512, 512);
    const rasters = new Map([['sat', new RasterTile(key.ancestorAt(4), image)]]);
    const data = displayTileData(key, { rasters });
    const hidden = themeOf([rasterLayer({ 'raster-opacity': 0 })]);
    expect(new TileRasterizer(factory).rasterize(data, null, hidden, 1, 4)).toBeNull();
    const shown = themeOf([rasterLayer({ 'raster-opacity': 0.5 })]);
    new TileRasterizer(factory).rasterize(data, null, shown, 1, 4)?.dispose();
    // Both calls share the factory, and the hidden one has already taken surfaces[0]. Tile 9/4 is
    // the right-hand, upper child of 4/2, hence the source rectangle 256 to 512 by 0 to 256.
    const [op] = factory.surfaces[1]!.opsOf('drawImage');
    expect(op).toMatchObject({ src: { left: 256, top: 0, right: 512, bottom: 256 }, dst: { left: 0, top: 0, right: 256, bottom: 256 }, alpha: 0.5 });
    // The handle is disposed directly, so the RasterTile around it must not be disposed too: the
    // double disposal counter would notice.
    image.dispose();
  });

  it('recolours the drawn pixels on the CPU, then draws them with the opacity', () => {
    const key = new TileKey(3, 1, 1);
    const source = nodeCanvasFactory.createSurface(2, 2);
    source.writePixels(new Uint8ClampedArray([200, 0, 0, 255, 0, 200, 0, 255, 0, 0, 200, 255, 30, 60, 90, 255]), 0, 0, 2, 2);
    const tile = new RasterTile(key, source.takeImage());
    const theme = themeOf([rasterLayer({ 'raster-saturation': -1 })]);
    const rasterizer = new TileRasterizer(nodeCanvasFactory);
    const image = rasterizer.rasterize(displayTileData(key, { rasters: new Map([['sat', tile]]) }), null, theme, 1, 3)!;
    // The result is an image, so it is copied at its own size to a surface whose pixels can be
    // read.
    const check = nodeCanvasFactory.createSurface(256, 256);
    check.drawImage(image, { left: 0, top: 0, right: 256, bottom: 256 }, { left: 0, top: 0, right: 256, bottom: 256 }, 'low');
    const px = check.readPixels(0, 0, 256, 256);
    const at = (x: number, y: number) => Array.from(px.subarray((y * 256 + x) * 4, (y * 256 + x) * 4 + 4));
    // Drawn with smoothing, so away from the middle each quarter keeps its own grey.
    expect(at(10, 10)).toEqual([67, 67, 67, 255]);
    expect(at(240, 240)).toEqual([60, 60, 60, 255]);
    check.release();
    image.dispose();
    tile.dispose();
  });
});
