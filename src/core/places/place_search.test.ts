/*
 * Pins down text folding, the ranking and limit of the index search, the result filters and the
 * distance and price labels. Small hand-made entries fix the exact order of hits, while seeded
 * random queries over a generated index compare the fast search with a plain scan. Since that scan
 * shares foldForSearch with the fast search, folding is checked separately by its own table of
 * inputs and results.
 */
import { describe, expect, it } from 'vitest';
import { POI, POICategory } from '@/core/domain';
import { SeededRandom } from '@/lib/random';
import { PlaceIndexEntry } from './place_index';
import {
  ExploreResultFilter,
  applyResultFilters,
  distanceLabelFrom,
  foldForSearch,
  poiDistanceLabel,
  priceBand,
  searchIndex,
  type LatLng,
} from './place_search';
import { generatedPlaceIndex } from './testing/generated_index';
import { plainSearchIndex } from './testing/plain_search';

/**
 * Wraps a translated text in marks, so a label shows which part went through translation: in '7
 * «min away»' the number did not.
 */
const t = (s: string) => `«${s}»`;
const konak: LatLng = { latitude: 38.4189, longitude: 27.1287 };

/**
 * The id joins name and category only, so entries equal in both share one. The default category is
 * searchable text too: the query 'a' hits every entry left at 'cafe'.
 */
function entry(name: string, more: Partial<{ category: string; neighborhood: string; tags: string[]; lat: number; lng: number }> = {}): PlaceIndexEntry {
  return new PlaceIndexEntry(`id-${name}-${more.category ?? ''}`, name, more.category ?? 'cafe', more.neighborhood ?? '', more.lat ?? 38.42, more.lng ?? 27.13, more.tags ?? []);
}

describe('foldForSearch', () => {
  // Î is in the fold table and É is not, so 'Île' becomes plain 'ile' while 'Éte' keeps its accent
  // and is only lower-cased. A lone surrogate passes through unchanged.
  it.each([
    ['IZMIR', 'izmir'],
    ['  izmir  ', 'izmir'],
    [' IZMIR ', 'izmir'],
    ['İzmir', 'izmir'],
    ['Çeşme', 'cesme'],
    ['Kadıköy', 'kadikoy'],
    ['Işık', 'isik'],
    ['ISIK', 'isik'],
    ['ısık', 'isik'],
    ['GÜZELBAHÇE', 'guzelbahce'],
    ['güzelbahçe', 'guzelbahce'],
    ['Île', 'ile'],
    ['Éte', 'éte'],
    ['ΟΔΟΣ', 'οδοσ'], // each letter alone: no final-sigma rule
    ['I', 'i'],
    ['\t\n', ''],
    ['🍕 Pizza', '🍕 pizza'],
    ['a\uD800b', 'a\uD800b'],
  ])('%j folds to %j', (text, folded) => {
    expect(foldForSearch(text)).toBe(folded);
  });

  it('folds the typed and the written form of the same Turkish name alike', () => {
    for (const [typed, written] of [
      ['izmir', 'İzmir'],
      ['kadikoy', 'Kadıköy'],
      ['cesme', 'Çeşme'],
      ['isik', 'Işık'],
      ['I', 'ı'],
    ]) {
      expect(foldForSearch(typed!)).toBe(foldForSearch(written!));
    }
  });
});

describe('searchIndex', () => {
  const entries = [
    entry('Kordon Bar'),
    entry('bar'),
    entry('Bar Alsancak'),
    entry('Bar'),
    entry('Çay Evi', { category: 'bar', lat: 38.4189, lng: 27.1287 }),
    entry('Meyhane', { neighborhood: 'Barbaros' }),
    entry('Sokak', { category: 'street_food' }),
    entry('Sahne', { tags: ['live_music'] }),
  ];
  const names = (list: PlaceIndexEntry[]) => list.map((e) => e.name);

  it('ranks a name prefix before a name hit before any other hit, then by name in code-unit order', () => {
    // 'Meyhane' matches by its neighbourhood and 'Çay Evi' by its category, so both share the last
    // tier; M sorts before Ç by code unit, as 'Bar' does before 'bar'.
    expect(names(searchIndex(entries, 'bar'))).toEqual(['Bar', 'Bar Alsancak', 'bar', 'Kordon Bar', 'Meyhane', 'Çay Evi']);
  });

  it('with a position puts name hits in one tier by distance, every other hit after them', () => {
    // 'Yakın' stands exactly at the position but matches by category alone, so its distance of
    // zero must not lift it over the name hits.
    const near = [entry('Uzak Bar', { lat: 38.5, lng: 27.2 }), entry('Barış', { lat: 38.45, lng: 27.15 }), entry('Yakın', { category: 'bar', lat: konak.latitude, lng: konak.longitude })];
    expect(names(searchIndex(near, 'bar', { near: konak }))).toEqual(['Barış', 'Uzak Bar', 'Yakın']);
  });

  it.each([
    ['street food', ['Sokak']],
    ['live mu', ['Sahne']],
    ['   ', []],
    ['', []],
    ['zzz', []],
  ])('%j finds %j', (query, expected) => {
    expect(names(searchIndex(entries, query))).toEqual(expected);
  });

  it('keeps to the limit', () => {
    expect(searchIndex(entries, 'a', { limit: 2 })).toHaveLength(2);
    expect(searchIndex(entries, 'a', { limit: 30 }).length).toBeGreaterThan(2);
  });

  it('answers like the plain scan for thousands of generated queries', () => {
    const index = generatedPlaceIndex(600, 7);
    const random = new SeededRandom(99);
    // Picked by code unit, so half of the pizza emoji can turn up in a query as a lone surrogate.
    const alphabet = 'abcçdefgğhıijklmnoöprsştuüvyzİIŞÇ _ΣΟ🍕\uD800';
    for (let n = 0; n < 2000; n++) {
      let query: string;
      const source = index[random.nextInt(index.length)]!;
      const kind = random.nextInt(4);
      // The first three kinds cut their query from an entry, so that hits are frequent; the last
      // draws one to three random code units, which may match nothing or trim to an empty query.
      if (kind === 0) query = source.name.slice(0, 1 + random.nextInt(source.name.length));
      else if (kind === 1) query = source.name.toUpperCase().slice(random.nextInt(3), 3 + random.nextInt(6));
      else if (kind === 2) query = (source.tags[0] ?? source.category).replaceAll('_', ' ').slice(0, 2 + random.nextInt(6));
      else query = Array.from({ length: 1 + random.nextInt(3) }, () => alphabet[random.nextInt(alphabet.length)]).join('');
      const limit = random.nextBool() ? 8 : 30;
      const near = random.nextBool() ? { latitude: 38.3 + random.nextDouble() * 0.2, longitude: 27 + random.nextDouble() * 0.2 } : null;
      expect(searchIndex(index, query, { limit, near }), `${query} ${limit} ${JSON.stringify(near)}`).toEqual(plainSearchIndex(index, query, limit, near));
    }
  });

  it('finds texts that hold a control character like any other', () => {
    const odd = [entry('a\u0000b', { tags: ['x\u0000y'] }), entry('b'), entry('c', { neighborhood: 'b\u0000' })];
    // U+0000 also ends each part of the joined index text, where searching for it would hit every
    // entry. For that reason tiersOf checks a query that holds it entry by entry.
    for (const query of ['a\u0000b', 'b', '\u0000', 'x\u0000y', 'b\u0000']) {
      expect(searchIndex(odd, query), JSON.stringify(query)).toEqual(plainSearchIndex(odd, query));
    }
    // The query is the whole second name, lies inside the first and is found in the neighbourhood
    // of 'c': tiers 1, 2 and 3.
    expect(names(searchIndex(odd, 'b'))).toEqual(['b', 'a\u0000b', 'c']);
  });

  it('takes a very long query without throwing', () => {
    const index = generatedPlaceIndex(200, 3);
    expect(searchIndex(index, 'a'.repeat(20_000))).toEqual([]);
    expect(searchIndex(index, '\u0301\u0301')).toEqual(plainSearchIndex(index, '\u0301\u0301'));
  });
});

describe('applyResultFilters', () => {
  const place = (rating: number | null, reviewCount: number | null, open: boolean | null = null) => new POI({ localId: 1, category: POICategory.cafe, rating, reviewCount, isOpenNow: open });

  // Both bounds are inclusive, and a missing rating or count fails its filter.
  it.each([
    [4.5, 15, true],
    [4.49, 15, false],
    [4.5, 14, false],
    [null, 20, false],
    [4.8, null, false],
  ])('rated %s with %s reviews passes top rated and 15+: %s', (rating, count, kept) => {
    const p = place(rating, count);
    expect(applyResultFilters([p], new Set([ExploreResultFilter.topRated, ExploreResultFilter.manyReviews]), () => true)).toEqual(kept ? [p] : []);
  });

  it('asks the caller whether a place is open, and gives the list itself without filters', () => {
    const list = [place(null, null, true), place(null, null, false)];
    // toBe asks for the very same array, not a copy; the callback would reject every place but has
    // no say without the open filter.
    expect(applyResultFilters(list, new Set(), () => false)).toBe(list);
    expect(applyResultFilters(list, new Set([ExploreResultFilter.openNow]), (p) => p.isOpenNow !== false)).toEqual([list[0]]);
  });
});

describe('labels', () => {
  it.each([
    [null, null],
    [0, null],
    [-1, null],
    [1, '₺'],
    [2, '₺₺'],
    [7, '₺₺₺'],
  ])('priceBand(%s) is %s', (level, band) => {
    expect(priceBand(level)).toBe(band);
  });

  it('turns a distance into travel minutes', () => {
    // 0.1 km north of Konak, then 10 km.
    expect(distanceLabelFrom(konak, t, konak.latitude + 0.1 / 111.195, konak.longitude)).toBe('1 «min away»');
    expect(distanceLabelFrom(konak, t, konak.latitude + 10 / 111.195, konak.longitude)).toBe('26 «min away»');
    expect(distanceLabelFrom(null, t, 0, 0)).toBeNull();
  });

  it('prefers the engine minutes, then the position, then the rough fallback', () => {
    const at = { localId: 1, category: POICategory.cafe, lat: konak.latitude + 10 / 111.195, lng: konak.longitude };
    // By position the same place would be 26 minutes away, so a 7 proves that the engine's figure
    // wins.
    expect(poiDistanceLabel(new POI({ ...at, distanceMinutes: 7 }), konak, t)).toBe('7 «min away»');
    expect(poiDistanceLabel(new POI(at), konak, t)).toBe('26 «min away»');
    expect(poiDistanceLabel(new POI(at), null, t)).toBe('~30 «min»');
  });
});
