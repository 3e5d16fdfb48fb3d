/*
 * Exercises the disk cache against a real temporary folder, with a clock the tests can move and,
 * where needed, a file system that counts calls or fails. Every test gets its own folder, removed
 * afterwards, so entries do not leak between tests. Entry age is the clock's time minus the file's
 * real modification time, so the clock starts at the present and is then shifted. The groups cover
 * file naming, storing and ageing, sweeping down to a size limit, failure handling, and how shared
 * and separate cache objects are opened.
 */
import { mkdtemp, mkdir, readdir, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../platform/node_files';
import type { FileSystemPort } from '../platform/files';
import { DiskCache, DiskCacheRegistry, fnv1aName, openStyleCache, tileCacheMaxAgeMs } from './disk_cache';

let dir: string;
const files = new NodeFileSystem();
let now = Date.UTC(2025, 0, 1);
/**
 * Reads `now` at call time, so a test ages entries by changing the variable instead of waiting.
 */
const clock = { now: () => now, delay: () => Promise.resolve() };

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'disk-cache-'));
  // File modification times come from the real system clock, so the test clock must start there
  // too; with the fixed initial date, the computed ages would be meaningless.
  now = Date.now();
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

function logs() {
  const lines: string[] = [];
  return { lines, logger: { log: (m: string) => lines.push(m) } };
}

/**
 * The default limit puts the automatic sweep at 100,000 written bytes, far above what the tests
 * relying on it write, so no sweep starts from their puts.
 */
function cacheOf(maxBytes = 1_000_000, fs: FileSystemPort = files, logger = logs().logger) {
  return new DiskCache({ folder: dir, maxAgeMs: tileCacheMaxAgeMs, maxBytes, files: fs, clock, logger });
}

describe('fnv1aName', () => {
  it.each([
    ['abc', '-18e05de6fabea8b5'],
    ['', '-340d631b7bdddcdb'],
  ])('names %j as %s', (key, name) => {
    expect(fnv1aName(key)).toBe(name);
  });

  // 'ğ' is U+011F, and its UTF-8 bytes are C4 9F. The second key holds those two values as
  // separate units, so its name is what 'ğ' would get if its bytes were hashed. Changing this
  // would orphan the files already on disk.
  it('hashes UTF-16 units, not UTF-8 bytes', () => {
    // One unit per character above U+00FF: differs from hashing its two UTF-8 bytes.
    expect(fnv1aName('ğ')).not.toBe(fnv1aName('\u00c4\u009f'));
    expect(fnv1aName('ğ')).toMatch(/^-?[0-9a-f]{16}$/);
  });
});

describe('DiskCache', () => {
  it('stores entries atomically, empty ones included', async () => {
    const cache = cacheOf();
    await cache.put('abc', new Uint8Array([1, 2, 3]));
    await cache.put('empty', new Uint8Array());
    expect(await readdir(dir)).toContain('-18e05de6fabea8b5.bin');
    expect((await readdir(dir)).some((n) => n.endsWith('.tmp'))).toBe(false);
    expect(await cache.get('abc')).toEqual(new Uint8Array([1, 2, 3]));
    // An empty entry is a hit: `get` decides by the file's existence and age, not by its length.
    expect(await cache.get('empty')).toEqual(new Uint8Array());
    expect(await cache.get('missing')).toBeUndefined();
  });

  it('tells fresh from stale by age', async () => {
    const cache = cacheOf();
    await cache.put('k', new Uint8Array([9]));
    // Puts the entry about one second past the limit; taking 2000 ms off below puts it about one
    // second inside. The margin absorbs the short time between setting the clock and writing the
    // file.
    now += tileCacheMaxAgeMs + 1000;
    expect(await cache.get('k')).toBeUndefined();
    expect(await cache.getStale('k')).toEqual(new Uint8Array([9]));
    now -= 2000;
    expect(await cache.get('k')).toEqual(new Uint8Array([9]));
  });

  it('sweeps on the write that passes a tenth of the limit', async () => {
    let sweeps = 0;
    // Inherits the other operations from `files` and replaces `list`, which a sweep calls once, so
    // counting its calls counts sweeps.
    const counting: FileSystemPort = Object.assign(Object.create(files) as FileSystemPort, {
      list: (d: string) => {
        sweeps++;
        return files.list(d);
      },
    });
    // A limit of 100 gives a threshold of 10 bytes. The writes add up to 4, 8 and 12, and the
    // third is the first to exceed it.
    const cache = cacheOf(100, counting);
    await cache.put('a', new Uint8Array(4));
    await cache.put('b', new Uint8Array(4));
    expect(sweeps).toBe(0);
    await cache.put('c', new Uint8Array(4));
    expect(sweeps).toBe(1);
    // Joins the sweep that `put` started without waiting, or runs another if it has ended, so none
    // is still at work when the folder is removed.
    await cache.sweep();
  });

  it('deletes the oldest entries down to the limit and leaves other files alone', async () => {
    const cache = cacheOf(100);
    // `utimes` takes seconds, while `Date.now` gives milliseconds.
    const t = Date.now() / 1000;
    // The sizes total 120 against a limit of 100. Deleting 'old' leaves 60, which is within the
    // limit, so the sweep stops before 'mid'.
    for (const [key, size, age] of [['old', 60, 300], ['mid', 30, 200], ['new', 30, 100]] as const) {
      await cache.put(key, new Uint8Array(size));
      await utimes(cache.fileFor(key), t - age, t - age);
    }
    // A sweep skips subfolders and names not ending in `.bin`. If it counted either 500-byte file,
    // the total would be 620 and all three entries would be deleted.
    await mkdir(join(dir, 'style'));
    await writeFile(join(dir, 'style', 'x.bin'), new Uint8Array(500));
    await writeFile(join(dir, 'notes.txt'), new Uint8Array(500));
    await cache.sweep();
    expect(await cache.getStale('old')).toBeUndefined();
    expect(await cache.getStale('mid')).toBeDefined();
    expect(await cache.getStale('new')).toBeDefined();
    expect((await readdir(dir)).sort()).toContain('notes.txt');
    expect(await readdir(join(dir, 'style'))).toEqual(['x.bin']);
  });

  it('never throws: failures go to the logger', async () => {
    const broken: FileSystemPort = {
      makeDirectory: () => Promise.reject(new Error('read-only')),
      readFile: () => Promise.reject(new Error('io')),
      writeFile: () => Promise.reject(new Error('disk full')),
      rename: () => Promise.reject(new Error('io')),
      stat: () => Promise.reject(new Error('io')),
      list: () => Promise.reject(new Error('gone')),
      delete: () => Promise.reject(new Error('io')),
    };
    const { lines, logger } = logs();
    const cache = cacheOf(100, broken, logger);
    await cache.initialize();
    // `initialize` has already started a sweep, and this call joins it, which is why one sweep
    // failure is expected in the log and not two.
    await cache.sweep();
    await cache.put('a', new Uint8Array(1));
    expect(await cache.get('a')).toBeUndefined();
    expect(await cache.getStale('a')).toBeUndefined();
    // The two failed reads add no line, because `get` and `getStale` turn errors into a silent
    // miss. The failed `put` returns before counting its bytes, so it triggers no further sweep.
    expect(lines).toEqual([
      'disk cache unavailable: Error: read-only',
      'disk cache sweep failed: Error: gone',
      'disk cache write failed: Error: disk full',
    ]);
  });
});

describe('opening caches', () => {
  it('obtain shares one cache object, also while it opens', async () => {
    const registry = new DiskCacheRegistry({ storage: { files, supportDirectory: dir }, clock });
    // The first call registers its pending creation before it first waits, so the second finds it
    // and awaits the same one. The later call is answered from the finished caches.
    const [a, b] = await Promise.all([registry.obtain(), registry.obtain()]);
    expect(a).toBeInstanceOf(DiskCache);
    expect(a).toBe(b);
    expect(await registry.obtain()).toBe(a);
    expect(a?.folder).toBe(`${dir}/mosaikor`);
  });

  it('the style cache lives inside the tile folder, a fresh object each time', async () => {
    const env = { storage: { files, supportDirectory: dir }, clock };
    const a = await openStyleCache(env);
    const b = await openStyleCache(env);
    // Separate objects still share entries through the folder, but each keeps its own count of
    // written bytes and its own running sweep.
    expect(a).not.toBe(b);
    expect(a?.folder).toBe(`${dir}/mosaikor/style`);
    expect(a?.maxAgeMs).toBe(12 * 3600 * 1000);
  });
});
