/** A bare decoder of our own tiles, for checking the fixtures. */
export interface DecodedFeature {
  type: number;
  properties: Record<string, string | number | boolean>;
  /** Paths in tile units: one per MoveTo. */
  paths: [number, number][][];
}

/**
 * A cursor over a shared buffer. Positions are absolute and end is exclusive, so nested readers
 * need no copy of the bytes.
 */
class Reader {
  pos = 0;
  constructor(
    readonly buf: Uint8Array,
    readonly end = buf.length,
  ) {}
  /**
   * Undoes Writer.varint: 172, 2 gives 44 + 2 * 128 = 300. Multiplying instead of shifting keeps
   * values beyond 32 bits right.
   */
  varint(): number {
    let v = 0;
    let s = 1;
    for (;;) {
      const b = this.buf[this.pos++]!;
      v += (b & 0x7f) * s;
      if (b < 0x80) return v;
      s *= 128;
    }
  }
  /**
   * Reads a length, hands out a reader for just that many bytes and moves this one past them at
   * once, so the caller can go on whether or not the child is read to its end.
   */
  sub(): Reader {
    const len = this.varint();
    const r = new Reader(this.buf, this.pos + len);
    r.pos = this.pos;
    this.pos += len;
    return r;
  }
  skip(wire: number): void {
    if (wire === 0) this.varint();
    else if (wire === 1) this.pos += 8;
    else if (wire === 2) this.pos += this.varint();
    else if (wire === 5) this.pos += 4;
  }
}

/**
 * The inverse of the encoder's zigzag: odd numbers are negative, so 5 gives -3 and 4 gives 2.
 */
const unzig = (n: number) => (n % 2 === 1 ? -(n + 1) / 2 : n / 2);

export function decodeTestTile(bytes: Uint8Array): Map<string, { extent: number; features: DecodedFeature[] }> {
  const out = new Map<string, { extent: number; features: DecodedFeature[] }>();
  const t = new Reader(bytes);
  while (t.pos < t.end) {
    const tag = t.varint();
    if (tag >> 3 !== 3) {
      t.skip(tag & 7);
      continue;
    }
    const l = t.sub();
    let name = '';
    let extent = 4096;
    const keys: string[] = [];
    const values: (string | number | boolean)[] = [];
    // Features wait here with bare indexes, since the encoder writes a layer's keys and values
    // after its features; names can be filled in only once the whole layer is read.
    const raw: { type: number; tags: number[]; geom: number[] }[] = [];
    while (l.pos < l.end) {
      const lt = l.varint();
      const f = lt >> 3;
      if (f === 1 || f === 3) {
        const n = l.varint();
        const text = new TextDecoder().decode(l.buf.subarray(l.pos, l.pos + n));
        l.pos += n;
        if (f === 1) name = text;
        else keys.push(text);
      } else if (f === 99) {
        l.skip(lt & 7);
      } else if (f === 4) {
        // One field is read per value, as encodeValue writes it. Each value must push exactly one
        // entry, or the indexes of those after it would shift.
        const v = l.sub();
        const vt = v.varint();
        if (vt >> 3 === 1) {
          const n = v.varint();
          values.push(new TextDecoder().decode(v.buf.subarray(v.pos, v.pos + n)));
        } else if (vt >> 3 === 3) values.push(new DataView(v.buf.buffer, v.buf.byteOffset + v.pos, 8).getFloat64(0, true));
        else if (vt >> 3 === 5) values.push(v.varint());
        else if (vt >> 3 === 6) values.push(unzig(v.varint()));
        else if (vt >> 3 === 7) values.push(v.varint() === 1);
        l.pos = v.end;
      } else if (f === 5) extent = l.varint();
      else if (f === 2) {
        const fr = l.sub();
        const feat = { type: 0, tags: [] as number[], geom: [] as number[] };
        while (fr.pos < fr.end) {
          const ft = fr.varint();
          const ff = ft >> 3;
          if (ff === 3) feat.type = fr.varint();
          else if (ff === 2 || ff === 4) {
            const p = fr.sub();
            const arr = ff === 2 ? feat.tags : feat.geom;
            while (p.pos < p.end) arr.push(p.varint());
            fr.pos = p.end;
          } else fr.skip(ft & 7);
        }
        raw.push(feat);
        l.pos = fr.end;
      } else l.skip(lt & 7);
    }
    const features = raw.map((r) => {
      const properties: DecodedFeature['properties'] = {};
      // Tags come in pairs, key index then value index.
      for (let i = 0; i < r.tags.length; i += 2) properties[keys[r.tags[i]!]!] = values[r.tags[i + 1]!]!;
      const paths: [number, number][][] = [];
      let x = 0;
      let y = 0;
      for (let i = 0; i < r.geom.length; ) {
        const cmd = r.geom[i++]!;
        const id = cmd & 7;
        const count = cmd >> 3;
        for (let c = 0; c < count; c++) {
          // ClosePath carries no coordinates, so nothing is read for it and the ring stays without
          // a repeated first point.
          if (id === 7) break;
          // Each pair is a step from the last point, and x and y run on across paths. The steps 0
          // 0, 10 10, 10 9 lead to 0,0, then 5,5, then 10,0.
          x += unzig(r.geom[i++]!);
          y += unzig(r.geom[i++]!);
          // Each MoveTo point opens a path of its own, so a feature of three points has three
          // paths; other commands extend the latest one.
          if (id === 1) paths.push([[x, y]]);
          else paths[paths.length - 1]!.push([x, y]);
        }
      }
      return { type: r.type, properties, paths };
    });
    // Two layers of the same name would leave only the later one in the map.
    out.set(name, { extent, features });
  }
  return out;
}
