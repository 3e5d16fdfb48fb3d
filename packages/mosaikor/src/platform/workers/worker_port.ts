/**
 * Workers as the engine sees them: threads without shared memory that exchange
 * copied messages. The browser adapter runs Web Workers, the Node one worker_threads.
 */

/** What moves between threads instead of being copied: buffers, and the browser's bitmaps. */
export type Movable = ArrayBuffer | ImageBitmap;

/** The pool's end of one started worker. */
export interface WorkerConnection {
  /** Copies the message into the worker; buffers and bitmaps in `transfer` move instead of being copied. */
  post(message: unknown, transfer?: Movable[]): void;
  /** Stops the worker; no event follows. */
  terminate(): void;
}

/** What the pool hears from one worker after it came up. */
export interface WorkerListener {
  /**
   * A message came, before it is read: where reading it is deferred (the browser reads a
   * message's data when it is first asked for), a pool can give the worker its next job first.
   */
  arrived?(): void;
  message(data: unknown): void;
  /** The worker exited or failed; it will not answer any more. */
  exit(): void;
}

/**
 * Starts one worker and resolves once it has reported ready; rejects when no worker
 * could be started.
 */
export type WorkerSpawner = (name: string, listener: WorkerListener) => Promise<WorkerConnection>;

/** The worker's end: how its main loop talks to the pool. */
export interface WorkerScope {
  post(message: unknown, transfer: Movable[]): void;
  listen(onMessage: (data: unknown) => void): void;
}

/** The first message of every worker: its loop is listening. */
export const workerReadyMessage = 'mosaikor-worker-ready';

/** A spawner that never starts a worker: the pool then runs every job on its own thread. */
export const noWorkers: WorkerSpawner = () => Promise.reject(new Error('workers are not available'));
