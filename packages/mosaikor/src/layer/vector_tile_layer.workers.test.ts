/*
 * Runs a vector tile layer against raster workers that live in the test's own thread, so each test
 * decides when a job is read and when its result arrives. Jobs posted by the pool wait in a
 * worker's `inbox` until `work` feeds them to the real worker loop; results wait in `outbox` until
 * `answer` hands them to the pool's listener. `setup` joins the layer state, a fake provider and
 * the pool, and returns `frame` to step them. The last two tests make spawning fail and charge
 * each fill to a test clock, to measure how drawing on this thread is sliced.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TileKey } from '../core/tile_key';
import { TileState } from '../grid/display_tile';
import type { MapCamera } from '../grid/grid_layout';
import { FakeProvider } from '../grid/test_fakes';
import { TileResultCache } from '../grid/tile_result_cache';
import type { CanvasFactory } from '../platform/canvas';
import { liveImageCount } from '../platform/image_handle';
import { RecordingCanvasFactory, recordedPicture } from '../platform/recording_canvas';
import { workerReadyMessage, type WorkerListener, type WorkerSpawner } from '../platform/workers/worker_port';
import { TileProviders } from '../provider/vector_tile_provider';
import { RasterWorkerPool } from '../render/raster_pool';
import { runRasterWorker } from '../render/raster_worker';
import { encodeTile } from '../../../../tools/mvt_encoder';
import { fillAndLabelLayers, settle, testEnvironment, themeOf, tileBytes } from './test_env';
import { frameBudgetMs, VectorTileLayer, VectorTileLayerState } from './vector_tile_layer';

/** A raster worker in this thread: the real loop over recording canvases, its mail carried by hand. */
class HandWorker {
  readonly inbox: unknown[] = [];
  readonly outbox: unknown[] = [];
  private handler: ((data: unknown) => void) | undefined;
  alive = true;

  constructor(
    readonly listener: WorkerListener,
    readonly canvas: RecordingCanvasFactory,
  ) {
    // The loop must register its handler and post its ready message inside this call: `work` uses
    // `handler` without a check, and `handWorkers` takes the ready message off `outbox` right
    // after construction.
    runRasterWorker({ post: (m) => this.outbox.push(m), listen: (h) => (this.handler = h) }, canvas, () => []);
  }

  /** The worker reads its mail and draws. */
  work(): void {
    while (this.inbox.length > 0) this.handler!(this.inbox.shift());
  }

  /** Its answers reach the pool. */
  answer(): void {
    // `alive` is tested before each message, so whatever a dead or terminated worker had already
    // drawn stays in `outbox` and never reaches the pool.
    while (this.alive && this.outbox.length > 0) this.listener.message(this.outbox.shift());
  }

  die(): void {
    this.alive = false;
    this.listener.exit();
  }
}

function handWorkers(options: { failToStart?: boolean } = {}) {
  const workers: HandWorker[] = [];
  const canvas = new RecordingCanvasFactory();
  const spawn: WorkerSpawner = (_name, listener) => {
    if (options.failToStart) return Promise.reject(new Error('no workers here'));
    const w = new HandWorker(listener, canvas);
    expect(w.outbox.shift()).toBe(workerReadyMessage);
    workers.push(w);
    // `post` only queues the message, so a job is sent but not begun until the test calls `work`;
    // after `terminate` or `die` it is dropped.
    return Promise.resolve({ post: (m) => w.alive && w.inbox.push(m), terminate: () => (w.alive = false) });
  };
  /** Every worker draws what it was sent and answers. */
  const deliver = (): void => {
    for (const w of workers) {
      w.work();
      w.answer();
    }
  };
  return { workers, canvas, spawn, deliver };
}

let seq = 0;
const camera = (extra: Partial<MapCamera> = {}): MapCamera => ({ latitude: 38.42, longitude: 27.14, zoom: 14, rotation: 0, width: 10, height: 10, ...extra });

/** A tile of `count` small squares in its water layer. */
function denseBytes(count: number): Uint8Array {
  // Squares sit ten to a row, 400 units apart and 300 wide, so neighbours never touch. Square 37
  // starts at x = 7 × 400 = 2800, y = 3 × 400 = 1200, and 100 squares reach to 3900 both ways.
  const features = Array.from({ length: count }, (_, i) => {
    const x = (i % 10) * 400;
    const y = Math.floor(i / 10) * 400;
    const ring: [number, number][] = [[x, y], [x + 300, y], [x + 300, y + 300], [x, y + 300], [x, y]];
    return { type: 'polygon' as const, rings: [ring], properties: { kind: 'sea' } };
  });
  return encodeTile([{ name: 'water', features }]);
}

function setup(hands: ReturnType<typeof handWorkers>, options: { canvas?: CanvasFactory; t?: ReturnType<typeof testEnvironment>; bytes?: Uint8Array; layers?: Record<string, unknown>[] } = {}) {
  const t = options.t ?? testEnvironment();
  const canvas = options.canvas;
  const provider = new FakeProvider(`workers-${++seq}`, 0, 14);
  const bytes = options.bytes ?? tileBytes(new TileKey(0, 0, 0));
  provider.fallback = () => ({ kind: 'data', bytes }) as never;
  const widget = new VectorTileLayer({
    theme: themeOf(options.layers ?? fillAndLabelLayers, `w${seq}`),
    tileProviders: new TileProviders(new Map([['v', provider]])),
    rasterSources: new Map(),
    workerCount: 2,
  });
  const state = widget.createState({
    ...t.env,
    ...(canvas ? { canvas } : {}),
    createRasterWorkers: (n) => new RasterWorkerPool({ spawn: hands.spawn, workerLimit: n }),
  });
  state.initState();
  // Settles on both sides: first so that results already delivered are taken in before the frame,
  // then so that work the frame started gets as far as it can without a worker's answer.
  const frame = async (): Promise<void> => {
    await settle();
    t.frames.frame(16);
    await settle();
  };
  return { ...t, state, frame };
}

const tiles = (state: VectorTileLayerState) => [...state._tiles.values()];

afterEach(() => {
  VectorTileLayerState._backgroundEpoch = 0;
  VectorTileLayerState._backgrounded = false;
});

describe('rasterising in workers', () => {
  it('draws every tile in a worker and only composites here', async () => {
    // The cache can hold images from earlier tests, so it is emptied before the live count is
    // taken, and again after `dispose` before the counts are compared.
    TileResultCache.clearAll();
    const live = liveImageCount();
    const hands = handWorkers();
    const s = setup(hands);
    s.state.build(camera());
    for (let i = 0; i < 20; i++) {
      await s.frame();
      hands.deliver();
    }
    expect(tiles(s.state).length).toBeGreaterThan(0);
    expect(tiles(s.state).every((t) => t.state === TileState.ready && t.image !== undefined && t.symbols.length === 1)).toBe(true);
    // Every tile image was drawn on the workers' canvases, none on this thread's.
    expect(s.canvas.surfaces).toHaveLength(0);
    expect(hands.canvas.surfaces.length).toBeGreaterThanOrEqual(tiles(s.state).length);
    expect(hands.workers).toHaveLength(2);
    s.state.dispose();
    TileResultCache.clearAll();
    expect(liveImageCount()).toBe(live);
  });

  it('never lets an older image replace a newer one that came back first', async () => {
    const hands = handWorkers();
    const s = setup(hands);
    s.state.build(camera());
    await s.frame();
    const [older, other] = hands.workers;
    // Looks only at unread mail, so it finds the first raster job the worker has been sent but has
    // not begun.
    const sent = (w: HandWorker) => w.inbox.find((m): m is { type: 'raster'; key: [number, number, number] } => (m as { type?: string }).type === 'raster');
    const key = sent(older!)!.key;
    const tile = s.state._tiles.get(new TileKey(...key).id)!;
    // Both workers must be occupied at this point, otherwise the newer job could go out at once
    // instead of waiting for `other`.
    expect(sent(other!)).toBeDefined();
    // A newer job for the same tile, first in line, goes to the other worker once it is free.
    const sources = new Map([...s.state._stores].map(([id, store]) => [id, store.peek(store.dataKeyFor(tile.key)!)!]));
    s.state._enqueueRaster(tile, sources, -1, false, new Map(), { complete: true, fadeIn: false });
    other!.work();
    other!.answer();
    await s.frame();
    expect(sent(other!)?.key).toEqual(key);
    other!.work();
    other!.answer();
    await s.frame();
    const shown = tile.image;
    expect(shown).toBeDefined();
    // The first job's image arrives last and is dropped.
    older!.work();
    older!.answer();
    await s.frame();
    expect(tile.image).toBe(shown);
    s.state.dispose();
  });

  it('replaces a worker that dies and draws its tile again, the old image shown meanwhile', async () => {
    const hands = handWorkers();
    const s = setup(hands);
    s.state.build(camera());
    for (let i = 0; i < 10; i++) {
      await s.frame();
      hands.deliver();
    }
    const tile = tiles(s.state)[0]!;
    const before = tile.image;
    expect(before).toBeDefined();
    // With the cached results and the tile's sources gone and its generation raised, the reload
    // has to send a new raster job. The search for a busy worker below relies on that.
    TileResultCache.clearAll();
    tile.sources = undefined;
    tile.generation++;
    await s.state._loadTile(tile, 0, false);
    await s.frame();
    const busy = hands.workers.find((w) => w.inbox.some((m) => (m as { type?: string }).type === 'raster'))!;
    busy.die();
    await s.frame();
    expect(tile.image).toBe(before);
    // Dead workers stay in the `workers` list, so two alive ones mean that a replacement has been
    // spawned.
    expect(hands.workers.filter((w) => w.alive)).toHaveLength(2);
    for (let i = 0; i < 10; i++) {
      expect(tile.image).toBeDefined();
      hands.deliver();
      await s.frame();
    }
    expect(tile.image).not.toBe(before);
    expect(recordedPicture(tile.image!)).toBeDefined();
    s.state.dispose();
  });

  it('draws here, in slices within the frame budget, when no worker starts', async () => {
    const hands = handWorkers({ failToStart: true });
    const t = testEnvironment();
    // Every filled feature costs 0.25 ms of the frame.
    const slow: CanvasFactory = {
      createSurface: (w, h) => {
        const surface = t.canvas.createSurface(w, h);
        const fill = surface.fillPath.bind(surface);
        surface.fillPath = (path, paint) => {
          t.clock.advance(0.25);
          fill(path, paint);
        };
        return surface;
      },
    };
    // Translucent squares are filled one by one.
    const layers = [{ id: 'water', type: 'fill', source: 'v', 'source-layer': 'water', paint: { 'fill-color': 'rgba(51, 102, 255, 0.5)' } }];
    // At 0.25 ms a fill, the 100 squares cost one tile 25 ms, far more than the 6 ms or so a
    // single slice is allowed below.
    const s = setup(hands, { t, canvas: slow, bytes: denseBytes(100), layers });
    expect(s.state._rasterWorkers?.isUnavailable).toBe(false);
    await settle();
    expect(s.state._rasterWorkers?.isUnavailable).toBe(true);
    s.state.build(camera());
    let frames = 0;
    const pumps: number[] = [];
    for (let i = 0; i < 40 && (s.state.loadingCount > 0 || !s.state._renderQueue.isEmpty); i++) {
      const count = s.state.pumpCount;
      await s.frame();
      // On a frame without a pump `lastPumpDuration` would still belong to an earlier one, so it
      // is recorded only when the count has moved.
      if (s.state.pumpCount !== count) pumps.push(s.state.lastPumpDuration);
      frames++;
    }
    expect(tiles(s.state).every((x) => x.image !== undefined)).toBe(true);
    // Allows 4 ms plus eight fills of 0.25 ms, 6 ms in all, with 0.01 ms for rounding.
    expect(Math.max(...pumps)).toBeLessThan(4 + 8 * 0.25 + 0.01);
    expect(frames).toBeGreaterThan(1);
    s.state.dispose();
  });

  it('ends each slice before the fill that would take it past the budget, and still fills the frame', async () => {
    const hands = handWorkers({ failToStart: true });
    const t = testEnvironment();
    // Every filled feature costs 0.3 ms of the frame, every tenth 0.9 ms.
    let fills = 0;
    const slow: CanvasFactory = {
      createSurface: (w, h) => {
        const surface = t.canvas.createSurface(w, h);
        const fill = surface.fillPath.bind(surface);
        surface.fillPath = (path, paint) => {
          // Ten fills in a row cost 9 × 0.3 + 0.9 = 3.6 ms, so a tile of 100 squares takes 36 ms.
          // `fills` runs on across tiles and slices, so the dear fill can fall anywhere in a
          // slice.
          t.clock.advance(++fills % 10 === 0 ? 0.9 : 0.3);
          fill(path, paint);
        };
        return surface;
      },
    };
    const layers = [{ id: 'water', type: 'fill', source: 'v', 'source-layer': 'water', paint: { 'fill-color': 'rgba(51, 102, 255, 0.5)' } }];
    const s = setup(hands, { t, canvas: slow, bytes: denseBytes(100), layers });
    await settle();
    s.state.build(camera());
    const pumps: number[] = [];
    for (let i = 0; i < 80 && (s.state.loadingCount > 0 || !s.state._renderQueue.isEmpty); i++) {
      const count = s.state.pumpCount;
      await s.frame();
      if (s.state.pumpCount !== count) pumps.push(s.state.lastPumpDuration);
    }
    expect(tiles(s.state).every((x) => x.image !== undefined)).toBe(true);
    // `Math.max` of an empty list is -Infinity and would pass the next check, so enough pumps must
    // have been recorded first.
    expect(pumps.length).toBeGreaterThan(5);
    expect(Math.max(...pumps)).toBeLessThanOrEqual(frameBudgetMs);
    // slices end near the budget, not long before it
    const sorted = [...pumps].sort((a, b) => a - b);
    // Takes the median, so that a short last slice does not matter: of 7 durations it is the one
    // at index 3. The 1.5 ms margin is wider than the dearest fill, 0.9 ms.
    expect(sorted[sorted.length >> 1]).toBeGreaterThan(frameBudgetMs - 1.5);
    s.state.dispose();
  });
});
