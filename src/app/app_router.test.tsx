/*
 * Tests where the app's router sends a location and which page it builds there, without rendering
 * anything. appRedirect is checked alone as a table; the other tests build a router over in-memory
 * preferences and history with setup, then read its stacks. Pages load on first visit, so a
 * route's element is a wrapper: page takes off the web frame, decidedPage first settles routes
 * that a chunk decides, and pageType loads the real component to compare by identity.
 */
import { isValidElement, type ReactElement, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { sharedPreferencesOverride } from '@/core/config';
import { ComingSoonPage } from '@/features/coming_soon';
import { FeedbackPage } from '@/features/feedback';
import { ExplorePage } from '@/features/explore';
import { Journey, JourneyBuilderPage, JourneyPreviewPage, SharedJourneyLoaderPage } from '@/features/journeys';
import { OnboardingStatus, onboardingStatusOverride, onboardingStatusProvider } from '@/features/onboarding';
import { VenueLoaderPage } from '@/features/venue';
import { MemoryHistory, type AppRouter, type Entry } from '@/lib/navigator';
import { memoryPreferences } from '@/lib/platform/preferences';
import { ProviderContainer } from '@/lib/provider';
import { WebFramedPage } from '@/widgets/web_chrome';
import { appRedirect, buildAppRouter } from './app_router';

/**
 * The value named unknown lives beside the type of the same name; in the type arguments below, the
 * word still means the type.
 */
const { pending, complete, unknown } = OnboardingStatus;

describe('appRedirect', () => {
  // Columns are the location, the onboarding status and the redirect, where null means the
  // location is shown as it is. Only pending holds a page back; with unknown, "/" already goes to
  // "/discover".
  it.each<[string, OnboardingStatus, string | null]>([
    ['/callback?token=t&user_id=u#frag', pending, '/auth/callback?token=t&user_id=u#frag'],
    ['/callback', complete, '/auth/callback'],
    ['/auth/callback?error=x', pending, null],
    ['/p/abc', pending, '/place/abc'],
    ['/p/abc?utm=1', complete, '/place/abc'],
    ['/p/', complete, '/place/'],
    ['/j/XY12', pending, '/journey/shared/XY12'],
    ['/place/abc', pending, null],
    ['/journey/shared/XY12', pending, null],
    ['/login', pending, null],
    ['/agreement', pending, null],
    ['/settings', pending, '/onboarding'],
    ['/explore', pending, '/onboarding'],
    ['/guide', pending, '/onboarding'],
    ['/', pending, '/onboarding'],
    ['/onboarding', pending, null],
    ['/onboarding/zuvo-check', pending, null],
    ['/', complete, '/discover'],
    ['/', unknown, '/discover'],
    ['/settings', unknown, null],
    ['/settings', complete, null],
    ['/nowhere', complete, null],
  ])('%s while onboarding is %s goes to %j', (location, status, want) => {
    expect(appRedirect(location, status)).toBe(want);
  });
});

/**
 * The default is a user who has finished onboarding; pass {} for a newcomer. Both overrides read
 * the same preferences, and the empty observers list replaces the router's default observer.
 */
function setup(location: string, stored: Record<string, unknown> = { onboarding_complete: true }) {
  const prefs = memoryPreferences(stored);
  const container = new ProviderContainer({ overrides: [sharedPreferencesOverride(prefs), onboardingStatusOverride(prefs)] });
  const history = new MemoryHistory(location);
  const router = buildAppRouter(container, { history, observers: [] });
  return { container, router, history };
}

function topEntry(router: AppRouter): Entry | undefined {
  const top = router.rootStack.at(-1);
  // The tabs share one shell entry on the root stack, so the visible tab page is the last entry of
  // the current branch. A full page lies above the shell and is returned itself.
  return top?.kind === 'shell' ? router.branchStacks[router.currentIndex]?.at(-1) : top;
}

/** The page an element shows: for a page that loads on its first visit, the page it loads. */
async function pageType(element: ReactElement): Promise<unknown> {
  const type = element.type as { load?: () => Promise<unknown> };
  // A component without load, such as ComingSoonPage inside the preview route, is already the
  // page.
  return typeof type.load === 'function' ? type.load() : type;
}

/** The element a route builds, with the frame taken off (and whether there was one). */
function page(router: AppRouter, built?: ReactNode): { framed: boolean; element: ReactElement<Record<string, unknown>> } {
  const entry = topEntry(router);
  if (entry?.kind !== 'route') throw new Error(`no route on top: ${entry?.kind ?? 'none'}`);
  let node: ReactNode = built ?? entry.build(entry.state);
  let framed = false;
  // Only an outermost frame is taken off, and its single child becomes the element under test.
  if (isValidElement<{ children?: ReactNode }>(node) && node.type === WebFramedPage) {
    framed = true;
    node = node.props.children;
  }
  if (!isValidElement<Record<string, unknown>>(node)) throw new Error('not an element');
  return { framed, element: node };
}

/** Like `page`, with a route whose element a chunk decides decided first. */
async function decidedPage(router: AppRouter): Promise<ReturnType<typeof page>> {
  const entry = topEntry(router);
  if (entry?.kind !== 'route') throw new Error(`no route on top: ${entry?.kind ?? 'none'}`);
  const node = entry.build(entry.state);
  // Routes made with lazyRoute carry an element function. Its decision is called with the node's
  // own props, and since the frame may be part of what it returns, this has to happen before page
  // looks for one.
  const decide = isValidElement<Record<string, unknown>>(node) ? (node.type as { element?: () => Promise<(p: unknown) => ReactNode> }).element : undefined;
  return page(router, decide && isValidElement<Record<string, unknown>>(node) ? (await decide())(node.props) : node);
}

describe('buildAppRouter', () => {
  it.each([
    [{}, '/onboarding'],
    [{ onboarding_complete: true }, '/discover'],
  ])('a cold start at / with %j lands on %s', (stored, want) => {
    const { router, history } = setup('/', stored);
    // The redirect has already run when setup returns, and the history must hold the final address
    // too, not the "/" it started with.
    expect(router.location).toBe(want);
    expect(history.location).toBe(want);
  });

  it('opens short links before onboarding ends, and the not-found page for an empty id', async () => {
    const { router } = setup('/p/abc', {});
    expect(router.location).toBe('/place/abc');
    const venue = page(router);
    expect(venue.framed).toBe(true);
    expect(await pageType(venue.element)).toBe(VenueLoaderPage);
    expect(venue.element.props).toEqual({ id: 'abc', surface: 'venue_page' });

    router.go('/j/CODE7');
    expect(await pageType(page(router).element)).toBe(SharedJourneyLoaderPage);
    expect(page(router).element.props).toEqual({ code: 'CODE7' });

    router.go('/p/');
    // "/p/" becomes "/place/", which has no id to match "/place/:id", so the router falls to its
    // error entry while keeping the redirected location.
    expect(router.rootStack.at(-1)?.kind).toBe('error');
    expect(router.location).toBe('/place/');
  });

  it('keeps the query and fragment of the sign-in callback, also while onboarding is pending', () => {
    const { router } = setup('/callback?token=abc#state=1', {});
    expect(router.location).toBe('/auth/callback?token=abc#state=1');
    // The callback page is built without the web frame, unlike the other full pages opened by a
    // link here.
    expect(page(router).framed).toBe(false);
  });

  it('re-runs the redirect when onboarding completes or is reset', async () => {
    const { router, container } = setup('/', {});
    expect(router.location).toBe('/onboarding');
    await container.read(onboardingStatusProvider.notifier).markComplete();
    // Completing alone does not move the router: "/onboarding" is a valid place for a finished
    // user, so appRedirect answers null there. Going to "/" shows that the new status is read.
    router.go('/');
    expect(router.location).toBe('/discover');
    router.go('/explore');
    // No go call follows: the status change itself makes the router look at "/explore" again, and
    // pending sends it to "/onboarding".
    await container.read(onboardingStatusProvider.notifier).reset();
    expect(router.location).toBe('/onboarding');
    router.dispose();
    // Once disposed the router no longer follows the status.
    await container.read(onboardingStatusProvider.notifier).markComplete();
    await container.read(onboardingStatusProvider.notifier).reset();
    expect(router.location).toBe('/onboarding');
  });

  // Columns are the location, the extra, the page, its props and whether it is framed. A plain
  // object with a journey's fields is not a Journey, so the preview falls back to ComingSoonPage
  // and the builder gets a null journey. An unknown feedback topic such as "praise" also becomes
  // null, while from is passed through as written.
  it.each<[string, unknown, unknown, Record<string, unknown>, boolean]>([
    ['/journey/preview', undefined, ComingSoonPage, { title: 'Journeys' }, false],
    ['/journey/preview', { id: 'j1', title: 'Not a journey' }, ComingSoonPage, { title: 'Journeys' }, false],
    ['/journey/preview', new Journey({ id: 'j1', title: 'Old town' }), JourneyPreviewPage, { journey: new Journey({ id: 'j1', title: 'Old town' }) }, true],
    ['/journey/edit/j9', 'not a journey', JourneyBuilderPage, { id: 'j9', journey: null }, true],
    ['/journey/edit/j9', new Journey({ id: 'j9', title: 'Bay' }), JourneyBuilderPage, { id: 'j9', journey: new Journey({ id: 'j9', title: 'Bay' }) }, true],
    ['/journey/new', undefined, JourneyBuilderPage, { id: null, journey: null }, true],
    ['/quest/build', undefined, JourneyBuilderPage, { id: null, journey: null }, true],
    ['/explore?category=cafe', undefined, ExplorePage, { category: 'cafe' }, false],
    ['/explore', undefined, ExplorePage, { category: null }, false],
    ['/feedback?from=settings&topic=bug', undefined, FeedbackPage, { from: 'settings', topic: 'bug' }, true],
    ['/feedback?from=guide&topic=praise', undefined, FeedbackPage, { from: 'guide', topic: null }, true],
    ['/feedback', undefined, FeedbackPage, { from: null, topic: null }, true],
  ])('%s with extra %j builds its page from the location', async (location, extra, type, props, framed) => {
    const { router } = setup('/discover');
    // The push is not awaited, and decidedPage reads the top entry at once, so the new entry has
    // to be in place when push returns.
    void router.push(location, { extra });
    const built = await decidedPage(router);
    expect(await pageType(built.element)).toBe(type);
    expect(built.element.props).toEqual(props);
    expect(built.framed).toBe(framed);
  });

  it('puts the tab paths in the shell branches in tab order, and unknown paths on the not-found page', () => {
    const { router } = setup('/places');
    // Index 4 is the places tab and 3 the profile tab, counted from 0 in the order of appTabs;
    // reordering the tabs changes these numbers.
    expect([router.rootStack[0]?.kind, router.currentIndex]).toEqual(['shell', 4]);
    router.go('/profile');
    expect(router.currentIndex).toBe(3);
    router.go('/no/such/page?x=1');
    const top = router.rootStack.at(-1);
    // The path leaves out the query, so "?x=1" is gone; any entry other than an error gives null
    // and fails the comparison.
    expect(top?.kind === 'error' ? top.state.path : null).toBe('/no/such/page');
  });
});
