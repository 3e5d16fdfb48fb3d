/*
 * Exercises the map routes without a network: requests go straight into app.request, and the tile
 * engine's HTTP client gets a fetch function that does the same. The range parser is also checked
 * alone, as a pure function. Each test builds its own app, because the archive mode and the
 * failing styles last as long as the app they were set on. Tests of a misbehaving host first post
 * to the /__test__ hooks and then make their requests, in that order.
 */
import { describe, expect, it } from 'vitest';
import { createApp } from '../app.ts';
import { Store } from '../store.ts';
import { parseRange } from './maps.ts';
import { FetchHttpClient } from '../../packages/mosaikor/src/platform/http.ts';
import { PmTilesVectorTileProvider } from '../../packages/mosaikor/src/provider/pmtiles.ts';
import { TileKey } from '../../packages/mosaikor/src/core/tile_key.ts';

function stand(testMode = true) {
  const app = createApp({ store: new Store(), apiKey: 'k', testMode });
  const fetchFn = ((input: string | URL | Request, init?: RequestInit) => app.request(input instanceof Request ? input : input.toString(), init)) as typeof fetch;
  return { app, fetchFn };
}

/**
 * The mode is a plain string rather than ArchiveMode, so a test can also send a value the hook
 * must refuse.
 */
async function setMode(app: ReturnType<typeof stand>['app'], mode: string) {
  return app.request('/__test__/maps/archive', { method: 'POST', body: JSON.stringify({ mode }), headers: { 'content-type': 'application/json' } });
}

describe('map routes', () => {
  // A pair holds the first and last byte, both included, so 90-200 of 100 bytes is cut to 99. An
  // undefined result means the header is ignored, and 'unsatisfiable' leads to a 416.
  it.each([
    ['bytes=0-9', 100, [0, 9]],
    ['bytes=90-200', 100, [90, 99]],
    ['bytes=95-', 100, [95, 99]],
    ['bytes=-10', 100, [90, 99]],
    ['bytes=100-120', 100, 'unsatisfiable'],
    ['bytes=5-2', 100, undefined],
    ['bytes=0-1,5-6', 100, undefined],
    ['items=0-1', 100, undefined],
  ])('parses %s of %i bytes', (header, size, want) => {
    expect(parseRange(header, size)).toEqual(want);
  });

  it('serves both styles and the sprite sheets, and nothing else', async () => {
    const { app } = stand();
    for (const name of ['positron', 'dark']) {
      const res = await app.request(`/styles/${name}`);
      expect(res.status).toBe(200);
      const style = (await res.json()) as { version: number; sources: Record<string, { url: string }> };
      expect(style.version).toBe(8);
      expect(style.sources.izmir?.url).toBe('pmtiles:///tiles/izmir.pmtiles');
    }
    expect((await app.request('/sprites/kelvanto@2x.png')).headers.get('content-type')).toBe('image/png');
    // An encoded slash does not split the path, so these names still reach the lookups. Names such
    // as __proto__ and constructor would be found on a plain object through its prototype; a Map
    // has no such entries.
    for (const path of ['/styles/..%2Fpackage', '/sprites/..%2F..%2Fapp.ts', '/tiles/..%2Fdark.json', '/styles/nope', '/styles/__proto__', '/tiles/constructor', '/sprites/toString']) {
      expect((await app.request(path)).status).toBe(404);
    }
  });

  it('answers ranges of the archive with 206 and 416', async () => {
    const { app } = stand();
    const res = await app.request('/tiles/izmir.pmtiles', { headers: { range: 'bytes=0-6' } });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toMatch(/^bytes 0-6\/\d+$/);
    // Bytes 0 to 6 are seven bytes, exactly the length of the archive's leading text.
    expect(new TextDecoder().decode(await res.arrayBuffer())).toBe('PMTiles');
    expect((await app.request('/tiles/izmir.pmtiles', { headers: { range: 'bytes=99999999-' } })).status).toBe(416);
    // A range that ends before it starts is ignored, so the whole file comes back with 200 instead
    // of a 416.
    expect((await app.request('/tiles/izmir.pmtiles', { headers: { range: 'bytes=6-0' } })).status).toBe(200);
  });

  // The engine must cope with a full 200 answer to a range request. With 416 answers, opening
  // still succeeds and the failure shows up as the result of the tile load.
  it.each([
    ['normal', 'data'],
    ['ignore-ranges', 'data'],
    ['range-416', 'error'],
  ])('the engine reads the archive from a host in %s mode', async (mode, kind) => {
    const { app, fetchFn } = stand();
    expect((await setMode(app, mode)).status).toBe(200);
    // The clock stands at zero and each delay resolves at once, so waits that go through it cost
    // the test no time.
    const p = await PmTilesVectorTileProvider.open('http://127.0.0.1/tiles/izmir.pmtiles', undefined, undefined, {
      httpClient: () => new FetchHttpClient(fetchFn),
      clock: { now: () => 0, delay: () => Promise.resolve() },
    });
    expect((await p.load(new TileKey(10, 589, 393))).kind).toBe(kind);
    p.dispose();
  });

  it('a failing archive cannot be opened; hooks exist only in test mode', async () => {
    const { app, fetchFn } = stand();
    await setMode(app, 'fail');
    // Unlike the 416 mode, a 500 makes the opening itself reject.
    await expect(
      PmTilesVectorTileProvider.open('http://127.0.0.1/tiles/izmir.pmtiles', undefined, undefined, {
        httpClient: () => new FetchHttpClient(fetchFn),
      }),
    ).rejects.toThrow('HTTP 500 for range request');
    expect((await setMode(app, 'sideways')).status).toBe(400);
    // Without test mode the hook route is not registered at all, hence 404 and not a refusal.
    expect((await setMode(stand(false).app, 'fail')).status).toBe(404);
  });

  it('a style switched to failing answers 500 until switched back, and the other style still loads', async () => {
    const { app } = stand();
    // The second parameter lets the last check send the same request to an app built without test
    // mode.
    const post = (body: unknown, a = app) =>
      a.request('/__test__/maps/style', { method: 'POST', body: JSON.stringify(body), headers: { 'content-type': 'application/json' } });
    expect((await post({ name: 'dark', failing: true })).status).toBe(200);
    expect((await app.request('/styles/dark')).status).toBe(500);
    expect((await app.request('/styles/positron')).status).toBe(200);
    await post({ name: 'dark', failing: false });
    expect((await app.request('/styles/dark')).status).toBe(200);
    expect((await post({ name: '../dark', failing: true })).status).toBe(400);
    // The flag must be a real boolean; the text 'yes' is refused although it is truthy.
    expect((await post({ name: 'dark', failing: 'yes' })).status).toBe(400);
    expect((await post({ name: 'dark', failing: true }, stand(false).app)).status).toBe(404);
  });
});
