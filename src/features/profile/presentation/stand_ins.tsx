// Stand-ins for what the profile uses of features still being built (reviews, the user's own
// places). Each keeps the name and shape the real one will have, so replacing it is an import
// change.
import { sessionControllerProvider, type AuthState } from '@/core/auth';
import type { POI } from '@/core/domain';
import type { AppRouter } from '@/lib/navigator';
import { futureProvider, provider } from '@/lib/provider';
import { ComingSoonPage } from '@/features/coming_soon';
import { contributedPlacesApiProvider, type OwnPlace } from '@/features/place_create';
import { reviewedPlaceIdsProvider } from '@/features/venue';
import { visitedPlacesProvider } from '@/features/visits';

/** Visited places with an engine id that the user has not reviewed yet. */
export const pendingReviewCountProvider = provider<number>(
  (ref) => {
    const visited = ref.watch(visitedPlacesProvider).value ?? [];
    const reviewed = ref.watch(reviewedPlaceIdsProvider);
    return new Set(visited.flatMap((v) => (v.place.id !== null && !reviewed.has(v.place.id) ? [v.place.id] : []))).size;
  },
  { name: 'pendingReviewCount' },
);

function comingSoon(router: AppRouter, title: string): Promise<void> {
  return router.pushPage<void>(() => <ComingSoonPage title={title} />, { navigator: 'root' }).then(() => undefined);
}

/** The review page of a place; answers whether a review was saved or deleted. */
export async function openReviewPage(router: AppRouter, _poi: POI): Promise<boolean> {
  await comingSoon(router, 'Reviews');
  return false;
}

const registeredUser = (s: AuthState) => (s.isRegistered ? (s.userId ?? '') : null);

/** The places the user added, as the engine lists them; empty unless registered. */
export const ownPlacesProvider = futureProvider<readonly OwnPlace[]>(
  async (ref) => {
    if (ref.watch(sessionControllerProvider.select(registeredUser)) === null) return [];
    return ref.watch(contributedPlacesApiProvider).fetchOwnPlaces();
  },
  { name: 'ownPlaces' },
);

