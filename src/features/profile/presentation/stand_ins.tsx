// Stand-ins for what the profile uses of the reviews, still being built. Each keeps the name and
// shape the real one will have, so replacing it is an import change.
import type { POI } from '@/core/domain';
import type { AppRouter } from '@/lib/navigator';
import { provider } from '@/lib/provider';
import { ComingSoonPage } from '@/features/coming_soon';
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

