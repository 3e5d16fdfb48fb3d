/*
 * Checks how PlatformExecutor queues, dispatches, cancels and fails tile jobs, first with workers
 * and then inline on this thread. Most worker tests use fakes that live in this thread and stay
 * silent until the test calls them, so each interleaving of replies, crashes and cancellations is
 * chosen by hand. A fake's connection arrives through a promise, so a test must flush before it
 * can expect a job on a worker. The inline tests make every spawn fail or rely on the default
 * spawner, and some step fake timers to see one job per event-loop turn.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CancellationToken } from '../core/cancellation';
import { gzipSync } from 'fflate';
import { encodeTile } from '../mvt/test_writer';
import { streamInflater, type Inflater } from '../platform/inflate';
import type { WorkerConnection, WorkerListener, WorkerSpawner } from '../platform/workers/worker_port';
import { PlatformExecutor } from './executor';
import { prepareColumnsSync, type PrepareInput, type PreparedColumnsTile, type PreparedTile } from './prepare';
import { isPrepareRequest, replyFor } from './worker_protocol';

/**
 * One point feature: tags [0, 0] pair key 0 with value 0, giving name = Saat Kulesi, and geometry
 * 9, 2, 2 is a single MoveTo by zigzagged (1, 1).
 */
const bytes = encodeTile([{ name: 'poi', keys: ['name'], values: [{ string: 'Saat Kulesi' }], features: [{ id: 1, type: 1, tags: [0, 0], geometry: [9, 2, 2] }] }]);

/** Jobs are told apart by x. */
function job(x: number, tileBytes = bytes): PrepareInput {
  return { z: 10, x, y: 0, bytes: tileBytes, wanted: new Map([['poi', null]]) };
}

/**
 * Runs the real preparation synchronously and wraps its outcome with replyFor; a tile that throws
 * is answered with a null tile instead of failing the test.
 */
function replyTo(input: PrepareInput): object {
  let tile: PreparedColumnsTile | null = null;
  try {
    tile = prepareColumnsSync(input);
  } catch {
    tile = null;
  }
  return replyFor(tile).reply;
}

/** A worker in this thread that answers only when the test says so. */
class FakeWorker {
  readonly received: PrepareInput[] = [];
  terminated = false;
  constructor(readonly listener: WorkerListener) {}

  /**
   * The last job posted, even after it was answered: calling finish twice without a new job
   * replies to the same input again.
   */
  get current(): PrepareInput | undefined {
    return this.received[this.received.length - 1];
  }

  /** Answers the current job the way the real worker loop would. */
  finish(): void {
    this.listener.message(replyTo(this.current!));
  }

  /** As finish, telling the reply's arrival before it is read, as the browser's adapter does; `onRead` runs when it is read. */
  finishArrivingFirst(onRead: () => void): void {
    // The reply must be built before arrived is called, since that call hands this worker its next
    // job and so changes `current`.
    const reply = replyTo(this.current!);
    // A getter in place of the plain field reveals the moment the executor first looks into the
    // reply.
    Object.defineProperty(reply, 'type', {
      get: () => {
        onRead();
        return 'result';
      },
    });
    this.listener.arrived?.();
    this.listener.message(reply);
  }

  crash(): void {
    this.listener.exit();
  }
}

function fakePool(fail: () => boolean = () => false) {
  const workers: FakeWorker[] = [];
  // Counts attempts, failed ones included, whereas `workers` holds just those that came up.
  let spawns = 0;
  const spawn: WorkerSpawner = (name, listener) => {
    spawns++;
    expect(name).toBe('vector-tile-prepare');
    if (fail()) return Promise.reject(new Error('no workers here'));
    const w = new FakeWorker(listener);
    workers.push(w);
    const connection: WorkerConnection = {
      // Keeps the message by reference and ignores the transfer list; the copying has its own
      // test, which uses structuredClone.
      post: (message) => {
        if (isPrepareRequest(message)) w.received.push(message.input);
      },
      terminate: () => {
        w.terminated = true;
      },
    };
    return Promise.resolve(connection);
  };
  return { workers, spawns: () => spawns, spawn };
}

/**
 * Lets promise chains settle without any timer, so it also works under fake timers, where the
 * setImmediate of `flush` would not fire by itself.
 */
const microtasks = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));
const xOf = (t: PreparedTile | null) => (t === null ? null : t.key.x);

describe('PlatformExecutor with workers', () => {
  it("moves a copy of only the tile's bytes to the worker and leaves the caller's intact", async () => {
    // The tile sits at offset 40 of a buffer 100 bytes longer, so sending the whole underlying
    // buffer would show up in the byteLength check.
    const within = new Uint8Array(bytes.length + 100);
    within.set(bytes, 40);
    const view = within.subarray(40, 40 + bytes.length);
    let arrived: PrepareInput | undefined;
    let listener: WorkerListener | undefined;
    const spawn: WorkerSpawner = (_name, l) => {
      // When the first worker comes up the job is still queued, so dispatch starts a second worker
      // before handing the job to the first.
      listener ??= l; // the job goes to the first worker
      return Promise.resolve({
        post: (message, transfer) => {
          // Transferring detaches the posted buffer as a real worker port would; had the executor
          // listed the caller's buffer, `view` would be empty below.
          const copy: unknown = structuredClone(message, { transfer });
          if (isPrepareRequest(copy)) arrived = copy.input;
        },
        terminate: () => undefined,
      });
    };
    const ex = new PlatformExecutor({ spawn });
    const result = ex.prepare(job(5, view));
    await flush();
    expect(arrived!.bytes.buffer.byteLength).toBe(bytes.length);
    expect([...arrived!.bytes]).toEqual([...bytes]);
    expect(arrived!.wanted).toEqual(new Map([['poi', null]]));
    expect([...view]).toEqual([...bytes]);
    listener!.message(replyFor(prepareColumnsSync(arrived!)).reply);
    expect(xOf(await result)).toBe(5);
    ex.dispose();
  });

  it('starts workers lazily, one per dispatch, at most three, and returns their tiles', async () => {
    const pool = fakePool();
    const ex = new PlatformExecutor({ spawn: pool.spawn });
    const results = [1, 2, 3, 4].map((x) => ex.prepare(job(x)));
    await flush();
    // Each prepare call starts one worker while fewer than three are started, so the fourth job
    // has to wait.
    expect(pool.spawns()).toBe(3);
    expect(pool.workers.map((w) => w.current?.x)).toEqual([1, 2, 3]);
    pool.workers[1]!.finish();
    // No flush is needed: the reply frees the worker and dispatch posts job 4 within the same
    // call.
    expect(pool.workers[1]!.current?.x).toBe(4);
    for (const w of pool.workers) w.finish();
    const tiles = await Promise.all(results);
    expect(tiles.map(xOf)).toEqual([1, 2, 3, 4]);
    expect(tiles[0]!.layers.get('poi')!.features[0]!.properties.get('name')).toBe('Saat Kulesi');
    ex.dispose();
  });

  it('gives the first worker that finishes the most urgent waiting job', async () => {
    const pool = fakePool();
    const ex = new PlatformExecutor({ spawn: pool.spawn });
    void ex.prepare(job(1), undefined, 3);
    void ex.prepare(job(2), undefined, 3);
    void ex.prepare(job(3), undefined, 3);
    await flush();
    // The queue becomes 0, 50, 51. The sort is stable, so jobs of equal priority keep their order
    // of arrival and 50 goes before 51.
    void ex.prepare(job(50), undefined, 5);
    void ex.prepare(job(51), undefined, 5);
    void ex.prepare(job(0), undefined, 0);
    pool.workers[2]!.finish();
    expect(pool.workers[2]!.current?.x).toBe(0);
    pool.workers[0]!.finish();
    expect(pool.workers[0]!.current?.x).toBe(50);
    ex.dispose();
  });

  it('gives a worker its next job when its reply arrives, before reading it, and the reply completes the job it answers', async () => {
    const pool = fakePool();
    const ex = new PlatformExecutor({ spawn: pool.spawn, workerLimit: 1 });
    const first = ex.prepare(job(1));
    const second = ex.prepare(job(2));
    const third = ex.prepare(job(3));
    await flush();
    const w = pool.workers[0]!;
    const sentWhenRead: (number | undefined)[] = [];
    w.finishArrivingFirst(() => sentWhenRead.push(w.current?.x));
    // Job 2 was already posted when the reply to job 1 was first read. Only the first entry
    // counts, as the type may be read more than once.
    expect(sentWhenRead[0]).toBe(2);
    expect(xOf(await first)).toBe(1);
    w.finishArrivingFirst(() => undefined);
    expect(xOf(await second)).toBe(2);
    // the worker dies on its third job: that one fails, the answered ones keep their tiles
    w.crash();
    expect(await third).toBeNull();
    ex.dispose();
  });

  it('a job cancelled while it waits completes with none and never reaches a worker', async () => {
    const pool = fakePool();
    const ex = new PlatformExecutor({ spawn: pool.spawn, workerLimit: 1 });
    const first = ex.prepare(job(1));
    const token = new CancellationToken();
    const cancelled = ex.prepare(job(2), token);
    const third = ex.prepare(job(3));
    await flush();
    // Cancelling does not complete the job by itself. That happens when the worker becomes free
    // and nextJob passes over job 2 on its way to job 3.
    token.cancel();
    pool.workers[0]!.finish();
    expect(await cancelled).toBeNull();
    expect(pool.workers[0]!.current?.x).toBe(3);
    pool.workers[0]!.finish();
    expect((await Promise.all([first, third])).map(xOf)).toEqual([1, 3]);
    expect(pool.workers[0]!.received.map((i) => i.x)).toEqual([1, 3]);
    ex.dispose();
  });

  it('a job cancelled while on a worker runs to the end and its result is dropped', async () => {
    const pool = fakePool();
    const ex = new PlatformExecutor({ spawn: pool.spawn, workerLimit: 1 });
    const token = new CancellationToken();
    const result = ex.prepare(job(1), token);
    const next = ex.prepare(job(2));
    await flush();
    token.cancel();
    // The reply frees the worker for job 2 before the cancelled token is checked, so the dropped
    // result does not hold up the queue.
    pool.workers[0]!.finish();
    expect(await result).toBeNull();
    pool.workers[0]!.finish();
    expect(xOf(await next)).toBe(2);
    ex.dispose();
  });

  // A null reply lets the fake worker answer for itself; other replies are delivered verbatim.
  // Byte 0x0b is 1 * 8 + 3, a key with wire type 3, which PbfReader.skip rejects.
  it.each([
    ['an undecodable tile', () => job(1, Uint8Array.from([0x0b])), null],
    ['a reply that is not a tile', () => job(1), 'junk'],
    ['a tile with a layer of the wrong shape', () => job(1), { type: 'result', tile: { z: 10, x: 1, y: 0, cost: 1, layers: [{ name: 'poi', count: 2 }] } }],
  ])('%s completes with none', async (_name, makeInput, reply) => {
    const pool = fakePool();
    const ex = new PlatformExecutor({ spawn: pool.spawn, workerLimit: 1 });
    const result = ex.prepare(makeInput());
    await flush();
    if (reply === null) pool.workers[0]!.finish();
    else pool.workers[0]!.listener.message(reply);
    expect(await result).toBeNull();
    ex.dispose();
  });

  it('a worker that crashes mid-job fails that job; the next job starts a replacement', async () => {
    const pool = fakePool();
    const ex = new PlatformExecutor({ spawn: pool.spawn, workerLimit: 1 });
    const lost = ex.prepare(job(1));
    await flush();
    pool.workers[0]!.crash();
    expect(await lost).toBeNull();
    expect(pool.workers[0]!.terminated).toBe(true);
    // The crash lowered the count of started workers, so even with a limit of 1 this call may
    // spawn again.
    const next = ex.prepare(job(2));
    await flush();
    expect(pool.workers).toHaveLength(2);
    pool.workers[1]!.finish();
    expect(xOf(await next)).toBe(2);
    // a late message of the dead worker changes nothing
    pool.workers[0]!.finish();
    // Only a failed start with no live worker switches to inline; a crash after a successful start
    // does not.
    expect(ex.isInline).toBe(false);
    ex.dispose();
  });

  it('a crash with jobs waiting replaces the worker at once', async () => {
    const pool = fakePool();
    const ex = new PlatformExecutor({ spawn: pool.spawn, workerLimit: 1 });
    const lost = ex.prepare(job(1));
    const waiting = ex.prepare(job(2));
    await flush();
    pool.workers[0]!.crash();
    // The crash spawns the replacement at once, but it takes the waiting job only after its
    // connection promise resolves.
    await flush();
    expect(await lost).toBeNull();
    pool.workers[1]!.finish();
    expect(xOf(await waiting)).toBe(2);
    ex.dispose();
  });

  it('dispose completes waiting and running jobs with none, stops workers, and later jobs get none at once', async () => {
    const pool = fakePool();
    const ex = new PlatformExecutor({ spawn: pool.spawn, workerLimit: 1 });
    const running = ex.prepare(job(1));
    const waiting = ex.prepare(job(2));
    await flush();
    ex.dispose();
    ex.dispose();
    expect(await Promise.all([running, waiting])).toEqual([null, null]);
    expect(pool.workers[0]!.terminated).toBe(true);
    expect(await ex.prepare(job(3))).toBeNull();
    // The job prepared after dispose returns early, before it could be queued or start a worker.
    expect(pool.spawns()).toBe(1);
  });

  it('a worker that comes up after dispose is stopped at once', async () => {
    const pool = fakePool();
    const ex = new PlatformExecutor({ spawn: pool.spawn });
    const result = ex.prepare(job(1));
    // Runs before the connection promise is handled, so the worker is not yet in the live list;
    // onWorkerReady has to stop it.
    ex.dispose();
    await flush();
    expect(await result).toBeNull();
    expect(pool.workers[0]!.terminated).toBe(true);
  });
});

describe('PlatformExecutor inline', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('when no worker starts, runs jobs here one per event-loop turn, most urgent first', async () => {
    vi.useFakeTimers();
    const pool = fakePool(() => true);
    const ex = new PlatformExecutor({ spawn: pool.spawn });
    const done: number[] = [];
    const track = (p: Promise<PreparedTile | null>) => p.then((t) => done.push(xOf(t)!));
    // All three jobs are queued before the first spawn rejection is handled, so the drain starts
    // with priority 1 rather than with the first call.
    const all = Promise.all([track(ex.prepare(job(5), undefined, 5)), track(ex.prepare(job(1), undefined, 1)), track(ex.prepare(job(3), undefined, 3))]);
    await microtasks();
    expect(ex.isInline).toBe(true);
    expect(done).toEqual([]); // the first job waits for the next turn
    // Runs just the timers already waiting. The next job sets its timer after the previous one
    // ends, hence one more job per call.
    await vi.runOnlyPendingTimersAsync();
    expect(done).toEqual([1]);
    await vi.runOnlyPendingTimersAsync();
    expect(done).toEqual([1, 3]);
    await vi.runOnlyPendingTimersAsync();
    await all;
    expect(done).toEqual([1, 3, 5]);
    // inline lasts: later jobs start no worker
    const spawns = pool.spawns();
    const later = ex.prepare(job(7));
    // The inline wait is a zero-delay timeout, so one millisecond is enough.
    await vi.advanceTimersByTimeAsync(1);
    expect(xOf(await later)).toBe(7);
    expect(pool.spawns()).toBe(spawns);
    ex.dispose();
  });

  it('drops inline jobs cancelled or disposed during their wait and fails undecodable ones', async () => {
    vi.useFakeTimers();
    const ex = new PlatformExecutor({ spawn: fakePool(() => true).spawn });
    const token = new CancellationToken();
    const cancelled = ex.prepare(job(1), token);
    // Byte 0x0c is 1 * 8 + 4, a key with wire type 4, which the reader does not support.
    const broken = ex.prepare(job(2, Uint8Array.from([0x0c])));
    await microtasks();
    expect(ex.isInline).toBe(true);
    token.cancel(); // the job was taken and waits for its turn
    await vi.advanceTimersByTimeAsync(10);
    expect(await cancelled).toBeNull();
    expect(await broken).toBeNull();
    const pending = ex.prepare(job(3));
    // The drain took this job off the queue synchronously, so dispose cannot complete it; the
    // check after the timeout does.
    ex.dispose();
    await vi.runOnlyPendingTimersAsync();
    expect(await pending).toBeNull();
  });

  it('inline jobs may wait for an inflater that answers later; one cancelled meanwhile gets none', async () => {
    const calls: (() => void)[] = [];
    const later: Inflater = {
      kind: 'stream',
      gunzipSync: null,
      gunzip: (b, limit) =>
        new Promise((resolve, reject) => {
          // Parks each inflation until the test calls it, which holds a job in the middle of its
          // preparation.
          calls.push(() => void streamInflater.gunzip(b, limit).then(resolve, reject));
        }),
    };
    const ex = new PlatformExecutor({ spawn: fakePool(() => true).spawn, inflater: later });
    const token = new CancellationToken();
    const gz = gzipSync(bytes);
    const first = ex.prepare(job(1, gz));
    const cancelled = ex.prepare(job(2, gz), token);
    // Fourteen bytes hold the ten-byte gzip header and only the beginning of the compressed data.
    const damaged = ex.prepare(job(3, gz.subarray(0, 14)));
    await expect.poll(() => calls.length).toBe(1);
    calls[0]!();
    expect(xOf(await first)).toBe(1);
    // The second inflation begins only once the first job is complete, as inline jobs run one
    // after another.
    await expect.poll(() => calls.length).toBe(2);
    // The check before preparation has passed by now, so it is the one after it that drops the
    // tile.
    token.cancel(); // while its tile inflates
    calls[1]!();
    expect(await cancelled).toBeNull();
    await expect.poll(() => calls.length).toBe(3);
    calls[2]!();
    expect(await damaged).toBeNull();
    ex.dispose();
  });

  it('falls back to inline under Node with the default spawner', async () => {
    const ex = new PlatformExecutor();
    expect(xOf(await ex.prepare(job(4)))).toBe(4);
    // Read after the tile is awaited, because the switch to inline happens only when the failed
    // start has been handled.
    expect(ex.isInline).toBe(true);
    ex.dispose();
  });

  it('a spawner that throws counts as no worker', async () => {
    const ex = new PlatformExecutor({
      spawn: () => {
        // A synchronous throw is turned into a rejected connection, so it follows the same path as
        // a spawner whose promise rejects.
        throw new Error('boom');
      },
    });
    expect(xOf(await ex.prepare(job(6)))).toBe(6);
    expect(ex.isInline).toBe(true);
    ex.dispose();
  });
});
