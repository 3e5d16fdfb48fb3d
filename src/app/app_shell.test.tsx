// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthState, SessionKind, sessionControllerProvider, type SessionController } from '@/core/auth';
import { audioPlatformProvider } from '@/core/audio';
import { sharedPreferencesOverride } from '@/core/config';
import { OnlineController, isOnlineProvider } from '@/core/network/online_state';
import { localNotificationServiceProvider, achievementNotificationId } from '@/features/notifications';
import { onboardingStatusOverride } from '@/features/onboarding';
import { PlaceReviewNotice, PlaceReviewStatus, placeReviewNoticesProvider } from '@/features/place_create';
import { ProgressController, ProgressSummary, progressControllerProvider } from '@/features/progress';
import { VisitCandidate, VisitFix, VisitPromptController, VisitResult, visitPromptProvider } from '@/features/visits';
import { MemoryHistory, RouterView, type AppRouter } from '@/lib/navigator';
import { MemoryAudioPlatform } from '@/lib/platform/audio';
import { MemoryNotificationService } from '@/lib/platform/notifications';
import { memoryPreferences } from '@/lib/platform/preferences';
import { AsyncValue, Notifier, ProviderContainer, ProviderScope } from '@/lib/provider';
import { ZuvoMessenger } from '@/widgets/zuvo_message';
import { buildAppRouter } from './app_router';
import { achievementXpSteps, moderationMessage } from './shell_listeners';
import { pendingRouteProvider, selectedTabProvider } from '@/core/navigation/shell_requests';

// React reads this global to decide whether state updates that happen outside act() are reported
// as warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The state is fixed at construction and returned synchronously, so the sign-in gate sees the
 * chosen session kind from the first read. It extends the plain Notifier rather than the session
 * controller, which is why setup has to cast it.
 */
class FakeSession extends Notifier<AuthState> {
  constructor(private readonly initial: AuthState) {
    super();
  }

  build(): AuthState {
    return this.initial;
  }
}

class SteadyOnline extends OnlineController {
  override build(): boolean {
    return true;
  }
}

/**
 * The first value arrives through a resolved promise, so progress is still loading when the
 * provider is first read. Tests publish later values by assigning state directly.
 */
class FakeProgress extends ProgressController {
  constructor(private readonly summary: ProgressSummary | null) {
    super();
  }

  override build(): Promise<ProgressSummary | null> {
    return Promise.resolve(this.summary);
  }
}

/**
 * Lets a test play both sides of the visit question: offer raises it, and answer logs the reply
 * and closes it.
 */
class RecordingVisits extends VisitPromptController {
  answers: boolean[] = [];
  /** What a yes records: a verdict, or null for a failed recording. */
  result: VisitResult | null = null;

  override build() {
    return null;
  }

  offer(candidate: VisitCandidate, fix: VisitFix): void {
    this.state = { candidate, fix };
  }

  override answer(yes: boolean) {
    this.answers.push(yes);
    // The question is withdrawn before the result resolves, so it cannot be answered a second time
    // from the same state.
    this.state = null;
    // Null covers both a refusal and a failed recording. The caller has to tell them apart by the
    // answer it gave: "Not now" stays silent, while a yes with null reports an error.
    return Promise.resolve(yes ? this.result : null);
  }
}

/**
 * A zero-delay timer lets promise callbacks that are already queued run first, and act() then
 * applies the React updates they caused.
 */
const flush = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

/**
 * Mounts the real router and shell over in-memory services, as a guest unless told otherwise, and
 * returns once the listeners have had time to attach. The returned handles are the same instances
 * the container uses, so tests can drive and inspect them directly.
 */
async function setup(options: { kind?: SessionKind; before?: (c: ProviderContainer) => void; progress?: ProgressSummary | null } = {}) {
  const prefs = memoryPreferences({ onboarding_complete: true });
  const notices = new MemoryNotificationService();
  const audio = new MemoryAudioPlatform();
  // One byte is enough for the asset to exist; the achievement test counts how often it is loaded.
  audio.assets.set('assets/sounds/achievement_unlock.sfx', new Uint8Array([1]));
  const visits = new RecordingVisits();
  const container = new ProviderContainer({
    overrides: [
      sharedPreferencesOverride(prefs),
      onboardingStatusOverride(prefs),
      sessionControllerProvider.overrideWith(() => new FakeSession(new AuthState(options.kind ?? SessionKind.guest, 'u1')) as unknown as SessionController),
      isOnlineProvider.overrideWith(() => new SteadyOnline()),
      localNotificationServiceProvider.overrideWithValue(notices),
      audioPlatformProvider.overrideWithValue(audio),
      progressControllerProvider.overrideWith(() => new FakeProgress(options.progress ?? null)),
      visitPromptProvider.overrideWith(() => visits),
    ],
  });
  // Has to run before render, because it leaves requests in the providers while no shell is
  // listening yet.
  options.before?.(container);
  const history = new MemoryHistory('/discover');
  const router: AppRouter = buildAppRouter(container, { history, observers: [] });
  render(
    <ProviderScope container={container}>
      <RouterView router={router} />
    </ProviderScope>,
  );
  // The listeners are a chunk of their own, loaded after the first frame: wait for it, however
  // slow the machine, so no test races the import.
  await act(async () => {
    await import('./shell_listeners');
    await new Promise<void>((r) => setTimeout(r, 0));
  });
  await flush();
  return { container, router, history, notices, audio, visits };
}

/**
 * Counts the pages on the current tab's stack, root page included: 1 means the tab is at its root,
 * and 0 means it has no stack.
 */
const depth = (router: AppRouter) => router.branchStacks[router.currentIndex]?.length ?? 0;

// Pins the window width so that any layout depending on it is the same in every test.
beforeEach(() => {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 400 });
});

// Testing Library unmounts by itself only where the runner exposes a global afterEach, so cleanup
// is called explicitly. Restoring mocks puts back the console and messenger methods that some
// tests spy on.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('AppShell', () => {
  it('re-tapping the current tab returns it to its root page; another tab keeps its stack', async () => {
    const { router } = await setup();
    act(() => void router.pushPage(() => 'detail', { navigator: 'branch' }));
    expect(depth(router)).toBe(2);
    fireEvent.click(screen.getByTestId('nav-item-explore'));
    await flush();
    expect([router.currentIndex, depth(router)]).toEqual([1, 1]);
    // Coming from tab 1, the chosen index differs from the current one, so selectTab passes
    // initialLocation as false and the pushed detail page survives.
    fireEvent.click(screen.getByTestId('nav-item-discover'));
    await flush();
    expect([router.currentIndex, depth(router)]).toEqual([0, 2]);
    // Now the chosen index equals the current one, so initialLocation is true and the stack drops
    // from 2 pages to 1.
    fireEvent.click(screen.getByTestId('nav-item-discover'));
    await flush();
    expect([router.currentIndex, depth(router)]).toEqual([0, 1]);
  });

  it.each([
    ['cancelling keeps the tab', false, 0],
    ['signing in completes the switch', true, 3],
  ])('a guest tapping Profile is sent to sign in; %s', async (_name, signedIn, tab) => {
    const { router } = await setup();
    // Profile has a sign-in reason, so selectTab stays suspended at the gate while the login page
    // is open, and the tab has not changed yet.
    fireEvent.click(screen.getByTestId('nav-item-profile'));
    await flush();
    expect(router.location).toBe('/login');
    const top = router.rootStack.at(-1);
    expect(top?.kind === 'route' ? top.state.extra : null).toEqual({ reason: 'profile', returnPath: '/discover' });
    // The popped value is the gate's answer. False makes selectTab return before goBranch, leaving
    // tab 0; true lets it go on to tab 3. The session stays a guest in both rows, so this value
    // alone decides.
    act(() => void router.pop(signedIn));
    await flush();
    expect(router.currentIndex).toBe(tab);
  });

  it('a registered user switches to Create at once', async () => {
    const { router } = await setup({ kind: SessionKind.registered });
    fireEvent.click(screen.getByTestId('nav-item-create'));
    // Create is gated too, and even a passing gate is awaited through a dynamic import, so the
    // switch lands after the click handler has returned.
    await flush();
    expect([router.location, router.currentIndex]).toEqual(['/create', 2]);
  });

  it('carries out requests made before the shell listened, then every new one', async () => {
    const { router, container } = await setup({
      before: (c) => {
        c.read(selectedTabProvider.notifier).set(4);
        c.read(pendingRouteProvider.notifier).set('/settings');
      },
    });
    // Both requests are carried out as the shell mounts: the tab changes to 4, which needs no
    // sign-in, and settings is pushed on top of it.
    expect(router.currentIndex).toBe(4);
    expect(router.location).toBe('/settings');
    expect([container.read(selectedTabProvider), container.read(pendingRouteProvider)]).toEqual([-1, null]);

    act(() => void router.pop());
    act(() => container.read(pendingRouteProvider.notifier).set('/guide'));
    act(() => void router.pop());
    // Repeats the path of the previous request. It counts as a new change because the shell reset
    // the provider to null after the first push.
    act(() => container.read(pendingRouteProvider.notifier).set('/guide'));
    expect(router.rootStack.map((e) => (e.kind === 'route' ? e.state.location : e.kind))).toEqual(['shell', '/guide']);
  });

  it('an achievement notice tap goes through the profile gate and leaves the request at -1', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { router, container, notices } = await setup({ kind: SessionKind.registered });
    act(() => notices.tap('achievement'));
    await flush();
    expect(router.currentIndex).toBe(3);
    expect(container.read(selectedTabProvider)).toBe(-1);
    // The payload names a kind and an id separated by a colon; the id becomes the last segment of
    // the route.
    act(() => notices.tap('journey:j7'));
    await flush();
    expect(router.location).toBe('/journey/edit/j7');
  });

  it('the back press goes from another tab to discover, keeping its stack, and leaves the app from discover', async () => {
    const { router } = await setup();
    act(() => void router.pushPage(() => 'detail', { navigator: 'branch' }));
    act(() => router.goBranch(1));
    let handled = false;
    // The callback given to act() returns nothing, so the outcome of back() is carried out through
    // the outer variable.
    act(() => void (handled = router.back()));
    expect([handled, router.currentIndex, depth(router)]).toEqual([true, 0, 2]);
    // Removes the detail page that was kept on discover. The next press finds the root page and
    // returns false, leaving the press to the platform.
    act(() => void router.back());
    act(() => void (handled = router.back()));
    expect([handled, router.currentIndex]).toEqual([false, 0]);
  });

  it('shows two moderation results in order and empties the queue', async () => {
    // Without a mock implementation the spy still calls the real show, so messages go through the
    // messenger as usual while being recorded.
    const show = vi.spyOn(ZuvoMessenger.prototype, 'show');
    const { container } = await setup();
    act(() =>
      container
        .read(placeReviewNoticesProvider.notifier)
        .push([new PlaceReviewNotice('Kordon Café', PlaceReviewStatus.approved), new PlaceReviewNotice('Pier', PlaceReviewStatus.rejected, 'Blurry photo.')]),
    );
    expect(show.mock.calls).toEqual([
      ['Kordon Café: approved and now on the map. +50 XP', { tone: 'success' }],
      ['Pier: not approved. Blurry photo.', { tone: 'notice' }],
    ]);
    expect(container.read(placeReviewNoticesProvider)).toEqual([]);
  });

  it('presents unlocked achievements with their XP steps, sounds and notices, then marks them seen', async () => {
    const unseen = [
      { code: 'first', icon: '🌅', xp_reward: 20, name: 'First light' },
      { code: 'owl', icon: '🦉', xp_reward: 30, name: 'Night owl' },
    ];
    const { container, notices, audio } = await setup({ progress: ProgressSummary.fromApi({ total_xp: 100 }) });
    const progress = container.read(progressControllerProvider.notifier) as FakeProgress;
    act(() => {
      // Progress first loads with nothing unseen; this assignment then delivers both achievements
      // in one change.
      progress.state = AsyncValue.data(ProgressSummary.fromApi({ total_xp: 100, unseen_achievements: unseen }));
    });
    await flush();
    const toast = await screen.findByTestId('achievement-toast', {}, { timeout: 5000 });
    // The steps are worked back from the total of 100: First light covers 50 to 70 and Night owl
    // 70 to 100. The toast found here is the first in the list.
    expect(toast.getAttribute('aria-label')).toBe('Achievement unlocked, First light, +20 XP, Lv 1');
    expect(container.read(progressControllerProvider).value?.unseenAchievements).toEqual([]);
    // Both sides are sorted the same way, so the check does not depend on the order in which the
    // notices were posted.
    expect([...notices.shown.keys()].sort()).toEqual([achievementNotificationId('First light'), achievementNotificationId('Night owl')].sort());
    // Two achievements share one sound asset, which is loaded a single time.
    expect(audio.assetLoads).toBe(1);
  });

  it.each([
    ['Not now', false, null, []],
    ['Yes, I am here', true, new VisitResult(true, null, 20, 200, true, 25), [['Visit counted! First visit · +25 XP', { title: undefined, tone: 'success', replace: false }]]],
    ['Yes, I am here', true, null, [['Could not count your visit. Try again.', { tone: 'error' }]]],
  ])('asks about a nearby place; %s answers %s and says %j', async (label, yes, result, said) => {
    const show = vi.spyOn(ZuvoMessenger.prototype, 'show').mockImplementation(() => undefined);
    const { container, visits, router } = await setup();
    // Has to be set before the click, since answer reads the result at the moment it is called.
    visits.result = result;
    act(() => (container.read(visitPromptProvider.notifier) as RecordingVisits).offer(new VisitCandidate('p1', 'Kordon'), new VisitFix(38.4, 27.1, 10)));
    expect(screen.getByRole('dialog').textContent).toContain('Did you go to Kordon?');
    fireEvent.click(screen.getByRole('button', { name: label }));
    await flush();
    expect(visits.answers).toEqual([yes]);
    expect(router.rootStack).toHaveLength(1);
    // The first-visit row expects an undefined title; toEqual treats that the same as a missing
    // one.
    expect(show.mock.calls).toEqual(said);
    show.mockRestore();
  });
});

describe('shell rules', () => {
  // The total already includes the rewards, so each step is found by subtracting backwards from
  // it, with a floor of zero. For 30 XP and rewards 20 and 30, the last step is 0 to 30, which
  // leaves 0 to 0 for the first.
  it.each([
    [100, [20, 30], [{ before: 50, after: 70 }, { before: 70, after: 100 }]],
    [30, [20, 30], [{ before: 0, after: 0 }, { before: 0, after: 30 }]],
    [10, [25], [{ before: 0, after: 10 }]],
  ])('a total of %i XP and rewards %j give toasts %j', (total, rewards, want) => {
    expect(achievementXpSteps(total, rewards)).toEqual(want);
  });

  // An empty reason adds nothing after the full stop, and a pending status is worded like a
  // rejection.
  it.each([
    [new PlaceReviewNotice('A', PlaceReviewStatus.rejected, ''), 'A: not approved.'],
    [new PlaceReviewNotice('A', PlaceReviewStatus.pending, 'Later'), 'A: not approved. Later'],
  ])('a result other than approved reads %j', (notice, want) => {
    // The identity function takes the translator's place, so the expected text is the untranslated
    // source string.
    expect(moderationMessage(notice, (s) => s)).toEqual({ text: want, tone: 'notice' });
  });
});
