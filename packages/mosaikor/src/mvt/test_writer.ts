// Builds vector-tile bytes for tests: a bare protocol-buffer writer plus a few
// helpers for layers, features and values. Not used by shipped code.

export class PbfWriter {
  private bytes: number[] = [];

  varint(v: number | bigint): this {
    // Wrapping to 64 bits first turns −1 into 2^64 − 1, which takes ten bytes, as a negative int64
    // does on the wire. The do-while writes one byte even for zero; 300 becomes 0xac 0x02.
    let n = BigInt.asUintN(64, BigInt(v));
    do {
      let b = Number(n & 0x7fn);
      n >>= 7n;
      if (n > 0n) b |= 0x80;
      this.bytes.push(b);
    } while (n > 0n);
    return this;
  }

  key(field: number, wire: number): this {
    // Field 15 with wire type 0 gives 120, still one byte; from field 16 on, the key takes at
    // least two.
    return this.varint(field * 8 + wire);
  }

  raw(...bytes: number[]): this {
    this.bytes.push(...bytes);
    return this;
  }

  message(field: number, body: Uint8Array): this {
    // The length prefix counts the bytes of the finished body, so a nested message must be encoded
    // before its parent.
    this.key(field, 2).varint(body.length);
    this.bytes.push(...body);
    return this;
  }

  string(field: number, s: string): this {
    return this.message(field, new TextEncoder().encode(s));
  }

  packed(field: number, values: readonly number[]): this {
    // A second writer collects the varints because their total byte length must precede them. An
    // empty list still writes a key and a zero length.
    const inner = new PbfWriter();
    for (const v of values) inner.varint(v);
    return this.message(field, inner.finish());
  }

  uint(field: number, v: number | bigint): this {
    return this.key(field, 0).varint(v);
  }

  float(field: number, v: number): this {
    const b = new Uint8Array(4);
    new DataView(b.buffer).setFloat32(0, v, true);
    this.key(field, 5);
    this.bytes.push(...b);
    return this;
  }

  double(field: number, v: number): this {
    const b = new Uint8Array(8);
    new DataView(b.buffer).setFloat64(0, v, true);
    this.key(field, 1);
    this.bytes.push(...b);
    return this;
  }

  finish(): Uint8Array {
    return Uint8Array.from(this.bytes);
  }
}

export type TestValue =
  | { string: string }
  | { float: number }
  | { double: number }
  | { int: number | bigint }
  | { uint: number | bigint }
  | { sint: number | bigint }
  | { bool: boolean };

export interface TestFeature {
  id?: number | bigint;
  type?: number;
  tags?: number[];
  geometry?: number[];
}

export interface TestLayer {
  name?: string;
  extent?: number;
  keys?: string[];
  values?: TestValue[];
  features?: TestFeature[];
}

/**
 * Maps small magnitudes of either sign to small codes: 0, −1, 1, −2 become 0, 1, 2, 3.
 */
export function zigzag(n: number): number {
  return n >= 0 ? n * 2 : -n * 2 - 1;
}

export function encodeValue(v: TestValue): Uint8Array {
  const w = new PbfWriter();
  if ('string' in v) w.string(1, v.string);
  else if ('float' in v) w.float(2, v.float);
  else if ('double' in v) w.double(3, v.double);
  else if ('int' in v) w.uint(4, v.int);
  else if ('uint' in v) w.uint(5, v.uint);
  else if ('sint' in v) {
    // Going through bigint keeps the doubling exact above 2^53; −3 becomes 5.
    const n = BigInt(v.sint);
    w.uint(6, n >= 0n ? n * 2n : -n * 2n - 1n);
  } else w.uint(7, v.bool ? 1 : 0);
  return w.finish();
}

export function encodeFeature(f: TestFeature): Uint8Array {
  const w = new PbfWriter();
  // Compared with undefined so that an id of 0 is still written.
  if (f.id !== undefined) w.uint(1, f.id);
  if (f.tags) w.packed(2, f.tags);
  if (f.type !== undefined) w.uint(3, f.type);
  if (f.geometry) w.packed(4, f.geometry);
  return w.finish();
}

export function encodeLayer(l: TestLayer): Uint8Array {
  const w = new PbfWriter();
  w.uint(15, 2);
  if (l.name !== undefined) w.string(1, l.name);
  // Features go before the keys and values their tags index, so a reader cannot resolve tags as it
  // meets them.
  for (const f of l.features ?? []) w.message(2, encodeFeature(f));
  for (const k of l.keys ?? []) w.string(3, k);
  for (const v of l.values ?? []) w.message(4, encodeValue(v));
  if (l.extent !== undefined) w.uint(5, l.extent);
  return w.finish();
}

export function encodeTile(layers: readonly TestLayer[]): Uint8Array {
  const w = new PbfWriter();
  for (const l of layers) w.message(3, encodeLayer(l));
  return w.finish();
}
