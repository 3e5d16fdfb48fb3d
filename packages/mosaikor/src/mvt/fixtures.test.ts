// The published vector-tile fixtures: valid ones must match their JSON, invalid ones
// must come out the way our tolerant rules say (dropped, skipped or recovered).
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { decodeMvt, MvtFeatureCursor, MvtFormatError, type MvtTile, type MvtValue } from './decode';

/**
 * ES modules have no require of their own, so one is built from this module's URL. Resolving
 * package.json then yields the package directory wherever the installer placed it.
 */
const root = dirname(createRequire(import.meta.url).resolve('@mapbox/mvt-fixtures/package.json'));
const fixtureDir = join(root, 'fixtures');

interface JsonFeature {
  id?: number;
  tags: number[];
  type?: number;
  geometry: number[];
}
interface JsonLayer {
  name: string;
  extent?: number;
  keys: unknown[];
  values: Record<string, unknown>[];
  features: JsonFeature[];
}

/**
 * Decoding happens while the result object is built, so an error from decodeMvt reaches the caller
 * and no fixture object comes back. The valid flag follows version 2 of the specification only.
 */
function fixture(id: string): { tile: MvtTile; json: { layers?: JsonLayer[] }; valid: boolean } {
  const dir = join(fixtureDir, id);
  const info = JSON.parse(readFileSync(join(dir, 'info.json'), 'utf8')) as { validity: { v2: boolean } };
  return {
    tile: decodeMvt(new Uint8Array(readFileSync(join(dir, 'tile.mvt')))),
    json: JSON.parse(readFileSync(join(dir, 'tile.json'), 'utf8')) as { layers?: JsonLayer[] },
    valid: info.validity.v2,
  };
}

/**
 * Each JSON value is an object with one entry whose key names its kind, so the first entry is
 * enough; an empty object would throw here. Floats go through Math.fround because the JSON holds
 * decimal text while the tile holds 32 bits: 3.1 becomes 3.0999999046325684.
 */
function expectedValue(v: Record<string, unknown>): MvtValue {
  const [kind, value] = Object.entries(v)[0]!;
  if (kind === 'float_value') return Math.fround(value as number);
  if (kind === 'string_value') return String(value); // the JSON writes one numeric text as a number
  return value as MvtValue;
}

/**
 * Gives name:count in tile order, so repeated layers stay visible as separate entries and a layer
 * with an empty name shows as ":1".
 */
function summary(tile: MvtTile): string[] {
  return tile.layers.map((l) => `${l.name}:${l.features.length}`);
}

const ids = readdirSync(fixtureDir).sort();

describe('valid fixtures match their JSON', () => {
  // This runs while tests are being collected and decodes every fixture, invalid ones too. A
  // fixture that throws therefore stops collection instead of failing a single case.
  const valid = ids.filter((id) => fixture(id).valid);
  it.each(valid)('%s', (id) => {
    const { tile, json } = fixture(id);
    const jsonLayers = json.layers ?? []; // the empty tile's JSON is {}
    // Equal name lists also prove equal length and order, which makes the lookup by index in the
    // loop below sound.
    expect(tile.layers.map((l) => l.name)).toEqual(jsonLayers.map((l) => l.name));
    tile.layers.forEach((layer, i) => {
      const jl = jsonLayers[i]!;
      // 4096 is the extent the format prescribes when a layer states none.
      expect(layer.extent).toBe(jl.extent ?? 4096);
      expect(layer.keys).toEqual(jl.keys);
      expect(layer.values).toEqual(jl.values.map(expectedValue));
      // every feature of a known type keeps id, type and tags; unknown ones are dropped
      const kept = jl.features.filter((f) => f.type !== undefined && f.type >= 1 && f.type <= 3);
      // Ids pass through Number so that they compare with JSON numbers, and a feature without an
      // id must come out as 0. Tags are spread because toEqual treats a typed array and a plain
      // array as different.
      expect(layer.features.map((f) => [Number(f.id), f.type, [...f.tags]])).toEqual(kept.map((f) => [f.id ?? 0, f.type, f.tags]));
    });
  });

  // Each part is a flat x, y list in absolute coordinates. A ring does not repeat its first point:
  // the outer ring of 022 has four corners, hence eight numbers. Fixture 049 reaches 2147483648,
  // one more than a signed 32-bit integer holds, so storing coordinates that way would wrap it to
  // a negative number.
  it.each([
    ['017', [[25, 17]]],
    ['018', [[2, 2, 2, 10, 10, 10]]],
    ['019', [[3, 6, 8, 12, 20, 34]]],
    ['020', [[5, 7, 3, 2]]],
    ['021', [[2, 2, 2, 10, 10, 10], [1, 1, 3, 5]]],
    ['022', [[0, 0, 10, 0, 10, 10, 0, 10], [11, 11, 20, 11, 20, 20, 11, 20], [13, 13, 13, 17, 17, 17, 17, 13]]],
    ['049', [[2147483648, 0, 2147483648, 1]]],
    ['050', [[0, -2147483648, -1, -2147483648]]],
    ['053', [[0, 0, 4096, 0, 4096, 4096, 0, 4096]]],
    ['056', [[-200, -200, 4296, -200, 4296, 4296, -200, 4296]]],
    ['057', [[1, 1]]],
  ])('%s geometry', (id, expected) => {
    const f = fixture(id).tile.layers[0]!.features[0]!;
    expect(f.geometry.map((p) => [...p])).toEqual(expected);
  });
});

describe('invalid fixtures', () => {
  // what our rules make of each: none of them breaks the framing, so all decode
  it.each([
    ['003', 'missing type: dropped', ['hello:0']],
    ['004', 'missing geometry: dropped', ['hello:0']],
    ['005', 'odd tag list', ['hello:1']],
    ['006', 'type out of range: dropped', ['hello:0']],
    ['007', 'version as a string: skipped', ['hello:1']],
    ['008', 'extent as a string: skipped', ['hello:1']],
    ['010', 'value of the wrong wire type: none', ['hello:1']],
    ['011', 'unknown value field: none', ['hello:1']],
    ['012', 'unknown version: not compared', ['hello:1']],
    ['013', 'key as an integer: skipped', ['hello:1']],
    ['014', 'no layer name', [':1']],
    ['015', 'duplicate layer names both kept', ['hello:1', 'hello:1']],
    ['023', 'no layer name', [':1']],
    ['024', 'no version', ['howdy:1']],
    ['026', 'extra value type: none', ['howdy:1']],
    ['030', 'two geometry fields: the last wins', ['hello:1']],
    ['040', 'tag past the keys', ['hello:1']],
    ['041', 'tags as floats', ['hello:1']],
    ['042', 'tag past the values', ['hello:1']],
    ['044', 'ClosePath first, then command id 7 count 1 only: no part', ['hello:0']],
    ['045', 'half a pair', ['hello:0']],
    ['046', 'repeated point kept', ['hello:1']],
    ['047', 'ClosePath count 2', ['hello:1']],
    ['048', 'ClosePath count 0', ['hello:1']],
    ['051', 'huge MoveTo count cut', ['hello:1']],
    ['052', 'MoveTo without pairs', ['hello:0']],
    ['058', 'huge LineTo count cut', ['hello:1']],
    ['061', 'ClosePath on a line', ['hello:1']],
  ])('%s: %s', (id, _what, expected) => {
    const { tile, valid } = fixture(id);
    // Ties the table to the package's own verdict: an id listed here that counts as valid fails
    // before its summary is compared.
    expect(valid).toBe(false);
    expect(summary(tile)).toEqual(expected);
  });

  it('recovers properties around broken tags and values', () => {
    const props = (id: string) => {
      const l = fixture(id).tile.layers[0]!;
      return [...l.features[0]!.decodeProperties(l)];
    };
    expect(props('005')).toEqual([]);
    expect(props('040')).toEqual([]);
    expect(props('042')).toEqual([]);
    // A value that could not be read is null and its property stays, unlike a tag index outside
    // the tables, which removes the whole pair.
    expect(props('011')).toEqual([['hello', null]]);
    expect(fixture('013').tile.layers[0]!.keys).toEqual([]);
  });

  it('cuts oversized command counts to the coordinates present', () => {
    expect([...fixture('051').tile.layers[0]!.features[0]!.geometry[0]!]).toEqual([5, 5]);
    // Three points survive, the MoveTo at 0, 0 and two LineTo points, whatever count the command
    // announced.
    expect([...fixture('058').tile.layers[0]!.features[0]!.geometry[0]!]).toEqual([0, 0, 3, 5, 6, 14]);
  });
});

describe('real-world tiles', () => {
  const worldDir = join(root, 'real-world');
  // Paths are kept relative to worldDir so that they can serve as labels in error messages. The
  // compressed directory is left out because its files do not decode without unpacking.
  const files = readdirSync(worldDir)
    .filter((d) => d !== 'compressed')
    .flatMap((d) => readdirSync(join(worldDir, d)).map((f) => join(d, f)));

  it('every tile decodes with layers, features and properties', () => {
    let features = 0;
    let badBoxes = 0;
    for (const file of files) {
      let tile: MvtTile;
      try {
        tile = decodeMvt(new Uint8Array(readFileSync(join(worldDir, file))));
      } catch (e) {
        // One test covers all files, so the message has to carry the file name to show which tile
        // failed.
        throw new Error(`${file}: ${(e as Error).message}`);
      }
      for (const layer of tile.layers) {
        for (const f of layer.features) {
          features++;
          // The result is ignored; the call only has to finish without throwing.
          f.decodeProperties(layer);
          // The negated form also counts a box with NaN in it, since every comparison with NaN is
          // false. Writing it as minX > maxX would let such a box through.
          if (!(f.minX <= f.maxX && f.minY <= f.maxY)) badBoxes++;
        }
      }
    }
    expect(badBoxes).toBe(0);
    // These floors keep the test from passing on an empty or shrunken file list, where badBoxes
    // would be 0 without anything having been checked.
    expect(files.length).toBeGreaterThan(200);
    expect(features).toBeGreaterThan(100000);
  });

  it('a cursor reads the same properties and coordinates as the feature views, broken tags included', () => {
    const tiles = [...files.slice(0, 40).map((f) => readFileSync(join(worldDir, f))), ...['011', '040', '042'].map((id) => readFileSync(join(root, 'fixtures', id, 'tile.mvt')))];
    for (const bytes of tiles) {
      for (const layer of decodeMvt(new Uint8Array(bytes)).layers) {
        // The cursor is stateful: next() moves it to a feature, and the tag, part and type fields
        // read below describe that feature. It must advance exactly once per feature view, or the
        // two sides fall out of step.
        const cursor = new MvtFeatureCursor(layer);
        for (const f of layer.features) {
          expect(cursor.next()).toBe(true);
          const props = new Map<string, MvtValue>();
          // Tags lie in key, value pairs, so j steps by two and both keyAt and valueAt take the
          // position of the pair's start.
          for (let j = cursor.tagStart; j < cursor.tagEnd; j += 2) {
            const k = cursor.keyAt(j);
            const v = cursor.valueAt(j);
            // Undefined marks an index outside its table and drops the pair, while null is a real
            // value and is kept.
            if (k !== undefined && v !== undefined) props.set(k, v);
          }
          expect(props).toEqual(f.decodeProperties(layer));
          const parts: number[][] = [];
          // Parts also take two slots each; partFrom and partTo turn a slot position into bounds
          // within coords. The subarray is only a view, so it is spread into an array of its own.
          for (let p = cursor.partStart; p < cursor.partEnd; p += 2) parts.push([...cursor.coords.subarray(cursor.partFrom(p), cursor.partTo(p))]);
          expect(parts).toEqual(f.geometry.map((g) => [...g]));
          expect(cursor.type).toBe(f.type);
        }
        // Proves the cursor has no further features, such as ones the feature views dropped.
        expect(cursor.next()).toBe(false);
      }
    }
  });

  it('a gzip-wrapped tile is not decodable as is', () => {
    const gz = readdirSync(join(worldDir, 'compressed'))[0]!;
    // Gzip data starts with byte 0x1f, which as a protobuf tag means field 3 with wire type 7, a
    // type that does not exist. Callers have to unpack such tiles first.
    expect(() => decodeMvt(new Uint8Array(readFileSync(join(worldDir, 'compressed', gz))))).toThrow(MvtFormatError);
  });
});

describe('a real city tile', () => {
  it('keeps the values of tag indices past 127', () => {
    const bytes = new Uint8Array(readFileSync(join(root, 'real-world/chicago/13-2098-3042.mvt')));
    const layer = decodeMvt(bytes).layers.find((l) => l.name === 'road_label')!;
    // An index above 127 needs a varint of two bytes, so reading single bytes would pick wrong
    // values. The set limits the result to the four named keys.
    const props = layer.features[77]!.decodeProperties(layer, new Set(['class', 'len', 'name', 'name_de']));
    expect([...props]).toEqual([
      ['class', 'street'],
      ['len', 1650],
      ['name', 'New England Ave'],
      ['name_de', 'New England Ave'],
    ]);
  });
});
