// One store per style source: data tiles answered from memory at once (`peek`) or loaded
// through the byte loader and made drawable (`obtain`): prepared by the worker pool for vector
// sources, decoded into image handles for raster sources. The memory caches are shared by
// every store of the process with the same signature, so two maps of one source reuse tiles.
import { CancellationToken } from '../core/cancellation';
import type { Logger } from '../core/logger';
import { silentLogger } from '../core/logger';
import { SingleFlight } from '../core/single_flight';
import { TileKey, dataKeyForDisplay, findWithAncestors } from '../core/tile_key';
import { LruCache } from '../cache/lru_cache';
import type { ByteCache } from '../cache/disk_cache';
import type { PlatformExecutor } from '../pipeline/executor';
import { maxInflatedTileBytes, type PreparedTile } from '../pipeline/prepare';
import type { Clock } from '../platform/clock';
import { systemClock } from '../platform/clock';
import { ImageHandle } from '../platform/image_handle';
import type { ImageDecoder } from '../platform/images';
import { threadInflater } from '../platform/inflate';
import type { RasterTileSource, VectorTileProvider } from '../provider/vector_tile_provider';
import { claimedImageSize } from './image_header';
import { RasterTile } from './raster_tile';
import { TileByteLoader, type TileBytesResult } from './tile_byte_loader';

/**
 * 24 MiB, applied to each signature's cache rather than to all of them together.
 */
export const defaultMemoryCacheBytes = 25_165_824;
/**
 * Absent tiles hold no data but still count towards the budget, so a long run of them cannot grow
 * the cache without bound.
 */
const absentTileCost = 64;
/** Raster tiles are 512 pixels at most in practice; a header claiming more than this is refused. */
export const maxRasterSide = 4096;

/** Source layer → property names the style reads, or null when it may read any. */
/** The part of the worker pool a store uses. */
export type TilePreparer = Pick<PlatformExecutor, 'prepare'>;

/**
 * Part of the memory signature: tiles prepared for one set of properties are not handed to a store
 * that reads another.
 */
export type WantedLayers = ReadonlyMap<string, ReadonlySet<string> | null>;

export interface TileStoreOptions {
  memoryCacheBytes?: number;
  logger?: Logger;
  clock?: Clock;
}

function emptyTile(key: TileKey): PreparedTile {
  return { key, layers: new Map(), cost: absentTileCost };
}

/**
 * Passed to revalidate as the previous bytes of an absent tile; a length of zero is how it
 * recognises that case.
 */
const emptyBytes = new Uint8Array(0);

/** Caches keyed by `TileKey.id`, so equal keys meet. */
type TileCache<V> = LruCache<string, V>;

/**
 * Serves prepared vector tiles. A request goes from memory to the throttle check, then into a
 * single flight that loads bytes and prepares them. Expired bytes are used at once and checked in
 * the background, after which onRefresh tells the owner to read the key again. Absent tiles are
 * stored as empty ones, so undefined means that nothing is available at the moment.
 */
export class TileStore {
  /**
   * Outlives the stores: disposing one leaves its cache here for others with the same signature.
   */
  private static readonly _memoryCaches = new Map<string, TileCache<PreparedTile>>();

  readonly byteLoader: TileByteLoader;
  onRefresh: ((key: TileKey) => void) | undefined;
  private readonly memory: TileCache<PreparedTile>;
  private readonly inFlight = new SingleFlight<string, PreparedTile | undefined>();
  /**
   * Background checks use this token instead of a caller's, so they go on after the caller that
   * triggered them cancels, and end when the store is disposed.
   */
  private readonly revalidation = new CancellationToken();
  private disposed = false;
  private readonly logger: Logger;

  constructor(
    diskCache: Promise<ByteCache | undefined>,
    readonly executor: TilePreparer,
    readonly wantedLayers: WantedLayers,
    readonly provider: VectorTileProvider,
    options: TileStoreOptions = {},
  ) {
    this.logger = options.logger ?? silentLogger;
    this.byteLoader = new TileByteLoader(provider, diskCache, options.clock ?? systemClock);
    const signature = TileStore._memorySignature(provider.cacheKey, wantedLayers);
    let cache = TileStore._memoryCaches.get(signature);
    if (!cache) {
      cache = new LruCache(256, { maxCost: defaultMemoryCacheBytes, costOf: (t) => t.cost });
      TileStore._memoryCaches.set(signature, cache);
    }
    // Also applies to a cache that already existed, so the store constructed last sets the budget
    // for every store sharing it.
    cache.setMaxCost(options.memoryCacheBytes ?? defaultMemoryCacheBytes);
    this.memory = cache;
  }

  /**
   * Sorting makes the text independent of insertion order. A null property set becomes an asterisk
   * and an empty one becomes nothing, so the two stay distinct.
   */
  static _memorySignature(cacheKey: string, wanted: WantedLayers): string {
    let text = cacheKey;
    for (const name of [...wanted.keys()].sort()) {
      const props = wanted.get(name);
      text += `|${name}:${props == null ? '*' : [...props].sort().join(',')}`;
    }
    return text;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /**
   * Data is read one zoom below the display: display tile 12/9/3 uses data tile 11/4/1.
   */
  dataKeyFor(display: TileKey): TileKey | undefined {
    return dataKeyForDisplay(display, -1, this.provider.minZoom, this.provider.maxZoom);
  }

  peek(key: TileKey): PreparedTile | undefined {
    return this.memory.get(key.id);
  }

  /** Whether the memory cache holds the key, without touching its recency. */
  holds(key: TileKey): boolean {
    return this.memory.has(key.id);
  }

  peekWithAncestors(key: TileKey): PreparedTile | undefined {
    return findWithAncestors(key, this.provider.minZoom, (k) => this.peek(k));
  }

  /**
   * Memory comes before the throttle check, so a key whose last attempt failed can still be served
   * from the cache. Undefined covers throttled, unavailable, undecodable, cancelled and disposed
   * alike.
   */
  obtain(key: TileKey, token: CancellationToken, priority: number): Promise<PreparedTile | undefined> {
    const hit = this.peek(key);
    if (hit) return Promise.resolve(hit);
    if (this.byteLoader.throttled(key)) return Promise.resolve(undefined);
    // The flight runs with the joined token rather than this caller's own. Callers that join later
    // do not change the priority, which is captured from the one that started it.
    return this.inFlight.run(key.id, (joined) => this.load(key, priority, joined), token);
  }

  async _revalidateIfStale(key: TileKey): Promise<void> {
    const expired = await this.byteLoader.expiredBytes(key);
    if (expired !== undefined && !this.disposed) await this.revalidate(key, expired, 0);
  }

  /**
   * Nobody awaits this work, so a rejection is logged here instead of surfacing as an unhandled
   * one.
   */
  _detach(work: Promise<void>, key: TileKey): void {
    work.catch((e: unknown) => this.logger.log(`revalidation of ${key.toString()} failed: ${String(e)}`));
  }

  dispose(): void {
    // Set before anything is cancelled, so that work resuming afterwards sees it and leaves the
    // shared cache alone.
    this.disposed = true;
    this.revalidation.cancel();
    this.inFlight.clear();
    this.byteLoader.dispose();
  }

  private async load(key: TileKey, priority: number, token: CancellationToken): Promise<PreparedTile | undefined> {
    if (this.disposed) return undefined;
    const result = await this.byteLoader.load(key, token, () => this.disposed);
    if (result.kind === 'unavailable') return undefined;
    if (result.kind === 'absent') {
      const empty = emptyTile(key);
      this.memory.put(key.id, empty);
      // The empty tile is returned right away while the expired marker is checked with the
      // provider.
      if (result.stale) this._detach(this.revalidate(key, emptyBytes, priority), key);
      return empty;
    }
    const prepared = await this.executor.prepare(this.inputFor(key, result.bytes), token, priority);
    if (this.disposed) return undefined;
    // A null result can mean undecodable bytes or a cancelled job; the token check further down
    // tells them apart.
    if (prepared) {
      this.memory.put(key.id, prepared);
      this.byteLoader.noteSuccess(key);
      if (result.stale) this._detach(this.revalidate(key, result.bytes, priority), key);
      return prepared;
    }
    // Noting a failure here would throttle a key whose bytes may be perfectly good.
    if (token.isCancelled) return undefined;
    this.byteLoader.noteFailure(key);
    // Expired bytes that do not decode may have been replaced at the provider, so they are still
    // worth checking.
    if (result.stale) this._detach(this.revalidate(key, result.bytes, priority), key);
    return undefined;
  }

  /**
   * Replaces a tile shown from expired bytes. An undefined refresh leaves both memory and listener
   * untouched. When the provider is unavailable, a stale tile with content stays in use and just
   * an absent marker is dropped.
   */
  private async revalidate(key: TileKey, previous: Uint8Array, priority: number): Promise<void> {
    const result = await this.byteLoader.refresh(key, previous, this.revalidation, () => this.disposed);
    if (result === undefined || this.disposed) return;
    if (result.kind === 'unavailable') {
      // An absent marker that could not be confirmed is dropped, so the next obtain asks again.
      if (previous.length === 0) this.memory.remove(key.id);
      return;
    }
    if (result.kind === 'absent') {
      this.memory.put(key.id, emptyTile(key));
    } else {
      const prepared = await this.executor.prepare(this.inputFor(key, result.bytes), this.revalidation, priority);
      if (this.disposed) return;
      if (!prepared) {
        if (!this.revalidation.isCancelled) this.byteLoader.noteFailure(key);
        return;
      }
      this.memory.put(key.id, prepared);
      this.byteLoader.noteSuccess(key);
    }
    // Reached once memory holds the new tile, so a listener that peeks from the callback sees it.
    this.onRefresh?.(key);
  }

  private inputFor(key: TileKey, bytes: Uint8Array): { z: number; x: number; y: number; bytes: Uint8Array; wanted: WantedLayers } {
    return { z: key.z, x: key.x, y: key.y, bytes, wanted: this.wantedLayers };
  }
}

export interface RasterTileStoreOptions {
  memoryCacheBytes?: number;
  logger?: Logger;
  clock?: Clock;
  decoder: ImageDecoder;
}

/**
 * Serves decoded raster tiles as reference-counted handles. The memory cache owns one handle per
 * image, and every tile given out by peek or obtain carries a clone that the receiver must
 * dispose. Evicting an image therefore does not pull it away from a tile still on screen.
 */
export class RasterTileStore {
  /**
   * Keyed by the provider's cache key alone, as raster tiles do not depend on wanted layers.
   */
  private static readonly _memoryCaches = new Map<string, TileCache<ImageHandle>>();

  readonly byteLoader: TileByteLoader;
  onRefresh: ((key: TileKey) => void) | undefined;
  private readonly memory: TileCache<ImageHandle>;
  private readonly inFlight = new SingleFlight<string, ImageHandle | undefined>();
  /**
   * Absent keys are held per store, apart from the shared images, because there is no image to
   * cache for them. A key leaves the set when a revalidation finds a picture or cannot confirm the
   * marker.
   */
  private readonly absent = new Set<string>();
  private readonly revalidation = new CancellationToken();
  private disposed = false;
  private readonly logger: Logger;
  private readonly decoder: ImageDecoder;

  constructor(
    diskCache: Promise<ByteCache | undefined>,
    readonly source: RasterTileSource,
    options: RasterTileStoreOptions,
  ) {
    this.logger = options.logger ?? silentLogger;
    this.decoder = options.decoder;
    this.byteLoader = new TileByteLoader(source.provider, diskCache, options.clock ?? systemClock);
    const signature = source.provider.cacheKey;
    let cache = RasterTileStore._memoryCaches.get(signature);
    if (!cache) {
      cache = new LruCache(128, {
        maxCost: defaultMemoryCacheBytes,
        // Four bytes per pixel: a 256-pixel tile costs 262,144, so the default budget covers 96 of
        // them.
        costOf: (image) => image.width * image.height * 4,
        onEvict: (_key, image) => image.dispose(),
      });
      RasterTileStore._memoryCaches.set(signature, cache);
    }
    cache.setMaxCost(options.memoryCacheBytes ?? defaultMemoryCacheBytes);
    this.memory = cache;
  }

  /** Empties every shared raster cache, releasing its images: they may not survive a stay in the background. */
  static clearMemoryCaches(): void {
    for (const cache of RasterTileStore._memoryCaches.values()) cache.clear();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  dataKeyFor(display: TileKey): TileKey | undefined {
    const p = this.source.provider;
    // Tiles larger than 256 pixels are read one zoom down, so display tile 5/3/3 uses data tile
    // 4/1/1; others keep the display zoom.
    return dataKeyForDisplay(display, this.source.tileSize > 256 ? -1 : 0, p.minZoom, p.maxZoom, true);
  }

  /**
   * The returned tile belongs to the caller, even when it was wanted just for a quick look; holds
   * answers without creating a handle.
   */
  peek(key: TileKey): RasterTile | undefined {
    const image = this.memory.get(key.id);
    return image ? new RasterTile(key, image.clone()) : undefined;
  }

  holds(key: TileKey): boolean {
    return this.memory.has(key.id);
  }

  peekWithAncestors(key: TileKey): RasterTile | undefined {
    return findWithAncestors(key, this.source.provider.minZoom, (k) => this.peek(k));
  }

  knownAbsent(key: TileKey): boolean {
    return this.absent.has(key.id);
  }

  async obtain(key: TileKey, token: CancellationToken): Promise<RasterTile | undefined> {
    const hit = this.peek(key);
    if (hit) return hit;
    // Both checks come after the memory lookup and before the flight, so known absent and
    // throttled keys cost no request.
    if (this.absent.has(key.id) || this.byteLoader.throttled(key)) return undefined;
    const shared = await this.inFlight.run(
      key.id,
      async (joined) => {
        const image = await this.load(key, joined);
        if (!image) return undefined;
        // The flight's own handle: every waiting caller clones it before the timer releases it.
        const flight = image.clone();
        // Waiting callers resume in microtasks, which run before a timer callback; releasing the
        // handle directly would leave them nothing to clone.
        setTimeout(() => flight.dispose(), 0);
        return flight;
      },
      token,
    );
    return shared ? new RasterTile(key, shared.clone()) : undefined;
  }

  async _revalidateIfStale(key: TileKey): Promise<void> {
    const expired = await this.byteLoader.expiredBytes(key);
    if (expired !== undefined && !this.disposed) await this.revalidate(key, expired);
  }

  _detach(work: Promise<void>, key: TileKey): void {
    work.catch((e: unknown) => this.logger.log(`revalidation of ${key.toString()} failed: ${String(e)}`));
  }

  dispose(): void {
    this.disposed = true;
    this.revalidation.cancel();
    this.inFlight.clear();
    this.byteLoader.dispose();
  }

  private async load(key: TileKey, token: CancellationToken): Promise<ImageHandle | undefined> {
    if (this.disposed) return undefined;
    const result: TileBytesResult = await this.byteLoader.load(key, token, () => this.disposed);
    if (result.kind === 'unavailable') return undefined;
    if (result.kind === 'absent') {
      this.absent.add(key.id);
      if (result.stale) this._detach(this.revalidate(key, emptyBytes), key);
      return undefined;
    }
    const image = await this.decode(key, result.bytes);
    // Started before the image is tested, so expired bytes that failed to decode are checked as
    // well.
    if (result.stale) this._detach(this.revalidate(key, result.bytes), key);
    if (!image) return undefined;
    // Decoding takes no token, so the store may have been disposed meanwhile. The image has no
    // owner yet and must be released here.
    if (this.disposed) {
      image.dispose();
      return undefined;
    }
    // From here the cache owns this handle, which is why obtain clones the result instead of
    // handing it out.
    this.memory.put(key.id, image);
    this.byteLoader.noteSuccess(key);
    return image;
  }

  private async revalidate(key: TileKey, previous: Uint8Array): Promise<void> {
    const result = await this.byteLoader.refresh(key, previous, this.revalidation, () => this.disposed);
    if (result === undefined || this.disposed) return;
    if (result.kind === 'unavailable') {
      // Lets the next obtain ask again. An expired picture, by contrast, stays in memory when the
      // provider cannot be reached.
      if (previous.length === 0) this.absent.delete(key.id);
      return;
    }
    if (result.kind === 'absent') {
      this.absent.add(key.id);
      this.memory.remove(key.id)?.dispose();
    } else {
      const image = await this.decode(key, result.bytes);
      // The old picture stays and the listener is not called; decode has already noted the
      // failure.
      if (!image) return;
      if (this.disposed) {
        image.dispose();
        return;
      }
      this.absent.delete(key.id);
      this.memory.put(key.id, image);
      this.byteLoader.noteSuccess(key);
    }
    this.onRefresh?.(key);
  }

  /**
   * Turns bytes into a handle the caller owns. Errors from inflating, the size check or the
   * decoder end as undefined, after being logged and noted as a failure that throttles the key.
   */
  private async decode(key: TileKey, bytes: Uint8Array): Promise<ImageHandle | undefined> {
    try {
      let data = bytes;
      // These two bytes open a gzip stream. The inflated size is capped, so a small download
      // cannot expand without limit.
      if (data.length >= 2 && data[0] === 0x1f && data[1] === 0x8b) {
        data = await threadInflater().gunzip(data, maxInflatedTileBytes);
      }
      const size = claimedImageSize(data);
      // The header is read before decoding, so a huge picture is refused before its pixels are
      // allocated. A side of 4096 passes and 4097 does not; when no size can be read, the decoder
      // decides.
      if (size && (size.width > maxRasterSide || size.height > maxRasterSide)) {
        throw new Error(`image of ${size.width}×${size.height} pixels refused`);
      }
      const decoded = await this.decoder.decode(data);
      // A result that is not yet a handle is wrapped, with its own dispose passed on as the
      // release callback.
      return decoded instanceof ImageHandle
        ? decoded
        : ImageHandle.create(decoded.drawable, decoded.width, decoded.height, () => decoded.dispose());
    } catch (e) {
      this.logger.log(`raster tile ${key.toString()} not decoded: ${String(e)}`);
      this.byteLoader.noteFailure(key);
      return undefined;
    }
  }
}
