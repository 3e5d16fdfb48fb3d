/*
 * Reads tiles out of a single archive file over HTTP. Opening fetches the start of the file,
 * parses the header and decodes the root directory; after that a load turns the tile key into an
 * id, looks it up in the root, follows leaf directories where needed and fetches the byte range of
 * the tile. Overlapping loads share work through two single flights, and decoded leaves stay in a
 * bounded cache. Damage and unsupported formats surface as exceptions while opening, but as error
 * responses while loading.
 */
import { Gunzip } from 'fflate';
import { CancellationToken } from '../core/cancellation';
import type { Logger } from '../core/logger';
import { silentLogger } from '../core/logger';
import { SingleFlight } from '../core/single_flight';
import type { TileKey } from '../core/tile_key';
import { LruCache } from '../cache/lru_cache';
import type { Clock } from '../platform/clock';
import { systemClock } from '../platform/clock';
import type { HttpClient, HttpClientFactory } from '../platform/http';
import { HttpClientException, fetchHttpClientFactory } from '../platform/http';
import type { TileResponse } from './tile_response';
import { TileResponseData, TileResponseError, tileCancelled, tileNotFound } from './tile_response';
import type { VectorTileProvider } from './vector_tile_provider';

/**
 * Means that the archive itself is malformed or unsupported. The retry loop repeats only
 * `HttpClientException`, so this one goes straight through.
 */
export class PmTilesException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PmTilesException';
  }

  override toString(): string {
    return `PmTilesException: ${this.message}`;
  }
}

/** The host cannot serve ranges; never retried. */
export class RangeNotSupportedException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RangeNotSupported';
  }

  /**
   * `loadTile` logs `String(e)`, so this text appears in its log line.
   */
  override toString(): string {
    return `RangeNotSupported: ${this.message}`;
  }
}

export const headerLength = 127;
/** A directory never inflates beyond this; a damaged or hostile one fails instead. */
export const maxDirectoryBytes = 32 * 1024 * 1024;

/**
 * Joins two little-endian halves. It multiplies because JavaScript shifts work on 32 bits; low 5
 * and high 1 give 4,294,967,301. Values from 2^53 up lose precision.
 */
function u64(view: DataView, at: number): number {
  return view.getUint32(at, true) + view.getUint32(at + 4, true) * 2 ** 32;
}

export class PmTilesHeader {
  constructor(
    readonly rootOffset: number,
    readonly rootLength: number,
    readonly leafDirectoriesOffset: number,
    readonly tileDataOffset: number,
    readonly internalCompression: number,
    readonly tileCompression: number,
    readonly minZoom: number,
    readonly maxZoom: number,
  ) {}

  static parse(bytes: Uint8Array): PmTilesHeader {
    if (bytes.length < headerLength) throw new PmTilesException('archive shorter than the 127-byte header');
    const magic = String.fromCharCode(...bytes.subarray(0, 7));
    if (magic !== 'PMTiles') throw new PmTilesException('not a PMTiles archive (bad magic)');
    if (bytes[7] !== 3) throw new PmTilesException(`unsupported PMTiles version ${bytes[7]}`);
    // The byte offset matters when `bytes` is a view into a larger buffer; without it the fields
    // would be read from the buffer's start.
    const view = new DataView(bytes.buffer, bytes.byteOffset, headerLength);
    return new PmTilesHeader(
      u64(view, 8),
      u64(view, 16),
      u64(view, 40),
      u64(view, 56),
      view.getUint8(97),
      view.getUint8(98),
      view.getUint8(100),
      view.getUint8(101),
    );
  }
}

/**
 * A run length of 0 marks a pointer to a leaf directory, with `offset` counted from the leaf
 * section. From 1 up, the entry covers that many consecutive ids, which share one payload, and
 * `offset` counts from the tile data section.
 */
export interface PmTilesEntry {
  tileId: number;
  offset: number;
  length: number;
  runLength: number;
}

class VarintReader {
  private pos = 0;
  constructor(private readonly bytes: Uint8Array) {}

  get remaining(): number {
    return this.bytes.length - this.pos;
  }

  /**
   * Seven bits per byte, lowest group first, the high bit meaning that more follows: 0x96 0x01 is
   * 22 + 1 * 128 = 150. Sums and products replace bit operations, which would cut values to 32
   * bits. The ninth byte must end the number.
   */
  next(): number {
    let value = 0;
    let scale = 1;
    for (let i = 0; i < 9; i++) {
      if (this.pos >= this.bytes.length) throw new PmTilesException('truncated directory (varint overrun)');
      const b = this.bytes[this.pos++]!;
      value += (b & 0x7f) * scale;
      if ((b & 0x80) === 0) return value;
      scale *= 128;
    }
    throw new PmTilesException('malformed directory (varint too long)');
  }
}

export class PmTilesDirectory {
  constructor(readonly entries: readonly PmTilesEntry[]) {}

  /**
   * The entries are stored by column: all ids, then run lengths, lengths and offsets. The loops
   * must therefore stay separate and in this order, as they share one reader.
   */
  static decode(bytes: Uint8Array): PmTilesDirectory {
    const r = new VarintReader(bytes);
    const n = r.next();
    // Each entry takes at least one byte in each of its four columns.
    if (n > r.remaining / 4) throw new PmTilesException(`malformed directory (${n} entries in ${r.remaining} bytes)`);
    const entries: PmTilesEntry[] = new Array<PmTilesEntry>(n);
    // Ids are stored as differences that cannot be negative, so the entries come out in ascending
    // order, which the binary search in `find` relies on.
    let last = 0;
    for (let i = 0; i < n; i++) {
      last += r.next();
      entries[i] = { tileId: last, offset: 0, length: 0, runLength: 0 };
    }
    for (let i = 0; i < n; i++) entries[i]!.runLength = r.next();
    for (let i = 0; i < n; i++) entries[i]!.length = r.next();
    for (let i = 0; i < n; i++) {
      const v = r.next();
      const e = entries[i]!;
      // Zero is shorthand for "directly after the previous payload": after offset 0, length 5 it
      // gives 5. Other values are stored one higher to keep zero free, so 6 also means 5.
      if (v === 0 && i > 0) {
        const prev = entries[i - 1]!;
        e.offset = prev.offset + prev.length;
      } else {
        e.offset = v - 1;
      }
    }
    return new PmTilesDirectory(entries);
  }

  find(tileId: number): PmTilesEntry | undefined {
    const es = this.entries;
    let lo = 0;
    let hi = es.length - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      const c = tileId - es[mid]!.tileId;
      if (c > 0) lo = mid + 1;
      else if (c < 0) hi = mid - 1;
      else return es[mid];
    }
    // Without an exact match, `hi` is now the last entry whose id is below the wanted one, or -1
    // when there is none or the directory is empty. A leaf pointer matches whatever the distance;
    // a run matches only inside its length, so id 10 with run 3 takes 12 but not 13.
    if (hi >= 0) {
      const e = es[hi]!;
      if (e.runLength === 0) return e;
      if (tileId - e.tileId < e.runLength) return e;
    }
    return undefined;
  }
}

/** Position of a tile on the archive's Hilbert numbering, counting every tile of lower zooms first. */
export function zxyToTileId(z: number, x: number, y: number): number {
  // Up to zoom 26 ids stay below 2^53 and are exact; zoom 27 would exceed that.
  if (z < 0 || z > 26 || !Number.isInteger(z)) throw new PmTilesException(`zoom ${z} outside the addressable range`);
  const base = (4 ** z - 1) / 3;
  const n = 2 ** z;
  let tx = x;
  let ty = y;
  let d = 0;
  // Goes from the largest quadrant down to single tiles, adding the s * s tiles of each quadrant
  // passed. For 1/1/0, s is 1, rx is 1 and ry is 0, so d = 3 and the id is 1 + 3 = 4.
  for (let s = n / 2; s >= 1; s /= 2) {
    const rx = (tx & s) > 0 ? 1 : 0;
    const ry = (ty & s) > 0 ? 1 : 0;
    d += s * s * ((3 * rx) ^ ry);
    // The curve is turned in the two quadrants with ry = 0, so the coordinates are mirrored or
    // swapped before the next finer step. Mirroring over the whole width also flips higher bits,
    // but those are no longer read.
    if (ry === 0) {
      if (rx === 1) {
        tx = n - 1 - tx;
        ty = n - 1 - ty;
      }
      const t = tx;
      tx = ty;
      ty = t;
    }
  }
  return base + d;
}

/** gzip inflation that gives up past `limit` bytes instead of filling memory. */
export function gunzipBounded(bytes: Uint8Array, limit = maxDirectoryBytes): Uint8Array {
  // A gzip stream has a 10-byte header and an 8-byte trailer at least, so anything under 18 bytes
  // cannot be one.
  if (bytes.length < 18 || bytes[0] !== 0x1f || bytes[1] !== 0x8b) throw new PmTilesException('bad gzip directory (no gzip header)');
  const chunks: Uint8Array[] = [];
  let total = 0;
  let ended = false;
  const inflater = new Gunzip((chunk, final) => {
    total += chunk.length;
    // Throwing from the callback ends the inflation at the chunk that crosses the limit, before
    // that chunk is kept.
    if (total > limit) throw new PmTilesException(`directory inflates beyond ${limit} bytes`);
    chunks.push(chunk);
    if (final) ended = true;
  });
  try {
    inflater.push(bytes, true);
  } catch (e) {
    // The limit error from the callback passes unchanged; only the inflater's own errors are
    // wrapped.
    if (e instanceof PmTilesException) throw e;
    throw new PmTilesException(`bad gzip directory (${e instanceof Error ? e.message : String(e)})`);
  }
  if (!ended) throw new PmTilesException('bad gzip directory (truncated)');
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

export interface PmTilesOptions {
  headers?: Record<string, string>;
  logger?: Logger;
  httpClient?: HttpClientFactory;
  clock?: Clock;
}

const leafCacheEntries = 32;
const leafCacheCost = 2_097_152;

/** Reads tiles out of one PMTiles v3 archive by range requests. */
export class PmTilesVectorTileProvider implements VectorTileProvider {
  readonly minZoom: number;
  readonly maxZoom: number;
  private readonly leafCache = new LruCache<number, PmTilesDirectory>(leafCacheEntries, {
    maxCost: leafCacheCost,
    // At 48 per entry the cost limit is reached after about 43,690 entries over all cached leaves.
    costOf: (d) => d.entries.length * 48,
  });
  /**
   * Keyed by the leaf's offset within the leaf section, the same key as the cache.
   */
  private readonly leafFlights = new SingleFlight<number, PmTilesDirectory>();
  private readonly tileFlights = new SingleFlight<number, TileResponse>();
  private disposed = false;

  /**
   * Instances come from `open`, which has already checked header and root. The provider owns the
   * client from here on and closes it in `dispose`.
   */
  private constructor(
    readonly archiveUrl: string,
    readonly header: PmTilesHeader,
    private readonly root: PmTilesDirectory,
    zooms: { minZoom: number; maxZoom: number },
    private readonly client: HttpClient,
    private readonly headers: Record<string, string>,
    private readonly logger: Logger,
    private readonly clock: Clock,
  ) {
    this.minZoom = zooms.minZoom;
    this.maxZoom = zooms.maxZoom;
  }

  get cacheKey(): string {
    return `pmtiles:${this.archiveUrl}`;
  }

  static async open(
    archiveUrl: string,
    maxZoom?: number,
    minZoom?: number,
    options: PmTilesOptions = {},
  ): Promise<PmTilesVectorTileProvider> {
    const client = (options.httpClient ?? fetchHttpClientFactory)();
    const headers = options.headers ?? {};
    try {
      // One request usually brings the header and the root directory. The last argument accepts an
      // archive shorter than 16,384 bytes.
      const first = await rangeFetch(client, archiveUrl, headers, 0, 16_384, true);
      const header = PmTilesHeader.parse(first);
      for (const c of [header.internalCompression, header.tileCompression]) {
        if (c !== 1 && c !== 2) throw new PmTilesException(`unsupported compression ${c} (only none and gzip)`);
      }
      const rootEnd = header.rootOffset + header.rootLength;
      // A root at 127 with 300 bytes ends at 427 and is cut from the first answer; one that
      // reaches beyond it costs a second request.
      let rootBytes =
        first.length >= rootEnd
          ? first.subarray(header.rootOffset, rootEnd)
          : await rangeFetch(client, archiveUrl, headers, header.rootOffset, header.rootLength);
      if (header.internalCompression === 2) rootBytes = gunzipBounded(rootBytes);
      const root = PmTilesDirectory.decode(rootBytes);
      return new PmTilesVectorTileProvider(
        archiveUrl,
        header,
        root,
        { minZoom: minZoom ?? header.minZoom, maxZoom: maxZoom ?? header.maxZoom },
        client,
        headers,
        options.logger ?? silentLogger,
        options.clock ?? systemClock,
      );
    } catch (e) {
      // The caller gets no provider to dispose, so the client has to be closed here.
      client.close();
      throw e;
    }
  }

  /**
   * Zooms outside the range are answered without a request. What `zxyToTileId` still refuses, such
   * as a fractional zoom, also becomes not found, so the caller sees no exception.
   */
  load(key: TileKey, cancellation?: CancellationToken): Promise<TileResponse> {
    if (key.z < this.minZoom || key.z > this.maxZoom || key.z > 26) return Promise.resolve(tileNotFound);
    let id: number;
    try {
      id = zxyToTileId(key.z, key.x, key.y);
    } catch {
      return Promise.resolve(tileNotFound);
    }
    return this.tileFlights.run(id, (token) => this.loadTile(id, token), cancellation);
  }

  private stopped(token: CancellationToken): boolean {
    return this.disposed || token.isCancelled;
  }

  private async loadTile(id: number, token: CancellationToken): Promise<TileResponse> {
    try {
      let dir = this.root;
      // Depth 0 is the root. Up to two leaves are followed, so an archive whose leaves point at
      // each other cannot keep the loop running.
      for (let depth = 0; ; depth++) {
        if (this.stopped(token)) return tileCancelled;
        const entry = dir.find(id);
        if (!entry) return tileNotFound;
        if (entry.runLength >= 1) {
          // A zero-length entry is an empty tile; no range of zero bytes is asked for.
          if (entry.length === 0) return tileNotFound;
          const bytes = await this.fetchRetrying(this.header.tileDataOffset + entry.offset, entry.length, token);
          if (!bytes) return tileCancelled;
          if (bytes.length === 0) return tileNotFound;
          // The bytes go out as stored; nothing here undoes the tile compression.
          return new TileResponseData(bytes);
        }
        if (depth >= 2) return tileNotFound;
        dir = await this.leafDirectory(entry);
        if (this.stopped(token)) return tileCancelled;
      }
    } catch (e) {
      // Comes before logging because disposal makes a pending leaf fetch throw, and that should
      // count as cancelled, not as a failure.
      if (this.stopped(token)) return tileCancelled;
      this.logger.log(`pmtiles tile ${id} failed: ${String(e)}`);
      return new TileResponseError();
    }
  }

  private async leafDirectory(entry: PmTilesEntry): Promise<PmTilesDirectory> {
    const cached = this.leafCache.get(entry.offset);
    if (cached) return cached;
    return this.leafFlights.run(
      entry.offset,
      async () => {
        // A leaf serves many tiles and is cached, so it is fetched without any tile's token: a
        // cancelled tile must not spoil it for the others. Only disposal stops it.
        const bytes = await this.fetchRetrying(
          this.header.leafDirectoriesOffset + entry.offset,
          entry.length,
          CancellationToken.none,
        );
        // Throwing keeps the cache from being filled after disposal, since a leaf flight has no
        // cancelled value to return.
        if (!bytes || this.disposed) throw new PmTilesException('leaf directory fetch cancelled');
        const raw = this.header.internalCompression === 2 ? gunzipBounded(bytes) : bytes;
        const dir = PmTilesDirectory.decode(raw);
        this.leafCache.put(entry.offset, dir);
        return dir;
      },
      CancellationToken.none,
    );
  }

  /**
   * Returns undefined when disposed or cancelled before an attempt; a range that arrived is
   * returned without a further check.
   */
  private async fetchRetrying(offset: number, length: number, token: CancellationToken): Promise<Uint8Array | undefined> {
    for (let n = 0; ; n++) {
      if (this.stopped(token)) return undefined;
      try {
        return await rangeFetch(this.client, this.archiveUrl, this.headers, offset, length);
      } catch (e) {
        if (e instanceof RangeNotSupportedException) {
          this.logger.log(`pmtiles range request rejected: ${e.message}`);
          throw e;
        }
        // Only HTTP client errors are repeated, with n = 2 as the third and last attempt. The
        // waits before that are 250 and 500 ms.
        if (!(e instanceof HttpClientException) || n >= 2) throw e;
        await this.clock.delay(250 * 2 ** n);
      }
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.leafFlights.clear();
    this.tileFlights.clear();
    this.client.close();
  }
}

/**
 * Gets `length` bytes from `offset` even from hosts that ignore ranges. `tolerateShort` is for
 * opening, when the file size is still unknown.
 */
async function rangeFetch(
  client: HttpClient,
  url: string,
  headers: Record<string, string>,
  offset: number,
  length: number,
  tolerateShort = false,
): Promise<Uint8Array> {
  // The end is inclusive: offset 0 and length 16,384 ask for bytes=0-16383.
  const res = await client.get(url, { ...headers, range: `bytes=${offset}-${offset + length - 1}` });
  if (res.status === 206) return res.body;
  if (res.status === 200) {
    if (offset === 0 && tolerateShort && res.body.length <= length) return res.body;
    // The host sent the file from its start, so the wanted part is cut out: offset 500 with length
    // 20 needs at least 520 bytes.
    if (res.body.length >= offset + length) return res.body.subarray(offset, offset + length);
    throw new RangeNotSupportedException('host returned 200 with a short body for a range request');
  }
  // Some hosts refuse a range that goes past the end, so the file is asked for again without one.
  // The result may be longer than `length`.
  if (tolerateShort && res.status === 416) {
    const whole = await client.get(url, headers);
    if (whole.status === 200) return whole.body;
    throw new HttpClientException(`HTTP ${whole.status} for range request`, url);
  }
  throw new HttpClientException(`HTTP ${res.status} for range request`, url);
}
