// Stand-ins for what the place page uses of features still being built (reviews,
// reports, adding photos, journeys, the guide's tips). Each keeps the name and shape the real one
// will have, so replacing it is an import change.
import { ComingSoonPage } from '@/features/coming_soon';
import type { POI } from '@/core/domain';
import type { Translate } from '@/core/i18n';
import type { AppRouter } from '@/lib/navigator';
import { provider } from '@/lib/provider';

/** Places the user has reviewed. */
export const reviewedPlaceIdsProvider = provider<ReadonlySet<string>>(() => new Set<string>(), { name: 'reviewedPlaceIds' });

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

