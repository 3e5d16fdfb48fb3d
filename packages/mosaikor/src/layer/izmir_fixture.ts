// Node-only, for the integration test and the pump benchmark: the layer over the stand-in's
// positron style and İzmir archive, read in process, with workers on worker_threads and
// tiles drawn on @napi-rs/canvas. Frames are driven by hand.
import { createApp } from '../../../../server/app';
import { Store } from '../../../../server/store';
import { silentLogger } from '../core/logger';
import type { MapCamera } from '../grid/grid_layout';
import { PlatformExecutor } from '../pipeline/executor';
import { FetchHttpClient } from '../platform/http';
import { ManualClock, ManualFrames, ManualLifecycle } from '../platform/frames_manual';
import type { Stopwatch, Timers } from '../platform/frames';
import { nodeCanvasFactory } from '../platform/node_canvas';
import { nodeImageDecoder } from '../platform/node_images';
import { fixedAdvanceMeasurer } from '../platform/text';
import { nodeWorkerSpawner } from '../platform/workers/node_workers';
import { StyleReader, type Style } from '../style_reader/style_reader';
import { VectorTileLayer, type VectorTileLayerState } from './vector_tile_layer';

export type ArchiveMode = 'normal' | 'fail';

export interface IzmirLayer {
  state: VectorTileLayerState;
  style: Style;
  clock: ManualClock;
  frames: ManualFrames;
  lifecycle: ManualLifecycle;
  setArchiveMode(mode: ArchiveMode): Promise<void>;
  /** Frames, with real waits for the workers, until `done` holds (default: nothing loads or renders), for at most `ms` of real time. */
  settle(done?: () => boolean, ms?: number): Promise<number>;
  dispose(): void;
}

export const izmirCamera = (zoom: number, latitude = 38.42, longitude = 27.14): MapCamera => ({
  latitude,
  longitude,
  zoom,
  rotation: 0,
  width: 390,
  height: 844,
});

/** `stopwatch` defaults to the manual clock; a benchmark passes a real one to measure jobs. */
export async function izmirLayer(options: { stopwatch?: Stopwatch } = {}): Promise<IzmirLayer> {
  const app = createApp({ store: new Store(), apiKey: 'k', testMode: true });
  const fetchFn = ((input: string | URL | Request, init?: RequestInit) =>
    app.request(input instanceof Request ? input : input.toString(), init)) as typeof fetch;
  const clock = new ManualClock(Date.now());
  const style = await new StyleReader('http://127.0.0.1:8799/styles/positron', {
    httpClient: () => new FetchHttpClient(fetchFn),
    images: nodeImageDecoder,
    logger: silentLogger,
    // The archive's retry waits pass at once; failure times follow the manual clock.
    clock: { now: () => clock.now(), delay: () => Promise.resolve() },
  }).read();
  const frames = new ManualFrames(clock);
  const lifecycle = new ManualLifecycle();
  const timers: Timers = clock;
  const widget = new VectorTileLayer({
    theme: style.theme,
    tileProviders: style.tileProviders,
    rasterSources: style.rasterSources,
    sprites: style.sprites,
  });
  const state = widget.createState({
    frames,
    lifecycle,
    stopwatch: options.stopwatch ?? clock,
    timers,
    clock,
    diskCaches: { obtain: () => Promise.resolve(undefined) },
    createExecutor: (n) => new PlatformExecutor({ spawn: nodeWorkerSpawner(), workerLimit: n }),
    canvas: nodeCanvasFactory,
    measurer: fixedAdvanceMeasurer(7),
    imageDecoder: nodeImageDecoder,
    devicePixelRatio: () => 1,
  });
  state.initState();
  const busy = (): boolean => !state._renderQueue.isEmpty || [...state._tiles.values()].some((t) => t.state === 'loading' || t.symbolsPending);
  return {
    state,
    style,
    clock,
    frames,
    lifecycle,
    async setArchiveMode(mode) {
      const res = await app.request('/__test__/maps/archive', {
        method: 'POST',
        body: JSON.stringify({ mode }),
        headers: { 'content-type': 'application/json' },
      });
      if (res.status !== 200) throw new Error(`archive mode ${mode}: ${res.status}`);
    },
    async settle(done = () => !busy(), ms = 20_000) {
      let n = 0;
      const end = performance.now() + ms;
      for (; performance.now() < end; n++) {
        await new Promise((r) => setTimeout(r, 2));
        frames.frame(16);
        if (done()) break;
      }
      // Let fades end.
      for (let i = 0; i < 12; i++) frames.frame(16);
      return n;
    },
    dispose() {
      state.dispose();
      style.dispose();
    },
  };
}
