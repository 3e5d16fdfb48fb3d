import { TileKey } from '../core/tile_key';
import { decodeMvt, partsOf, type FeatureColumns, type MvtInt, type MvtValue } from '../mvt/decode';
import { syncInflater, type GunzipSync, type Inflater } from '../platform/inflate';

/** What one job sends to a worker: the data tile's key, its bytes and what the style reads of it. */
export interface PrepareInput {
  z: number;
  x: number;
  y: number;
  /** As stored or fetched, gzip-wrapped or not. */
  bytes: Uint8Array;
  /** Source layers the style draws; for each, the property names it reads, or null when any may be read. */
  wanted: ReadonlyMap<string, ReadonlySet<string> | null>;
}

export const PreparedGeomType = { point: 'point', line: 'line', polygon: 'polygon' } as const;
export type PreparedGeomType = (typeof PreparedGeomType)[keyof typeof PreparedGeomType];

/** Shared by every feature whose layer wants no properties. */
const noProperties: ReadonlyMap<string, MvtValue> = new Map();

const typeNames: readonly PreparedGeomType[] = [PreparedGeomType.point, PreparedGeomType.point, PreparedGeomType.line, PreparedGeomType.polygon];

/**
 * One prepared feature: row `index` of its layer's columns. Geometry views and the
 * properties map are made on first use, so a tile arriving from a worker costs little
 * here until it is drawn.
 */
export class PreparedFeature {
  private parts: readonly Float32Array[] | undefined;
  private props: ReadonlyMap<string, MvtValue> | undefined;
  /** What the renderer works out once for the feature (its evaluation context), kept with it. */
  renderCache: object | undefined = undefined;

  constructor(
    private readonly layer: PreparedColumns,
    readonly index: number,
  ) {}

  /** null where the tile gave 0. */
  get id(): number | bigint | null {
    const id = this.layer.ids[this.index]!;
    return id === 0 ? null : id;
  }

  get type(): PreparedGeomType {
    return typeNames[this.layer.types[this.index]!] ?? PreparedGeomType.point;
  }

  /** The decoded parts, unchanged. */
  get geometry(): readonly Float32Array[] {
    this.parts ??= partsOf(this.layer, this.index);
    return this.parts;
  }

  /** Only the wanted properties; the one shared empty map when the layer wants none. */
  get properties(): ReadonlyMap<string, MvtValue> {
    if (this.props === undefined) {
      const l = this.layer;
      if (l.noProperties) this.props = noProperties;
      else {
        const map = new Map<string, MvtValue>();
        const start = l.propSpans[this.index * 2]!;
        const stop = start + l.propSpans[this.index * 2 + 1]!;
        for (let j = start; j < stop; j += 2) map.set(l.keys[l.props[j]!]!, l.values[l.props[j + 1]!]!);
        this.props = map;
      }
    }
    return this.props;
  }

  get minX(): number {
    return this.layer.boxes[this.index * 4]!;
  }

  get minY(): number {
    return this.layer.boxes[this.index * 4 + 1]!;
  }

  get maxX(): number {
    return this.layer.boxes[this.index * 4 + 2]!;
  }

  get maxY(): number {
    return this.layer.boxes[this.index * 4 + 3]!;
  }
}

export class PreparedSourceLayer {
  private list: PreparedFeature[] | undefined;

  constructor(private readonly cols: PreparedColumns) {}

  get extent(): number {
    return this.cols.extent;
  }

  /** The layer's columns, as they cross to another thread. */
  get columns(): PreparedColumns {
    return this.cols;
  }

  /** In decoding order. */
  get features(): readonly PreparedFeature[] {
    if (this.list === undefined) {
      const list = new Array<PreparedFeature>(this.cols.count);
      for (let i = 0; i < list.length; i++) list[i] = new PreparedFeature(this.cols, i);
      this.list = list;
    }
    return this.list;
  }
}

export interface PreparedTile {
  key: TileKey;
  /** Only wanted layers that kept at least one feature. */
  layers: Map<string, PreparedSourceLayer>;
  /** Estimated bytes held, for caches bounded by size. */
  cost: number;
}

/**
 * A prepared layer in columns, the form that crosses from a worker: a few arrays per
 * layer instead of objects per feature, so copying it back is cheap.
 */
export interface PreparedColumns {
  name: string;
  extent: number;
  keys: readonly string[];
  /** Only the values some kept property uses. */
  values: readonly MvtValue[];
  /** The layer wants no properties: every feature shares one empty map. */
  noProperties: boolean;
  count: number;
  /** A Float64Array when every id is a number: it moves between threads as one buffer. */
  ids: readonly MvtInt[] | Float64Array;
  types: Uint8Array;
  boxes: Float64Array;
  /** start and count per feature, into `props` (pairs of key index and value index) */
  propSpans: Uint32Array;
  props: Uint32Array;
  partSpans: Uint32Array;
  bounds: Uint32Array;
  coords: Float32Array;
}

export interface PreparedColumnsTile {
  z: number;
  x: number;
  y: number;
  layers: PreparedColumns[];
  cost: number;
}

const tileCost = 128;
const featureCost = 32;
const propertyCost = 48;
const partCost = 16;
const floatCost = 4;

/**
 * Largest inflated tile we accept. The gzip trailer's size field decides the allocation,
 * so a damaged or hostile one must not make us reserve hundreds of megabytes.
 */
export const maxInflatedTileBytes = 64 * 1024 * 1024;

function isGzip(bytes: Uint8Array): boolean {
  return bytes.length >= 2 && bytes[0] === 0x1f && bytes[1] === 0x8b;
}

function checkClaimedSize(bytes: Uint8Array): void {
  const n = bytes.length;
  if (n < 18) return;
  const size = (bytes[n - 4]! | (bytes[n - 3]! << 8) | (bytes[n - 2]! << 16) | (bytes[n - 1]! << 24)) >>> 0;
  if (size > maxInflatedTileBytes) throw new RangeError(`gzip tile inflates to ${size} bytes`);
}

/** Inflates gzip-wrapped bytes (first bytes 1F 8B); anything else comes back as it is. */
export function maybeGunzip(bytes: Uint8Array, gunzip: GunzipSync = syncInflater().gunzipSync): Uint8Array {
  if (!isGzip(bytes)) return bytes;
  checkClaimedSize(bytes);
  return gunzip(bytes, maxInflatedTileBytes);
}

/** As maybeGunzip, through an inflater that may answer later. */
export async function maybeGunzipAsync(bytes: Uint8Array, inflater: Inflater): Promise<Uint8Array> {
  if (!isGzip(bytes)) return bytes;
  checkClaimedSize(bytes);
  if (inflater.gunzipSync !== null) return inflater.gunzipSync(bytes, maxInflatedTileBytes);
  return inflater.gunzip(bytes, maxInflatedTileBytes);
}

/**
 * Gunzips, decodes and cuts one tile down to the wanted layers and properties, in columns.
 * Throws on undecodable bytes or a damaged gzip stream, in any layer: a damaged tile fails
 * whole, whichever layers the style draws.
 */
export function prepareColumnsSync(input: PrepareInput, gunzip?: GunzipSync): PreparedColumnsTile {
  return reduceTile(input, maybeGunzip(input.bytes, gunzip));
}

/** As prepareColumnsSync, with an inflater that may be asynchronous. */
export async function prepareColumns(input: PrepareInput, inflater: Inflater): Promise<PreparedColumnsTile> {
  return reduceTile(input, await maybeGunzipAsync(input.bytes, inflater));
}

function reduceTile(input: PrepareInput, raw: Uint8Array): PreparedColumnsTile {
  // layers the style does not draw are only read for damage
  const tile = decodeMvt(raw, (name) => input.wanted.has(name));
  let cost = tileCost;
  const byName = new Map<string, PreparedColumns>();
  for (const layer of tile.layers) {
    if (!input.wanted.has(layer.name)) continue;
    const wanted = input.wanted.get(layer.name) ?? null;
    const cols = layer.columns;
    if (cols.count === 0) continue;
    // every decoded feature is a point, line or polygon: the decoder drops the rest
    const mask = wanted === null ? null : layer.keyMask(wanted);
    const none = wanted !== null && wanted.size === 0;
    const { ids, props, propSpans, keys, values } = none ? emptyProps(cols) : filterProps(cols, layer.keys, layer.values, mask);
    // the kept parts lie end to end over `coords`, and the features' property pairs
    // cover `props`: the sums need no walk part by part or feature by feature
    cost += partCost * (cols.bounds.length >> 1) + floatCost * cols.coords.length;
    cost += featureCost * cols.count + propertyCost * (props.length >> 1);
    byName.set(layer.name, {
      name: layer.name,
      extent: layer.extent,
      keys,
      values,
      noProperties: none,
      count: cols.count,
      ids,
      types: cols.types,
      boxes: cols.boxes,
      propSpans,
      props,
      partSpans: cols.partSpans,
      bounds: cols.bounds,
      coords: cols.coords,
    });
  }
  return { z: input.z, x: input.x, y: input.y, layers: [...byName.values()], cost };
}

interface ReducedProps {
  ids: readonly MvtInt[] | Float64Array;
  props: Uint32Array;
  propSpans: Uint32Array;
  /** Only the keys and values some kept property uses, renumbered in order of first use. */
  keys: readonly string[];
  values: readonly MvtValue[];
}

/**
 * One buffer for a layer's ids (as floats, when none is a bigint), its property spans
 * and `propWords` words of properties.
 */
function propBuffer(ids: readonly MvtInt[], propWords: number): { ids: readonly MvtInt[] | Float64Array; propSpans: Uint32Array; props: Uint32Array } {
  const n = ids.length;
  const numeric = allNumbers(ids);
  const idBytes = numeric ? n * 8 : 0;
  const buffer = new ArrayBuffer(idBytes + (n * 2 + propWords) * 4);
  let typedIds: readonly MvtInt[] | Float64Array = ids;
  if (numeric) {
    const f = new Float64Array(buffer, 0, n);
    for (let i = 0; i < n; i++) f[i] = ids[i] as number;
    typedIds = f;
  }
  return {
    ids: typedIds,
    propSpans: new Uint32Array(buffer, idBytes, n * 2),
    props: new Uint32Array(buffer, idBytes + n * 8, propWords),
  };
}

function allNumbers(ids: readonly MvtInt[]): boolean {
  for (let i = 0; i < ids.length; i++) if (typeof ids[i] !== 'number') return false;
  return true;
}

/** The ids as floats in a buffer of their own, when none is a bigint. */
function idColumn(ids: readonly MvtInt[]): readonly MvtInt[] | Float64Array {
  if (!allNumbers(ids)) return ids;
  // filled by index: `from` walks the array through its iterator, several times slower
  const out = new Float64Array(ids.length);
  for (let i = 0; i < out.length; i++) out[i] = ids[i] as number;
  return out;
}

function emptyProps(cols: FeatureColumns): ReducedProps {
  const { ids, propSpans, props } = propBuffer(cols.ids, 0);
  return { ids, propSpans, props, keys: [], values: [] };
}

/**
 * Each feature's wanted properties as pairs of key index and value index, one pair per
 * key (a later tag for a key replaces the value, keeping the key's first place), keys and
 * values renumbered to those used, so that only they cross to another thread.
 */
function filterProps(
  cols: FeatureColumns,
  layerKeys: readonly string[],
  values: readonly MvtValue[],
  mask: Uint8Array | null,
): ReducedProps {
  if (mask === null && tagsAreClean(cols, layerKeys.length, values.length)) return wholeProps(cols, layerKeys, values);
  const { tags, tagSpans, count } = cols;
  const { ids, props, propSpans } = propBuffer(cols.ids, tags.length);
  const keyCount = layerKeys.length;
  const seenAt = new Int32Array(keyCount).fill(-1); // where in `props` a key of this feature sits
  const seenBy = new Int32Array(keyCount).fill(-1);
  const keyNumber = new Int32Array(keyCount).fill(-1);
  const renumber = new Int32Array(values.length).fill(-1);
  const usedKeys: string[] = [];
  const distinct: MvtValue[] = [];
  const nv = values.length;
  let out = 0;
  for (let f = 0; f < count; f++) {
    const start = tagSpans[f * 2]!;
    const len = tagSpans[f * 2 + 1]!;
    const stop = start + len - (len & 1);
    const first = out;
    for (let i = start; i < stop; i += 2) {
      const k = tags[i]!;
      const v = tags[i + 1]!;
      if (k >= keyCount || v >= nv) continue;
      if (mask !== null && mask[k] === 0) continue;
      let r = renumber[v]!;
      if (r < 0) {
        r = distinct.length;
        renumber[v] = r;
        distinct.push(values[v]!);
      }
      if (seenBy[k] === f) {
        props[seenAt[k]! + 1] = r;
        continue;
      }
      seenBy[k] = f;
      seenAt[k] = out;
      let kn = keyNumber[k]!;
      if (kn < 0) {
        kn = usedKeys.length;
        keyNumber[k] = kn;
        usedKeys.push(layerKeys[k]!);
      }
      props[out++] = kn;
      props[out++] = r;
    }
    propSpans[f * 2] = first;
    propSpans[f * 2 + 1] = out - first;
  }
  return { ids, props: props.subarray(0, out), propSpans, keys: usedKeys, values: distinct };
}

/**
 * Every property wanted, and the tags as they should be: the layer's own tables stay whole,
 * nothing is renumbered, and the decoder's tag columns serve as they are, uncopied, beside
 * the ids in a buffer of their own.
 */
function wholeProps(cols: FeatureColumns, keys: readonly string[], values: readonly MvtValue[]): ReducedProps {
  return { ids: idColumn(cols.ids), propSpans: cols.tagSpans, props: cols.tags, keys, values };
}

/** Whether every feature has an even tag list, within the tables, with no key given twice. */
function tagsAreClean(cols: FeatureColumns, nk: number, nv: number): boolean {
  const { tags, tagSpans, count } = cols;
  const seenBy = new Int32Array(nk).fill(-1);
  for (let f = 0; f < count; f++) {
    const start = tagSpans[f * 2]!;
    const len = tagSpans[f * 2 + 1]!;
    if ((len & 1) !== 0) return false;
    for (let i = start, stop = start + len; i < stop; i += 2) {
      const k = tags[i]!;
      if (k >= nk || tags[i + 1]! >= nv || seenBy[k] === f) return false;
      seenBy[k] = f;
    }
  }
  return true;
}

/** The tile over its columns; feature objects are made when first read. */
export function preparedTileOf(tile: PreparedColumnsTile): PreparedTile {
  const layers = new Map<string, PreparedSourceLayer>();
  for (const l of tile.layers) layers.set(l.name, new PreparedSourceLayer(l));
  return { key: new TileKey(tile.z, tile.x, tile.y), layers, cost: tile.cost };
}

/**
 * Gunzips, decodes and cuts one tile down to the wanted layers and properties.
 * Throws on undecodable bytes or a damaged gzip stream.
 */
export function prepareTileSync(input: PrepareInput): PreparedTile {
  return preparedTileOf(prepareColumnsSync(input));
}
