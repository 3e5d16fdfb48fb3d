// Stand-ins for what the place page uses of features still being built (the save actions, reviews,
// reports, adding photos, journeys, the guide's tips). Each keeps the name and shape the real one
// will have, so replacing it is an import change.
import { ComingSoonPage } from '@/features/coming_soon';
import { userPlacesProvider } from '@/features/place_create';
import { savedPlacesProvider } from '@/features/saved_lists';
import type { POI } from '@/core/domain';
import type { Translate } from '@/core/i18n';
import type { AppRouter } from '@/lib/navigator';
import { provider, type ProviderContainer } from '@/lib/provider';
import { zuvoMessengerOf } from '@/widgets/zuvo_message';

/** Engine ids of the user's own places (those without one are left out). */
export const ownEnginePlaceIdsProvider = provider<ReadonlySet<string>>(
  (ref) => new Set(ref.watch(userPlacesProvider).flatMap((p) => (p.engineId ? [p.engineId] : []))),
  { name: 'ownEnginePlaceIds' },
);

/** Places the user has reviewed. */
export const reviewedPlaceIdsProvider = provider<ReadonlySet<string>>(() => new Set<string>(), { name: 'reviewedPlaceIds' });

/** The heart's toggle until the save actions land: the saved places' own optimistic change. */
export function toggleFavoritePlace(container: ProviderContainer, poi: POI, tr: Translate): void {
  const messenger = zuvoMessengerOf();
  if (poi.id === null) {
    messenger.show(tr('This place cannot be saved yet.'), { tone: 'notice' });
    return;
  }
  container
    .read(savedPlacesProvider.notifier)
    .toggleFavorite(poi)
    .then(
      (added) => messenger.show(added ? tr('Saved to favourites') : tr('Removed from favourites'), { tone: 'success' }),
      () => messenger.show(tr('Could not update your saved places.'), { tone: 'error' }),
    );
}

export async function openSaveToList(container: ProviderContainer, poi: POI, _title: string, tr: Translate): Promise<void> {
  await Promise.resolve();
  toggleFavoritePlace(container, poi, tr);
}

function comingSoon(router: AppRouter, title: string): Promise<void> {
  return router.pushPage<void>(() => <ComingSoonPage title={title} />, { navigator: 'root' }).then(() => undefined);
}

export function showAddToJourneySheet(router: AppRouter, _poi: POI): Promise<void> {
  return comingSoon(router, 'Journeys');
}

export function showAddPhotosSheet(router: AppRouter, _poi: POI): Promise<void> {
  return comingSoon(router, 'Add photos');
}

export function reviewHere(router: AppRouter, _poi: POI): Promise<void> {
  return comingSoon(router, 'Reviews');
}

export enum ReportTarget {
  place = 'place',
  photo = 'photo',
}

export interface ReportRequest {
  readonly target: ReportTarget;
  readonly id: string;
  readonly reasonsOf: ReportTarget;
  readonly notePrefix?: string;
}

export function showReportSheet(router: AppRouter, _request: ReportRequest): Promise<void> {
  return comingSoon(router, 'Report');
}

/** The engine's photo id in a stored photo's address ("…/photos/<id>…"), if it has one. */
export function enginePhotoIdFromUrl(url: string): string | null {
  try {
    const m = /\/photos\/([^/?#]+)/.exec(new URL(url).pathname);
    return m?.[1] ? decodeURIComponent(m[1]) : null;
  } catch {
    return null;
  }
}

/** The reviews of a place (the real card comes with reviews). */
export function VenueReviewsCard(_props: { place: POI; tr: Translate }) {
  return null;
}

