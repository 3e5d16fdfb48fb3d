/*
 * Runs PlatformExecutor on real worker threads. Worker results are compared with prepareTileSync
 * on this thread, and two further tests start a crashing worker and a missing entry to see how the
 * pool recovers. Each test disposes its executor in a finally block, so the workers are stopped
 * even when an expectation fails.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PlatformExecutor } from '../../pipeline/executor';
import { prepareTileSync, type PrepareInput } from '../../pipeline/prepare';
import { plainTile } from '../../pipeline/test_plain';
import { nodeWorkerSpawner } from './node_workers';

const world = join(dirname(createRequire(import.meta.url).resolve('@mapbox/mvt-fixtures/package.json')), 'real-world');
/**
 * Passed on still gzipped, unlike the tile below, so both forms of input are covered.
 */
const gz = new Uint8Array(readFileSync(join(world, 'compressed/14-9384-9577.mvt.gz')));
const plain = new Uint8Array(readFileSync(join(world, 'sanfrancisco/15-5238-12666.mvt')));
const wanted = new Map<string, ReadonlySet<string> | null>([
  ['road', new Set(['class', 'oneway'])],
  ['building', null],
  ['water', new Set()],
  ['landuse', null],
]);
/**
 * Only the column and the bytes vary; the column tells jobs apart and, at -1, triggers the crash
 * worker.
 */
const input = (x: number, bytes: Uint8Array): PrepareInput => ({ z: 14, x, y: 1, bytes, wanted });

describe('PlatformExecutor on worker_threads', () => {
  it('prepares tiles in workers exactly as on this thread', async () => {
    const ex = new PlatformExecutor({ spawn: nodeWorkerSpawner() });
    try {
      // The third job's single byte is not a usable tile: it must come back as null without
      // disturbing the other two.
      const [a, b, c] = await Promise.all([ex.prepare(input(1, gz)), ex.prepare(input(2, plain)), ex.prepare(input(3, Uint8Array.from([0x0b])))]);
      expect(ex.isInline).toBe(false);
      expect(plainTile(a)).toEqual(plainTile(prepareTileSync(input(1, gz))));
      expect(plainTile(b)).toEqual(plainTile(prepareTileSync(input(2, plain))));
      expect(a!.layers.size).toBeGreaterThan(0);
      expect(c).toBeNull();
    } finally {
      ex.dispose();
    }
  });

  it('a worker that dies mid-job fails that job, and the next job runs on a replacement', async () => {
    // With a limit of one worker, the second job cannot simply run on another worker beside the
    // crashing one. In a worker thread process.exit ends that thread, not the test process.
    const ex = new PlatformExecutor({ spawn: nodeWorkerSpawner(new URL('./test_crash_worker.ts', import.meta.url)), workerLimit: 1 });
    try {
      const [lost, after] = await Promise.all([ex.prepare(input(-1, plain)), ex.prepare(input(7, plain))]);
      expect(lost).toBeNull();
      expect(after?.key.x).toBe(7);
      expect(ex.isInline).toBe(false);
    } finally {
      ex.dispose();
    }
  });

  it('a worker that cannot start sends the pool inline', async () => {
    // The bootstrap's import of this entry fails before any ready message, so the spawner rejects,
    // and the job must still give the same tile inline.
    const ex = new PlatformExecutor({ spawn: nodeWorkerSpawner(new URL('./no_such_worker.ts', import.meta.url)) });
    try {
      const tile = await ex.prepare(input(5, plain));
      expect(ex.isInline).toBe(true);
      expect(plainTile(tile)).toEqual(plainTile(prepareTileSync(input(5, plain))));
    } finally {
      ex.dispose();
    }
  });
});
