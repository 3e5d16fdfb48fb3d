/*
 * Prepares symbols on tiny paths with known lengths and angles and checks which outcome results:
 * curved glyphs, one straight text, an icon alone or null. The paths are picked so that one
 * quantity decides, such as less than a pixel of length or a degree of bend. The last group drives
 * the placement memory directly; there a lookup also moves the record it returns, so the order of
 * the calls matters.
 */
import { describe, expect, it } from 'vitest';
import type { Point } from '../../../../tools/mvt_encoder';
import { Sprite } from '../style_reader/sprites';
import { CollisionIndex } from './collision_index';
import { PlacementMemory } from './placement_memory';
import { prepareSymbol } from './symbol_placement';
import { ContinuityKey } from './symbol_layouter';
import { atlasOf, instancesOf, placedOf, placementState } from './test_helpers';

const viewport = { width: 400, height: 300 };
const atlas = atlasOf({ dot: new Sprite(0, 0, 10, 10) });
const deg = Math.PI / 180;

function prepared(pts: Point[], text: string, layout: Record<string, unknown> = {}) {
  const list = instancesOf({ 'text-field': '{name}', 'symbol-placement': 'line-center', ...layout }, {}, [{ type: 'line', lines: [pts], properties: { name: text } }]);
  const [p] = placedOf(list);
  // A new collision index per call, so labels of earlier calls cannot block this one.
  return prepareSymbol(placementState(), p!, CollisionIndex.forViewport(400, 300), atlas, viewport, 13, 13);
}

/** A path of two 50-pixel legs meeting at (50, 100) with the given bend. */
const bend = (degrees: number): Point[] => [
  [0, 100],
  [50, 100],
  [Math.round(50 + 200 * Math.cos(degrees * deg)), Math.round(100 + 200 * Math.sin(degrees * deg))],
];

describe('curved placement', () => {
  it('fits a label of exactly the part’s length and refuses a longer one, keeping the icon when optional', () => {
    // 8 glyphs at size 15 are 60 pixels; the legs are 30 and 30 (a 3-4-5 triangle)
    expect(prepared([[0, 100], [30, 100], [54, 118]], 'abcdefgh', { 'text-size': 15 })?.glyphs?.length).toBe(8);
    // The second leg is now hypot(23, 18), about 29.2, so the path is 59.2 pixels long and a
    // 60-pixel label cannot fit wherever it is centred.
    expect(prepared([[0, 100], [30, 100], [53, 118]], 'abcdefgh', { 'text-size': 15 })).toBeNull();
    const icon = prepared([[0, 100], [30, 100], [53, 118]], 'abcdefgh', { 'text-size': 15, 'icon-image': 'dot', 'text-optional': true })!;
    expect([icon.glyphs, icon.text, icon.icon !== null]).toEqual([null, null, true]);
  });

  it('refuses a bend of 46° between neighbouring glyphs at the default limit, not one of 44°', () => {
    // after the 46° turn the second leg is long, so only the bend decides
    expect(prepared(bend(44), 'abcdefghij', { 'symbol-placement': 'line', 'symbol-spacing': 100 })?.glyphs).toHaveLength(10);
    // Rounding the end point to whole pixels shifts the bend by only about 0.01°, so 44° and 46°
    // stay on their own sides of the limit.
    expect(prepared(bend(46), 'abcdefghij', { 'symbol-placement': 'line', 'symbol-spacing': 100 })).toBeNull();
    expect(prepared(bend(46), 'abcdefghij', { 'symbol-placement': 'line', 'symbol-spacing': 100, 'text-max-angle': 50 })?.glyphs).toHaveLength(10);
  });

  it('lays a right-to-left road from the label’s end, turned by π, unless keep-upright is off', () => {
    const path: Point[] = [[200, 100], [100, 100], [0, 110]];
    const [a, b] = prepared(path, 'ab')!.glyphs!;
    expect([a!.glyph.fill.text, b!.glyph.fill.text]).toEqual(['a', 'b']);
    expect(a!.position.x).toBeLessThan(b!.position.x);
    // The second leg drops 10 pixels over 100, which is about 0.0997 radians; the tolerance of
    // 0.11 just covers it.
    expect(Math.max(Math.abs(a!.angle), Math.abs(b!.angle))).toBeLessThan(0.11);
    const [da, db] = prepared(path, 'ab', { 'text-keep-upright': false })!.glyphs!;
    // Without the turn the glyphs follow the path's own direction, so the first letter lies
    // furthest right and stands nearly upside down.
    expect(da!.position.x).toBeGreaterThan(db!.position.x);
    expect(Math.min(Math.abs(da!.angle), Math.abs(db!.angle))).toBeGreaterThan(Math.PI - 0.11);
  });

  it('draws a nearly straight label as one rotated text; an offset keeps it glyph by glyph, one size to the right', () => {
    const straight = prepared([[0, 0], [200, 200]], 'abc')!;
    expect([straight.glyphs, straight.text?.text, +straight.angle.toFixed(4)]).toEqual([null, 'abc', +(Math.PI / 4).toFixed(4)]);
    const shifted = prepared([[0, 100], [200, 100]], 'abc', { 'text-offset': [0, 1] })!;
    // The label is 24 pixels wide around x = 100, so the glyph centres are 8 apart from 92; the
    // offset of one size moves them 16 pixels down from y = 100.
    expect(shifted.glyphs!.map((g) => [Math.round(g.position.x), g.position.y])).toEqual([
      [92, 116],
      [100, 116],
      [108, 116],
    ]);
  });

  it('spaces give no glyph but keep their advance', () => {
    const d = prepared([[0, 100], [100, 100], [180, 160]], 'a b')!;
    // The label is centred on the corner at (100, 100). The space takes the middle 8 pixels, so b
    // sits 8 past the corner along the direction (0.8, 0.6), at (106.4, 104.8).
    expect(d.glyphs!.map((g) => [g.glyph.fill.text, +g.position.x.toFixed(3), +g.position.y.toFixed(3)])).toEqual([
      ['a', 92, 100],
      ['b', 106.4, 104.8],
    ]);
  });

  it('text that is not curve-safe is drawn straight along the line', () => {
    const d = prepared([[0, 100], [100, 100], [200, 120]], 'אב')!;
    // The path turns by about 0.197 radians at its corner, far beyond the 0.02 under which curved
    // placement itself falls back to one text.
    expect([d.glyphs, d.text?.text]).toEqual([null, 'אב']);
  });
});

describe('placement memory', () => {
  const key = new ContinuityKey(1, 'Konak', null);

  it('matches a record within 32 pixels, the nearest first, and prunes after 90 frames only when placing', () => {
    const m = new PlacementMemory();
    const a = m.sitting(key, { x: 0, y: 0 });
    const b = m.sitting(key, { x: 100, y: 0 });
    expect(m.sitting(key, { x: 31, y: 0 })).toBe(a);
    // 80 is 20 pixels from b at 100 but 49 from a, which the previous call moved to 31.
    expect(m.sitting(key, { x: 80, y: 0 })).toBe(b);
    // a now sits at 31: 33 pixels from 64, b (now at 80) 16
    expect(m.sitting(key, { x: 64, y: 0 })).toBe(b);
    const c = m.sitting(key, { x: 200, y: 0 });
    // b was last moved to 64, so 200 is out of reach of both records and a new one is made.
    expect(c).not.toBe(a);
    for (let i = 0; i < 95; i++) m.beginFrame(false);
    // Three records were made under the one key, yet size is 1: it counts keys, and frames that do
    // not place drop nothing.
    expect(m.size).toBe(1);
    m.beginFrame(true);
    expect(m.size).toBe(0);
  });
});
