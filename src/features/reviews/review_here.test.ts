/*
 * Drives `reviewHere` from the tap to the page it opens, with the engine, session, locator and
 * router replaced by fakes. Each case builds its own container through `setUp`, passes the result
 * straight in as the context, and then compares the recorded requests, routes, pages and messages.
 * The order of the gates shows in what stays empty: a flow stopped early leaves no trace of the
 * later steps.
 */
import { describe, expect, it } from 'vitest';
import { HttpClient } from '@/lib/http';
import { FakeAdapter } from '@/lib/http/fake_adapter';
import type { AppRouter } from '@/lib/navigator';
import { ProviderContainer } from '@/lib/provider';
import { AuthState, SessionKind, sessionControllerProvider } from '@/core/auth';
import { FixedSession } from '@/core/auth/testing/fixed_session';
import { POI, POICategory } from '@/core/domain';
import { ApiClient } from '@/core/network';
import { apiClientProvider } from '@/core/network/providers';
import { OnboardingStatus, onboardingStatusProvider } from '@/features/onboarding';
import { FixFailure, visitLocatorProvider, type VisitLocator } from '@/features/visits';
import { captureMessages } from '@/widgets/zuvo_message/testing/capture_messages';
import { reviewHere } from './presentation/review_entry';

const shown = captureMessages();
const tr = (s: string) => s;
const place = (id: string | null) => new POI({ localId: 1, id, name: 'Han', category: POICategory.cafe });

/**
 * Defaults describe a registered, onboarded user whose place may be reviewed. Sign-in is declined
 * and the location fix fails unless a case says otherwise, so a test that passes those gates must
 * ask for it.
 */
function setUp(opts: { kind?: SessionKind; onboarding?: OnboardingStatus; page?: unknown; signIn?: boolean; fix?: boolean } = {}) {
  // Visit requests succeed whatever the options; every other path gets the review page under test.
  // A refused visit in these tests therefore comes from the locator, not from the engine.
  const adapter = new FakeAdapter((r) =>
    r.url.pathname.endsWith('/visits')
      ? { status: 200, body: { success: true, data: { applied: true, first_visit: true, xp_awarded: 25 } } }
      : { status: 200, body: { success: true, data: opts.page ?? { can_review: true } } },
  );
  const locator = { fix: () => Promise.resolve(opts.fix ? { fix: { toJson: () => ({ latitude: 1, longitude: 2 }) }, failure: null } : { fix: null, failure: FixFailure.serviceOff }) } as unknown as VisitLocator;
  const container = new ProviderContainer({
    overrides: [
      apiClientProvider.overrideWithValue(new ApiClient(new HttpClient({ baseUrl: 'http://engine/', validateStatus: () => true }, adapter))),
      sessionControllerProvider.overrideWith(() => new FixedSession(new AuthState(opts.kind ?? SessionKind.registered, 'u1'))),
      onboardingStatusProvider.overrideWithValue(opts.onboarding ?? OnboardingStatus.complete),
      visitLocatorProvider.overrideWithValue(locator),
    ],
  });
  const pages: string[] = [];
  const pushed: string[] = [];
  const replaced: string[] = [];
  // The cast hides that just these members exist, so a flow that starts using another router
  // member needs it added here.
  const router = {
    location: '/place/p1',
    // The comma expression records the route first and then resolves with the sign-in answer,
    // which stands for the result of the login page.
    push: (to: string) => (pushed.push(to), Promise.resolve(opts.signIn ?? false)),
    replace: (to: string) => void replaced.push(to),
    // Keeps the navigator name instead of building the page, so `pages` tells both how many pages
    // opened and where.
    pushPage: (_build: unknown, o: { navigator?: string }) => (pages.push(o.navigator ?? ''), Promise.resolve(false)),
  } as unknown as AppRouter;
  return { container, router, adapter, pages, pushed, replaced };
}

const calls = (a: FakeAdapter) => a.sent.map((s) => `${s.method} ${s.url.pathname}`);

describe('reviewHere', () => {
  it('sends a visitor from a link to the start, asking nothing and saying nothing', async () => {
    // Pending onboarding together with no session leads to a replace, not a push.
    const s = setUp({ kind: SessionKind.none, onboarding: OnboardingStatus.pending });
    await reviewHere(s, place('p1'), tr);
    expect([s.replaced, calls(s.adapter), shown.length]).toEqual([['/onboarding'], [], 0]);
  });

  it('only says so for a place without an engine id', async () => {
    const s = setUp();
    await reviewHere(s, place(null), tr);
    expect([shown.map((m) => m.text), calls(s.adapter), s.pushed]).toEqual([['This place cannot be reviewed yet.'], [], []]);
  });

  it('stops quietly when a guest declines to sign in', async () => {
    // The answer `false` from the login page ends the flow before the first request.
    const s = setUp({ kind: SessionKind.guest, signIn: false });
    await reviewHere(s, place('p1'), tr);
    expect([s.pushed, calls(s.adapter), s.pages]).toEqual([['/login'], [], []]);
  });

  it('opens the edit page for an own review even when it may not review, on the nearest navigator', async () => {
    // `mine` wins over `can_review: false`: the edit page opens and no message is needed.
    const s = setUp({ page: { mine: { id: 'm', place_id: 'p1', rating: 4 }, can_review: false, reason: 'already_reviewed' } });
    await reviewHere(s, place('p1'), tr);
    expect([calls(s.adapter), s.pages]).toEqual([['GET /api/v1/places/p1/reviews'], ['branch']]);
    // One review is enough here, because the decision rests on `mine`, `can_review` and `reason`,
    // not on the list.
    expect(s.adapter.sent[0]!.url.search).toBe('?limit=1&offset=0');
  });

  it('opens the new review only after the visit gate passed', async () => {
    const refused = setUp({ page: { can_review: false, reason: 'visit_required' }, fix: false });
    await reviewHere(refused, place('p1'), tr);
    // The failed fix yields a message and no page.
    expect([refused.pages, shown.at(-1)?.text]).toEqual([[], 'Turn on location to review this place.']);
    const passed = setUp({ page: { can_review: false, reason: 'visit_required' }, fix: true });
    await reviewHere(passed, place('p1'), tr);
    // The passing run reads the page first, then posts the visit, and opens the review after that.
    expect([calls(passed.adapter), passed.pages]).toEqual([['GET /api/v1/places/p1/reviews', 'POST /api/v1/places/p1/visits'], ['branch']]);
  });

  it('tells a failed read apart from a refusal it cannot help', async () => {
    // Without an own review, `edit_limit` offers no step the user could take, so it ends in the
    // general error text.
    const s = setUp({ page: { can_review: false, reason: 'edit_limit' } });
    await reviewHere(s, place('p1'), tr);
    expect([shown.at(-1)?.text, shown.at(-1)?.tone]).toEqual(['Could not open the review. Try again.', 'error']);
  });
});
