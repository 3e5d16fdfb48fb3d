import { catalogIcon } from '@/core/catalog';
import { POICategory, geoDistance, travelMinutesForKm, type POI } from '@/core/domain';
import type { Translate } from '@/core/i18n';
import { isPhotoInReview } from './place_labels';

/** The headline over a match score. */
export function venueMatchHeadline(score: number, tr: Translate): string {
  if (score < 40) return tr('Not quite your zuvo');
  if (score < 65) return tr('Partly your zuvo');
  if (score < 85) return tr('A good match for you');
  return tr('A strong match for you');
}

export interface LatLngPoint {
  readonly lat: number;
  readonly lng: number;
}

/** Straight-line km from the user to the place; none without a position. */
export function venueDistanceKm(poi: POI, position: LatLngPoint | null): number | null {
  return position === null ? null : geoDistance(position.lat, position.lng, poi.lat, poi.lng);
}

/** "6 min away" with a distance, else the place's rough fallback ("~30 min"). */
export function venueTravelText(poi: POI, km: number | null, tr: Translate): string {
  if (km === null) return `~${poi.travelMinutes} ${tr('min')}`;
  return `${travelMinutesForKm(km)} ${tr('min away')}`;
}

/** The place row's line: the travel text, with the km when there is a position. */
export function venueTravelLine(poi: POI, km: number | null, tr: Translate): string {
  const travel = venueTravelText(poi, km, tr);
  return km === null ? travel : `${travel} · ${km.toFixed(1)} ${tr('km')}`;
}

/** The phone to dial: trimmed, and only when it holds a digit, so that no call row does nothing. */
export function venuePhone(poi: POI): string | null {
  const phone = poi.phone?.trim() ?? '';
  return /\d/.test(phone) ? phone : null;
}

/**
 * A photo the app made itself and that exists only here: an object URL of a picked file not yet
 * uploaded. Photo texts come from the engine, so nothing else is read as a device file.
 */
export function isLocalPhotoText(text: string): boolean {
  return text.startsWith('blob:');
}

/** An address to load from the network. */
export function isNetworkPhotoText(text: string): boolean {
  return /^https?:\/\//i.test(text);
}

/** How a photo text is shown: read from the device, loaded, or not at all (the placeholder). */
export type PhotoSource = 'local' | 'network' | 'none';

export function photoSourceOf(text: string | null | undefined): PhotoSource {
  if (!text) return 'none';
  if (isNetworkPhotoText(text)) return 'network';
  if (isLocalPhotoText(text)) return 'local';
  return 'none';
}

/** Own places never show a photo as waiting for moderation. */
export function showsInReview(url: string, own: boolean): boolean {
  return !own && isPhotoInReview(url);
}

/** The photo that may be reported: a stored web photo of someone else's place, not in review. */
export function reportablePhoto(poi: POI, photo: string | null, ownIds: ReadonlySet<string>): string | null {
  if (photo === null || poi.id === null || ownIds.has(poi.id)) return null;
  if (isPhotoInReview(photo) || !isNetworkPhotoText(photo)) return null;
  return photo;
}

const categoryIcons: Record<POICategory, string> = {
  [POICategory.cafe]: 'local_cafe',
  [POICategory.restaurant]: 'restaurant',
  [POICategory.park]: 'park',
  [POICategory.museum]: 'museum',
  [POICategory.bar]: 'local_bar',
  [POICategory.cultural]: 'account_balance',
  [POICategory.shopping]: 'shopping_bag',
  [POICategory.viewpoint]: 'landscape',
  [POICategory.nightlife]: 'nightlife',
  [POICategory.beach]: 'beach_access',
  [POICategory.wellness]: 'spa',
  [POICategory.adventure]: 'hiking',
};

/** The icon of a place's photo placeholder. */
export function venueCategoryIcon(category: POICategory): string {
  // Through the catalog, whose icon registry draws them.
  return catalogIcon(categoryIcons[category]);
}
