import { photoCollection, photosByPlace, type PhotoSigner } from './place_photos.ts';
import type { PlaceExtras } from './places.ts';
import { publicAuthor } from './public_author.ts';
import { reviewCollection, reviewStats } from './seed_reviews.ts';
import type { Store } from './store.ts';

type Lookups = Pick<PlaceExtras, 'reviews' | 'photos'>;
const kept = new WeakMap<Store, { [K in keyof Lookups]?: { generation: number; lookup: Lookups[K] } }>();

/** The lookup made before, while its collection has not changed since; otherwise a new one. */
function keptLookup<K extends keyof Lookups>(store: Store, which: K, collection: string, make: () => Lookups[K]): Lookups[K] {
  let mine = kept.get(store);
  if (!mine) kept.set(store, (mine = {}));
  const generation = store.generationOf(collection);
  const last = mine[which];
  if (last?.generation === generation) return last.lookup;
  const lookup = make();
  mine[which] = { generation, lookup } as (typeof mine)[K];
  return lookup;
}

/**
 * What the store holds about places right now, each place read once when first asked for and
 * kept for later answers until the reviews or the photos change.
 */
export function placeExtras(store: Store, signer: PhotoSigner | null): PlaceExtras {
  return {
    reviews: keptLookup(store, 'reviews', reviewCollection, () => reviewStats(store)),
    photos: keptLookup(store, 'photos', photoCollection, () => photosByPlace(store)),
    signer,
    author: (userId) => publicAuthor(store, userId),
  };
}
