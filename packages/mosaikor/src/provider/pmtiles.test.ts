/*
 * Checks the PMTiles reader from its pure parts (tile numbering, directory decoding, header
 * parsing, bounded inflation) up to whole archives served by a simulated file host. Archives come
 * from the writer tool or are assembled by hand where an unusual leaf structure is needed. The
 * host answers byte ranges from memory in several styles and records requests, so tests can assert
 * both the tile content and what it cost to get it. A last group feeds damaged archives through
 * the same path and accepts only orderly outcomes.
 */
import { gzipSync } from 'fflate';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CancellationToken } from '../core/cancellation';
import { TileKey } from '../core/tile_key';
import type { HttpResponse } from '../platform/http';
import { serializeDirectory, writeArchive } from '../../../../tools/pmtiles_writer';
import type { ArchiveTile } from '../../../../tools/pmtiles_writer';
import {
  PmTilesDirectory,
  PmTilesException,
  PmTilesHeader,
  PmTilesVectorTileProvider,
  gunzipBounded,
  zxyToTileId,
} from './pmtiles';
import { ScriptedHttp, answer, recordingLogger } from './test_http';
import { TileResponseData, TileResponseError, tileCancelled, tileNotFound } from './tile_response';
import { seededRandom as mulberry32 } from '../core/seeded_random';

type Mode = 'ranges' | 'ignore' | '416' | 'lenient';

/** A file host: honours ranges, ignores them, refuses the first with 416, or serves what it can without errors. */
function host(file: Uint8Array, mode: Mode = 'ranges', override?: (range: [number, number] | undefined) => HttpResponse | undefined) {
  // Kept per host, so in '416' mode just the first ranged request is refused and later ones are
  // honoured.
  let refused = false;
  return new ScriptedHttp((_url, headers) => {
    // A request without a matching range header leaves `range` undefined and is answered with the
    // whole file.
    const m = /^bytes=(\d+)-(\d+)$/.exec(headers.range ?? '');
    const range = m ? ([Number(m[1]), Number(m[2])] as [number, number]) : undefined;
    // The override is asked before the mode applies; returning undefined lets the normal answer
    // through.
    const special = override?.(range);
    if (special) return special;
    if (!range || mode === 'ignore') return answer(200, file);
    if (mode === '416' && !refused) {
      refused = true;
      return answer(416);
    }
    const [from, to] = range;
    // In 'lenient' mode a start past the end gives an empty 206 instead of a 416, so a truncated
    // file reaches the parsers as short data rather than as an HTTP error.
    if (from >= file.length && mode !== 'lenient') return answer(416);
    // The end of an HTTP range is inclusive, that of `subarray` is not, hence `to + 1`.
    return answer(206, file.subarray(Math.min(from, file.length), Math.min(to + 1, file.length)));
  });
}

/**
 * Waits resolve at once, so retries need no fake timers.
 */
const instant = { now: () => 0, delay: () => Promise.resolve() };

/**
 * Passing undefined for both zooms makes the provider take them from the archive header.
 */
function open(http: ScriptedHttp, logger = recordingLogger()) {
  return PmTilesVectorTileProvider.open('https://maps.test/a.pmtiles', undefined, undefined, {
    httpClient: () => http,
    logger,
    clock: instant,
  });
}

const bytesOf = (s: string) => new TextEncoder().encode(s);
/**
 * Builds all 4^z tiles of a zoom. Each payload spells its own coordinates, so a test can tell that
 * the right tile came back and not just some tile.
 */
function grid(z: number): ArchiveTile[] {
  const out: ArchiveTile[] = [];
  for (let x = 0; x < 2 ** z; x++) for (let y = 0; y < 2 ** z; y++) out.push({ z, x, y, data: bytesOf(`${z}/${x}/${y}`) });
  return out;
}

/** Tile 0 under `levels` leaf directories, each pointing at the next; `loop`: the first leaf points at itself. */
function chainedArchive(levels: number, loop = false): Uint8Array {
  const data = bytesOf('deep');
  const leaves: Uint8Array[] = [];
  // The entry that the next directory up will hold. It starts as a real tile (run length 1) and
  // becomes a leaf pointer (run length 0) after the first round.
  let below = { tileId: 0, offset: 0, length: data.length, runLength: 1 };
  // Built from the deepest leaf up; the leaf section holds them top first.
  for (let i = 0; i < levels; i++) {
    leaves.unshift(serializeDirectory([below]));
    below = { tileId: 0, offset: 0, length: leaves[0]!.length, runLength: 0 };
  }
  let at = 0;
  // Running start of each leaf: the comma expression adds the length first and then takes it off
  // again. Lengths 5, 5, 5 give 0, 5, 10.
  const offsets = leaves.map((l) => ((at += l.length), at - l.length));
  // Writes the leaves again, now with the true offset of the next one, since the first pass put 0
  // there. The offsets were computed from first-pass lengths, so a leaf must not change size here;
  // these small values fit one varint byte either way.
  const section = leaves.map((_, i) => {
    const next = i + 1 < leaves.length ? { tileId: 0, offset: offsets[i + 1]!, length: leaves[i + 1]!.length, runLength: 0 } : null;
    if (loop && i === 0) return serializeDirectory([{ tileId: 0, offset: 0, length: leaves[0]!.length, runLength: 0 }]);
    return next ? serializeDirectory([next]) : leaves[i]!;
  });
  const root = serializeDirectory([{ tileId: 0, offset: 0, length: section[0]!.length, runLength: 0 }]);
  const leafBytes = Uint8Array.from(section.flatMap((l) => [...l]));
  // Unset bytes stay 0, which makes both zoom limits 0 and so keeps tile 0/0/0 within range.
  const header = new Uint8Array(127);
  const view = new DataView(header.buffer);
  header.set(bytesOf('PMTiles'), 0);
  header[7] = 3;
  // The sections follow each other: root directory at 127, then the leaves, then the tile data.
  // Only the low words are written because the offsets are small.
  view.setUint32(8, 127, true);
  view.setUint32(16, root.length, true);
  view.setUint32(40, 127 + root.length, true);
  view.setUint32(56, 127 + root.length + leafBytes.length, true);
  // Internal and tile compression are both 1, none, so the directories are stored as serialized.
  header[97] = 1;
  header[98] = 1;
  return Uint8Array.from([...header, ...root, ...leafBytes, ...data]);
}

describe('tile ids and directories', () => {
  it.each([
    [0, 0, 0, 0],
    [1, 0, 0, 1],
    [1, 0, 1, 2],
    [1, 1, 1, 3],
    [1, 1, 0, 4],
    [2, 0, 0, 5],
    [26, 0, 0, (4 ** 26 - 1) / 3],
  ])('zxyToTileId(%i, %i, %i) is %i', (z, x, y, id) => {
    // An id counts the tiles of all lower zooms first: zoom 1 starts at 1, zoom 2 at 1 + 4 = 5,
    // and zoom 26 at (4^26 - 1) / 3, which a number still holds exactly.
    expect(zxyToTileId(z, x, y)).toBe(id);
  });

  it('ids of a zoom are a permutation of its range', () => {
    // Zoom 3 starts at 1 + 4 + 16 = 21 and has 64 tiles, so the sorted ids must be 21 to 84
    // without gap or repeat. The comparator matters, as the default sort compares text.
    const ids = grid(3).map((t) => zxyToTileId(t.z, t.x, t.y)).sort((a, b) => a - b);
    expect(ids).toEqual(Array.from({ length: 64 }, (_, i) => 21 + i));
  });

  it.each([-1, 27])('zoom %i is outside the addressable range', (z) => {
    expect(() => zxyToTileId(z, 0, 0)).toThrow(`zoom ${z} outside the addressable range`);
  });

  it.each([
    [12, 10],
    [13, undefined],
    [25, 20],
    [10, 10],
    [9, undefined],
  ])('find(%i) in [10 run 3, 20 leaf]', (id, want) => {
    // The run covers ids 10 to 12, so 13 falls into the gap. A leaf entry has no upper end of its
    // own, so 25 still leads to the leaf at 20.
    const dir = PmTilesDirectory.decode(
      serializeDirectory([
        { tileId: 10, offset: 0, length: 5, runLength: 3 },
        { tileId: 20, offset: 5, length: 9, runLength: 0 },
      ]),
    );
    expect(dir.find(id)?.tileId).toBe(want);
    // The second payload starts where the first ends, 0 + 5.
    expect(dir.entries[1]?.offset).toBe(5);
  });

  // The first case passes the size check, as one entry needs four bytes and four remain, and then
  // runs out inside a varint. The third has nine continuation bytes and is refused before its
  // tenth is read. The fourth announces 4,294,967,295 entries and must fail before an array of
  // that size is made.
  it.each([
    [[0x01, 0x80, 0x80, 0x80, 0x80], 'truncated directory (varint overrun)'],
    [[0x02, 0x01], 'malformed directory (2 entries in 1 bytes)'],
    [[0x81, 0x81, 0x81, 0x81, 0x81, 0x81, 0x81, 0x81, 0x81, 0x01], 'malformed directory (varint too long)'],
    [[0xff, 0xff, 0xff, 0xff, 0x0f, 1, 2, 3, 4], 'malformed directory (4294967295 entries in 4 bytes)'],
    [[], 'truncated directory (varint overrun)'],
  ])('decode %j fails with %s', (bytes, message) => {
    expect(() => PmTilesDirectory.decode(Uint8Array.from(bytes))).toThrow(new PmTilesException(message));
  });

  it('bounds inflation', () => {
    // One MiB of zeros compresses to very little, so only a limit on the output can stop it. The
    // same input passes under the default limit.
    const bomb = gzipSync(new Uint8Array(1 << 20));
    expect(() => gunzipBounded(bomb, 1000)).toThrow(PmTilesException);
    expect(gunzipBounded(bomb)).toHaveLength(1 << 20);
    expect(() => gunzipBounded(Uint8Array.from([1, 2, 3]))).toThrow(PmTilesException);
  });

  it('reads every 64-bit header field with its high word', () => {
    const bytes = writeArchive(grid(1), { internalCompression: 1 });
    const view = new DataView(bytes.buffer, bytes.byteOffset);
    // Low words become 5 to 8 and high words 1 to 4, so a parser that ignored a high word would
    // return a wrong offset in each field.
    [8, 16, 40, 56].forEach((at, i) => {
      view.setUint32(at, 5 + i, true);
      view.setUint32(at + 4, 1 + i, true);
    });
    const h = PmTilesHeader.parse(bytes);
    expect([h.rootOffset, h.rootLength, h.leafDirectoriesOffset, h.tileDataOffset]).toEqual([
      2 ** 32 + 5,
      2 * 2 ** 32 + 6,
      3 * 2 ** 32 + 7,
      4 * 2 ** 32 + 8,
    ]);
  });

  // The third case is 7 + 1 + 119 = 127 bytes long, so it gets past the length check and fails on
  // the version alone.
  it.each([
    [new Uint8Array(126), 'archive shorter than the 127-byte header'],
    [new Uint8Array(127), 'not a PMTiles archive (bad magic)'],
    [Uint8Array.from([...bytesOf('PMTiles'), 2, ...new Uint8Array(119)]), 'unsupported PMTiles version 2'],
  ])('header parse failure %#', (bytes, message) => {
    expect(() => PmTilesHeader.parse(bytes)).toThrow(message);
  });
});

describe('PmTilesVectorTileProvider', () => {
  afterEach(() => vi.useRealTimers());

  it.each(['ranges', 'ignore', '416'] as const)('opens and reads tiles from a host with %s', async (mode) => {
    const archive = writeArchive(grid(2), { internalCompression: 2 });
    const http = host(archive, mode);
    const p = await open(http);
    const res = await p.load(new TileKey(2, 3, 1));
    expect(res).toBeInstanceOf(TileResponseData);
    expect(new TextDecoder().decode((res as TileResponseData).bytes)).toBe('2/3/1');
    expect(await p.load(new TileKey(3, 0, 0))).toBe(tileNotFound);
    expect(p.cacheKey).toBe('pmtiles:https://maps.test/a.pmtiles');
    expect([p.minZoom, p.maxZoom]).toEqual([2, 2]);
    // Opening takes one request and the tile another; the zoom 3 tile costs none. A 416 adds one,
    // because the whole file is then fetched without a range.
    expect(http.requests).toHaveLength(mode === '416' ? 3 : 2);
  });

  it('opens a 10,000-byte archive behind a host that ignores ranges from one answer', async () => {
    // Sixteen payloads of 600 bytes make 9,600, which leaves room for header and directory under
    // 10,000. The fill value tells tiles apart: x = 1, y = 2 gives 4 + 2 + 1 = 7.
    const tiles = grid(2).map((t) => ({ ...t, data: new Uint8Array(600).fill(t.x * 4 + t.y + 1) }));
    const archive = writeArchive(tiles, { internalCompression: 1 });
    const padded = new Uint8Array(10_000);
    padded.set(archive);
    expect(archive.length).toBeLessThanOrEqual(10_000);
    const http = host(padded, 'ignore');
    const p = await open(http);
    // The file is shorter than the 16,384 bytes first asked for, so the full answer is accepted
    // although it is short.
    expect(http.requests).toHaveLength(1);
    const res = (await p.load(new TileKey(2, 1, 2))) as TileResponseData;
    expect(res.bytes).toEqual(new Uint8Array(600).fill(7));
    expect(http.requests).toHaveLength(2);
  });

  it('a cached leaf costs one range request; one uncached leaf is fetched once for two tiles', async () => {
    const archive = writeArchive(grid(3), { leafSize: 8, internalCompression: 2 });
    const http = host(archive);
    const p = await open(http);
    expect(http.requests).toHaveLength(1);
    // Ids 21 and 22 share the first leaf.
    const [a, b] = await Promise.all([p.load(new TileKey(3, 0, 0)), p.load(new TileKey(3, 0, 1))]);
    expect([a?.kind, b?.kind]).toEqual(['data', 'data']);
    // One request for opening, one for the shared leaf and two for the tiles.
    expect(http.requests).toHaveLength(1 + 1 + 2);
    // This tile has id 24, within the first leaf's eight ids 21 to 28, so only its data is
    // fetched.
    await p.load(new TileKey(3, 1, 0));
    expect(http.requests).toHaveLength(5);
  });

  it('reads every tile of a many-leaf archive, the last leaf included', async () => {
    const tiles = grid(3);
    // With 64 tiles and 8 per leaf, the ids of the last leaf lie at or beyond the last root entry,
    // the case where a lookup has no following entry to bound it.
    const p = await open(host(writeArchive(tiles, { leafSize: 8, internalCompression: 1 })));
    const read = await Promise.all(tiles.map((t) => p.load(new TileKey(t.z, t.x, t.y))));
    expect(read.map((r) => new TextDecoder().decode((r as TileResponseData).bytes))).toEqual(tiles.map((t) => `${t.z}/${t.x}/${t.y}`));
  });

  it.each([
    [1, 'data'],
    [2, 'data'],
    [3, 'notFound'],
  ])('a tile under %i levels of leaves: %s', async (levels, kind) => {
    // The lookup follows two leaves below the root, so a tile under the second is still found
    // while a third level is given up.
    const http = host(chainedArchive(levels));
    const res = await (await open(http)).load(new TileKey(0, 0, 0));
    expect(res?.kind).toBe(kind);
    if (res instanceof TileResponseData) expect(new TextDecoder().decode(res.bytes)).toBe('deep');
    // The root and at most two leaves are fetched, never a third.
    expect(http.requests.length).toBeLessThanOrEqual(1 + Math.min(levels, 2) + 1);
  });

  it('a leaf that points at itself ends as not found', async () => {
    // The root leads to the leaf, the leaf to itself, and the depth limit then ends the walk
    // instead of looping.
    const p = await open(host(chainedArchive(1, true)));
    expect(await p.load(new TileKey(0, 0, 0))).toBe(tileNotFound);
  });

  it('a short 200 for a tile fails at once; a 500 is retried 250 then 500 ms later', async () => {
    const archive = writeArchive(grid(1), { internalCompression: 1 });
    // Separates tile requests from the opening request, which starts at byte 0.
    const tileData = PmTilesHeader.parse(archive).tileDataOffset;
    let tileStatus = 200;
    const http = host(archive, 'ranges', (range) =>
      range && range[0] >= tileData ? answer(tileStatus, tileStatus === 200 ? archive.subarray(0, 10) : new Uint8Array()) : undefined,
    );
    const logger = recordingLogger();
    const p = await open(http, logger);
    expect(await p.load(new TileKey(1, 0, 0))).toBeInstanceOf(TileResponseError);
    // Opening plus a single attempt: a host that cannot serve ranges is not asked again.
    expect(http.requests).toHaveLength(2);
    // Two layers log: first the fetch that was rejected, then the tile load that failed because of
    // it.
    expect(logger.lines).toEqual([
      'pmtiles range request rejected: host returned 200 with a short body for a range request',
      'pmtiles tile 1 failed: RangeNotSupported: host returned 200 with a short body for a range request',
    ]);

    // The provider opened below gets no clock, so it waits on the system clock, which is now
    // faked. The first half used a clock that never waits.
    vi.useFakeTimers();
    tileStatus = 500;
    const times: number[] = [];
    const timed = host(archive, 'ranges', (range) => {
      if (range && range[0] >= tileData) {
        times.push(Date.now());
        return answer(500);
      }
      return undefined;
    });
    const q = await PmTilesVectorTileProvider.open('https://maps.test/a.pmtiles', undefined, undefined, { httpClient: () => timed });
    const pending = q.load(new TileKey(1, 1, 1));
    await vi.advanceTimersByTimeAsync(1000);
    expect(await pending).toBeInstanceOf(TileResponseError);
    expect(times.map((t) => t - times[0]!)).toEqual([0, 250, 750]);
  });

  it.each([0, 3, 4])('refuses compression %i and closes its client', async (value) => {
    const archive = writeArchive(grid(1));
    // Byte 97 of the header holds the internal compression.
    archive[97] = value;
    const http = host(archive);
    await expect(open(http)).rejects.toThrow(`unsupported compression ${value} (only none and gzip)`);
    // No provider exists after a failed open, so nobody else could close the client.
    expect(http.closed).toBe(true);
  });

  it('answers zooms outside the range without a request, and stops after dispose', async () => {
    const http = host(writeArchive(grid(1)));
    const p = await open(http);
    expect(await p.load(new TileKey(27, 0, 0))).toBe(tileNotFound);
    // The archive holds zoom 1 alone, so zoom 0 is out of range just like 27.
    expect(await p.load(new TileKey(0, 0, 0))).toBe(tileNotFound);
    expect(http.requests).toHaveLength(1);
    const token = new CancellationToken();
    token.cancel();
    expect(await p.load(new TileKey(1, 0, 0), token)).toBe(tileCancelled);
    p.dispose();
    expect(await p.load(new TileKey(1, 0, 0))).toBe(tileCancelled);
    expect(http.closed).toBe(true);
    expect(http.requests).toHaveLength(1);
  });
});

describe('damaged archives', () => {
  // Covers the three layouts: a compressed root without leaves, plain leaves, and compressed
  // leaves.
  const base = [
    writeArchive(grid(2), { internalCompression: 2 }),
    writeArchive(grid(3), { internalCompression: 1, leafSize: 5 }),
    writeArchive(grid(3), { internalCompression: 2, leafSize: 7 }),
  ];

  // Opens the file and loads a few tiles. Only a PmTilesException may come out of opening; any
  // other error, or a load that rejects, fails the test.
  async function probe(file: Uint8Array): Promise<string> {
    const http = host(file, 'lenient');
    let p: PmTilesVectorTileProvider;
    try {
      p = await open(http);
    } catch (e) {
      if (e instanceof PmTilesException) return 'refused';
      throw e;
    }
    for (const key of [new TileKey(0, 0, 0), new TileKey(2, 1, 2), new TileKey(3, 5, 6), new TileKey(3, 7, 0)]) {
      const res = await p.load(key);
      expect(['data', 'notFound', 'error']).toContain(res.kind);
    }
    p.dispose();
    return 'opened';
  }

  it('truncated, random and mutated archives end in an error response or PmTilesException', async () => {
    // A fixed seed makes each run try the same files, so a failure can be repeated.
    const rand = mulberry32(20_241);
    const outcomes = new Map<string, number>();
    const count = (o: string) => outcomes.set(o, (outcomes.get(o) ?? 0) + 1);
    for (const archive of base) {
      for (let cut = 0; cut < archive.length; cut += 7) count(await probe(archive.subarray(0, cut)));
    }
    for (let i = 0; i < 500; i++) {
      const noise = new Uint8Array(Math.floor(rand() * 600));
      for (let j = 0; j < noise.length; j++) noise[j] = Math.floor(rand() * 256);
      // Seventy percent get a valid magic and version, otherwise noise would rarely get past the
      // first checks. The slice keeps `set` from throwing on arrays shorter than the prefix.
      if (rand() < 0.7) noise.set([...bytesOf('PMTiles'), 3, 0, 0, 0, 0].slice(0, noise.length));
      // Picks compression 1 or 2 for both fields so that parsing goes on to the directories.
      if (noise.length > 98) [noise[97], noise[98]] = [1 + Math.floor(rand() * 2), 1 + Math.floor(rand() * 2)];
      count(await probe(noise));
    }
    for (let i = 0; i < 2500; i++) {
      const src = base[i % base.length]!;
      const copy = src.slice();
      const flips = 1 + Math.floor(rand() * 4);
      for (let f = 0; f < flips; f++) {
        // Aim at the header and directories most of the time.
        const span = rand() < 0.8 ? Math.min(copy.length, 400) : copy.length;
        copy[Math.floor(rand() * span)] = Math.floor(rand() * 256);
      }
      count(await probe(copy));
    }
    // Both outcomes must be common; if almost all files were refused at opening, the tile path
    // would hardly be tested.
    expect(outcomes.get('opened')).toBeGreaterThan(100);
    expect(outcomes.get('refused')).toBeGreaterThan(100);
  });
});
