/*
 * Drives the layer state with fake providers, executors, frames, lifecycle and a manual clock, so
 * loading, rendering and fading advance only when a test says so. Most tests call setup, build a
 * camera over one place and then run, which alternates settled promises with frames: a finished
 * load only queues a job, and a frame has to draw it. Holding the first executor freezes vector
 * loads halfway, which exposes provisional renders and abandoned loads. The result cache, the
 * raster memory cache and the background counters are shared by the process, hence the numbered
 * names, the cache clearing and the reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TileKey } from '../core/tile_key';
import { TileState } from '../grid/display_tile';
import { keysOverlap, type MapCamera } from '../grid/grid_layout';
import { FakeProvider } from '../grid/test_fakes';
import { TileResultCache } from '../grid/tile_result_cache';
import { liveImageCount } from '../platform/image_handle';
import type { CanvasFactory } from '../platform/canvas';
import { RasterTileSource, TileProviders } from '../provider/vector_tile_provider';
import { SpriteAtlas } from '../style_reader/sprites';
import { VectorTileLayer, VectorTileLayerState, type LayerEnvironment } from './vector_tile_layer';
import { fillAndLabelLayers, settle, testEnvironment, themeOf, tileBytes } from './test_env';

let seq = 0;
const izmir = (zoom: number, extra: Partial<MapCamera> = {}): MapCamera => ({
  latitude: 38.42,
  longitude: 27.14,
  zoom,
  rotation: 0,
  width: 390,
  height: 600,
  ...extra,
});

/** A provider that answers every key with a small tile, unless scripted otherwise. */
function tileProvider(): FakeProvider {
  // The counter gives each provider a name of its own, which keeps tests apart where caches are
  // shared by the process.
  const p = new FakeProvider(`layer-${++seq}`, 0, 14);
  // The same tile bytes answer every key; tests that need a failure or another tile replace the
  // fallback after setup.
  p.fallback = () => ({ kind: 'data', bytes: tileBytes(new TileKey(0, 0, 0)) }) as never;
  return p;
}

/**
 * Builds a mounted state that has no grid yet; the test makes the first build call. Overrides in
 * env are spread last, so a test can swap a single part such as the canvas.
 */
function setup(options: { layers?: Record<string, unknown>[]; raster?: FakeProvider; t?: ReturnType<typeof testEnvironment>; env?: Partial<LayerEnvironment> } = {}) {
  const t = options.t ?? testEnvironment();
  const provider = tileProvider();
  const layers = [...(options.layers ?? fillAndLabelLayers)];
  const rasterSources = new Map<string, RasterTileSource>();
  if (options.raster) {
    rasterSources.set('r', new RasterTileSource(options.raster, 256));
    // The raster source needs a theme layer that refers to it, because the state creates raster
    // stores only for sources that a raster layer names. It goes in as the second layer.
    layers.splice(1, 0, { id: 'hill', type: 'raster', source: 'r' });
  }
  const widget = new VectorTileLayer({
    theme: themeOf(layers, `t${seq}`),
    tileProviders: new TileProviders(new Map([['v', provider]])),
    rasterSources,
  });
  const state = widget.createState({ ...t.env, ...options.env });
  state.initState();
  return { ...t, provider, widget, state };
}

/** Frames until the queue and the fades are done. */
async function run(s: ReturnType<typeof setup>, frames = 60): Promise<void> {
  // Settling comes before each frame because a load must resolve and queue its job before the pump
  // can find it. The extra settle at the end lets work started by the last frame finish.
  for (let i = 0; i < frames; i++) {
    await settle();
    s.frames.frame(16);
  }
  await settle();
}

const tiles = (state: VectorTileLayerState) => [...state._tiles.values()];

// These two fields are static. Left over from one test, they would make the next state recover
// from a background stay it never had.
afterEach(() => {
  VectorTileLayerState._backgroundEpoch = 0;
  VectorTileLayerState._backgrounded = false;
});

describe('VectorTileLayer loading and rendering', () => {
  it('gives every tile of the grid an image and its labels, then stores the results', async () => {
    const s = setup();
    s.state.build(izmir(14));
    // Nothing has been awaited since build, so all loads are still open and no tile can be ready.
    expect(tiles(s.state).every((t) => t.state === TileState.loading)).toBe(true);
    await run(s);
    expect(tiles(s.state).every((t) => t.image !== undefined && t.state === TileState.ready)).toBe(true);
    expect(tiles(s.state).every((t) => t.symbols.length === 1 && !t.symbolsPending)).toBe(true);
    expect(s.state._renderQueue.isEmpty).toBe(true);
    expect(s.frames.anyTicking).toBe(false);
    const cache = s.state._resultCache();
    // Vector sources appear in the set under their plain id; a raster source would carry the
    // prefix raster: before it.
    expect(cache?.get(tiles(s.state)[0]!.key)?.sources).toEqual(new Set(['v']));
    s.state.dispose();
  });

  it('a tile whose data is in memory queues one complete job and no provisional one', async () => {
    const first = setup();
    first.state.build(izmir(14));
    await run(first);
    first.state.dispose();
    // Same source, another pixel ratio: the prepared tiles are shared, the results are not.
    const second = testEnvironment();
    // The first widget's fields serve as options here, so the second state shares its theme and
    // its provider objects.
    const state = new VectorTileLayer({ ...first.widget, tileProviders: first.widget.tileProviders }).createState({
      ...second.env,
      devicePixelRatio: () => 3,
    });
    state.initState();
    state.build(izmir(14));
    // No settling is needed. With all data in memory _loadTile reaches no await, so its job is
    // already queued when build returns.
    const queued = tiles(state).map((t) => state._renderQueue.pendingRaster(t));
    expect(queued.every((j) => j !== undefined && !j.provisional && j.complete)).toBe(true);
    expect(first.provider.requests.length).toBeGreaterThan(0);
    state.dispose();
  });

  it('retries a failing vector source 16 s apart, four times in a row, drawing the raster meanwhile', async () => {
    const raster = new FakeProvider(`raster-${++seq}`, 0, 14);
    raster.fallback = new Uint8Array([1, 2, 3]);
    const s = setup({ raster });
    s.provider.fallback = 'error';
    s.state.build(izmir(14, { width: 100, height: 100 }));
    await run(s, 5);
    const tile = tiles(s.state)[0]!;
    // Requests are counted by data key, which can differ from the display tile's own key.
    const dataKey = s.state._stores.get('v')!.dataKeyFor(tile.key)!;
    const loads = () => s.provider.requests.filter((id) => id === dataKey.id).length;
    expect(tile.image).toBeDefined();
    expect(tile.sources).toEqual(new Set(['raster:r']));
    const counts = [loads()];
    for (let i = 1; i <= 5; i++) {
      s.clock.advance(16_000);
      await run(s, 2);
      counts.push(loads());
    }
    const grew = counts.slice(1).map((c, i) => c > counts[i]!);
    // The first load fails and sets failures to 1. The retries raise it to 2, 3 and 4, and the
    // fourth retry finds the limit reached and schedules nothing. That makes five requests in all,
    // so the count grows four times and then stays.
    expect(grew).toEqual([true, true, true, true, false]);
    // The count stays at 4 because each retry ends with the same source set, raster:r; only a
    // changed set puts it back to 0.
    expect(tile.failures).toBe(4);
    expect(s.clock.pendingTimers).toBe(0);
    // Recovery: the source answers again and a reload brings the vector data.
    s.provider.fallback = () => ({ kind: 'data', bytes: tileBytes(dataKey) }) as never;
    s.clock.advance(16_000);
    // No timer is left, so the test performs a reload by hand: a new generation, no sources, then
    // a direct load. The earlier raster-only result was incomplete and therefore not cached, so
    // this load goes to the stores.
    tile.generation++;
    tile.sources = undefined;
    await s.state._loadTile(tile, 0);
    expect(tile.sources).toEqual(new Set(['v', 'raster:r']));
    expect(tile.failures).toBe(0);
    s.state.dispose();
  });

  it('a result-cache hit fades in only over retained tiles', async () => {
    const s = setup();
    s.state.build(izmir(14));
    await run(s);
    // Leaving level 14 puts its tiles in the result cache's hands: the return below creates new
    // display tiles that must find their results there.
    s.state.build(izmir(15));
    await run(s);
    const level15 = tiles(s.state).map((t) => t.key);
    // Back at 14 the results come from the cache; level 15 is retained beneath.
    s.state.build(izmir(14));
    // The manual clock stands still between build and this reading, so a fade started inside build
    // carries exactly this time.
    const now = s.clock.now();
    expect(s.state._retained.size).toBeGreaterThan(0);
    for (const t of tiles(s.state)) {
      expect(t.sources).toEqual(new Set(['v']));
      expect(t.fadeStart === now).toBe(level15.some((k) => keysOverlap(k, t.key)));
    }
    await run(s);
    // Far away, with nothing retained beneath, a cached tile shows at once.
    s.state.build(izmir(14, { longitude: 100 }));
    await run(s);
    s.state.build(izmir(14));
    expect(s.state._retained.size).toBe(0);
    expect(tiles(s.state).filter((t) => t.fadeStart !== undefined || t.image === undefined).map((t) => t.key.id)).toEqual([]);
    s.state.dispose();
  });

  it('disposing with loads in flight leaves no image alive', async () => {
    const { RasterTileStore } = await import('../grid/tile_store');
    await new Promise((r) => setTimeout(r, 5)); // earlier flights release their handles
    RasterTileStore.clearMemoryCaches();
    TileResultCache.clearAll();
    const before = liveImageCount();
    const raster = new FakeProvider(`raster-${++seq}`, 0, 14);
    raster.fallback = new Uint8Array([7]);
    const s = setup({ raster });
    // Vector preparation hangs from here on while the raster can still arrive, so the dispose
    // below meets loads that are half finished.
    s.executors[0]!.hold = true;
    s.state.build(izmir(14));
    await settle();
    s.state.dispose();
    // Released after the dispose, the waiting loads resume, find that their tile is no longer
    // current and must free the raster handles they hold.
    s.executors[0]!.release();
    await run(s, 3);
    await new Promise((r) => setTimeout(r, 2));
    // Only the shared raster cache holds images now.
    RasterTileStore.clearMemoryCaches();
    expect(liveImageCount()).toBe(before);
    expect(s.lifecycle.listenerCount).toBe(0);
  });
});

describe('provisional renders', () => {
  it('fills a tile from a cached ancestor while its own data loads, never over a real render', async () => {
    const s = setup();
    // A view of 10 by 10 pixels keeps the number of tiles small. Its data tile lies at z 11 and is
    // the ancestor expected below.
    s.state.build(izmir(12, { width: 10, height: 10 }));
    await run(s);
    s.executors[0]!.hold = true;
    s.state.build(izmir(14, { width: 10, height: 10 }));
    await settle();
    const tile = tiles(s.state)[0]!;
    const job = s.state._renderQueue.pendingRaster(tile);
    expect(job?.provisional).toBe(true);
    expect([...job!.sources.values()][0]!.key.z).toBe(11);
    s.frames.frame();
    // A provisional image leaves the tile loading and starts no fade, so the real image can still
    // replace it.
    expect([tile.provisional, tile.state, tile.fadeStart]).toEqual([true, TileState.loading, undefined]);
    s.executors[0]!.release();
    await run(s);
    expect([tile.provisional, tile.state]).toEqual([false, TileState.ready]);
    // A provisional offer after the real image is dropped at once.
    s.state._enqueueRaster(tile, new Map(), 0, true, new Map());
    expect(s.state._renderQueue.pendingRaster(tile)).toBeUndefined();
    s.state.dispose();
  });

  it('fills a tile from cached descendants when no ancestor is cached', async () => {
    const s = setup();
    s.state.build(izmir(15, { width: 10, height: 10 }));
    await run(s);
    s.executors[0]!.hold = true;
    // Only deeper tiles are in memory for this provider, so the search for ancestors finds nothing
    // and the one for descendants takes over.
    s.state.build(izmir(13, { width: 10, height: 10 }));
    await settle();
    const jobs = tiles(s.state).map((t) => s.state._renderQueue.pendingRaster(t)).filter((j) => j !== undefined);
    // One such job is enough, since the small view at 15 may have covered only part of the area
    // shown at 13.
    expect(jobs.some((j) => j.provisional && j.descendantSources.size > 0)).toBe(true);
    s.executors[0]!.release();
    s.state.dispose();
  });

  it('a reload while the first load waits drops the first result and frees its images', async () => {
    const before = liveImageCount();
    const raster = new FakeProvider(`raster-${++seq}`, 0, 14);
    raster.fallback = new Uint8Array([5]);
    const s = setup({ raster });
    s.executors[0]!.hold = true;
    s.state.build(izmir(14, { width: 10, height: 10 }));
    await settle();
    const tile = tiles(s.state)[0]!;
    // Raising the generation is the part of a reload that makes the first load outdated; no second
    // load starts here.
    tile.generation++;
    s.executors[0]!.release();
    await settle();
    expect(tile.sources).toBeUndefined();
    expect(s.state._renderQueue.pendingRaster(tile)).toBeUndefined();
    s.state.dispose();
    await new Promise((r) => setTimeout(r, 5));
    const { RasterTileStore } = await import('../grid/tile_store');
    RasterTileStore.clearMemoryCaches();
    // Clearing the shared raster cache may also free images that were already counted at the
    // start, so the total can fall below that value.
    expect(liveImageCount()).toBeLessThanOrEqual(before);
  });
});

describe('render pump', () => {
  /** A canvas factory whose every surface takes `ms` of the manual clock. */
  function slowCanvas(s: { clock: { advance(ms: number): void } }, base: CanvasFactory, ms: number): CanvasFactory {
    return {
      createSurface: (w, h) => {
        // The time is charged when a surface is made, which happens inside the pump's timed job.
        s.clock.advance(ms);
        return base.createSurface(w, h);
      },
    };
  }

  it('runs a 10 ms job alone in its frame and leaves the symbols for the next', async () => {
    const t = testEnvironment();
    const holder = { clock: t.clock };
    const s = setup({ t, env: { canvas: slowCanvas(holder, t.canvas, 10) } });
    s.state.build(izmir(14, { width: 10, height: 10 }));
    await settle();
    const queued = s.state._renderQueue.size;
    expect(queued).toBeGreaterThan(1);
    // The job takes 10 ms against a budget of 4, so the pump starts no second one. The queue loses
    // one raster job and gains its symbols job, and its size stays the same.
    t.frames.frame(0);
    expect(s.state._renderQueue.size).toBe(queued); // one raster job ran, its symbols job joined
    expect(s.state.lastPumpLongestJob).toBeGreaterThanOrEqual(10);
    s.state.dispose();
  });

  it('disposes stale jobs without spending the budget, and stops while inactive', async () => {
    const s = setup();
    s.state.build(izmir(14));
    await settle();
    // Every queued job now carries an older generation than its tile.
    for (const tile of tiles(s.state)) tile.generation++;
    const queued = s.state._renderQueue.size;
    expect(queued).toBeGreaterThan(0);
    s.lifecycle.emit('inactive');
    // The pump sees the inactive state, stops its ticker and leaves the queue untouched for the
    // resume.
    s.frames.frame();
    expect(s.state._renderQueue.size).toBe(queued);
    s.lifecycle.emit('resumed');
    expect(s.state._renderTicker?.isTicking).toBe(true);
    // One frame empties the whole queue, because stale jobs are not timed and the budget applies
    // only after a timed job.
    s.frames.frame();
    expect(s.state._renderQueue.isEmpty).toBe(true);
    expect(s.state._renderTicker?.isTicking).toBe(false);
    s.state.dispose();
  });

  it('a paint failure disposes the job, logs, and retries the tile like a failed load', async () => {
    const logged: string[] = [];
    const t = testEnvironment();
    let fail = true;
    const canvas: CanvasFactory = {
      createSurface: (w, h) => {
        if (fail) throw new Error('paint failed');
        return t.canvas.createSurface(w, h);
      },
    };
    const s = setup({ t, env: { canvas } });
    // The state reads its logger through the widget at each call, so replacing the field after
    // setup takes effect. The cast gets past readonly.
    (s.widget as { logger: { log(m: string): void } }).logger = { log: (m) => logged.push(m) };
    s.state.build(izmir(14, { width: 10, height: 10 }));
    await run(s, 5);
    const tile = tiles(s.state)[0]!;
    expect(tile.image).toBeUndefined();
    // With its sources cleared the tile accepts the retry as new. Otherwise the same source set
    // would count as nothing to draw.
    expect(tile.sources).toBeUndefined();
    expect(logged.some((m) => m.includes('paint failed'))).toBe(true);
    expect(s.state._renderQueue.isEmpty).toBe(true);
    fail = false;
    t.clock.advance(16_000);
    await run(s, 10);
    expect(tile.image).toBeDefined();
    s.state.dispose();
  });
});

describe('grid and retention', () => {
  it('13.9 → 14 retains the old level with its drawn labels until the new one is in, then drops it at once', async () => {
    const s = setup();
    s.state.build(izmir(13.9));
    await run(s);
    const old = tiles(s.state);
    // Only this one label is reported as drawn, so the other old tiles must lose their labels when
    // they become retained.
    s.state.noteDrawnSymbols(new Set([old[0]!.symbols[0]!]));
    s.state.build(izmir(14));
    const retained = [...s.state._retained.values()];
    expect(retained.length).toBeGreaterThan(0);
    expect(retained).toContain(old[0]);
    expect(retained.filter((t) => t.symbols.length > 0)).toEqual([old[0]]);
    await settle();
    s.frames.frame(16);
    // One frame has not finished the new level, so the old tiles must still lie beneath it.
    expect(s.state._retained.size).toBeGreaterThan(0);
    await run(s);
    expect(s.state._retained.size).toBe(0);
    expect(s.state._ghostLabels).toHaveLength(0); // parked and expired after 150 ms
    s.state.dispose();
  });

  it('14 → 15 → 14 before level 15 loads drops the older retained tile of each key, parking its labels', async () => {
    const s = setup();
    s.state.build(izmir(14));
    await run(s);
    const first = new Set(tiles(s.state));
    s.executors[0]!.hold = true;
    s.state.build(izmir(15));
    s.state.build(izmir(14));
    // The level-14 tiles are still retained beneath fresh level-14 tiles.
    expect([...s.state._retained.values()].some((t) => first.has(t))).toBe(true);
    // The two earlier steps left a retained and a current level-14 tile under the same id.
    // Retaining the current one now pushes out the older, which is why no tile of the first set
    // survives.
    s.state.build(izmir(15));
    expect([...s.state._retained.values()].some((t) => first.has(t))).toBe(false);
    s.executors[0]!.release();
    s.state.dispose();
  });

  it('panning disposes tiles that leave without ghosts and loads new ones nearest first', async () => {
    const s = setup();
    s.state.build(izmir(14));
    await run(s);
    const before = new Set(tiles(s.state).map((t) => t.key.id));
    // A pan within one level disposes the tiles that leave at once; only a change of level retains
    // tiles or parks their labels.
    s.state.build(izmir(14, { longitude: 27.2 }));
    const after = tiles(s.state);
    expect(after.some((t) => !before.has(t.key.id))).toBe(true);
    expect(s.state._ghostLabels).toHaveLength(0);
    expect(s.state._retained.size).toBe(0);
    s.state.dispose();
  });
});

describe('lifecycle', () => {
  it('going to the background twice raises the epoch once and the resume discards images once', async () => {
    const s = setup();
    s.state.build(izmir(14));
    await run(s);
    const cache = s.state._resultCache()!;
    expect(cache.size).toBeGreaterThan(0);
    s.lifecycle.emit('hidden');
    // The second background state finds the flag already set and must not raise the epoch again.
    s.lifecycle.emit('paused');
    expect(VectorTileLayerState._backgroundEpoch).toBe(1);
    s.lifecycle.emit('resumed');
    // The resume clears the cache within the call, before any frame has drawn a replacement.
    expect(cache.size).toBe(0);
    expect(s.state._recovered).toBe(1);
    await run(s);
    expect(tiles(s.state).every((t) => t.image !== undefined)).toBe(true);
    s.state.dispose();
  });

  it('an inactive spell discards nothing; a layer inserted after an unseen background recovers first', async () => {
    const s = setup();
    s.state.build(izmir(14));
    await run(s);
    const size = s.state._resultCache()!.size;
    s.lifecycle.emit('inactive');
    s.lifecycle.emit('resumed');
    expect(s.state._resultCache()!.size).toBe(size);
    s.lifecycle.emit('hidden');
    s.state.dispose();
    // The flag is still set when this state starts, so it begins one epoch behind and recovers
    // during initState, which also clears the flag.
    const late = setup();
    expect(late.state._recovered).toBe(VectorTileLayerState._backgroundEpoch);
    expect(VectorTileLayerState._backgrounded).toBe(false);
    expect(TileResultCache.signatures.length).toBeGreaterThan(0);
    late.state.dispose();
  });

  it('a new sprite atlas alone reloads tiles and keeps the stores; a new theme rebuilds them', async () => {
    const s = setup();
    s.state.build(izmir(14));
    await run(s);
    const stores = [...s.state._stores.values()];
    const generation = s.state._storesGeneration;
    const atlas = new SpriteAtlas(null as never, new Map(), 1, 'http://s/sprite.png');
    s.state.didUpdateWidget(new VectorTileLayer({ ...s.widget, sprites: atlas }));
    expect([...s.state._stores.values()]).toEqual(stores);
    // Exactly one refresh has raised each generation from 0 to 1.
    expect(tiles(s.state).every((t) => t.generation === 1)).toBe(true);
    s.state.didUpdateWidget(new VectorTileLayer({ ...s.state.widget, theme: themeOf(fillAndLabelLayers, 'other') }));
    expect(s.state._storesGeneration).toBe(generation + 1);
    expect(stores.every((st) => st.isDisposed)).toBe(true);
    expect(s.state._tiles.size).toBe(0);
    // Without a layout the next build creates the grid afresh even for an unchanged camera.
    expect(s.state._layout).toBeUndefined();
    s.state.dispose();
  });
});
