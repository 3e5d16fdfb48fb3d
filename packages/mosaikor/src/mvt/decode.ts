import { MvtFormatError, packedScratch, PbfReader, type MvtInt } from './pbf_reader';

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
export function partsOf(cols: FeatureColumns, i: number): Float32Array[] {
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

/** Decodes one vector tile (already gunzipped). Throws MvtFormatError on broken encoding. */
export function decodeMvt(bytes: Uint8Array): MvtTile {
  const r = new PbfReader(bytes);
  const end = bytes.length;
  const layers: MvtLayer[] = [];
  while (r.pos < end) {
    const key = r.readVarint(end);
    if (key === 26) {
      const len = r.readLength(end, 'truncated message');
      const layerEnd = r.pos + len;
      layers.push(decodeLayer(r, layerEnd));
      r.pos = layerEnd;
    } else {
      r.skip(r.lo & 7, end);
    }
  }
  return new MvtTile(layers);
}

function decodeLayer(r: PbfReader, end: number): MvtLayer {
  let name = '';
  let extent = 4096;
  const keys: string[] = [];
  const values: MvtValue[] = [];
  const windows: number[] = [];
  while (r.pos < end) {
    const key = r.readVarint(end);
    switch (key) {
      case 10:
        name = r.readString(end);
        break;
      case 18: {
        const len = r.readLength(end, 'truncated message');
        windows.push(r.pos, r.pos + len);
        r.pos += len;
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
  return new MvtLayer(name, extent, keys, values, decodeFeatures(r, windows));
}

function decodeValue(r: PbfReader, end: number): MvtValue {
  let value: MvtValue = null;
  while (r.pos < end) {
    const key = r.readVarint(end);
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

function growUints(a: Uint32Array, needed: number): Uint32Array {
  let size = a.length * 2;
  while (size < needed) size *= 2;
  const grown = new Uint32Array(size);
  grown.set(a);
  return grown;
}

/** What the features of one layer have gathered so far, in parallel arrays. */
interface LayerBuild {
  coordN: number;
  tagN: number;
  /** start and end (in floats) of every kept part, in order */
  bounds: number[];
  ids: MvtInt[];
  types: number[];
  /** per kept feature: tag start, tag count */
  tagSpans: number[];
  /** per kept feature: first and end index into bounds */
  partSpans: number[];
  /** per kept feature: minX, minY, maxX, maxY */
  boxes: number[];
}

function decodeFeatures(r: PbfReader, windows: readonly number[]): FeatureColumns {
  const build: LayerBuild = { coordN: 0, tagN: 0, bounds: [], ids: [], types: [], tagSpans: [], partSpans: [], boxes: [] };
  for (let i = 0; i < windows.length; i += 2) {
    r.pos = windows[i]!;
    decodeFeature(r, windows[i + 1]!, build);
  }
  const coordsOut = new Float32Array(build.coordN);
  coordsOut.set(coords.subarray(0, build.coordN));
  const tags = new Uint32Array(build.tagN);
  tags.set(tagScratch.subarray(0, build.tagN));
  return {
    count: build.ids.length,
    ids: build.ids,
    types: Uint8Array.from(build.types),
    boxes: Float64Array.from(build.boxes),
    tagSpans: Uint32Array.from(build.tagSpans),
    tags,
    partSpans: Uint32Array.from(build.partSpans),
    bounds: Uint32Array.from(build.bounds),
    coords: coordsOut,
  };
}

function decodeFeature(r: PbfReader, end: number, build: LayerBuild): void {
  let id: MvtInt = 0;
  let type: MvtGeomType = MvtGeomType.unknown;
  // packed fields are located first and read afterwards: a later one replaces an earlier one
  let tagsAt = -1;
  let geomAt = -1;
  while (r.pos < end) {
    const key = r.readVarint(end);
    switch (key) {
      case 8:
        r.readVarint(end);
        id = r.lastInt64();
        break;
      case 18:
      case 34: {
        const at = r.pos;
        const len = r.readLength(end, 'truncated packed field');
        r.pos += len;
        if (key === 18) tagsAt = at;
        else geomAt = at;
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
  let tagLen = 0;
  const tagStart = build.tagN;
  if (tagsAt >= 0) {
    r.pos = tagsAt;
    tagLen = r.readPacked(end);
  }
  if (tagLen > 0) {
    if (tagStart + tagLen > tagScratch.length) tagScratch = growUints(tagScratch, tagStart + tagLen);
    const src = packedScratch();
    const dst = tagScratch;
    for (let i = 0; i < tagLen; i++) dst[tagStart + i] = src[i]!;
  }
  if (geomAt < 0) return;
  r.pos = geomAt;
  const count = r.readPacked(end);
  if (type === MvtGeomType.unknown || count === 0) return;
  const boundsStart = build.bounds.length;
  if (!decodeGeometry(type, packedScratch(), count, build)) return;
  build.tagN = tagStart + tagLen;
  build.ids.push(id);
  build.types.push(type);
  build.tagSpans.push(tagStart, tagLen);
  build.partSpans.push(boundsStart, build.bounds.length);
}

const minPoints = [0, 1, 2, 3];

/** Decodes one feature's commands into the layer's coordinates; false drops the feature. */
function decodeGeometry(type: MvtGeomType, g: Uint32Array, len: number, build: LayerBuild): boolean {
  const isPoint = type === MvtGeomType.point;
  const need = minPoints[type]! * 2;
  const bounds = build.bounds;
  const featureStart = build.coordN;
  const boundsStart = bounds.length;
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
  let i = 0;

  while (i < len) {
    const cmd = g[i++]!;
    const op = cmd & 7;
    let count = cmd >>> 3;
    if (op === 7) continue;
    if ((op !== 1 && op !== 2) || (op === 2 && !open)) {
      bounds.length = boundsStart;
      return false;
    }
    const pairsLeft = (len - i) >> 1;
    if (count > pairsLeft) count = pairsLeft;
    if (n + count * 2 > coords.length) coords = growFloats(coords, n + count * 2);
    const buf = coords;
    if (op === 1 && !isPoint) {
      // every MoveTo pair closes the open part and opens a new one
      for (let c = 0; c < count; c++) {
        const zx = g[i++]!;
        const zy = g[i++]!;
        x += (zx >>> 1) ^ -(zx & 1);
        y += (zy >>> 1) ^ -(zy & 1);
        if (open) {
          // keep the open part when it has enough points, otherwise reuse its room
          if (n - partStart >= need) {
            bounds.push(partStart, n);
            partStart = n;
            if (pMinX < minX) minX = pMinX;
            if (pMinY < minY) minY = pMinY;
            if (pMaxX > maxX) maxX = pMaxX;
            if (pMaxY > maxY) maxY = pMaxY;
          } else n = partStart;
        }
        open = true;
        buf[n++] = x;
        buf[n++] = y;
        pMinX = pMaxX = x;
        pMinY = pMaxY = y;
      }
      continue;
    }
    if (op === 1) open = true; // a point feature's MoveTos all add to its one part
    for (let c = 0; c < count; c++) {
      const zx = g[i++]!;
      const zy = g[i++]!;
      x += (zx >>> 1) ^ -(zx & 1);
      y += (zy >>> 1) ^ -(zy & 1);
      buf[n++] = x;
      buf[n++] = y;
      if (x < pMinX) pMinX = x;
      if (x > pMaxX) pMaxX = x;
      if (y < pMinY) pMinY = y;
      if (y > pMaxY) pMaxY = y;
    }
  }
  if (open && n - partStart >= need) {
    bounds.push(partStart, n);
    if (pMinX < minX) minX = pMinX;
    if (pMinY < minY) minY = pMinY;
    if (pMaxX > maxX) maxX = pMaxX;
    if (pMaxY > maxY) maxY = pMaxY;
  }
  if (bounds.length === boundsStart) return false;
  build.coordN = bounds[bounds.length - 1]!;
  build.boxes.push(Math.fround(minX), Math.fround(minY), Math.fround(maxX), Math.fround(maxY));
  return true;
}

export { MvtFormatError };
export type { MvtInt };
