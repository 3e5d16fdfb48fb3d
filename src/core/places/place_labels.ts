import { shownCategoryLabel, type PlaceCategory } from '@/core/catalog';
import { poiCategoryLabelKey, type POI } from '@/core/domain';
import type { Translate } from '@/core/i18n';

/** The translated mood label, or none when the place has no mood. */
export function placeMoodText(poi: POI, t: Translate): string | null {
  return poi.moodLabel ? t(poi.moodLabel) : null;
}

/** A tag key made readable, the English word the catalogue knows it by: "free_entry" → "Free entry". */
export function placeTagWord(tag: string): string {
  const plain = tag.replace(/_/g, ' ').trim();
  return plain === '' ? plain : plain.charAt(0).toUpperCase() + plain.slice(1);
}

/** Up to three words for a place: its mood first, then its tags made readable and translated, no word twice. */
export function placeTagWords(poi: POI, t: Translate): string[] {
  const words: string[] = [];
  const mood = placeMoodText(poi, t);
  if (mood !== null) words.push(mood);
  for (const tag of poi.tags) {
    if (words.length >= 3) break;
    const plain = placeTagWord(tag);
    const word = plain === '' ? plain : t(plain);
    const folded = word.toLowerCase();
    if (!words.some((w) => w.toLowerCase() === folded)) words.push(word);
  }
  return words;
}

export function placeTagLine(poi: POI, t: Translate): string {
  return placeTagWords(poi, t).join(' · ');
}

/**
 * The engine category's label in the city catalog; the app category's while the catalog has not
 * loaded or lacks the key, so that a raw key never shows.
 */
export function placeCategoryText(poi: POI, categories: readonly PlaceCategory[] | null | undefined, locale: string, t: Translate): string {
  const named = poi.categoryKey ? shownCategoryLabel(categories, poi.categoryKey, locale) : null;
  return named ?? t(poiCategoryLabelKey(poi.category));
}

/** None when the engine does not know; an unknown state is never shown as closed. */
export function openStatusText(poi: POI, t: Translate): string | null {
  if (poi.isOpenNow === null) return null;
  return poi.isOpenNow ? t('Open now') : t('Closed');
}

function storedImagePath(url: string): URL | null {
  try {
    const parsed = new URL(url);
    return parsed.pathname.startsWith('/public/images/') ? parsed : null;
  } catch {
    return null;
  }
}

/** Two signed links to one stored image are the same photo; any other link is compared whole. */
export function _photoKey(url: string): string {
  if (storedImagePath(url) === null) return url;
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

/** A signed link to a stored photo that still waits for moderation. */
export function isPhotoInReview(url: string): boolean {
  return storedImagePath(url)?.searchParams.has('sig') ?? false;
}

/** The photos of a place, the cover first, each stored image once. */
export function venuePhotoList(poi: POI): string[] {
  const photos: string[] = [];
  const keys = new Set<string>();
  const add = (url: string) => {
    const key = _photoKey(url);
    if (keys.has(key)) return;
    keys.add(key);
    photos.push(url);
  };
  if (poi.imageUrl) add(poi.imageUrl);
  for (const url of poi.photoUrls) if (url !== '') add(url);
  return photos;
}
