import { afterEach, describe, expect, it } from 'vitest';
import { CancellationToken } from '../core/cancellation';
import { TileKey } from '../core/tile_key';
import type { PrepareInput, PreparedTile } from '../pipeline/prepare';
import { ImageHandle, liveImageCount } from '../platform/image_handle';
import type { ImageDecoder } from '../platform/images';
import { RasterTileSource } from '../provider/vector_tile_provider';
import { RasterTileStore, TileStore, type TilePreparer } from './tile_store';
import { FakeClock, FakeDisk, FakeProvider, bytes, settle } from './test_fakes';
import { gzipSync } from 'node:zlib';

let seq = 0;
const key = new TileKey(10, 5, 7);

/** Prepares any bytes starting with 1; others are undecodable. */
class FakeExecutor implements TilePreparer {
  inputs: PrepareInput[] = [];
  prepare(input: PrepareInput): Promise<PreparedTile | null> {
    this.inputs.push(input);
    if (input.bytes[0] !== 1) return Promise.resolve(null);
    // The second byte is added to the cost: bytes 1, 1 give 1001 and bytes 1, 2 give 1002, while a
    // lone 1 gives 1000.
    return Promise.resolve({ key: new TileKey(input.z, input.x, input.y), layers: new Map(), cost: 1000 + (input.bytes[1] ?? 0) });
  }
}

/**
 * Passing the same key and wanted layers to two setups makes their stores meet in one memory
 * cache; the default key keeps them apart.
 */
function vectorSetup(wanted = new Map([['roads', new Set(['class'])]]), cacheKey = `vec-${++seq}`) {
  const provider = new FakeProvider(cacheKey);
  const disk = new FakeDisk();
  const executor = new FakeExecutor();
  const clock = new FakeClock();
  const store = new TileStore(Promise.resolve(disk), executor, wanted, provider, { clock });
  return { provider, disk, executor, clock, store };
}

describe('TileStore', () => {
  it('names its memory signature from the cache key, layers and properties in order', () => {
    const wanted = new Map<string, ReadonlySet<string> | null>([
      ['water', null],
      ['roads', new Set(['name', 'class'])],
    ]);
    // Layers and properties were given unsorted and come out sorted, so insertion order cannot
    // split a cache. The null property set is written as an asterisk.
    expect(TileStore._memorySignature('pmtiles:https://a/b.pmtiles', wanted)).toBe('pmtiles:https://a/b.pmtiles|roads:class,name|water:*');
  });

  it('shares prepared tiles between stores of one signature, not across property sets', async () => {
    const a = vectorSetup(undefined, 'shared');
    a.provider.answer(key, bytes(1));
    const tile = await a.store.obtain(key, CancellationToken.none, 0);
    const same = vectorSetup(undefined, 'shared');
    // The second store has its own provider and disk and has loaded nothing, so the tile can only
    // come from the shared memory cache.
    expect(same.store.peek(key)).toBe(tile);
    const other = vectorSetup(new Map([['roads', new Set(['name'])]]), 'shared');
    expect(other.store.peek(key)).toBeUndefined();
  });

  it('loads a key once for concurrent callers and keeps the first priority', async () => {
    const { provider, store, executor } = vectorSetup();
    provider.answer(key, bytes(1));
    // Both calls are made before either load can finish, so the second joins the first flight and
    // one request serves both.
    const [a, b] = await Promise.all([store.obtain(key, new CancellationToken(), 3), store.obtain(key, new CancellationToken(), 0)]);
    expect(a).toBe(b);
    expect(provider.requests).toHaveLength(1);
    expect(executor.inputs[0]?.wanted.get('roads')).toEqual(new Set(['class']));
  });

  it('caches an absent tile as an empty one', async () => {
    const { store } = vectorSetup();
    const tile = await store.obtain(key, CancellationToken.none, 0);
    // A key the provider has no answer for yields a tile without layers rather than undefined,
    // which lets peek find it afterwards.
    expect(tile?.layers.size).toBe(0);
    expect(tile?.cost).toBe(64);
    expect(store.peek(key)).toBe(tile);
  });

  it('throttles undecodable bytes, answering at once while peek still serves', async () => {
    const { provider, store, clock, disk } = vectorSetup();
    provider.answer(key, bytes(2));
    expect(await store.obtain(key, CancellationToken.none, 0)).toBeUndefined();
    expect(store.byteLoader.throttled(key)).toBe(true);
    await store.obtain(key, CancellationToken.none, 0);
    // The second obtain returned without reaching the provider, so the count is still the one from
    // the failed attempt.
    expect(provider.requests).toHaveLength(1);
    clock.time += 15_000;
    // The provider would still answer with undecodable bytes, so good ones are placed on disk for
    // the attempt after the wait.
    disk.set(store.byteLoader.cacheKeyOf(key), bytes(1));
    expect(await store.obtain(key, CancellationToken.none, 0)).toBeDefined();
  });

  it('a cancelled preparation is not a failure', async () => {
    const { provider, store } = vectorSetup();
    provider.answer(key, bytes(2));
    const token = new CancellationToken();
    const pending = store.obtain(key, token, 0);
    // The bytes would fail preparation anyway; cancelling before the result arrives must keep that
    // from being counted as a failure and throttling the key.
    token.cancel();
    expect(await pending).toBeUndefined();
    expect(store.byteLoader.throttled(key)).toBe(false);
  });

  it('shows expired bytes at once, revalidates, and calls back only when they changed', async () => {
    const changed = vectorSetup();
    // The last argument stores the bytes as expired: they may be shown, but have to be checked
    // with the provider.
    changed.disk.set(changed.store.byteLoader.cacheKeyOf(key), bytes(1, 1), false);
    changed.provider.answer(key, bytes(1, 2));
    const refreshed: string[] = [];
    changed.store.onRefresh = (k) => refreshed.push(k.id);
    expect((await changed.store.obtain(key, CancellationToken.none, 0))?.cost).toBe(1001);
    // The revalidation is detached from obtain, so the test has to let it finish before looking at
    // the memory cache.
    await settle();
    expect(changed.store.peek(key)?.cost).toBe(1002);
    expect(refreshed).toEqual([key.id]);

    const same = vectorSetup();
    same.disk.set(same.store.byteLoader.cacheKeyOf(key), bytes(1, 1), false);
    same.provider.answer(key, bytes(1, 1));
    same.store.onRefresh = () => refreshed.push('again');
    await same.store.obtain(key, CancellationToken.none, 0);
    await settle();
    // The request proves that the revalidation took place; the unchanged list proves that equal
    // bytes did not trigger the callback.
    expect(same.provider.requests).toHaveLength(1);
    expect(refreshed).toEqual([key.id]);
  });

  it('drops an expired absent marker whose revalidation fails', async () => {
    const { disk, store, provider } = vectorSetup();
    // An empty byte array on disk is the marker for an absent tile, here already expired.
    disk.set(store.byteLoader.cacheKeyOf(key), bytes(), false);
    provider.answer(key, 'error');
    expect((await store.obtain(key, CancellationToken.none, 0))?.cost).toBe(64);
    await settle();
    // Had the empty tile stayed in memory, later obtains would keep hitting it and the provider
    // would not be asked again.
    expect(store.peek(key)).toBeUndefined();
  });

  it('maps display keys one zoom down within the provider range', () => {
    const { store } = vectorSetup();
    // One zoom down halves the coordinates: 9 becomes 4 and 3 becomes 1. Zoom 0 has nothing below
    // it and stays. Zoom 18 is limited to the provider's 14, four levels up, so 8 becomes 0.
    expect(store.dataKeyFor(new TileKey(12, 9, 3))).toEqual(new TileKey(11, 4, 1));
    expect(store.dataKeyFor(new TileKey(0, 0, 0))).toEqual(new TileKey(0, 0, 0));
    expect(store.dataKeyFor(new TileKey(18, 8, 8))).toEqual(new TileKey(14, 0, 0));
  });

  it('answers nothing after disposal; a load in flight ends with nothing', async () => {
    const { provider, store } = vectorSetup();
    provider.answer(key, bytes(1));
    const pending = store.obtain(key, CancellationToken.none, 0);
    // Disposal happens while the load is pending, so the load must notice it when it resumes and
    // drop its result.
    store.dispose();
    expect(await pending).toBeUndefined();
    expect(await store.obtain(new TileKey(10, 1, 1), CancellationToken.none, 0)).toBeUndefined();
  });
});

/** Decodes one-byte "pictures" into 256-pixel handles; byte 0 fails. */
const decoder: ImageDecoder = {
  decode(b: Uint8Array) {
    if (b[0] === 0) return Promise.reject(new Error('not a picture'));
    return Promise.resolve(ImageHandle.create({ id: b[0] }, 256, 256));
  },
};

function rasterSetup(tileSize = 256) {
  const provider = new FakeProvider(`raster-${++seq}`, 0, 14);
  const disk = new FakeDisk();
  const store = new RasterTileStore(Promise.resolve(disk), new RasterTileSource(provider, tileSize), { decoder });
  return { provider, disk, store };
}

describe('RasterTileStore', () => {
  // The images live in static caches, so they would otherwise leak into the live counts of the
  // next test.
  afterEach(() => RasterTileStore.clearMemoryCaches());

  it('gives every caller a handle of its own and releases the flight handle after a turn', async () => {
    const before = liveImageCount();
    const { provider, store } = rasterSetup();
    provider.answer(key, bytes(7));
    const [a, b] = await Promise.all([store.obtain(key, CancellationToken.none), store.obtain(key, CancellationToken.none)]);
    expect(a?.image).not.toBe(b?.image);
    expect(a?.image.sharesImageWith(b!.image)).toBe(true);
    // The flight's handle is released by a zero-delay timer. Counting before it has run could give
    // 4 instead of 3.
    await new Promise((r) => setTimeout(r, 1));
    expect(liveImageCount() - before).toBe(3); // two callers and the cache
    a?.dispose();
    expect(b?.image.isDisposed).toBe(false);
    // Even a peek hands out a new handle, which has to be released for the final count to match.
    store.peek(key)?.dispose();
    b?.dispose();
    RasterTileStore.clearMemoryCaches();
    expect(liveImageCount()).toBe(before);
  });

  it('remembers absent keys and refuses oversized pictures undecoded', async () => {
    const { provider, store } = rasterSetup();
    expect(await store.obtain(key, CancellationToken.none)).toBeUndefined();
    expect(store.knownAbsent(key)).toBe(true);
    const big = new TileKey(10, 1, 1);
    const png = new Uint8Array(24);
    png.set([0x89, 0x50, 0x4e, 0x47], 0);
    // A PNG header holds its width at byte 16 and its height at byte 20, both big-endian, which is
    // also what DataView writes by default. A width of 5000 exceeds the limit of 4096.
    new DataView(png.buffer).setUint32(16, 5000);
    new DataView(png.buffer).setUint32(20, 256);
    let decoded = 0;
    const counting = new RasterTileStore(Promise.resolve(undefined), new RasterTileSource(provider), {
      decoder: { decode: (b) => (decoded++, decoder.decode(b)) },
    });
    provider.answer(big, png);
    expect(await counting.obtain(big, CancellationToken.none)).toBeUndefined();
    // The refusal has to come from the header alone, before the decoder is called.
    expect(decoded).toBe(0);
    expect(counting.byteLoader.throttled(big)).toBe(true);
  });

  it('gunzips wrapped bytes before decoding', async () => {
    const { provider, store } = rasterSetup();
    provider.answer(key, new Uint8Array(gzipSync(bytes(9))));
    const tile = await store.obtain(key, CancellationToken.none);
    // The drawable's id is the first byte the decoder saw: 9 means it received the inflated data,
    // not the gzip header.
    expect(tile?.image.drawable).toEqual({ id: 9 });
    tile?.dispose();
  });

  it('maps display keys by tile size, never above the display zoom', () => {
    const wide = rasterSetup(512).store;
    // Tiles of 512 pixels are taken one zoom down, but zoom 0 has no lower level and maps to
    // itself.
    expect(wide.dataKeyFor(new TileKey(0, 0, 0))).toEqual(new TileKey(0, 0, 0));
    expect(wide.dataKeyFor(new TileKey(5, 3, 3))).toEqual(new TileKey(4, 1, 1));
    expect(rasterSetup(256).store.dataKeyFor(new TileKey(5, 3, 3))).toEqual(new TileKey(5, 3, 3));
  });

  it('releases a late image when the store was disposed meanwhile', async () => {
    const before = liveImageCount();
    const { provider, store } = rasterSetup();
    provider.answer(key, bytes(3));
    const pending = store.obtain(key, CancellationToken.none);
    store.dispose();
    expect(await pending).toBeUndefined();
    // Nobody receives the image after disposal, so the store itself must have released whatever
    // was decoded.
    expect(liveImageCount()).toBe(before);
  });
});
