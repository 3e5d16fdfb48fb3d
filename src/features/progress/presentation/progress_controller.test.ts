/*
 * Checks how the progress controller loads, refreshes and protects its summary, against a scripted
 * network and a hand-driven session and app lifecycle. A test scripts an answer per route, starts
 * the controller by listening to it, and then causes an event: an epoch bump, a resume, a refresh
 * or a change of user. It then compares the held value and the recorded calls. Scripting a route
 * again replaces its answer for later requests, and deferred answers let a test choose the order
 * in which replies arrive.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '@/lib/provider';
import { ManualLifecycle, appLifecycleProvider } from '@/lib/platform/lifecycle';
import { AuthState, SessionKind, sessionControllerProvider } from '@/core/auth';
import { FixedSession } from '@/core/auth/testing/fixed_session';
import { apiClientProvider } from '@/core/network/providers';
import { zuvoMatchEpochProvider } from '@/features/zuvo_match';
import { PlaceListsController, SavedPlacesController, placeListsProvider, savedPlacesProvider } from '@/features/saved_lists';
import {
  ScriptedEngine,
  deferred,
  failAnswer,
  okAnswer,
  type Answer,
} from '../testing/scripted_engine';
import { achievementsProvider, progressControllerProvider } from './progress_controller';

const checkin = 'POST /api/v1/users/me/checkin';
const fetchRoute = 'GET /api/v1/users/me/progress';
const seenRoute = 'POST /api/v1/users/me/achievements/seen';
/**
 * Builds the reply body as the server sends it. The check-in wraps it in a progress field, while
 * the fetch returns it bare.
 */
const summary = (total: number, unseen: string[] = [], unlocked = 0) => ({
  total_xp: total,
  stats: { achievements_unlocked: unlocked },
  unseen_achievements: unseen.map((code) => ({ code, xp_reward: 10 })),
});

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
 * Gives each test its own container, so no state or recorded call leaks between them. The session
 * and lifecycle are returned because tests change them after the start.
 */
function setUp(kind = SessionKind.registered, user = 'u1') {
  const engine = new ScriptedEngine();
  const session = new FixedSession(new AuthState(kind, user));
  const lifecycle = new ManualLifecycle();
  const c = new ProviderContainer({
    overrides: [
      apiClientProvider.overrideWithValue(engine.client()),
      sessionControllerProvider.overrideWith(() => session),
      appLifecycleProvider.overrideWithValue(lifecycle),
      // Saved places and lists stay empty here: only the progress calls are counted.
      savedPlacesProvider.overrideWith(() => new NoSavedPlaces()),
      placeListsProvider.overrideWith(() => new NoPlaceLists()),
    ],
  });
  const value = () => c.read(progressControllerProvider);
  // Listening, unlike a single read, keeps the controller subscribed, so that it reacts to later
  // bumps and resumes.
  const start = () => c.listen(progressControllerProvider, () => undefined);
  return { c, engine, session, lifecycle, value, start };
}

// Restores the real clock even when a test fails halfway; later tests wait on real timeouts and
// would hang on a fake one.
afterEach(() => vi.useRealTimers());

describe('ProgressController', () => {
  it('holds none for a guest and sends nothing, not even after an epoch bump', async () => {
    vi.useFakeTimers();
    const { c, engine, value, start } = setUp(SessionKind.guest);
    start();
    await vi.advanceTimersByTimeAsync(0);
    c.read(zuvoMatchEpochProvider.notifier).bump();
    // 1000 ms is well past the 600 ms refresh delay, so a refresh wrongly scheduled by the bump
    // would have been sent by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(value().value).toBeNull();
    expect(engine.calls).toEqual([]);
  });

  it.each([
    ['a check-in', okAnswer({ progress: summary(40) }), [checkin], 40],
    ['a failed check-in, then the fetch', failAnswer(500), [checkin, fetchRoute], 70],
    [
      'a check-in without a summary, then the fetch',
      okAnswer({ checked_in: false }),
      [checkin, fetchRoute],
      70,
    ],
  ])('starts with %s', async (_name, answer: Answer, routes, total) => {
    const { engine, value, c, start } = setUp();
    // The two totals differ so that the result shows its source: 40 can only come from the
    // check-in and 70 only from the fetch. The fetch is scripted in the first case too, where the
    // route list proves it was not needed.
    engine.on(checkin, answer).on(fetchRoute, okAnswer(summary(70)));
    start();
    const first = await c.read(progressControllerProvider.future);
    expect(first?.totalXp).toBe(total);
    expect(value().value?.totalXp).toBe(total);
    expect(engine.routes).toEqual(routes);
  });

  it('refreshes once, 600 ms after the last of a burst of bumps', async () => {
    vi.useFakeTimers();
    const { c, engine, start } = setUp();
    engine.on(checkin, okAnswer({ progress: summary(10) })).on(fetchRoute, okAnswer(summary(20)));
    start();
    await vi.advanceTimersByTimeAsync(0);
    const epoch = c.read(zuvoMatchEpochProvider.notifier);
    // The bumps fall at 0, 300 and 600 ms and the loop ends at 900. Each one must restart the
    // wait; otherwise the first would have caused a fetch at 600.
    for (let i = 0; i < 3; i++) {
      epoch.bump();
      await vi.advanceTimersByTimeAsync(300);
    }
    // The clock now stands at 1199 ms, one short of 600 + 600, so the next millisecond must send
    // the single fetch.
    await vi.advanceTimersByTimeAsync(299);
    expect(engine.count(fetchRoute)).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(engine.count(fetchRoute)).toBe(1);
    expect(c.read(progressControllerProvider).value?.totalXp).toBe(20);
  });

  it('checks in on resume while it holds a summary; a reply without one keeps the state', async () => {
    const { c, engine, lifecycle, value, start } = setUp();
    engine.on(checkin, okAnswer({ progress: summary(10) }));
    start();
    await c.read(progressControllerProvider.future);
    // Replaces the first answer with an empty body, so the resume's check-in succeeds but brings
    // no summary.
    engine.on(checkin, okAnswer({}));
    lifecycle.hide();
    lifecycle.show();
    await new Promise((r) => setTimeout(r, 0));
    // One check-in belongs to the start and one to the resume.
    expect(engine.count(checkin)).toBe(2);
    expect(value().value?.totalXp).toBe(10);
  });

  it('sends no check-in on resume while the first value failed', async () => {
    const { c, engine, lifecycle, start } = setUp();
    engine.on(checkin, failAnswer(500)).on(fetchRoute, failAnswer(500));
    start();
    // Time for the check-in to fail and for the fallback fetch to fail after it, which leaves the
    // controller in error.
    await new Promise((r) => setTimeout(r, 20));
    expect(c.read(progressControllerProvider).hasError).toBe(true);
    // Compared with a count taken here, so the test does not depend on how many check-ins the
    // start itself made.
    const before = engine.count(checkin);
    lifecycle.show();
    await new Promise((r) => setTimeout(r, 0));
    expect(engine.count(checkin)).toBe(before);
  });

  it('drops an answer older than the one applied', async () => {
    const { c, engine, value, start } = setUp();
    engine.on(checkin, okAnswer({ progress: summary(10) }));
    start();
    await c.read(progressControllerProvider.future);
    const slow = deferred<Answer>();
    engine.on(fetchRoute, () => slow.promise);
    // Left unawaited on purpose: its answer hangs on the deferred while a second refresh overtakes
    // it.
    const first = c.read(progressControllerProvider.notifier).refresh();
    engine.on(fetchRoute, okAnswer(summary(30)));
    await c.read(progressControllerProvider.notifier).refresh();
    // The older answer arrives last with 20 and must not overwrite the 30 already applied.
    slow.resolve(okAnswer(summary(20)));
    await first;
    expect(value().value?.totalXp).toBe(30);
  });

  it('keeps codes marked seen out of a refresh that was sent before', async () => {
    const { c, engine, value, start } = setUp();
    engine.on(checkin, okAnswer({ progress: summary(10, ['owl']) }));
    start();
    await c.read(progressControllerProvider.future);
    const slow = deferred<Answer>();
    // The seen call is scripted to fail, which shows that the codes disappear locally whatever the
    // server replies.
    engine.on(fetchRoute, () => slow.promise).on(seenRoute, failAnswer(500));
    const refreshing = c.read(progressControllerProvider.notifier).refresh();
    await c.read(progressControllerProvider.notifier).markSeen(['owl']);
    expect(value().value?.unseenAchievements).toEqual([]);
    // This answer was requested before owl was marked, so it still lists it. The controller must
    // filter owl out but keep fox, which is new.
    slow.resolve(okAnswer(summary(20, ['owl', 'fox'])));
    await refreshing;
    expect(value().value?.unseenAchievements.map((a) => a.code)).toEqual(['fox']);
    expect(engine.calls.find((x) => `${x.method} ${x.path}` === seenRoute)?.body).toEqual({
      codes: ['owl'],
    });
    // An empty list must not cause a request, so the count stays at the one call for owl.
    await c.read(progressControllerProvider.notifier).markSeen([]);
    expect(engine.count(seenRoute)).toBe(1);
  });

  it('never shows the former account after a change of user', async () => {
    const { c, engine, session, value, start } = setUp();
    const former = deferred<Answer>();
    engine.on(checkin, () => former.promise);
    start();
    c.read(progressControllerProvider.notifier);
    // Lets the first user's check-in go out and take the deferred answer before the route is
    // scripted anew for the second user.
    await new Promise((r) => setTimeout(r, 0));
    engine.on(checkin, okAnswer({ progress: summary(5) }));
    session.set(new AuthState(SessionKind.registered, 'u2'));
    await new Promise((r) => setTimeout(r, 0));
    // The reply for u1 arrives after u2 has loaded. Neither its total of 999 nor its unseen owl
    // may show up.
    former.resolve(okAnswer({ progress: summary(999, ['owl']) }));
    await new Promise((r) => setTimeout(r, 0));
    expect(value().value?.totalXp).toBe(5);
    expect(value().value?.unseenAchievements).toEqual([]);
  });
});

describe('achievementsProvider', () => {
  it('fetches again only when the total or the unlocked count changes', async () => {
    const { c, engine, start } = setUp();
    engine
      .on(checkin, okAnswer({ progress: summary(10) }))
      .on('GET /api/v1/users/me/achievements', okAnswer([{ code: 'a' }, 3]));
    start();
    c.listen(achievementsProvider, () => undefined);
    await c.read(progressControllerProvider.future);
    // The scripted list also holds the number 3, which is not an achievement and must be skipped
    // without failing the rest.
    expect((await c.read(achievementsProvider.future)).map((a) => a.code)).toEqual(['a']);
    // The same total and the same unlocked count as before: the summary is refreshed, but the list
    // must not be fetched again.
    engine.on(fetchRoute, okAnswer(summary(10)));
    await c.read(progressControllerProvider.notifier).refresh();
    // Gives an unwanted second fetch the chance to start before the calls are counted.
    await new Promise((r) => setTimeout(r, 0));
    expect(engine.count('GET /api/v1/users/me/achievements')).toBe(1);
    // The total moves from 10 to 25 while the unlocked count stays 0, so the total alone is enough
    // to trigger the second fetch.
    engine.on(fetchRoute, okAnswer(summary(25)));
    await c.read(progressControllerProvider.notifier).refresh();
    await c.read(achievementsProvider.future);
    expect(engine.count('GET /api/v1/users/me/achievements')).toBe(2);
  });
});
