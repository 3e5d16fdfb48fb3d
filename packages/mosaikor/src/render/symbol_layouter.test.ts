/*
 * Checks how style layers and tile features become placed symbols: where anchors fall, which text
 * and icon they carry, and which are dropped. Most cases build a small tile from hand-made
 * features, lay it out in one call against a one-layer theme and compare the resulting instances
 * in order. The last block instead drives the resumable task step by step and holds it to the
 * result of the one-call layout. Path lookups and the curve test are checked directly, without a
 * tile.
 */
import { describe, expect, it } from 'vitest';
import type { EncodedFeature } from '../../../../tools/mvt_encoder';
import { TileKey } from '../core/tile_key';
import { streetTheme, streetTile } from './reference_fixtures';
import { isCurveSafe, SymbolLayouter, SymbolLayoutTask, SymbolPath, type SymbolInstance } from './symbol_layouter';
import { symbolLayer, themeOf, tileData } from './test_helpers';

/**
 * The default name matters: the text field used here reads `{name}`, so a feature without one
 * would have no text to place.
 */
const line = (pts: [number, number][], properties: Record<string, string | number> = { name: 'Kordon' }): EncodedFeature => ({
  type: 'line',
  lines: [pts],
  properties,
});

/**
 * An extent of 256 makes one tile unit one display pixel, so coordinates in the cases can be read
 * as pixels. With 512 they are halved.
 */
function run(layout: Record<string, unknown>, features: EncodedFeature[], extent = 256, zoom = 13): SymbolInstance[] {
  // `layout` is spread last, so a case can replace the default text field.
  const theme = themeOf([symbolLayer({ 'text-field': '{name}', ...layout })]);
  return SymbolLayouter.layout(tileData(features, undefined, undefined, extent), theme, zoom);
}

const anchors = (list: SymbolInstance[]) => list.map((s) => [s.anchor.x, s.anchor.y]);

describe('along-line anchors', () => {
  // Each row gives layout, vertices, expected anchors and their distances along the path. With
  // spacing 100 on a line of 256, anchors start at 50 and repeat at 150 and 250; 350 would lie
  // past the end. The middle of the 200 to 400 line is x = 300, beyond the 256 tile, so that row
  // expects nothing.
  it.each<[string, Record<string, unknown>, [number, number][], number[][], number[]]>([
    ['S/2 + k·S along a long part', { 'symbol-placement': 'line', 'symbol-spacing': 100 }, [[0, 128], [256, 128]], [[50, 128], [150, 128], [250, 128]], [50, 150, 250]],
    ['one middle anchor on a part shorter than the spacing', { 'symbol-placement': 'line' }, [[0, 10], [100, 10], [100, 110]], [[100, 10]], [100]],
    ['line-center always gives the middle', { 'symbol-placement': 'line-center', 'symbol-spacing': 10 }, [[0, 128], [200, 128]], [[100, 128]], [100]],
    ['a spacing below 1 counts as 1', { 'symbol-placement': 'line', 'symbol-spacing': 0.001 }, [[0, 5], [4, 5]], [[0.5, 5], [1.5, 5], [2.5, 5], [3.5, 5]], [0.5, 1.5, 2.5, 3.5]],
    ['a spacing of 0 gives the middle', { 'symbol-placement': 'line', 'symbol-spacing': 0 }, [[0, 5], [40, 5]], [[20, 5]], [20]],
    ['a middle outside the tile is dropped', { 'symbol-placement': 'line' }, [[200, 10], [400, 10]], [], []],
    ['a part under 1 pixel gives nothing', { 'symbol-placement': 'line' }, [[10, 10], [10, 10]], [], []],
    ['two vertices are enough', { 'symbol-placement': 'line' }, [[10, 10], [12, 10]], [[11, 10]], [1]],
  ])('%s', (_name, layout, pts, expected, distances) => {
    const out = run(layout, [line(pts)]);
    expect(anchors(out)).toEqual(expected);
    expect(out.map((s) => s.pathDistance)).toEqual(distances);
    // For rows that expect no symbols this loop checks nothing; the anchor comparison above covers
    // them.
    for (const s of out) expect(s.alongLine).toBe(true);
  });

  // The segments are 280, 120 and 200 long. Distances 50, 150 and 250 fall on the first one, above
  // the tile, and are dropped. 350 is on the downward segment at y = 50, hence π/2, and 450 and
  // 550 are on the horizontal one, hence 0.
  it('takes the angle of the segment holding the anchor, and on segments off the tile places nothing', () => {
    // the first segment lies wholly above the tile
    const out = run({ 'symbol-placement': 'line', 'symbol-spacing': 100 }, [line([[0, -300], [0, -20], [0, 100], [200, 100]])], 256);
    expect(out.map((s) => [s.pathDistance, +s.angle.toFixed(4)])).toEqual([
      [350, +(Math.PI / 2).toFixed(4)],
      [450, 0],
      [550, 0],
    ]);
    // Segments off the tile still count in the path, so distances are measured from the line's
    // real start.
    expect(out[0]!.path!.length).toBe(600);
  });

  it('a middle anchor carries the middle segment’s angle', () => {
    const [s] = run({ 'symbol-placement': 'line' }, [line([[0, 10], [100, 10], [100, 110]])]);
    // The middle, at 100 of 200, is exactly the corner. The segment that starts there decides the
    // angle, not the one that ends there.
    expect(s!.angle).toBeCloseTo(Math.PI / 2);
  });

  it('rings of a polygon are placed along like lines; a point under a line placement gives nothing', () => {
    const out = run({ 'symbol-placement': 'line', 'symbol-spacing': 100 }, [
      { type: 'polygon', rings: [[[10, 10], [210, 10], [210, 210], [10, 210]]], properties: { name: 'Park' } },
      { type: 'point', points: [[50, 50]], properties: { name: 'Kafe' } },
    ]);
    // Four vertices give three edges of 200, so anchors run from 50 to 550. None is expected on
    // the left edge between the last vertex and the first.
    expect(anchors(out)).toEqual([[60, 10], [160, 10], [210, 60], [210, 160], [160, 210], [60, 210]]);
    expect(out.every((s) => s.geometryType === 'Polygon')).toBe(true);
  });
});

describe('point placement', () => {
  // At extent 512, −1 becomes −0.5 and is kept, 513 becomes 256.5 and is dropped, and 512 lands on
  // 256, which still counts as inside.
  it('keeps an anchor at −0.5 and drops one at 256.5, on both axes', () => {
    const out = run({}, [
      { type: 'point', points: [[-1, 10], [513, 10], [10, -1], [10, 513], [512, 512]], properties: { name: 'a' } },
    ], 512);
    expect(anchors(out)).toEqual([[-0.5, 5], [5, -0.5], [256, 256]]);
  });

  // The first line is 30 + 10 long, so its middle at 20 is (20, 0). The angle stays 0 even for the
  // vertical line, as point placement does not follow the line. The flat ring encloses no area to
  // compute a centroid from, so its first vertex stands in.
  it('multi-points give one each, lines their middle, multi-polygons the centroid of the first ring, a flat ring its first vertex', () => {
    const out = run({}, [
      { type: 'point', points: [[1, 1], [2, 2]], properties: { name: 'p' } },
      { type: 'line', lines: [[[0, 0], [30, 0], [30, 10]], [[100, 100], [100, 120]]], properties: { name: 'l' } },
      { type: 'polygon', rings: [[[0, 0], [60, 0], [60, 30], [0, 30]], [[200, 200], [210, 200], [210, 210], [200, 210]]], properties: { name: 'g' } },
      { type: 'polygon', rings: [[[5, 7], [15, 7], [25, 7]]], properties: { name: 'flat' } },
    ]);
    expect(out.map((s) => [s.text, s.anchor.x, s.anchor.y, s.angle])).toEqual([
      ['p', 1, 1, 0],
      ['p', 2, 2, 0],
      ['l', 20, 0, 0],
      ['l', 100, 110, 0],
      ['g', 30, 15, 0],
      ['flat', 5, 7, 0],
    ]);
  });

  // Display tile 15/201/200 is the upper right quarter of data tile 14/100/100. Its x range starts
  // at 2048 of 4096 units, so 3072 gives (3072 − 2048) / 8 = 128. The point at x = 1024 would land
  // at −128 and is dropped.
  it('maps data coordinates of a coarser data tile into the display tile', () => {
    const theme = themeOf([symbolLayer({ 'text-field': '{name}' })]);
    const data = new TileKey(14, 100, 100);
    const f: EncodedFeature = { type: 'point', points: [[3072, 1024], [1024, 1024]], properties: { name: 'x' } };
    const out = SymbolLayouter.layout(tileData([f], new TileKey(15, 201, 200), data), theme, 14);
    expect(anchors(out)).toEqual([[128, 128]]);
  });
});

describe('text and icon', () => {
  // Text is trimmed before it is judged empty. A missing text comes out as an empty string, a
  // missing icon as null, and a symbol with neither is not emitted.
  it.each<[string, Record<string, unknown>, Record<string, string>, [string, string | null][]]>([
    ['white space only and no icon: nothing', {}, { name: '   ' }, []],
    ['white space only with an icon: icon only', { 'icon-image': 'cafe' }, { name: ' \t' }, [['', 'cafe']]],
    ['an empty icon counts as none', { 'icon-image': '{missing}' }, { name: 'Kemeraltı' }, [['Kemeraltı', null]]],
    ['uppercase', { 'text-transform': 'uppercase' }, { name: ' Alsancak ' }, [['ALSANCAK', null]]],
    ['lowercase', { 'text-transform': 'lowercase' }, { name: 'KONAK' }, [['konak', null]]],
  ])('%s', (_name, layout, props, expected) => {
    const out = run(layout, [{ type: 'point', points: [[10, 10]], properties: props }]);
    expect(out.map((s) => [s.text, s.icon])).toEqual(expected);
  });

  // Length counts UTF-16 units. The emoji takes units 256 and 257, so a cut at 256 would leave
  // half of it; the text ends at 255 instead.
  it('cuts texts beyond 256 characters without splitting a surrogate pair', () => {
    const [a, b] = run({}, [
      { type: 'point', points: [[1, 1]], properties: { name: 'x'.repeat(1000) } },
      { type: 'point', points: [[2, 2]], properties: { name: 'y'.repeat(255) + '😀z' } },
    ]);
    expect(a!.text.length).toBe(256);
    expect(b!.text).toBe('y'.repeat(255));
  });

  it('keeps the filter, sort key, feature id and layer position', () => {
    const theme = themeOf([
      { id: 'bg', type: 'background' },
      symbolLayer({ 'text-field': '{name}', 'symbol-sort-key': ['get', 'rank'] }, {}, { filter: ['==', 'class', 'cafe'] }),
    ]);
    const out = SymbolLayouter.layout(
      tileData([
        { type: 'point', points: [[1, 1]], properties: { name: 'a', class: 'cafe', rank: 3 }, id: 7 },
        { type: 'point', points: [[2, 2]], properties: { name: 'b', class: 'bar', rank: 1 } },
      ], undefined, undefined, 256),
      theme,
      13,
    );
    // The layer index is 1 because the background layer counts too, although it yields no symbols.
    expect(out.map((s) => [s.text, s.sortKey, s.featureId, s.layerIndex])).toEqual([['a', 3, 7, 1]]);
  });

  it('gives equal continuity keys to one label from tiles of two zoom levels', () => {
    const theme = themeOf([symbolLayer({ 'text-field': '{name}', 'icon-image': 'dot' })]);
    const f: EncodedFeature = { type: 'point', points: [[1024, 1024]], properties: { name: 'Konak' } };
    const [a] = SymbolLayouter.layout(tileData([f], new TileKey(14, 100, 100)), theme, 13);
    const [b] = SymbolLayouter.layout(tileData([f], new TileKey(15, 200, 200), new TileKey(14, 100, 100)), theme, 14);
    // The keys are separate objects, so they must be compared with `equals` or `id`, not by
    // identity.
    expect(a!.continuityKey).not.toBe(b!.continuityKey);
    expect(a!.continuityKey.equals(b!.continuityKey)).toBe(true);
    expect(a!.continuityKey.id).toBe(b!.continuityKey.id);
    const [c] = SymbolLayouter.layout(tileData([{ ...f, properties: { name: 'Konak ' } }]), theme, 13);
    // A trailing space does not change the key, as the text is trimmed.
    expect(c!.continuityKey.id).toBe(a!.continuityKey.id);
  });
});

describe('zoom band', () => {
  // The band's ends differ: with minzoom 14, zoom 13 is out but 13.1 is already in, while maxzoom
  // 16 excludes 16 itself.
  it('skips layers outside the band and answers anySymbolLayerCovers', () => {
    const theme = themeOf([symbolLayer({ 'text-field': 'x' }, {}, { minzoom: 14, maxzoom: 16 })]);
    const f: EncodedFeature = { type: 'point', points: [[10, 10]], properties: {} };
    const at = (z: number) => SymbolLayouter.layout(tileData([f], undefined, undefined, 256), theme, z).length;
    expect([at(12.9), at(13.1), at(15.9), at(16)]).toEqual([0, 1, 1, 0]);
    expect([13, 13.5, 16].map((z) => SymbolLayouter.anySymbolLayerCovers(theme, z))).toEqual([false, true, false]);
    expect(SymbolLayouter.anySymbolLayerCovers(themeOf([{ id: 'bg', type: 'background' }]), 5)).toBe(false);
  });
});

describe('SymbolPath', () => {
  // The vertex at distance 10 is doubled, making a segment of no length. The angle there must come
  // from the next real segment, π/2. Distances outside 0 to 30 are held to the ends.
  const path = new SymbolPath(new Float32Array([0, 0, 10, 0, 10, 0, 10, 20]), new Float32Array([0, 10, 10, 30]));
  it.each<[number, [number, number], number]>([
    [-5, [0, 0], 0],
    [5, [5, 0], 0],
    [10, [10, 0], Math.PI / 2],
    [20, [10, 10], Math.PI / 2],
    [99, [10, 20], Math.PI / 2],
  ])('at %s', (d, [x, y], angle) => {
    expect(path.pointAt(d)).toEqual({ x, y });
    expect(path.angleAt(d)).toBeCloseTo(angle);
  });
});

// Right-to-left scripts are refused, and so is text holding a surrogate, whether paired or alone.
describe('curveSafe', () => {
  it.each<[string, string, boolean]>([
    ['empty', '', true],
    ['Latin and Turkish', 'Kıbrıs Şehitleri Cd.', true],
    ['Greek and Cyrillic', 'Σμύρνη Смирна', true],
    ['CJK and Hangul', '伊兹密尔 이즈미르', true],
    ['Hebrew', 'איזמיר', false],
    ['Arabic', 'إزمير', false],
    ['above U+FFFF', 'a😀', false],
    ['a lone high surrogate', 'a\ud83d', false],
    ['a lone low surrogate', '\ude00b', false],
  ])('%s', (_name, text, safe) => {
    expect(isCurveSafe(text)).toBe(safe);
  });
});

describe('layout in steps', () => {
  it('gives a dense street tile the same candidates a few features at a time as at once', () => {
    const key = new TileKey(15, 18852, 12611);
    const tile = { key, sources: new Map([['city', streetTile(key, 2000, 5)]]) };
    const theme = streetTheme();
    const whole = SymbolLayouter.layout(tile, theme, 15);
    const task = new SymbolLayoutTask(tile, theme, 15);
    let steps = 1;
    // The stop test says yes at each ask, so a step does as little as it can. `step` returns true
    // when the work is done; that final call skips the increment, which is why the count starts at
    // 1.
    while (!task.step(() => true)) steps++;
    expect(whole.length).toBeGreaterThan(100);
    // A task that ignored the stop test would finish in one step and fail here.
    expect(steps).toBeGreaterThan(whole.length / SymbolLayoutTask.checkEvery / 4);
    // The lists are compared in order, so splitting the work may not reorder candidates either.
    expect(task.out.map((s) => [s.layerIndex, s.anchor.x, s.anchor.y])).toEqual(whole.map((s) => [s.layerIndex, s.anchor.x, s.anchor.y]));
  });
});
