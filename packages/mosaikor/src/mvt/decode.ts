import { MvtFormatError, PbfReader, type MvtInt } from './pbf_reader';

export const MvtGeomType = { unknown: 0, point: 1, lineString: 2, polygon: 3 } as const;
export type MvtGeomType = (typeof MvtGeomType)[keyof typeof MvtGeomType];

/** A property value: text, float, 64-bit integer (bigint only beyond the safe range), boolean or none. */
export type MvtValue = string | number | bigint | boolean | null;

/**
 * The features of one layer, column by column: one array per field for the whole layer,
 * so a tile of many features holds few objects.
 */
export interface FeatureColumns {
  readonly count: number;
  readonly ids: readonly MvtInt[];
  readonly types: Uint8Array;
  /** minX, minY, maxX, maxY per feature */
  readonly boxes: Float64Array;
  /** tag start and tag count per feature, into `tags` */
  readonly tagSpans: Uint32Array;
  readonly tags: Uint32Array;
  /** first and end index per feature, into `bounds` (two entries per part) */
  readonly partSpans: Uint32Array;
  /** start and end of every part, into `coords` */
  readonly bounds: Uint32Array;
  /** every coordinate of the layer, part after part */
  readonly coords: Float32Array;
}

export class MvtLayer {
  private featureList: MvtFeature[] | undefined;
  private maskOf: ReadonlySet<string> | null | undefined;
  private mask: Uint8Array | undefined;

  constructor(
    readonly name: string,
    readonly extent: number,
    readonly keys: readonly string[],
    readonly values: readonly MvtValue[],
    readonly columns: FeatureColumns,
  ) {}

  /** In the order of the bytes, without the features that were dropped. */
  get features(): readonly MvtFeature[] {
    if (this.featureList === undefined) {
      const list = new Array<MvtFeature>(this.columns.count);
      for (let i = 0; i < list.length; i++) list[i] = new MvtFeature(this.columns, i);
      this.featureList = list;
    }
    return this.featureList;
  }

  /** Per key index: 1 when the key is wanted. Kept for the last set asked for. */
  keyMask(wanted: ReadonlySet<string>): Uint8Array {
    if (this.maskOf !== wanted || this.mask === undefined) {
      const mask = new Uint8Array(this.keys.length);
      for (let i = 0; i < mask.length; i++) if (wanted.has(this.keys[i]!)) mask[i] = 1;
      this.mask = mask;
      this.maskOf = wanted;
    }
    return this.mask;
  }
}

/**
 * Walks a layer's features in place, one reusable object for all of them: tag pairs and part
 * ranges are read straight from the columns, so reading every property and coordinate of a
 * tile allocates nothing per feature. Tags pointing past the layer's tables read as absent.
 */
export class MvtFeatureCursor {
  index = -1;
  tagStart = 0;
  tagEnd = 0;
  partStart = 0;
  partEnd = 0;
  private readonly cols: FeatureColumns;
  private readonly keys: readonly string[];
  private readonly values: readonly MvtValue[];

  constructor(layer: MvtLayer) {
    this.cols = layer.columns;
    this.keys = layer.keys;
    this.values = layer.values;
  }

  /** Moves to the next feature; false after the last. */
  next(): boolean {
    const i = ++this.index;
    const c = this.cols;
    if (i >= c.count) return false;
    const start = c.tagSpans[i * 2]!;
    const len = c.tagSpans[i * 2 + 1]!;
    this.tagStart = start;
    this.tagEnd = start + len - (len & 1);
    this.partStart = c.partSpans[i * 2]!;
    this.partEnd = c.partSpans[i * 2 + 1]!;
    return true;
  }

  get type(): MvtGeomType {
    return this.cols.types[this.index] as MvtGeomType;
  }

  /** The key of the tag pair at `j` (tagStart ≤ j < tagEnd, stepping by 2), undefined when out of the table. */
  keyAt(j: number): string | undefined {
    return this.keys[this.cols.tags[j]!];
  }

  /** The value of the tag pair at `j`; undefined when out of the table. */
  valueAt(j: number): MvtValue | undefined {
    return this.values[this.cols.tags[j + 1]!];
  }

  get coords(): Float32Array {
    return this.cols.coords;
  }

  /** Start of part `p` (partStart ≤ p < partEnd, stepping by 2) in `coords`. */
  partFrom(p: number): number {
    return this.cols.bounds[p]!;
  }

  partTo(p: number): number {
    return this.cols.bounds[p + 1]!;
  }
}

export class MvtTile {
  constructor(readonly layers: readonly MvtLayer[]) {}
}

const emptyTags = new Uint32Array(0);

/** One feature: a view of row `index` of its layer's columns. */
export class MvtFeature {
  private parts: Float32Array[] | undefined;

  constructor(
    private readonly cols: FeatureColumns,
    readonly index: number,
  ) {}

  /** 0 when the tile gives none. */
  get id(): MvtInt {
    return this.cols.ids[this.index]!;
  }

  get type(): MvtGeomType {
    return this.cols.types[this.index] as MvtGeomType;
  }

  get minX(): number {
    return this.cols.boxes[this.index * 4]!;
  }

  get minY(): number {
    return this.cols.boxes[this.index * 4 + 1]!;
  }

  get maxX(): number {
    return this.cols.boxes[this.index * 4 + 2]!;
  }

  get maxY(): number {
    return this.cols.boxes[this.index * 4 + 3]!;
  }

  /** Pairs of key index and value index. */
  get tags(): Uint32Array {
    const { tagSpans, tags } = this.cols;
    const len = tagSpans[this.index * 2 + 1]!;
    return len === 0 ? emptyTags : new Uint32Array(tags.buffer, tags.byteOffset + tagSpans[this.index * 2]! * 4, len);
  }

  /** Parts of x0, y0, x1, y1, … in tile units; each an array of exactly its own size. */
  get geometry(): readonly Float32Array[] {
    this.parts ??= partsOf(this.cols, this.index);
    return this.parts;
  }

  /**
   * Calls `visit` with each property in tag order, without building a map; tags that point
   * past the layer's tables are skipped. A key given twice is visited twice.
   */
  forEachProperty(layer: MvtLayer, visit: (key: string, value: MvtValue) => void): void {
    const { tagSpans, tags } = this.cols;
    const keys = layer.keys;
    const values = layer.values;
    const nk = keys.length;
    const nv = values.length;
    const start = tagSpans[this.index * 2]!;
    const len = tagSpans[this.index * 2 + 1]!;
    const stop = start + len - (len & 1);
    for (let i = start; i < stop; i += 2) {
      const k = tags[i]!;
      const v = tags[i + 1]!;
      if (k < nk && v < nv) visit(keys[k]!, values[v]!);
    }
  }

  /** Calls `visit` with each part's range [start, end) into the layer's `coords`, without making views. */
  forEachPart(visit: (coords: Float32Array, start: number, end: number) => void): void {
    const { partSpans, bounds, coords } = this.cols;
    const to = partSpans[this.index * 2 + 1]!;
    for (let j = partSpans[this.index * 2]!; j < to; j += 2) visit(coords, bounds[j]!, bounds[j + 1]!);
  }

  /**
   * The feature's properties, optionally only those named in `wanted`. Tags that point
   * past the layer's tables are skipped; a later tag for the same key wins.
   */
  decodeProperties(layer: MvtLayer, wanted: ReadonlySet<string> | null = null): Map<string, MvtValue> {
    const out = new Map<string, MvtValue>();
    const mask = wanted === null ? null : layer.keyMask(wanted);
    const { tagSpans, tags } = this.cols;
    const keys = layer.keys;
    const values = layer.values;
    const nk = keys.length;
    const nv = values.length;
    const start = tagSpans[this.index * 2]!;
    const len = tagSpans[this.index * 2 + 1]!;
    const stop = start + len - (len & 1);
    for (let i = start; i < stop; i += 2) {
      const k = tags[i]!;
      const v = tags[i + 1]!;
      if (k >= nk || v >= nv) continue;
      if (mask !== null && mask[k] === 0) continue;
      out.set(keys[k]!, values[v]!);
    }
    return out;
  }
}

/** The parts of feature `i` as views of exactly their size into the layer's coordinates. */
export function partsOf(cols: Pick<FeatureColumns, 'partSpans' | 'bounds' | 'coords'>, i: number): Float32Array[] {
  const { partSpans, bounds, coords } = cols;
  const from = partSpans[i * 2]!;
  const to = partSpans[i * 2 + 1]!;
  const parts = new Array<Float32Array>((to - from) >> 1);
  for (let j = from, k = 0; j < to; j += 2, k++) {
    const start = bounds[j]!;
    parts[k] = new Float32Array(coords.buffer, coords.byteOffset + start * 4, bounds[j + 1]! - start);
  }
  return parts;
}

/**
 * Decodes one vector tile (already gunzipped). Throws MvtFormatError on broken encoding.
 * The features of a layer that `keep` turns down are only read far enough to find damage,
 * which fails the tile as anywhere else, and the layer is left out.
 */
export function decodeMvt(bytes: Uint8Array, keep?: (name: string) => boolean): MvtTile {
  const r = new PbfReader(bytes);
  const end = bytes.length;
  const layers: MvtLayer[] = [];
  while (r.pos < end) {
    const key = r.readKey(end);
    if (key === 26) {
      const len = r.readLength(end, 'truncated message');
      const layerEnd = r.pos + len;
      const layer = decodeLayer(r, layerEnd, keep);
      if (layer !== null) layers.push(layer);
      r.pos = layerEnd;
    } else {
      r.skip(r.lo & 7, end);
    }
  }
  return new MvtTile(layers);
}

function decodeLayer(r: PbfReader, end: number, keep: ((name: string) => boolean) | undefined): MvtLayer | null {
  let name = '';
  let extent = 4096;
  const keys: string[] = [];
  const values: MvtValue[] = [];
  let windowN = 0; // feature windows, held in `windowScratch` until the layer is read
  let featureBytes = 0;
  while (r.pos < end) {
    const key = r.readKey(end);
    switch (key) {
      case 10:
        name = r.readString(end);
        break;
      case 18: {
        const len = r.readLength(end, 'truncated message');
        if (windowN + 2 > windowScratch.length) windowScratch = growUints(windowScratch, windowN + 2);
        windowScratch[windowN++] = r.pos;
        windowScratch[windowN++] = r.pos += len;
        featureBytes += len;
        break;
      }
      case 26:
        keys.push(r.readString(end));
        break;
      case 34: {
        const len = r.readLength(end, 'truncated message');
        const valueEnd = r.pos + len;
        values.push(decodeValue(r, valueEnd));
        r.pos = valueEnd;
        break;
      }
      case 40:
        r.readVarint(end);
        extent = Number(r.lastInt64());
        break;
      case 120:
        r.readVarint(end);
        break;
      default:
        r.skip(r.lo & 7, end);
    }
  }
  if (keep !== undefined && !keep(name)) {
    checkFeatures(r, windowN);
    return null;
  }
  return new MvtLayer(name, extent, keys, values, decodeFeatures(r, windowN, featureBytes));
}

/**
 * The features of a layer left out, read only for what would make their decoding throw:
 * the fields of each, and every varint of its tags and geometry. Commands are not followed,
 * since broken ones only drop their feature.
 */
function checkFeatures(r: PbfReader, windowN: number): void {
  const windows = windowScratch;
  for (let i = 0; i < windowN; i += 2) {
    r.pos = windows[i]!;
    decodeFeature(r, windows[i + 1]!, null);
  }
}

function decodeValue(r: PbfReader, end: number): MvtValue {
  let value: MvtValue = null;
  while (r.pos < end) {
    const key = r.readKey(end);
    switch (key) {
      case 10:
        value = r.readString(end);
        break;
      case 21:
        value = r.readFloat(end);
        break;
      case 25:
        value = r.readDouble(end);
        break;
      case 32:
      case 40:
        r.readVarint(end);
        value = r.lastInt64();
        break;
      case 48:
        r.readVarint(end);
        value = r.lastSint64();
        break;
      case 56:
        value = r.readVarint(end) !== 0;
        break;
      default:
        r.skip(r.lo & 7, end);
    }
  }
  return value;
}

// Per-thread scratch, grown by doubling and never shrunk. While a layer is decoded,
// `coords` gathers the coordinates of all its kept parts and `tagScratch` all its tags;
// at the layer's end each is copied once into an array of the exact total size, and
// every part and tag list is a view of exactly its own size into that array.
let coords: Float32Array = new Float32Array(512);
let tagScratch: Uint32Array = new Uint32Array(512);

function growFloats(a: Float32Array, needed: number): Float32Array {
  let size = a.length * 2;
  while (size < needed) size *= 2;
  const grown = new Float32Array(size);
  grown.set(a);
  return grown;
}

function growDoubles(a: Float64Array, needed: number): Float64Array {
  let size = a.length * 2;
  while (size < needed) size *= 2;
  const grown = new Float64Array(size);
  grown.set(a);
  return grown;
}

function growBytes(a: Uint8Array, needed: number): Uint8Array {
  let size = a.length * 2;
  while (size < needed) size *= 2;
  const grown = new Uint8Array(size);
  grown.set(a);
  return grown;
}

function growUints(a: Uint32Array, needed: number): Uint32Array {
  let size = a.length * 2;
  while (size < needed) size *= 2;
  const grown = new Uint32Array(size);
  grown.set(a);
  return grown;
}

// Columns of the layer being decoded, per thread, grown and never shrunk; copied out
// at the layer's end into arrays of the exact size.
let boundScratch: Uint32Array = new Uint32Array(1024);
let boxScratch: Float64Array = new Float64Array(1024);
let tagSpanScratch: Uint32Array = new Uint32Array(512); // tag start, tag count
let partSpanScratch: Uint32Array = new Uint32Array(512); // first bound, end bound
let typeScratch: Uint8Array = new Uint8Array(256);
let windowScratch: Uint32Array = new Uint32Array(512); // start and end of each feature message

/** What the features of one layer have gathered so far. */
interface LayerBuild {
  count: number;
  coordN: number;
  tagN: number;
  boundN: number;
  ids: MvtInt[];
}

function decodeFeatures(r: PbfReader, windowN: number, featureBytes: number): FeatureColumns {
  // Room for the whole layer at once, so that no feature checks for it: every tag and
  // every coordinate takes at least a byte, and every part bound stands for a pair of them.
  const most = windowN >> 1;
  if (boxScratch.length < most * 4) boxScratch = growDoubles(boxScratch, most * 4);
  if (tagSpanScratch.length < most * 2) tagSpanScratch = growUints(tagSpanScratch, most * 2);
  if (partSpanScratch.length < most * 2) partSpanScratch = growUints(partSpanScratch, most * 2);
  if (typeScratch.length < most) typeScratch = growBytes(typeScratch, most);
  if (coords.length < featureBytes) coords = growFloats(coords, featureBytes);
  if (tagScratch.length < featureBytes) tagScratch = growUints(tagScratch, featureBytes);
  if (boundScratch.length < featureBytes) boundScratch = growUints(boundScratch, featureBytes);
  const build: LayerBuild = { count: 0, coordN: 0, tagN: 0, boundN: 0, ids: [] };
  const windows = windowScratch;
  for (let i = 0; i < windowN; i += 2) {
    r.pos = windows[i]!;
    decodeFeature(r, windows[i + 1]!, build);
  }
  const n = build.count;
  // two buffers per layer instead of seven: each one moved to another thread has a
  // fixed cost, and tags stay apart because a prepared tile keeps none of them
  const coordN = build.coordN;
  const boundN = build.boundN;
  const tagN = build.tagN;
  const geometry = new ArrayBuffer(n * 32 + (coordN + boundN + n * 2) * 4 + n);
  let at = 0;
  const boxes = new Float64Array(geometry, at, n * 4);
  boxes.set(boxScratch.subarray(0, n * 4));
  at += n * 32;
  const coordsOut = new Float32Array(geometry, at, coordN);
  coordsOut.set(coords.subarray(0, coordN));
  at += coordN * 4;
  const bounds = new Uint32Array(geometry, at, boundN);
  bounds.set(boundScratch.subarray(0, boundN));
  at += boundN * 4;
  const partSpans = new Uint32Array(geometry, at, n * 2);
  partSpans.set(partSpanScratch.subarray(0, n * 2));
  at += n * 8;
  const types = new Uint8Array(geometry, at, n);
  types.set(typeScratch.subarray(0, n));
  const tagBuffer = new ArrayBuffer((n * 2 + tagN) * 4);
  const tagSpans = new Uint32Array(tagBuffer, 0, n * 2);
  tagSpans.set(tagSpanScratch.subarray(0, n * 2));
  const tags = new Uint32Array(tagBuffer, n * 8, tagN);
  tags.set(tagScratch.subarray(0, tagN));
  return { count: n, ids: build.ids, types, boxes, tagSpans, tags, partSpans, bounds, coords: coordsOut };
}

/** Decodes one feature into `build`; without one, only reads it far enough to find damage. */
function decodeFeature(r: PbfReader, end: number, build: LayerBuild | null): void {
  let id: MvtInt = 0;
  let type: MvtGeomType = MvtGeomType.unknown;
  // packed fields are located first and read afterwards: a later one replaces an earlier one
  let tagsAt = -1;
  let tagsEnd = -1;
  let geomAt = -1;
  let geomEnd = -1;
  while (r.pos < end) {
    const key = r.readKey(end);
    switch (key) {
      case 8:
        r.readVarint(end);
        id = r.lastInt64();
        break;
      case 18: {
        const len = r.readLength(end, 'truncated packed field');
        if (tagsAt >= 0) r.checkPacked(tagsAt, tagsEnd);
        tagsAt = r.pos;
        tagsEnd = r.pos += len;
        break;
      }
      case 34: {
        const len = r.readLength(end, 'truncated packed field');
        if (geomAt >= 0) r.checkPacked(geomAt, geomEnd);
        geomAt = r.pos;
        geomEnd = r.pos += len;
        break;
      }
      case 24: {
        const t = r.readVarint(end);
        type = t <= 3 ? (t as MvtGeomType) : MvtGeomType.unknown;
        break;
      }
      default:
        r.skip(r.lo & 7, end);
    }
  }
  if (build === null) {
    if (tagsAt >= 0) r.checkPacked(tagsAt, tagsEnd);
    if (geomAt >= 0) r.checkPacked(geomAt, geomEnd);
    return;
  }
  let tagLen = 0;
  const tagStart = build.tagN;
  if (tagsAt >= 0) {
    r.pos = tagsAt;
    tagLen = r.readPackedInto(tagsEnd, tagScratch, tagStart);
  }
  if (geomAt < 0 || geomAt === geomEnd) return;
  if (type === MvtGeomType.unknown) {
    r.checkPacked(geomAt, geomEnd);
    return;
  }
  const boundsStart = build.boundN;
  const f = build.count;
  if (!decodeGeometry(type, r, geomAt, geomEnd, build, f)) return;
  build.tagN = tagStart + tagLen;
  build.count = f + 1;
  build.ids.push(id);
  typeScratch[f] = type;
  tagSpanScratch[f * 2] = tagStart;
  tagSpanScratch[f * 2 + 1] = tagLen;
  partSpanScratch[f * 2] = boundsStart;
  partSpanScratch[f * 2 + 1] = build.boundN;
}

const minPoints = [0, 1, 2, 3];

// Where the last varint read by `varintAt` ended.
let varintEnd = 0;

/**
 * A varint of a packed field taken modulo 2^32, as readPackedInto reads it, from the byte
 * after `first` (already read at `pos - 1`).
 */
function varintAt(buf: Uint8Array, pos: number, stop: number, first: number): number {
  let v = first & 0x7f;
  let i = 1;
  for (;;) {
    if (pos >= stop) throw new MvtFormatError('truncated varint in packed field');
    const b = buf[pos++]!;
    if (i < 5) v |= (b & 0x7f) << (7 * i);
    i++;
    if (b < 0x80) break;
    if (i === 10) throw new MvtFormatError('varint too long');
  }
  varintEnd = pos;
  return v >>> 0;
}

/**
 * Decodes one feature's commands (the packed field at `start` .. `stop`) into the layer's
 * coordinates, straight from the bytes; false drops the feature. A malformed varint
 * anywhere in the field throws, also after the commands went wrong.
 */
function decodeGeometry(type: MvtGeomType, r: PbfReader, start: number, stop: number, build: LayerBuild, f: number): boolean {
  const buf = r.buf;
  const isPoint = type === MvtGeomType.point;
  const need = minPoints[type]! * 2;
  const featureStart = build.coordN;
  const boundsStart = build.boundN;
  const bounds = boundScratch;
  const out = coords;
  let nb = boundsStart;
  let x = 0;
  let y = 0;
  let open = false;
  let partStart = featureStart;
  let n = featureStart; // end of the open part in `coords`
  // the open part's box, merged into the feature's when the part is kept; float32
  // rounding is monotonic, so boxes over the cursor round to boxes over the stored values
  let pMinX = Infinity;
  let pMinY = Infinity;
  let pMaxX = -Infinity;
  let pMaxY = -Infinity;
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  let pos = start;

  while (pos < stop) {
    let cmd = buf[pos++]!;
    if (cmd >= 0x80) {
      // two bytes, what most coordinates take, are read here and for each coordinate below,
      // written out each time: as a function it is not inlined and the gain is lost; longer
      // varints, and one cut at the end, go the long way
      const next = pos < stop ? buf[pos]! : 0x80;
      if (next < 0x80) {
        cmd = (cmd & 0x7f) | (next << 7);
        pos++;
      } else {
        cmd = varintAt(buf, pos, stop, cmd);
        pos = varintEnd;
      }
    }
    const op = cmd & 7;
    const count = cmd >>> 3;
    if (op === 7) continue;
    if ((op !== 1 && op !== 2) || (op === 2 && !open)) {
      r.checkPacked(pos, stop); // the rest must still be well-formed
      return false;
    }
    const moves = op === 1 && !isPoint;
    if (op === 1 && isPoint) open = true; // a point feature's MoveTos all add to its one part
    for (let c = 0; c < count; c++) {
      if (pos >= stop) break;
      const pairAt = pos;
      let zx = buf[pos++]!;
      if (zx >= 0x80) {
        const next = pos < stop ? buf[pos]! : 0x80;
        if (next < 0x80) {
          zx = (zx & 0x7f) | (next << 7);
          pos++;
        } else {
          zx = varintAt(buf, pos, stop, zx);
          pos = varintEnd;
        }
      }
      if (pos >= stop) {
        pos = pairAt; // a lone integer at the end is read as a command
        break;
      }
      let zy = buf[pos++]!;
      if (zy >= 0x80) {
        const next = pos < stop ? buf[pos]! : 0x80;
        if (next < 0x80) {
          zy = (zy & 0x7f) | (next << 7);
          pos++;
        } else {
          zy = varintAt(buf, pos, stop, zy);
          pos = varintEnd;
        }
      }
      x += (zx >>> 1) ^ -(zx & 1);
      y += (zy >>> 1) ^ -(zy & 1);
      if (moves) {
        // every MoveTo pair closes the open part and opens a new one
        if (open) {
          // keep the open part when it has enough points, otherwise reuse its room
          if (n - partStart >= need) {
            bounds[nb++] = partStart;
            bounds[nb++] = n;
            partStart = n;
            if (pMinX < minX) minX = pMinX;
            if (pMinY < minY) minY = pMinY;
            if (pMaxX > maxX) maxX = pMaxX;
            if (pMaxY > maxY) maxY = pMaxY;
          } else n = partStart;
        }
        open = true;
        out[n++] = x;
        out[n++] = y;
        pMinX = pMaxX = x;
        pMinY = pMaxY = y;
        continue;
      }
      out[n++] = x;
      out[n++] = y;
      if (x < pMinX) pMinX = x;
      if (x > pMaxX) pMaxX = x;
      if (y < pMinY) pMinY = y;
      if (y > pMaxY) pMaxY = y;
    }
  }
  if (open && n - partStart >= need) {
    bounds[nb++] = partStart;
    bounds[nb++] = n;
    if (pMinX < minX) minX = pMinX;
    if (pMinY < minY) minY = pMinY;
    if (pMaxX > maxX) maxX = pMaxX;
    if (pMaxY > maxY) maxY = pMaxY;
  }
  if (nb === boundsStart) return false;
  build.boundN = nb;
  build.coordN = bounds[nb - 1]!;
  const box = boxScratch;
  box[f * 4] = Math.fround(minX);
  box[f * 4 + 1] = Math.fround(minY);
  box[f * 4 + 2] = Math.fround(maxX);
  box[f * 4 + 3] = Math.fround(maxY);
  return true;
}

export { MvtFormatError };
export type { MvtInt };
