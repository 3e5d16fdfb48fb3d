import { gunzipSync } from 'fflate';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { encodeTile } from './mvt_encoder';
import { decodeTestTile } from './mvt_test_decoder';
import { inRing } from './shore';
import { clipRing, ringArea, toWorld } from './tile_geometry';
import { encodePng } from './png_encoder';
import { PmTilesVectorTileProvider } from '../packages/mosaikor/src/provider/pmtiles';
import { TileKey } from '../packages/mosaikor/src/core/tile_key';

describe('vector-tile encoder', () => {
  it('round-trips points, lines, polygons and every kind of value', () => {
    // The five properties of the point take the five branches of encodeValue: string, whole number
    // from 0 up, negative whole number, fraction and boolean.
    const bytes = encodeTile([
      {
        name: 'mixed',
        features: [
          { type: 'point', points: [[10, 20]], properties: { name: 'Konak', rank: 2, neg: -3, f: 1.5, ok: true } },
          { type: 'line', lines: [[[0, 0], [5, 5], [10, 0]]], properties: { name: 'Konak' } },
          { type: 'polygon', rings: [[[0, 0], [100, 0], [100, 100], [0, 100], [0, 0]]], properties: {} },
        ],
      },
      { name: 'empty', features: [] },
    ]);
    const tile = decodeTestTile(bytes);
    // The layer without features must leave no trace in the tile, so only one name comes back.
    expect([...tile.keys()]).toEqual(['mixed']);
    const [pt, line, poly] = tile.get('mixed')!.features;
    expect(pt).toEqual({ type: 1, properties: { name: 'Konak', rank: 2, neg: -3, f: 1.5, ok: true }, paths: [[[10, 20]]] });
    expect(line?.paths).toEqual([[[0, 0], [5, 5], [10, 0]]]);
    // The ring went in with five points and returns with four: the encoder drops the repeated
    // first point, as ClosePath already stands for it.
    expect(poly?.paths).toEqual([[[0, 0], [100, 0], [100, 100], [0, 100]]]);
  });

  it('clips rings to the tile box and keeps their winding', () => {
    const ring: [number, number][] = [[-50, -50], [50, -50], [50, 50], [-50, 50]];
    const clipped = clipRing(ring, 0, 100);
    expect(clipped).toEqual([[0, 0], [50, 0], [50, 50], [0, 50]]);
    expect(Math.sign(ringArea(clipped))).toBe(Math.sign(ringArea(ring)));
    // The ring ends at x = 50, so a box from 200 to 300 shares nothing with it and the result is
    // an empty ring, not an error.
    expect(clipRing(ring, 200, 300)).toEqual([]);
  });

  it('keeps a ring cut on a slant inside the buffer, closed and wound as before, through the tile bytes', () => {
    // A coast leaving the tile on a slant: every crossing falls between whole units.
    const ring: [number, number][] = [[-900, 4500], [-900, -700], [2391, -333], [2357, 717], [2494, -401], [5000, -900], [5000, 4500]];
    // The box is the 4096-unit tile with 64 units of buffer on each side: 0 - 64 = -64 and 4096 +
    // 64 = 4160.
    const clipped = clipRing(ring, -64, 4160);
    expect(clipped.every(([x, y]) => Number.isInteger(x) && Number.isInteger(y))).toBe(true);
    const [decoded] = decodeTestTile(encodeTile([{ name: 'water', features: [{ type: 'polygon', rings: [clipped], properties: {} }] }]))
      .get('water')!.features;
    const path = decoded!.paths[0]!;
    expect(path).toEqual(clipped);
    expect(path.every(([x, y]) => x >= -64 && x <= 4160 && y >= -64 && y <= 4160)).toBe(true);
    expect(Math.sign(ringArea(path))).toBe(Math.sign(ringArea(ring)));
    // A fraction must stop the encoder with an error, which is why the clipped points above have
    // to be whole numbers.
    expect(() => encodeTile([{ name: 'water', features: [{ type: 'point', points: [[0.5, 2]], properties: {} }] }])).toThrow(RangeError);
  });

  it('writes PNGs with a valid signature and size', () => {
    const png = encodePng(2, 1, new Uint8Array(8).fill(255));
    expect([...png.subarray(1, 4)].map((c) => String.fromCharCode(c)).join('')).toBe('PNG');
    // The width stands at byte 16 of a PNG: 8 bytes of signature, 4 of chunk length and 4 of chunk
    // type come first.
    expect(new DataView(png.buffer).getUint32(16)).toBe(2);
  });
});

describe('the İzmir archive', () => {
  const file = readFileSync(new URL('../server/map_fixtures/izmir.pmtiles', import.meta.url));
  const http = {
    get: async (_url: string, headers: Record<string, string> = {}) => {
      // The end of an HTTP range is inclusive while subarray stops before its end, hence the + 1
      // below: bytes=0-9 must give ten bytes.
      const m = /bytes=(\d+)-(\d+)/.exec(headers.range ?? '');
      return { status: 206, body: new Uint8Array(file.subarray(Number(m?.[1]), Number(m?.[2]) + 1)) };
    },
    close() {},
  };

  it('holds zooms 0 to 14 with the gulf and its districts', async () => {
    const p = await PmTilesVectorTileProvider.open('izmir.pmtiles', undefined, undefined, { httpClient: () => http });
    expect([p.minZoom, p.maxZoom]).toEqual([0, 14]);
    const konak = new TileKey(12, 2356, 1573);
    const res = await p.load(konak);
    expect(res.kind).toBe('data');
    // expect does not narrow the type, so this return is what lets the compiler accept res.bytes
    // below.
    if (res.kind !== 'data') return;
    const tile = decodeTestTile(gunzipSync(res.bytes));
    expect(tile.get('water')?.features.length).toBeGreaterThan(0);
    expect(tile.get('place')?.features.map((f) => f.properties.name)).toContain('Konak');
    expect((await p.load(new TileKey(14, 9426, 6294))).kind).toBe('data');
    expect((await p.load(new TileKey(0, 0, 0))).kind).toBe('data');
  });

  it.each([
    ['the inner gulf off Konak', 27.11, 38.43, true],
    ['the outer gulf off Urla', 26.8, 38.45, true],
    ['Uzunada, an island of the outer gulf', 26.72, 38.495, false],
    ['Bornova, inland', 27.22, 38.46, false],
    // where the shore runs finer than the old sea polygon
    ['the water off Bayraklı', 27.16, 38.442, true],
    ['the Göztepe shore', 27.112, 38.41, false],
  ] as const)('draws %s as sea or land', async (_name, lng, lat, wet) => {
    const p = await PmTilesVectorTileProvider.open('izmir.pmtiles', undefined, undefined, { httpClient: () => http });
    const z = 14;
    const [wx, wy] = toWorld(lng, lat);
    // Scaled by 2^14 = 16384, the whole part of a world coordinate names the tile; the fraction
    // times 4096 gives the place inside it.
    const key = new TileKey(z, Math.floor(wx * 2 ** z), Math.floor(wy * 2 ** z));
    const res = await p.load(key);
    // With no tile or no water layer the loop below has nothing to count, so the place reads as
    // land.
    const water = res.kind === 'data' ? decodeTestTile(gunzipSync(res.bytes)).get('water') : undefined;
    const at: [number, number] = [(wx * 2 ** z - key.x) * 4096, (wy * 2 ** z - key.y) * 4096];
    // even-odd over every ring: inside an exterior and outside its islands
    let inside = false;
    for (const f of water?.features ?? []) for (const ring of f.paths) if (inRing(at, ring)) inside = !inside;
    expect(inside).toBe(wet);
  });

  it('keeps every water ring of the coast within the tile and its buffer, exteriors wound positive', async () => {
    const p = await PmTilesVectorTileProvider.open('izmir.pmtiles', undefined, undefined, { httpClient: () => http });
    // Around the inner gulf at the zooms where the coast crosses tiles on a slant; 14/9422/6293 once reached x = −2,623.
    const seen: string[] = [];
    // Each entry is a zoom, the first x and y, and the side of a square block: 36 + 64 + 144 = 244
    // tiles in all.
    for (const [z, x0, y0, n] of [[12, 2353, 1571, 6], [13, 4707, 3143, 8], [14, 9416, 6288, 12]] as const) {
      for (let x = x0; x < x0 + n; x++) {
        for (let y = y0; y < y0 + n; y++) {
          const res = await p.load(new TileKey(z, x, y));
          if (res.kind !== 'data') continue;
          const water = decodeTestTile(gunzipSync(res.bytes)).get('water');
          for (const f of water?.features ?? []) {
            for (const ring of f.paths) {
              const out = ring.find(([px, py]) => px < -64 || px > 4160 || py < -64 || py > 4160);
              if (out) seen.push(`${z}/${x}/${y} at ${out.join(',')}`);
            }
            // Exteriors wound positive, each followed by its islands wound negative.
            if (f.paths.length > 0 && ringArea(f.paths[0]!) <= 0) seen.push(`${z}/${x}/${y} starts with a hole`);
            // A ring of zero area has no winding, so it could be told neither as an exterior nor
            // as a hole.
            if (f.paths.some((r) => ringArea(r) === 0)) seen.push(`${z}/${x}/${y} has a flat ring`);
          }
        }
      }
    }
    // Faults are gathered as text and compared once, so a failure lists every bad ring with its
    // tile instead of stopping at the first.
    expect(seen).toEqual([]);
  });
});
