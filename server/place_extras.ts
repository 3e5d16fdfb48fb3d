import { photosByPlace, type PhotoSigner } from './place_photos.ts';
import type { PlaceExtras } from './places.ts';
import { publicAuthor } from './public_author.ts';
import { reviewStats } from './seed_reviews.ts';
import type { Store } from './store.ts';

const kept = new WeakMap<Store, { generation: number; signer: PhotoSigner | null; extras: PlaceExtras }>();

/**
 * What the store holds about places right now, each place read once when first asked for; the
 * same until the store next changes, so the answers between two writes share it.
 */
export function placeExtras(store: Store, signer: PhotoSigner | null): PlaceExtras {
  const last = kept.get(store);
  if (last && last.generation === store.generation && last.signer === signer) return last.extras;
  const extras = readExtras(store, signer);
  kept.set(store, { generation: store.generation, signer, extras });
  return extras;
}

function readExtras(store: Store, signer: PhotoSigner | null): PlaceExtras {
  return {
    reviews: reviewStats(store),
    photos: photosByPlace(store),
    signer,
    author: (userId) => publicAuthor(store, userId),
  };
}
