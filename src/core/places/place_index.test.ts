/*
 * Checks the place index as it is read, stored and judged for age. Entries are read from JSON,
 * written back and turned into place records; the index wraps them with a city and a fetch time.
 * Its stored form depends on parseIsoTime, which is tested by itself at the end. The current time
 * is passed in as an argument, so no clock has to be faked.
 */
import { describe, expect, it } from 'vitest';
import { POICategory } from '@/core/domain';
import { ZuvoVector } from '@/core/zuvo';
import { PlaceIndex, PlaceIndexEntry, parseIsoTime } from './place_index';
import { EnginePlace } from '@/core/places';

/**
 * The 3 among the tags is there to be dropped, and "street_food" is a key that the app has no
 * category of its own for.
 */
const entryJson = { id: 'p1', name: 'Kordon Bar', category: 'street_food', neighborhood: 'Alsancak', latitude: 38.43, longitude: 27.14, tags: ['live_music', 3, 'sea_view'] };

describe('PlaceIndexEntry', () => {
  it('reads an entry, dropping tags that are not text, and writes it back in order', () => {
    const e = PlaceIndexEntry.fromJson(entryJson);
    expect(e.tags).toEqual(['live_music', 'sea_view']);
    // The key order is compared separately because toEqual on objects ignores it.
    expect(Object.keys(e.toJson())).toEqual(['id', 'name', 'category', 'neighborhood', 'latitude', 'longitude', 'tags']);
    expect(PlaceIndexEntry.fromJson({ id: 'p2', name: null })).toEqual(new PlaceIndexEntry('p2', '', '', '', 0, 0, []));
  });

  // A text in place of the tag list fails the entry, while a wrong item inside the list is merely
  // dropped.
  it.each([
    [{ name: 'x' }],
    [{ id: 7 }],
    [{ id: 'p', name: 5 }],
    [{ id: 'p', latitude: '38.4' }],
    [{ id: 'p', tags: 'live_music' }],
  ])('fails on %j', (json) => {
    expect(() => PlaceIndexEntry.fromJson(json)).toThrow(TypeError);
  });

  it('becomes a place record with the default vector and the raw category key', () => {
    const poi = PlaceIndexEntry.fromJson(entryJson).toPOI();
    expect(poi.localId).toBe(EnginePlace.localIdFor('p1'));
    // This must be the shared default object itself, not an equal copy.
    expect(poi.vector).toBe(ZuvoVector.defaults);
    expect(poi.category).toBe(POICategory.viewpoint);
    expect(poi.categoryKey).toBe('street_food');
    expect([poi.lat, poi.lng, poi.neighborhood, poi.imageUrl, poi.rating, poi.match, poi.travelMinutes]).toEqual([38.43, 27.14, 'Alsancak', null, null, null, 30]);
    expect(PlaceIndexEntry.fromJson({ id: 'c', category: 'cafe' }).toPOI().category).toBe(POICategory.cafe);
  });
});

describe('PlaceIndex', () => {
  // Months count from 0, so 2 is March. The 5 milliseconds show whether the stored time keeps its
  // fraction.
  const at = new Date(Date.UTC(2026, 2, 10, 12, 0, 0, 5));
  const index = new PlaceIndex('izmir', at, [PlaceIndexEntry.fromJson(entryJson)]);

  it('round-trips through its stored form with a UTC time in milliseconds', () => {
    const json = index.toJson();
    expect(json.fetched_at).toBe('2026-03-10T12:00:00.005Z');
    // Going through real JSON text makes sure that the time survives as a text and not as a Date
    // object.
    expect(PlaceIndex.fromJson(JSON.parse(JSON.stringify(json)) as Record<string, unknown>)).toEqual(index);
  });

  // An index is fresh for less than 1800 seconds, so 1799 passes and 1800 does not. A null city
  // accepts whichever city is stored, and a negative age is never fresh.
  it.each([
    [1799, 'izmir', true],
    [1800, 'izmir', false],
    [0, null, true],
    [0, 'ankara', false],
    [-1, 'izmir', false], // the clock was ahead when it was fetched
  ])('%i s old, asked for %s, is fresh: %s', (seconds, city, fresh) => {
    expect(index.isFresh(city, new Date(at.getTime() + seconds * 1000))).toBe(fresh);
  });

  // In turn: no city, no time, a time in another format, a day that does not exist, and a place
  // without an id.
  it.each([
    [{ fetched_at: '2026-03-10T12:00:00Z', places: [] }],
    [{ city_id: 'izmir', places: [] }],
    [{ city_id: 'izmir', fetched_at: 'March 10, 2026', places: [] }],
    [{ city_id: 'izmir', fetched_at: '2026-02-30T00:00:00Z', places: [] }],
    [{ city_id: 'izmir', fetched_at: '2026-03-10T12:00:00Z', places: [{ name: 'no id' }] }],
  ])('a stored form %j does not read', (json) => {
    expect(() => PlaceIndex.fromJson(json)).toThrow(TypeError);
  });

  it('skips places that are not objects', () => {
    expect(PlaceIndex.fromJson({ city_id: 'izmir', fetched_at: '2026-03-10T12:00:00Z', places: [1, 'x', entryJson] }).entries).toHaveLength(1);
  });
});

describe('parseIsoTime', () => {
  // Digits past the milliseconds are cut off, and 15:00 at +03:00 is 12:00 UTC. A date alone means
  // local midnight, whereas Date's own parser would take it as UTC.
  it.each([
    ['2026-03-10T12:00:00.005Z', Date.UTC(2026, 2, 10, 12, 0, 0, 5)],
    ['2026-03-10T12:00:00.005123Z', Date.UTC(2026, 2, 10, 12, 0, 0, 5)],
    ['2026-03-10T15:00:00+03:00', Date.UTC(2026, 2, 10, 12)],
    ['2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
    ['2026-03-10', new Date(2026, 2, 10).getTime()],
  ])('%s', (text, ms) => {
    expect(parseIsoTime(text).getTime()).toBe(ms);
  });

  // Refusing these matters because Date itself is more lenient: it reads 24:00:00 as the next
  // midnight, for example. 2025 is not a leap year, so its 29 February is refused.
  it.each(['', '2026-3-10', '2026-13-01T00:00:00Z', '2025-02-29T00:00:00Z', '2026-03-10T24:00:00Z', 'Tue, 10 Mar 2026 12:00:00 GMT', '1773144000000'])('%j is refused', (text) => {
    expect(() => parseIsoTime(text)).toThrow(TypeError);
  });
});
