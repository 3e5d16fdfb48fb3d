import { StandInPage } from '@/features/coming_soon';
import { Notifier, notifierProvider } from '@/lib/provider';
import { type PlaceReviewStatus, type UserPlace } from './domain/user_place';

/** The create tab. */
export function CreatePlaceFlowPage() {
  return <StandInPage title="Create" testId="create-page" />;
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

export class UserPlacesController extends Notifier<readonly UserPlace[]> {
  build(): readonly UserPlace[] {
    return [];
  }
}

export const userPlacesProvider = notifierProvider(() => new UserPlacesController(), { name: 'userPlaces' });
