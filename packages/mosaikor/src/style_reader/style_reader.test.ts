/*
 * Tests style reading from URL rules up to complete styles, using scripted HTTP answers instead of
 * a network. The web helper maps URLs to answers and the reader helper builds a StyleReader with a
 * recording logger, so tests can check both the requests made and the messages logged. The cache
 * tests alone work on real files, in a temporary folder that is removed after each test.
 */
import { mkdtemp, rm, utimes } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeArchive } from '../../../../tools/pmtiles_writer';
import { encodePng } from '../../../../tools/png_encoder';
import { DiskCache } from '../cache/disk_cache';
import { NodeFileSystem } from '../platform/node_files';
import type { ImageDecoder } from '../platform/images';
import type { HttpResponse } from '../platform/http';
import { NetworkVectorTileProvider } from '../provider/network_provider';
import { PmTilesVectorTileProvider } from '../provider/pmtiles';
import { ScriptedHttp, answer, recordingLogger } from '../provider/test_http';
import { StyleReader } from './style_reader';
import { StyleReaderException } from './errors';
import { expandMapboxUri, resolveTemplate, resolveUrl } from './url_rules';
import { appendSpriteSuffix } from './sprites';

const styleUrl = 'https://maps.test/styles/base.json';
const json = (v: unknown) => answer(200, JSON.stringify(v));
const layers = [{ id: 'bg', type: 'background', paint: { 'background-color': '#fff' } }];
/**
 * A one-tile archive, served below to the source whose url starts with pmtiles.
 */
const archive = writeArchive([{ z: 0, x: 0, y: 0, data: Uint8Array.from([1]) }]);

const images: ImageDecoder = {
  decode: async (bytes) => {
    // Only the second byte decides whether decoding succeeds. The reported size is 4 by 4 whatever
    // the bytes say, and sprite rectangles are checked against that size.
    if (bytes[1] !== 0x50) throw new Error('not a png');
    return { width: 4, height: 4, drawable: bytes, dispose: () => {} };
  },
};

/** A little web: URL (without query) to answer; anything else is 404. */
function web(routes: Record<string, HttpResponse | (() => HttpResponse)>) {
  return new ScriptedHttp((url) => {
    // The full URL is tried first, so a route can be tied to one exact query; otherwise the query
    // is ignored.
    const r = routes[url] ?? routes[url.split('?')[0]!];
    if (!r) return answer(404);
    return typeof r === 'function' ? r() : r;
  });
}

/**
 * Entries in extra are spread last and so override the defaults, which is how tests add assets or
 * storage.
 */
function reader(http: ScriptedHttp, extra: Partial<ConstructorParameters<typeof StyleReader>[1]> = {}, uri = styleUrl) {
  const logger = recordingLogger();
  return { logger, reader: new StyleReader(uri, { httpClient: () => http, logger, images, ...extra }) };
}

describe('URL rules', () => {
  it.each([
    ['mapbox://styles/acme/streets', 'https://api.mapbox.com/styles/v1/acme/streets?access_token={key}'],
    ['mapbox://sprites/acme/streets', 'https://api.mapbox.com/styles/v1/acme/streets/sprite?access_token={key}'],
    ['mapbox://acme.tiles', 'https://api.mapbox.com/v4/acme.tiles.json?secure&access_token={key}'],
    ['https://x.test/a', 'https://x.test/a'],
  ])('expands %s', (url, want) => {
    // The module function and the static method on StyleReader must agree, so each row runs
    // through both.
    expect(expandMapboxUri(url)).toBe(want);
    expect(StyleReader.expandMapboxUri(url)).toBe(want);
  });

  // Ordinary URL resolution would percent-encode the braces in a path; the placeholders have to
  // come out intact for tile numbers to be filled in later.
  it.each([
    ['tiles/{z}/{x}/{y}.pbf', 'https://maps.test/styles/tiles/{z}/{x}/{y}.pbf'],
    ['//cdn.test/{z}/{x}/{y}.pbf', 'https://cdn.test/{z}/{x}/{y}.pbf'],
    ['/t/{z}/{x}/{y}.pbf', 'https://maps.test/t/{z}/{x}/{y}.pbf'],
  ])('resolves the template %s', (template, want) => {
    expect(resolveTemplate(template, styleUrl)).toBe(want);
  });

  // URLs with their own scheme ignore the base, and an unusable base hands the reference back
  // unchanged instead of throwing.
  it.each([
    ['mapbox://acme.tiles', styleUrl, 'mapbox://acme.tiles'],
    ['asset://styles/x.json', styleUrl, 'asset://styles/x.json'],
    ['a.json', 'not a url', 'a.json'],
    ['../sprite', styleUrl, 'https://maps.test/sprite'],
  ])('resolves %s against %s', (url, base, want) => {
    expect(resolveUrl(url, base)).toBe(want);
  });

  // The suffix belongs to the path, so it goes in front of the query rather than at the very end.
  it.each([
    ['https://x.test/sprite?v=2', '@2x.json', 'https://x.test/sprite@2x.json?v=2'],
    ['https://x.test/sprite', '.png', 'https://x.test/sprite.png'],
  ])('appends the sheet suffix to %s', (base, suffix, want) => {
    expect(appendSpriteSuffix(base, suffix)).toBe(want);
  });
});

describe('StyleReader.read', () => {
  // Each source exercises one rule, and several carry conflicting fields to show which one wins.
  it('makes providers by the source rules', async () => {
    const http = web({
      [styleUrl]: json({
        version: 8,
        layers,
        sources: {
          both: { type: 'vector', tiles: ['t/{z}/{x}/{y}.pbf'], url: 'https://maps.test/never.json', maxzoom: 12.9 },
          tj: { type: 'vector', url: 'tj.json', minzoom: 3 },
          archive: { type: 'vector', url: 'pmtiles://a.pmtiles', tiles: ['ignored/{z}'] },
          sat: { type: 'raster', tiles: [7, 'https://r.test/{z}/{x}/{y}.png'], tileSize: 256.7 },
          plain: { type: 'raster', tiles: ['https://r.test/p/{z}/{x}/{y}.png'] },
          geo: { type: 'geojson', data: {} },
          broken: { type: 'vector', tiles: 'nope' },
          notile: { type: 'vector' },
          skipped: 5,
        },
      }),
      'https://maps.test/styles/tj.json': json({ tiles: ['https://v.test/{z}/{x}/{y}'], minzoom: 5, maxzoom: 11 }),
      'https://maps.test/styles/a.pmtiles': answer(200, archive),
    });
    const { reader: r, logger } = reader(http);
    const style = await r.read();
    // "notile" and "skipped" give neither a provider nor a log line, unlike "geo" and "broken".
    expect(style.tileProviders.ids).toEqual(['both', 'tj', 'archive']);
    const both = style.tileProviders.get('both') as NetworkVectorTileProvider;
    // Inline tiles win over url, the maxzoom 12.9 is cut to 12, and the missing minzoom becomes 0.
    expect([both.urlTemplate, both.minZoom, both.maxZoom]).toEqual(['https://maps.test/styles/t/{z}/{x}/{y}.pbf', 0, 12]);
    const tj = style.tileProviders.get('tj') as NetworkVectorTileProvider;
    // The style's own minzoom 3 beats the 5 in the TileJSON, while maxzoom 11 is taken from the
    // TileJSON because the style gives none.
    expect([tj.urlTemplate, tj.minZoom, tj.maxZoom]).toEqual(['https://v.test/{z}/{x}/{y}', 3, 11]);
    // Here the order is reversed: a pmtiles url wins although the source also lists tiles.
    expect(style.tileProviders.get('archive')).toBeInstanceOf(PmTilesVectorTileProvider);
    expect(http.requests.map((q) => q.url)).not.toContain('https://maps.test/never.json');
    // The number 7 in the tiles list does not spoil the source, and the size 256.7 is cut to 256.
    // Without a tileSize the result is 512.
    expect(style.rasterSources.get('sat')?.tileSize).toBe(256);
    expect(style.rasterSources.get('plain')?.tileSize).toBe(512);
    expect(style.rasterSources.get('plain')?.provider.maxZoom).toBe(22);
    expect(style.theme.layers).toHaveLength(1);
    expect(logger.lines).toEqual([
      'source "geo": type "geojson" skipped (only vector and raster sources are rendered)',
      'source "broken" unavailable: StyleReaderException: "tiles" must be a list',
    ]);
    // Disposing a second time must be harmless. Afterwards the network, archive and raster
    // providers all answer cancelled instead of starting a load.
    style.dispose();
    style.dispose();
    const { TileKey } = await import('../core/tile_key');
    for (const p of [both, tj, style.tileProviders.get('archive'), style.rasterSources.get('sat')?.provider]) {
      expect((await p!.load(new TileKey(0, 0, 0))).kind).toBe('cancelled');
    }
  });

  it('gives vector sources zoom 14 and raster 22 by default', async () => {
    const http = web({
      [styleUrl]: json({ sources: { v: { type: 'vector', tiles: ['https://v/{z}'] }, r: { type: 'raster', tiles: ['https://r/{z}'] } } }),
    });
    const style = await reader(http).reader.read();
    expect(style.tileProviders.get('v')?.maxZoom).toBe(14);
    expect(style.tileProviders.get('v')?.minZoom).toBe(0);
    expect(style.rasterSources.get('r')?.provider.maxZoom).toBe(22);
  });

  // Having no sources at all and having only unsupported ones end in the same error.
  it.each([
    [{ version: 8, layers }, 'style contains no usable sources'],
    [{ sources: { g: { type: 'geojson' } } }, 'style contains no usable sources'],
  ])('fails a style without usable sources %#', async (doc, message) => {
    await expect(reader(web({ [styleUrl]: json(doc) })).reader.read()).rejects.toThrow(new StyleReaderException(message));
  });

  it('masks keys in every message', async () => {
    // The lang parameter sits between two keys, which shows that only the secret values are masked
    // and the rest of the query stays readable.
    const uri = 'https://maps.test/s.json?key=K1&lang=tr&api_key=K2&access_token=K3';
    const failing = web({});
    await expect(reader(failing, {}, uri).reader.read()).rejects.toThrow(
      'HTTP 404 for https://maps.test/s.json?key=***&lang=tr&api_key=***&access_token=***',
    );
    // This route is keyed by the complete URL with its query, so it matches on the first lookup.
    const list = web({ [uri]: answer(200, '[1]') });
    await expect(reader(list, {}, uri).reader.read()).rejects.toThrow(
      'expected JSON object from https://maps.test/s.json?key=***&lang=tr&api_key=***&access_token=***',
    );
    const http = web({
      'https://maps.test/s.json': json({
        sources: { a: { type: 'vector', url: 'https://tj.test/a.json?access_token=SECRET' }, b: { type: 'vector', tiles: ['https://v/{z}'] } },
      }),
    });
    // Source "a" fails but "b" still loads, so the read succeeds and the masked address appears in
    // the log rather than in an exception.
    const { reader: r, logger } = reader(http, {}, uri);
    await r.read();
    expect(logger.lines).toEqual(['source "a" unavailable: StyleReaderException: HTTP 404 for https://tj.test/a.json?access_token=***']);
    // These bytes are not valid UTF-8, so decoding throws before any JSON is parsed.
    await expect(reader(web({ [styleUrl]: answer(200, Uint8Array.from([0xff, 0xfe])) })).reader.read()).rejects.toThrow(TypeError);
  });

  // Sources "a" and "b" share one text and collapse into one entry, "c" gets its text from the
  // TileJSON, and the blank text of "d" adds nothing.
  it('keeps one attribution per plain text, in source order', async () => {
    const osm = '<a href="https://www.openstreetmap.org/copyright">© OpenStreetMap</a> contributors';
    const http = web({
      [styleUrl]: json({
        sources: {
          a: { type: 'vector', tiles: ['https://v/{z}'], attribution: osm },
          b: { type: 'vector', tiles: ['https://w/{z}'], attribution: osm },
          c: { type: 'vector', url: 'https://tj.test/c.json' },
          d: { type: 'vector', tiles: ['https://x/{z}'], attribution: '   ' },
        },
      }),
      'https://tj.test/c.json': json({ tiles: ['https://c/{z}'], attribution: 'Kelvanto' }),
    });
    const style = await reader(http).reader.read();
    expect(style.attributions.map((a) => a.plainText)).toEqual(['© OpenStreetMap contributors', 'Kelvanto']);
    expect(Object.isFrozen(style.attributions)).toBe(true);
  });

  it('falls back to the plain sprite sheet, and goes without sprites when both fail', async () => {
    // The encoded picture is 1 by 1, but the decoder above reports 4 by 4, and that is the sheet
    // size the index entries are measured against.
    const png = encodePng(1, 1, new Uint8Array(4));
    const http = web({
      [styleUrl]: json({ sprite: 'https://s.test/sprite?v=2', sources: { v: { type: 'vector', tiles: ['https://v/{z}'] } } }),
      'https://s.test/sprite.json': json({
        dot: { x: 0, y: 0, width: 4, height: 4 },
        nohigh: { x: 0, y: 0, width: 4 },
        sdfText: { x: 1, y: 0, width: 3, height: 4, pixelRatio: 2, sdf: 'true' },
        sdf: { x: 1, y: 0, width: 3, height: 4, sdf: true },
        junk: 4,
        outside: { x: 2, y: 2, width: 3, height: 3 },
        empty: { x: 0, y: 0, width: 0, height: 4 },
        flat: { x: 0, y: 0, width: 4, height: 4, pixelRatio: 0 },
        huge: { x: 0, y: 0, width: 1e12, height: 4 },
      }),
      'https://s.test/sprite.png': answer(200, png),
    });
    const { reader: r, logger } = reader(http);
    const style = await r.read();
    expect(style.sprites?.pixelRatio).toBe(1);
    expect(style.sprites?.imageUrl).toBe('https://s.test/sprite.png?v=2');
    // The other entries are dropped for a missing or zero size, a zero pixel ratio, not being an
    // object, or leaving the sheet: "outside" ends at 2 + 3 = 5, past the edge at 4.
    expect([...(style.sprites?.sprites.keys() ?? [])]).toEqual(['dot', 'sdfText', 'sdf']);
    // The text 'true' does not make a sprite sdf; only the boolean does. The entry itself is still
    // kept.
    expect(style.sprites?.get('sdfText')).toMatchObject({ sdf: false, pixelRatio: 2 });
    expect(style.sprites?.get('sdf')?.sdf).toBe(true);
    expect(style.sprites?.get('dot')?.sourceRect).toEqual({ left: 0, top: 0, right: 4, bottom: 4 });
    // Request 0 is the style, so request 1 shows that the double-resolution index is tried first.
    // Its 404 is logged once, before the plain sheet is loaded.
    expect(http.requests[1]?.url).toBe('https://s.test/sprite@2x.json?v=2');
    expect(logger.lines).toEqual(['sprite sheet https://s.test/sprite@2x.json?v=2 not usable: StyleReaderException: HTTP 404 for https://s.test/sprite@2x.json?v=2']);

    // With both sheets missing the style still reads, since sprites are optional.
    const none = web({ [styleUrl]: json({ sprite: 'https://s.test/gone', sources: { v: { type: 'vector', tiles: ['https://v/{z}'] } } }) });
    expect((await reader(none).reader.read()).sprites).toBeUndefined();
  });

  // The rows step out of the folder by plain dots, percent-encoded dots, an absolute path and
  // backslashes.
  it.each(['asset://../secret.json', 'asset://styles/%2e%2e/%2e%2e/x', 'asset:///etc/passwd', 'asset://a\\..\\b'])(
    'keeps %s inside the asset folder',
    async (uri) => {
      // This reader answers any path, so the expected message can only come from the path check;
      // an empty style would fail with a different one.
      const assets = { read: () => Promise.resolve(new TextEncoder().encode('{}')) };
      await expect(reader(web({}), { assets }, uri).reader.read()).rejects.toThrow("outside the app's assets");
    },
  );

  it('reads assets without the network', async () => {
    const seen: string[] = [];
    const assets = {
      read: (path: string) => {
        seen.push(path);
        return Promise.resolve(new TextEncoder().encode(JSON.stringify({ sources: { v: { type: 'vector', tiles: ['https://v/{z}'] } } })));
      },
    };
    const http = web({});
    await reader(http, { assets }, 'asset://styles/light.json').reader.read();
    // The reader receives the path without its scheme. No request is made even for the tile
    // source, because building its provider loads no tile.
    expect(seen).toEqual(['styles/light.json']);
    expect(http.requests).toHaveLength(0);
  });
});

describe('the style cache', () => {
  let dir: string;
  const files = new NodeFileSystem();
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'style-cache-'));
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  // The two ages lie on either side of the point where a stored style counts as old: at 11 hours
  // it is used without a request, at 13 hours it is still served but costs one refresh.
  it.each([
    [11, 0],
    [13, 1],
  ])('a copy stored %i hours ago costs %i requests and is served at once', async (hours, requests) => {
    // The folder has to match the one the reader derives from supportDirectory, or the reader
    // would not find the copy stored here.
    const cache = new DiskCache({ folder: `${dir}/mosaikor/style`, maxAgeMs: 0, maxBytes: 1e6, files });
    await files.makeDirectory(cache.folder);
    const doc = { v: 1, sources: { v: { type: 'vector', tiles: ['https://v/{z}'] } } };
    await cache.put(styleUrl, new TextEncoder().encode(JSON.stringify(doc)));
    // A copy's age is taken from its file's modification time, so the test moves that back; utimes
    // expects seconds, hence the division by 1000.
    const t = (Date.now() - hours * 3600_000) / 1000;
    await utimes(cache.fileFor(styleUrl), t, t);
    // The promise executor runs synchronously, so this is assigned before the route below can use
    // it.
    let refreshed!: () => void;
    const done = new Promise<void>((r) => (refreshed = r));
    const http = web({
      [styleUrl]: () => {
        // The timer lets the route return its answer first, so done resolves after the refresh
        // request has been answered.
        setTimeout(refreshed, 0);
        return json({ ...doc, v: 2 });
      },
    });
    const style = await reader(http, { storage: { files, supportDirectory: dir } }).reader.read();
    expect(style.tileProviders.size).toBe(1);
    expect(http.requests).toHaveLength(requests);
    const stored = async () => (JSON.parse(new TextDecoder().decode(await cache.getStale(styleUrl))) as { v: number }).v;
    // The read returned without waiting for the refresh, so the old document is still the one on
    // disk.
    expect(await stored()).toBe(1);
    if (requests) {
      await done;
      // The answer still has to be written to disk after it arrives, and this pause gives that
      // write time to finish.
      await new Promise((r) => setTimeout(r, 20));
      expect(await stored()).toBe(2);
      // The client has to stay open past the end of read while a refresh is running, and is closed
      // once that is done.
      expect(http.closed).toBe(true);
    }
  });
});
