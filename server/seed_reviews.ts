/**
 * The seeded reviews of the places of İzmir, by the made-up explorers: most places have a few,
 * some none, the best-known landmarks more than 25. A place's rating and count come from these.
 */
import { SeededRandom } from '../src/lib/random/index.ts';
import { placeLookup, type PlaceLookup, type PlaceRecord } from './places.ts';
import { explorers } from './seed_explorers.ts';
import type { Store } from './store.ts';

export type ReviewFit = 'yes' | 'partly' | 'no';

export interface ReviewRecord {
  id: string;
  place_id: string;
  user_id: string;
  /** 1 to 5 stars. */
  rating: number;
  comment: string;
  status: 'approved' | 'pending' | 'rejected';
  created_at: string;
  /** Written in the app; a seeded review has none and takes them from its stars. */
  fit?: ReviewFit;
  tags?: string[];
  updated_at?: string;
}

export const reviewCollection = 'reviews';

/** The landmarks everyone has been to. */
const wellKnown = new Set(['Saat Kulesi', 'Kemeraltı Çarşısı', 'Asansör', 'Kültürpark', 'Kordon']);

const comments: Record<number, readonly string[]> = {
  5: ['One of my favourite spots in İzmir.', 'Harika bir yer, kesinlikle tekrar geleceğim.', 'Worth every minute.', 'Çok keyifliydi, herkese öneririm.'],
  4: ['Lovely, a little crowded at the weekend.', 'Güzel ama hafta sonu kalabalık.', 'Good place, friendly people.', 'Manzara çok güzel.'],
  3: ['Fine, nothing special.', 'Fena değil, biraz pahalı.', 'Nice enough for a short stop.'],
  2: ['Not what I expected.', 'Beklediğim gibi değildi.'],
  1: ['Disappointing visit.', 'Maalesef memnun kalmadım.'],
};

export function seedReviews(places: readonly PlaceRecord[], seed = 0x4e71_e305): ReviewRecord[] {
  const rnd = new SeededRandom(seed);
  const reviews: ReviewRecord[] = [];
  for (const place of places) {
    const count = wellKnown.has(place.name) ? 25 + rnd.nextInt(6) : rnd.nextInt(4) === 0 ? 0 : 1 + rnd.nextInt(9);
    const quality = 3.2 + rnd.nextDouble() * 1.7;
    // Each explorer reviews a place once.
    const pool = [...explorers];
    for (let i = 0; i < count && pool.length > 0; i++) {
      const author = pool.splice(rnd.nextInt(pool.length), 1)[0]!;
      const rating = Math.max(1, Math.min(5, Math.round(quality + (rnd.nextDouble() - 0.5) * 2.2)));
      const options = comments[rating]!;
      reviews.push({
        id: `rv_${place.id.slice(0, 8)}_${i}`,
        place_id: place.id,
        user_id: author.id,
        rating,
        comment: options[rnd.nextInt(options.length)]!,
        status: 'approved',
        created_at: new Date(Date.UTC(2025, rnd.nextInt(12), 1 + rnd.nextInt(28), 8 + rnd.nextInt(12))).toISOString(),
      });
    }
  }
  return reviews;
}

/** The approved reviews' mean (one decimal) and count of a place that has one, read when asked for. */
export function reviewStats(store: Store): PlaceLookup<{ rating: number; count: number }> {
  return placeLookup((placeId) => {
    const row = store
      .stmt(`SELECT count(*) AS n, avg(json_extract(body, '$.rating')) AS mean FROM records WHERE collection = ? AND place_id = ? AND status = 'approved'`)
      .get(reviewCollection, placeId) as { n: number; mean: number | null };
    return row.n > 0 && row.mean !== null ? { rating: Math.round(row.mean * 10) / 10, count: row.n } : undefined;
  });
}
