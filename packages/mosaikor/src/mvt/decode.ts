import { MvtFormatError, packedScratch, PbfReader, type MvtInt } from './pbf_reader';

export const MvtGeomType = { unknown: 0, point: 1, lineString: 2, polygon: 3 } as const;
export type MvtGeomType = (typeof MvtGeomType)[keyof typeof MvtGeomType];

/** A property value: text, float, 64-bit integer (bigint only beyond the safe range), boolean or none. */
export type MvtValue = string | number | bigint | boolean | null;

export class MvtLayer {
  constructor(
    readonly name: string,
    readonly extent: number,
    readonly keys: readonly string[],
    readonly values: readonly MvtValue[],
    readonly features: readonly MvtFeature[],
  ) {}
}

export class MvtTile {
  constructor(readonly layers: readonly MvtLayer[]) {}
}

const noWanted: ReadonlySet<string> | null = null;

export class MvtFeature {
  private tagView: Uint32Array | undefined;

  constructor(
    /** 0 when the tile gives none. */
    readonly id: MvtInt,
    readonly type: MvtGeomType,
    /** Parts of x0, y0, x1, y1, … in tile units. */
    readonly geometry: readonly Float32Array[],
    readonly minX: number,
    readonly minY: number,
    readonly maxX: number,
    readonly maxY: number,
    // the layer's tags are held once; this feature's lie at tagStart .. tagStart + tagLen
    private readonly layerTags: Uint32Array,
    private readonly tagStart: number,
    private readonly tagLen: number,
  ) {}

  /** Pairs of key index and value index. */
  get tags(): Uint32Array {
    this.tagView ??=
      this.tagLen === 0 ? emptyTags : new Uint32Array(this.layerTags.buffer, this.layerTags.byteOffset + this.tagStart * 4, this.tagLen);
    return this.tagView;
  }

  /**
   * The feature's properties, optionally only those named in `wanted`. Tags that point
   * past the layer's tables are skipped; a later tag for the same key wins.
   */
  decodeProperties(layer: MvtLayer, wanted: ReadonlySet<string> | null = noWanted): Map<string, MvtValue> {
    const out = new Map<string, MvtValue>();
    const tags = this.layerTags;
    const keys = layer.keys;
    const values = layer.values;
    const nk = keys.length;
    const nv = values.length;
    const stop = this.tagStart + this.tagLen - (this.tagLen & 1);
    for (let i = this.tagStart; i < stop; i += 2) {
      const k = tags[i]!;
      const v = tags[i + 1]!;
      if (k >= nk || v >= nv) continue;
      const key = keys[k]!;
      if (wanted !== null && !wanted.has(key)) continue;
      out.set(key, values[v]!);
    }
    return out;
  }
}

const emptyTags = new Uint32Array(0);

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
  types: MvtGeomType[];
  /** per kept feature: tag start, tag count, first bound index, end bound index */
  spans: number[];
  /** per kept feature: minX, minY, maxX, maxY */
  boxes: number[];
}

function decodeFeatures(r: PbfReader, windows: readonly number[]): MvtFeature[] {
  const build: LayerBuild = { coordN: 0, tagN: 0, bounds: [], ids: [], types: [], spans: [], boxes: [] };
  for (let i = 0; i < windows.length; i += 2) {
    r.pos = windows[i]!;
    decodeFeature(r, windows[i + 1]!, build);
  }
  const count = build.ids.length;
  if (count === 0) return [];

  const floats = new Float32Array(build.coordN);
  floats.set(coords.subarray(0, build.coordN));
  const fbuf = floats.buffer;
  const tags = build.tagN > 0 ? new Uint32Array(build.tagN) : emptyTags;
  if (build.tagN > 0) tags.set(tagScratch.subarray(0, build.tagN));
  const { bounds, ids, types, spans, boxes } = build;

  const features = new Array<MvtFeature>(count);
  for (let i = 0; i < count; i++) {
    const s = i * 4;
    const from = spans[s + 2]!;
    const to = spans[s + 3]!;
    const parts = new Array<Float32Array>((to - from) >> 1);
    for (let j = from, k = 0; j < to; j += 2, k++) {
      const start = bounds[j]!;
      parts[k] = new Float32Array(fbuf, start * 4, bounds[j + 1]! - start);
    }
    features[i] = new MvtFeature(ids[i]!, types[i]!, parts, boxes[s]!, boxes[s + 1]!, boxes[s + 2]!, boxes[s + 3]!, tags, spans[s]!, spans[s + 1]!);
  }
  return features;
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
  build.spans.push(tagStart, tagLen, boundsStart, build.bounds.length);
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
    if (op === 1 && isPoint) open = true;
    if (n + count * 2 > coords.length) coords = growFloats(coords, n + count * 2);
    const buf = coords;
    for (let c = 0; c < count; c++) {
      const zx = g[i++]!;
      const zy = g[i++]!;
      x += (zx >>> 1) ^ -(zx & 1);
      y += (zy >>> 1) ^ -(zy & 1);
      if (op === 1 && !isPoint) {
        if (open) {
          // close the open part: keep it when it has enough points, otherwise reuse its room
          if (n - partStart >= need) {
            bounds.push(partStart, n);
            partStart = n;
          } else n = partStart;
        }
        open = true;
      }
      buf[n++] = x;
      buf[n++] = y;
    }
  }
  if (open && n - partStart >= need) bounds.push(partStart, n);
  if (bounds.length === boundsStart) return false;
  build.coordN = bounds[bounds.length - 1]!;

  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  const buf = coords;
  for (let j = boundsStart; j < bounds.length; j += 2) {
    const stop = bounds[j + 1]!;
    for (let k = bounds[j]!; k < stop; k += 2) {
      const px = buf[k]!;
      const py = buf[k + 1]!;
      if (px < minX) minX = px;
      if (px > maxX) maxX = px;
      if (py < minY) minY = py;
      if (py > maxY) maxY = py;
    }
  }
  build.boxes.push(minX, minY, maxX, maxY);
  return true;
}

export { MvtFormatError };
export type { MvtInt };
