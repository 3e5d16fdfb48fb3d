import { geoDistance } from '@/core/domain/geo_distance';
import type { PlaceVisibility } from './user_place';

/** What the neighbourhood lookup needs of a place-index entry. */
export interface NeighborhoodEntry {
  readonly neighborhood: string;
  readonly latitude: number;
  readonly longitude: number;
}

/** Only entries closer than this name the pin's neighbourhood. */
export const neighborhoodRadiusKm = 2;
// The arc of one degree on the sphere geoDistance uses (radius 6371 km), a little short so the skip never drops a closer entry.
const kmPerDegree = (6371 * Math.PI) / 180 - 1e-9;

/**
 * The neighbourhood of the nearest entry strictly closer than 2 km; the earlier entry wins a tie,
 * entries without one never count, "" for none.
 */
export function scanNeighborhood(entries: readonly NeighborhoodEntry[], lat: number, lng: number): string {
  let best = neighborhoodRadiusKm;
  let result = '';
  for (const e of entries) {
    if (e.neighborhood === '') continue;
    // No arc is shorter than its difference in latitude, so most entries go without the full formula.
    if (Math.abs(e.latitude - lat) * kmPerDegree >= best) continue;
    const d = geoDistance(lat, lng, e.latitude, e.longitude);
    if (d < best) {
      best = d;
      result = e.neighborhood;
    }
  }
  return result;
}

/** `scanNeighborhood` for one centre, scanning again only for another list than the last one. */
export function neighborhoodLookup(lat: number, lng: number): (entries: readonly NeighborhoodEntry[]) => string {
  let scanned: readonly NeighborhoodEntry[] | null = null;
  let result = '';
  return (entries) => {
    if (entries !== scanned) {
      scanned = entries;
      result = scanNeighborhood(entries, lat, lng);
    }
    return result;
  };
}

/** Which of the form's three steps are done: photos, name and category, the pin (always). */
export function createStepsDone(photoCount: number, nameFilled: boolean, categoryChosen: boolean, catalogSize: number): [boolean, boolean, boolean] {
  return [photoCount > 0, nameFilled && (categoryChosen || catalogSize > 0), true];
}

/** The footer's primary label: a public place is submitted for review, a private one saved. */
export function createSubmitLabel(visibility: PlaceVisibility): 'Submit' | 'Save' {
  return visibility.name === 'public' ? 'Submit' : 'Save';
}

/** The chosen category, else the catalog's first; null when there is neither. */
export function createCategoryKey(chosen: string | null, catalogKeys: readonly string[]): string | null {
  return chosen ?? catalogKeys[0] ?? null;
}

/** The engine keeps at most this many photos of one user for one place. */
export const maxNewPlacePhotos = 5;

/** How many more photos the form may take. */
export function photoRoom(held: number): number {
  return Math.max(0, maxNewPlacePhotos - held);
}

export const photoCapMessage = 'Up to 5 photos can be added to a new place.';

/** What a pick tells the user: the skipped files' message, then the cap's when files were left out. */
export function pickedPhotosMessage(keepMessage: string | null, leftOut: number, tr: (s: string) => string): string | null {
  const parts = [keepMessage, leftOut > 0 ? photoCapMessage : null].filter((m): m is string => m !== null).map(tr);
  return parts.length > 0 ? parts.join(' ') : null;
}
