// Stand-ins for what the place page uses of features still being built (saved lists, reviews,
// reports, adding photos, journeys, the guide's tips). Each keeps the name and shape the real one
// will have, so replacing it is an import change.
import { ComingSoonPage } from '@/features/coming_soon';
import { userPlacesProvider } from '@/features/place_create';
import type { POI } from '@/core/domain';
import type { Translate } from '@/core/i18n';
import type { AppRouter } from '@/lib/navigator';
import { Notifier, notifierProvider, provider, type ProviderContainer } from '@/lib/provider';
import { zuvoMessengerOf } from '@/widgets/zuvo_message';

/** Engine ids of the user's own places (those without one are left out). */
export const ownEnginePlaceIdsProvider = provider<ReadonlySet<string>>(
  (ref) => new Set(ref.watch(userPlacesProvider).flatMap((p) => (p.engineId ? [p.engineId] : []))),
  { name: 'ownEnginePlaceIds' },
);

class IdSet extends Notifier<ReadonlySet<string>> {
  build(): ReadonlySet<string> {
    return new Set();
  }

  toggle(id: string): boolean {
    const next = new Set(this.state);
    const added = !next.delete(id);
    if (added) next.add(id);
    this.state = next;
    return added;
  }
}

/** Favourite places by engine id, kept for this run until saved places land. */
export const favoritePlaceIdsProvider = notifierProvider(() => new IdSet(), { name: 'favoritePlaceIds', keepAlive: true });
/** Places in any list (favourites included). */
export const savedPlaceIdsProvider = provider<ReadonlySet<string>>((ref) => ref.watch(favoritePlaceIdsProvider), { name: 'savedPlaceIds' });
/** Places the user has reviewed. */
export const reviewedPlaceIdsProvider = provider<ReadonlySet<string>>(() => new Set<string>(), { name: 'reviewedPlaceIds' });

export function isPoiSaved(ids: ReadonlySet<string>, poi: POI): boolean {
  return poi.id !== null && ids.has(poi.id);
}

export function toggleFavoritePlace(container: ProviderContainer, poi: POI, tr: Translate): void {
  if (poi.id === null) {
    zuvoMessengerOf().show(tr('This place cannot be saved yet.'), { tone: 'notice' });
    return;
  }
  const added = container.read(favoritePlaceIdsProvider.notifier).toggle(poi.id);
  zuvoMessengerOf().show(added ? tr('Saved to favourites') : tr('Removed from favourites'), { tone: 'success' });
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

/** The guide's tip for a screen (the real slot comes with the guide). */
export function GuideTipSlot(_props: { screen: 'venue' }) {
  return null;
}
