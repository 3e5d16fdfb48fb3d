/*
 * Drives the worker pool with fake workers, covering deaths, unreadable answers, failed starts and
 * the ownership of returned bitmaps. Each spawn records its listener, through which a test plays
 * the worker by sending a message or an exit, and posted jobs are recorded so that an answer can
 * carry the right job number. Nothing waits on real time: tests let pending promises run before
 * they look at the pool's state.
 */
import { describe, expect, it } from 'vitest';
import { TileKey } from '../core/tile_key';
import type { WorkerListener, WorkerSpawner } from '../platform/workers/worker_port';
import { themeOf } from './test_helpers';
import { RasterWorkerPool, type RasterWork } from './raster_pool';

/**
 * Twenty microtask turns let chained promises, such as a spawn and what follows it, finish. Timers
 * do not run in between.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

const work: RasterWork = { key: new TileKey(1, 0, 0), sources: new Map(), descendantSources: new Map(), theme: themeOf([]), sprites: null, ratio: 1, zoom: 0 };

/** Workers that start at once and whose listeners the test drives. */
function workers() {
  // A listener is added per spawn, so the length of this list counts the workers started and its
  // last entry belongs to the newest.
  const listeners: WorkerListener[] = [];
  const posted: unknown[] = [];
  const spawn: WorkerSpawner = (_name, listener) => {
    listeners.push(listener);
    return Promise.resolve({ post: (m) => posted.push(m), terminate: () => {} });
  };
  return { listeners, posted, spawn };
}

describe('RasterWorkerPool', () => {
  it('gives up after workers die again and again with nothing drawn, and tells whoever waits', async () => {
    const w = workers();
    const pool = new RasterWorkerPool({ spawn: w.spawn, workerLimit: 1, maxDeaths: 3 });
    let idle = 0;
    pool.onIdle = () => idle++;
    await settle();
    for (let death = 1; death <= 3; death++) {
      expect(pool.hasIdleWorker).toBe(true);
      // The job is handed over before the worker exits, so that somebody is waiting when it dies;
      // the outcome must then be lost rather than stay pending.
      const outcome = pool.rasterize(work);
      w.listeners.at(-1)!.exit();
      expect(await outcome).toEqual({ kind: 'lost' });
      await settle();
      expect(pool.isUnavailable).toBe(death === 3);
    }
    // The first worker and two replacements: the third death reaches the limit and starts no
    // further one.
    expect(w.listeners).toHaveLength(3);
    expect(idle).toBeGreaterThanOrEqual(3);
    expect(await pool.rasterize(work)).toEqual({ kind: 'lost' });
    pool.dispose();
  });

  it('counts a drawn tile as a worker that lives: a later death is replaced', async () => {
    const w = workers();
    const pool = new RasterWorkerPool({ spawn: w.spawn, workerLimit: 1, maxDeaths: 2 });
    await settle();
    const first = pool.rasterize(work);
    w.listeners[0]!.exit();
    await first;
    await settle();
    const second = pool.rasterize(work);
    // An answer is matched by its job number, so it is read from the message just posted.
    const job = (w.posted.at(-1) as { job: number }).job;
    // An answer with a null image still counts as a drawn tile.
    w.listeners[1]!.message({ type: 'raster-image', job, image: null, width: 0, height: 0 });
    expect(await second).toEqual({ kind: 'image', image: null });
    const third = pool.rasterize(work);
    w.listeners[1]!.exit();
    await third;
    await settle();
    // There were two deaths with a limit of 2, but the tile drawn between them cleared the first
    // from the count.
    expect(pool.isUnavailable).toBe(false);
    expect(w.listeners).toHaveLength(3);
    pool.dispose();
  });

  it('ends a tile whose answer could not be read as failed, and a spawner that cannot start any as unavailable', async () => {
    const w = workers();
    const pool = new RasterWorkerPool({ spawn: w.spawn, workerLimit: 1 });
    await settle();
    const outcome = pool.rasterize(work);
    w.listeners[0]!.message(undefined);
    expect(await outcome).toEqual({ kind: 'failed', error: 'unreadable answer' });
    // The unreadable message ends the job and not the worker, which is free for the next tile.
    expect(pool.hasIdleWorker).toBe(true);
    pool.dispose();

    // No worker ever runs here, so no exit is reported; the rejected spawns alone must make the
    // pool unavailable.
    const none = new RasterWorkerPool({ spawn: () => Promise.reject(new Error('no workers')), workerLimit: 2, maxDeaths: 4 });
    await settle();
    expect(none.isUnavailable).toBe(true);
  });

  it('keeps the spare copy a worker sends with an image for the one who shows it, and closes it with the image when nobody did', async () => {
    const w = workers();
    const pool = new RasterWorkerPool({ spawn: w.spawn, workerLimit: 1 });
    await settle();
    const closed: string[] = [];
    // Stands in for a bitmap and logs its name on close, so the tests can check both what was
    // closed and in which order.
    const bitmap = (name: string) => ({ name, close: () => closed.push(name) });
    const answer = async (image: unknown, spare: unknown) => {
      const outcome = pool.rasterize(work);
      const job = (w.posted.at(-1) as { job: number }).job;
      w.listeners[0]!.message({ type: 'raster-image', job, image, width: 4, height: 4, spare });
      const o = await outcome;
      if (o.kind !== 'image' || o.image === null) throw new Error('no image');
      return o.image;
    };
    const shown = await answer(bitmap('a'), bitmap('a-spare'));
    const taken = shown.clone();
    expect(taken.takeSpare()).toMatchObject({ name: 'a-spare' });
    // A clone shares the spare with its original: once one of them has taken it, the other finds
    // none.
    expect(shown.takeSpare()).toBeUndefined();
    shown.dispose();
    taken.dispose();
    // the taker owns the spare: only the image closes
    expect(closed).toEqual(['a']);
    const unshown = await answer(bitmap('b'), bitmap('b-spare'));
    unshown.dispose();
    // The spare nobody took is closed first, then the image itself.
    expect(closed).toEqual(['a', 'b-spare', 'b']);
    pool.dispose();
  });
});
