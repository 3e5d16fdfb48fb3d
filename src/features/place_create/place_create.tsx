import { StandInPage } from '@/features/coming_soon';
import { Notifier, notifierProvider } from '@/lib/provider';

/** The create tab. */
export function CreatePlaceFlowPage() {
  return <StandInPage title="Create" testId="create-page" />;
}

export enum PlaceReviewStatus {
  pending = 'pending',
  approved = 'approved',
  rejected = 'rejected',
}

/** A moderation result of one of the user's places, waiting to be shown. */
export class PlaceReviewNotice {
  constructor(
    readonly placeName: string,
    readonly status: PlaceReviewStatus,
    readonly moderatorNote = '',
  ) {}
}

export class PlaceReviewNotices extends Notifier<readonly PlaceReviewNotice[]> {
  build(): readonly PlaceReviewNotice[] {
    return [];
  }

  add(notices: readonly PlaceReviewNotice[]): void {
    if (notices.length) this.state = [...this.state, ...notices];
  }

  clear(): void {
    if (this.state.length) this.state = [];
  }
}

export const placeReviewNoticesProvider = notifierProvider(() => new PlaceReviewNotices(), {
  name: 'placeReviewNotices',
  keepAlive: true,
});

/** One of the user's own places. */
export class UserPlace {
  constructor(
    readonly localId: number,
    readonly name: string,
    readonly lat: number,
    readonly lng: number,
    readonly engineId: string | null = null,
  ) {}
}

export class UserPlacesController extends Notifier<readonly UserPlace[]> {
  build(): readonly UserPlace[] {
    return [];
  }
}

export const userPlacesProvider = notifierProvider(() => new UserPlacesController(), { name: 'userPlaces' });
