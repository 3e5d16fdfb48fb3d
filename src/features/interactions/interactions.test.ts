/*
 * Checks the recorder and the dwell rules without a network or a real clock. `setUp` builds a
 * container in which the session, the repository and the recorder's clock are test doubles, so a
 * test moves the day or the user by hand and reads the requests from `repo.sent`. Sending runs in
 * the background, so tests await `settle` before they look at the outcome of an answer. The dwell
 * tests need no container: they drive a stopwatch with a numeric clock and a manual lifecycle, and
 * catch what `finishDwell` passes on.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '@/lib/provider';
import { ManualLifecycle } from '@/lib/platform/lifecycle';
import { AuthState, SessionKind } from '@/core/auth/auth_session';
import { FixedSession } from '@/core/auth/testing/fixed_session';
import { sessionControllerProvider } from '@/core/auth/providers';
import { ApiException, type JsonMap } from '@/core/network';
import { POI, POICategory } from '@/core/domain';
import { zuvoMatchEpochProvider } from '@/features/zuvo_match';
import { InteractionRepository, interactionRepositoryProvider } from './data/interaction_repository';
import { InteractionKind, interactionKey, interactionWireName } from './domain/interaction_kind';
import { DwellStopwatch, finishDwell } from './presentation/dwell_tracker';
import { InteractionRecorder, interactionRecorderProvider } from './presentation/interaction_recorder';

type Answer = { applied: boolean } | Error;

/**
 * Logs a request before the first await, so a test can count requests without settling. An `Error`
 * from `answer` is thrown, which makes `record` reject as a failed request would.
 */
class FakeRepository extends InteractionRepository {
  readonly sent: { placeId: string; body: JsonMap }[] = [];
  answer: () => Promise<Answer> = () => Promise.resolve({ applied: false });
  constructor() {
    // No API client is needed, because `record` is overridden and doesn't touch `this.api`.
    super(null as never);
  }
  override async record(placeId: string, body: JsonMap): Promise<{ applied: boolean }> {
    this.sent.push({ placeId, body });
    const a = await this.answer();
    if (a instanceof Error) throw a;
    return a;
  }
}

const place = new POI({ localId: 1, id: 'p/1', category: POICategory.cafe });
const guest = new AuthState(SessionKind.guest, 'u1');
/**
 * `setImmediate` fires after the pending microtasks, so by then the recorder has handled the
 * answer and updated its state.
 */
const settle = () => new Promise((r) => setImmediate(r));

function setUp(session: AuthState = guest) {
  // Ten seconds before UTC midnight, so a small step of the clock reaches the next day.
  const clock = { now: new Date('2026-03-10T23:59:50Z') };
  const repo = new FakeRepository();
  const c = new ProviderContainer({
    overrides: [
      sessionControllerProvider.overrideWith(() => new FixedSession(session)),
      interactionRepositoryProvider.overrideWithValue(repo),
      interactionRecorderProvider.overrideWith(() => new InteractionRecorder(() => clock.now)),
    ],
  });
  const recorder = () => c.read(interactionRecorderProvider.notifier);
  return { c, repo, clock, recorder };
}

describe('InteractionKind', () => {
  it.each([
    [InteractionKind.view, 'place_view'],
    [InteractionKind.directions, 'directions'],
    [InteractionKind.call, 'call'],
    [InteractionKind.share, 'share'],
  ])('%s goes to the engine as "%s"', (kind, wire) => {
    expect(interactionWireName(kind)).toBe(wire);
  });
});

describe('InteractionRecorder', () => {
  it('sends one request per place, kind and UTC day', async () => {
    const { repo, clock, recorder } = setUp();
    // The second `directions` finds its key in the state and is dropped; `call` has a key of its
    // own.
    recorder().record(place, InteractionKind.directions, 'venue_page');
    recorder().record(place, InteractionKind.directions, 'venue_page');
    recorder().record(place, InteractionKind.call, 'venue_page');
    await settle();
    expect(repo.sent.map((s) => s.body)).toEqual([
      { kind: 'directions', surface: 'venue_page' },
      { kind: 'call', surface: 'venue_page' },
    ]);
    // The surface changes below as well, but it isn't part of the key; the new UTC date alone lets
    // the request through.
    clock.now = new Date('2026-03-11T00:00:05Z');
    recorder().record(place, InteractionKind.directions, 'home');
    await settle();
    expect(repo.sent).toHaveLength(3);
    // Yesterday's keys are gone from the state.
    expect([...recorder().state]).toEqual([interactionKey('p/1', InteractionKind.directions, clock.now)]);
  });

  it.each([
    ['a place without an engine id', new POI({ localId: 9, category: POICategory.park }), guest],
    ['no session', place, AuthState.none],
  ])('records nothing for %s', async (_case, poi, session) => {
    const { repo, recorder } = setUp(session);
    recorder().record(poi, InteractionKind.share, 'home');
    await settle();
    expect(repo.sent).toHaveLength(0);
  });

  // The last column counts the requests after two identical calls. A status from 400 to 499 leaves
  // the key in place, so the second call is dropped and the count is 1. An error without a status,
  // with 503 or of another class removes the key, so the second call sends again and the count is
  // 2.
  it.each([
    ['a 404 keeps the key', new ApiException('PLACE_NOT_FOUND', 'gone', 404), 1],
    ['a 422 keeps the key', new ApiException('VALIDATION_ERROR', 'bad', 422), 1],
    ['a time-out releases it', new ApiException('NETWORK_ERROR', 'timeout'), 2],
    ['a 503 releases it', new ApiException('HTTP_503', 'down', 503), 2],
    ['anything else releases it', new TypeError('boom'), 2],
  ])('%s', async (_case, error, requests) => {
    const { repo, recorder } = setUp();
    repo.answer = () => Promise.resolve(error);
    recorder().record(place, InteractionKind.directions, 'explore_map');
    await settle();
    recorder().record(place, InteractionKind.directions, 'explore_map');
    await settle();
    expect(repo.sent).toHaveLength(requests);
  });

  it('drops a second call while the first is in flight', async () => {
    const { repo, recorder } = setUp();
    let fail: (e: Error) => void = () => undefined;
    // The answer stays pending until the test calls `fail`, which resolves it with an error that
    // the fake then throws.
    repo.answer = () => new Promise((res) => (fail = res));
    recorder().record(place, InteractionKind.share, 'journey');
    recorder().record(place, InteractionKind.share, 'journey');
    // The key is stored before the request starts, so the second call is dropped although no
    // answer has come yet.
    expect(repo.sent).toHaveLength(1);
    fail(new ApiException('NETWORK_ERROR', 'offline'));
    await settle();
    recorder().record(place, InteractionKind.share, 'journey');
    expect(repo.sent).toHaveLength(2);
  });

  it('bumps the match epoch only when the engine applied it', async () => {
    const { c, repo, recorder } = setUp();
    repo.answer = () => Promise.resolve({ applied: false });
    recorder().record(place, InteractionKind.call, 'venue_page');
    await settle();
    expect(c.read(zuvoMatchEpochProvider)).toBe(0);
    repo.answer = () => Promise.resolve({ applied: true });
    // The recorder compares `dwellMs` with undefined, so a zero still reaches the body as
    // `dwell_ms`.
    recorder().record(place, InteractionKind.share, 'venue_page', { dwellMs: 0 });
    await settle();
    expect(c.read(zuvoMatchEpochProvider)).toBe(1);
    expect(repo.sent[1]?.body).toEqual({ kind: 'share', surface: 'venue_page', dwell_ms: 0 });
  });

  it('starts empty for another user', async () => {
    const { c, repo, recorder } = setUp();
    recorder().record(place, InteractionKind.directions, 'home');
    await settle();
    // The recorder's `build` watches the user id, so a new id starts it with an empty set and the
    // same place and kind goes out again for u2.
    (c.read(sessionControllerProvider.notifier) as FixedSession).set(new AuthState(SessionKind.registered, 'u2'));
    expect(c.read(interactionRecorderProvider).size).toBe(0);
    recorder().record(place, InteractionKind.directions, 'home');
    await settle();
    expect(repo.sent).toHaveLength(2);
  });
});

describe('dwell', () => {
  // Runs the steps on a stopwatch whose clock moves only through `tick`, then ends the dwell. A
  // bare object with a `record` method is enough as recorder, since `finishDwell` calls nothing
  // else on it.
  function dwell(steps: (lifecycle: ManualLifecycle, tick: (ms: number) => void) => void) {
    const lifecycle = new ManualLifecycle();
    let t = 0;
    const watch = new DwellStopwatch(lifecycle, () => t);
    steps(lifecycle, (ms) => (t += ms));
    const recorded: { kind: InteractionKind; dwellMs?: number }[] = [];
    const recorder = { record: (_p: POI, kind: InteractionKind, _s: string, o: { dwellMs?: number } = {}) => recorded.push({ kind, ...o }) };
    finishDwell(watch, recorder as unknown as InteractionRecorder, place, 'venue_page');
    return { recorded, lifecycle };
  }

  // The limit is inclusive: 8000 ms is recorded, 7900 ms is not. Fractions are floored, so 12345.6
  // is passed on as 12345.
  it.each([
    ['7.9 s', 7900, []],
    ['8 s', 8000, [{ kind: InteractionKind.view, dwellMs: 8000 }]],
    ['12.3456 s', 12345.6, [{ kind: InteractionKind.view, dwellMs: 12345 }]],
  ])('a page left after %s', async (_case, ms, expected) => {
    const { recorded, lifecycle } = dwell((_l, tick) => tick(ms));
    expect(recorded).toEqual([]); // recorded in a microtask after removal
    await Promise.resolve();
    expect(recorded).toEqual(expected);
    expect(lifecycle.listenerCount).toBe(0);
  });

  it('does not count time in the background', async () => {
    const { recorded } = dwell((lifecycle, tick) => {
      // 5000 ms before hiding and 2999 ms after showing make 7999 ms, one short of the limit. If
      // the 60,000 ms in between counted, a view would be recorded.
      tick(5000);
      lifecycle.hide();
      tick(60_000);
      lifecycle.show();
      tick(2999);
    });
    await Promise.resolve();
    expect(recorded).toEqual([]);
  });
});
