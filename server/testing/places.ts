/*
 * Makes place records and catalogs for tests out of fixed defaults.
 */
import { PlaceCatalog, type PlaceRecord } from '../places.ts';

/** A plain place for handler tests; give only what the test is about. */
export function testPlace(id: string, over: Partial<PlaceRecord> = {}): PlaceRecord {
  // Each call makes its own vector and tags arrays, so changing them on one place leaves the
  // others alone; over comes last and wins.
  return {
    id,
    name: `Place ${id}`,
    latitude: 38.42,
    longitude: 27.14,
    category: 'cafe',
    vector: new Array<number>(16).fill(0),
    tags: [],
    neighborhood: 'Alsancak',
    district: 'Alsancak',
    address: 'Kıbrıs Şehitleri Cd. No:1, Alsancak, Konak/İzmir',
    price_level: 1,
    phone: null,
    source_provider: 'zuvo',
    discovered_by_user_id: null,
    opening_hours: null,
    mood_label: 'Cozy',
    ...over,
  };
}

export function testCatalog(...places: PlaceRecord[]): PlaceCatalog {
  return new PlaceCatalog(places);
}
