// Fakes for the tile machinery's tests: a disk with settable ages, a scripted provider and a clock.
import type { CancellationToken } from '../core/cancellation';
import type { TileKey } from '../core/tile_key';
import type { ByteCache } from '../cache/disk_cache';
import type { Clock } from '../platform/clock';
import { TileResponseData, TileResponseError, tileCancelled, tileNotFound, type TileResponse } from '../provider/tile_response';
import type { VectorTileProvider } from '../provider/vector_tile_provider';

/**
 * Time stands still until a test changes the public field, and delay resolves at once without
 * moving it.
 */
export class FakeClock implements Clock {
  constructor(public time = 1_000_000) {}
  now(): number {
    return this.time;
  }
  delay(): Promise<void> {
    return Promise.resolve();
  }
}

/**
 * Freshness is a stored flag instead of an age, so a test can expire an entry without touching the
 * clock.
 */
export class FakeDisk implements ByteCache {
  readonly entries = new Map<string, { bytes: Uint8Array; fresh: boolean }>();
  reads = 0;
  writes: string[] = [];

  set(key: string, bytes: Uint8Array, fresh = true): void {
    this.entries.set(key, { bytes, fresh });
  }

  get(key: string): Promise<Uint8Array | undefined> {
    this.reads++;
    const e = this.entries.get(key);
    return Promise.resolve(e?.fresh ? e.bytes : undefined);
  }

  /**
   * Returns an entry whether fresh or not, so a caller learns that it is expired only by having
   * missed with get first.
   */
  getStale(key: string): Promise<Uint8Array | undefined> {
    this.reads++;
    return Promise.resolve(this.entries.get(key)?.bytes);
  }

  put(key: string, bytes: Uint8Array): Promise<void> {
    // Recorded and stored before the promise is returned, so a write shows up even when the caller
    // does not await it.
    this.writes.push(key);
    this.entries.set(key, { bytes, fresh: true });
    return Promise.resolve();
  }
}

export type Answer = 'notFound' | 'error' | 'cancelled' | 'hang' | Uint8Array | (() => TileResponse);

/** Answers each key from a script: a fixed answer, or the next of a list. */
export class FakeProvider implements VectorTileProvider {
  readonly requests: string[] = [];
  readonly answers = new Map<string, Answer[]>();
  fallback: Answer = 'notFound';
  disposed = false;

  constructor(
    readonly cacheKey = 'https://tiles.test/{z}/{x}/{y}.pbf',
    readonly minZoom = 0,
    readonly maxZoom = 14,
  ) {}

  answer(key: TileKey, ...answers: Answer[]): void {
    this.answers.set(key.id, answers);
  }

  load(key: TileKey, token?: CancellationToken): Promise<TileResponse> {
    void token;
    this.requests.push(key.id);
    const list = this.answers.get(key.id);
    // A list is used up from the front but its last answer stays and repeats: 'error', bytes(7)
    // fails once and then gives bytes(7) on every later call. A key without answers gets the
    // fallback.
    const a = list && list.length > 1 ? (list.shift() as Answer) : (list?.[0] ?? this.fallback);
    if (a === 'hang') return new Promise(() => {});
    // The function runs inside the request, so a test can change the disk or a flag while the
    // loader waits. If it throws, load throws directly instead of returning a rejected promise.
    if (typeof a === 'function') return Promise.resolve(a());
    if (a === 'notFound') return Promise.resolve(tileNotFound);
    if (a === 'error') return Promise.resolve(new TileResponseError());
    if (a === 'cancelled') return Promise.resolve(tileCancelled);
    return Promise.resolve(new TileResponseData(a));
  }

  dispose(): void {
    this.disposed = true;
  }
}

export const bytes = (...values: number[]): Uint8Array => new Uint8Array(values);

/** Lets pending promise chains run. */
export async function settle(turns = 20): Promise<void> {
  // Each await yields one microtask turn; a chain needing more turns is still pending afterwards,
  // and timers do not run.
  for (let i = 0; i < turns; i++) await Promise.resolve();
}
