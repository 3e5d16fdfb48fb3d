/*
 * Checks how lines become dashes, strokes, cased lines and stamps, on recording surfaces that keep
 * each drawing call with its path, matrix and blend. The dash and stamp functions are called
 * directly with display units; the layer tests go through `paint`, which builds a theme and a tile
 * and rasterises them, so clipping, batching and style evaluation take part too. There, 16 data
 * units make one display unit when the data tile is the display tile itself: x 480 lands at 30 and
 * y 1600 at 100.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { EncodedFeature } from '../../../../tools/mvt_encoder';
import { TileKey } from '../core/tile_key';
import { displayTileData } from '../grid/display_tile_data';
import { doubleDisposalCount, ImageHandle, liveImageCount } from '../platform/image_handle';
import { Path } from '../platform/path';
import { RecordingCanvasFactory } from '../platform/recording_canvas';
import { Sprite, SpriteAtlas } from '../style_reader/sprites';
import { dashRun, stampLinePattern } from './line_painter';
import { PatternResolver } from './pattern_resolver';
import { DataTileTransform } from './tile_features';
import { TileRasterizer } from './tile_rasterizer';
import { preparedTile, themeOf } from './test_helpers';

// Image handles are counted globally, so a test that forgets to dispose one, or disposes it twice,
// fails here.
afterEach(() => {
  expect(liveImageCount()).toBe(0);
  expect(doubleDisposalCount()).toBe(0);
});

const display = new TileKey(14, 9000, 6000);
/**
 * Scale 1 and no offset, so coordinates given to `dashRun` come out unchanged.
 */
const unit = new DataTileTransform(1, 0, 0);
const line = (...pts: [number, number][]): EncodedFeature => ({ type: 'line', lines: [pts], properties: {} });

/** Each contour of the path as [start x, end x] of a horizontal line. */
function spans(path: Path): number[][] {
  const out: number[][] = [];
  // `end` is exclusive in the flat x, y array, so `end - 2` is the last point's x. Rounding to
  // thousandsths hides float noise.
  path.forEachContour((c, start, end) => out.push([c[start]!, c[end - 2]!].map((v) => Math.round(v * 1000) / 1000)));
  return out;
}

function paint(layer: Record<string, unknown>, features: EncodedFeature[], options: { data?: TileKey; patterns?: PatternResolver } = {}) {
  const factory = new RecordingCanvasFactory();
  const theme = themeOf([{ id: 'l', type: 'line', source: 's', 'source-layer': 'l', ...layer }]);
  const data = displayTileData(display, { sources: new Map([['s', preparedTile(options.data ?? display, features)]]) });
  const image = new TileRasterizer(factory).rasterize(data, options.patterns ?? null, theme, 1, 13);
  image?.dispose();
  // The tile's own surface is created first; a scratch surface for a cased line follows it as
  // `surfaces[1]`.
  return { drew: image !== null, surface: factory.surfaces[0]!, factory };
}

describe('dashRun', () => {
  const straight = new Float32Array([0, 0, 30, 0]);

  // The period is 9. Phase 7 uses up the dash of 6 and 1 of the gap, leaving 2, so the first dash
  // starts at 2. Phase 18 is two periods and changes nothing, and a phase below zero is treated as
  // none.
  it.each([
    ['no phase', 0, [[0, 6], [9, 15], [18, 24], [27, 30]]],
    ['a phase inside a gap', 7, [[2, 8], [11, 17], [20, 26], [29, 30]]],
    ['a phase of whole periods', 18, [[0, 6], [9, 15], [18, 24], [27, 30]]],
    ['a negative phase (a run joined across a ring start)', -5, [[0, 6], [9, 15], [18, 24], [27, 30]]],
  ])('[6, 3] with %s', (_, phase, want) => {
    const path = new Path();
    dashRun(path, straight, unit, [6, 3], false, phase);
    expect(spans(path)).toEqual(want);
  });

  it('an odd count of lengths repeats with swapped roles, and a dash runs on past a corner', () => {
    const path = new Path();
    // The run is 4 right and 10 down. The first dash spends 4 before the corner and 2 after it,
    // the gap of 6 reaches y = 8, and the next dash is cut off by the end at y = 10.
    dashRun(path, new Float32Array([0, 0, 4, 0, 4, 10]), unit, [6], false, 0);
    expect(path.contourCount).toBe(2);
    expect(path.contour(0)).toEqual([0, 0, 4, 0, 4, 2]);
    expect(path.contour(1)).toEqual([4, 8, 4, 10]);
    const phased = new Path();
    dashRun(phased, straight, unit, [4, 1, 2], false, 7);
    // A period of 14: 4 on, 1 off, 2 on, 4 off, 1 on, 2 off; 7 in starts at the 4-unit gap.
    expect(spans(phased)).toEqual([[4, 5], [7, 11], [12, 14], [18, 19], [21, 25], [26, 28]]);
  });
});

describe('line layers', () => {
  // Entries are multiples of the width: 2 × 3 = 6 and 1 × 3 = 3. `lineStyle` needs at least two
  // entries to dash, although `dashRun` itself accepts one.
  it('[2, 1] at width 3 dashes 6 and gaps 3; a single entry draws solid', () => {
    const dashed = paint({ paint: { 'line-width': 3, 'line-dasharray': [2, 1] } }, [line([0, 1600], [480, 1600])]);
    expect(spans(dashed.surface.opsOf('strokePath')[0]!.path)).toEqual([[0, 6], [9, 15], [18, 24], [27, 30]]);
    const solid = paint({ paint: { 'line-width': 3, 'line-dasharray': [2] } }, [line([0, 1600], [480, 1600])]);
    expect(solid.surface.opsOf('strokePath')[0]!.path.contour(0)).toEqual([0, 100, 30, 100]);
  });

  it('a dashed line cut at the window keeps its pattern, even from coordinates far outside', () => {
    // Data tile two levels up: 4 data units a display unit; the line starts far left of the tile.
    const far = -4e8;
    const { surface } = paint({ paint: { 'line-width': 1, 'line-dasharray': [4, 6] } }, [line([far, 400], [400, 400])], {
      data: display.ancestorAt(12),
    });
    const dashes = spans(surface.opsOf('strokePath')[0]!.path);
    // The line ends at x = 100, so a low count shows that the walk began near the tile; from the
    // line's real start there would be about ten million dashes.
    expect(dashes.length).toBeLessThan(20);
    // The dashes fall where the uncut pattern from the line's start puts them: every 10 units from x = far / 4.
    for (const [a] of dashes) expect(Math.abs(((a! - far / 4) % 10) + 10) % 10).toBeCloseTo(0, 2);
  });

  it('the same holds for a display tile of the data tile itself', () => {
    // Uncut, this line is 1.25e8 display units long with a period of 0.02, over six billion
    // dashes. The bounds allow the 256-unit tile a margin of 64 on either side.
    const { surface } = paint({ paint: { 'line-width': 1, 'line-dasharray': [0.01, 0.01] } }, [line([-1e9, 1600], [1e9, 1600])]);
    const path = surface.opsOf('strokePath')[0]!.path;
    const b = path.bounds()!;
    expect(b.left).toBeGreaterThanOrEqual(-64.001);
    expect(b.right).toBeLessThanOrEqual(320.001);
  });

  // Translucent lines cannot share one path: where they overlap, a single stroke paints once while
  // separate strokes blend twice. A style that reads properties may differ per feature, so it has
  // no shared style to batch with.
  it.each([
    ['an opaque layer-wide style strokes every feature at once', { 'line-color': '#00f' }, 1],
    ['a translucent one strokes each feature', { 'line-color': '#00f', 'line-opacity': 0.5 }, 2],
    ['so does a style that reads feature properties', { 'line-color': ['get', 'colour'] }, 2],
  ])('%s', (_, linePaint, strokes) => {
    const { surface } = paint({ paint: linePaint }, [line([0, 100], [4000, 100]), line([0, 200], [4000, 200])]);
    expect(surface.opsOf('strokePath')).toHaveLength(strokes);
  });

  it('draws polygon rings closed and skips points', () => {
    const ring: EncodedFeature = { type: 'polygon', rings: [[[0, 0], [800, 0], [800, 800], [0, 0]]], properties: {} };
    const { surface } = paint({ paint: { 'line-color': '#00f' } }, [ring, { type: 'point', points: [[5, 5]], properties: {} }]);
    const strokes = surface.opsOf('strokePath');
    expect(strokes).toHaveLength(1);
    expect(strokes[0]!.path.isClosed(0)).toBe(true);
  });

  it('a gap width of 2 at width 1 strokes 4 units wide and clears 2 on a scratch surface no larger than the tile', () => {
    const { surface, factory } = paint({ paint: { 'line-width': 1, 'line-gap-width': 2 } }, [line([0, 1600], [1600, 1600])]);
    const scratch = factory.surfaces[1]!;
    const [outer, gap] = scratch.opsOf('strokePath');
    // The outer width is the gap plus a line on each side, 2 + 2 × 1 = 4. The second stroke must
    // come after it and erase, or the middle would stay filled.
    expect(outer).toMatchObject({ stroke: { width: 4 }, blend: 'source-over' });
    expect(gap).toMatchObject({ stroke: { width: 2 }, blend: 'destination-out' });
    // path bounds 0..100 × 100, grown by 8: 0..108 × 92..108 once cut to the tile
    expect([scratch.width, scratch.height]).toEqual([108, 16]);
    const [back] = surface.opsOf('drawImage');
    expect(back!.dst).toEqual({ left: 0, top: 92, right: 108, bottom: 108 });
    expect(scratch.taken).toBe(true);

    // The grown bounds reach millions of units past the tile, so the scratch size comes from the
    // cut to the canvas.
    const wide = paint({ paint: { 'line-width': 1e6, 'line-gap-width': 1e6 } }, [line([0, 1600], [1600, 1600])]);
    expect([wide.factory.surfaces[1]!.width, wide.factory.surfaces[1]!.height]).toEqual([256, 256]);
  });
});

describe('line patterns', () => {
  // The caller disposes both: the resolver does not dispose the sheet, and `afterEach` would count
  // either one's leftover images.
  function resolver(factory = new RecordingCanvasFactory()) {
    const sheet = ImageHandle.create({}, 64, 64);
    const atlas = new SpriteAtlas(sheet, new Map([['rail', new Sprite(0, 0, 4, 2)]]), 1, 'sheet.png');
    return { patterns: new PatternResolver(atlas, factory), sheet };
  }

  it('stamps one image width apart, centred on the line, starting half a stamp in', () => {
    const factory = new RecordingCanvasFactory();
    const canvas = factory.createSurface(256, 256);
    const image = ImageHandle.create({}, 4, 2);
    const path = new Path();
    path.moveTo(10, 20);
    path.lineTo(22, 20);
    expect(stampLinePattern(canvas, path, image, 2, 0.5)).toBe(true);
    const stamps = canvas.opsOf('drawImageWithTransform');
    // Height 2 at width 2 gives scale 1 and a step of 4, so centres lie 2, 6 and 10 along the
    // 12-unit line. The matrix places the image's corner, hence x = 10 + 2 - 2 = 10 and y = 20 - 1
    // = 19.
    expect(stamps.map((s) => [s.matrix.e, s.matrix.f])).toEqual([[10, 19], [14, 19], [18, 19]]);
    expect(stamps.every((s) => s.alpha === 0.5 && s.matrix.a === 1)).toBe(true);
    // A phase moves the stamps back along the line.
    const phased = factory.createSurface(256, 256);
    // Phase 1 moves the first centre from 2 to 1 along the line, which puts the corner at 10 + 1 -
    // 2 = 9.
    stampLinePattern(phased, path, image, 2, 1, 1);
    expect(phased.opsOf('drawImageWithTransform').map((s) => s.matrix.e)).toEqual([9, 13, 17]);
    // A line no longer than half a stamp gets none.
    const short = new Path();
    short.moveTo(0, 0);
    short.lineTo(2, 0);
    // The first centre would be at 2, and a centre must lie strictly before the contour's end,
    // also 2.
    expect(stampLinePattern(factory.createSurface(8, 8), short, image, 2, 1)).toBe(false);
    image.dispose();
  });

  it('a missing sprite falls back to the plain line; width 0 skips the feature', () => {
    const { patterns, sheet } = resolver();
    const stamped = paint({ paint: { 'line-pattern': 'rail', 'line-width': 2 } }, [line([0, 1600], [1600, 1600])], { patterns });
    // The line is 100 units long and the stamps 4 apart, with centres from 2 to 98: 25 in all.
    expect(stamped.surface.opsOf('drawImageWithTransform')).toHaveLength(25);
    expect(stamped.surface.opsOf('strokePath')).toHaveLength(0);
    const missing = paint({ paint: { 'line-pattern': 'gone', 'line-width': 2 } }, [line([0, 1600], [1600, 1600])], { patterns });
    expect(missing.surface.opsOf('strokePath')).toHaveLength(1);
    // The width is tested before the sprite is looked up, so a zero width ends the feature there
    // and does not reach the plain-line fallback.
    expect(paint({ paint: { 'line-pattern': 'rail', 'line-width': 0 } }, [line([0, 1600], [1600, 1600])], { patterns }).drew).toBe(false);
    patterns.dispose();
    sheet.dispose();
  });
});
