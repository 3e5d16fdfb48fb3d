/*
 * Tests the catalogue records, their labels and icons, and the cached loading of a list. The
 * loading tests share a runner that builds an in-memory store, a fixed clock, a session flag and a
 * counted fetch, then hands back the pending result with the store for inspection. Between them
 * they pin when a stored copy is served, when it is replaced or dropped, and what happens when the
 * network or the store fails.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '@/core/auth/auth_session';
import { MemoryPreferencesBackend, memoryPreferences } from '@/lib/platform/preferences';
import { ApiException } from '@/core/network';
import { loadCachedCatalog } from './catalog_cache';
import { catalogIcon, catalogIconNames, categoryIcon } from './catalog_icon';
import { AppCity, PlaceCategory, categoryLabel, localizedName } from './catalog_models';

const izmirJson = { id: 'izmir', name: 'İzmir', center_lat: 38.4237, center_lng: 27.1428, south: 38.2, west: 26.2, north: 38.7, east: 27.5 };
const izmir = AppCity.fromJson(izmirJson);
const now = Date.parse('2026-06-01T12:00:00Z');
/**
 * Negative hours give a time ahead of the clock, which the "in the future" case relies on.
 * hoursAgo(12) is midnight UTC of the same day.
 */
const hoursAgo = (h: number) => new Date(now - h * 3600_000).toISOString();

describe('catalog records', () => {
  it('round-trips a city and accepts whole numbers as coordinates', () => {
    expect(AppCity.fromJson(izmir.toJson())).toEqual(izmir);
    expect(AppCity.fromJson({ ...izmirJson, south: 38 }).south).toBe(38);
    expect(AppCity.fromJson({ ...izmirJson, name: undefined }).name).toBe('');
  });

  it.each([
    ['no id', { ...izmirJson, id: undefined }],
    ['a text coordinate', { ...izmirJson, north: '38.7' }],
    ['a missing coordinate', { ...izmirJson, east: undefined }],
    ['a number for the name', { ...izmirJson, name: 3 }],
  ])('a city with %s cannot be read', (_case, json) => {
    expect(() => AppCity.fromJson(json)).toThrow(FormatException);
  });

  it('reads a category with defaults and only text translations', () => {
    // Everything left out or unusable gets a default: the name comes from the key, the icon is
    // 'place', the numeric translation is dropped and 2.9 is cut to 2.
    const c = PlaceCategory.fromJson({ key: 'cafe', translations: { tr: 'Kafe', en: 5 }, sort_order: 2.9 });
    expect(c).toEqual(new PlaceCategory('cafe', 'cafe', { tr: 'Kafe' }, 'place', 2));
    expect(PlaceCategory.fromJson(c.toJson())).toEqual(c);
    expect(PlaceCategory.fromJson({ key: 'x', translations: ['a'] }).translations).toEqual({});
  });

  it.each([
    [{ name: 'No key' }],
    [{ key: 1 }],
    [{ key: 'a', name: 2 }],
    [{ key: 'a', icon: false }],
    [{ key: 'a', sort_order: '1' }],
  ])('category %j cannot be read', (json) => {
    expect(() => PlaceCategory.fromJson(json)).toThrow(FormatException);
  });

  it('labels and icons fall back to the key, the name and the place icon', () => {
    const cats = [new PlaceCategory('cafe', 'Café', { tr: 'Kafe', en: '' }, 'local_cafe'), new PlaceCategory('odd', 'Odd', {}, 'unicorn')];
    // The region is ignored, so 'tr-TR' finds the 'tr' entry. On the next line the 'en' entry is
    // empty and counts as missing, so the plain name is used.
    expect(categoryLabel(cats, 'cafe', 'tr-TR')).toBe('Kafe');
    expect(categoryLabel(cats, 'cafe', 'en')).toBe('Café');
    expect(categoryLabel(cats, 'nope', 'tr')).toBe('nope');
    expect(categoryLabel(null, 'cafe', 'tr')).toBe('cafe');
    expect(localizedName('Name', { tr: '' }, 'tr')).toBe('Name');
    expect(categoryIcon(cats, 'cafe')).toBe('local_cafe');
    expect(categoryIcon(cats, 'odd')).toBe('place');
    expect(categoryIcon(undefined, 'cafe')).toBe('place');
    expect(catalogIcon('')).toBe('place');
    // Plain objects inherit a member called toString, so a careless table lookup would return a
    // function instead of the fallback icon.
    expect(catalogIcon('toString')).toBe('place');
    expect(catalogIconNames).toHaveLength(36);
  });
});

describe('loadCachedCatalog', () => {
  interface Case {
    stored?: unknown;
    fetchedAt?: string | null;
    session?: boolean;
    fetch?: () => Promise<AppCity[]>;
  }

  function run(c: Case) {
    const initial: Record<string, unknown> = {};
    // A string is stored as it stands, which lets a case plant broken JSON; other values are
    // serialised first.
    if (c.stored !== undefined) initial.catalog_cities = typeof c.stored === 'string' ? c.stored : JSON.stringify(c.stored);
    if (c.fetchedAt) initial.catalog_cities_fetched_at = c.fetchedAt;
    const backend = new MemoryPreferencesBackend(initial);
    const prefs = memoryPreferences(backend);
    let fetches = 0;
    const result = loadCachedCatalog({
      prefs: Promise.resolve(prefs),
      key: 'catalog_cities',
      fromJson: (j) => AppCity.fromJson(j),
      toJson: (x) => x.toJson(),
      fetch: () => {
        // Counted before the case's own fetch runs, so failing requests count too.
        fetches += 1;
        return (c.fetch ?? (() => Promise.resolve([AppCity.fromJson({ ...izmirJson, name: 'fetched' })])))();
      },
      hasSession: () => c.session ?? true,
      now: () => now,
    });
    return { result, prefs, backend, fetches: () => fetches };
  }

  const offline = () => Promise.reject(new ApiException('NETWORK_ERROR', 'offline'));

  it('serves a fresh copy without a request', async () => {
    // Together with the stale case at exactly 12 hours below, this fixes the limit: 11.9 hours is
    // still fresh, 12 is not.
    const r = run({ stored: [izmirJson], fetchedAt: hoursAgo(11.9) });
    expect(await r.result).toEqual([izmir]);
    expect(r.fetches()).toBe(0);
  });

  it.each([
    ['a stale copy', hoursAgo(12)],
    ['a copy fetched "in the future"', hoursAgo(-1)],
    ['a copy without a fetch time', null],
    ['a copy with an unreadable fetch time', 'yesterday'],
  ])('fetches over %s and stores the result', async (_case, fetchedAt) => {
    // The stored city is named İzmir and the fetched one 'fetched', so the name tells which source
    // answered.
    const r = run({ stored: [izmirJson], fetchedAt });
    const cities = await r.result;
    expect(cities.map((c) => c.name)).toEqual(['fetched']);
    expect(r.fetches()).toBe(1);
    expect(JSON.parse(r.prefs.getString('catalog_cities') ?? '[]')).toEqual([{ ...izmirJson, name: 'fetched' }]);
    expect(r.prefs.getString('catalog_cities_fetched_at')).toBe(new Date(now).toISOString());
  });

  // A stale copy is better than an error or an endless wait, and a stored empty list is a valid
  // answer. In the last case the bare number is skipped, while both objects are kept.
  it.each([
    ['offline with a stale copy', { stored: [izmirJson], fetchedAt: hoursAgo(100), fetch: offline }, [izmir]],
    ['offline with a stored empty list', { stored: [], fetchedAt: hoursAgo(1), fetch: offline }, []],
    ['without a session and a stale copy', { stored: [izmirJson], fetchedAt: hoursAgo(100), session: false }, [izmir]],
    ['with a list holding a number and two objects', { stored: [7, izmirJson, { ...izmirJson, id: 'b' }], fetchedAt: hoursAgo(1) }, [izmir, AppCity.fromJson({ ...izmirJson, id: 'b' })]],
  ])('%s', async (_case, c, expected) => {
    expect(await run(c).result).toEqual(expected);
  });

  // Unlike a stray number, an object that can't be read condemns the whole copy, even with a good
  // record beside it.
  it.each([
    ['bad JSON', '{not json'],
    ['not a list', { a: 1 }],
    ['one record without an id', [izmirJson, { name: 'no id' }]],
  ])('drops a stored copy with %s and fetches again', async (_case, stored) => {
    // The copy is only an hour old, so its content alone forces the request. The fetch fails on
    // purpose: a successful one would store a new list under the same key and hide the removal.
    const r = run({ stored, fetchedAt: hoursAgo(1), fetch: offline });
    await expect(r.result).rejects.toBeInstanceOf(ApiException);
    expect(r.backend.data.has('catalog_cities')).toBe(false);
  });

  it('fails with the client error with nothing stored and a failing fetch', async () => {
    await expect(run({ fetch: offline }).result).rejects.toMatchObject({ code: 'NETWORK_ERROR' });
  });

  it('keeps the fetched list when storing it fails, and no fetch time that would pass the old copy for fresh', async () => {
    const r = run({ stored: [izmirJson], fetchedAt: hoursAgo(20) });
    // Set in time, because the loader receives the store through a promise and can't write before
    // this synchronous code has finished.
    r.backend.failWith = new Error('quota');
    expect((await r.result).map((c) => c.name)).toEqual(['fetched']);
    // The failed writes have settled.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // A new time beside the old list would make 20-hour-old data look fresh at the next start.
    // Both the preferences view and the backend beneath it are checked.
    expect(r.prefs.getString('catalog_cities_fetched_at')).not.toBe(new Date(now).toISOString());
    expect(r.backend.data.get('catalog_cities_fetched_at')).toBe(hoursAgo(20));
  });

  it('answers with the fetched list before its copy is on disk', async () => {
    const r = run({ stored: [izmirJson], fetchedAt: hoursAgo(20) });
    let land: () => void = () => undefined;
    // The original method is captured first, since the replacement below calls it and would
    // otherwise call itself.
    const put = r.backend.put.bind(r.backend);
    // Holds the write back until land() is called, like a slow disk.
    r.backend.put = (key, value) => new Promise<void>((resolve) => (land = resolve)).then(() => put(key, value));
    // Awaiting the result here would hang if the loader waited for its write.
    expect((await r.result).map((c) => c.name)).toEqual(['fetched']);
    expect(r.backend.data.get('catalog_cities_fetched_at')).toBe(hoursAgo(20));
    // Releases the held write so that it isn't left pending when the test ends.
    land();
  });

  it('waits without a session and without a copy', async () => {
    const r = run({ session: false });
    // A promise that never settles can't be awaited, so it races a setImmediate callback. That
    // callback runs after the queued promise jobs, so a result that needed nothing more than those
    // would win.
    const settled = await Promise.race([r.result.then(() => 'settled'), new Promise((res) => setImmediate(() => res('waiting')))]);
    expect(settled).toBe('waiting');
    expect(r.fetches()).toBe(0);
  });
});
