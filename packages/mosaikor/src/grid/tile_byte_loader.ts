// Bytes of one data tile of one source: the tile disk cache first (fresh, then expired), the
// provider only when the disk has nothing, and the provider's answer written back. Keys whose
// load failed are remembered for 15 s so the stores stop asking; never decodes anything.
import type { CancellationToken } from '../core/cancellation';
import type { TileKey } from '../core/tile_key';
import type { ByteCache } from '../cache/disk_cache';
import type { Clock } from '../platform/clock';
import { systemClock } from '../platform/clock';
import type { VectorTileProvider } from '../provider/vector_tile_provider';

export class TileBytesLoaded {
  readonly kind = 'loaded';
  constructor(
    readonly bytes: Uint8Array,
    readonly stale: boolean,
  ) {}
}

export class TileBytesAbsent {
  readonly kind = 'absent';
  static readonly fresh = new TileBytesAbsent(false);
  static readonly stale = new TileBytesAbsent(true);
  private constructor(readonly stale: boolean) {}

  static of(stale: boolean): TileBytesAbsent {
    return stale ? TileBytesAbsent.stale : TileBytesAbsent.fresh;
  }
}

export class TileBytesUnavailable {
  readonly kind = 'unavailable';
  static readonly instance = new TileBytesUnavailable();
  private constructor() {}
}

export type TileBytesResult = TileBytesLoaded | TileBytesAbsent | TileBytesUnavailable;

const unavailable = TileBytesUnavailable.instance;

/** Empty bytes stand for a tile the source does not have. */
function entryResult(bytes: Uint8Array, stale: boolean): TileBytesResult {
  return bytes.length === 0 ? TileBytesAbsent.of(stale) : new TileBytesLoaded(bytes, stale);
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

const emptyBytes = new Uint8Array(0);

export class TileByteLoader {
  /** How long a failed key is left alone; also the gap between two revalidations after a failure. */
  static readonly errorRetryDelay = 15_000;

  private readonly loadFailures = new Map<string, number>();
  private readonly refreshing = new Set<string>();
  private readonly refreshFailures = new Map<string, number>();

  constructor(
    readonly provider: VectorTileProvider,
    private readonly diskCache: Promise<ByteCache | undefined>,
    private readonly clock: Clock = systemClock,
  ) {}

  cacheKeyOf(key: TileKey): string {
    return `${this.provider.cacheKey}/${key.z}/${key.x}/${key.y}`;
  }

  async load(key: TileKey, token: CancellationToken, isDisposed: () => boolean): Promise<TileBytesResult> {
    const diskKey = this.cacheKeyOf(key);
    const disk = await this.openDisk();
    const gone = (): boolean => isDisposed() || token.isCancelled;
    if (gone()) return unavailable;
    if (disk) {
      const fresh = await disk.get(diskKey);
      if (gone()) return unavailable;
      if (fresh !== undefined) return entryResult(fresh, false);
      const expired = await disk.getStale(diskKey);
      if (gone()) return unavailable;
      if (expired !== undefined) return entryResult(expired, true);
    }
    const response = await this.provider.load(key, token);
    switch (response.kind) {
      case 'data':
        this.write(disk, diskKey, response.bytes);
        return isDisposed() ? unavailable : new TileBytesLoaded(response.bytes, false);
      case 'notFound':
        this.write(disk, diskKey, emptyBytes);
        return isDisposed() ? unavailable : TileBytesAbsent.fresh;
      case 'error': {
        this.loadFailures.set(key.id, this.clock.now());
        // Another load may have written the entry meanwhile.
        const copy = disk ? await disk.getStale(diskKey) : undefined;
        if (isDisposed() || copy === undefined) return unavailable;
        return entryResult(copy, false);
      }
      case 'cancelled':
        return unavailable;
    }
  }

  /** A change to apply, `TileBytesUnavailable` when it failed, undefined when nothing changed. */
  async refresh(
    key: TileKey,
    previous: Uint8Array,
    token: CancellationToken,
    isDisposed: () => boolean,
  ): Promise<TileBytesResult | undefined> {
    const id = key.id;
    if (this.failedRecently(this.refreshFailures, id)) return undefined;
    if (this.refreshing.has(id)) return undefined;
    this.refreshing.add(id);
    try {
      const response = await this.provider.load(key, token);
      const disk = await this.openDisk();
      const diskKey = this.cacheKeyOf(key);
      switch (response.kind) {
        case 'error':
          this.refreshFailures.set(id, this.clock.now());
          return unavailable;
        case 'cancelled':
          return unavailable;
        case 'notFound':
          this.write(disk, diskKey, emptyBytes);
          this.forgetFailures(id);
          if (isDisposed()) return undefined;
          return previous.length > 0 ? TileBytesAbsent.fresh : undefined;
        case 'data':
          this.write(disk, diskKey, response.bytes);
          this.forgetFailures(id);
          if (isDisposed()) return undefined;
          if (sameBytes(response.bytes, previous)) return undefined;
          return new TileBytesLoaded(response.bytes, false);
      }
    } finally {
      this.refreshing.delete(id);
    }
  }

  /** The bytes of an expired entry when the key has no fresh one. */
  async expiredBytes(key: TileKey): Promise<Uint8Array | undefined> {
    const disk = await this.openDisk();
    if (!disk) return undefined;
    const diskKey = this.cacheKeyOf(key);
    if ((await disk.get(diskKey)) !== undefined) return undefined;
    return disk.getStale(diskKey);
  }

  throttled(key: TileKey): boolean {
    return this.failedRecently(this.loadFailures, key.id);
  }

  noteSuccess(key: TileKey): void {
    this.loadFailures.delete(key.id);
  }

  noteFailure(key: TileKey): void {
    this.loadFailures.set(key.id, this.clock.now());
  }

  dispose(): void {
    this.loadFailures.clear();
    this.refreshFailures.clear();
    this.refreshing.clear();
  }

  private failedRecently(failures: Map<string, number>, id: string): boolean {
    const at = failures.get(id);
    if (at === undefined) return false;
    const since = this.clock.now() - at;
    // A failure stamped in the future means the clock went back: count it as none, or the
    // key would be shut out until the clock caught up.
    return since >= 0 && since < TileByteLoader.errorRetryDelay;
  }

  private forgetFailures(id: string): void {
    this.loadFailures.delete(id);
    this.refreshFailures.delete(id);
  }

  private async openDisk(): Promise<ByteCache | undefined> {
    try {
      return await this.diskCache;
    } catch {
      return undefined;
    }
  }

  private write(disk: ByteCache | undefined, key: string, bytes: Uint8Array): void {
    // Not awaited: the caller gets its bytes while the disk catches up; failures stay in the cache.
    if (disk) void disk.put(key, bytes).catch(() => undefined);
  }
}
