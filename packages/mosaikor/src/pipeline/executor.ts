import { CancellationToken } from '../core/cancellation';
import type { WorkerConnection, WorkerSpawner } from '../platform/workers/worker_port';
import { webWorkerSpawner } from '../platform/workers/web_workers';
import { threadInflater, type Inflater } from '../platform/inflate';
import { prepareColumns, preparedTileOf, type PrepareInput, type PreparedTile } from './prepare';
import { tileOfReply, type PrepareRequest } from './worker_protocol';

export interface PlatformExecutorOptions {
  /** How workers start; Web Workers by default. */
  spawn?: WorkerSpawner;
  /** At most this many workers; 3 by default. */
  workerLimit?: number;
  /** How jobs run here gunzip; the fastest of this thread by default. */
  inflater?: Inflater;
}

class Job {
  private done = false;

  constructor(
    readonly input: PrepareInput,
    readonly priority: number,
    readonly token: CancellationToken,
    private readonly resolve: (tile: PreparedTile | null) => void,
  ) {}

  get open(): boolean {
    return !this.done;
  }

  complete(tile: PreparedTile | null): void {
    if (this.done) return;
    this.done = true;
    this.resolve(tile);
  }
}

class PoolWorker {
  connection: WorkerConnection | null = null;
  job: Job | null = null;
  /** The job whose reply has come but is not read yet (null: none was running), while the worker may run the next. */
  answered: Job | null | undefined = undefined;
  disposed = false;

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const jobs = [this.answered, this.job];
    this.answered = undefined;
    this.job = null;
    for (const job of jobs) job?.complete(null);
    this.connection?.terminate();
  }
}

const workerName = 'vector-tile-prepare';

/**
 * Prepares tiles in a small pool of workers, most urgent (smallest priority) first.
 * Every job ends with the prepared tile or, when it was cancelled, failed or the pool
 * went away, with null. When no worker can start, jobs run here, one per event-loop turn.
 */
export class PlatformExecutor {
  private readonly spawner: WorkerSpawner;
  private readonly workerLimit: number;
  private readonly inflater: Inflater | undefined;
  private queue: Job[] = [];
  private live: PoolWorker[] = [];
  private started = 0;
  private disposed = false;
  private inline = false;
  private draining = false;

  constructor(options: PlatformExecutorOptions = {}) {
    this.spawner = options.spawn ?? webWorkerSpawner;
    this.workerLimit = options.workerLimit ?? 3;
    this.inflater = options.inflater;
  }

  /** True once no worker could start and jobs run on this thread. */
  get isInline(): boolean {
    return this.inline;
  }

  /** Jobs waiting for a worker. */
  get queued(): number {
    return this.queue.length;
  }

  prepare(input: PrepareInput, token: CancellationToken = CancellationToken.none, priority = 0): Promise<PreparedTile | null> {
    if (this.disposed) return Promise.resolve(null);
    return new Promise((resolve) => {
      this.queue.push(new Job(input, priority, token, resolve));
      this.queue.sort((a, b) => a.priority - b.priority);
      this.dispatch();
    });
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const queued = this.queue;
    this.queue = [];
    for (const job of queued) job.complete(null);
    const live = this.live;
    this.live = [];
    for (const w of live) w.dispose();
  }

  private nextJob(): Job | null {
    for (;;) {
      const job = this.queue.shift();
      if (job === undefined) return null;
      if (!job.token.isCancelled) return job;
      job.complete(null);
    }
  }

  private dispatch(): void {
    if (this.disposed) return;
    if (this.inline) {
      void this.drainInline();
      return;
    }
    if (this.started < this.workerLimit && this.queue.length > 0) {
      this.started++;
      this.spawn();
    }
    for (const w of this.live) {
      if (w.job !== null || w.disposed) continue;
      const job = this.nextJob();
      if (job === null) return;
      w.job = job;
      try {
        // a copy of just the tile's bytes moves to the worker: a clone would copy the
        // whole buffer a view sits in, twice, and the caller keeps its own bytes
        const bytes = job.input.bytes.slice();
        const request: PrepareRequest = { type: 'prepare', input: { ...job.input, bytes } };
        w.connection!.post(request, [bytes.buffer]);
      } catch {
        // an input that cannot be copied to a worker is a failed job, not a broken worker
        w.job = null;
        job.complete(null);
      }
    }
  }

  private spawn(): void {
    const w = new PoolWorker();
    let connecting: Promise<WorkerConnection>;
    try {
      connecting = this.spawner(workerName, {
        arrived: () => this.onArrived(w),
        message: (data) => this.onResult(w, data),
        exit: () => this.onExit(w),
      });
    } catch (e) {
      connecting = Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
    connecting.then(
      (connection) => this.onWorkerReady(w, connection),
      () => this.onWorkerReady(w, null),
    );
  }

  private onWorkerReady(w: PoolWorker, connection: WorkerConnection | null): void {
    if (connection === null) {
      this.started--;
      if (this.live.length === 0 && !this.disposed) {
        this.inline = true;
        void this.drainInline();
      }
      return;
    }
    w.connection = connection;
    if (this.disposed || this.inline) {
      w.dispose();
      return;
    }
    this.live.push(w);
    this.dispatch();
  }

  /**
   * The worker's one reply to its job has come, so it is free: it gets its next job before
   * the reply is read, and the reading here overlaps the worker's next job.
   */
  private onArrived(w: PoolWorker): void {
    if (w.answered !== undefined) return;
    w.answered = w.job;
    w.job = null;
    if (!w.disposed) this.dispatch();
  }

  private onResult(w: PoolWorker, data: unknown): void {
    this.onArrived(w);
    const job = w.answered;
    w.answered = undefined;
    if (job?.open) {
      const tile = w.disposed || job.token.isCancelled ? null : tileOfReply(data);
      job.complete(tile);
    }
  }

  private onExit(w: PoolWorker): void {
    if (w.disposed) return;
    const jobs = [w.answered, w.job];
    w.answered = undefined;
    w.job = null;
    for (const job of jobs) job?.complete(null);
    if (this.disposed) return;
    this.live = this.live.filter((other) => other !== w);
    this.started--;
    w.dispose();
    this.dispatch();
  }

  private async drainInline(): Promise<void> {
    if (this.draining) return;
    this.draining = true;
    try {
      while (this.queue.length > 0 && !this.disposed) {
        const job = this.nextJob();
        if (job === null) break;
        // one job per turn of the event loop, so frames keep coming
        await new Promise<void>((resolve) => setTimeout(resolve, 0));
        if (job.token.isCancelled || this.disposed) {
          job.complete(null);
          continue;
        }
        let tile: PreparedTile | null;
        try {
          // the browser's stream inflates off this thread; fflate would block it
          tile = preparedTileOf(await prepareColumns(job.input, this.inflater ?? threadInflater()));
        } catch {
          tile = null;
        }
        job.complete(job.token.isCancelled || this.disposed ? null : tile);
      }
    } finally {
      this.draining = false;
    }
  }
}
