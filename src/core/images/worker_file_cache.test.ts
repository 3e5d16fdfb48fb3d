/*
 * Drives both sides of the worker-backed cache in one thread. A fake port queues what the client
 * posts, and `flush` passes it through the handler and hands each reply back by `onmessage`, so a
 * test decides when answers arrive. Where answers matter, the handler works on a real FileCache
 * over an in-memory file system with a fake download. Calling `die` instead fires `onerror`, which
 * sends waiting calls to the page-thread fallback.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { SqlJsStatic } from 'sql.js';
import { FileCache, FileCacheDownloadError, type Download } from '@/lib/platform/file_cache';
import { MemoryFileSystem } from '@/lib/platform/file_system';
import { loadSqlJs } from '@/lib/platform/sql_node';
import type { ImageFileCache } from './image_services';
import { cacheRequestHandler, WorkerFileCache, type CachePort, type CacheReply, type CacheRequest } from './worker_file_cache';

let sql: SqlJsStatic;
beforeAll(async () => {
  sql = await loadSqlJs();
});

const textOf = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

/** A worker stand-in: requests wait until `flush`, which answers them in the order given (default: last first). */
function fakePort(handle: (r: CacheRequest) => Promise<CacheReply>) {
  const queued: CacheRequest[] = [];
  let terminated = false;
  const port: CachePort = {
    postMessage: (r) => void queued.push(r),
    onmessage: null,
    onerror: null,
    terminate: () => {
      terminated = true;
    },
  };
  return {
    port,
    queued,
    terminated: () => terminated,
    async flush() {
      // `splice(0)` empties the queue before the first await, so a request posted during the flush
      // waits for the next one.
      for (const r of queued.splice(0).reverse()) port.onmessage?.({ data: await handle(r) } as MessageEvent<CacheReply>);
    },
    die: () => port.onerror?.({ message: 'crashed' } as ErrorEvent),
  };
}

function network() {
  const calls: string[] = [];
  const download = async (url: string): Promise<Download> => {
    calls.push(url);
    if (url.endsWith('/404.jpg')) throw new FileCacheDownloadError(url, 404, 'Download failed with HTTP 404');
    // The body holds the address, so bytes given to the wrong caller would show.
    return { bytes: new TextEncoder().encode(`body of ${url}`) };
  };
  return { calls, download };
}

/**
 * Makes a test fail if the client turns to the fallback while its worker is alive.
 */
const noFallback = () => Promise.reject(new Error('the page thread was asked'));

describe('WorkerFileCache', () => {
  it('serves each caller its own bytes from the cache in the worker, answered in any order', async () => {
    const net = network();
    const handle = cacheRequestHandler(() => FileCache.open({ fs: new MemoryFileSystem(), sql, download: net.download }));
    const worker = fakePort(handle);
    const cache = new WorkerFileCache(worker.port, noFallback);
    const a = cache.getSingleFile('https://x/a.jpg');
    const b = cache.getSingleFile('https://x/b.jpg');
    await Promise.resolve();
    // b is answered before a, so only the request id can bring each reply to its caller.
    await worker.flush();
    expect([textOf(await a), textOf(await b)]).toEqual(['body of https://x/a.jpg', 'body of https://x/b.jpg']);

    const again = cache.getSingleFile('https://x/a.jpg');
    await Promise.resolve();
    await worker.flush();
    expect(textOf(await again)).toBe('body of https://x/a.jpg');
    // Still two downloads: the repeated read came from the cache. Sorted because b is fetched
    // first.
    expect([...net.calls].sort()).toEqual(['https://x/a.jpg', 'https://x/b.jpg']);

    const removed = cache.removeFile('https://x/a.jpg');
    await Promise.resolve();
    await worker.flush();
    // The removal must be done before the next read is posted; in one flush the read would be
    // answered first, from the old file.
    await removed;
    const fresh = cache.getSingleFile('https://x/a.jpg');
    await Promise.resolve();
    await worker.flush();
    await fresh;
    expect(net.calls).toHaveLength(3);
  });

  it('fails a call with the message of what failed in the worker', async () => {
    const worker = fakePort(cacheRequestHandler(async () => FileCache.open({ fs: new MemoryFileSystem(), sql, download: network().download })));
    const cache = new WorkerFileCache(worker.port, noFallback);
    const missing = cache.getSingleFile('https://x/404.jpg');
    await Promise.resolve();
    await worker.flush();
    // Only the message crosses the port: the handler turns the thrown error into a reply, and the
    // client throws a plain Error made from it.
    await expect(missing).rejects.toThrow('Download failed with HTTP 404');
  });

  it('hands the waiting call and every later one to the page thread when the worker dies', async () => {
    const worker = fakePort(() => Promise.reject(new Error('never answered')));
    const asked: string[] = [];
    const onPage: ImageFileCache = {
      getSingleFile: async (url) => {
        asked.push(url);
        return new Uint8Array([1]);
      },
      removeFile: async (url) => void asked.push(`remove ${url}`),
    };
    let opened = 0;
    const cache = new WorkerFileCache(worker.port, async () => {
      opened += 1;
      return onPage;
    });
    const waiting = cache.getSingleFile('https://x/a.jpg');
    await Promise.resolve();
    // Nothing was flushed, so the call is still waiting. `onerror` resolves it with null, which
    // makes it ask the page thread instead of failing.
    worker.die();
    expect(await waiting).toEqual(new Uint8Array([1]));
    await cache.removeFile('https://x/a.jpg');
    await cache.getSingleFile('https://x/b.jpg');
    expect(asked).toEqual(['https://x/a.jpg', 'remove https://x/a.jpg', 'https://x/b.jpg']);
    // With the port gone, later calls post nothing; the one entry is the first read.
    expect(worker.queued).toHaveLength(1);
    expect(worker.terminated()).toBe(true);
    expect(opened).toBe(1);
  });
});

describe('cacheRequestHandler', () => {
  it('opens the cache once, and again after an open that failed', async () => {
    let opens = 0;
    const handle = cacheRequestHandler(async () => {
      opens += 1;
      if (opens === 1) throw new Error('storage refused');
      return FileCache.open({ fs: new MemoryFileSystem(), sql, download: network().download });
    });
    // A failed open becomes a reply, not a rejection. The failed promise is dropped before that
    // reply is given, so request 2 opens again and request 3 reuses that cache.
    expect(await handle({ id: 1, op: 'get', url: 'https://x/a.jpg' })).toEqual({ id: 1, error: 'storage refused' });
    expect(textOf((await handle({ id: 2, op: 'get', url: 'https://x/a.jpg' })).bytes!)).toBe('body of https://x/a.jpg');
    expect(await handle({ id: 3, op: 'remove', url: 'https://x/a.jpg' })).toEqual({ id: 3 });
    expect(opens).toBe(2);
  });
});
