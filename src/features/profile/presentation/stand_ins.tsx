// Stand-ins for what the profile uses of features still being built (reviews, the saved-list
// sheets and pages, the user's own places, the guide's tips and profile section). Each keeps the
// name and shape the real one will have, so replacing it is an import change.
import type { POI } from '@/core/domain';
import type { AppRouter } from '@/lib/navigator';
import { futureProvider, provider, type ProviderContainer } from '@/lib/provider';
import { ComingSoonPage } from '@/features/coming_soon';
import { guideProvider } from '@/features/guide';
import type { OwnPlace } from '@/features/place_create';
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

/** The places the user added; empty until the engine's list of them is read here. */
export const ownPlacesProvider = futureProvider<readonly OwnPlace[]>(() => Promise.resolve([]), { name: 'ownPlaces' });

export function openSavedList(router: AppRouter, _listId: string): Promise<void> {
  return comingSoon(router, 'Saved Places');
}

export function createSavedListAndOpen(router: AppRouter): Promise<void> {
  return comingSoon(router, 'New list');
}

export function showSaveToListSheet(router: AppRouter, _poi: POI, _title: string): Promise<void> {
  return comingSoon(router, 'Save to list');
}

/** The profile screen's tip (the real slot comes with the guide's tips). */
export function GuideTipSlot(_props: { screen: 'profile'; padding?: string }) {
  return null;
}

/** The guide's next step and to-do row on the profile (the real section comes with the guide). */
export function ProfileGuideSection(_props: { insetTop: number }) {
  return null;
}

/** Marks a tip seen once the guide keeps tips; until then nothing is kept. */
export function markGuideTipSeen(container: ProviderContainer, tip: string): void {
  const guide = container.read(guideProvider.notifier) as { markSeen?: (tip: string) => unknown };
  try {
    void guide.markSeen?.(tip);
  } catch {
    // A tip is never worth failing a tap for.
  }
}
