/*
 * Runs the real checklist controller in a provider container against a scripted engine, and judges
 * it by the number of requests and the resulting state. Session, lifecycle, preferences, saved
 * lists and progress are replaced, so a refetch comes only from a trigger the test fires. Tests
 * about delays use fake timers; the others wait in real time for the asynchronous load to settle.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '@/lib/provider';
import { ManualLifecycle, appLifecycleProvider } from '@/lib/platform/lifecycle';
import { memoryPreferences } from '@/lib/platform/preferences';
import { AuthState, SessionKind, sessionControllerProvider } from '@/core/auth';
import { FixedSession } from '@/core/auth/testing/fixed_session';
import { sharedPreferencesOverride } from '@/core/config';
import { apiClientProvider } from '@/core/network/providers';
import { zuvoMatchEpochProvider } from '@/features/zuvo_match';
import { PlaceListsController, SavedPlacesController, placeListsProvider, savedPlacesProvider } from '@/features/saved_lists';
import { ProgressController, progressControllerProvider } from '@/features/progress';
import { ScriptedEngine, deferred, failAnswer, okAnswer, type Answer } from '@/features/progress/testing/scripted_engine';
import { GuideStepKey } from '../domain/guide_models';
import { guideFlagsProvider } from './guide_flags';
import { guideChecklistProvider } from './guide_checklist_controller';

const fetchRoute = 'GET /api/v1/users/me/guide';
const reportRoute = 'POST /api/v1/users/me/guide/steps';
const list = (done: string[], extra: Record<string, unknown> = {}) => ({
  steps: ['open_place', 'save_place', 'start_journey', 'share', 'sign_in', 'pick_theme'].map((key) => ({ key, done: done.includes(key) })),
  ...extra,
});

/**
 * Both list fakes answer with an empty list. Their first value is not a change to the controller,
 * so they add no fetch to the counts.
 */
class NoSavedPlaces extends SavedPlacesController {
  override build() {
    return Promise.resolve([]);
  }
}
class NoPlaceLists extends PlaceListsController {
  override build() {
    return Promise.resolve([]);
  }
}
/**
 * Counts refresh calls in a static field, so a test can read it without holding the instance. The
 * field outlives each container, which is why setUp puts it back to 0.
 */
class CountingProgress extends ProgressController {
  static refreshes = 0;
  override build() {
    return Promise.resolve(null);
  }
  override refresh() {
    CountingProgress.refreshes++;
    return Promise.resolve();
  }
}

/**
 * Builds a container for a guest session. Pass a function as the answer to hold back or vary the
 * response.
 */
function setUp(answer: Answer | (() => Answer | Promise<Answer>) = okAnswer(list([])), user = 'g1') {
  const engine = new ScriptedEngine().on(fetchRoute, answer);
  const session = new FixedSession(new AuthState(SessionKind.guest, user));
  const lifecycle = new ManualLifecycle();
  CountingProgress.refreshes = 0;
  const c = new ProviderContainer({
    overrides: [
      apiClientProvider.overrideWithValue(engine.client()),
      sessionControllerProvider.overrideWith(() => session),
      appLifecycleProvider.overrideWithValue(lifecycle),
      sharedPreferencesOverride(memoryPreferences()),
      savedPlacesProvider.overrideWith(() => new NoSavedPlaces()),
      placeListsProvider.overrideWith(() => new NoPlaceLists()),
      progressControllerProvider.overrideWith(() => new CountingProgress()),
    ],
  });
  // Listening builds the controller, and that queues the first fetch, so every test starts with
  // one request under way.
  c.listen(guideChecklistProvider, () => undefined);
  c.listen(guideFlagsProvider, () => undefined);
  return { c, engine, session, lifecycle, state: () => c.read(guideChecklistProvider), notifier: () => c.read(guideChecklistProvider.notifier) };
}

// Gives real timers back to the tests that poll with waitFor or sleep.
afterEach(() => vi.useRealTimers());

describe('GuideChecklistController', () => {
  it('makes one fetch 900 ms after the last of three triggers', async () => {
    // Installed before setUp so that the controller's setTimeout and Date.now both run on the fake
    // clock.
    vi.useFakeTimers();
    const t = setUp();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.engine.count(fetchRoute)).toBe(1);
    t.lifecycle.show();
    await vi.advanceTimersByTimeAsync(300);
    t.c.read(zuvoMatchEpochProvider.notifier).bump();
    await vi.advanceTimersByTimeAsync(300);
    t.c.read(zuvoMatchEpochProvider.notifier).bump();
    // The triggers fall at 0, 300 and 600 ms and each restarts the 900 ms wait, so the fetch is
    // due at 1500; this stops at 1499.
    await vi.advanceTimersByTimeAsync(899);
    expect(t.engine.count(fetchRoute)).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.engine.count(fetchRoute)).toBe(2);
  });

  it('lets pageShown fetch only 3 s after a list arrived, and a complete list only on refresh', async () => {
    vi.useFakeTimers();
    const t = setUp();
    await vi.advanceTimersByTimeAsync(2000);
    // Only 2000 ms have passed since the list arrived, less than the 3000 ms quiet time, so no
    // timer is set. The same call at 4000 ms sets one, and the second fetch follows 900 ms later.
    t.notifier().pageShown();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.engine.count(fetchRoute)).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    t.notifier().pageShown();
    await vi.advanceTimersByTimeAsync(900);
    expect(t.engine.count(fetchRoute)).toBe(2);

    t.engine.on(fetchRoute, okAnswer(list([], { complete: true })));
    await t.notifier().refresh();
    // With a complete list, neither the epoch bump nor pageShown sets a timer, so the count stays
    // at 3 until refresh is called directly.
    t.c.read(zuvoMatchEpochProvider.notifier).bump();
    await vi.advanceTimersByTimeAsync(5000);
    t.notifier().pageShown();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.engine.count(fetchRoute)).toBe(3);
    await t.notifier().refresh();
    expect(t.engine.count(fetchRoute)).toBe(4);
  });

  it('marks a failed first fetch and keeps the list after a failed refetch', async () => {
    const t = setUp(failAnswer(500));
    await vi.waitFor(() => expect(t.state().loading).toBe(false));
    // failed is set only when there is no list to fall back on. After the 503 below, the held list
    // stays and failed remains false.
    expect(t.state()).toMatchObject({ userId: 'g1', checklist: null, failed: true });
    t.engine.on(fetchRoute, okAnswer(list(['share'])));
    await t.notifier().refresh();
    t.engine.on(fetchRoute, failAnswer(503));
    await t.notifier().refresh();
    expect(t.state()).toMatchObject({ loading: false, failed: false });
    expect(t.state().checklist?.isDone(GuideStepKey.share)).toBe(true);
  });

  it("drops the former user's answer after a switch mid-fetch", async () => {
    // Holds the guest's answer open until the new user's list has been applied, so the answers
    // arrive in the wrong order.
    const first = deferred<Answer>();
    const t = setUp(() => first.promise);
    await vi.waitFor(() => expect(t.engine.count(fetchRoute)).toBe(1));
    t.engine.on(fetchRoute, okAnswer(list(['sign_in'])));
    t.session.set(new AuthState(SessionKind.registered, 'u1'));
    await vi.waitFor(() => expect(t.state().checklist).not.toBeNull());
    first.resolve(okAnswer(list(['share'])));
    // Gives the late answer time to get through load. It was fetched for g1, and the state now
    // belongs to u1, so it must leave no trace.
    await new Promise((r) => setTimeout(r, 10));
    expect(t.state().userId).toBe('u1');
    expect([t.state().checklist?.isDone(GuideStepKey.signIn), t.state().checklist?.isDone(GuideStepKey.share)]).toEqual([true, false]);
  });

  it('reports only open device steps, and an unlock refreshes progress once', async () => {
    const t = setUp(okAnswer(list(['pick_theme'])));
    await vi.waitFor(() => expect(t.state().checklist).not.toBeNull());
    t.engine.on(reportRoute, okAnswer(list(['pick_theme'], { unlocked: [{ code: 'tuned_in' }] })));
    // Sends nothing because pick_theme is already done; open_place below sends nothing because the
    // device does not report that step.
    await t.notifier().report(GuideStepKey.pickTheme);
    await t.notifier().report(GuideStepKey.openPlace);
    expect(t.engine.count(reportRoute)).toBe(0);
    await t.notifier().report(GuideStepKey.pickLanguage);
    expect(t.engine.calls.at(-1)?.body).toEqual({ key: 'pick_language' });
    // The report's answer carries one unlocked entry, and that is what triggers the progress
    // refresh.
    expect(CountingProgress.refreshes).toBe(1);
    expect(t.state().loading).toBe(false);
  });

  it('sets day_one for a new user, then day_one_over', async () => {
    const t = setUp(okAnswer(list(['open_place', 'share', 'sign_in'])));
    // Flags are set without being awaited when a list is applied, so the test has to poll for
    // them.
    await vi.waitFor(() => expect(t.c.read(guideFlagsProvider).has('day_one')).toBe(true));
    expect(CountingProgress.refreshes).toBe(0);
    t.engine.on(fetchRoute, okAnswer(list(['open_place', 'share', 'sign_in', 'pick_theme'])));
    await t.notifier().refresh();
    await vi.waitFor(() => expect(t.c.read(guideFlagsProvider).has('day_one_over')).toBe(true));
    // The second flag is added beside the first, so readers must check day_one_over as well as
    // day_one.
    expect(t.c.read(guideFlagsProvider).has('day_one')).toBe(true);
  });
});
