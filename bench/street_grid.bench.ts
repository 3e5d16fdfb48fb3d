// The dense street tile (about 5,800 features in the street style) on the layer's own thread,
// as it is drawn when no worker starts: once alone, then a pan across a grid of such tiles at
// 390 × 844, ratio 2.625, on @napi-rs/canvas with frames by hand. Figures: the longest render
// work of any frame (the pump, which cuts a tile into slices of the 4 ms budget), how many
// frames passed it, the frames and the time until every tile of the view is drawn. Figures only; it never fails.
import { readFileSync } from 'node:fs';
import { silentLogger } from '../packages/mosaikor/src/core/logger';
import { FakeProvider } from '../packages/mosaikor/src/grid/test_fakes';
import type { MapCamera } from '../packages/mosaikor/src/grid/grid_layout';
import { VectorTileLayer } from '../packages/mosaikor/src/layer/vector_tile_layer';
import { PlatformExecutor } from '../packages/mosaikor/src/pipeline/executor';
import {
  ManualClock,
  ManualFrames,
  ManualLifecycle,
} from '../packages/mosaikor/src/platform/frames_manual';
import { nodeCanvasFactory } from '../packages/mosaikor/src/platform/node_canvas';
import { nodeImageDecoder } from '../packages/mosaikor/src/platform/node_images';
import { fixedAdvanceMeasurer } from '../packages/mosaikor/src/platform/text';
import { nodeWorkerSpawner } from '../packages/mosaikor/src/platform/workers/node_workers';
import { TileProviders } from '../packages/mosaikor/src/provider/vector_tile_provider';
import { ThemeReader } from '../packages/mosaikor/src/style/theme';
import { streetTileBytes } from '../tools/street_tile';
import { median, report } from './util';

const ratio = 2.625;

/**
 * Strictly above the budget: a frame of exactly 4 ms does not count.
 */
const over = (work: number[]): number => work.filter((ms) => ms > 4).length;

/**
 * Points the layer at a camera and steps frames by hand until the view is complete. Pump durations
 * are appended to the caller's `work` array, so several calls can share one; the frame count and
 * elapsed time are returned for this call alone.
 */
async function drive(
  camera: MapCamera,
  frames: ManualFrames,
  state: ReturnType<VectorTileLayer['createState']>,
  work: number[],
): Promise<{ frames: number; ms: number }> {
  const started = performance.now();
  state.build(camera);
  let n = 0;
  // The limit keeps a view that does not settle from hanging the run. Leaving by the break returns
  // at most 5,000 frames, so a result of 5,001 means the limit was reached.
  for (; n < 5000; n++) {
    // Frames come only from this loop, so the real timeout is what lets promises, timers and
    // worker messages proceed between them. These waits are part of the returned time but not of
    // the pump durations.
    await new Promise((r) => setTimeout(r, 1));
    const pumps = state.pumpCount;
    frames.frame(16);
    // The last duration keeps its old value when no pump ran. Without this test, idle frames would
    // repeat it and distort the median and the count over budget.
    if (state.pumpCount !== pumps) work.push(state.lastPumpDuration);
    const tiles = [...state._tiles.values()];
    // `every` is true for an empty array, so the length test prevents stopping before any tile
    // exists. A tile counts as finished once it has left the loading state and has no symbols
    // pending, and the render queue must be empty as well.
    if (
      tiles.length > 0 &&
      tiles.every((t) => t.state !== 'loading' && !t.symbolsPending) &&
      state._renderQueue.isEmpty
    )
      break;
  }
  return { frames: n + 1, ms: performance.now() - started };
}

export default async function run(): Promise<void> {
  const doc = JSON.parse(
    readFileSync(
      new URL('../packages/mosaikor/src/style/fixtures/street_style.json', import.meta.url),
      'utf8',
    ),
  ) as unknown;
  const theme = new ThemeReader(silentLogger).read(doc);
  const provider = new FakeProvider('street-grid', 0, 15);
  const bytes = streetTileBytes(6000, 7);
  // Each request gets the same bytes whatever its key, so all tiles of the grid are equally dense.
  provider.fallback = () => ({ kind: 'data', bytes }) as never;
  const clock = new ManualClock(Date.now());
  const frames = new ManualFrames(clock);
  const widget = new VectorTileLayer({
    theme,
    tileProviders: new TileProviders(new Map([['city', provider]])),
    rasterSources: new Map(),
  });
  // Frames, timers and clock run on manual time, while the stopwatch reads the real clock. The
  // pump durations are therefore true milliseconds although the frames are driven by hand.
  const state = widget.createState({
    frames,
    lifecycle: new ManualLifecycle(),
    stopwatch: { now: () => performance.now() },
    timers: clock,
    clock,
    diskCaches: { obtain: () => Promise.resolve(undefined) },
    createExecutor: (n) => new PlatformExecutor({ spawn: nodeWorkerSpawner(), workerLimit: n }),
    canvas: nodeCanvasFactory,
    measurer: fixedAdvanceMeasurer(7),
    imageDecoder: nodeImageDecoder,
    devicePixelRatio: () => ratio,
  });
  state.initState();
  // The defaults are the phone-sized view of the pan; the first case passes 200 × 200 to keep its
  // view small. Only the longitude changes between steps.
  const camera = (longitude: number, width = 390, height = 844): MapCamera => ({
    latitude: 41.0082,
    longitude,
    zoom: 16.2,
    rotation: 0,
    width,
    height,
  });
  try {
    // Kept apart from the pan's array, so the first tile's work does not enter the pan's median or
    // maximum.
    const alone: number[] = [];
    const one = await drive(camera(28.978, 200, 200), frames, state, alone);
    report(
      'one dense tile, here: longest render work in a frame',
      Math.max(...alone),
      'ms',
      '≤ 4 ms',
    );
    report('one dense tile, here: frames until drawn', one.frames, 'frames');
    report('one dense tile, here: frames whose render work passed 4 ms', over(alone), `of ${alone.length}`);
    const pan: number[] = [];
    let total = 0;
    let count = 0;
    // Four steps of 0.004 degrees, 28.982 to 28.994, each starting when the view before it is
    // complete. The work of all steps is pooled in `pan`, while time and frames are summed and
    // divided by 4 for the last figure.
    for (let step = 1; step <= 4; step++) {
      const r = await drive(camera(28.978 + step * 0.004), frames, state, pan);
      total += r.ms;
      count += r.frames;
    }
    report(
      `pan across a grid of dense tiles: render work per frame, median over ${pan.length} frames`,
      median(pan),
      'ms',
    );
    report(
      'pan across a grid of dense tiles: longest render work in a frame',
      Math.max(...pan),
      'ms',
      '≤ 4 ms',
    );
    report('pan across a grid of dense tiles: frames whose render work passed 4 ms', over(pan), `of ${pan.length}`);
    report(
      'pan across a grid of dense tiles: time until every tile of the view is drawn, per step',
      total / 4,
      'ms',
      `${(count / 4).toFixed(0)} frames a step`,
    );
  } finally {
    // In `finally`, so the layer is also released when a step throws.
    state.dispose();
  }
}
