import { geoDistance, poiCategoryLabelKey, type POI } from '@/core/domain';
import type { Translate } from '@/core/i18n';
import type { Coordinate } from '@/core/location';
import { zuvoTagFor } from '@/core/zuvo';

/** What a profile place card shows of a place, before its page adds the actions. */
export interface PlaceCardFacts {
  title: string;
  subtitle: string;
  tags: string[];
}

/** Name, "Category · distance" (or "~30 min" without a position), and the mood and district tags. */
export function placeCardFacts(poi: POI, position: Coordinate | null, tr: Translate): PlaceCardFacts {
  const distance = position
    ? `${geoDistance(position.latitude, position.longitude, poi.lat, poi.lng).toFixed(1)} ${tr('km')}`
    : `~${poi.travelMinutes} ${tr('min')}`;
  const tags = [tr(zuvoTagFor(poi.vector))];
  if (poi.neighborhood !== '') tags.push(poi.neighborhood);
  return { title: tr(poi.name), subtitle: `${tr(poiCategoryLabelKey(poi.category))} · ${distance}`, tags };
}

/**
 * The lists' search: the trimmed query in lower case, by the chosen language's rules (so "izmir"
 * finds "İzmir" in Turkish), within the translated name, the translated category or the district.
 */
export function placeMatches(poi: POI, query: string, tr: Translate, locale: string): boolean {
  const lower = (s: string) => s.toLocaleLowerCase(locale);
  const q = lower(query.trim());
  if (q === '') return true;
  return [tr(poi.name), tr(poiCategoryLabelKey(poi.category)), poi.neighborhood].some((field) => lower(field).includes(q));
}
