/*
 * Drives FileCache through a fake network, a hand-moved clock and either an in-memory file system
 * or a real temporary folder. Tests read a URL, move the clock or change the network's answer,
 * then read again; the list of requested URLs shows whether the bytes came from the cache or a
 * download. The SQL engine is loaded once before the tests, while each cache opens its own
 * database from it. The last group checks the path rules and header parsing the cache relies on.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { SqlJsStatic } from 'sql.js';
import { FileCache, FileCacheDownloadError, maxAgeFromCacheControl, type Download } from './file_cache';
import { MemoryFileSystem, safeSegments } from './file_system';
import { NodeFileSystem } from './file_system_node';
import { loadSqlJs } from './sql_node';

let sql: SqlJsStatic;
beforeAll(async () => {
  sql = await loadSqlJs();
});

const bytesOf = (text: string) => new TextEncoder().encode(text);
const textOf = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

/** A fake network that counts requests and can be made to fail. */
function network(answers: Record<string, string | number> = {}) {
  const calls: string[] = [];
  const download = async (url: string): Promise<Download> => {
    calls.push(url);
    // A string answer becomes the body and a number an HTTP failure. Tests change answers between
    // reads, so it is looked up on each call. No maxAgeMs is returned, which leaves freshness to
    // the cache's default.
    const a = answers[url] ?? `body of ${url}`;
    if (typeof a === 'number') throw new FileCacheDownloadError(url, a, `HTTP ${a}`);
    return { bytes: bytesOf(a) };
  };
  return { calls, download, answers };
}

describe('FileCache', () => {
  // The clock carries on from test to test without a reset; each test opens its own cache, so only
  // the time passed since its own writes matters.
  let clock = 1_000_000;
  const now = () => clock;

  it('serves a fresh copy without a request and downloads again once expired', async () => {
    const net = network();
    const cache = await FileCache.open({ fs: new MemoryFileSystem(), sql, download: net.download, now, defaultMaxAgeMs: 60_000 });
    expect(textOf(await cache.getSingleFile('https://a/1.jpg'))).toBe('body of https://a/1.jpg');
    // Stored at 1,000,000 with 60,000 ms of freshness, the copy is valid till 1,060,000; this read
    // comes at 1,059,999, one millisecond before that.
    clock += 59_999;
    await cache.getSingleFile('https://a/1.jpg');
    expect(net.calls).toHaveLength(1);
    clock += 2;
    net.answers['https://a/1.jpg'] = 'new';
    expect(textOf(await cache.getSingleFile('https://a/1.jpg'))).toBe('new');
    expect(net.calls).toHaveLength(2);
    expect(cache.stats().count).toBe(1);
  });

  it('hands out the stale copy when the download fails, and fails with nothing cached', async () => {
    const net = network();
    const cache = await FileCache.open({ fs: new MemoryFileSystem(), sql, download: net.download, now, defaultMaxAgeMs: 10 });
    await cache.getSingleFile('https://a/s.jpg');
    clock += 100;
    net.answers['https://a/s.jpg'] = 503;
    expect(textOf(await cache.getSingleFile('https://a/s.jpg'))).toBe('body of https://a/s.jpg');
    net.answers['https://a/none.jpg'] = 404;
    await expect(cache.getSingleFile('https://a/none.jpg')).rejects.toBeInstanceOf(FileCacheDownloadError);
    // The failed download throws before anything is stored, so no entry is left behind.
    expect(cache.has('https://a/none.jpg')).toBe(false);
  });

  it('removeFile deletes the file, so the next read downloads afresh', async () => {
    const fs = new MemoryFileSystem();
    const net = network();
    const cache = await FileCache.open({ fs, sql, download: net.download, now });
    await cache.getSingleFile('https://a/bad.jpg');
    // Two files at this point: the body and the saved index. Removal rewrites the index under the
    // same path, so the total drops by one.
    const before = fs.files.size;
    await cache.removeFile('https://a/bad.jpg');
    expect(fs.files.size).toBe(before - 1);
    await cache.getSingleFile('https://a/bad.jpg');
    expect(net.calls).toHaveLength(2);
  });

  it('joins concurrent reads of one address into one download', async () => {
    const net = network();
    const cache = await FileCache.open({ fs: new MemoryFileSystem(), sql, download: net.download, now });
    // The first call registers its promise before the second begins, so all three share it;
    // otherwise each would find no entry and download.
    await Promise.all([cache.getSingleFile('https://a/x'), cache.getSingleFile('https://a/x'), cache.getSingleFile('https://a/x')]);
    expect(net.calls).toEqual(['https://a/x']);
  });

  it.each([
    ['count', { maxObjects: 2 }],
    ['bytes', { maxBytes: 40 }],
  ])('evicts the least recently used entry over the %s bound', async (_bound, limits) => {
    const fs = new MemoryFileSystem();
    // Three bodies of 15 bytes make 45, over the 40-byte bound; dropping one leaves 30. The count
    // case goes from three entries to two.
    const net = network({ 'https://a/1': 'x'.repeat(15), 'https://a/2': 'y'.repeat(15), 'https://a/3': 'z'.repeat(15) });
    const cache = await FileCache.open({ fs, sql, download: net.download, now, ...limits });
    await cache.getSingleFile('https://a/1');
    // Moving the clock gives each read its own touched time, so the eviction order does not rest
    // on insertion order.
    clock += 1;
    await cache.getSingleFile('https://a/2');
    clock += 1;
    await cache.getSingleFile('https://a/1'); // 1 is now the most recent
    clock += 1;
    await cache.getSingleFile('https://a/3');
    expect(cache.has('https://a/2')).toBe(false);
    expect(cache.has('https://a/1')).toBe(true);
    expect(cache.has('https://a/3')).toBe(true);
    // Counts the bodies themselves, since an evicted row must take its file with it; the index
    // does not end in .bin.
    expect([...fs.files.keys()].filter((k) => k.endsWith('.bin'))).toHaveLength(2);
  });

  describe('on disk', () => {
    let root: string;
    afterEach(async () => {
      await rm(root, { recursive: true, force: true });
    });

    it('survives a reopen, and an unreadable index starts afresh without stray files', async () => {
      root = await mkdtemp(join(tmpdir(), 'kelvanto-cache-'));
      const net = network();
      const first = await FileCache.open({ fs: new NodeFileSystem(root), sql, download: net.download, now });
      await first.getSingleFile('https://a/keep.jpg');
      await first.flush();

      const second = await FileCache.open({ fs: new NodeFileSystem(root), sql, download: net.download, now });
      expect(textOf(await second.getSingleFile('https://a/keep.jpg'))).toBe('body of https://a/keep.jpg');
      expect(net.calls).toHaveLength(1);
      // A cache hit saves its new touched time in the background. Without this wait, that save
      // could land after the garbage below and replace it with a valid index.
      await second.flush();

      const fs = new NodeFileSystem(root);
      await fs.write('image_cache/index.sqlite', bytesOf('not a database'));
      const third = await FileCache.open({ fs, sql, download: net.download, now });
      expect(third.stats().count).toBe(0);
      // Opening deletes the body the lost index pointed to but leaves the index path alone, and
      // nothing has been saved since.
      expect(await fs.list('image_cache')).toEqual(['index.sqlite']);
    });
  });
});

describe('file paths and headers', () => {
  // The empty path, the double slash and the leading slash each yield an empty segment, which the
  // pattern rejects just as it does a leading dot or a backslash.
  it.each(['../x', 'a/../../b', '', 'a//b', '/abs', '.hidden/..', 'a/b\\c'])('refuses %j', (path) => {
    expect(() => safeSegments(path)).toThrow(RangeError);
  });

  // Null means the header sets no lifetime, so the cache applies its default; 0 means stale at
  // once. Seconds become milliseconds: 600 gives 600,000.
  it.each([
    [null, null],
    ['public, max-age=600', 600_000],
    ['no-store', 0],
    ['private', null],
  ])('Cache-Control %j gives %s', (header, ms) => {
    expect(maxAgeFromCacheControl(header)).toBe(ms);
  });
});
