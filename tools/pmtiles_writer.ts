/*
 * Builds a complete PMTiles archive in memory from a list of tiles. Tiles are sorted by id, equal
 * contents are stored once, and runs of neighbouring equal tiles share one directory entry. The
 * directory is then serialized, split into leaves if needed, and only after that can the header be
 * filled, because its offsets depend on the packed sizes of the sections.
 */
import { gzipSync } from 'fflate';
import { zxyToTileId } from '../packages/mosaikor/src/provider/pmtiles.ts';

export interface ArchiveTile {
  z: number;
  x: number;
  y: number;
  data: Uint8Array;
}

export interface ArchiveOptions {
  /** 1 none, 2 gzip. */
  internalCompression?: 1 | 2;
  /** Compression the tile bytes already carry: 1 none, 2 gzip. */
  tileCompression?: 1 | 2;
  /** Entries per leaf directory; without it leaves are made only when the root would not fit. */
  leafSize?: number;
  metadata?: Record<string, unknown>;
  bounds?: [number, number, number, number];
  center?: [number, number, number];
}

/**
 * In a tile entry runLength counts the consecutive ids sharing the data; 0 marks a pointer to a
 * leaf directory.
 */
interface Entry {
  tileId: number;
  offset: number;
  length: number;
  runLength: number;
}

/**
 * Stores seven bits per byte, lowest first, with the high bit set while more follow: 300 becomes
 * 172, 2. Division is used because bit shifts would cut values to 32 bits. Values must be whole
 * and not negative.
 */
function writeVarint(out: number[], value: number): void {
  let v = value;
  while (v >= 0x80) {
    out.push((v % 128) | 0x80);
    v = Math.floor(v / 128);
  }
  out.push(v);
}

/**
 * Writes column by column: ids, run lengths, lengths, offsets. Ids are stored as differences, so
 * entries must be in ascending id order.
 */
export function serializeDirectory(entries: Entry[]): Uint8Array {
  const out: number[] = [];
  writeVarint(out, entries.length);
  let last = 0;
  for (const e of entries) {
    writeVarint(out, e.tileId - last);
    last = e.tileId;
  }
  for (const e of entries) writeVarint(out, e.runLength);
  for (const e of entries) writeVarint(out, e.length);
  entries.forEach((e, i) => {
    const prev = entries[i - 1];
    // Zero means the data follows directly on the previous entry's; any other offset is stored
    // plus one to keep zero free. Offsets 0 and 100 with a first length of 100 give 1, 0.
    if (i > 0 && prev && e.offset === prev.offset + prev.length) writeVarint(out, 0);
    else writeVarint(out, e.offset + 1);
  });
  return Uint8Array.from(out);
}

function gzip(bytes: Uint8Array): Uint8Array {
  // A fixed mtime keeps the current time out of the gzip header, so it cannot alter the output.
  return gzipSync(bytes, { level: 9, mtime: 0 });
}

function key(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('base64');
}

/** Writes a PMTiles v3 archive: header, root, metadata, leaves, then deduplicated tile data. */
export function writeArchive(tiles: ArchiveTile[], options: ArchiveOptions = {}): Uint8Array {
  const internal = options.internalCompression ?? 2;
  const pack = (b: Uint8Array) => (internal === 2 ? gzip(b) : b);
  const sorted = tiles
    .map((t) => ({ id: zxyToTileId(t.z, t.x, t.y), data: t.data }))
    .sort((a, b) => a.id - b.id);

  const chunks: Uint8Array[] = [];
  const seen = new Map<string, { offset: number; length: number }>();
  let dataLength = 0;
  const entries: Entry[] = [];
  for (const t of sorted) {
    const k = key(t.data);
    let where = seen.get(k);
    if (!where) {
      where = { offset: dataLength, length: t.data.length };
      seen.set(k, where);
      chunks.push(t.data);
      dataLength += t.data.length;
    }
    const last = entries[entries.length - 1];
    // A run grows only if the contents match and the id is the very next one; a gap in the ids
    // starts a new entry.
    if (last && last.offset === where.offset && last.tileId + last.runLength === t.id) last.runLength++;
    else entries.push({ tileId: t.id, offset: where.offset, length: where.length, runLength: 1 });
  }

  let root: Uint8Array = pack(serializeDirectory(entries));
  let leaves: Uint8Array = new Uint8Array();
  // Header and root must fit together in the first 16,384 bytes, and the header takes 127 of them.
  if (options.leafSize !== undefined || root.length > 16_384 - 127) {
    let size = options.leafSize ?? 4096;
    for (;;) {
      const parts: Uint8Array[] = [];
      const pointers: Entry[] = [];
      let at = 0;
      for (let i = 0; i < entries.length; i += size) {
        const slice = entries.slice(i, i + size);
        const bytes = pack(serializeDirectory(slice));
        // Offsets count from the start of the leaf section, not of the file.
        pointers.push({ tileId: slice[0]!.tileId, offset: at, length: bytes.length, runLength: 0 });
        parts.push(bytes);
        at += bytes.length;
      }
      root = pack(serializeDirectory(pointers));
      leaves = concat(parts);
      // A size given by the caller is used as it is; otherwise leaves double until the pointer
      // root fits.
      if (root.length <= 16_384 - 127 || options.leafSize !== undefined) break;
      size *= 2;
    }
  }

  const metadata = pack(new TextEncoder().encode(JSON.stringify(options.metadata ?? {})));
  const zooms = tiles.map((t) => t.z);
  const [minLon, minLat, maxLon, maxLat] = options.bounds ?? [-180, -85, 180, 85];
  const [cLon, cLat, cZoom] = options.center ?? [0, 0, 0];

  const header = new Uint8Array(127);
  const view = new DataView(header.buffer);
  header.set(new TextEncoder().encode('PMTiles'), 0);
  header[7] = 3;
  const rootOffset = 127;
  const metadataOffset = rootOffset + root.length;
  const leafOffset = metadataOffset + metadata.length;
  const tileOffset = leafOffset + leaves.length;
  const put64 = (at: number, v: number) => {
    // A 64-bit field is written as two little-endian halves, low half first.
    view.setUint32(at, v % 2 ** 32, true);
    view.setUint32(at + 4, Math.floor(v / 2 ** 32), true);
  };
  put64(8, rootOffset);
  put64(16, root.length);
  put64(24, metadataOffset);
  put64(32, metadata.length);
  put64(40, leafOffset);
  put64(48, leaves.length);
  put64(56, tileOffset);
  put64(64, dataLength);
  // Three neighbouring tiles with equal data count as 3 addressed tiles, 1 entry and 1 content.
  put64(72, sorted.length);
  put64(80, entries.length);
  put64(88, chunks.length);
  header[96] = 1;
  header[97] = internal;
  header[98] = options.tileCompression ?? 2;
  header[99] = 1;
  // Math.min of nothing is Infinity, so an empty archive gets zoom 0.
  header[100] = zooms.length ? Math.min(...zooms) : 0;
  header[101] = zooms.length ? Math.max(...zooms) : 0;
  // Degrees are stored as signed integers in units of 1e-7; 180 becomes 1,800,000,000, which still
  // fits in 32 bits.
  view.setInt32(102, Math.round(minLon * 1e7), true);
  view.setInt32(106, Math.round(minLat * 1e7), true);
  view.setInt32(110, Math.round(maxLon * 1e7), true);
  view.setInt32(114, Math.round(maxLat * 1e7), true);
  header[118] = cZoom;
  view.setInt32(119, Math.round(cLon * 1e7), true);
  view.setInt32(123, Math.round(cLat * 1e7), true);

  // This order must match the offsets computed above.
  return concat([header, root, metadata, leaves, ...chunks]);
}

function concat(parts: Uint8Array[]): Uint8Array {
  const total = parts.reduce((n, p) => n + p.length, 0);
  const out = new Uint8Array(total);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
