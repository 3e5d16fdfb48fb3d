/** A tile whose bytes do not follow the encoding; the message names what broke. */
export class MvtFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MvtFormatError';
  }
}

const two32 = 4294967296;
const maxSafeHigh = 0x1fffff; // hi word below this keeps hi * 2^32 + lo a safe integer

/** A 64-bit integer as a number when it is a safe integer, otherwise as an exact bigint. */
export type MvtInt = number | bigint;

/** Signed 64-bit two's-complement value of the halves. */
export function int64From(lo: number, hi: number): MvtInt {
  if (hi <= maxSafeHigh) return hi * two32 + lo;
  if (hi >= 0xffe00000 && (hi !== 0xffe00000 || lo !== 0)) {
    // negative and above −2^53: −(~value + 1)
    return -((0xffffffff - hi) * two32 + (two32 - lo));
  }
  return BigInt.asIntN(64, (BigInt(hi) << 32n) | BigInt(lo));
}

/**
 * Reads protocol-buffer primitives from one byte array. Nested messages are read
 * through windows: the caller passes the end of the current window, nothing is copied.
 */
export class PbfReader {
  readonly buf: Uint8Array;
  pos = 0;
  /** Halves of the last varint read, both unsigned 32-bit. */
  lo = 0;
  hi = 0;
  private view: DataView | undefined;

  constructor(buf: Uint8Array) {
    this.buf = buf;
  }

  /**
   * Unsigned LEB128 of at most 10 bytes, kept as 64 bits in `lo`/`hi`; returns the
   * unsigned value as a number (exact below 2^53, which covers every length and key we act on).
   */
  readVarint(end: number): number {
    const buf = this.buf;
    let pos = this.pos;
    if (pos >= end) throw new MvtFormatError('truncated varint');
    let b = buf[pos++]!;
    if (b < 0x80) {
      this.pos = pos;
      this.lo = b;
      this.hi = 0;
      return b;
    }
    let lo = b & 0x7f;
    let hi = 0;
    for (let shift = 7; shift < 28; shift += 7) {
      if (pos >= end) throw new MvtFormatError('truncated varint');
      b = buf[pos++]!;
      lo |= (b & 0x7f) << shift;
      if (b < 0x80) return this.done(pos, lo >>> 0, 0);
    }
    if (pos >= end) throw new MvtFormatError('truncated varint');
    b = buf[pos++]!;
    lo |= (b & 0x0f) << 28;
    hi = (b & 0x7f) >> 4;
    if (b < 0x80) return this.done(pos, lo >>> 0, hi);
    for (let shift = 3; shift < 31; shift += 7) {
      if (pos >= end) throw new MvtFormatError('truncated varint');
      b = buf[pos++]!;
      hi |= (b & 0x7f) << shift;
      if (b < 0x80) return this.done(pos, lo >>> 0, hi >>> 0);
    }
    if (pos >= end) throw new MvtFormatError('truncated varint');
    b = buf[pos++]!;
    if (b >= 0x80) throw new MvtFormatError('varint too long');
    hi |= (b & 0x01) << 31; // the bits above 64 are lost
    return this.done(pos, lo >>> 0, hi >>> 0);
  }

  /** A field key: nearly always one byte, so that case stays small enough to inline. */
  readKey(end: number): number {
    const pos = this.pos;
    if (pos < end) {
      const b = this.buf[pos]!;
      if (b < 0x80) {
        this.pos = pos + 1;
        this.lo = b;
        this.hi = 0;
        return b;
      }
    }
    return this.readVarint(end);
  }

  private done(pos: number, lo: number, hi: number): number {
    this.pos = pos;
    this.lo = lo;
    this.hi = hi;
    return hi * two32 + lo;
  }

  /** The last varint as a signed 64-bit integer. */
  lastInt64(): MvtInt {
    return int64From(this.lo, this.hi);
  }

  /** The last varint zigzag-decoded. */
  lastSint64(): MvtInt {
    const lo = this.lo;
    const hi = this.hi;
    // (v >>> 1) ^ -(v & 1) on 64 bits
    const mask = -(lo & 1) >>> 0;
    const nlo = (((lo >>> 1) | ((hi & 1) << 31)) ^ mask) >>> 0;
    const nhi = ((hi >>> 1) ^ mask) >>> 0;
    return int64From(nlo, nhi);
  }

  /** Start of a length-delimited field's contents; its end is `pos` afterwards plus the length. */
  readLength(end: number, truncated: string): number {
    const pos = this.pos;
    const b = pos < end ? this.buf[pos]! : 0x80;
    const len = b < 0x80 ? ((this.pos = pos + 1), b) : this.readVarint(end);
    // a length past the window (negative when read as signed 64 bits) is truncation either way
    if (len > end - this.pos) throw new MvtFormatError(truncated);
    return len;
  }

  skip(wireType: number, end: number): void {
    switch (wireType) {
      case 0:
        this.readVarint(end);
        break;
      case 1:
        this.pos += 8;
        break;
      case 2: {
        const len = this.readVarint(end);
        if (len > end - this.pos) throw new MvtFormatError('truncated field');
        this.pos += len;
        break;
      }
      case 5:
        this.pos += 4;
        break;
      default:
        throw new MvtFormatError(`unsupported wire type ${wireType}`);
    }
    if (this.pos > end) throw new MvtFormatError('truncated field');
  }

  readFloat(end: number): number {
    if (end - this.pos < 4) throw new MvtFormatError('truncated float');
    const v = this.dataView().getFloat32(this.pos, true);
    this.pos += 4;
    return v;
  }

  readDouble(end: number): number {
    if (end - this.pos < 8) throw new MvtFormatError('truncated double');
    const v = this.dataView().getFloat64(this.pos, true);
    this.pos += 8;
    return v;
  }

  private dataView(): DataView {
    this.view ??= new DataView(this.buf.buffer, this.buf.byteOffset, this.buf.byteLength);
    return this.view;
  }

  /** A length-delimited text, decoded as UTF-8 with malformed sequences replaced. */
  readString(end: number): string {
    const len = this.readLength(end, 'truncated string');
    const start = this.pos;
    this.pos = start + len;
    return decodeUtf8(this.buf, start, start + len);
  }

  /**
   * Throws as readPackedInto would on the packed field `at` .. `stop`, without reading the
   * values; `pos` does not move.
   */
  checkPacked(at: number, stop: number): void {
    const buf = this.buf;
    let run = 0; // continuation bytes in a row: the varint's length so far
    for (let pos = at; pos < stop; pos++) {
      if (buf[pos]! < 0x80) run = 0;
      else if (++run === 10) throw new MvtFormatError('varint too long');
    }
    if (run > 0) throw new MvtFormatError('truncated varint in packed field');
  }

  /**
   * The varints of a packed field's contents (`pos` .. `stop`), each taken modulo 2^32,
   * into `out` from `offset`; `out` must have room for one integer per byte. Returns the count.
   */
  readPackedInto(stop: number, out: Uint32Array, offset: number): number {
    const buf = this.buf;
    let pos = this.pos;
    let n = offset;
    while (pos < stop) {
      let b = buf[pos++]!;
      if (b < 0x80) {
        out[n++] = b;
        continue;
      }
      let v = b & 0x7f;
      if (pos >= stop) throw new MvtFormatError('truncated varint in packed field');
      b = buf[pos++]!;
      v |= (b & 0x7f) << 7;
      if (b < 0x80) {
        out[n++] = v;
        continue;
      }
      let i = 2;
      for (;;) {
        if (pos >= stop) throw new MvtFormatError('truncated varint in packed field');
        b = buf[pos++]!;
        if (i < 5) v |= (b & 0x7f) << (7 * i);
        i++;
        if (b < 0x80) break;
        if (i === 10) throw new MvtFormatError('varint too long');
      }
      out[n++] = v >>> 0;
    }
    this.pos = stop;
    return n - offset;
  }
}

let utf8: TextDecoder | undefined;

// One array per length for the short texts: setting an array's length on every text costs
// more than the copy itself.
const codesOfLength: number[][] = Array.from({ length: 65 }, (_, n) => new Array<number>(n).fill(0));

/** UTF-8 that tolerates malformed sequences (each becomes U+FFFD); short ASCII texts skip the decoder. */
export function decodeUtf8(buf: Uint8Array, start: number, end: number): string {
  const n = end - start;
  if (n <= 64) {
    const codes = codesOfLength[n]!;
    let ascii = true;
    for (let i = 0; i < n; i++) {
      const c = buf[start + i]!;
      if (c >= 0x80) {
        ascii = false;
        break;
      }
      codes[i] = c;
    }
    if (ascii) return String.fromCharCode.apply(null, codes);
  }
  utf8 ??= new TextDecoder('utf-8');
  return utf8.decode(buf.subarray(start, end));
}
