/** A small encoder of vector tiles (protobuf, version 2) for our fixtures. */

export type Value = string | number | boolean;
/**
 * An absolute x and y in tile units. Both must be whole numbers; they may lie outside the tile, as
 * buffer points do.
 */
export type Point = [number, number];

export type EncodedFeature =
  | { type: 'point'; points: Point[]; properties: Record<string, Value>; id?: number }
  | { type: 'line'; lines: Point[][]; properties: Record<string, Value>; id?: number }
  /** Rings in tile units; exterior rings wind with positive area, holes negative. */
  | { type: 'polygon'; rings: Point[][]; properties: Record<string, Value>; id?: number };

export interface EncodedLayer {
  name: string;
  extent?: number;
  features: EncodedFeature[];
}

/**
 * Grows a protobuf message byte by byte. A nested message is built in a Writer of its own and then
 * copied in, because its length has to come before its bytes.
 */
class Writer {
  readonly bytes: number[] = [];

  /**
   * Seven bits per byte, lowest first, with the high bit set while more follow: 300 becomes 172,
   * 2. Division instead of shifts keeps values above 32 bits intact. The input must be whole and
   * not negative.
   */
  varint(value: number): void {
    let v = value;
    while (v >= 0x80) {
      this.bytes.push((v % 128) | 0x80);
      v = Math.floor(v / 128);
    }
    this.bytes.push(v);
  }

  tag(field: number, wire: number): void {
    this.varint(field * 8 + wire);
  }

  string(field: number, s: string): void {
    this.bytesField(field, new TextEncoder().encode(s));
  }

  bytesField(field: number, b: Uint8Array | number[]): void {
    this.tag(field, 2);
    this.varint(b.length);
    for (const x of b) this.bytes.push(x);
  }

  /**
   * The count written in front is in bytes, not values, so the values are first encoded apart.
   */
  packed(field: number, values: number[]): void {
    const w = new Writer();
    for (const v of values) w.varint(v);
    this.bytesField(field, w.bytes);
  }

  double(field: number, v: number): void {
    this.tag(field, 1);
    const b = new Uint8Array(8);
    new DataView(b.buffer).setFloat64(0, v, true);
    for (const x of b) this.bytes.push(x);
  }
}

/**
 * Folds the sign into the lowest bit so that small negatives stay short: 0, -1, 1, -2 become 0, 1,
 * 2, 3.
 */
const zigzag = (n: number) => (n >= 0 ? n * 2 : -n * 2 - 1);
const command = (id: number, count: number) => (id & 7) | (count << 3);

function encodeGeometry(f: EncodedFeature): number[] {
  const out: number[] = [];
  let cx = 0;
  let cy = 0;
  const moveTo = (p: Point) => {
    // The varint writer would mangle a fraction silently (a sign flip in the zigzag), drawing rings far outside the tile.
    if (!Number.isSafeInteger(p[0]) || !Number.isSafeInteger(p[1])) throw new RangeError(`tile coordinates must be whole units: ${p[0]}, ${p[1]}`);
    out.push(zigzag(p[0] - cx), zigzag(p[1] - cy));
    cx = p[0];
    cy = p[1];
  };
  if (f.type === 'point') {
    out.push(command(1, f.points.length));
    for (const p of f.points) moveTo(p);
    return out;
  }
  const paths = f.type === 'line' ? f.lines : f.rings;
  for (const path of paths) {
    const pts = f.type === 'polygon' && path.length > 1 && same(path[0]!, path[path.length - 1]!) ? path.slice(0, -1) : path;
    // Too short a path is skipped before the cursor moves, so the steps of the next path still
    // start from the right point.
    if (pts.length < (f.type === 'polygon' ? 3 : 2)) continue;
    out.push(command(1, 1));
    moveTo(pts[0]!);
    out.push(command(2, pts.length - 1));
    for (const p of pts.slice(1)) moveTo(p);
    if (f.type === 'polygon') out.push(command(7, 1));
  }
  return out;
}

function same(a: Point, b: Point): boolean {
  return a[0] === b[0] && a[1] === b[1];
}

/**
 * The field number carries the type: 1 string, 3 double, 5 unsigned, 6 zigzag, 7 boolean. So -3 is
 * written as 5 under field 6.
 */
function encodeValue(v: Value): number[] {
  const w = new Writer();
  if (typeof v === 'string') w.string(1, v);
  else if (typeof v === 'boolean') {
    w.tag(7, 0);
    w.varint(v ? 1 : 0);
  } else if (Number.isInteger(v) && v >= 0) {
    w.tag(5, 0);
    w.varint(v);
  } else if (Number.isInteger(v)) {
    w.tag(6, 0);
    w.varint(zigzag(v));
  } else w.double(3, v);
  return w.bytes;
}

export function encodeTile(layers: EncodedLayer[]): Uint8Array {
  const tile = new Writer();
  for (const layer of layers) {
    if (layer.features.length === 0) continue;
    const w = new Writer();
    w.tag(15, 0);
    w.varint(2);
    w.string(1, layer.name);
    const keys: string[] = [];
    const values: Value[] = [];
    const keyIndex = new Map<string, number>();
    const valueIndex = new Map<string, number>();
    for (const f of layer.features) {
      // Geometry comes first so that a feature dropped for having none adds no keys or values to
      // the layer's tables.
      const geometry = encodeGeometry(f);
      if (geometry.length === 0) continue;
      const tags: number[] = [];
      for (const [k, v] of Object.entries(f.properties)) {
        let ki = keyIndex.get(k);
        if (ki === undefined) {
          ki = keys.push(k) - 1;
          keyIndex.set(k, ki);
        }
        // The type is part of the lookup key; without it the number 1 and the string '1' would
        // share one entry.
        const vk = `${typeof v}:${String(v)}`;
        let vi = valueIndex.get(vk);
        if (vi === undefined) {
          vi = values.push(v) - 1;
          valueIndex.set(vk, vi);
        }
        tags.push(ki, vi);
      }
      const fw = new Writer();
      if (f.id !== undefined) {
        fw.tag(1, 0);
        fw.varint(f.id);
      }
      if (tags.length) fw.packed(2, tags);
      fw.tag(3, 0);
      fw.varint(f.type === 'point' ? 1 : f.type === 'line' ? 2 : 3);
      fw.packed(4, geometry);
      w.bytesField(2, fw.bytes);
    }
    // Features refer to keys and values by position, so both lists must be written in the order
    // they were collected.
    for (const k of keys) w.string(3, k);
    for (const v of values) w.bytesField(4, encodeValue(v));
    w.tag(5, 0);
    w.varint(layer.extent ?? 4096);
    tile.bytesField(3, w.bytes);
  }
  return Uint8Array.from(tile.bytes);
}
