/*
 * Checks the tile decoder against bytes made in the test: valid ones put together with
 * `encodeTile` or `PbfWriter`, broken ones written out as byte lists. `oneLayer` and `decodeOne`
 * lead from bytes to a single layer or its features and fail early when the layer count is not
 * one; `parts` turns geometry views into plain arrays for comparing. Damaged input has to throw
 * the same message whether the layer is kept or turned down, while a feature with unusable
 * geometry just disappears from its layer.
 */
import { describe, expect, it } from 'vitest';
import { decodeMvt, MvtFormatError, MvtGeomType, type MvtLayer } from './decode';
import { encodeTile, PbfWriter, type TestFeature } from './test_writer';

function oneLayer(bytes: Uint8Array): MvtLayer {
  const t = decodeMvt(bytes);
  expect(t.layers).toHaveLength(1);
  return t.layers[0]!;
}

function decodeOne(f: TestFeature) {
  return oneLayer(encodeTile([{ name: 'l', features: [f] }])).features;
}

function parts(f: { geometry: readonly Float32Array[] }): number[][] {
  return f.geometry.map((p) => [...p]);
}

describe('decodeMvt layers', () => {
  it('reads an empty byte array as a tile without layers', () => {
    expect(decodeMvt(new Uint8Array(0)).layers).toEqual([]);
  });

  it('defaults the extent, keeps the last name, keeps duplicate layers in order', () => {
    const layer = new PbfWriter().string(1, 'first').string(1, 'second').finish();
    // `subarray(2)` strips the tile's own key byte and length byte, leaving the bare layer message
    // to be wrapped again. That works only while the layer is shorter than 128 bytes, when its
    // length fits one byte.
    const bytes = new PbfWriter()
      .message(3, layer)
      .message(3, encodeTile([{ name: 'x', extent: 512 }]).subarray(2))
      .message(3, new PbfWriter().string(1, 'second').finish())
      .finish();
    const t = decodeMvt(bytes);
    expect(t.layers.map((l) => [l.name, l.extent])).toEqual([
      ['second', 4096],
      ['x', 512],
      ['second', 4096],
    ]);
  });

  it('names a layer without a name field ""', () => {
    expect(oneLayer(new PbfWriter().message(3, new Uint8Array(0)).finish()).name).toBe('');
  });

  it('skips unknown fields of every wire type and same-numbered fields of another wire type', () => {
    // The decoder matches on field number × 8 + wire type, so a field counts only in its expected
    // type: `uint(3, 7)` has key 24 where a layer key needs 26, and `string(5, …)` has 42 where
    // the extent needs 40.
    const layer = new PbfWriter()
      .string(1, 'roads')
      .uint(99, 5)
      .double(98, 1.5)
      .float(97, 2.5)
      .string(96, 'ignored')
      .uint(3, 7) // keys field as a varint: skipped
      .string(5, 'not an extent')
      .finish();
    const bytes = new PbfWriter().uint(1, 3).message(3, layer).string(4, 'x').finish();
    const l = oneLayer(bytes);
    expect([l.name, l.extent, l.keys]).toEqual(['roads', 4096, []]);
  });
});

describe('decodeMvt values', () => {
  // Integers are read as signed 64-bit, then given as a number within the safe range and as a
  // bigint beyond it, which is why the expected values mix both. Unsigned 2^64 − 1 has all bits
  // set and so reads as −1.
  it.each([
    ['string', { string: 'çay' }, 'çay'],
    ['float widened', { float: 3.1 }, Math.fround(3.1)],
    ['double', { double: 1.23 }, 1.23],
    ['int64 negative', { int: -5 }, -5],
    ['uint64 2^64 − 1 reads as −1', { uint: 2n ** 64n - 1n }, -1],
    ['uint64 2^63 is negative', { uint: 2n ** 63n }, -(2n ** 63n)],
    ['int64 beyond 2^53 stays exact', { int: 2n ** 60n + 1n }, 2n ** 60n + 1n],
    ['int64 just inside the safe range', { int: 2 ** 53 - 1 }, 2 ** 53 - 1],
    ['int64 just below −2^53 stays exact', { int: -(2n ** 53n) - 1n }, -(2n ** 53n) - 1n],
    ['sint64 encoded 3 is −2', { sint: -2 }, -2],
    ['sint64 large negative', { sint: -(2n ** 62n) }, -(2n ** 62n)],
    ['bool', { bool: true }, true],
  ] as const)('%s', (_name, value, expected) => {
    const l = oneLayer(encodeTile([{ name: 'l', values: [value] }]));
    expect(l.values).toEqual([expected]);
  });

  it('takes the last field of a value message and reads an empty one as none', () => {
    // Both fields set the value and the last one stands, so 'a' gives way to 7. The empty message
    // and the one with only an unknown field become null instead of vanishing, because tags point
    // at values by index.
    const v = new PbfWriter().string(1, 'a').uint(4, 7).finish();
    const layer = new PbfWriter().message(4, v).message(4, new Uint8Array(0)).message(4, new PbfWriter().uint(9, 1).finish());
    expect(oneLayer(new PbfWriter().message(3, layer.finish()).finish()).values).toEqual([7, null, null]);
  });

  it('replaces malformed UTF-8 with U+FFFD', () => {
    const layer = new PbfWriter().key(1, 2).varint(4).raw(0x61, 0xff, 0xc3, 0xa7).finish();
    expect(oneLayer(new PbfWriter().message(3, layer).finish()).name).toBe('a\uFFFDç');
  });
});

describe('decodeMvt features', () => {
  it('reads a missing id as 0 and an id beyond 2^53 exactly', () => {
    const fs = oneLayer(
      encodeTile([
        {
          features: [
            { type: 1, geometry: [9, 50, 34] },
            { id: 2n ** 63n + 3n, type: 1, geometry: [9, 50, 34] },
          ],
        },
      ]),
    ).features;
    expect(fs.map((f) => f.id)).toEqual([0, -(2n ** 63n) + 3n]);
  });

  // A command integer is count × 8 + operation: 9 is one MoveTo, 18 two LineTos, 15 a ClosePath.
  // Coordinates are zigzag-coded steps from the cursor: 50 and 34 move to (25, 17), then 3 and 1
  // mean −2 and −1 and lead to (23, 16). A discarded ring still moves the cursor, so the ring kept
  // in the last row starts at (1, 1).
  it.each([
    ['point 9, 50, 34', { type: 1, geometry: [9, 50, 34] }, [[25, 17]]],
    ['line MoveTo then LineTo', { type: 2, geometry: [9, 50, 34, 10, 3, 1] }, [[25, 17, 23, 16]]],
    ['multi-point in one part', { type: 1, geometry: [25, 2, 2, 2, 2, 2, 2] }, [[1, 1, 2, 2, 3, 3]]],
    ['points of several MoveTos share one part', { type: 1, geometry: [9, 2, 2, 9, 2, 2] }, [[1, 1, 2, 2]]],
    [
      'cursor carries across lines',
      { type: 2, geometry: [9, 4, 4, 10, 4, 0, 9, 2, 2, 10, 0, 4] },
      [
        [2, 2, 4, 2],
        [5, 3, 5, 5],
      ],
    ],
    ['polygon ring without its closing point', { type: 3, geometry: [9, 0, 0, 18, 20, 0, 0, 20, 15] }, [[0, 0, 10, 0, 10, 10]]],
    ['command count cut to the pairs left', { type: 2, geometry: [9, 0, 0, 8 * 1000 + 2, 2, 2] }, [[0, 0, 1, 1]]],
    ['a two-point polygon ring is discarded, the next kept', { type: 3, geometry: [9, 0, 0, 10, 2, 2, 15, 9, 0, 0, 18, 2, 0, 0, 2, 15] }, [[1, 1, 2, 1, 2, 2]]],
  ] as const)('geometry: %s', (_name, f, expected) => {
    const [feature] = decodeOne({ ...f, geometry: [...f.geometry] });
    expect(feature).toBeDefined();
    expect(parts(feature!)).toEqual(expected);
  });

  // A line part needs two points and a ring three, and a feature with no part left is dropped. In
  // `[9, 50]` the 50 has no partner, so it is read again as a command, six LineTos with no pairs
  // left, and the point part stays empty.
  it.each<[string, TestFeature]>([
    ['type unknown', { type: 0, geometry: [9, 50, 34] }],
    ['type out of range', { type: 4, geometry: [9, 50, 34] }],
    ['no type field', { geometry: [9, 50, 34] }],
    ['no geometry', { type: 1 }],
    ['empty geometry', { type: 1, geometry: [] }],
    ['line starting with LineTo', { type: 2, geometry: [10, 2, 2, 10, 2, 2] }],
    ['command id 3', { type: 2, geometry: [9, 0, 0, 11, 2, 2] }],
    ['only ring has two points', { type: 3, geometry: [9, 0, 0, 10, 2, 2, 15] }],
    ['MoveTo without its pair', { type: 1, geometry: [9, 50] }],
    ['line of a single point', { type: 2, geometry: [9, 4, 4] }],
  ])('drops a feature: %s', (_name, f) => {
    expect(decodeOne(f)).toEqual([]);
  });

  it('keeps the order of the other features when one is dropped and computes bounding boxes', () => {
    // The first line steps from (5, 10) by 3 and −21 to (8, −11), so its end gives the smallest y.
    // Type 9 is read as unknown, and feature 3 takes the row that feature 2 would have had.
    const fs = oneLayer(
      encodeTile([
        {
          features: [
            { id: 1, type: 2, geometry: [9, 10, 20, 10, 6, 41] },
            { id: 2, type: 9, geometry: [9, 2, 2] },
            { id: 3, type: 3, geometry: [9, 0, 0, 26, 8, 0, 0, 8, 7, 0, 15] },
          ],
        },
      ]),
    ).features;
    expect(fs.map((f) => [f.id, f.type, f.minX, f.minY, f.maxX, f.maxY])).toEqual([
      [1, MvtGeomType.lineString, 5, -11, 8, 10],
      [3, MvtGeomType.polygon, 0, 0, 4, 4],
    ]);
  });
});

describe('MvtFeature.decodeProperties', () => {
  const layer = oneLayer(
    encodeTile([
      {
        keys: ['class', 'name', 'rank'],
        values: [{ string: 'primary' }, { string: 'Alsancak' }, { int: 3 }, { string: 'secondary' }],
        features: [{ type: 1, geometry: [9, 2, 2], tags: [0, 0, 1, 1, 2, 2, 9, 0, 0, 9, 0, 3, 2] }],
      },
    ]),
  );
  const feature = layer.features[0]!;

  it('skips tags past the tables, lets a later key win and ignores an unpaired last tag', () => {
    const props = feature.decodeProperties(layer);
    // The tags make six pairs and a lone 2. Pairs (9, 0) and (0, 9) point past the tables; (0, 3)
    // sets `class` again, which stays first because a Map keeps a key's original position.
    expect([...props]).toEqual([
      ['class', 'secondary'],
      ['name', 'Alsancak'],
      ['rank', 3],
    ]);
  });

  it('reads tag indices of two and three bytes', () => {
    // A varint byte carries 7 bits: 127 is the last one-byte index, 128 and 300 take two, and
    // three are needed from 16,384 on, so the value table must be long enough to hold 16,499.
    const values = Array.from({ length: 16_500 }, (_, i) => ({ string: `v${i}` }));
    const keys = Array.from({ length: 200 }, (_, i) => `k${i}`);
    const big = oneLayer(encodeTile([{ keys, values, features: [{ type: 1, geometry: [9, 2, 2], tags: [0, 127, 1, 128, 130, 300, 199, 16_499] }] }]));
    const f = big.features[0]!;
    expect([...f.tags]).toEqual([0, 127, 1, 128, 130, 300, 199, 16_499]);
    expect([...f.decodeProperties(big)]).toEqual([
      ['k0', 'v127'],
      ['k1', 'v128'],
      ['k130', 'v300'],
      ['k199', 'v16499'],
    ]);
  });

  it('keeps only wanted names', () => {
    expect([...feature.decodeProperties(layer, new Set(['rank', 'missing']))]).toEqual([['rank', 3]]);
  });
});

describe('decodeMvt format errors', () => {
  const layerHead = [0x1a];
  // 0x1a opens a layer, 0x12 inside it a feature, and inside that 0x12 tags and 0x22 geometry,
  // each followed by a length. `0x1a, 5, 0x0a` promises five bytes and has one.
  it.each([
    ['truncated varint', [0x80]],
    ['varint too long', [0x80, 0x80, 0x80, 0x80, 0x80, 0x80, 0x80, 0x80, 0x80, 0x80, 0x01]],
    ['unsupported wire type 3', [0x0b]],
    ['unsupported wire type 4', [0x0c]],
    ['unsupported wire type 7', [0x0f]],
    ['truncated field', [0x09, 1, 2, 3]],
    ['truncated field', [0x12, 5, 1]],
    ['truncated message', [...layerHead, 5, 0x0a]],
    ['truncated message', [...layerHead, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0x01]],
    ['truncated string', [...layerHead, 3, 0x0a, 5, 0x61]],
    ['truncated packed field', [...layerHead, 5, 0x12, 3, 0x12, 4, 0]],
    ['truncated varint in packed field', [...layerHead, 5, 0x12, 3, 0x22, 1, 0x80]],
    ['varint too long', [...layerHead, 14, 0x12, 12, 0x22, 10, ...Array<number>(9).fill(0x80), 0x80]],
    ['truncated float', [...layerHead, 5, 0x22, 3, 0x15, 0, 0]],
    ['truncated double', [...layerHead, 6, 0x22, 4, 0x19, 0, 0, 0]],
    ['unsupported wire type 3', [...layerHead, 4, 0x12, 2, 0x0b, 0]],
    // a broken tags field fails the decode even when a later tags field replaces it
    ['truncated varint in packed field', [...layerHead, 8, 0x12, 6, 0x12, 1, 0x80, 0x12, 1, 0]],
  ])('fails with "%s", also where the layer is left out', (message, bytes) => {
    expect(() => decodeMvt(Uint8Array.from(bytes))).toThrow(new MvtFormatError(message));
    expect(() => decodeMvt(Uint8Array.from(bytes), () => false)).toThrow(new MvtFormatError(message));
  });

  // Each row cuts a varint at the end of its window with more bytes right after it: the reader
  // must fail there, not finish the varint from its neighbour.
  const cut = (n: number) => Array<number>(n).fill(0x80);
  // 0x28 is the key of the extent. In the first row the layer is 2 bytes long and ends inside the
  // varint; the 0x01 after it would complete it to 128 if the reader went on.
  it.each([
    ['truncated varint', 'after 1 byte', [0x1a, 2, 0x28, ...cut(1), 0x01]],
    ['truncated varint', 'after 4 bytes', [0x1a, 5, 0x28, ...cut(4), 0x01]],
    ['truncated varint', 'after 5 bytes', [0x1a, 6, 0x28, ...cut(5), 0x01]],
    ['truncated varint', 'after 9 bytes', [0x1a, 10, 0x28, ...cut(9), 0x01]],
    ['truncated varint in packed field', 'tags after 2 bytes', [0x1a, 15, 0x12, 13, 0x18, 1, 0x12, 2, ...cut(2), 0x08, 1, 0x22, 3, 0x09, 2, 2]],
    ['truncated varint in packed field', 'geometry after 1 byte', [0x1a, 10, 0x12, 8, 0x18, 1, 0x22, 2, 0x09, ...cut(1), 0x08, 1]],
  ])('fails with "%s" on a window cut %s, also where the layer is left out', (message, _where, bytes) => {
    expect(() => decodeMvt(Uint8Array.from(bytes))).toThrow(new MvtFormatError(message));
    expect(() => decodeMvt(Uint8Array.from(bytes), () => false)).toThrow(new MvtFormatError(message));
  });

  it('a window never reads past its end into the next field', () => {
    // the layer's length covers only the key of a name field: the name must not be read from outside
    const bytes = Uint8Array.from([0x1a, 1, 0x0a, 2, 0x61, 0x62]);
    // The window ends right after 0x0a, so reading the name's length already fails; reading on
    // would find length 2 and the name "ab".
    expect(() => decodeMvt(bytes)).toThrow('truncated varint');
  });
});
