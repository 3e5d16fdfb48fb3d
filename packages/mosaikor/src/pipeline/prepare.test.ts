/*
 * Checks how a tile's bytes become a prepared tile: gunzipped when wrapped, decoded, cut down to
 * the wanted layers and properties, then read back through lazily built features. Small tiles made
 * with the test encoder pin down the kept features, the cost estimate and the errors thrown. Real
 * tiles from the fixtures package are compared by two routes that must agree, gzip-wrapped against
 * inflated and prepared against plainly decoded. The gunzip step is also tested alone, on input it
 * must leave untouched, on damaged streams and on a false size.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { gzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { TileKey } from '../core/tile_key';
import { decodeMvt, MvtFormatError } from '../mvt/decode';
import { encodeLayer, encodeTile, PbfWriter } from '../mvt/test_writer';
import { plainTile } from './test_plain';
import { maxInflatedTileBytes, maybeGunzip, prepareColumnsSync, prepareTileSync, type PrepareInput } from './prepare';

/**
 * Two features are here to be lost: type 0 in `water` and type 4 in `empty`, since only points,
 * lines and polygons survive decoding. Geometry is MVT commands with zigzag deltas: [9, 0, 0, 10,
 * 4, 4] moves to 0,0 and then draws a line to 2,2.
 */
const tile = encodeTile([
  {
    name: 'water',
    keys: ['class', 'name'],
    values: [{ string: 'sea' }, { string: 'Körfez' }],
    features: [
      { id: 4, type: 3, tags: [0, 0, 1, 1], geometry: [9, 0, 0, 26, 8, 0, 0, 8, 7, 0, 15] },
      { type: 0, geometry: [9, 2, 2] },
    ],
  },
  {
    name: 'transportation',
    keys: ['class', 'oneway'],
    values: [{ string: 'primary' }, { bool: true }],
    features: [
      { id: 1, type: 2, tags: [0, 0, 1, 1], geometry: [9, 0, 0, 10, 4, 4] },
      { id: 2, type: 2, tags: [1, 1], geometry: [9, 0, 0, 10, 4, 4] },
    ],
  },
  { name: 'poi', keys: ['name'], values: [{ string: 'Kordon' }], features: [{ id: 3, type: 1, tags: [0, 0], geometry: [9, 2, 2] }] },
  { name: 'empty', features: [{ type: 4, geometry: [9, 2, 2] }] },
]);

/**
 * A null list stays null and lets every property through, while an empty list becomes an empty set
 * and lets none through; the two take different paths in `reduceTile`.
 */
function input(bytes: Uint8Array, wanted: [string, string[] | null][]): PrepareInput {
  return { z: 14, x: 9514, y: 6150, bytes, wanted: new Map(wanted.map(([k, v]) => [k, v === null ? null : new Set(v)])) };
}

describe('prepareTileSync', () => {
  it('keeps only wanted layers and properties', () => {
    const t = prepareTileSync(input(tile, [['water', null], ['transportation', ['class']], ['empty', null]]));
    expect(t.key).toEqual(new TileKey(14, 9514, 6150));
    // `empty` is wanted too, but its only feature is dropped in decoding, and a layer left with no
    // features gets no entry.
    expect([...t.layers.keys()]).toEqual(['water', 'transportation']);
    const water = t.layers.get('water')!;
    expect(water.extent).toBe(4096);
    expect(water.features.map((f) => [f.id, f.type, [...f.properties]])).toEqual([
      [4, 'polygon', [['class', 'sea'], ['name', 'Körfez']]],
    ]);
    const roads = t.layers.get('transportation')!.features;
    // The second road has only `oneway`, which is not wanted, so it stays as a feature with an
    // empty map rather than disappearing.
    expect(roads.map((f) => [f.id, f.type, [...f.properties]])).toEqual([
      [1, 'line', [['class', 'primary']]],
      [2, 'line', []],
    ]);
    expect([...roads[0]!.geometry[0]!]).toEqual([0, 0, 2, 2]);
    expect([roads[0]!.minX, roads[0]!.minY, roads[0]!.maxX, roads[0]!.maxY]).toEqual([0, 0, 2, 2]);
  });

  it('an empty wanted set gives every feature the one shared empty map', () => {
    const t = prepareTileSync(input(tile, [['transportation', []]]));
    const [a, b] = t.layers.get('transportation')!.features;
    expect(a!.properties.size).toBe(0);
    // Compares identity, not content: two separate empty maps would pass `toEqual` but fail here.
    expect(a!.properties).toBe(b!.properties);
  });

  it('costs 128 + per part 16 + 4 per float + per feature 32 + 48 per property', () => {
    const one = encodeTile([{ name: 'p', keys: ['k'], values: [{ int: 1 }], features: [{ id: 9, type: 1, tags: [0, 0], geometry: [9, 2, 2] }] }]);
    // One point is one part of two floats with one property: 128 + 16 + 2 * 4 + 32 + 48 = 232.
    // Without properties the 48 goes, and without layers only the base 128 is left.
    expect(prepareTileSync(input(one, [['p', null]])).cost).toBe(232);
    expect(prepareTileSync(input(one, [['p', []]])).cost).toBe(128 + 24 + 32);
    expect(prepareTileSync(input(one, [])).cost).toBe(128);
  });

  // Of the tag pairs, 7,0 names a key outside the table of two and 0,9 a value outside the table
  // of three, so both are skipped, as is the unpaired 1 at the end. The pair 0,2 then turns
  // `class` from primary to tertiary without moving it behind `name`. Even with all properties
  // wanted, such tags fail `tagsAreClean`, so both rows run the filtering loop.
  it.each<[string, string[] | null, [string, unknown][]]>([
    ['all properties', null, [['class', 'tertiary'], ['name', 'Kıbrıs Şehitleri']]],
    ['a wanted set', ['class', 'nope'], [['class', 'tertiary']]],
  ])('a repeated key keeps its first place and its last value, like decodeProperties: %s', (_name, set, expected) => {
    const t = encodeTile([
      {
        name: 'road',
        keys: ['class', 'name'],
        values: [{ string: 'primary' }, { string: 'Kıbrıs Şehitleri' }, { string: 'tertiary' }],
        features: [{ type: 2, tags: [0, 0, 1, 1, 7, 0, 0, 9, 0, 2, 1], geometry: [9, 0, 0, 10, 2, 2] }],
      },
    ]);
    const prepared = prepareTileSync(input(t, [['road', set]]));
    const f = prepared.layers.get('road')!.features[0]!;
    expect([...f.properties]).toEqual(expected);
    // Only pairs that were kept are charged: 128 + 16 + 4 floats * 4 + 32 is 192, plus 48 each, so
    // 288 for two properties and 240 for one.
    expect(prepared.cost).toBe(128 + 16 + 16 + 32 + 48 * expected.length);
  });

  it('reads an id of 0 as none', () => {
    const t = encodeTile([{ name: 'p', features: [{ type: 1, geometry: [9, 2, 2] }] }]);
    // The feature is written without an id; its column holds 0, which the getter turns into null,
    // so a missing id and an id of 0 look the same.
    expect(prepareTileSync(input(t, [['p', null]])).layers.get('p')!.features[0]!.id).toBeNull();
  });

  it('a gzip-wrapped tile prepares to the same result as the bare one', () => {
    const wanted: [string, string[] | null][] = [['water', null], ['poi', ['name']]];
    expect(plainTile(prepareTileSync(input(gzipSync(tile), wanted)))).toEqual(plainTile(prepareTileSync(input(tile, wanted))));
  });

  it('prepares the real gzip-wrapped city tiles like their inflated bytes', () => {
    const dir = join(dirname(createRequire(import.meta.url).resolve('@mapbox/mvt-fixtures/package.json')), 'real-world/compressed');
    for (const file of readdirSync(dir)) {
      const gz = new Uint8Array(readFileSync(join(dir, file)));
      const raw = maybeGunzip(gz);
      // `maybeGunzip` hands unwrapped bytes back unchanged, so a longer result proves the fixture
      // really was gzip.
      expect(raw.length).toBeGreaterThan(gz.length);
      const wanted = new Map<string, ReadonlySet<string> | null>([['road', null], ['building', null], ['water', null]]);
      const a = prepareTileSync({ z: 14, x: 0, y: 0, bytes: gz, wanted });
      // Without this, two tiles with no layers would compare as equal and prove nothing.
      expect(a.layers.size).toBeGreaterThan(0);
      expect(plainTile(a)).toEqual(plainTile(prepareTileSync({ z: 14, x: 0, y: 0, bytes: raw, wanted })));
    }
  });

  it('with every property wanted, gives each real feature the properties the decoder reads', () => {
    const dir = join(dirname(createRequire(import.meta.url).resolve('@mapbox/mvt-fixtures/package.json')), 'real-world/compressed');
    let features = 0;
    for (const file of readdirSync(dir)) {
      const raw = maybeGunzip(new Uint8Array(readFileSync(join(dir, file))));
      const decoded = decodeMvt(raw);
      const wanted = new Map(decoded.layers.map((l) => [l.name, null] as const));
      const prepared = prepareTileSync({ z: 14, x: 0, y: 0, bytes: raw, wanted });
      for (const layer of decoded.layers) {
        // A layer that kept no features is missing from the prepared tile, so it counts as zero
        // here and must have decoded to zero as well.
        const kept = prepared.layers.get(layer.name)?.features ?? [];
        expect(kept.length).toBe(layer.features.length);
        layer.features.forEach((f, i) => expect(kept[i]!.properties).toEqual(f.decodeProperties(layer)));
        features += kept.length;
      }
    }
    // Guards against a loop that found few or no features to compare.
    expect(features).toBeGreaterThan(500);
  });

  it('throws on undecodable bytes', () => {
    expect(() => prepareTileSync(input(Uint8Array.from([0x0b]), []))).toThrow(MvtFormatError);
  });

  it('fails a tile damaged in a layer the style does not draw, as in one it draws', () => {
    // a feature whose geometry ends inside a varint, in a layer named after its features
    const feature = new PbfWriter().uint(3, 1).key(4, 2).raw(1, 0x80).finish();
    // The feature is written ahead of the name, so the decoder meets the damage before it can know
    // whether the layer is wanted.
    const broken = new PbfWriter().message(2, feature).string(1, 'contour').finish();
    // Appending a field 3 message to an encoded tile adds one more layer, because repeated
    // protobuf fields may simply be concatenated.
    const bytes = new Uint8Array([...tile, ...new PbfWriter().message(3, broken).finish()]);
    expect(() => prepareTileSync(input(bytes, [['poi', null]]))).toThrow(MvtFormatError);
    expect(() => prepareTileSync(input(bytes, [['poi', null], ['contour', null]]))).toThrow(MvtFormatError);
  });

  it('carries only the keys and values some kept property uses', () => {
    const layer = encodeLayer({
      name: 'road',
      keys: ['ref', 'class', 'name'],
      values: [{ string: 'D300' }, { string: 'primary' }, { string: 'Mithatpaşa' }],
      features: [{ type: 2, tags: [0, 0, 2, 2, 1, 1], geometry: [9, 0, 0, 10, 2, 2] }],
    });
    const job = input(new PbfWriter().message(3, layer).finish(), [['road', ['name', 'class']]]);
    const [cols] = prepareColumnsSync(job).layers;
    // Numbers follow first use in the tags, not the layer's tables: `ref` is masked out, the pair
    // 2,2 makes `name` key 0 and value 0, and 1,1 makes `class` key 1 and value 1. The map read
    // below shows that the renumbered pairs still find their strings.
    expect([cols!.keys, cols!.values]).toEqual([['name', 'class'], ['Mithatpaşa', 'primary']]);
    const f = prepareTileSync(job).layers.get('road')!.features[0]!;
    expect([...f.properties]).toEqual([['name', 'Mithatpaşa'], ['class', 'primary']]);
  });
});

describe('maybeGunzip', () => {
  it.each([
    ['empty', []],
    ['one byte 1F', [0x1f]],
    ['not gzip', [0x1a, 0x8b, 0x00]],
  ])('leaves %s input as it is', (_name, bytes) => {
    const b = Uint8Array.from(bytes);
    expect(maybeGunzip(b)).toBe(b);
  });

  it('throws on a damaged gzip stream', () => {
    const gz = gzipSync(tile);
    // Both inputs are under 18 bytes, so the check of the claimed size returns early and the error
    // has to come from the inflater.
    expect(() => maybeGunzip(gz.subarray(0, 12))).toThrow();
    expect(() => maybeGunzip(Uint8Array.from([0x1f, 0x8b]))).toThrow();
  });

  it('damaged gzip-wrapped tiles fail with an error or prepare, never hang', () => {
    const gz = gzipSync(tile);
    let seed = 99;
    // A fixed seed makes each run damage the same bytes, so a failure can be repeated. `Math.imul`
    // keeps the product within 32 bits, and the result lies from 0 up to but not including 1.
    const rnd = () => {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return seed / 4294967296;
    };
    let failed = 0;
    for (let n = 0; n < 500; n++) {
      // Every third round is also cut to a random length; `slice` copies, so `gz` stays whole for
      // the next round.
      const bad = gz.slice(0, n % 3 === 0 ? Math.floor(rnd() * gz.length) : gz.length);
      // Indexes start at 2 to keep the gzip marker, or the bytes would bypass the inflater. When
      // the cut leaves fewer than three bytes the index falls outside the array, and typed arrays
      // ignore such writes.
      for (let k = 0; k < 3; k++) bad[2 + Math.floor(rnd() * (bad.length - 2))] = Math.floor(rnd() * 256);
      try {
        prepareTileSync(input(bad, [['water', null], ['poi', null]]));
      } catch (e) {
        expect(e).toBeInstanceOf(Error);
        failed++;
      }
    }
    // Damage may miss anything that matters, so single rounds may succeed, but if none failed the
    // check in the catch block would never have run.
    expect(failed).toBeGreaterThan(0);
  });

  it('refuses a trailer that claims more than the inflated tile limit, without allocating it', () => {
    // The copy owns a buffer that starts at its first byte, which the `DataView` below relies on
    // to find the trailer.
    const gz = gzipSync(tile).slice();
    const claim = maxInflatedTileBytes + 1;
    // The last four bytes hold the size, little-endian as `checkClaimedSize` reads them. The claim
    // is 67108865, one over the limit; the limit itself would pass.
    new DataView(gz.buffer).setUint32(gz.length - 4, claim, true);
    expect(() => maybeGunzip(gz)).toThrow(RangeError);
  });
});
