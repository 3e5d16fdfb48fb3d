// Reference images of whole display tiles on @napi-rs/canvas: the stand-in's coastal tiles
// in both styles, the dense street tile, and the line, pattern and raster cases.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { encodePng } from '../../../../tools/png_encoder';
import { expectReference } from '../../../../tools/reference_images';
import { TileKey } from '../core/tile_key';
import { displayTileData, type DisplayTileData } from '../grid/display_tile_data';
import { RasterTile } from '../grid/raster_tile';
import type { ImageHandle } from '../platform/image_handle';
import { liveImageCount } from '../platform/image_handle';
import { nodeCanvasFactory } from '../platform/node_canvas';
import { nodeImageDecoder } from '../platform/node_images';
import type { Theme } from '../style/theme';
import type { SpriteAtlas } from '../style_reader/sprites';
import type { Style } from '../style_reader/style_reader';
import { PatternResolver } from './pattern_resolver';
import { archiveTile, kelvantoSprites, standInStyle, streetTheme, streetTile } from './reference_fixtures';
import { TileRasterizer } from './tile_rasterizer';
import { preparedTile, themeOf } from './test_helpers';

const rasterizer = new TileRasterizer(nodeCanvasFactory);

/**
 * Takes over the image it is given: the finally block disposes it even when the comparison throws,
 * so a differing picture does not also show up as a leaked image. A null image already fails at
 * the first expectation, before there is anything to dispose. `width` serves for the height too,
 * and must match the pixel size the caller rasterised at: 256 for ratio 1, 512 for ratio 2.
 */
async function expectTile(name: string, image: ImageHandle | null, width = 256): Promise<void> {
  expect(image).not.toBeNull();
  try {
    await expectReference(import.meta.url, name, (ctx) => ctx.drawImage(image!.drawable as CanvasImageSource, 0, 0), { width, height: width });
  } finally {
    image!.dispose();
  }
}

// Runs after each test in all three suites. The count may not rise above `baseline`, the images
// the suite's own fixtures hold, so whatever a test makes must be disposed by then. The callback
// reads `baseline` only when it runs, which is why the declaration may follow it.
afterEach(() => expect(liveImageCount()).toBeLessThanOrEqual(baseline));
/**
 * Set again by each suite at the end of its beforeAll, once the shared styles or sprites are
 * loaded; taken earlier, their images would count as leaks.
 */
let baseline = 0;

describe('the stand-in archive', () => {
  const styles = new Map<string, Style>();
  beforeAll(async () => {
    styles.set('positron', await standInStyle('positron'));
    styles.set('dark', await standInStyle('dark'));
    baseline = liveImageCount();
  });
  afterAll(() => {
    for (const s of styles.values()) s.dispose();
    expect(liveImageCount()).toBe(0);
  });

  // Display tiles on the gulf at İzmir, each drawn from the data tile one zoom up, at style zoom z - 1.
  it.each([
    ['positron', new TileKey(12, 2356, 1573)],
    ['dark', new TileKey(12, 2356, 1573)],
    ['positron', new TileKey(14, 9425, 6293)],
    ['dark', new TileKey(14, 9425, 6293)],
  ])('a coastal tile in %s at %s', async (name, key) => {
    const style = styles.get(name)!;
    // One level up the scale is 512 / extent and the offset picks the quadrant: 12/2356/1573 lies
    // in 11/1178/786 with dx = 0 and dy = 1, so yOffset is -256. At this distance no clip
    // rectangle is passed to the painters.
    const data = key.ancestorAt(key.z - 1);
    const tile = displayTileData(key, { sources: new Map([['izmir', await archiveTile(style, data)]]) });
    const patterns = style.sprites ? new PatternResolver(style.sprites, nodeCanvasFactory) : null;
    await expectTile(`coast_${name}_${key.z}`, rasterizer.rasterize(tile, patterns, style.theme, 1, key.z - 1));
    patterns?.dispose();
  });

  // Two levels is where `eachFeatureIn` starts cutting geometry to the window. 9418 - 2354 × 4 = 2
  // and 6294 - 1573 × 4 = 2, so both offsets are -512; with an extent of 4096 the scale is 1/4 and
  // the window runs from 1792 to 3328 in data units on both axes.
  it('a tile two levels below its data, cut to the window', async () => {
    const style = styles.get('positron')!;
    const key = new TileKey(14, 9418, 6294);
    const tile = displayTileData(key, { sources: new Map([['izmir', await archiveTile(style, key.ancestorAt(12))]]) });
    await expectTile('coast_positron_14_from_12', rasterizer.rasterize(tile, null, style.theme, 1, 13));
  });

  it('a tile drawn from its descendants at double resolution', async () => {
    const style = styles.get('dark')!;
    const key = new TileKey(11, 1177, 786);
    // The four children of 11/1177/786: i % 2 picks the column from 2354 and i >> 1 the row from
    // 1572, so i = 3 is 12/2355/1573, drawn from (128, 128). Features of deeper tiles are cut to
    // their own tile's extent, so what one holds beyond its edge is not painted over its
    // neighbour.
    const kids = await Promise.all([0, 1, 2, 3].map((i) => archiveTile(style, new TileKey(12, 2354 + (i % 2), 1572 + (i >> 1)))));
    const tile = displayTileData(key, { descendantSources: new Map([['izmir', kids]]) });
    await expectTile('coast_dark_11_from_12', rasterizer.rasterize(tile, null, style.theme, 2, 10), 512);
  });
});

describe('the street style', () => {
  let atlas: SpriteAtlas;
  let theme: Theme;
  beforeAll(async () => {
    atlas = await kelvantoSprites();
    theme = streetTheme();
    baseline = liveImageCount();
  });
  afterAll(() => {
    atlas.dispose();
    expect(liveImageCount()).toBe(0);
  });

  it('a dense street tile with casings, tunnels, railways, parks and patterns', async () => {
    const key = new TileKey(15, 18852, 12611);
    const patterns = new PatternResolver(atlas, nodeCanvasFactory);
    const tile = displayTileData(key, { sources: new Map([['city', streetTile(key, 260, 3)]]) });
    await expectTile('street_15', rasterizer.rasterize(tile, patterns, theme, 2, 15), 512);
    patterns.dispose();
  });

  // Compares against the same reference image as the test before it, so both must keep the same
  // key, features, theme, ratio and zoom.
  it('the same tile drawn a few features at a time, as a frame budget cuts it, gives the same picture', async () => {
    const key = new TileKey(15, 18852, 12611);
    const patterns = new PatternResolver(atlas, nodeCanvasFactory);
    const tile = displayTileData(key, { sources: new Map([['city', streetTile(key, 260, 3)]]) });
    const task = rasterizer.start(tile, patterns, theme, 2, 15);
    // Starts at 1 because the step that returns true is not counted by the loop. The loop ends
    // although the stop test is always true: it is asked only after some work, so a step gets at
    // least one feature or layer further.
    let steps = 1;
    while (!task.step(() => true)) steps++;
    // More steps than the theme has layers: the dense layers were cut between features.
    expect(steps).toBeGreaterThan(theme.layers.length);
    // `finish` throws unless the last step reported done, and hands the image to `expectTile`,
    // which disposes it.
    await expectTile('street_15', task.finish(), 512);
    patterns.dispose();
  });
});

describe('single features', () => {
  let atlas: SpriteAtlas;
  beforeAll(async () => {
    atlas = await kelvantoSprites();
    baseline = liveImageCount();
  });
  afterAll(() => atlas.dispose());

  const key = new TileKey(14, 9000, 6000);
  // In data units, 16 to a display unit: the line runs from (12.5, 37.5) to (243.75, 225), inside
  // the tile, so its ends and joins are all in the picture.
  const zigzag = { type: 'line' as const, lines: [[[200, 600], [1400, 3400], [2600, 800], [3900, 3600]] as [number, number][]], properties: {} };
  const bg = { id: 'bg', type: 'background', paint: { 'background-color': '#f4f1ea' } };
  const line = (paint: Record<string, unknown>, layout: Record<string, unknown> = {}) => ({ id: 'l', type: 'line', source: 's', 'source-layer': 'l', paint, layout });
  const data = (): DisplayTileData => displayTileData(key, { sources: new Map([['s', preparedTile(key, [zigzag])]]) });

  it('a cased line with a gap and round joins', async () => {
    const theme = themeOf([bg, line({ 'line-color': '#c0392b', 'line-width': 3, 'line-gap-width': 10 }, { 'line-join': 'round', 'line-cap': 'round' })]);
    await expectTile('line_gap', rasterizer.rasterize(data(), null, theme, 1, 13));
  });

  it('a line pattern stamped along the line, faded', async () => {
    const theme = themeOf([bg, line({ 'line-pattern': 'dot', 'line-width': 8, 'line-opacity': 0.8 })]);
    const patterns = new PatternResolver(atlas, nodeCanvasFactory);
    await expectTile('line_pattern', rasterizer.rasterize(data(), patterns, theme, 1, 13));
    patterns.dispose();
  });

  it('a raster turned by hue and saturation', async () => {
    const w = 64;
    const px = new Uint8Array(w * w * 4);
    // Red rises from left to right and green from top to bottom over a fixed blue, so the picture
    // holds many hues for the rotation to act on: x = 32 gives a red of 130. Alpha stays at 255,
    // which leaves the layer's opacity as the only source of translucency.
    for (let y = 0; y < w; y++) {
      for (let x = 0; x < w; x++) {
        const i = (y * w + x) * 4;
        px.set([Math.round((x / (w - 1)) * 255), Math.round((y / (w - 1)) * 255), 160, 255], i);
      }
    }
    const image = (await nodeImageDecoder.decode(encodePng(w, w, px))) as ImageHandle;
    const rasters = new Map([['sat', new RasterTile(key, image)]]);
    const theme = themeOf([{ id: 'r', type: 'raster', source: 'sat', paint: { 'raster-hue-rotate': 120, 'raster-saturation': 0.5, 'raster-opacity': 0.9 } }]);
    await expectTile('raster_hue_saturation', rasterizer.rasterize(displayTileData(key, { rasters }), null, theme, 1, 13));
    // The decoded source belongs to this test, apart from the rasterised image that `expectTile`
    // frees; left alive, it would lift the count above `baseline`.
    image.dispose();
  });

});
