/*
 * Checks how label candidates become placed labels, from the collision grid up to prepareSymbol.
 * Tile features pass through the real layouter and gain a screen origin in `candidates`;
 * prepareSymbol then culls, gates by zoom, sizes and collides them, giving null for a label that
 * is not drawn. Two objects carry results between calls: the collision index holds the boxes taken
 * so far, and the placement state holds what was decided for a label earlier. Call order therefore
 * matters, and a fresh index or state is how a case isolates one rule from the others.
 */
import { describe, expect, it } from 'vitest';
import type { EncodedFeature } from '../../../../tools/mvt_encoder';
import { Sprite } from '../style_reader/sprites';
import { CollisionIndex } from './collision_index';
import { anchoredRect, radialShift, rotatedBounds, type Rect } from './label_geometry';
import { readsBackwards, SittingPlacement, uprightAngle } from './placement_memory';
import { prepareSymbol, repeatKeyOf } from './symbol_placement';
import { atlasOf, instancesOf, placedOf, placementState, pointAt } from './test_helpers';

const viewport = { width: 400, height: 300 };
/**
 * `star` has pixel ratio 2, so its 20 by 20 pixels draw as 10 by 10 at icon-size 1; the last
 * argument marks it as a distance-field sprite, which can be coloured.
 */
const atlas = atlasOf({ dot: new Sprite(0, 0, 10, 10), star: new Sprite(10, 0, 20, 20, 2, true) });
const deg = Math.PI / 180;

/**
 * The spread comes after the default text-field, so a case can replace it, for example with an
 * empty string for an icon-only label.
 */
function candidates(layout: Record<string, unknown>, features: EncodedFeature[], paint: Record<string, unknown> = {}, extra: Record<string, unknown> = {}, origin = { x: 0, y: 0 }) {
  return placedOf(instancesOf({ 'text-field': '{name}', ...layout }, paint, features, 13, extra), origin);
}

describe('collision index', () => {
  const r = (left: number, top: number, right: number, bottom: number): Rect => ({ left, top, right, bottom });

  // Boxes are tried against one from 10 to 110 across and 0 to 10 down. Touching edges do not
  // count as a collision, while an overlap of 0.1 pixel does.
  it.each<[string, Rect, boolean]>([
    ['shared right edge', r(110, 0, 130, 10), true],
    ['shared bottom edge', r(0, 10, 50, 20), true],
    ['any positive overlap', r(109.9, 0, 130, 10), false],
    ['inside', r(20, 2, 30, 8), false],
  ])('%s: placed = %s', (_name, box, placed) => {
    const index = CollisionIndex.forViewport(400, 300);
    expect(index.tryPlaceAll([r(10, 0, 110, 10)])).toBe(true);
    expect(index.tryPlaceAll([box])).toBe(placed);
  });

  it('stores nothing when one box of a set collides', () => {
    const index = CollisionIndex.forViewport(400, 300);
    index.tryPlaceAll([r(0, 0, 10, 10)]);
    // The first box of the set is free and the second is not. Had the free one been stored before
    // the refusal, the same box would fail on the next line.
    expect(index.tryPlaceAll([r(100, 100, 110, 110), r(5, 5, 8, 8)])).toBe(false);
    expect(index.tryPlaceAll([r(100, 100, 110, 110)])).toBe(true);
  });

  it('a rectangle far right shares cell keys with the next row yet collides only with what it overlaps', () => {
    const index = CollisionIndex.forViewport(256, 256);
    expect(index.columns).toBe(6);
    // column 10 of row 4 has the key of column 4 of row 5
    expect(index.tryPlaceAll([r(768, 0, 780, 10)])).toBe(true);
    // With 6 columns, 4 * 6 + 10 and 5 * 6 + 4 are both 34, so this box meets the earlier one in a
    // cell. It is placed because sharing a cell is not enough; the rectangles themselves must
    // overlap.
    expect(index.tryPlaceAll([r(0, 128, 12, 138)])).toBe(true);
    expect(index.tryPlaceAll([r(770, 5, 790, 20)])).toBe(false);
  });

  it('clamps huge rectangles to the grid around the viewport', () => {
    const index = CollisionIndex.forViewport(400, 300);
    expect(index.tryPlaceAll([r(-1e12, -1e12, 1e12, 1e12)])).toBe(true);
    // Without the clamp, a box 2e12 wide would fill a vast number of cells. The next check shows
    // that clamping loses no collision: a box far outside the viewport still hits the huge one
    // that covers it.
    expect(index.cells.size).toBeLessThan(200);
    expect(index.tryPlaceAll([r(5e11, 5e11, 5e11 + 1, 5e11 + 1)])).toBe(false);
    expect(CollisionIndex.passThrough().tryPlaceAll([r(0, 0, 1, 1)])).toBe(true);
  });
});

describe('geometry', () => {
  // The anchor names the part of the box that sits on the point, so the box extends the opposite
  // way: `top-right` puts a 20 by 10 box to the left of the point and below it.
  it.each<[string, [number, number, number, number]]>([
    ['center', [-10, -5, 10, 5]],
    ['left', [0, -5, 20, 5]],
    ['top-right', [-20, 0, 0, 10]],
    ['bottom', [-10, -10, 10, 0]],
    ['bottom-left', [0, -10, 20, 0]],
  ])('anchoredRect %s', (anchor, [left, top, right, bottom]) => {
    expect(anchoredRect(anchor, { x: 0, y: 0 }, 20, 10)).toEqual({ left, top, right, bottom });
  });

  it('radial shifts and rotated bounds', () => {
    expect(radialShift('top', 4)).toEqual({ x: 0, y: 4 });
    // A diagonal splits the distance over both axes, 2 * 0.7071 on each, so the label still moves
    // 2 in total.
    expect(radialShift('bottom-right', 2)).toEqual({ x: -2 * 0.7071067811865476, y: -2 * 0.7071067811865476 });
    expect(radialShift('center', 5)).toEqual({ x: 0, y: 0 });
    // A quarter turn maps (x, y) to (-y, x), so the 0 to 20 width becomes the vertical extent.
    // Rounding removes the tiny remainder of cos(π/2).
    const b = rotatedBounds({ left: 0, top: -5, right: 20, bottom: 5 }, { x: 0, y: 0 }, Math.PI / 2);
    expect([b.left, b.top, b.right, b.bottom].map((v) => +v.toFixed(6))).toEqual([-5, 0, 5, 20]);
  });

  it('turns line text over past 95°, keeps it at 88° and turns back below 85.4°', () => {
    const record = new SittingPlacement({ x: 0, y: 0 }, 0);
    // The order of the angles is the point, as the record remembers the last answer. 88° and 85.5°
    // stay turned after 95°, and 92° stays unturned after 85.3°; the gap between both limits keeps
    // a label from flickering near vertical.
    expect([95, 88, 85.5, 85.3, 92, 95].map((d) => readsBackwards(record, Math.cos(d * deg)))).toEqual([true, true, true, false, false, true]);
    const fresh = new SittingPlacement({ x: 0, y: 0 }, 0);
    expect(uprightAngle(fresh, 100 * deg)).toBeCloseTo(-80 * deg);
    expect(uprightAngle(fresh, 60 * deg)).toBeCloseTo(60 * deg);
  });
});

describe('prepare: cull, gate and sizes', () => {
  // The feature sits at (10, 10), so an origin of x = -160 puts it at -150, and y = 440 puts it at
  // 450, which is 150 below the 300 high viewport. The margin of 150 is inclusive.
  it.each<[string, { x: number; y: number }, boolean]>([
    ['150 left', { x: -160, y: 0 }, true],
    ['151 left', { x: -161, y: 0 }, false],
    ['150 below', { x: 0, y: 440 }, true],
    ['151 below', { x: 0, y: 441 }, false],
  ])('%s of the viewport: prepared = %s', (_name, origin, prepared) => {
    const [p] = candidates({}, [pointAt(10, 10, { name: 'a' })], {}, {}, origin);
    const out = prepareSymbol(placementState(), p!, CollisionIndex.forViewport(400, 300), null, viewport, 13, 13);
    expect(out !== null).toBe(prepared);
  });

  it('gates by the exact zoom: minzoom in, maxzoom out, unless told not to', () => {
    const [p] = candidates({}, [pointAt(10, 10, { name: 'a' })], {}, { minzoom: 13, maxzoom: 15 });
    // State and index are new on every call, so neither a remembered placement nor a collision can
    // cause the null; only the zoom gate differs.
    const at = (z: number, gate = true) => prepareSymbol(placementState(), p!, CollisionIndex.forViewport(400, 300), null, viewport, z, z, gate) !== null;
    expect([at(12.99), at(13), at(14.99), at(15), at(15, false)]).toEqual([false, true, true, false, true]);
  });

  it('text-size 0.5 leaves the icon alone, or nothing; 200 draws as 96', () => {
    const small = candidates({ 'text-size': 0.5, 'icon-image': 'dot' }, [pointAt(10, 10, { name: 'a' })]);
    const d = prepareSymbol(placementState(), small[0]!, CollisionIndex.forViewport(400, 300), atlas, viewport, 13, 13)!;
    expect([d.text, d.icon?.sprite.width]).toEqual([null, 10]);
    const none = candidates({ 'text-size': 0.5 }, [pointAt(10, 10, { name: 'a' })]);
    expect(prepareSymbol(placementState(), none[0]!, CollisionIndex.forViewport(400, 300), atlas, viewport, 13, 13)).toBeNull();
    const big = candidates({ 'text-size': 200 }, [pointAt(100, 100, { name: 'ab' })]);
    const b = prepareSymbol(placementState(), big[0]!, CollisionIndex.forViewport(400, 300), atlas, viewport, 13, 13)!;
    // Text here is 8 wide per character at the default size of 16, so `ab` is 16 wide at scale 1.
    // The cap of 96 gives scale 96 / 16 = 6 and a width of 16 * 6 = 96; uncapped, the scale would
    // be 12.5.
    expect([b.scale, b.textRect.right - b.textRect.left]).toEqual([6, 96]);
  });

  it('builds icons from the sprite, its ratio, size, offset and anchor; distance-field sprites carry colours', () => {
    const [p] = candidates({ 'icon-image': 'star', 'icon-size': 2, 'icon-offset': [1, 2], 'icon-anchor': 'bottom', 'icon-rotate': 90 }, [pointAt(100, 100, {})], { 'icon-color': '#ff0000', 'icon-halo-width': 1 });
    const d = prepareSymbol(placementState(), p!, CollisionIndex.forViewport(400, 300), atlas, viewport, 13, 13)!;
    const icon = d.icon!;
    // The sprite is 20 / 2 * 2 = 20 wide. Anchored at its bottom it spans 90 to 110 and 80 to 100,
    // and the offset, scaled by the icon size, adds (2, 4). The rectangle is unrotated; the
    // rotation is reported separately.
    expect(icon.rect).toEqual({ left: 92, top: 84, right: 112, bottom: 104 });
    expect([icon.color?.toHex(), icon.haloWidth, icon.size, +icon.rotation.toFixed(6)]).toEqual(['#ff0000', 1, 2, +(Math.PI / 2).toFixed(6)]);
  });
});

describe('prepare: overlap', () => {
  it('an allow-overlap label shows over others and blocks nobody', () => {
    const state = placementState();
    const index = CollisionIndex.forViewport(400, 300);
    const [a] = candidates({}, [pointAt(100, 100, { name: 'aaaa' })]);
    const [b] = candidates({ 'text-allow-overlap': true }, [pointAt(104, 100, { name: 'bbbbbbbb' })]);
    // `bbbbbbbb` spans 72 to 136 and `cc` 132 to 148, so `cc` can be placed only if the
    // overlapping label left no box in the index. The later `d` falls inside `aaaa`, which did
    // leave one.
    const [c] = candidates({}, [pointAt(140, 100, { name: 'cc' })]);
    expect(prepareSymbol(state, a!, index, null, viewport, 13, 13)).not.toBeNull();
    expect(prepareSymbol(state, b!, index, null, viewport, 13, 13)).not.toBeNull();
    expect(prepareSymbol(state, c!, index, null, viewport, 13, 13)).not.toBeNull();
    const [d] = candidates({}, [pointAt(104, 100, { name: 'd' })]);
    expect(prepareSymbol(state, d!, index, null, viewport, 13, 13)).toBeNull();
  });

  it('icon-allow-overlap governs icon-only labels; a label with text ignores it', () => {
    const state = placementState();
    const index = CollisionIndex.forViewport(400, 300);
    const [a] = candidates({}, [pointAt(100, 100, { name: 'aaaa' })]);
    prepareSymbol(state, a!, index, atlas, viewport, 13, 13);
    const [iconOnly] = candidates({ 'text-field': '', 'icon-image': 'dot', 'icon-allow-overlap': true }, [pointAt(100, 100, {})]);
    const [withText] = candidates({ 'icon-image': 'dot', 'icon-allow-overlap': true }, [pointAt(100, 100, { name: 'x' })]);
    expect(prepareSymbol(state, iconOnly!, index, atlas, viewport, 13, 13)).not.toBeNull();
    expect(prepareSymbol(state, withText!, index, atlas, viewport, 13, 13)).toBeNull();
  });

  it('text-optional keeps the icon when the text collides, and the text stays hidden at replays', () => {
    const state = placementState();
    const blocker = candidates({}, [pointAt(100, 80, { name: 'blocker' })])[0]!;
    // The offset of 1 em starts the text 16 below the point, at 76, inside the blocker's 70.8 to
    // 89.2. The icon ends at 65 and stays clear, so only the text collides.
    const [p] = candidates({ 'icon-image': 'dot', 'text-optional': true, 'text-anchor': 'top', 'text-offset': [0, 1] }, [pointAt(100, 60, { name: 'Kafe' })]);
    const index = CollisionIndex.forViewport(400, 300);
    prepareSymbol(state, blocker, index, atlas, viewport, 13, 13);
    const first = prepareSymbol(state, p!, index, atlas, viewport, 13, 13)!;
    expect([first.text, first.icon !== null]).toEqual([null, true]);
    // A pass-through index reports no collisions, so the hidden text must come from the state. A
    // real index decides again, and being empty it lets the text back in.
    const replay = prepareSymbol(state, p!, CollisionIndex.passThrough(), atlas, viewport, 13, 13)!;
    expect(replay.text).toBeNull();
    const next = prepareSymbol(state, p!, CollisionIndex.forViewport(400, 300), atlas, viewport, 13, 13)!;
    expect(next.text).not.toBeNull();
  });

  it('a variable-anchor label tries its remembered anchor first', () => {
    const state = placementState();
    const layout = { 'text-variable-anchor': ['top', 'right'], 'text-radial-offset': 0.5 };
    const [p] = candidates(layout, [pointAt(100, 100, { name: 'Kafe' })]);
    const [blocker] = candidates({}, [pointAt(100, 115, { name: 'x' })]);
    const index = CollisionIndex.forViewport(400, 300);
    prepareSymbol(state, blocker!, index, null, viewport, 13, 13);
    const first = prepareSymbol(state, p!, index, null, viewport, 13, 13)!;
    const r = first.textRect;
    // With `top`, the text would start at 100 + 8 = 108 and hit the blocker. `right` ends it at
    // 100 - 8 = 92, and 4 characters of 8 put its left edge at 60.
    expect([r.left, r.top, r.right, r.bottom].map((v) => +v.toFixed(6))).toEqual([60, 90.8, 92, 109.2]);
    // The index is empty, so `top` would fit now, yet the label keeps `right` because the state
    // remembers it. This avoids a jump once the blocker goes; the new state below has no memory
    // and takes `top`.
    const again = prepareSymbol(state, p!, CollisionIndex.forViewport(400, 300), null, viewport, 13, 13)!;
    expect(again.textRect).toEqual(first.textRect);
    const fresh = prepareSymbol(placementState(), p!, CollisionIndex.forViewport(400, 300), null, viewport, 13, 13)!;
    expect(fresh.textRect.top).toBe(108);
  });
});

describe('repeat suppression', () => {
  const road = (y: number): EncodedFeature => ({ type: 'line', lines: [[[0, y], [200, y]]], properties: { name: 'Gazi Blv' } });

  it.each<[number, boolean]>([
    [10, false],
    [200, true],
  ])('two parts of one road %s pixels apart: both stay = %s', (gap, both) => {
    const state = placementState();
    const [a, b] = candidates({ 'symbol-placement': 'line' }, [road(20), road(20 + gap)]);
    const da = prepareSymbol(state, a!, CollisionIndex.forViewport(400, 300), null, viewport, 13, 13)!;
    expect(da.repeatKey).toBe(repeatKeyOf(a!.symbol.layer, 'Gazi Blv'));
    const anchors = state.repeatAnchors as Map<string, { position: { x: number; y: number }; cos: number; sin: number; path: unknown }[]>;
    // The repeat rule reads earlier anchors from the state, so the first label is entered by hand
    // under the key both roads share, with its direction as cosine and sine.
    anchors.set(da.repeatKey!, [{ position: a!.anchor, cos: Math.cos(a!.angle), sin: Math.sin(a!.angle), path: a!.symbol.path }]);
    // a fresh index: only the repeat rule can drop it
    const db = prepareSymbol(state, b!, CollisionIndex.forViewport(400, 300), null, viewport, 13, 13);
    expect(db !== null).toBe(both);
  });
});
