import { photosByPlace, type PhotoSigner } from './place_photos.ts';
import type { PlaceExtras } from './places.ts';
import { publicAuthor } from './public_author.ts';
import { reviewStats } from './seed_reviews.ts';
import type { Store } from './store.ts';

/** What the store holds about places right now, read once for all the places of one answer. */
export function placeExtras(store: Store, signer: PhotoSigner | null): PlaceExtras {
  return {
    reviews: reviewStats(store),
    photos: photosByPlace(store),
    signer,
    author: (userId) => publicAuthor(store, userId),
  };
}
