/*
 * Compares the stored places of İzmir with a fresh build from the default seed, then checks their
 * spread, their record format and their mood words. The builder draws everything from one seeded
 * sequence, so the first comparison is exact, and a change to its tables or to the order of its
 * draws shows up there until the stored file is rebuilt. The remaining tests use small fixed
 * inputs to pin down the edges of opening hours and the answer for a place without any.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { PoParser } from '../src/core/i18n/po_parser.ts';
import { seedCategories } from '../server/seed_catalog.ts';
import { isOpenAt, placeJson, seededPlaces, type OpeningHours } from '../server/places.ts';
import { buildPlaces, inSea, izmirDistricts, seaPolygons } from './build_places.ts';

/** How the catalog's keys fall into the app's twelve categories. */
const appCategoryOf: Record<string, string> = {
  cafe: 'cafe', restaurant: 'restaurant', bakery: 'restaurant', park: 'park', museum: 'museum', bar: 'bar', historical: 'cultural',
  mosque: 'cultural', art_gallery: 'cultural', library: 'cultural', shopping: 'shopping', market: 'shopping', viewpoint: 'viewpoint',
  club: 'nightlife', live_music: 'nightlife', beach: 'beach', spa: 'wellness', hiking: 'adventure',
};

describe('the seeded places of İzmir', () => {
  // Read once while the suite is collected and shared by its tests, which only read them.
  const sea = seaPolygons();
  const districts = izmirDistricts();
  const places = seededPlaces().places;

  it('is what the tool builds from the seed', () => {
    expect(buildPlaces(districts, sea)).toEqual(places);
  });

  it('covers every district, denser in the centre, none in the sea', () => {
    expect(places.length).toBeGreaterThanOrEqual(300);
    const per = new Map<string, number>();
    for (const p of places) per.set(p.district, (per.get(p.district) ?? 0) + 1);
    // Comparing sorted names works both ways: a district without places fails, and so does a place
    // in an unlisted district.
    expect([...per.keys()].sort()).toEqual(districts.map((d) => d.name).sort());
    // By the builder's tables Alsancak gets 34 invented places and 6 landmarks, Torbalı 5 and 1,
    // so 40 is compared with 18.
    expect(per.get('Alsancak')!).toBeGreaterThan(3 * per.get('Torbalı')!);
    expect(places.filter((p) => inSea(sea, p.longitude, p.latitude))).toEqual([]);
    // The test can fail: the gulf between Konak and Karşıyaka is sea.
    expect(inSea(sea, 27.08, 38.44)).toBe(true);
  });

  it('holds well-formed records over every app category', () => {
    const keys = new Set(seedCategories.map((c) => c.key));
    // A set of mapped names reaches twelve only if the seeded kinds together touch the app's whole
    // range.
    expect(new Set(places.map((p) => appCategoryOf[p.category])).size).toBe(12);
    for (const name of ['Saat Kulesi', 'Kemeraltı Çarşısı', 'Asansör', 'Kültürpark']) expect(places.some((p) => p.name === name)).toBe(true);
    expect(new Set(places.map((p) => p.name)).size).toBe(places.length);
    for (const p of places) {
      // The third group starts with 4 and the fourth with 8, 9, a or b, the two digits that
      // uuidFrom forces.
      expect(p.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      expect(keys.has(p.category)).toBe(true);
      expect(p.vector).toHaveLength(16);
      expect(p.vector.every((x) => x >= -1 && x <= 1)).toBe(true);
      for (const t of p.tags) expect(t).toMatch(/^[a-z]+(_[a-z]+)*$/);
      expect(p.address).toMatch(/İzmir$/);
      expect(p.neighborhood).not.toBe('');
      // Holds in both directions: a manual place names its discoverer, and no other place has one.
      expect(p.source_provider === 'manual').toBe(p.discovered_by_user_id !== null);
      if (['park', 'beach'].includes(p.category)) expect(p.opening_hours).toBeNull();
    }
    expect(places.filter((p) => p.source_provider === 'manual').length).toBeGreaterThanOrEqual(3);
    expect(places.filter((p) => p.phone).length).toBeGreaterThan(places.length / 2);
    const hours = places.flatMap((p) => p.opening_hours ?? []);
    // Times are zero-padded, so they compare correctly as strings. A close below the open, such as
    // 02:00 after 18:00, means closing on the next day.
    expect(hours.some((h) => h.close < h.open)).toBe(true);
    // A closed day has no entry, so fewer than seven entries stand for a weekly rest day.
    expect(places.some((p) => p.opening_hours && p.opening_hours.length < 7)).toBe(true);
    expect(places.filter((p) => /[çğıöşüİÇĞÖŞÜ]/.test(p.name)).length).toBeGreaterThan(places.length / 2);
  });
});

describe('the moods of the seeded places', () => {
  it('come from a small set of words that the Turkish catalogue translates', () => {
    const tr = PoParser.parse(readFileSync('assets/l10n/tr.po', 'utf8'));
    const moods = new Set(seededPlaces().places.map((p) => p.mood_label));
    expect(moods.size).toBeLessThanOrEqual(16);
    // Filtering for words without a translation makes a failure list exactly those words.
    expect([...moods].filter((m) => !tr.get(m))).toEqual([]);
  });
});

describe('opening hours in İzmir time', () => {
  // Friday evening to 02:00; closed on Saturday.
  const hours: OpeningHours[] = [
    { day: 'thursday', open: '09:00', close: '17:00' },
    { day: 'friday', open: '18:00', close: '02:00' },
  ];
  // 2026-03-13 is a Friday; İzmir is UTC+3.
  it.each([
    ['Friday 17:59', '2026-03-13T14:59:00Z', false],
    ['Friday 18:00', '2026-03-13T15:00:00Z', true],
    ['Saturday 01:59', '2026-03-13T22:59:00Z', true],
    ['Saturday 02:00', '2026-03-13T23:00:00Z', false],
    ['Thursday 16:59', '2026-03-12T13:59:00Z', true],
    ['Thursday 17:00', '2026-03-12T14:00:00Z', false],
  ])('%s is open: %s', (_name, iso, open) => {
    // The opening minute counts as open and the closing minute does not. Saturday 01:59 is open
    // through Friday's entry, although Saturday has none of its own.
    expect(isOpenAt(hours, Date.parse(iso))).toBe(open);
  });

  it('knows nothing of a place without hours, and a viewer without a zuvo gets no score', () => {
    const catalog = seededPlaces();
    const park = catalog.places.find((p) => p.name === 'Kültürpark')!;
    // Missing hours must give null, not false: unknown is different from closed.
    expect(placeJson(catalog, park, { now: 0 })).toMatchObject({ id: park.id, is_open_now: null, zuvo_match: null, category: 'park' });
    // The park's own vector serves as the viewer's, a perfect match that should score well above
    // the middle.
    expect(placeJson(catalog, park, { now: 0, zuvo: park.vector }).zuvo_match).toBeGreaterThan(50);
  });
});
