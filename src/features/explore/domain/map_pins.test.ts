/*
 * Checks the map's pin rules on small made-up places: bubble sizes and labels on both sides of
 * each step, marker keys, the merging of own places, and the identity checks that tell one build
 * of markers from another. One helper names places after their local id, so an expected list such
 * as p1, p7 shows which object survived and not just which engine id.
 */
import { describe, expect, it } from 'vitest';
import { POI, POICategory } from '@/core/domain';
import { ExploreResultFilter } from '@/core/places/place_search';
import { PinsBuiltFor, calloutBelow, clusterCountLabel, clusterSizeFor, clusteredPlaces, keyedPlaces, markerKeyFor, ownPlacesInView, shownResults } from './map_pins';

const place = (localId: number, id: string | null, extra: Partial<ConstructorParameters<typeof POI>[0]> = {}) => new POI({ localId, id, name: `p${localId}`, category: POICategory.cafe, ...extra });

describe('cluster bubbles', () => {
  it.each([
    [9, 36, '9'],
    [10, 42, '10'],
    [99, 42, '99'],
    [100, 50, '100'],
    [999, 50, '999'],
    [1000, 56, '1.0k'],
    [1234, 56, '1.2k'],
    [1999, 56, '2.0k'],
  ])('%i places: %i px, "%s"', (count, size, label) => {
    // The label rounds to one decimal, so 1999 gives 1.999 and reads "2.0k", though the size still
    // goes by the raw count.
    expect([clusterSizeFor(count), clusterCountLabel(count)]).toEqual([size, label]);
  });
});

describe('marker keys', () => {
  it('keeps engine and local keys apart and leaves out a repeated key, the first winning', () => {
    const engine7 = place(1, '7');
    // Its local id equals the other's engine id; only the key's prefix, `local:7` against
    // `engine:7`, tells them apart.
    const local7 = place(7, null);
    expect(markerKeyFor(engine7)).not.toBe(markerKeyFor(local7));
    // The local id differs, but the engine id decides the key, so this one is dropped as a second
    // `engine:7`.
    const again = place(2, '7', { name: 'again' });
    expect(keyedPlaces([engine7, local7, again, place(7, null, { name: 'twin' })]).map((k) => k.place.name)).toEqual(['p1', 'p7']);
  });
});

describe('clustered places', () => {
  const pins = [place(1, 'a'), place(2, 'b')];
  // The first shares engine id a with a pin and is dropped in every row; p11 has no engine id, so
  // it can never count as a duplicate.
  const own = [place(10, 'a'), place(11, null), place(12, 'c', { category: POICategory.viewpoint })];
  it.each([
    ['every own place not among the pins', false, null, ['p1', 'p2', 'p11', 'p12']],
    ['none with zuvo-only', true, null, ['p1', 'p2']],
    ['only the category’s own places', false, 'cafe', ['p1', 'p2', 'p11']],
    ['the viewpoint ones for a key that maps to no category', false, 'no_such_key', ['p1', 'p2', 'p12']],
  ] as const)('adds %s', (_name, zuvoOnly, key, names) => {
    expect(clusteredPlaces(pins, own, zuvoOnly, key).map((p) => p.name)).toEqual(names);
  });

  it('hands back the very same list when nothing is added, and compares builds by list identity', () => {
    expect(clusteredPlaces(pins, [], false, null)).toBe(pins);
    expect(ownPlacesInView(own, null)).toBe(own);
    const built = new PinsBuiltFor(pins, own, false, null);
    expect(built.equals(new PinsBuiltFor(pins, own, false, null))).toBe(true);
    // Same places in a new array: this counts as a change, which is why the functions above must
    // return their input untouched when nothing is added.
    expect(built.equals(new PinsBuiltFor([...pins], own, false, null))).toBe(false);
    expect(built.equals(new PinsBuiltFor(pins, own, true, null))).toBe(false);
    expect(built.equals(new PinsBuiltFor(pins, own, false, 'cafe'))).toBe(false);
  });
});

describe('results and the callout', () => {
  it('keeps a place of unknown open state under "Open now"', () => {
    const results = [place(1, 'a', { isOpenNow: true }), place(2, 'b', { isOpenNow: null }), place(3, 'c', { isOpenNow: false })];
    expect(shownResults(results, new Set([ExploreResultFilter.openNow])).map((p) => p.id)).toEqual(['a', 'b']);
    expect(shownResults(results, new Set())).toBe(results);
  });

  // The limit itself is excluded: at exactly 170 the callout stays above.
  it.each([
    [169, true],
    [170, false],
  ])('a point %i px down has its callout below: %s', (y, below) => {
    expect(calloutBelow(y)).toBe(below);
  });
});
