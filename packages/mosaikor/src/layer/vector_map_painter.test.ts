/*
 * Checks what the map painter draws for a given layer state: the background, tile images with
 * their fades, label candidates, and when an earlier label picture can be moved instead of
 * repainted. Tiles are put straight into the state's tile map with hand-made images and symbols,
 * so no loading or rendering takes part. Recording surfaces keep the draw operations and their
 * transforms for comparison. Time moves only when a test advances the manual clock or runs a
 * frame. Where labels matter, the label painter's paint is replaced by a stub, so the tests see
 * the candidates handed over and not glyphs.
 */
import { describe, expect, it, vi } from 'vitest';
import { TileKey } from '../core/tile_key';
import { DisplayTile } from '../grid/display_tile';
import type { FakeProvider } from '../grid/test_fakes';
import { FakeProvider as Provider } from '../grid/test_fakes';
import { ImageHandle } from '../platform/image_handle';
import type { RecordedOp } from '../platform/recording_canvas';
import { TileProviders } from '../provider/vector_tile_provider';
import type { PlacedSymbol } from '../render/drawables';
import type { SymbolInstance } from '../render/symbol_layouter';
import { VectorMapPainter, _tilePaint } from './vector_map_painter';
import { VectorTileLayer } from './vector_tile_layer';
import { testEnvironment, themeOf } from './test_env';

/**
 * At zoom 14 a tile of level 14 covers 256 logical pixels, so distances in the tests can be read
 * directly from tile coordinates.
 */
const camera = { latitude: 38.42, longitude: 27.14, zoom: 14, rotation: 0, width: 400, height: 300 };

/**
 * The painter holds the live state, so a tile added through tileAt after setup still shows in the
 * next paint.
 */
function setup(background: Record<string, unknown> = { 'background-color': '#eeeeee' }) {
  const t = testEnvironment();
  const provider: FakeProvider = new Provider('painter', 0, 14);
  const widget = new VectorTileLayer({
    theme: themeOf([{ id: 'bg', type: 'background', paint: background }]),
    tileProviders: new TileProviders(new Map([['v', provider]])),
    rasterSources: new Map(),
  });
  const state = widget.createState(t.env);
  state.initState();
  const surface = t.canvas.createSurface(400, 300);
  const painter = new VectorMapPainter(state, camera, 1);
  const tileAt = (key: TileKey): DisplayTile => {
    const tile = new DisplayTile(key, t.clock, () => t.clock.now());
    // The map keeps insertion order, and the painter walks it for both images and labels, so the
    // order of tileAt calls decides the drawing order.
    state._tiles.set(key.id, tile);
    return tile;
  };
  return { ...t, state, surface, painter, tileAt };
}

/**
 * Reduces the recording to image draws and drops their rectangles and transforms, so a comparison
 * covers just order, opacity and filtering.
 */
const images = (ops: readonly RecordedOp[]) =>
  ops.filter((o): o is Extract<RecordedOp, { op: 'drawImage' }> => o.op === 'drawImage').map((o) => ({ image: o.image, alpha: o.alpha, smoothing: o.smoothing }));

/**
 * Holds only the fields needed to place a candidate; the cast hides that the rest is absent, so
 * such a symbol suits tests that stub the label painter.
 */
const symbol = (x: number, y: number): SymbolInstance => ({ anchor: { x, y }, angle: 0, alongLine: false }) as unknown as SymbolInstance;

describe('VectorMapPainter', () => {
  it('draws a tile 75 ms into its fade as the old image under the new at half opacity, and a future start as the old only', () => {
    const s = setup();
    const key = new TileKey(14, 9427, 6248);
    const tile = s.tileAt(key);
    const old = ImageHandle.create('old', 256, 256);
    const next = ImageHandle.create('new', 256, 256);
    tile.setImage(false, old, false, false);
    // The first argument asks for a fade, which keeps the old image as the one to draw beneath.
    // Half opacity after 75 ms corresponds to a fade of 150 ms.
    tile.setImage(true, next, false, false);
    s.clock.advance(75);
    s.painter.paint(s.surface, { width: 400, height: 300 });
    expect(images(s.surface.ops)).toEqual([
      { image: old, alpha: 1, smoothing: 'medium' },
      { image: next, alpha: 0.5, smoothing: 'medium' },
    ]);

    // A clock set back puts the start in the future: progress 0 shows only the old image.
    tile.fadeStart = s.clock.now() + 1000;
    // A new surface, because the first one still holds the operations of the earlier paint.
    const again = s.canvas.createSurface(400, 300);
    s.painter.paint(again, { width: 400, height: 300 });
    expect(images(again.ops)).toEqual([{ image: old, alpha: 1, smoothing: 'medium' }]);
    // The paint is created once and frozen, so identity must hold across calls.
    expect(_tilePaint()).toBe(_tilePaint());
  });

  it('places tiles at their world position around the centre, and turns the pass by the rotation', () => {
    const s = setup();
    const tile = s.tileAt(new TileKey(14, 9427, 6248));
    tile.setImage(false, ImageHandle.create('t', 256, 256), false, false);
    const rotated = new VectorMapPainter(s.state, { ...camera, rotation: 90 }, 1);
    for (const painter of [s.painter, rotated]) {
      const surface = s.canvas.createSurface(400, 300);
      painter.paint(surface, { width: 400, height: 300 });
      const op = surface.ops.find((o) => o.op === 'drawImage');
      expect(op).toBeDefined();
      if (op?.op !== 'drawImage') continue;
      const { a, b, e, f } = op.transform;
      // The translation is the view's centre, half of 400 by 300. The tile's own offset from the
      // camera goes into the destination rectangle, so it does not show up here.
      expect(e).toBe(200);
      expect(f).toBe(150);
      // At 90 degrees the cosine comes out as a tiny non-zero number, hence the approximate
      // comparison.
      expect(a).toBeCloseTo(painter.camera.rotation === 0 ? 1 : 0);
      expect(b).toBeCloseTo(painter.camera.rotation === 0 ? 0 : 1);
    }
    expect(rotated.shouldRepaint(s.painter)).toBe(true);
    // The copied camera is a different object with equal values, so this fails if cameras are
    // compared by identity.
    expect(new VectorMapPainter(s.state, { ...camera }, 1).shouldRepaint(s.painter)).toBe(false);
    expect(new VectorMapPainter(s.state, camera, 2).shouldRepaint(s.painter)).toBe(true);
  });

  it('fills the background only when its opacity at the zoom is above 0', () => {
    for (const [paint, fills] of [
      [{ 'background-color': '#112233' }, 1],
      [{ 'background-color': '#112233', 'background-opacity': 0 }, 0],
      [{ 'background-color': '#112233', 'background-opacity': { stops: [[12, 1], [13, 0]] } }, 0],
    ] as const) {
      // The painter evaluates the style one zoom below the camera, at 13 here. The stops in the
      // last case reach opacity 0 exactly there, and the fill is skipped.
      const s = setup(paint);
      s.painter.paint(s.surface, { width: 400, height: 300 });
      expect(s.surface.ops.filter((o) => o.op === 'fillRect')).toHaveLength(fills);
    }
  });

  it('keeps the labels of a dropped tile as ghost candidates for 150 ms, and resets the label painter without candidates', () => {
    const s = setup();
    const seen: PlacedSymbol[][] = [];
    // Reports every candidate as drawn, so the state's set of drawn symbols fills up as if all
    // labels had found room.
    vi.spyOn(s.state._labelPainter, 'paint').mockImplementation((_c, _n, _e, _s, _a, _r, _z, candidates) => {
      seen.push([...candidates]);
      return [...candidates];
    });
    const reset = vi.spyOn(s.state._labelPainter, 'reset');
    const key = new TileKey(14, 9427, 6248);
    const tile = s.tileAt(key);
    tile.setSymbols([symbol(10, 20)], false);
    s.painter.paint(s.surface, { width: 400, height: 300 });
    expect(seen[0]?.map((c) => c.ghostOnly)).toEqual([false]);
    expect(s.state._drawnSymbols.size).toBe(1);

    // The tile leaves the map before its labels are parked; otherwise they would be offered twice,
    // once as current and once as ghosts.
    s.state._tiles.delete(key.id);
    s.state._parkGhostLabels(tile);
    s.clock.advance(149);
    // Called by hand because no frame runs in this test; the ghosts' age is taken from the manual
    // clock, 149 ms here and 150 below.
    s.state._onFadeTick();
    s.painter.paint(s.surface, { width: 400, height: 300 });
    expect(seen[1]?.map((c) => c.ghostOnly)).toEqual([true]);
    expect(reset).not.toHaveBeenCalled();

    s.clock.advance(1);
    s.state._onFadeTick();
    s.painter.paint(s.surface, { width: 400, height: 300 });
    // Still two calls: with no candidates the painter clears the drawn set and resets the label
    // painter without calling paint.
    expect(seen).toHaveLength(2);
    expect(reset).toHaveBeenCalledTimes(1);
    expect(s.state._drawnSymbols.size).toBe(0);
  });

  it('gives each tile a transform from its corner, so anchors land where the tile is drawn', () => {
    const s = setup();
    const seen: PlacedSymbol[] = [];
    vi.spyOn(s.state._labelPainter, 'paint').mockImplementation((...args) => {
      // The eighth argument of paint is the candidate list.
      seen.push(...args[7]);
      return [];
    });
    const key = new TileKey(14, 9427, 6248);
    s.tileAt(key).setSymbols([symbol(0, 0)], false);
    s.tileAt(new TileKey(14, 9428, 6248)).setSymbols([symbol(0, 0)], false);
    s.painter.paint(s.surface, { width: 400, height: 300 });
    const [a, b] = seen;
    // Both symbols sit at their tile's corner, so the anchors differ by exactly one tile width,
    // 256 pixels at this zoom.
    expect(b!.anchor.x - a!.anchor.x).toBeCloseTo(256);
    expect(b!.anchor.y).toBeCloseTo(a!.anchor.y);
    // The order counts on across tiles instead of restarting in each one.
    expect(seen.map((p) => p.order)).toEqual([0, 1]);
  });

  it('keeps the fade ticker running while a placement is pending, and stops it when nothing animates', () => {
    const s = setup();
    s.state._ensureFadeTicker();
    // Stands for a label placement that the throttle has put off; without further frames nothing
    // would come back to carry it out.
    s.state._labelPainter.throttle.pending = true;
    s.frames.frame(16);
    expect(s.state._fadeTicking).toBe(true);
    s.state._labelPainter.throttle.pending = false;
    s.frames.frame(16);
    expect(s.state._fadeTicking).toBe(false);
  });
  it('moves the last label picture by the pan while nothing else changed, and paints it again otherwise', () => {
    const s = setup();
    const size = { width: 400, height: 300 };
    const painter = (c: Partial<typeof camera> = {}) => new VectorMapPainter(s.state, { ...camera, ...c }, 1);
    // The label frame's own throttle decides when a paint places.
    vi.spyOn(s.state._labelPainter, 'paint').mockImplementation((_c, now, epoch, size) => {
      // The stub still feeds the real throttle, since labelShift asks it whether a placement is
      // due; 150 is the interval in milliseconds.
      s.state._labelPainter.throttle.shouldPlace(epoch, 150, now, size);
      return [];
    });
    s.tileAt(new TileKey(14, 9427, 6248)).setSymbols([symbol(10, 20)], false);
    s.painter.paint(s.surface, size);
    const mark = s.painter.labelMark(size);
    // A pan of one world pixel east at zoom 14 is 360 / 2^22 degrees of longitude.
    const east = 360 / 2 ** 22;
    // Well inside the 150 ms interval, so the pan does not make a placement due yet.
    s.clock.advance(20);
    const moved = painter({ longitude: camera.longitude + 10 * east });
    s.state._updateLabelCamera(moved.camera);
    // Ten pixels east moves the view's origin by +10, so the old picture has to go 10 pixels left.
    const shift = moved.labelShift(mark, size, s.clock.now());
    expect(shift?.dx).toBeCloseTo(-10);
    expect(shift?.dy).toBeCloseTo(0);
    // Moving the picture does not replace the placement that the pan calls for; it stays pending
    // for a later frame.
    expect(s.state._labelPainter.placementPending).toBe(true);
    // Turned a quarter, an eastward pan moves the labels up the screen.
    const turned = painter({ rotation: 90 });
    const turnedMark = turned.labelMark(size);
    const turnedShift = painter({ rotation: 90, longitude: camera.longitude + 10 * east }).labelShift(turnedMark, size, s.clock.now());
    expect(turnedShift?.dx).toBeCloseTo(0);
    // The world offset (-10, 0) turned by 90 degrees becomes (0, -10).
    expect(turnedShift?.dy).toBeCloseTo(-10);

    // Each case names a painter to ask and a change to make first; any one of them must rule out
    // reusing the picture.
    const cases: [string, () => VectorMapPainter, () => void][] = [
      ['a zoom', () => painter({ zoom: 14.2 }), () => {}],
      ['a turn', () => painter({ rotation: 5 }), () => {}],
      ['a resize', () => painter({ width: 300 }), () => {}],
      ['new candidates', () => moved, () => s.state._labelCandidatesChanged()],
      ['a placement due', () => moved, () => s.clock.advance(200)],
      ['a running fade', () => moved, () => (s.state._labelPainter.fades.active = true)],
    ];
    for (const [name, next, change] of cases) {
      // The stubbed paint leaves this flag alone, so it is cleared by hand to start every case
      // without a running fade.
      s.state._labelPainter.fades.active = false;
      s.painter.paint(s.surface, size);
      const fresh = s.painter.labelMark(size);
      s.state._updateLabelCamera(moved.camera);
      // The control: the fresh mark can still be moved here, so the null below comes from the
      // case's own change.
      expect(moved.labelShift(fresh, size, s.clock.now()), name).not.toBeNull();
      change();
      const p = next();
      // The camera doubles as the size, as it carries width and height; that is how the resize
      // case passes 300 against the mark's 400.
      expect(p.labelShift(fresh, p.camera, s.clock.now()), name).toBeNull();
    }
    expect(moved.labelShift(null, size, s.clock.now())).toBeNull();
  });
});
