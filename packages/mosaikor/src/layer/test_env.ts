// A layer environment for Node tests: manual frames, clock and lifecycle, a fake disk and
// executor, recording canvases and a fixed-advance text measurer.
import { encodeTile, type EncodedLayer } from '../../../../tools/mvt_encoder';
import { silentLogger } from '../core/logger';
import type { TileKey } from '../core/tile_key';
import type { CancellationToken } from '../core/cancellation';
import { FakeDisk } from '../grid/test_fakes';
import { prepareTileSync, type PrepareInput, type PreparedTile } from '../pipeline/prepare';
import { ManualClock, ManualFrames, ManualLifecycle } from '../platform/frames_manual';
import { ImageHandle } from '../platform/image_handle';
import { RecordingCanvasFactory } from '../platform/recording_canvas';
import { fixedAdvanceMeasurer } from '../platform/text';
import { ThemeReader, type Theme } from '../style/theme';
import type { LayerEnvironment } from './vector_tile_layer';

/**
 * Prepares tiles on the calling thread in place of a worker pool. The work runs inside prepare
 * itself, or with hold set it is queued until release runs it, so a test can cancel or dispose
 * while a preparation is outstanding.
 */
export class SyncExecutor {
  disposed = false;
  /**
   * Counts prepare calls, including those that end in null.
   */
  jobs = 0;
  /** When set, preparations wait until `release` is called. */
  hold = false;
  private held: (() => void)[] = [];

  prepare(input: PrepareInput, token: CancellationToken = { isCancelled: false } as CancellationToken): Promise<PreparedTile | null> {
    this.jobs++;
    const run = (): PreparedTile | null => {
      // Read when the job runs, not when it is queued, so a held job whose token is cancelled
      // before release resolves to null.
      if (this.disposed || token.isCancelled) return null;
      try {
        return prepareTileSync(input);
      } catch {
        // Bytes that fail to decode give the same null as a cancellation; the promise does not
        // reject.
        return null;
      }
    };
    if (!this.hold) return Promise.resolve(run());
    return new Promise((resolve) => this.held.push(() => resolve(run())));
  }

  release(): void {
    // The list is swapped out before the jobs run, so a later prepare lands in a fresh one. The
    // hold flag stays as it was, and with it set new calls queue again.
    const held = this.held;
    this.held = [];
    for (const h of held) h();
  }

  /**
   * Held jobs stay pending after this; a later release resolves them to null.
   */
  dispose(): void {
    this.disposed = true;
  }
}

/**
 * One ManualClock serves as stopwatch, timers and clock and also drives the frames, so advancing
 * it moves fades, throttles and timeouts together.
 */
export function testEnvironment(start = 1_000_000) {
  const clock = new ManualClock(start);
  const frames = new ManualFrames(clock);
  const lifecycle = new ManualLifecycle();
  const disk = new FakeDisk();
  const canvas = new RecordingCanvasFactory();
  const executors: SyncExecutor[] = [];
  const env: LayerEnvironment = {
    frames,
    lifecycle,
    stopwatch: clock,
    timers: clock,
    clock,
    diskCaches: { obtain: () => Promise.resolve(disk) },
    createExecutor: () => {
      // Kept in creation order, so a test can reach the executor the layer made for itself and
      // hold or count its jobs.
      const e = new SyncExecutor();
      executors.push(e);
      return e;
    },
    canvas,
    measurer: fixedAdvanceMeasurer(),
    imageDecoder: { decode: (b) => Promise.resolve(ImageHandle.create({ bytes: b.length }, 256, 256)) },
    devicePixelRatio: () => 1,
  };
  return { env, clock, frames, lifecycle, disk, canvas, executors };
}

export function themeOf(layers: Record<string, unknown>[], name = 'test'): Theme {
  return new ThemeReader(silentLogger).read({ version: 8, name, layers });
}

/** A water polygon and a named point over the whole tile. */
export function tileBytes(key: TileKey, label = `p${key.id}`): Uint8Array {
  const layers: EncodedLayer[] = [
    {
      name: 'water',
      features: [{ type: 'polygon', rings: [[[0, 0], [4096, 0], [4096, 4096], [0, 4096], [0, 0]]], properties: { kind: 'sea' } }],
    },
    { name: 'place', features: [{ type: 'point', points: [[2048, 2048]], properties: { name: label } }] },
  ];
  return encodeTile(layers);
}

/**
 * The source layers water and place and the name property match what tileBytes encodes, so one
 * such tile feeds both the fill and the label layer.
 */
export const fillAndLabelLayers = [
  { id: 'bg', type: 'background', paint: { 'background-color': '#eeeeee' } },
  { id: 'water', type: 'fill', source: 'v', 'source-layer': 'water', paint: { 'fill-color': '#3366ff' } },
  { id: 'names', type: 'symbol', source: 'v', 'source-layer': 'place', layout: { 'text-field': '{name}' } },
];

/** Lets promise chains run. */
export async function settle(turns = 30): Promise<void> {
  // Each turn lets one round of microtasks run. The manual clock does not move, so work waiting on
  // a timer stays waiting.
  for (let i = 0; i < turns; i++) await Promise.resolve();
}
