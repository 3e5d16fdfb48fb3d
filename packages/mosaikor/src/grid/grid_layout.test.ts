/*
 * Checks the grid worked out for a camera, the states of a display tile and the rules for retained
 * labels. A manual clock serves as both timer and time source, so fades and retries move only when
 * a test advances it. Image ownership is followed through `isDisposed`, while the retention tests
 * use plain status records instead of tiles.
 */
import { describe, expect, it } from 'vitest';
import { TileKey } from '../core/tile_key';
import { ImageHandle } from '../platform/image_handle';
import { ManualClock } from '../platform/frames_manual';
import { DisplayTile, TileState, currentLevelReady, fadeProgressOf, retainedSymbolsNeeded, tileStateText, type RetentionStatus } from './display_tile';
import { GridLayout, displayTileRect, keysOverlap, type MapCamera } from './grid_layout';
import type { SymbolInstance } from '../render/symbol_layouter';

/**
 * `extra` is spread last, so it can override any field, including the zoom.
 */
const camera = (zoom: number, extra: Partial<MapCamera> = {}): MapCamera => ({
  latitude: 38.42,
  longitude: 27.14,
  zoom,
  rotation: 0,
  width: 390,
  height: 844,
  ...extra,
});

describe('GridLayout', () => {
  it('at zoom 0 keeps row 0 and repeats the world sideways', () => {
    const g = GridLayout.forCamera(camera(0, { latitude: 0, longitude: 0 }));
    expect([g.zoom, g.minY, g.maxY]).toEqual([0, 0, 0]);
    // Columns are not wrapped here: zoom 0 has only column 0, yet the grid runs to -1 and 1 for
    // the repeated worlds.
    expect(g.minX).toBeLessThanOrEqual(-1);
    expect(g.maxX).toBeGreaterThanOrEqual(1);
  });

  // The fraction is dropped, not rounded, and a negative zoom gives 0.
  it.each([
    [30.7, 30],
    [-2, 0],
    [13.9, 13],
    [14, 14],
  ])('camera zoom %s gives display zoom %s', (zoom, want) => expect(GridLayout.forCamera(camera(zoom)).zoom).toBe(want));

  it('covers the view with a spare tile each side and lists keys nearest the centre first', () => {
    const g = GridLayout.forCamera(camera(14));
    // 390 × 844 needs at least 2–3 columns and 4–5 rows, plus spares.
    expect(g.maxX - g.minX + 1).toBeGreaterThanOrEqual(4);
    expect(g.maxY - g.minY + 1).toBeGreaterThanOrEqual(6);
    const keys = g.keysByDistance();
    expect(keys).toHaveLength((g.maxX - g.minX + 1) * (g.maxY - g.minY + 1));
    const d = (k: TileKey) => (k.x - g.centreX) ** 2 + (k.y - g.centreY) ** 2;
    for (let i = 1; i < keys.length; i++) expect(d(keys[i]!)).toBeGreaterThanOrEqual(d(keys[i - 1]!));
    // Lower is nearer: a key 1.5 tiles from the centre gets 4 × 2.25 = 9.
    expect(g.priorityOf(keys[0]!)).toBe(Math.round(4 * d(keys[0]!)));
  });

  it('grows with rotation and compares by value', () => {
    const a = GridLayout.forCamera(camera(14));
    const turned = GridLayout.forCamera(camera(14, { rotation: 45 }));
    // Turned by 45°, the upright box around the view widens from 390 to about (390 + 844) × 0.707
    // ≈ 873 pixels.
    expect(turned.maxX - turned.minX).toBeGreaterThan(a.maxX - a.minX);
    expect(GridLayout.forCamera(camera(14)).equals(a)).toBe(true);
    expect(GridLayout.forCamera(camera(14)).hashCode).toBe(a.hashCode);
    expect(turned.equals(a)).toBe(false);
  });

  it('places tiles in world pixels at a fractional zoom', () => {
    // One zoom level up, a tile is 512 pixels wide, so column 2 starts at 1024 and row 1 at 512.
    expect(displayTileRect(new TileKey(3, 2, 1), 4)).toEqual({ left: 1024, top: 512, right: 1536, bottom: 1024 });
    expect(displayTileRect(new TileKey(3, 2, 1), 3.5).right).toBeCloseTo(3 * 256 * Math.SQRT2);
  });

  it('tells overlapping keys across zooms', () => {
    // Two levels up, 21/25 becomes floor(21 / 4) = 5 and floor(25 / 4) = 6. Column 24 below gives
    // 6 and misses.
    expect(keysOverlap(new TileKey(4, 5, 6), new TileKey(6, 21, 25))).toBe(true);
    expect(keysOverlap(new TileKey(6, 24, 25), new TileKey(4, 5, 6))).toBe(false);
  });
});

const sym = {} as SymbolInstance;

describe('DisplayTile', () => {
  function tile() {
    const clock = new ManualClock(1000);
    return { clock, t: new DisplayTile(new TileKey(5, 1, 1), clock, () => clock.now()) };
  }
  const img = () => ImageHandle.create({}, 4, 4);

  it('keeps the old image beneath a fade, never under a provisional one', () => {
    const { t, clock } = tile();
    const a = img();
    t.setImage(true, a, false, false);
    // The first image has nothing beneath it, but its fade start is recorded all the same.
    expect([t.state, t.fadeFrom, t.fadeStart]).toEqual([TileState.ready, undefined, 1000]);
    clock.advance(10);
    const b = img();
    t.setImage(true, b, false, false);
    expect(t.fadeFrom).toBe(a);
    const c = img();
    t.setImage(true, c, true, false);
    expect(a.isDisposed && b.isDisposed).toBe(true);
    // The provisional image disposes of both older ones but leaves the start at 1010, since only a
    // final image sets it.
    expect([t.state, t.fadeStart, t.provisional]).toEqual([TileState.loading, 1010, true]);
    t.dispose();
    expect(c.isDisposed).toBe(true);
  });

  // Pending symbols keep an imageless tile loading; otherwise the symbols it already holds decide
  // between ready and empty.
  it.each([
    [false, [], TileState.empty],
    [false, [sym], TileState.ready],
    [true, [], TileState.loading],
  ])('without image, symbols pending %s and %j symbols, is %s', (pending, symbols, state) => {
    const { t } = tile();
    t.symbols = symbols;
    t.setImage(false, undefined, false, pending);
    expect(t.state).toBe(state);
    expect(tileStateText(t.state)).toBe(`_TileState.${state}`);
  });

  it('settles a loading tile when its symbols arrive, unless its image is provisional', () => {
    const { t } = tile();
    t.setImage(false, undefined, false, true);
    t.setSymbols([], false);
    expect(t.state).toBe(TileState.empty);
    const p = tile().t;
    p.setImage(false, img(), true, true);
    // Clears the pending flag, but the tile stays loading until a final image replaces the
    // provisional one.
    p.setSymbols([sym], true);
    expect([p.state, p.symbolsPending]).toEqual([TileState.loading, false]);
    p.dispose();
  });

  it('replaces a pending retry and forgets it on disposal', () => {
    const { t, clock } = tile();
    const ran: number[] = [];
    t.scheduleRetry(100, () => ran.push(1));
    // Scheduling clears the earlier timer, so only the second action runs at 100 ms.
    t.scheduleRetry(100, () => ran.push(2));
    clock.advance(100);
    expect(ran).toEqual([2]);
    t.scheduleRetry(100, () => ran.push(3));
    t.dispose();
    clock.advance(200);
    expect(ran).toEqual([2]);
    expect(t.cancellation.isCancelled).toBe(true);
  });

  // With the default 150 ms, 75 ms is half. A missing start counts as finished, and a time before
  // the start is held at 0.
  it.each([
    [undefined, 0, 1],
    [0, 75, 0.5],
    [0, 150, 1],
    [100, 50, 0],
  ])('fade from %s at %s is %s', (start, now, want) => expect(fadeProgressOf(start, now)).toBe(want));
});

describe('retention', () => {
  // The defaults describe a finished tile without labels, so each case names only what differs.
  const status = (key: TileKey, s: Partial<RetentionStatus> = {}): RetentionStatus => ({ hasSymbols: false, isFadedIn: true, isLoading: false, key, ...s });
  // Its children at zoom 14 are columns and rows 20 and 21, so 14/20/20 lies over it and 14/0/0
  // does not.
  const retained = new TileKey(13, 10, 10);

  it('the level is ready when nothing loads and everything faded in, also when empty', () => {
    expect(currentLevelReady([])).toBe(true);
    expect(currentLevelReady([status(retained)])).toBe(true);
    expect(currentLevelReady([status(retained, { isLoading: true })])).toBe(false);
    expect(currentLevelReady([status(retained, { isFadedIn: false })])).toBe(false);
  });

  // Labels are kept while an overlapping tile loads without its own. In the last case the loading
  // tile lies elsewhere and is skipped, so nothing covers the retained tile and its labels stay.
  it.each([
    ['no symbols of its own', false, [status(new TileKey(14, 20, 20), { isLoading: true })], false],
    ['a child still loading without symbols', true, [status(new TileKey(14, 20, 20), { isLoading: true })], true],
    ['children done', true, [status(new TileKey(14, 20, 20)), status(new TileKey(14, 21, 20), { hasSymbols: true })], false],
    ['nothing over it', true, [status(new TileKey(14, 0, 0), { isLoading: true })], true],
  ])('labels of a retained tile with %s: %s', (_name, has, statuses, want) => {
    expect(retainedSymbolsNeeded(statuses, has, retained)).toBe(want);
  });
});
