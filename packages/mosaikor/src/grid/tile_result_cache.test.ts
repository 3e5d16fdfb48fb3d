/*
 * Checks how finished tiles are keyed, costed and released. The first two groups test pure
 * functions, the signature text and the automatic budget; the last drives the cache itself. Its
 * registry is static and outlives a test, so the cases take fresh signatures, and those that count
 * live images empty every cache first and compare with a baseline.
 */
import { describe, expect, it } from 'vitest';
import { TileKey } from '../core/tile_key';
import { ImageHandle, liveImageCount } from '../platform/image_handle';
import { TileResultCache, autoRasterCacheBytesFor, ratioText, resultSignatureOf } from './tile_result_cache';

const mib = 1024 * 1024;
let seq = 0;
const sig = (): string => `sig-${++seq}`;
const image = (side = 16): ImageHandle => ImageHandle.create({}, side, side);
const key = (x: number): TileKey => new TileKey(5, x, 0);

describe('result signature', () => {
  it('joins style, offset, ratio, flag, sprites and sorted sources', () => {
    const text = resultSignatureOf({
      themeId: 'positron|8|2026',
      tileOffset: -1,
      ratio: 2,
      flag: true,
      spriteUrl: undefined,
      vectorSources: [['openmaptiles', { cacheKey: 'pmtiles:http://x/izmir.pmtiles' }], ['a', { cacheKey: 'http://t/{z}' }]],
      rasterSources: [['hill', { provider: { cacheKey: 'http://h/{z}' } }]],
    });
    expect(text).toBe('positron|8|2026|-1|2.0|true|null|a=http://t/{z},openmaptiles=pmtiles:http://x/izmir.pmtiles,raster:hill=http://h/{z}');
  });

  it.each([
    [2, '2.0'],
    [1, '1.0'],
    [2.625, '2.625'],
    [1.5, '1.5'],
  ])('writes ratio %s as %s', (r, text) => expect(ratioText(r)).toBe(text));
});

describe('automatic budget', () => {
  // Row one: 412×915 needs 2 by 4 tiles, 5 by 7 with the spares, each 256 × 2.625 = 672 pixels
  // wide, so 35 × 672² × 4 × 2.5 = 158,054,400. The empty size gives about 23.6 million bytes and
  // is raised to the floor; the large one exceeds the ceiling.
  it.each([
    [{ width: 412, height: 915 }, 2.625, 158_054_400],
    [{ width: 0, height: 0 }, 2, 64 * mib],
    [{ width: 4000, height: 4000 }, 3, 256 * mib],
  ])('%j at %s gives %s', (size, r, want) => expect(autoRasterCacheBytesFor(size, r)).toBe(want));
});

describe('TileResultCache', () => {
  it('shares one cache per signature and costs results by their pixels', () => {
    const s = sig();
    const a = TileResultCache.forSignature(s, 64 * mib);
    a.put(key(0), image(16), new Set(['v']), []);
    a.put(key(1), undefined, new Set(), []);
    expect(TileResultCache.forSignature(s, 64 * mib).get(key(0))?.sources).toEqual(new Set(['v']));
    // 1024 bytes of pixels plus 64 for the first result, and a flat 64 for the one without an
    // image: 1152.
    expect(a.totalCost).toBe(16 * 16 * 4 + 64 + 64);
    expect(TileResultCache.forSignature(sig(), 64 * mib).get(key(0))).toBeUndefined();
  });

  it('disposes what it replaces, evicts and removes, once each', () => {
    TileResultCache.clearAll();
    const c = TileResultCache.forSignature(sig(), 64 * mib);
    const before = liveImageCount();
    c.put(key(0), image(), new Set(), []);
    c.put(key(0), image(), new Set(), []);
    expect(liveImageCount() - before).toBe(1);
    c.put(key(1), image(), new Set(), []);
    c.removeWhere((k) => k.x === 1);
    expect(c.get(key(1))).toBeUndefined();
    expect(liveImageCount() - before).toBe(1);
    TileResultCache.clearAll();
    expect(liveImageCount()).toBe(before);
    expect(c.size).toBe(0);
  });

  it('trims the least recently requested signature beyond the budget, never below two', () => {
    TileResultCache.clearAll();
    const before = liveImageCount();
    const [s1, s2, s3] = [sig(), sig(), sig()];
    const one = 64 * 64 * 4 + 64;
    for (const s of [s1, s2, s3]) TileResultCache.forSignature(s, 1e9).put(key(0), image(64), new Set(), []);
    const first = TileResultCache.forSignature(s1, 1e9);
    TileResultCache.forSignature(s2, 1e9);
    // s1 was asked for last of the three before s2, so a tight budget asked by s3 removes s1.
    TileResultCache.forSignature(s3, 2 * one);
    // The three caches hold 49,344 bytes against a budget of 32,896. Dropping s1 brings the total
    // exactly to the budget, which is enough to stop the loop.
    expect(TileResultCache.signatures).toEqual([s2, s3]);
    expect(first.size).toBe(0);
    expect(liveImageCount() - before).toBe(2);
    // With two signatures left the trim stops at once, even for a budget of one byte; the request
    // just moves s2 to the recent end.
    TileResultCache.forSignature(s2, 1);
    expect(TileResultCache.signatures).toEqual([s3, s2]);
    TileResultCache.clearAll();
    expect(liveImageCount()).toBe(before);
  });
});
