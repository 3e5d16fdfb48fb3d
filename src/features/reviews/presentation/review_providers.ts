import { family, futureProvider, Notifier, notifierProvider, provider, defaultRetry, type FutureProvider, type ProviderContainer } from '@/lib/provider';
import { awaitSession, type AuthState } from '@/core/auth';
import { sessionControllerProvider } from '@/core/auth/providers';
import { ApiException } from '@/core/network';
import { visitedPlacesProvider } from '@/features/visits';
import { zuvoMatchEpochProvider } from '@/features/zuvo_match';
import { reviewsRepositoryProvider } from '../data/reviews_repository';
import { ReviewBlocks, ReviewRefused, type MyReview, type PlaceReviews, type ReviewFit, type ReviewSubmitResult, type ReviewTag } from '../domain/review_models';

/** Bumped after every saved or deleted review; the reviews on screen reload. */
export class PlaceReviewsEpoch extends Notifier<number> {
  build(): number {
    return 0;
  }

  bump(): void {
    this.state = this.state + 1;
  }
}

export const placeReviewsEpochProvider = notifierProvider(() => new PlaceReviewsEpoch(), { name: 'placeReviewsEpoch', keepAlive: true });

/** A place without an engine id has no reviews to ask for. */
export class NoEngineIdError extends Error {
  constructor() {
    super('The place has no engine id.');
    this.name = 'NoEngineIdError';
  }
}

const sessionUser = sessionControllerProvider.select((s: AuthState) => s.userId ?? '');
const registeredUser = sessionControllerProvider.select((s: AuthState) => (s.isRegistered ? (s.userId ?? '') : null));

/** The first page (two reviews) of a place, for as long as a card or list shows it. */
export const placeReviewsProvider: (placeId: string) => FutureProvider<PlaceReviews> = family((placeId: string) =>
  futureProvider<PlaceReviews>(
    async (ref) => {
      ref.watch(placeReviewsEpochProvider);
      ref.watch(sessionUser);
      if (placeId === '') throw new NoEngineIdError();
      await awaitSession(ref, true);
      return ref.watch(reviewsRepositoryProvider).forPlace(placeId, 2);
    },
    { name: `placeReviews(${placeId})`, retry: (n, e) => (e instanceof NoEngineIdError ? null : defaultRetry(n, e)) },
  ),
);

/** The user's own reviews; none without a registered session. */
export const myReviewsProvider = futureProvider<readonly MyReview[]>(
  async (ref) => {
    const user = ref.watch(registeredUser);
    if (user === null) return [];
    return ref.watch(reviewsRepositoryProvider).mine();
  },
  { name: 'myReviews', keepAlive: true },
);

/** Engine ids of the places the user reviewed; the last good list while one loads or fails. */
export const reviewedPlaceIdsProvider = provider<ReadonlySet<string>>(
  (ref) => new Set((ref.watch(myReviewsProvider).valueOrNull ?? []).map((r) => r.review.placeId)),
  { name: 'reviewedPlaceIds', keepAlive: true },
);

/** Visited places with an engine id that the user has not reviewed yet. */
export const pendingReviewCountProvider = provider<number>(
  (ref) => {
    const reviewed = ref.watch(reviewedPlaceIdsProvider);
    const visited = ref.watch(visitedPlacesProvider).valueOrNull ?? [];
    return visited.filter((v) => v.place.id !== null && !reviewed.has(v.place.id)).length;
  },
  { name: 'pendingReviewCount', keepAlive: true },
);

/** The describing words the engine offers, once per session and user. */
export const reviewTagsProvider = futureProvider<readonly ReviewTag[]>(
  async (ref) => {
    await awaitSession(ref, true);
    return ref.watch(reviewsRepositoryProvider).tags();
  },
  { name: 'reviewTags', keepAlive: true },
);

function refreshAfterChange(container: ProviderContainer): void {
  container.invalidate(myReviewsProvider);
  container.read(placeReviewsEpochProvider.notifier).bump();
  container.read(zuvoMatchEpochProvider.notifier).bump();
}

export { refreshAfterChange as _refreshAfterChange };

/** Saves a new review or an edit. A refusal with a reason (403 or 409) becomes `ReviewRefused`. */
export async function submitReview(
  container: ProviderContainer,
  args: { placeId: string; fit: ReviewFit; isEdit: boolean; rating: number; tags: readonly string[] },
): Promise<ReviewSubmitResult> {
  const repository = container.read(reviewsRepositoryProvider);
  let result: ReviewSubmitResult;
  try {
    result = args.isEdit ? await repository.update(args.placeId, args.fit, args.rating, args.tags) : await repository.create(args.placeId, args.fit, args.rating, args.tags);
  } catch (e) {
    if (e instanceof ApiException && (e.statusCode === 403 || e.statusCode === 409)) {
      const block = ReviewBlocks.fromReason(e.message);
      if (block !== null) throw new ReviewRefused(block);
    }
    throw e;
  }
  refreshAfterChange(container);
  return result;
}

export async function deleteReview(container: ProviderContainer, placeId: string): Promise<void> {
  await container.read(reviewsRepositoryProvider).delete(placeId);
  refreshAfterChange(container);
}
