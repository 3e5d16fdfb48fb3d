// @vitest-environment happy-dom
import { StrictMode } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { HttpClient } from '@/lib/http';
import { FakeAdapter } from '@/lib/http/fake_adapter';
import { AppRouter, MemoryHistory, RouterView } from '@/lib/navigator';
import { ProviderContainer, ProviderScope } from '@/lib/provider';
import { AuthState, SessionKind } from '@/core/auth/auth_session';
import { sessionControllerProvider } from '@/core/auth/providers';
import { FixedSession } from '@/core/auth/testing/fixed_session';
import { POI, POICategory } from '@/core/domain';
import { ApiClient } from '@/core/network';
import { apiClientProvider } from '@/core/network/providers';
import { OnboardingStatus, onboardingStatusProvider } from '@/core/onboarding_status';
import { placeReviewsEpochProvider, placeReviewsProvider, reviewTagsProvider } from './presentation/review_providers';
import { PlaceReviewsPage, VenueReviewsCard } from './presentation/reviews_card';
import { ReviewChip, ReviewStars } from './presentation/widgets/review_views';

// React checks this flag before it accepts `act`; without it, updates inside `act` log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// Unmounts the tree after each test. Rows left in the document would make `getByTestId` find
// several matches and throw.
afterEach(cleanup);

const tr = (s: string) => s;
const poi = new POI({ localId: 1, id: 'p1', name: 'Han', category: POICategory.cafe });
/**
 * Neither tag is in the empty tag list the tests supply, so tiles have to fall back to the ids.
 * The time is the current one, in ISO form with a zone.
 */
const review = (id: string, mine = false) => ({ id, rating: 4, fit: 'yes', tags: ['calm', 'gone'], is_mine: mine, author: { display_name: `Author ${id}`, anonymous: false }, created_at: new Date().toISOString() });

/**
 * Mounts the card on a one-route router and returns once its first load has settled. Every request
 * gets the same `data` whatever its path, so tests tell requests apart by their number. The
 * container is returned so that a test can change provider state afterwards.
 */
async function show(data: Record<string, unknown>, place: POI = poi) {
  const adapter = new FakeAdapter(() => ({ status: 200, body: { success: true, data } }));
  const container = new ProviderContainer({
    overrides: [
      apiClientProvider.overrideWithValue(new ApiClient(new HttpClient({ baseUrl: 'http://engine/' }, adapter))),
      sessionControllerProvider.overrideWith(() => new FixedSession(new AuthState(SessionKind.registered, 'u1'))),
      onboardingStatusProvider.overrideWithValue(OnboardingStatus.complete),
      reviewTagsProvider.overrideWith(() => Promise.resolve([])),
    ],
  });
  const router = new AppRouter({ routes: [{ path: '/', build: () => <VenueReviewsCard poi={place} tr={tr} /> }], errorBuilder: () => 'missing', history: new MemoryHistory('/') });
  // Mounting and waiting share one `act`, so the state changes caused by the reply are flushed
  // before the first expectation.
  await act(async () => {
    render(
      <StrictMode>
        <ProviderScope container={container}>
          <RouterView router={router} />
        </ProviderScope>
      </StrictMode>,
    );
    // The fake replies over promises; a short real pause lets the request, the parsing and the
    // following render finish.
    await new Promise((r) => setTimeout(r, 20));
  });
  return { adapter, container };
}

describe('the reviews card', () => {
  it.each([
    [0, null],
    [2, null],
    [3, 'See all (3)'],
  ])('with %i reviews shows "See all" as %s', async (count, seeAll) => {
    // A reply holds at most two reviews while `count` gives the full number. With a count of 3,
    // two tiles appear and the third review is reached through "See all"; with 2 there is nothing
    // more to see and the button is absent.
    const reviews = [review('a'), review('b')].slice(0, Math.min(count, 2));
    await show({ summary: { count, average: count ? 4 : null, fit_yes: count }, reviews, can_review: true });
    expect(screen.queryByTestId('reviews-see-all')?.textContent ?? null).toBe(seeAll);
    expect(screen.queryAllByTestId(/^review-tile-/).length).toBe(Math.min(count, 2));
    // Compares presence with the expected presence, so the empty text must appear at 0 and must be
    // absent otherwise.
    expect(screen.queryByText('No reviews yet. Be the first explorer to share the zuvo.') !== null).toBe(count === 0);
    expect(screen.getByTestId('review-write')).not.toBeNull();
  });

  it('shows the own review as "You" without a flag, an unknown word as its id, and the edit action', async () => {
    await show({ summary: { count: 2, average: 4, fit_yes: 2 }, reviews: [review('a', true), review('b')], mine: { id: 'a', place_id: 'p1', rating: 4 }, can_review: false, reason: 'already_reviewed' });
    const mine = screen.getByTestId('review-tile-a');
    expect(mine.textContent).toContain('You');
    // No label is known for `gone`, so the id itself is shown instead of dropping the word.
    expect(mine.textContent).toContain('gone');
    // The report flag belongs to reviews by others, so it is missing on the own tile and present
    // on the other.
    expect(screen.queryByTestId('review-report-a')).toBeNull();
    expect(screen.queryByTestId('review-report-b')).not.toBeNull();
    // An author's name takes its own direction, apart from the line around it.
    expect(screen.getAllByTestId('review-author').map((e) => [e.textContent, e.getAttribute('dir')])).toEqual([['You', 'auto'], ['Author b', 'auto']]);
    // Edit and write exclude each other: an own review brings the first even though `can_review`
    // is false.
    expect(screen.queryByTestId('review-edit')).not.toBeNull();
    expect(screen.queryByTestId('review-write')).toBeNull();
  });

  it('hints at listing for an own place, reloads with the epoch, and is empty without an engine id', async () => {
    const { adapter, container } = await show({ summary: {}, reviews: [], can_review: false, reason: 'own_place' });
    expect(screen.getByTestId('review-hint').textContent).toContain('You can review your place once it is listed.');
    // The bump and the pause run inside `act` so that the reload it triggers is rendered before
    // the count is checked.
    await act(async () => {
      container.read(placeReviewsEpochProvider.notifier).bump();
      await new Promise((r) => setTimeout(r, 20));
    });
    // One request for the first load and one for the new epoch. The double mount of strict mode
    // must add none.
    expect(adapter.sent.length).toBe(2);
    // Removes the first card by hand; otherwise it would still be found when the next one is
    // expected to render nothing.
    cleanup();
    const none = await show({}, new POI({ localId: 2, id: null, name: 'Mine', category: POICategory.cafe }));
    expect(screen.queryByTestId('venue-reviews-card')).toBeNull();
    expect(none.adapter.sent).toEqual([]);
  });
});

describe('review views', () => {
  it('draws a chip without an action as disabled, and stars by their value', () => {
    render(
      <>
        <ReviewChip label="Save" selected={false} primary testId="chip" />
        <div data-testid="none">
          <ReviewStars value={0} size={14} />
        </div>
        <div data-testid="all">
          <ReviewStars value={5} size={14} />
        </div>
      </>,
    );
    // Either form of disabling is accepted, so the chip may use the native attribute or the ARIA
    // one.
    expect(screen.getByTestId('chip').hasAttribute('disabled') || screen.getByTestId('chip').getAttribute('aria-disabled') === 'true').toBe(true);
    // Filled stars are counted by their icon name: value 0 fills none and value 5 fills all five.
    expect(screen.getByTestId('none').querySelectorAll('[data-icon="star_fill"]').length).toBe(0);
    expect(screen.getByTestId('all').querySelectorAll('[data-icon="star_fill"]').length).toBe(5);
  });
});

describe('the list of all reviews', () => {
  it('opened with the first page already there (as from the card) asks for the next page at once', async () => {
    const asked: string[] = [];
    const adapter = new FakeAdapter((r) => {
      const limit = Number(r.url.searchParams.get('limit'));
      const offset = Number(r.url.searchParams.get('offset') ?? 0);
      // Each request is noted as `limit@offset`, so one list shows both the page sizes and their
      // order.
      asked.push(`${limit}@${offset}`);
      // Acts as an engine with 31 reviews: offset 2 with limit 20 gives 20, and an offset past the
      // end gives none instead of a negative length.
      const n = Math.max(0, Math.min(limit, 31 - offset));
      return { status: 200, body: { success: true, data: { summary: { count: 31 }, reviews: Array.from({ length: n }, (_, i) => review(`r${offset + i}`)) } } };
    });
    const container = new ProviderContainer({
      overrides: [
        apiClientProvider.overrideWithValue(new ApiClient(new HttpClient({ baseUrl: 'http://engine/' }, adapter))),
        sessionControllerProvider.overrideWith(() => new FixedSession(new AuthState(SessionKind.registered, 'u1'))),
        onboardingStatusProvider.overrideWithValue(OnboardingStatus.complete),
        reviewTagsProvider.overrideWith(() => Promise.resolve([])),
      ],
    });
    // Listening and awaiting here loads the first page before the list mounts, the state it has
    // when opened from the card.
    container.listen(placeReviewsProvider('p1'), () => undefined);
    await container.read(placeReviewsProvider('p1').future);
    const router = new AppRouter({ routes: [{ path: '/', build: () => <PlaceReviewsPage poi={poi} /> }], errorBuilder: () => 'missing', history: new MemoryHistory('/') });
    await act(async () => {
      render(
        <StrictMode>
          <ProviderScope container={container}>
            <RouterView router={router} />
          </ProviderScope>
        </StrictMode>,
      );
      await new Promise((r) => setTimeout(r, 50));
    });
    // The first request is the preload. The list reuses those two reviews, continues at offset 2
    // with pages of 20, and does not repeat itself under strict mode.
    expect(asked).toEqual(['2@0', '20@2']);
  });

  // Runs on real timers: the waits add up to 300 + 300 + 2000 + 300 ms, about 2.9 s, and the
  // raised limit of 10 s leaves room for slow rendering.
  it('after a failed page waits 2 s before it tries again, rebuilds or not; a new epoch restarts from the first page', async () => {
    const asked: string[] = [];
    // Read by the handler on each request, so switching it off later lets the next try succeed
    // without rebuilding the adapter.
    let failing = true;
    const adapter = new FakeAdapter((r) => {
      const limit = r.url.searchParams.get('limit') ?? '';
      const offset = r.url.searchParams.get('offset') ?? '';
      asked.push(`${limit}@${offset}`);
      // Just the pages of 20 fail. The first page of 2 still arrives, so the list has content
      // while its next page is down.
      if (limit === '20' && failing) return { status: 500, body: { success: false, error: { code: 'DOWN', message: 'down' } } };
      const n = limit === '2' ? 2 : 20;
      // The ids contain the offset, which keeps them distinct between pages.
      return { status: 200, body: { success: true, data: { summary: { count: 25 }, reviews: Array.from({ length: n }, (_, i) => review(`${offset}-${i}`)) } } };
    });
    const container = new ProviderContainer({
      overrides: [
        apiClientProvider.overrideWithValue(new ApiClient(new HttpClient({ baseUrl: 'http://engine/', validateStatus: () => true }, adapter))),
        sessionControllerProvider.overrideWith(() => new FixedSession(new AuthState(SessionKind.registered, 'u1'))),
        onboardingStatusProvider.overrideWithValue(OnboardingStatus.complete),
        reviewTagsProvider.overrideWith(() => Promise.resolve([])),
      ],
    });
    const router = new AppRouter({ routes: [{ path: '/', build: () => <PlaceReviewsPage poi={poi} /> }], errorBuilder: () => 'missing', history: new MemoryHistory('/') });
    // Lets real time pass inside `act`, so timers that fire meanwhile and the renders they cause
    // are flushed.
    const wait = (ms: number) =>
      act(async () => {
        await new Promise((r) => setTimeout(r, ms));
      });
    await act(async () => {
      render(
        <ProviderScope container={container}>
          <RouterView router={router} />
        </ProviderScope>,
      );
    });
    await wait(300);
    // After 300 ms the failed page has been asked for once; an immediate retry would show up here
    // as a third entry.
    expect(asked).toEqual(['2@0', '20@2']);
    // Rebuilds (a language change would do the same) start no new try.
    await act(async () => {
      container.invalidate(reviewTagsProvider);
      await new Promise((r) => setTimeout(r, 300));
    });
    expect(asked).toEqual(['2@0', '20@2']);
    failing = false;
    // About 600 ms have passed since the failure, so waiting 2000 ms more crosses the 2 s pause.
    // The retry asks for the same page again, at offset 2.
    await wait(2000);
    expect(asked).toEqual(['2@0', '20@2', '20@2']);
    await act(async () => {
      container.read(placeReviewsEpochProvider.notifier).bump();
      await new Promise((r) => setTimeout(r, 300));
    });
    // The new epoch discards the loaded pages, so paging starts over at offset 0 and then
    // continues with the larger page.
    expect(asked).toEqual(['2@0', '20@2', '20@2', '2@0', '20@2']);
  }, 10_000);
});
