/*
 * Runs the real home feed provider in a container whose engine, session and position are replaced
 * by scripted ones. Each test picks a session kind, a handler that answers requests, and sometimes
 * a position promise, then moves fake time forward and compares the provider's value with the
 * requests sent. Advancing by 0 ms lets pending promises settle without running later timers. A
 * guest start sends two loads, one while the position is pending and one once it has settled,
 * which is why several handlers count `n <= 2` as the starting pair.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '@/lib/provider';
import { AuthState, SessionKind, sessionControllerProvider } from '@/core/auth';
import { FixedSession } from '@/core/auth/testing/fixed_session';
import { apiClientProvider } from '@/core/network/providers';
import { userLocationProvider } from '@/core/location/user_location';
import type { Coordinate } from '@/lib/platform/location';
import { ScriptedEngine, deferred, failAnswer, okAnswer, type Answer, type Call } from '@/features/progress/testing/scripted_engine';
import { homeFeedProvider } from './home_feed_controller';

const route = 'POST /api/v1/explore/home';
const feed = (title: string) => okAnswer({ sections: [{ key: 'k', title, places: [{ id: 'p', name: 'P', category: 'cafe' }] }] });

type Handler = (call: Call) => Answer | Promise<Answer>;

/**
 * The default position resolves to null rather than being absent, so it still goes from pending to
 * settled and still causes the second load. Without a session the user id is null as well.
 */
function setUp(kind: SessionKind, handler: Handler, position: Promise<Coordinate | null> = Promise.resolve(null)) {
  const engine = new ScriptedEngine().on(route, handler);
  const session = new FixedSession(new AuthState(kind, kind === SessionKind.none ? null : 'u1'));
  const c = new ProviderContainer({
    overrides: [
      apiClientProvider.overrideWithValue(engine.client()),
      sessionControllerProvider.overrideWith(() => session),
      userLocationProvider.overrideWith(() => position),
    ],
  });
  // This subscription starts the first load. Some tests read the value only after the position has
  // resolved, yet expect the earlier request to have been sent.
  c.listen(homeFeedProvider, () => undefined);
  const value = () => c.read(homeFeedProvider);
  // Gives undefined, not an empty list, while no feed has arrived; the retry test relies on that
  // difference.
  const titles = () => value().value?.sections.map((s) => s.title);
  return { c, engine, session, value, titles };
}

const bodies = (engine: ScriptedEngine) => engine.calls.map((c: Call) => c.body);

// Each test installs fake timers, so the real clock is put back before the next one.
afterEach(() => vi.useRealTimers());

describe('HomeFeedController', () => {
  it('sends nothing without a session; the guest session starts the load', async () => {
    vi.useFakeTimers();
    const { engine, session, value, titles } = setUp(SessionKind.none, () => feed('First'));
    // A minute of fake time would bring out any timed request or retry. It also lets the position
    // settle, so the guest session set below causes one load and not two.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(engine.calls).toEqual([]);
    expect(value().isLoading).toBe(true);
    session.set(new AuthState(SessionKind.guest, 'g1'));
    await vi.advanceTimersByTimeAsync(0);
    expect(engine.count(route)).toBe(1);
    expect(titles()).toEqual(['First']);
  });

  it('loads again with coordinates once the position settles, dropping the older load', async () => {
    vi.useFakeTimers();
    const position = deferred<Coordinate | null>();
    const first = deferred<Answer>();
    const { engine, titles } = setUp(
      SessionKind.guest,
      (call) => ((call.body as { latitude?: number }).latitude === undefined ? first.promise : feed('Near')),
      position.promise,
    );
    await vi.advanceTimersByTimeAsync(0);
    position.resolve({ latitude: 38.42, longitude: 27.13 });
    await vi.advanceTimersByTimeAsync(0);
    expect(titles()).toEqual(['Near']);
    // The load without coordinates answers late: it must not replace the newer feed.
    first.resolve(feed('Far'));
    await vi.advanceTimersByTimeAsync(0);
    expect(titles()).toEqual(['Near']);
    // `toEqual` ignores keys whose value is undefined, so the first body passes whether the
    // coordinates are left out or undefined.
    expect(bodies(engine)).toEqual([
      { max_per_section: 10, max_journeys: 1 },
      { latitude: 38.42, longitude: 27.13, max_per_section: 10, max_journeys: 1 },
    ]);
  });

  it('loads again on a change of user, keeping the old feed meanwhile', async () => {
    vi.useFakeTimers();
    const second = deferred<Answer>();
    let n = 0;
    // Calls 1 and 2 are the guest's loads around the position; call 3 belongs to user u2 and stays
    // open until `second` resolves.
    const { session, value, titles } = setUp(SessionKind.guest, () => (++n <= 2 ? feed('Guest') : second.promise));
    await vi.advanceTimersByTimeAsync(0);
    session.set(new AuthState(SessionKind.registered, 'u2'));
    await vi.advanceTimersByTimeAsync(0);
    // Loading and the previous titles must hold together: the reload marks the value as loading
    // without emptying it.
    expect([value().isLoading, titles()]).toEqual([true, ['Guest']]);
    second.resolve(feed('Member'));
    await vi.advanceTimersByTimeAsync(0);
    expect(titles()).toEqual(['Member']);
  });

  it('keeps the error during a retry; refresh settles without failing, and a later success clears it', async () => {
    vi.useFakeTimers();
    const retry = deferred<Answer>();
    let n = 0;
    // Both starting loads fail, and since the clock never moves past 0 ms, the third call is the
    // one made by `refresh`.
    const { c, value, titles } = setUp(SessionKind.guest, () => (++n <= 2 ? failAnswer(400) : retry.promise));
    await vi.advanceTimersByTimeAsync(0);
    expect(value().hasError).toBe(true);
    // The refresh is not awaited, because it cannot end until `retry` resolves further down;
    // awaiting it here would hang the test. The flag records when it ends.
    let settled = false;
    void c
      .read(homeFeedProvider.notifier)
      .refresh()
      .then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect([value().isLoading, value().hasError, settled]).toEqual([true, true, false]);
    retry.resolve(feed('Back'));
    await vi.advanceTimersByTimeAsync(0);
    expect([settled, value().hasError, titles()]).toEqual([true, false, ['Back']]);
  });

  it('a failing refresh resolves too; a reload failing after a success keeps the old feed', async () => {
    vi.useFakeTimers();
    let n = 0;
    // The third call, made by the refresh, fails. Nothing advances the fake clock during the
    // await, so the refresh has to end with that first failure and not wait for a timed retry.
    const { c, value, titles } = setUp(SessionKind.guest, () => (++n <= 2 ? feed('Old') : failAnswer(500)));
    await vi.advanceTimersByTimeAsync(0);
    await expect(c.read(homeFeedProvider.notifier).refresh()).resolves.toBeUndefined();
    expect([value().hasError, titles()]).toEqual([true, ['Old']]);
  });

  it('does not retry a mistyped reply', async () => {
    vi.useFakeTimers();
    const { engine, value } = setUp(SessionKind.guest, () =>
      okAnswer({ sections: [{ key: 'k', places: [{ id: 'p', name: 'P', category: 'cafe', rating: '4.5' }] }] }),
    );
    // One load before the position settles and one after it; no retries of either.
    await vi.advanceTimersByTimeAsync(0);
    // Counted before the long wait, so the pair compared below shows that 60 seconds added no
    // request to the first two.
    const sent = engine.count(route);
    await vi.advanceTimersByTimeAsync(60_000);
    expect([sent, engine.count(route)]).toEqual([2, 2]);
    expect([value().isLoading, value().error]).toEqual([false, expect.any(TypeError)]);
  });

  it('retries a server failure by the default policy', async () => {
    vi.useFakeTimers();
    let n = 0;
    const { engine, titles } = setUp(SessionKind.guest, () => (++n <= 2 ? failAnswer(503) : feed('Later')));
    await vi.advanceTimersByTimeAsync(0);
    // At 0 ms both starting loads have failed and there is no feed. After 250 ms the count goes
    // from 2 to 3, not to 4: one retry follows, not one for each failed load.
    expect([engine.count(route), titles()]).toEqual([2, undefined]);
    await vi.advanceTimersByTimeAsync(250);
    await vi.advanceTimersByTimeAsync(0);
    expect([engine.count(route), titles()]).toEqual([3, ['Later']]);
  });
});
