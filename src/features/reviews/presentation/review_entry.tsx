import type { AppRouter } from '@/lib/navigator';
import type { ProviderContainer } from '@/lib/provider';
import { AuthGateReason, ensureSignedIn, sendVisitorToStart } from '@/core/auth';
import type { POI } from '@/core/domain';
import type { Translate } from '@/core/i18n';
import { confirmVisit } from '@/features/visits';
import { zuvoMessengerOf, type ZuvoMessageTone } from '@/widgets/zuvo_message';
import { reviewsRepositoryProvider } from '../data/reviews_repository';
import { ReviewBlock, type PlaceReviews, type VenueReview } from '../domain/review_models';
import { GuideTip, guideProvider } from '@/core/guide_tips';

/** What a screen that starts a review gives: its router, its container, whether it is still shown. */
export interface ReviewContext {
  readonly router: AppRouter;
  readonly container: ProviderContainer;
  readonly isMounted?: () => boolean;
}

/**
 * Opens the review page (the edit page with `existing`) and waits for it. True when it closed
 * after a saved or deleted review.
 */
export async function openReviewPage(router: AppRouter, poi: POI, existing?: VenueReview | null): Promise<boolean> {
  const { ReviewPage } = await import('./review_page');
  const changed = await router.pushPage<boolean>(() => <ReviewPage poi={poi} existing={existing ?? null} />, { navigator: 'branch' });
  return changed === true;
}

export type ReviewDecision =
  | { kind: 'edit'; existing: VenueReview }
  | { kind: 'new' }
  | { kind: 'visitFirst' }
  | { kind: 'message'; text: string; tone: ZuvoMessageTone };

/** What one page of a place's reviews says the user can do; the first that holds wins. */
export function reviewDecision(page: PlaceReviews): ReviewDecision {
  if (page.mine) return { kind: 'edit', existing: page.mine };
  if (page.canReview) return { kind: 'new' };
  switch (page.reason) {
    case ReviewBlock.visitRequired:
      return { kind: 'visitFirst' };
    case ReviewBlock.notListed:
      return { kind: 'message', text: 'You can review your place once it is listed.', tone: 'notice' };
    case ReviewBlock.dailyLimit:
      return { kind: 'message', text: 'That is enough reviews for today. Come back tomorrow.', tone: 'notice' };
    default:
      return { kind: 'message', text: 'Could not open the review. Try again.', tone: 'error' };
  }
}

/** The guide's review tip has done its work once a review starts. */
function markReviewTipSeen(container: ProviderContainer): void {
  container
    .read(guideProvider.notifier)
    .markSeen(GuideTip.venueReview)
    .catch(() => undefined);
}

/** The one way a place's review starts: the gates, one page of reviews, then what it allows. */
export async function reviewHere(context: ReviewContext, poi: POI, tr: Translate): Promise<void> {
  const { router, container } = context;
  const mounted = context.isMounted ?? (() => true);
  if (sendVisitorToStart(container, router)) return;
  const messenger = zuvoMessengerOf();
  const placeId = poi.id;
  if (placeId === null) {
    messenger.show(tr('This place cannot be reviewed yet.'), { tone: 'notice' });
    return;
  }
  if (!(await ensureSignedIn(container, router, AuthGateReason.review)) || !mounted()) return;
  markReviewTipSeen(container);
  let page: PlaceReviews;
  try {
    page = await container.read(reviewsRepositoryProvider).forPlace(placeId, 1);
  } catch {
    if (mounted()) messenger.show(tr('Could not open the review. Try again.'), { tone: 'notice' });
    return;
  }
  if (!mounted()) return;
  const decision = reviewDecision(page);
  switch (decision.kind) {
    case 'edit':
      await openReviewPage(router, poi, decision.existing);
      return;
    case 'new':
      await openReviewPage(router, poi);
      return;
    case 'visitFirst':
      if ((await confirmVisit(container, poi, tr, { messenger, isMounted: mounted })) && mounted()) await openReviewPage(router, poi);
      return;
    case 'message':
      messenger.show(tr(decision.text), { tone: decision.tone });
  }
}
