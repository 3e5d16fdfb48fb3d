/*
 * Builds repeatable data for the place search tests: a seeded generator picks names, categories,
 * tags and districts from fixed lists, so the same count and seed give the same places. The order
 * of the random draws is part of the result, and adding or moving one changes the places that
 * follow.
 */
import { SeededRandom } from '@/lib/random';
import districts from '../../../../tools/data/izmir/districts.json';
import type { SearchableEntry } from '../place_search';

export interface GeneratedPlace extends SearchableEntry {
  readonly id: string;
}

/**
 * 'Bar' and 'bar' fold alike but differ in code-unit order; 'ΣΟΦΙΑ' brings in letters outside the
 * fold table.
 */
const firstWords = ['Çınar', 'Işık', 'İnci', 'Güzel', 'Şirin', 'Öykü', 'Ümit', 'Kordon', 'Bahçe', 'Gül', 'Deniz', 'Ilgaz', 'Yıldız', 'Çeşme', 'Kuşadası', 'Ağaç', 'Sahil', 'Liman', 'Eski', 'Yeni', 'Bar', 'bar', 'Café', 'ΣΟΦΙΑ', 'Ege', 'Zeytin'];
const secondWords = ['Kahvesi', 'Meyhanesi', 'Lokantası', 'Bahçesi', 'Fırını', 'Çarşısı', 'Köşkü', 'Parkı', 'Müzesi', 'Hamamı', 'Evi', 'Durağı', 'Sofrası', 'Pub', 'Bistro'];
const categories = ['cafe', 'restaurant', 'bar', 'club', 'historical', 'shopping', 'street_food', 'live_music', 'art_gallery', 'park', 'beach', 'spa'];
const tags = ['live_music', 'sea_view', 'photo_spot', 'free_entry', 'vegan_friendly', 'pet_friendly', 'late_night', 'family_friendly', 'rooftop', 'ottoman', 'çay_bahçesi', 'kahvaltı'];

/** Seeded places (the members of an index entry) of İzmir with Turkish names, its districts as neighbourhoods and snake_case keys. */
export function generatedPlaceIndex(count: number, seed = 1): GeneratedPlace[] {
  const random = new SeededRandom(seed);
  const pick = <T>(list: readonly T[]): T => list[random.nextInt(list.length)]!;
  const out: GeneratedPlace[] = [];
  for (let i = 0; i < count; i++) {
    const district = pick(districts as { name: string; lat: number; lng: number }[]);
    // About one name in four gets its position as a suffix; the rest can repeat, which exercises
    // the tie rule by index position.
    const name = `${pick(firstWords)} ${pick(secondWords)}${random.nextInt(4) === 0 ? ` ${i}` : ''}`;
    const tagCount = random.nextInt(4);
    const own: string[] = [];
    // Picks with repetition, so a place may carry a tag twice, or none when the count is 0.
    for (let t = 0; t < tagCount; t++) own.push(pick(tags));
    out.push({
      id: `p${seed}-${i}`,
      name,
      category: pick(categories),
      neighborhood: district.name,
      latitude: district.lat + (random.nextDouble() - 0.5) * 0.04,
      longitude: district.lng + (random.nextDouble() - 0.5) * 0.04,
      tags: own,
    });
  }
  return out;
}
