import { photosByPlace, type PhotoSigner } from './place_photos.ts';
import type { PlaceExtras } from './places.ts';
import { explorerById } from './seed_explorers.ts';
import { reviewStats } from './seed_reviews.ts';
import type { Store } from './store.ts';

/** What the store holds about places right now, read once for all the places of one answer. */
export function placeExtras(store: Store, signer: PhotoSigner | null): PlaceExtras {
  return {
    reviews: reviewStats(store),
    photos: photosByPlace(store),
    signer,
    author(userId) {
      const explorer = explorerById.get(userId);
      if (explorer) return explorer;
      const user = store.users.get(userId);
      return user ? { display_name: user.display_name ?? '', anonymous: false } : undefined;
    },
  };
}
