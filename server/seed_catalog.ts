/** The engine's published catalogs in the stand-in: the cities served and the place categories. */
export interface CityRecord {
  id: string;
  name: string;
  /**
   * The centre is a point of its own, not the middle of the bounds: for İzmir the middle longitude
   * is 26.85, while the centre lies at 27.1287.
   */
  center_lat: number;
  center_lng: number;
  /**
   * Bounds in decimal degrees, with south below north and west below east. İzmir's box spans 1.0
   * degree of latitude and 1.7 of longitude.
   */
  south: number;
  west: number;
  north: number;
  east: number;
}

export interface CategoryRecord {
  /**
   * Need not match the wording: 'club' reads 'Nightlife'.
   */
  key: string;
  name: string;
  /**
   * Names by language code. In the seeds `en` repeats `name`, so a change of the English wording
   * goes in both.
   */
  translations: Record<string, string>;
  icon: string;
  /**
   * Runs from 1 to 18 in the seeds, without gap or repeat and in array order, so a category added
   * in the middle means renumbering those after it.
   */
  sort_order: number;
}

/**
 * Object.freeze is shallow: adding or replacing a city throws in module code, but a city's own
 * fields can still be changed, and importers share the same objects.
 */
export const seedCities: readonly CityRecord[] = Object.freeze([
  // Konak square as the centre; the bounds take in the gulf, Karşıyaka, Bornova, Buca and the Çeşme peninsula.
  { id: 'izmir', name: 'İzmir', center_lat: 38.4189, center_lng: 27.1287, south: 37.9, west: 26.0, north: 38.9, east: 27.7 },
]);

/**
 * Frozen like the cities, so sorting it in place throws; sort a copy instead.
 */
export const seedCategories: readonly CategoryRecord[] = Object.freeze([
  { key: 'cafe', name: 'Café', translations: { tr: 'Kafe', en: 'Café' }, icon: 'local_cafe', sort_order: 1 },
  { key: 'restaurant', name: 'Restaurant', translations: { tr: 'Restoran', en: 'Restaurant' }, icon: 'restaurant', sort_order: 2 },
  { key: 'bakery', name: 'Bakery', translations: { tr: 'Fırın', en: 'Bakery' }, icon: 'bakery_dining', sort_order: 3 },
  { key: 'bar', name: 'Bar', translations: { tr: 'Bar', en: 'Bar' }, icon: 'local_bar', sort_order: 4 },
  { key: 'club', name: 'Nightlife', translations: { tr: 'Gece hayatı', en: 'Nightlife' }, icon: 'nightlife', sort_order: 5 },
  { key: 'museum', name: 'Museum', translations: { tr: 'Müze', en: 'Museum' }, icon: 'museum', sort_order: 6 },
  { key: 'historical', name: 'Historic site', translations: { tr: 'Tarihi yer', en: 'Historic site' }, icon: 'account_balance', sort_order: 7 },
  { key: 'art_gallery', name: 'Art gallery', translations: { tr: 'Sanat galerisi', en: 'Art gallery' }, icon: 'palette', sort_order: 8 },
  { key: 'park', name: 'Park', translations: { tr: 'Park', en: 'Park' }, icon: 'park', sort_order: 9 },
  { key: 'viewpoint', name: 'Viewpoint', translations: { tr: 'Seyir noktası', en: 'Viewpoint' }, icon: 'landscape', sort_order: 10 },
  { key: 'beach', name: 'Beach', translations: { tr: 'Plaj', en: 'Beach' }, icon: 'beach_access', sort_order: 11 },
  { key: 'market', name: 'Market', translations: { tr: 'Çarşı', en: 'Market' }, icon: 'storefront', sort_order: 12 },
  { key: 'shopping', name: 'Shopping', translations: { tr: 'Alışveriş', en: 'Shopping' }, icon: 'shopping_bag', sort_order: 13 },
  { key: 'spa', name: 'Spa and hammam', translations: { tr: 'Spa ve hamam', en: 'Spa and hammam' }, icon: 'spa', sort_order: 14 },
  { key: 'hiking', name: 'Hiking', translations: { tr: 'Doğa yürüyüşü', en: 'Hiking' }, icon: 'hiking', sort_order: 15 },
  { key: 'mosque', name: 'Mosque', translations: { tr: 'Cami', en: 'Mosque' }, icon: 'mosque', sort_order: 16 },
  { key: 'library', name: 'Library', translations: { tr: 'Kütüphane', en: 'Library' }, icon: 'local_library', sort_order: 17 },
  { key: 'live_music', name: 'Live music', translations: { tr: 'Canlı müzik', en: 'Live music' }, icon: 'music_note', sort_order: 18 },
]);
