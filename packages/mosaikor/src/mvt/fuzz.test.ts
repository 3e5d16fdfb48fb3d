// Damaged tiles are outside input: every byte string must decode or fail with a
// format error, and what comes out stays in proportion to what went in.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { decodeMvt, MvtFormatError } from './decode';
import { encodeTile } from './test_writer';
import { seededRandom as mulberry32 } from '../core/seeded_random';

const root = join(dirname(createRequire(import.meta.url).resolve('@mapbox/mvt-fixtures/package.json')), 'real-world');

/**
 * The handwritten tile brings several value kinds and all three geometry types into few bytes, so
 * damage often lands on them. Its uint is the largest 64-bit value, beyond what a number holds
 * exactly. In the polygon, 26 is LineTo with count 3 (3 * 8 + 2) and 15 is ClosePath.
 */
const seeds: Uint8Array[] = [
  new Uint8Array(readFileSync(join(root, 'uruguay/9-175-304.mvt'))),
  new Uint8Array(readFileSync(join(root, 'norway/12-2167-1071.mvt'))),
  new Uint8Array(readFileSync(join(root, 'chicago/13-2102-3043.mvt'))),
  encodeTile([
    {
      name: 'mixed',
      keys: ['a', 'b'],
      values: [{ string: 'x' }, { double: 2.5 }, { sint: -9 }, { uint: 2n ** 64n - 1n }, { bool: true }, { float: 1.5 }],
      features: [
        { id: 7, type: 1, tags: [0, 0, 1, 1], geometry: [17, 2, 2, 4, 4] },
        { id: 8, type: 2, tags: [0, 2], geometry: [9, 0, 0, 18, 2, 2, 2, 2] },
        { id: 9, type: 3, tags: [1, 3], geometry: [9, 0, 0, 26, 8, 0, 0, 8, 7, 0, 15] },
      ],
    },
  ]),
];

/**
 * Returns a new array in every branch and leaves src untouched, which matters because the same
 * seeds are reused thousands of times.
 */
function mutate(src: Uint8Array, rnd: () => number): Uint8Array {
  const kind = Math.floor(rnd() * 4);
  const at = Math.floor(rnd() * src.length);
  // The cut lies between 0 and length - 1, so at least one byte is lost and the result can be
  // empty.
  if (kind === 0) return src.slice(0, at); // truncated
  const out = src.slice();
  if (kind === 1) {
    const flips = 1 + Math.floor(rnd() * 8);
    // A position can be hit twice or receive the value it already had, so the output may equal the
    // seed.
    for (let i = 0; i < flips; i++) out[Math.floor(rnd() * out.length)] = Math.floor(rnd() * 256);
    return out;
  }
  if (kind === 2) {
    // a run of continuation bytes makes varints and lengths huge
    for (let i = at; i < Math.min(out.length, at + 1 + Math.floor(rnd() * 12)); i++) out[i] = 0xff;
    return out;
  }
  const junk = Array.from({ length: 1 + Math.floor(rnd() * 16) }, () => Math.floor(rnd() * 256));
  // Inserting 1 to 16 bytes shifts everything behind them, so the lengths written around that spot
  // no longer match their content.
  return Uint8Array.from([...src.subarray(0, at), ...junk, ...src.subarray(at)]);
}

describe('damaged tiles', () => {
  it('thousands of truncated and mutated tiles decode or fail with a format error, in bounded size', () => {
    // A fixed seed repeats the same sequence of damage on every run, so a failure can be
    // reproduced.
    const rnd = mulberry32(20260611);
    let decoded = 0;
    let refused = 0;
    for (let n = 0; n < 4000; n++) {
      const bytes = mutate(seeds[n % seeds.length]!, rnd);
      try {
        const tile = decodeMvt(bytes);
        decoded++;
        let held = 0;
        for (const layer of tile.layers) {
          for (const f of layer.features) {
            held += f.tags.length;
            for (const part of f.geometry) held += part.length;
            f.decodeProperties(layer);
          }
        }
        // each tag or coordinate costs at least one byte of input
        expect(held).toBeLessThanOrEqual(bytes.length);
      } catch (e) {
        // The size assertion sits inside the try as well. Its failure is not an MvtFormatError, so
        // it is rethrown here and not counted as a refusal.
        if (!(e instanceof MvtFormatError)) throw e;
        refused++;
      }
    }
    // Both outcomes must be common: if every tile were refused, the size bound would never be
    // tested.
    expect(decoded).toBeGreaterThan(100);
    expect(refused).toBeGreaterThan(100);
  });

  it('a layer left out fails a damaged tile with the same error as decoding it, and changes no other layer', () => {
    const rnd = mulberry32(20261227);
    // Yields an array for a decoded tile and the message string for a refused one, so typeof tells
    // them apart below. Any other error still escapes.
    const outcome = (bytes: Uint8Array, keep?: (name: string) => boolean) => {
      try {
        return decodeMvt(bytes, keep).layers.map((l) => [l.name, l.keys, l.values, { ...l.columns }]);
      } catch (e) {
        if (!(e instanceof MvtFormatError)) throw e;
        return e.message;
      }
    };
    // Works on any string, because mutation can change layer names too. For instance "mixed" has
    // five letters and is kept.
    const oddNames = (name: string) => name.length % 2 === 1;
    let failed = 0;
    for (let n = 0; n < 2000; n++) {
      const bytes = mutate(seeds[n % seeds.length]!, rnd);
      const whole = outcome(bytes);
      if (typeof whole === 'string') {
        failed++;
        // Even with no layer wanted, the damage must be found and reported in the same words, so
        // skipping a layer may not skip its checks.
        expect(outcome(bytes, () => false)).toBe(whole);
        expect(outcome(bytes, oddNames)).toBe(whole);
      } else {
        expect(outcome(bytes, () => false)).toEqual([]);
        expect(outcome(bytes, oddNames)).toEqual(whole.filter(([name]) => oddNames(name as string)));
      }
    }
    expect(failed).toBeGreaterThan(100);
  });

  it('random byte strings never escape as anything but a format error', () => {
    const rnd = mulberry32(7);
    for (let n = 0; n < 3000; n++) {
      // Lengths run from 0 to 63, so empty input is covered. Decoding successfully is also fine
      // here.
      const bytes = Uint8Array.from({ length: Math.floor(rnd() * 64) }, () => Math.floor(rnd() * 256));
      try {
        decodeMvt(bytes);
      } catch (e) {
        expect(e).toBeInstanceOf(MvtFormatError);
      }
    }
  });
});
