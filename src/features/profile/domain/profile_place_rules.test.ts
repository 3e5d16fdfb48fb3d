/*
 * Checks the lists search and the card texts with two fixed places and two translators. Both
 * translators return an unknown text unchanged, so place names pass through while category, unit
 * and mood are looked up.
 */
import { describe, expect, it } from 'vitest';
import { POI, POICategory } from '@/core/domain';
import { ZuvoVector } from '@/core/zuvo';
import { placeCardFacts, placeMatches } from './profile_place_rules';

const en = (s: string) => s;
const turkish: Record<string, string> = { Café: 'Kafe', Park: 'Park', km: 'km', min: 'dk', Balanced: 'Dengeli' };
const tr = (s: string) => turkish[s] ?? s;

const cafe = new POI({ localId: 1, id: 'p1', name: 'Kahve Dünyası', category: POICategory.cafe, neighborhood: 'Alsancak', lat: 38.4378, lng: 27.1428 });
const park = new POI({ localId: 2, id: 'p2', name: 'İzmir Agorası', category: POICategory.park, neighborhood: 'Namazgah' });

describe('the lists search', () => {
  // Each row gives query, translator, locale, place and result. "  CAF " matches only after
  // trimming and lower-casing, and an empty query matches everything.
  it.each([
    ['  CAF ', en, 'en', cafe, true],
    ['', en, 'en', park, true],
    ['alsan', en, 'en', cafe, true],
    ['alsan', en, 'en', park, false],
    ['kafe', tr, 'tr', cafe, true],
    ['kahve', en, 'en', cafe, true],
    // Lower case by the language's rules: the dotted capital İ is i in Turkish.
    ['izmir', tr, 'tr', park, true],
    ['İZMİR', tr, 'tr', park, true],
    ['nothing', en, 'en', cafe, false],
  ])('"%s" (%s)', (query, t, locale, poi, found) => {
    expect(placeMatches(poi, query, t, locale)).toBe(found);
  });
});

describe('card facts', () => {
  it('ends with the travel minutes without a position', () => {
    // The café is given no vector and still gets a mood tag, "Balanced".
    expect(placeCardFacts(cafe, null, en)).toEqual({ title: 'Kahve Dünyası', subtitle: 'Café · ~30 min', tags: ['Balanced', 'Alsancak'] });
    expect(placeCardFacts(cafe, null, tr).subtitle).toBe('Kafe · ~30 dk');
  });

  it('ends with the distance in km with one decimal from a position', () => {
    // About 0.8 km north of the café.
    expect(placeCardFacts(cafe, { latitude: 38.4450, longitude: 27.1428 }, en).subtitle).toBe('Café · 0.8 km');
  });

  it('tags the mood, and the district only when there is one', () => {
    // Sixteen values, the first two high and the rest neutral; no neighborhood is given, so the
    // mood is the only tag.
    const lively = new POI({ localId: 3, name: 'x', category: POICategory.bar, vector: ZuvoVector.fromList([0.9, 0.9, ...new Array<number>(14).fill(0.5)]) });
    expect(placeCardFacts(lively, null, en).tags).toEqual(['Lively']);
  });
});
