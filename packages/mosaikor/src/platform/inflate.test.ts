/*
 * The same cases run against the zlib, stream and fflate inflaters, with fflate's synchronous
 * result as the reference for the bytes. Inputs are the fixture tiles, an empty payload and one
 * generated payload, whose compressed form `gz` is shared by the tests. Tests that damage `gz`
 * therefore work on a slice. A second group checks what the shared table leaves out: checksums, a
 * false size in the trailer and which inflater Node gets.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import * as zlib from 'node:zlib';
import { gzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { fflateInflater, GzipFormatError, streamInflater, syncInflater, threadInflater, zlibInflater, type Inflater } from './inflate';

const compressed = join(dirname(createRequire(import.meta.url).resolve('@mapbox/mvt-fixtures/package.json')), 'real-world/compressed');
const fixtures = readdirSync(compressed).map((f) => new Uint8Array(readFileSync(join(compressed, f))));

// incompressible enough to come out of the stream in many chunks
const payload = new Uint8Array(300_000);
// A generator with a fixed seed gives the same payload on each run; `Math.imul` keeps the product
// to 32 bits. `>>>` binds before `&`, so the top byte is taken first, then cut to its low four
// bits except at every fifth index.
for (let i = 0, s = 7; i < payload.length; i++) payload[i] = (s = (Math.imul(s, 1103515245) + 12345) >>> 0) >>> 24 & (i % 5 === 0 ? 0xff : 0x0f);
const gz = gzipSync(payload);
const limit = 64 * 1024 * 1024;

const inflaters: [string, Inflater][] = [
  ['zlib', zlibInflater(zlib)],
  ['stream', streamInflater],
  ['fflate', fflateInflater],
];

function withDeflate(first: number): Uint8Array {
  const bad = gz.slice();
  // For 0x07, binary 111, the low bit marks the final block and the next two give type 3, which
  // deflate reserves.
  bad[10] = first; // first block header right after the 10-byte gzip header
  return bad;
}

describe.each(inflaters)('%s inflater', (_name, inflater) => {
  it('gives the same bytes as fflate, for city tiles and a payload of many chunks', async () => {
    for (const bytes of [...fixtures, gz, gzipSync(new Uint8Array(0))]) {
      const expected = fflateInflater.gunzipSync(bytes, limit);
      expect(Buffer.from(await inflater.gunzip(bytes, limit)).equals(Buffer.from(expected))).toBe(true);
      if (inflater.gunzipSync !== null) expect(Buffer.from(inflater.gunzipSync(bytes, limit)).equals(Buffer.from(expected))).toBe(true);
    }
    expect((await inflater.gunzip(gz, limit)).length).toBe(payload.length);
  });

  it.each([
    ['cut short', gz.subarray(0, gz.length >> 1)],
    ['only the magic', Uint8Array.from([0x1f, 0x8b])],
    ['a header without data', gz.subarray(0, 12)],
    ['an invalid block type', withDeflate(0x07)],
    ['no gzip at all', Uint8Array.from([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20])],
  ])('reports %s as a GzipFormatError', async (_case, bytes) => {
    await expect(inflater.gunzip(bytes, limit)).rejects.toBeInstanceOf(GzipFormatError);
    if (inflater.gunzipSync !== null) expect(() => inflater.gunzipSync!(bytes, limit)).toThrow(GzipFormatError);
  });

  it('stops at the output limit with a RangeError', async () => {
    // The limit is inclusive: 299,999 fails for 300,000 bytes, while exactly 300,000 passes.
    await expect(inflater.gunzip(gz, payload.length - 1)).rejects.toBeInstanceOf(RangeError);
    expect((await inflater.gunzip(gz, payload.length)).length).toBe(payload.length);
  });
});

describe('native inflaters', () => {
  // The slice picks zlib and stream by position, so the table's order matters.
  it.each(inflaters.slice(0, 2))('%s refuses a stream whose checksum does not match', async (_name, inflater) => {
    const bad = gz.slice();
    // The trailer's eight bytes start with the CRC, so this flips its lowest byte and leaves the
    // size intact.
    bad[bad.length - 8]! ^= 0xff;
    await expect(inflater.gunzip(bad, limit)).rejects.toBeInstanceOf(GzipFormatError);
  });

  it('zlib stops at the limit even when the trailer claims less', async () => {
    const lying = gz.slice();
    // The size is little-endian. A claim of 10 against 300,000 real bytes means only
    // `maxOutputLength` can stop the output at 1000.
    new DataView(lying.buffer).setUint32(lying.length - 4, 10, true);
    await expect(zlibInflater(zlib).gunzip(lying, 1000)).rejects.toBeInstanceOf(RangeError);
  });

  it('in Node, the thread and the synchronous choice are zlib', () => {
    expect(syncInflater().kind).toBe('zlib');
    expect(threadInflater().kind).toBe('zlib');
  });
});
