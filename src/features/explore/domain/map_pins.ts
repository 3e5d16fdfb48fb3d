// The rules behind the explore map's pins and markers: which places show, under which keys, and
// how big and how labelled a cluster is. The views that draw them build on these.
import type { POI } from '@/core/domain';
import { applyResultFilters, type ExploreResultFilter } from '@/core/places/place_search';
import { poiCategoryForEngine } from '@/core/places';

/** A cluster bubble's side in px for its number of places. */
export function clusterSizeFor(count: number): number {
  if (count <= 9) return 36;
  if (count <= 99) return 42;
  if (count <= 999) return 50;
  return 56;
}

/** The number itself below 1000, else thousands with one decimal: 1234 is "1.2k". */
export function clusterCountLabel(count: number): string {
  return count < 1000 ? String(count) : `${(count / 1000).toFixed(1)}k`;
}

/** A marker's key: the engine id, else the local id; the two kinds can never meet. */
export function markerKeyFor(poi: POI): string {
  return poi.id !== null ? `engine:${poi.id}` : `local:${poi.localId}`;
}

/** The places with their marker keys, a key that is taken already left out (the first wins). */
export function keyedPlaces(places: readonly POI[]): { key: string; place: POI }[] {
  const seen = new Set<string>();
  const out: { key: string; place: POI }[] = [];
  for (const place of places) {
    const key = markerKeyFor(place);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push({ key, place });
  }
  return out;
}

/** Own places of the chosen category (by the app-side category its engine key maps to), or all. */
export function ownPlacesInView(places: readonly POI[], categoryKey: string | null): readonly POI[] {
  if (places.length === 0 || categoryKey === null) return places;
  const category = poiCategoryForEngine(categoryKey);
  return places.filter((p) => p.category === category);
}

/** The map's clustered places: the engine's pins, then own places it does not hold; none of them with zuvo-only. */
export function clusteredPlaces(mapPlaces: readonly POI[], ownPlaces: readonly POI[], zuvoOnly: boolean, categoryKey: string | null): readonly POI[] {
  if (zuvoOnly) return mapPlaces;
  const engineIds = new Set(mapPlaces.flatMap((p) => (p.id !== null ? [p.id] : [])));
  const extra = ownPlacesInView(ownPlaces, categoryKey).filter((p) => p.id === null || !engineIds.has(p.id));
  return extra.length === 0 ? mapPlaces : [...mapPlaces, ...extra];
}

/** What the clustered markers were built for: the very same lists (by identity) and equal filters. */
export class PinsBuiltFor {
  constructor(
    readonly mapPlaces: readonly POI[],
    readonly ownPlaces: readonly POI[],
    readonly zuvoOnly: boolean,
    readonly categoryKey: string | null,
  ) {}

  equals(other: PinsBuiltFor | null | undefined): boolean {
    return !!other && other.mapPlaces === this.mapPlaces && other.ownPlaces === this.ownPlaces && other.zuvoOnly === this.zuvoOnly && other.categoryKey === this.categoryKey;
  }
}

/** The results shown on the map with a query: filtered, a place of unknown open state counting as open. */
export function shownResults(results: readonly POI[], filters: ReadonlySet<ExploreResultFilter>): readonly POI[] {
  return applyResultFilters(results, filters, (p) => p.isOpenNow !== false);
}

/** Points nearer the top than this get their callout below them. */
export const calloutFlipY = 170;

export function calloutBelow(screenY: number): boolean {
  return screenY < calloutFlipY;
}
