// The page's end of the raster workers: it hands a display tile to an idle worker (with the
// theme and sprites that worker has not had yet) and gets back its image as a bitmap. A worker
// that dies loses its tile, which the layer queues again, and is replaced; when none can start,
// or they keep dying, the pool gives up and the layer rasterises on its own thread.
import type { TileKey } from '../core/tile_key';
import { ImageHandle } from '../platform/image_handle';
import type { WorkerConnection, WorkerSpawner } from '../platform/workers/worker_port';
import type { PreparedTile } from '../pipeline/prepare';
import type { Theme } from '../style/theme';
import type { SpriteAtlas } from '../style_reader/sprites';
import { columnsOf, spritesMessageOf, type RasterReply, type RasterRequest, type ThemeMessage } from './raster_worker';

/** A display tile to draw in a worker. */
export interface RasterWork {
  key: TileKey;
  sources: ReadonlyMap<string, PreparedTile>;
  descendantSources: ReadonlyMap<string, readonly PreparedTile[]>;
  theme: Theme;
  sprites: SpriteAtlas | null;
  ratio: number;
  zoom: number;
}

/** The end of one tile: its image (null when nothing drew), a drawing failure, or a lost worker. */
export type RasterOutcome = { kind: 'image'; image: ImageHandle | null } | { kind: 'failed'; error: string } | { kind: 'lost' };

export interface RasterPoolOptions {
  spawn: WorkerSpawner;
  workerLimit?: number;
  /** Deaths in a row, with no tile drawn between, after which the pool gives up. */
  maxDeaths?: number;
}

interface Pending {
  readonly job: number;
  readonly resolve: (outcome: RasterOutcome) => void;
}

class RasterWorker {
  connection: WorkerConnection | null = null;
  pending: Pending | null = null;
  readonly themes = new Set<string>();
  readonly sprites = new Set<string>();
  gone = false;
}

const workerName = 'vector-tile-raster';

export class RasterWorkerPool {
  private readonly spawner: WorkerSpawner;
  private readonly workerLimit: number;
  private readonly maxDeaths: number;
  private live: RasterWorker[] = [];
  private starting = 0;
  private deaths = 0;
  private nextJob = 1;
  private disposed = false;
  private givenUp = false;
  /** Tiles the workers drew so far. */
  drawn = 0;
  /** Called whenever a worker becomes free: after it started or answered. */
  onIdle: () => void = () => {};

  constructor(options: RasterPoolOptions) {
    this.spawner = options.spawn;
    this.workerLimit = Math.max(1, options.workerLimit ?? 2);
    this.maxDeaths = options.maxDeaths ?? 4;
    this.fill();
  }

  /** True once no worker can be had: tiles are then drawn on the page's thread. */
  get isUnavailable(): boolean {
    return this.givenUp || this.disposed;
  }

  /** Whether a started worker waits for a tile. */
  get hasIdleWorker(): boolean {
    return !this.isUnavailable && this.live.some((w) => w.pending === null && !w.gone);
  }

  /** Tiles being drawn in workers now. */
  get inFlight(): number {
    return this.live.filter((w) => w.pending !== null).length;
  }

  /** Draws a tile in an idle worker; only when `hasIdleWorker`. */
  rasterize(work: RasterWork): Promise<RasterOutcome> {
    const w = this.live.find((x) => x.pending === null && !x.gone);
    if (this.isUnavailable || w === undefined) return Promise.resolve({ kind: 'lost' });
    return new Promise((resolve) => {
      const job = this.nextJob++;
      w.pending = { job, resolve };
      try {
        const connection = w.connection!;
        if (!w.themes.has(work.theme.id)) {
          connection.post({ type: 'theme', id: work.theme.id, document: work.theme.document } satisfies ThemeMessage);
          w.themes.add(work.theme.id);
        }
        const sprites = work.sprites;
        if (sprites && !w.sprites.has(sprites.imageUrl)) {
          connection.post(spritesMessageOf(sprites));
          w.sprites.add(sprites.imageUrl);
        }
        const request: RasterRequest = {
          type: 'raster',
          job,
          theme: work.theme.id,
          sprites: sprites?.imageUrl ?? null,
          ratio: work.ratio,
          zoom: work.zoom,
          key: [work.key.z, work.key.x, work.key.y],
          sources: [...work.sources].map(([id, t]) => [id, columnsOf(t)]),
          descendants: [...work.descendantSources].map(([id, list]) => [id, list.map(columnsOf)]),
        };
        connection.post(request);
      } catch (e) {
        // what cannot be sent is this tile's failure, not the worker's
        w.pending = null;
        resolve({ kind: 'failed', error: String(e) });
      }
    });
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const live = this.live;
    this.live = [];
    for (const w of live) this.retire(w);
  }

  private fill(): void {
    while (!this.isUnavailable && this.live.length + this.starting < this.workerLimit) {
      this.starting++;
      this.spawn();
    }
  }

  private spawn(): void {
    const w = new RasterWorker();
    let connecting: Promise<WorkerConnection>;
    try {
      connecting = this.spawner(workerName, { message: (data) => this.onReply(w, data), exit: () => this.onExit(w) });
    } catch (e) {
      connecting = Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
    connecting.then(
      (connection) => {
        this.starting--;
        w.connection = connection;
        if (this.isUnavailable) {
          this.retire(w);
          return;
        }
        this.live.push(w);
        this.onIdle();
      },
      () => {
        this.starting--;
        this.died();
      },
    );
  }

  private onReply(w: RasterWorker, data: unknown): void {
    const pending = w.pending;
    const job = (data as Partial<RasterReply> | undefined)?.job;
    // an answer that could not be read back (no job at all) ends the tile it was for
    if (pending === null || (job !== undefined && job !== pending.job)) return;
    const reply = data as RasterReply | undefined;
    w.pending = null;
    if (reply?.type === 'raster-image') {
      this.deaths = 0;
      this.drawn++;
      const bitmap = reply.image as { close?: () => void } | null;
      const spare = reply.spare as { close?: () => void } | undefined;
      const image =
        bitmap === null
          ? null
          : ImageHandle.create(bitmap, reply.width, reply.height, () => bitmap.close?.(), spare === undefined ? undefined : { image: spare, close: () => spare.close?.() });
      pending.resolve({ kind: 'image', image });
    } else {
      pending.resolve({ kind: 'failed', error: reply?.type === 'raster-failed' ? String(reply.error) : 'unreadable answer' });
    }
    if (!this.isUnavailable) this.onIdle();
  }

  private onExit(w: RasterWorker): void {
    if (w.gone) return;
    this.live = this.live.filter((x) => x !== w);
    this.retire(w);
    if (this.disposed) return;
    this.died();
  }

  private died(): void {
    this.deaths++;
    if (this.deaths >= this.maxDeaths && this.live.length === 0) this.givenUp = true;
    if (this.givenUp) {
      // whoever waits on a free worker now draws on its own
      this.onIdle();
      return;
    }
    this.fill();
  }

  /** Stops a worker; the tile it was drawing is lost. */
  private retire(w: RasterWorker): void {
    w.gone = true;
    const pending = w.pending;
    w.pending = null;
    pending?.resolve({ kind: 'lost' });
    w.connection?.terminate();
  }
}
