/*
 * Checks which canvas calls the rasteriser makes, using a recording canvas in place of pixels.
 * Most tests build a theme from style layers and a prepared tile from encoded features, rasterise
 * them, and read the recorded operations back from the factory's first surface. The slicing tests
 * drive `start`, `step` and `finish` themselves with a stop test or budget that counts how it is
 * asked. Feature coordinates are data units, 16 to a display unit when the data tile is the
 * display tile itself. A hook after each test requires that no image is alive and none was
 * disposed twice, so a test that obtains an image must dispose it once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { EncodedFeature } from '../../../../tools/mvt_encoder';
import { TileKey } from '../core/tile_key';
import { displayTileData } from '../grid/display_tile_data';
import { doubleDisposalCount, liveImageCount } from '../platform/image_handle';
import { RecordingCanvasFactory, type RecordingSurface } from '../platform/recording_canvas';
import { Color } from '../style/color';
import type { ThemeLayer } from '../style/theme';
import type { Evaluator } from '../style/values';
import { DataTileTransform, FeatureSlice } from './tile_features';
import { TileRasterizer } from './tile_rasterizer';
import { preparedTile, themeOf } from './test_helpers';

afterEach(() => {
  expect(liveImageCount()).toBe(0);
  expect(doubleDisposalCount()).toBe(0);
});

const display = new TileKey(14, 9000, 6000);
/**
 * The ring is closed by repeating its first corner and runs clockwise with y pointing down, the
 * direction vector tiles use for an outer ring; reversed, it would describe a hole.
 */
const square = (x0: number, y0: number, x1: number, y1: number, properties: Record<string, string | number> = {}): EncodedFeature => ({
  type: 'polygon',
  rings: [[[x0, y0], [x1, y0], [x1, y1], [x0, y1], [x0, y0]]],
  properties,
});
const point = (x: number, y: number): EncodedFeature => ({ type: 'point', points: [[x, y]], properties: {} });

/**
 * Rasterises one set of features in source `s` and returns what was recorded. The image is
 * disposed before returning, so callers may only ask whether it is null. The surface is there even
 * when nothing drew, because it is created before painting starts. The default zoom of 13 is one
 * below the display tile's level.
 */
function render(layers: Record<string, unknown>[], features: EncodedFeature[], options: { data?: TileKey; zoom?: number; ratio?: number } = {}) {
  const factory = new RecordingCanvasFactory();
  const theme = themeOf(layers);
  const data = displayTileData(display, { sources: new Map([['s', preparedTile(options.data ?? display, features)]]) });
  const image = new TileRasterizer(factory).rasterize(data, null, theme, options.ratio ?? 1, options.zoom ?? 13);
  const surface = factory.surfaces[0]!;
  image?.dispose();
  return { image, surface, factory, theme };
}

/**
 * `extra` is spread last, so it can add a filter or replace any field before it.
 */
const fill = (paint: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({ id: 'f', type: 'fill', source: 's', 'source-layer': 'l', paint, ...extra });

/**
 * Replaces the layer's filter with one that passes everything and counts its calls. The filter
 * runs only after the geometry type and window checks, so the count is the number of features that
 * got through both. It has to be installed before rasterising.
 */
function spyFilter(layer: ThemeLayer): ReturnType<typeof vi.fn> {
  const spy = vi.fn<Evaluator>(() => true);
  Object.assign(layer, { filter: spy });
  return spy;
}

describe('TileRasterizer.rasterize', () => {
  it('a lone background fills past every edge of an image of ⌈ratio × 256⌉ pixels', () => {
    const { image, surface } = render([{ id: 'bg', type: 'background', paint: { 'background-color': '#123456', 'background-opacity': 0.5 } }], [], { ratio: 1.5 });
    expect(image).not.toBeNull();
    expect(surface.width).toBe(384);
    expect(surface.taken).toBe(true);
    const [op] = surface.opsOf('fillRect');
    expect(op).toMatchObject({ rect: { left: -4, top: -4, right: 260, bottom: 260 }, transform: { a: 1.5, d: 1.5 } });
    expect((op!.fill as Color).a).toBeCloseTo(0.5);
    // The clip is set before the surface is scaled, so it is in pixels, 384 = 1.5 × 256, while the
    // background rectangle above is in display units. Applied after the scale, the same numbers
    // would reach to 576 pixels.
    expect(surface.opsOf('clipRect')[0]!.rect).toEqual({ left: 0, top: 0, right: 384, bottom: 384 });
  });

  // The layer visits polygons only, so the point is left out, the shared path stays empty and no
  // layer reports having drawn.
  it('a theme that draws nothing gives no image and releases its surface', () => {
    const { image, surface } = render([fill({ 'fill-color': '#f00' })], [point(10, 10)]);
    expect(image).toBeNull();
    expect(surface.released).toBe(true);
  });

  // The range is half open, minzoom <= zoom < maxzoom, so of two layers that meet at zoom 13 only
  // the upper one draws there.
  it('draws a layer at its minzoom and not at its maxzoom', () => {
    const layers = [{ id: 'bg', type: 'background', minzoom: 12, maxzoom: 13, paint: { 'background-color': '#fff' } }];
    expect(render(layers, [], { zoom: 12 }).image).not.toBeNull();
    expect(render(layers, [], { zoom: 13 }).image).toBeNull();
  });

  // NaN fails the `> 0` comparison and Infinity the finiteness check. The size is worked out
  // before the factory is called, so there is no surface to release when it throws.
  it.each([0, -1, NaN, Infinity])('refuses a device pixel ratio of %s before making a surface', (ratio) => {
    const factory = new RecordingCanvasFactory();
    const theme = themeOf([{ id: 'bg', type: 'background', paint: { 'background-color': '#fff' } }]);
    expect(() => new TileRasterizer(factory).rasterize(displayTileData(display), null, theme, ratio, 13)).toThrow(RangeError);
    expect(factory.surfaces).toHaveLength(0);
  });

  it('a painting failure releases the surface before it propagates', () => {
    const factory = new RecordingCanvasFactory();
    const theme = themeOf([{ id: 'bg', type: 'background', paint: { 'background-color': '#fff' } }]);
    // Bound before the spy goes in: calling `factory.createSurface` from inside the mock would
    // call the mock again without end.
    const create = factory.createSurface.bind(factory);
    vi.spyOn(factory, 'createSurface').mockImplementation((w, h) => {
      const s = create(w, h);
      s.fillRect = () => {
        throw new Error('out of memory');
      };
      return s;
    });
    expect(() => new TileRasterizer(factory).rasterize(displayTileData(display), null, theme, 2, 13)).toThrow('out of memory');
    expect(factory.open).toHaveLength(0);
  });
});

describe('fill layers', () => {
  // A constant colour with alpha 0 and no outline returns before any feature is visited, which the
  // untouched filter proves. An outline colour keeps the layer alive: the features are visited,
  // the fill is dropped for its zero alpha and the outline is stroked.
  it('a constant transparent fill visits nothing; with an outline colour it draws outlines only', () => {
    const features = [square(0, 0, 100, 100)];
    const transparent = themeOf([fill({ 'fill-color': 'rgba(0,0,0,0)' })]);
    const spy = spyFilter(transparent.layers[0]!);
    const factory = new RecordingCanvasFactory();
    const data = displayTileData(display, { sources: new Map([['s', preparedTile(display, features)]]) });
    expect(new TileRasterizer(factory).rasterize(data, null, transparent, 1, 13)).toBeNull();
    expect(spy).not.toHaveBeenCalled();

    const { surface } = render([fill({ 'fill-color': 'rgba(0,0,0,0)', 'fill-outline-color': '#00f', 'fill-opacity': 0.2 })], features);
    expect(surface.opsOf('fillPath')).toHaveLength(0);
    const [outline] = surface.opsOf('strokePath');
    expect(outline!.stroke.width).toBe(0.6);
    // The outline is not faded with the fill.
    expect(outline!.color.a).toBe(1);
  });

  // The colour depends on a property, so there is no shared colour and each feature is evaluated
  // and filled by itself. The path left over starts at 20 / 16 = 1.25 display units, which
  // identifies it as the second square.
  it('skips, feature by feature, those whose colour comes out transparent', () => {
    const { surface } = render(
      [fill({ 'fill-color': ['match', ['get', 'kind'], 'hidden', 'rgba(0,0,0,0)', '#0a0'] })],
      [square(0, 0, 10, 10, { kind: 'hidden' }), square(20, 20, 30, 30, { kind: 'park' })],
    );
    const fills = surface.opsOf('fillPath');
    expect(fills).toHaveLength(1);
    expect(fills[0]!.path.bounds()!.left).toBeCloseTo(20 / 16);
  });

  // The two numbers are the expected fills and strokes for two overlapping squares. One path would
  // paint the overlap once, so a translucent colour has to fill twice to blend there. With
  // outlines the order is fill, stroke, fill, stroke, and the second fill covers the part of the
  // first outline that lies under it.
  it.each([
    ['an opaque constant colour fills every feature in one path', { 'fill-color': '#0a0' }, 1, 0],
    ['a translucent one fills feature by feature, so overlaps blend as before', { 'fill-color': '#0a0', 'fill-opacity': 0.5 }, 2, 0],
    ['outlines keep each fill under its own outline', { 'fill-color': '#0a0', 'fill-outline-color': '#000' }, 2, 2],
  ])('%s', (_, paint, fills, strokes) => {
    const { surface } = render([fill(paint)], [square(0, 0, 100, 100), square(50, 50, 150, 150)]);
    expect(surface.opsOf('fillPath')).toHaveLength(fills);
    expect(surface.opsOf('strokePath')).toHaveLength(strokes);
  });

  it('evaluates the filter of a feature whose box touches the window edge, and rejects one just beyond', () => {
    // Display = data tile: 16 data units per display unit, window edge at -64 units = -1024.
    const features = [square(-2048, 0, -1024, 100), square(-2048, 200, -1025, 300)];
    const theme = themeOf([fill({ 'fill-color': '#000' })]);
    const spy = spyFilter(theme.layers[0]!);
    const data = displayTileData(display, { sources: new Map([['s', preparedTile(display, features)]]) });
    new TileRasterizer(new RecordingCanvasFactory()).rasterize(data, null, theme, 1, 13)?.dispose();
    expect(spy).toHaveBeenCalledTimes(1);
  });

  // 9000 and 6000 both divide by 4, so the offsets are 0 and the scale is 1024 / 4096 = 1/4. The
  // window is then -256 to 1280 in data units; the square reaches past it on all sides and is cut
  // to it, which maps back to -64 to 320.
  it('clips a polygon covering a data tile two levels up to the window', () => {
    const { surface } = render([fill({ 'fill-color': '#000' })], [square(-1000, -1000, 5096, 5096)], { data: display.ancestorAt(12) });
    const [op] = surface.opsOf('fillPath');
    const b = op!.path.bounds()!;
    expect([b.left, b.top, b.right, b.bottom].map((v) => Math.round(v))).toEqual([-64, -64, 320, 320]);
  });

  // Here the scale is 1/8 and the left edge lands at -1000 / 8 = -125, beyond the window, which
  // shows that the ring was not cut.
  it('one level up draws the whole geometry and lets the canvas clip it', () => {
    const { surface } = render([fill({ 'fill-color': '#000' })], [square(-1000, -1000, 5096, 5096)], { data: display.ancestorAt(13) });
    const b = surface.opsOf('fillPath')[0]!.path.bounds()!;
    expect(b.left).toBeLessThan(-64);
  });
});

describe('circle layers', () => {
  // A circle is kept while its centre is within radius plus stroke width of the tile. At -2 it is
  // inside the reach of 5 and its left edge is -7; at 258 it is still within 261 and starts at
  // 253. The one at -20 passes the 64-unit window and is dropped only by this later check.
  it('draws a circle 2 units outside with radius 5, not one 20 units outside', () => {
    const layer = { id: 'c', type: 'circle', source: 's', 'source-layer': 'l', paint: { 'circle-radius': 5, 'circle-color': '#f00' } };
    // 16 data units a display unit.
    const { surface } = render([layer], [point(-2 * 16, 100 * 16), point(-20 * 16, 100 * 16), point((256 + 2) * 16, 0)]);
    const circles = surface.opsOf('fillPath');
    expect(circles).toHaveLength(2);
    expect(circles.map((c) => c.path.bounds()!.left)).toEqual([-7, 253]);
  });

  // An invisible fill does not stop the circle: it is given up only when neither fill nor stroke
  // shows. The stroke's alpha comes from its own opacity.
  it('strokes after filling, only with a visible stroke colour', () => {
    const paint = { 'circle-radius': 4, 'circle-color': 'rgba(0,0,0,0)', 'circle-stroke-width': 2, 'circle-stroke-color': '#00f', 'circle-stroke-opacity': 0.5 };
    const { surface } = render([{ id: 'c', type: 'circle', source: 's', 'source-layer': 'l', paint }], [point(1600, 1600)]);
    expect(surface.opsOf('fillPath')).toHaveLength(0);
    const [stroke] = surface.opsOf('strokePath');
    expect(stroke!.stroke.width).toBe(2);
    expect(stroke!.color.a).toBeCloseTo(0.5);
  });
});

describe('DataTileTransform.forDisplay', () => {
  // Columns are display tile, data tile, extent, then scale and offsets. Column differences wrap
  // around the world: display 3/-1/0 from data 1/1/0 gives -1 - 1 × 4 = -5, which is 3 modulo 8,
  // hence an xOffset of -768. For the deeper tile 2/3/1 under 1/-1/0, 3 + 2 = 5 is 1 modulo 4,
  // half a tile, hence 128.
  it.each([
    ['the same tile', new TileKey(3, 2, 5), new TileKey(3, 2, 5), 4096, [256 / 4096, 0, 0]],
    ['a parent, bottom-right child', new TileKey(4, 5, 11), new TileKey(3, 2, 5), 4096, [512 / 4096, -256, -256]],
    ['left of the antimeridian from the last column', new TileKey(2, -1, 1), new TileKey(2, 3, 1), 4096, [256 / 4096, 0, 0]],
    ['left of the antimeridian from an ancestor', new TileKey(3, -1, 0), new TileKey(1, 1, 0), 4096, [1024 / 4096, -768, 0]],
    ['a deeper tile of the last column, left of the antimeridian', new TileKey(1, -1, 0), new TileKey(2, 3, 1), 4096, [128 / 4096, 128, 128]],
    ['a deeper tile two levels down', new TileKey(1, 0, 0), new TileKey(3, 1, 2), 512, [64 / 512, 64, 128]],
  ])('%s', (_, d, k, extent, [scale, x, y]) => {
    const t = DataTileTransform.forDisplay(d, k, extent);
    // `toEqual` tells 0 from -0, so the offsets of an aligned tile must be a plain 0; subtracting
    // from 0, as `forDisplay` does, gives that where a negation would not.
    expect([t.scale, t.xOffset, t.yOffset]).toEqual([scale, x, y]);
  });

  it('draws a tile from descendants when its own data is missing', () => {
    const factory = new RecordingCanvasFactory();
    const theme = themeOf([fill({ 'fill-color': '#000' })]);
    const key = new TileKey(2, -1, 1);
    // Column -1 at zoom 2 wraps to column 3, whose children are columns 6 and 7 at zoom 3. Their
    // offsets come out as (0, 0) and (128, 128), and 4096 data units span 128 display units. The
    // display tile has no source `s` of its own, so the descendants are used.
    const kids = [new TileKey(3, 6, 2), new TileKey(3, 7, 3)].map((k) => preparedTile(k, [square(0, 0, 4096, 4096)]));
    const image = new TileRasterizer(factory).rasterize(displayTileData(key, { descendantSources: new Map([['s', kids]]) }), null, theme, 1, 1);
    image?.dispose();
    // One opaque colour: both squares go into one path, a contour each.
    const [op] = (factory.surfaces[0] as RecordingSurface).opsOf('fillPath');
    // A contour is a flat list of alternating x and y, so even positions give the horizontal
    // extent and odd ones the vertical.
    const boxes = [0, 1].map((i) => {
      const c = op!.path.contour(i);
      const xs = c.filter((_, j) => j % 2 === 0);
      const ys = c.filter((_, j) => j % 2 === 1);
      return { left: Math.min(...xs), top: Math.min(...ys), right: Math.max(...xs), bottom: Math.max(...ys) };
    });
    expect(op!.path.contourCount).toBe(2);
    expect(boxes).toEqual([
      { left: 0, top: 0, right: 128, bottom: 128 },
      { left: 128, top: 128, right: 256, bottom: 256 },
    ]);
  });

  it('a dashed outline layer drawn in slices strokes its one path in pieces of bounded size, every dash once', () => {
    // 24 outlines of about 125 dashes each, 6,000 points: far more than one piece may hold
    const squares = Array.from({ length: 24 }, (_, i) => square(100 + i * 150, 100, 300 + i * 150, 3900));
    const layers = [{ id: 'o', type: 'line', source: 's', 'source-layer': 'l', paint: { 'line-color': '#345', 'line-width': 1, 'line-dasharray': [2, 2] } }];
    const whole = render(layers, squares).surface.opsOf('strokePath');
    expect(whole).toHaveLength(1);
    const factory = new RecordingCanvasFactory();
    const data = displayTileData(display, { sources: new Map([['s', preparedTile(display, squares)]]) });
    const task = new TileRasterizer(factory).start(data, null, themeOf(layers), 1, 13);
    // The stop test never ends the step, so the pieces come from the batching alone, which applies
    // whenever a layer is drawn through a task.
    expect(task.step(() => false)).toBe(true);
    task.finish()?.dispose();
    const pieces = (factory.surfaces[0] as RecordingSurface).opsOf('strokePath');
    expect(pieces.length).toBeGreaterThan(4);
    const perOutline = whole[0]!.path.pointCount / squares.length;
    // One outline of slack is needed because a path just under the limit, say 1,023 points, is not
    // yet full and still takes the next outline whole.
    for (const p of pieces) expect(p.path.pointCount).toBeLessThan(FeatureSlice.batchPoints + perOutline);
    // A dash is a contour of its own, so equal totals mean that no dash was lost or stroked again
    // where one piece ends and the next begins.
    expect(pieces.reduce((n, p) => n + p.path.contourCount, 0)).toBe(whole[0]!.path.contourCount);
  });

  // The last two columns are the spacing of drawn features and the expected number of questions
  // over 40 features. With every fourth drawn, the runs of three left out are reset by each drawn
  // feature and never reach 32, so only the 9 drawn features after the first ask. With a single
  // layer there is no question between layers.
  it.each([
    ['every feature drawn: before each but the first', 1, 40 - 1],
    ['every fourth drawn: before each drawn but the first, and after 32 left out in a row', 4, 10 - 1],
    ['none drawn: after every 32 left out', 0, Math.floor(40 / 32)],
  ])('asks the budget where a slice may end, %s', (_, every, asks) => {
    const squares = Array.from({ length: 40 }, (_, i) =>
      square(50 + (i % 8) * 500, 50 + Math.floor(i / 8) * 500, 250 + (i % 8) * 500, 250 + Math.floor(i / 8) * 500, { kind: every > 0 && i % every === 0 ? 'drawn' : 'not' }),
    );
    // Translucent on purpose: an opaque colour would gather the squares into one path, and the
    // fills could no longer be counted per feature.
    const layers = [fill({ 'fill-color': 'rgba(10, 20, 30, 0.5)' }, { filter: ['==', 'kind', 'drawn'] })];
    const factory = new RecordingCanvasFactory();
    const data = displayTileData(display, { sources: new Map([['s', preparedTile(display, squares)]]) });
    const task = new TileRasterizer(factory).start(data, null, themeOf(layers), 1, 13);
    let asked = 0;
    expect(task.step(() => (asked++, false))).toBe(true);
    task.finish()?.dispose();
    expect(asked).toBe(asks);
    expect((factory.surfaces[0] as RecordingSurface).opsOf('fillPath')).toHaveLength(every > 0 ? Math.ceil(40 / every) : 0);
  });

  // The path is registered with the slice once and its point count is read anew at each question,
  // so the reported debt grows with every outline added and drops when the path is emptied after a
  // piece.
  it('tells the budget of the batched path it still owes and of every piece of it drawn', () => {
    const squares = Array.from({ length: 24 }, (_, i) => square(100 + i * 150, 100, 300 + i * 150, 3900));
    const layers = [{ id: 'o', type: 'line', source: 's', 'source-layer': 'l', paint: { 'line-color': '#345', 'line-width': 1, 'line-dasharray': [2, 2] } }];
    const factory = new RecordingCanvasFactory();
    const data = displayTileData(display, { sources: new Map([['s', preparedTile(display, squares)]]) });
    const task = new TileRasterizer(factory).start(data, null, themeOf(layers), 1, 13);
    const owed: number[] = [];
    const drawn: number[] = [];
    // A full budget object instead of a bare stop test, so that the point counts passed to it can
    // be recorded. It never stops the step.
    const budget = { shouldStop: (points = 0) => (owed.push(points), false), drew: (points: number) => drawn.push(points), begin: () => {} };
    expect(task.step(budget)).toBe(true);
    task.finish()?.dispose();
    const pieces = (factory.surfaces[0] as RecordingSurface).opsOf('strokePath');
    // The equality covers order and number too: the remainder drawn after the last feature must be
    // reported like the pieces before it.
    expect(drawn).toEqual(pieces.map((p) => p.path.pointCount));
    // asked before each outline but the first: what the path holds then, back to 0 after each piece drawn
    expect(owed.filter((p) => p > 0).length).toBeGreaterThan(squares.length / 2);
    // A path that reaches the limit is drawn before the next question, so the debt reported stays
    // below it.
    expect(owed.every((p) => p < FeatureSlice.batchPoints)).toBe(true);
    // Guards against a debt that is reported but far too small: at about 250 points an outline, it
    // climbs to around 1,000 before a piece is drawn.
    expect(Math.max(...owed)).toBeGreaterThan(pieces[0]!.path.pointCount / 4);
  });
});

