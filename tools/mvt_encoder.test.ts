import { gunzipSync } from 'fflate';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { encodeTile } from './mvt_encoder';
import { decodeTestTile } from './mvt_test_decoder';
import { clipRing, ringArea } from './tile_geometry';
import { encodePng } from './png_encoder';
import { PmTilesVectorTileProvider } from '../packages/mosaikor/src/provider/pmtiles';
import { TileKey } from '../packages/mosaikor/src/core/tile_key';

describe('vector-tile encoder', () => {
  it('round-trips points, lines, polygons and every kind of value', () => {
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
    expect([...tile.keys()]).toEqual(['mixed']);
    const [pt, line, poly] = tile.get('mixed')!.features;
    expect(pt).toEqual({ type: 1, properties: { name: 'Konak', rank: 2, neg: -3, f: 1.5, ok: true }, paths: [[[10, 20]]] });
    expect(line?.paths).toEqual([[[0, 0], [5, 5], [10, 0]]]);
    expect(poly?.paths).toEqual([[[0, 0], [100, 0], [100, 100], [0, 100]]]);
  });

  it('clips rings to the tile box and keeps their winding', () => {
    const ring: [number, number][] = [[-50, -50], [50, -50], [50, 50], [-50, 50]];
    const clipped = clipRing(ring, 0, 100);
    expect(clipped).toEqual([[0, 0], [50, 0], [50, 50], [0, 50]]);
    expect(Math.sign(ringArea(clipped))).toBe(Math.sign(ringArea(ring)));
    expect(clipRing(ring, 200, 300)).toEqual([]);
  });

  it('writes PNGs with a valid signature and size', () => {
    const png = encodePng(2, 1, new Uint8Array(8).fill(255));
    expect([...png.subarray(1, 4)].map((c) => String.fromCharCode(c)).join('')).toBe('PNG');
    expect(new DataView(png.buffer).getUint32(16)).toBe(2);
  });
});

describe('the İzmir archive', () => {
  const file = readFileSync(new URL('../server/map_fixtures/izmir.pmtiles', import.meta.url));
  const http = {
    get: async (_url: string, headers: Record<string, string> = {}) => {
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
    if (res.kind !== 'data') return;
    const tile = decodeTestTile(gunzipSync(res.bytes));
    expect(tile.get('water')?.features.length).toBeGreaterThan(0);
    expect(tile.get('place')?.features.map((f) => f.properties.name)).toContain('Konak');
    expect((await p.load(new TileKey(14, 9426, 6294))).kind).toBe('data');
    expect((await p.load(new TileKey(0, 0, 0))).kind).toBe('data');
  });
});
