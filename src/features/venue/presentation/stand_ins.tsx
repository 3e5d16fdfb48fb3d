// Stand-ins for what the place page uses of features still being built (journeys). Each keeps
// the name and shape the real one will have, so replacing it is an import change.
import { ComingSoonPage } from '@/features/coming_soon';
import type { POI } from '@/core/domain';
import type { AppRouter } from '@/lib/navigator';

function comingSoon(router: AppRouter, title: string): Promise<void> {
  return router.pushPage<void>(() => <ComingSoonPage title={title} />, { navigator: 'root' }).then(() => undefined);
}

export function showAddToJourneySheet(router: AppRouter, _poi: POI): Promise<void> {
  return comingSoon(router, 'Journeys');
}

