/*
 * Exercises the label frame without a real canvas: features are laid out into symbol instances,
 * wrapped as placed candidates and painted onto a recording surface, whose operations and returned
 * candidates are then checked. The throttle and the zoom opacity are tested on their own first.
 * Time is a plain number passed to each paint, so placements and fades advance by exactly the gap
 * between calls. Calls on one painter build on each other, because its placed set, fades and
 * throttle carry over from paint to paint.
 */
import { describe, expect, it } from 'vitest';
import type { EncodedFeature } from '../../../../tools/mvt_encoder';
import { RecordingCanvasFactory } from '../platform/recording_canvas';
import { fixedAdvanceMeasurer } from '../platform/text';
import type { SymbolThemeLayer } from '../style/theme';
import { EvalContext } from '../style/values';
import { SymbolLayouter, type SymbolInstance } from './symbol_layouter';
import { PlacedSymbol, TileTransform } from './drawables';
import { LabelPainter, PlacementThrottle, zoomRangeOpacity } from './label_painter';
import { pointAt, symbolLayer, themeOf, tileData } from './test_helpers';

const size = { width: 400, height: 300 };
/**
 * Feature coordinates serve as screen pixels under this transform. Other tests change just the
 * origin, so {x: 40, y: 0} shifts a label by 40 pixels.
 */
const identity = new TileTransform({ x: 0, y: 0 }, 1, 0);

/**
 * A duration of 0 turns fades off, so a placed label is opaque at once unless its zoom range dims
 * it. With 150, a gap of 50 ms moves a fade by 1/3.
 */
function painter(fadeDuration = 150) {
  return new LabelPainter({ measurer: fixedAdvanceMeasurer(8), fadeDuration });
}

/**
 * Each surface gets a factory of its own, so `factory.surfaces` counts this canvas plus the layers
 * created while painting on it.
 */
function surface() {
  return new RecordingCanvasFactory().createSurface(400, 300);
}

/** Instances of a theme of several symbol layers over one tile of 256 units. */
function layout(layers: Record<string, unknown>[], features: EncodedFeature[], zoom = 13): SymbolInstance[] {
  return SymbolLayouter.layout(tileData(features, undefined, undefined, 256), themeOf(layers), zoom);
}

/**
 * Two lists joined into one frame need different values of `from`, or their candidates would share
 * numbers and lose the tie-break between them.
 */
const placed = (list: readonly SymbolInstance[], transform = identity, from = 0) => list.map((s, i) => PlacedSymbol.of(s, transform, from + i));
const texts = (drawn: readonly PlacedSymbol[]) => drawn.map((p) => p.symbol.text);

describe('PlacementThrottle', () => {
  it('keeps a map at rest placed once, re-places a moving one every 150 ms, and places at a resize or a clock going back', () => {
    const t = new PlacementThrottle();
    const s = { width: 100, height: 100 };
    // Columns: epoch, time, size, expected placement, expected pending. After the placement at
    // 5016 the changes at 5032 and 5150 wait, and 5166 is exactly 150 ms later and so due. The
    // last row's clock falls from 5182 to 100, which places although neither epoch nor size
    // differs.
    const steps: [number, number, { width: number; height: number }, boolean, boolean][] = [
      [1, 0, s, true, false],
      [1, 5000, s, false, false],
      [2, 5016, s, true, false],
      [3, 5032, s, false, true],
      [4, 5150, s, false, true],
      [5, 5166, s, true, false],
      [5, 5182, { width: 101, height: 100 }, true, false],
      [5, 100, { width: 101, height: 100 }, true, false],
    ];
    for (const [epoch, now, sz, placing, pending] of steps) {
      // The array is evaluated left to right, so `pending` is read after shouldPlace has updated
      // it.
      expect([t.shouldPlace(epoch, 150, now, sz), t.pending]).toEqual([placing, pending]);
    }
    t.reset();
    // One millisecond after the last placement, with the same epoch and size, only the reset can
    // make this true.
    expect(t.shouldPlace(5, 150, 101, { width: 101, height: 100 })).toBe(true);
  });
});

describe('zoomRangeOpacity', () => {
  const layer = (minzoom: number, maxzoom: number) => themeOf([symbolLayer({ 'text-field': 'x' }, {}, { minzoom, maxzoom })]).layers[0] as SymbolThemeLayer;
  // With the range 10 to 16 the band is 0.25 wide: 15.875 is halfway, and 15.99 leaves 0.04 of it,
  // which rounds down to 0. The range 15.9 to 16 narrows the band to 0.1, so 15.95 is its middle.
  // An empty range and a maxzoom of 24 do not fade.
  it.each<[number, number, number, number]>([
    [0, 24, 23.99, 1],
    [10, 16, 15.75, 1],
    [10, 16, 15.875, 0.5],
    [10, 16, 15.99, 0],
    [15.9, 16, 15.95, 0.5],
    [16, 16, 16, 1],
  ])('min %s max %s at %s: %s', (min, max, z, factor) => {
    expect(zoomRangeOpacity(layer(min, max), z)).toBe(factor);
  });
});

describe('frame', () => {
  it('the later style layer wins and draws above; within a layer the lower sort key, then the higher label', () => {
    const p = painter(0);
    const list = layout(
      [
        symbolLayer({ 'text-field': '{name}', 'symbol-sort-key': ['get', 'rank'] }),
        { ...symbolLayer({ 'text-field': '{name}' }, {}, { filter: ['==', 'top', 1] }), id: 'top' },
      ],
      [
        pointAt(100, 100, { name: 'rank2', rank: 2 }),
        pointAt(102, 100, { name: 'rank1', rank: 1 }),
        pointAt(100, 200, { name: 'low', rank: 5 }),
        pointAt(102, 190, { name: 'high', rank: 5 }),
        pointAt(200, 100, { name: 'under', rank: 0 }),
        pointAt(202, 100, { name: 'over', top: 1 }),
      ],
    );
    // 'over' is placed first yet comes last here, since the result is in drawing order. 'under'
    // loses despite the lowest sort key, because the layer is compared before the key. 'high' and
    // 'low' tie on key 5, and the smaller y wins.
    const drawn = p.paint(surface(), 0, 1, size, null, 1, 13, placed(list));
    expect(texts(drawn)).toEqual(['rank1', 'high', 'over']);
  });

  it('a label placed last time keeps its place against a newcomer of the same label that sorts first', () => {
    const p = painter(150);
    const theme = themeOf([symbolLayer({ 'text-field': '{name}', 'symbol-sort-key': ['get', 'rank'] })]);
    const old = SymbolLayouter.layout(tileData([pointAt(100, 100, { name: 'Konak', rank: 5 })], undefined, undefined, 256), theme, 13);
    const first = p.paint(surface(), 0, 1, size, null, 1, 13, placed(old));
    expect(first.map((x) => x.symbol)).toEqual(old);
    // another tile's copy of the same label, a few pixels away, with a better sort key
    const other = SymbolLayouter.layout(tileData([pointAt(104, 100, { name: 'Konak', rank: 1 })], undefined, undefined, 256), theme, 13);
    // The second paint is 200 ms on with a new epoch, so it places again. The old instance is in
    // the placed set and becomes an incumbent, while the newcomer 4 pixels away does not, as the
    // fade there still stands at 0. That flag outranks sort key 1 against 5.
    const drawn = p.paint(surface(), 200, 2, size, null, 1, 13, [...placed(other), ...placed(old, identity, 1)]);
    expect(drawn.map((x) => x.symbol)).toEqual(old);
  });

  it('draws a label 0.125 below its layer’s maxzoom at half opacity, and at 0.01 below not at all while it still blocks', () => {
    const layers = [
      symbolLayer({ 'text-field': '{name}' }, {}, { filter: ['==', 'low', 1] }),
      { ...symbolLayer({ 'text-field': '{name}' }, {}, { maxzoom: 16, filter: ['!=', 'low', 1] }), id: 'fading' },
    ];
    const list = layout(layers, [pointAt(100, 100, { name: 'fading' }), pointAt(102, 100, { name: 'blocked', low: 1 })], 15);
    const c1 = surface();
    expect(texts(painter(0).paint(c1, 0, 1, size, null, 1, 15.875, placed(list)))).toEqual(['fading']);
    expect(c1.opsOf('drawImage').map((o) => o.alpha)).toEqual([0.5]);
    // At 15.99 the opacity is 0, so the label is prepared and takes its room but is not drawn. An
    // empty result therefore shows that 'blocked' was still kept out.
    expect(texts(painter(0).paint(surface(), 0, 1, size, null, 1, 15.99, placed(list)))).toEqual([]);
  });

  it('draws opaque labels straight onto the canvas, and translucent ones through one layer per opacity', () => {
    const list = layout([symbolLayer({ 'text-field': '{name}' })], [pointAt(50, 50, { name: 'a' }), pointAt(150, 150, { name: 'b' })]);
    const p = painter(0);
    const c = surface();
    expect(texts(p.paint(c, 0, 1, size, null, 1, 13, placed(list)))).toEqual(['a', 'b']);
    expect(c.factory.surfaces.length).toBe(1);
    const fading = painter(150);
    const c2 = surface();
    expect(texts(fading.paint(c2, 0, 1, size, null, 1, 13, placed(list)))).toEqual(['a', 'b']);
    // both at 1/8 in their first frame: one group, one layer
    expect(c2.factory.surfaces.length).toBe(2);
    // A new fade starts at 0 and is lifted to 1/8 for its first frame.
    expect(c2.opsOf('drawImage').map((o) => o.alpha)).toEqual([0.125]);
  });

  it('a label dropped at a placement fades out at a substitute within 64 pixels and vanishes without one', () => {
    const theme = themeOf([symbolLayer({ 'text-field': '{name}' })]);
    const a = SymbolLayouter.layout(tileData([pointAt(100, 100, { name: 'Konak' })], undefined, undefined, 256), theme, 13);
    const p = painter(150);
    p.paint(surface(), 0, 1, size, null, 1, 13, placed(a));
    // The epoch is unchanged, so this paint replays, but the fade still rises: 200 ms over a
    // duration of 150 is capped at one full step.
    p.paint(surface(), 200, 1, size, null, 1, 13, placed(a));
    // the tile is gone; a ghost of the label 40 pixels away remains
    const ghost = PlacedSymbol.of(a[0]!, new TileTransform({ x: 40, y: 0 }, 1, 0), 0, true);
    const drawn = p.paint(surface(), 250, 2, size, null, 1, 13, [ghost]);
    expect(drawn).toEqual([ghost]);
    expect(p.hasActiveFades).toBe(true);
    const q = painter(150);
    q.paint(surface(), 0, 1, size, null, 1, 13, placed(a));
    q.paint(surface(), 200, 1, size, null, 1, 13, placed(a));
    const far = PlacedSymbol.of(a[0]!, new TileTransform({ x: 100, y: 0 }, 1, 0), 0, true);
    expect(q.paint(surface(), 250, 2, size, null, 1, 13, [far])).toEqual([]);
  });

  it('replays the last placement between placements: nothing new is placed until the next one', () => {
    const theme = themeOf([symbolLayer({ 'text-field': '{name}' })]);
    const a = SymbolLayouter.layout(tileData([pointAt(100, 100, { name: 'one' })], undefined, undefined, 256), theme, 13);
    const b = SymbolLayouter.layout(tileData([pointAt(200, 100, { name: 'two' })], undefined, undefined, 256), theme, 13);
    const p = painter(0);
    expect(texts(p.paint(surface(), 0, 1, size, null, 1, 13, placed(a)))).toEqual(['one']);
    // the camera moved 50 ms later: a replay frame, the new tile's label waits
    const moved = new TileTransform({ x: 5, y: 0 }, 1, 0);
    // Only 50 ms have passed, so 'two' is skipped for not being in the placed set, and the move
    // stays pending until the paint at 160.
    expect(texts(p.paint(surface(), 50, 2, size, null, 1, 13, [...placed(a, moved), ...placed(b, moved, 1)]))).toEqual(['one']);
    expect(p.placementPending).toBe(true);
    expect(texts(p.paint(surface(), 160, 2, size, null, 1, 13, [...placed(a, moved), ...placed(b, moved, 1)]))).toEqual(['one', 'two']);
    p.reset();
    expect([p.placedSet.size, p.placementPending]).toEqual([0, false]);
  });

  it('releases a layout evicted while preparing at the start of the next paint', () => {
    const p = painter(0);
    // Distinct names keep the 2501 texts from sharing a layout, and the modulo keeps the points
    // inside the 256-unit tile.
    const list = layout([symbolLayer({ 'text-field': '{name}' })], Array.from({ length: 2501 }, (_, i) => pointAt(1 + (i % 250), 1 + Math.floor(i / 250), { name: `t${i}` })));
    const ctx = (s: SymbolInstance) => new EvalContext(13, s.properties, s.geometryType, s.featureId);
    const first = p.text.layoutText(list[0]!, list[0]!.layer, ctx(list[0]!), 16);
    for (const s of list.slice(1)) p.text.layoutText(s, s.layer, ctx(s), 16);
    expect(first.fill.isDisposed).toBe(false);
    // Without candidates nothing new is laid out, so the release must come from the paint itself.
    p.paint(surface(), 0, 1, size, null, 1, 13, []);
    expect(first.fill.isDisposed).toBe(true);
  });
});
