/*
 * Collects every matching entry with its tier, distance and position, sorts the whole list and
 * only then cuts it to the limit; nothing is kept between calls.
 */
import { geoDistance } from '@/core/domain';
import { foldForSearch, type LatLng, type SearchableEntry } from '../place_search';

/** The search as a straight scan that folds every entry anew: what the quick one must equal. */
export function plainSearchIndex<E extends SearchableEntry>(entries: readonly E[], query: string, limit = 8, near: LatLng | null = null): E[] {
  const q = foldForSearch(query);
  if (q === '') return [];
  const hits: { tier: number; km: number; entry: E; at: number }[] = [];
  entries.forEach((entry, at) => {
    const name = foldForSearch(entry.name);
    let tier: number;
    if (name.startsWith(q)) tier = 0;
    else if (name.includes(q)) tier = 1;
    else if (
      foldForSearch(entry.neighborhood).includes(q) ||
      foldForSearch(entry.category.replaceAll('_', ' ')).includes(q) ||
      entry.tags.some((t) => foldForSearch(t.replaceAll('_', ' ')).includes(q))
    ) {
      tier = 2;
    } else return;
    let km = 0;
    if (near) {
      // With a position, prefix and inner name hits merge into tier 0 and other hits move to 1, so
      // distance decides among the name hits.
      tier = tier === 2 ? 1 : 0;
      km = geoDistance(near.latitude, near.longitude, entry.latitude, entry.longitude);
    }
    hits.push({ tier, km, entry, at });
  });
  // Without a position km is 0 throughout and names decide within a tier; equal names keep index
  // order through at.
  hits.sort((a, b) => a.tier - b.tier || a.km - b.km || (a.entry.name < b.entry.name ? -1 : a.entry.name > b.entry.name ? 1 : 0) || a.at - b.at);
  return hits.slice(0, limit).map((h) => h.entry);
}
