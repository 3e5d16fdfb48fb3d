import type { POI } from '@/core/domain';
import type { AppRouter } from '@/lib/navigator';
import type { ProviderContainer } from '@/lib/provider';

/** From this width of the page's own body the wide layout is built. */
export const venueWideFrom = 900;

/** Back where there is somewhere to go, else to the first tab (a cold start from a link). */
export function leaveVenue(router: Pick<AppRouter, 'canPop' | 'pop' | 'go'> | null): void {
  if (!router) return;
  if (router.canPop()) router.pop();
  else router.go('/discover');
}

/** The journey sheet loads on demand: the journeys import the place page, so this way holds no cycle. */
export async function addPOIToJourney(router: AppRouter, poi: POI, container: ProviderContainer): Promise<void> {
  const { showAddToJourneySheet } = await import('@/features/journeys/presentation/add_to_journey_sheet');
  await showAddToJourneySheet(router, container, poi);
}
