/*
 * Checks that a sprite is cut once and its image shared, and that pattern cells lie on a grid tied
 * to the world rather than to the tile. Two of the tests draw on a common setup of one usable and
 * two unusable sprites, and must call its cleanup before they end. After each test the image
 * counters have to read zero, so a leaked or twice disposed handle fails a test whose own
 * expectations hold.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { EncodedFeature } from '../../../../tools/mvt_encoder';
import { TileKey } from '../core/tile_key';
import { displayTileData } from '../grid/display_tile_data';
import { isPattern } from '../platform/canvas';
import { doubleDisposalCount, ImageHandle, liveImageCount } from '../platform/image_handle';
import { RecordingCanvasFactory } from '../platform/recording_canvas';
import { Sprite, SpriteAtlas } from '../style_reader/sprites';
import { patternPaint, PatternResolver } from './pattern_resolver';
import { TileRasterizer } from './tile_rasterizer';
import { preparedTile, themeOf } from './test_helpers';

afterEach(() => {
  expect(liveImageCount()).toBe(0);
  expect(doubleDisposalCount()).toBe(0);
});

/**
 * The unusable sprites fail on different checks: thin is narrower than one pixel, and beyond would
 * end at 60 + 8 = 68 on a sheet of 64.
 */
function setup(ratio = 1) {
  const sheet = ImageHandle.create({}, 64, 64);
  const sprites = new Map([
    ['dots', new Sprite(8, 0, 20, 10, ratio)],
    ['thin', new Sprite(0, 0, 0.5, 10)],
    ['beyond', new Sprite(60, 60, 8, 8)],
  ]);
  const atlas = new SpriteAtlas(sheet, sprites, ratio, 'sheet.png');
  const factory = new RecordingCanvasFactory();
  const resolver = new PatternResolver(atlas, factory);
  return {
    atlas,
    factory,
    resolver,
    // The resolver disposes the images it cut but not the sheet, so both calls are needed to bring
    // the live count back to zero.
    done: () => {
      resolver.dispose();
      sheet.dispose();
    },
  };
}

describe('PatternResolver', () => {
  it('cuts a sprite once, and remembers names without a usable sprite', () => {
    const { atlas, factory, resolver, done } = setup();
    const lookups = vi.spyOn(atlas, 'get');
    const dots = resolver.imageFor('dots');
    expect(dots).not.toBeNull();
    expect([dots!.width, dots!.height]).toEqual([20, 10]);
    expect(factory.surfaces[0]!.opsOf('drawImage')[0]!.src).toEqual({ left: 8, top: 0, right: 28, bottom: 10 });
    expect(resolver.imageFor('dots')).toBe(dots);
    for (const name of ['gone', 'thin', 'beyond']) {
      expect(resolver.imageFor(name)).toBeNull();
      expect(resolver.imageFor(name)).toBeNull();
    }
    // One lookup for each of the four names: null results are remembered as well. Refusal happens
    // before a surface is created, so dots accounts for the single surface.
    expect(lookups).toHaveBeenCalledTimes(4);
    expect(factory.surfaces).toHaveLength(1);
    done();
    expect(resolver.imageFor('dots')).toBeNull();
    expect(dots!.isDisposed).toBe(true);
  });

  it('two fill layers with one pattern share its image; adjacent tiles continue the pattern', () => {
    const { resolver, done } = setup(2);
    const square: EncodedFeature = { type: 'polygon', rings: [[[0, 0], [4096, 0], [4096, 4096], [0, 4096], [0, 0]]], properties: {} };
    const layer = (id: string) => ({ id, type: 'fill', source: 's', 'source-layer': 'l', paint: { 'fill-pattern': 'dots', 'fill-opacity': 0.4 } });
    const theme = themeOf([layer('a'), layer('b')]);
    const fills = [new TileKey(14, 9000, 6000), new TileKey(14, 9001, 6000)].map((key) => {
      // A factory per tile keeps surfaces[0] the tile's own surface; the sprite is cut on the
      // setup's factory.
      const factory = new RecordingCanvasFactory();
      const data = displayTileData(key, { sources: new Map([['s', preparedTile(key, [square])]]) });
      new TileRasterizer(factory).rasterize(data, resolver, theme, 1, 13)?.dispose();
      return factory.surfaces[0]!.opsOf('fillPath');
    });
    const [a, b] = fills[0]!;
    expect(isPattern(a!.fill) && isPattern(b!.fill) && a!.fill.image === b!.fill.image).toBe(true);
    expect(a!.alpha).toBeCloseTo(0.4);
    // Cells of 10 × 5 units; the world x of each tile's left edge, less the pattern's shift, is a whole cell.
    for (const [i, ops] of fills.entries()) {
      const fill = ops[0]!.fill;
      if (!isPattern(fill)) throw new Error('not a pattern');
      expect(fill.transform.a).toBe(0.5);
      // For the second tile 9001 * 256 = 2304256, which is 6 past a multiple of 10, so the shift
      // must be -6.
      expect(((9000 + i) * 256 + fill.transform.e) % 10).toBe(0);
    }
    done();
  });

  it('patternPaint aligns cells on the world grid at the display zoom', () => {
    const image = ImageHandle.create({}, 20, 10);
    const paint = patternPaint(image, new TileKey(5, 3, -1), true, 2, 0.7);
    // Cells are 10 × 5. In x, 3 * 256 = 768 leaves 8; in y, -256 leaves -1, which wraps to 4 so
    // that the shift stays within one cell.
    expect(paint.pattern.transform).toEqual({ a: 0.5, b: 0, c: 0, d: 0.5, e: -8, f: -4 });
    expect(paint.alpha).toBe(0.7);
    image.dispose();
  });
});
