/*
 * Checks the decode width, the retry timing, the disk-backed image provider and the memory cache
 * with no network and no real decoder. The provider tests install fake services before each test
 * and call the returned restore function after it. Their fake file cache looks at `files` on each
 * call, so a test can change what an address gives even between two loads. Images are plain
 * objects whose `closed` flag shows that the cache let go of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeWidthFor } from './decode_width';
import { DiskCachedNetworkImage } from './disk_cached_network_image';
import { ImageMemoryCache, type DecodedImage } from './image_memory_cache';
import { ImageRetry } from './image_retry';
import { configureImageServices, type ImageFileCache } from './image_services';
import { MemoryFileSystem } from '@/lib/platform/file_system';

describe('decodeWidthFor', () => {
  // The longer usable side times the pixel ratio is rounded up to a step, at most 2048: 100 × 3 =
  // 300 gives 512, while 1000 × 3 = 3000 is capped. An infinite, NaN or non-positive side is
  // ignored; null means no side was left.
  it.each([
    [100, 50, 3, 512],
    [360, 640, 3, 2048],
    [1000, 1000, 3, 2048],
    [0, 0, 2, null],
    [Infinity, 120, 2, 256],
    [NaN, 300, 1, 512],
    [10, 10, 1, 256],
    [256, 100, 1, 256],
    [257, 100, 1, 512],
    [-5, -1, 2, null],
  ])('(%s, %s, %s) is %s', (w, h, dpr, expected) => {
    expect(decodeWidthFor(w, h, dpr)).toBe(expected);
  });
});

describe('ImageRetry', () => {
  // The fake clock also drives Date.now(), so the eviction times recorded below are exact.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('retries after 1, 3 and 8 s, one timer at a time, then gives up', () => {
    const fired: number[] = [];
    const evicted: number[] = [];
    const retry = new ImageRetry((n) => fired.push(n));
    const fail = () => retry.schedule(() => evicted.push(Date.now()));
    const start = Date.now();

    fail();
    fail(); // a second failure while a retry is pending changes nothing
    vi.advanceTimersByTime(999);
    expect(fired).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fired).toEqual([1]);
    fail();
    vi.advanceTimersByTime(3000);
    fail();
    vi.advanceTimersByTime(8000);
    expect(fired).toEqual([1, 2, 3]);
    // Each delay counts from the failure before it: 1000, then 1000 + 3000, then 4000 + 8000. Four
    // failures leave three entries because the callback of the duplicate was dropped.
    expect(evicted.map((t) => t - start)).toEqual([1000, 4000, 12000]);
    fail();
    vi.advanceTimersByTime(60_000);
    expect(fired).toEqual([1, 2, 3]);
    expect(retry.exhausted).toBe(true);
  });

  it('starts over on reset and never fires after dispose', () => {
    const fired: number[] = [];
    const retry = new ImageRetry((n) => fired.push(n));
    retry.schedule(() => undefined);
    retry.reset();
    // Longer than the longest delay of 8 s, so a timer that survived the reset would have fired.
    vi.advanceTimersByTime(10_000);
    expect(fired).toEqual([]);
    expect(retry.attempt).toBe(0);
    retry.schedule(() => undefined);
    retry.dispose();
    vi.advanceTimersByTime(10_000);
    expect(fired).toEqual([]);
  });
});

function fakeImage(tag: string): DecodedImage & { tag: string; closed: boolean } {
  const img = { tag, width: 10, height: 5, source: {} as CanvasImageSource, closed: false, close: () => (img.closed = true) };
  return img;
}

describe('DiskCachedNetworkImage', () => {
  let restore: () => void;
  let removed: string[];
  let files: Record<string, Uint8Array | Error>;
  let reads: number;

  beforeEach(() => {
    removed = [];
    reads = 0;
    files = {};
    const cache: ImageFileCache = {
      getSingleFile: async (url) => {
        reads += 1;
        const f = files[url];
        if (f instanceof Error) throw f;
        // Only an address with no entry gets the default bytes; an empty array is not nullish, so
        // an empty file stays empty.
        return f ?? new Uint8Array([1, 2, 3]);
      },
      removeFile: async (url) => {
        removed.push(url);
      },
    };
    restore = configureImageServices({
      fileCache: async () => cache,
      files: new MemoryFileSystem(),
      memory: new ImageMemoryCache(),
      decode: async (bytes, width) => {
        if (bytes[0] === 0xff) throw new Error('cannot decode');
        return fakeImage(`w${width ?? 'natural'}`);
      },
    });
  });
  afterEach(() => restore());

  it('is equal by address and names itself', () => {
    const a = new DiskCachedNetworkImage('https://x/a.jpg');
    expect(a.equals(new DiskCachedNetworkImage('https://x/a.jpg'))).toBe(true);
    expect(a.equals(new DiskCachedNetworkImage('https://x/b.jpg'))).toBe(false);
    expect(String(a)).toBe('DiskCachedNetworkImage("https://x/a.jpg")');
  });

  it('shares one decoded image per width between views', async () => {
    // Both loads start before either ends, so the second must join the first. They come from
    // separate instances, so the sharing goes by address and width.
    const [one, two] = await Promise.all([new DiskCachedNetworkImage('https://x/a').load(512), new DiskCachedNetworkImage('https://x/a').load(512)]);
    expect(one).toBe(two);
    expect(reads).toBe(1);
    expect(new DiskCachedNetworkImage('https://x/a').peek(512)).toBe(one);
    expect(new DiskCachedNetworkImage('https://x/a').peek(256)).toBeNull();
  });

  it.each([
    ['empty bytes', new Uint8Array(0), 'Empty image file for https://x/bad'],
    ['bytes that do not decode', new Uint8Array([0xff]), 'cannot decode'],
    ['a failed download', new Error('offline'), 'offline'],
  ])('on %s removes the file and keeps nothing in memory', async (_case, file, message) => {
    files['https://x/bad'] = file;
    const image = new DiskCachedNetworkImage('https://x/bad');
    await expect(image.load(256)).rejects.toThrow(message);
    expect(removed).toEqual(['https://x/bad']);
    // Lets clean-up chained to the rejection run first; a failed promise still held in memory
    // would make the next load fail with the old error.
    await Promise.resolve();
    files['https://x/bad'] = new Uint8Array([1]);
    await expect(image.load(256)).resolves.toMatchObject({ tag: 'w256' });
    expect(reads).toBe(2);
  });
});

describe('ImageMemoryCache', () => {
  it('closes the least recently used image beyond its bound and on eviction', async () => {
    const cache = new ImageMemoryCache(2);
    const a = fakeImage('a');
    const b = fakeImage('b');
    const c = fakeImage('c');
    await cache.obtain('a', 1, async () => a);
    await cache.obtain('b', 1, async () => b);
    // Reading `a` makes `b` the least recently used, so adding `c` to a cache of two closes `b`.
    cache.get('a', 1);
    await cache.obtain('c', 1, async () => c);
    expect(b.closed).toBe(true);
    expect(cache.get('a', 1)).toBe(a);
    cache.evict('a');
    expect(a.closed).toBe(true);
    expect(cache.get('a', 1)).toBeNull();
  });
});
