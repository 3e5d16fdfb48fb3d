/*
 * Tests what a user is told during a journey run: the ongoing status notice and the messages of a
 * manual check-in. The first group puts runs into `activeRunProvider` and looks at what an
 * in-memory notification service holds afterwards. The second calls `checkInAtStop` directly, with
 * stubs for the location fix, the visit record and the arrival, and reads the result, the recorded
 * arrivals and the captured messages. Each scenario builds its own container, but `shown` is
 * shared by the module, and the exact lists expected from it rely on it being empty when a test
 * starts.
 */
import { describe, expect, it } from 'vitest';
import { FakeLocationPlatform, LocationPermission } from '@/lib/platform/location';
import { MemoryNotificationService } from '@/lib/platform/notifications';
import { ProviderContainer } from '@/lib/provider';
import { AuthState, SessionKind } from '@/core/auth/auth_session';
import { sessionControllerProvider } from '@/core/auth/providers';
import { FixedSession } from '@/core/auth/testing/fixed_session';
import { locationPlatformProvider } from '@/core/location';
import { ApiException } from '@/core/network';
import { localNotificationServiceProvider, notificationControllerProvider, notificationRepositoryProvider } from '@/features/notifications';
import { VisitResult, visitLocatorProvider, visitedPlacesProvider, visitsRepositoryProvider, type FixOutcome } from '@/features/visits';
import { FixFailure, VisitFix } from '@/features/visits';
import { zuvoMatchEpochProvider } from '@/features/zuvo_match';
import { captureMessages } from '@/widgets/zuvo_message/testing/capture_messages';
import { journeysRepositoryProvider } from '../data/journeys_repository';
import { JourneyRun } from '../domain/journey_models';
import type { JourneyContext } from './journey_actions';
import { checkInAtStop, journeyCheckinProvider, journeyStopLine } from './journey_checkin';
import { activeRunProvider } from './journeys_controller';
import { journeyStatusNotificationProvider } from './journey_status_notification';

/**
 * Returns its key unchanged, so the expected texts are the untranslated ones.
 */
const t = (s: string) => s;
const shown = captureMessages();

function place(id: string) {
  return { id, name: `Place ${id}`, category: 'cafe', latitude: 38.42, longitude: 27.14 };
}

/** A run of `n` stops, `done` of them visited, its current one the next. */
function runOf(n: number, done: number, opts: { id?: string; current?: number | null; status?: string } = {}): JourneyRun {
  // The stop at index `done` arrives at 14:30, a time none of the others gets, so a notice showing
  // it must have read the current stop. The other times are "1" plus the index, which gives real
  // hours for indexes up to 9.
  const stops = Array.from({ length: n }, (_, i) => ({
    position: i,
    place: place(`p${i}`),
    arrive_at: i === done ? '14:30' : `1${i}:00`,
    leave_at: '',
    status: i < done ? 'visited' : 'pending',
  }));
  // An omitted `current` falls back to `done`, while an explicit null is sent as -1 for a run
  // without a current stop. Runs with every stop visited need the null, since `done` would then
  // point past the last stop.
  return JourneyRun.fromApi({
    id: opts.id ?? 'r1',
    journey_id: 'j1',
    status: opts.status ?? 'active',
    current: opts.current === null ? -1 : (opts.current ?? done),
    visited: done,
    skipped: 0,
    journey: { id: 'j1', title: 'Kemeraltı', stops },
  });
}

/**
 * Setting a run starts asynchronous work that offers the tests no promise to await. Each timer
 * turn lets the pending promise callbacks finish, and twenty turns leave room for chains that set
 * off further ones.
 */
async function settle() {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
}

async function noticeWorld(opts: { carriesNotice?: boolean; watching?: boolean } = {}) {
  const location = new FakeLocationPlatform();
  location.carriesNotice = opts.carriesNotice ?? false;
  // Without a permission the check-in never watches.
  location.permission = opts.watching ? LocationPermission.whileInUse : LocationPermission.deniedForever;
  const notices = new MemoryNotificationService();
  const container = new ProviderContainer({
    overrides: [
      locationPlatformProvider.overrideWithValue(location),
      localNotificationServiceProvider.overrideWithValue(notices),
      sessionControllerProvider.overrideWith(() => new FixedSession(AuthState.none)),
    ],
  });
  await container.read(notificationRepositoryProvider).init();
  const posted: string[] = [];
  // `shown` keeps what is currently displayed under an id, so a repeated post would not be visible
  // there. The wrapper counts every call and then passes it on; the bind keeps `this` intact once
  // the method has been replaced.
  const show = notices.show.bind(notices);
  notices.show = (n) => {
    posted.push(n.body);
    return show(n);
  };
  // Both are read before any run is set, so they exist by the time `setRun` changes the active
  // run, and `show` is already wrapped when they could first post.
  container.read(journeyCheckinProvider);
  container.read(journeyStatusNotificationProvider);
  const setRun = async (run: JourneyRun | null) => {
    container.read(activeRunProvider.notifier).set(run);
    await settle();
  };
  return { container, notices, posted, setRun };
}

describe('the status notice', () => {
  it('reads "Stop 2 of 5 · Next: … · 14:30", posts an unchanged reload once, and goes with the run', async () => {
    const w = await noticeWorld();
    await w.setRun(runOf(5, 1));
    // Stops count from 1 in the text: with one visited, the current stop has index 1 and reads
    // "Stop 2".
    expect(w.notices.shown.get(4100)).toMatchObject({ title: 'Kemeraltı', body: 'Stop 2 of 5 · Next: Place p1 · 14:30', payload: 'journey_run' });
    // A second `runOf` is a new object with equal content, as after a reload. Still only one post
    // is recorded, so the comparison must go by content and not by identity.
    await w.setRun(runOf(5, 1));
    expect(w.posted).toHaveLength(1);
    await w.setRun(runOf(5, 1, { status: 'finished' }));
    expect(w.notices.shown.has(4100)).toBe(false);
  });

  it.each([
    [runOf(3, 3, { current: null }), 'Stop 3 of 3'],
    // A run without stops: 0 of 0, not a range that cannot be clamped.
    [runOf(0, 0, { current: null }), 'Stop 0 of 0'],
  ])('without a current stop shows the count alone (%#)', (run, line) => {
    expect(journeyStopLine(run, t)).toBe(line);
  });

  it('is covered by a stream that carries its own notice, never by one that does not', async () => {
    const native = await noticeWorld({ carriesNotice: true, watching: true });
    await native.setRun(runOf(5, 1));
    // Confirms that the check-in really is watching; otherwise the missing notice below could just
    // mean that nothing had started.
    expect(native.container.read(journeyCheckinProvider).watching).toBe(true);
    expect(native.notices.shown.has(4100)).toBe(false);
    const web = await noticeWorld({ carriesNotice: false, watching: true });
    await web.setRun(runOf(5, 1));
    expect(web.notices.shown.has(4100)).toBe(true);
  });

  it('is not posted with notices off', async () => {
    const w = await noticeWorld();
    await w.container.read(notificationControllerProvider.notifier).setEnabled(false);
    await w.setRun(runOf(5, 1));
    expect(w.posted).toHaveLength(0);
  });
});

describe('"I\'m here"', () => {
  // Builds one check-in at the first stop of a three-stop run. `visit` either resolves as the
  // visit result or, when it is an `Error`, rejects. The stubbed `arrive` notes the place id and
  // returns `next`, the same run with its first stop visited and the second one current.
  function manual(opts: { fix: FixOutcome; visit?: VisitResult | Error; mounted?: () => boolean }) {
    const arrived: string[] = [];
    const next = runOf(3, 1, { id: 'r1' });
    const container = new ProviderContainer({
      overrides: [
        visitLocatorProvider.overrideWithValue({ fix: () => Promise.resolve(opts.fix) } as never),
        visitsRepositoryProvider.overrideWithValue({ record: () => (opts.visit instanceof Error ? Promise.reject(opts.visit) : Promise.resolve(opts.visit)) } as never),
        journeysRepositoryProvider.overrideWithValue({ arrive: (_r: string, p: string) => (arrived.push(p), Promise.resolve(next)), activeRun: () => Promise.resolve(null) } as never),
        sessionControllerProvider.overrideWith(() => new FixedSession(new AuthState(SessionKind.registered, 'ada'))),
      ],
    });
    let visitedBuilds = 0;
    container.listen(visitedPlacesProvider, () => undefined);
    container.listen(visitedPlacesProvider.future, () => (visitedBuilds += 1));
    // `isMounted` is a function, so a test can change the answer after the context has been built.
    const context = { container, isMounted: opts.mounted ?? (() => true) } as unknown as JourneyContext;
    const run = runOf(3, 0);
    const go = () => checkInAtStop(context, run, run.journey.stops[0]!, t);
    return { container, arrived, go, visitedBuilds: () => visitedBuilds };
  }
  const fixed = { fix: new VisitFix(38.42, 27.14, 12), failure: null } as const;
  const applied = VisitResult.fromApi({ applied: true, first_visit: true, xp_awarded: 25, distance_m: 3, radius_m: 200 });
  // Both this and `tooFar` have `applied` false and differ in the reason, which decides the
  // outcome: a visit already counted today still lets the user arrive, while 900 m against a
  // radius of 200 m does not.
  const already = VisitResult.fromApi({ applied: false, reason: 'already_visited_today', distance_m: 3, radius_m: 200 });
  const tooFar = VisitResult.fromApi({ applied: false, reason: 'too_far', distance_m: 900, radius_m: 200 });

  it.each([
    ['denied', { fix: null, failure: FixFailure.denied } as const, 'Allow location access to check in.'],
    ['unavailable', { fix: null, failure: FixFailure.unavailable } as const, 'Could not get your location. Try again.'],
  ])('says so when the location is %s', async (_n, fix, text) => {
    const m = manual({ fix });
    expect(await m.go()).toBe(false);
    expect(shown.map((s) => s.text)).toEqual([text]);
    // Without a fix the check-in ends before the journey is touched, so there is one message and
    // no arrival.
    expect(m.arrived).toEqual([]);
  });

  it('shows the visit message of a refusal and arrives nowhere', async () => {
    const m = manual({ fix: fixed, visit: tooFar });
    expect(await m.go()).toBe(false);
    expect(shown[0]?.title).toBe('A little closer');
    expect(m.arrived).toEqual([]);
  });

  it('arrives for a visit already counted without a reload or a bump; an applied one bumps the epoch', async () => {
    const a = manual({ fix: fixed, visit: already });
    // The epoch is read before the check-in and compared afterwards. A visit that was already
    // counted adds nothing new and leaves it alone, while the applied visit further down has to
    // change it.
    const e0 = a.container.read(zuvoMatchEpochProvider);
    expect(await a.go()).toBe(true);
    expect(a.arrived).toEqual(['p0']);
    expect(a.container.read(zuvoMatchEpochProvider)).toEqual(e0);
    // Checked before the second check-in runs, because that one reports into the same list.
    expect(shown.map((s) => [s.text, s.tone])).toEqual([['Checked in at Place p0', 'success']]);

    const b = manual({ fix: fixed, visit: applied });
    const e1 = b.container.read(zuvoMatchEpochProvider);
    expect(await b.go()).toBe(true);
    expect(b.container.read(zuvoMatchEpochProvider)).not.toEqual(e1);
    // The run returned by `arrive` has become the active one: its current stop moved from 0 to 1.
    expect(b.container.read(activeRunProvider).valueOrNull?.current).toBe(1);
  });

  it('does nothing more once the view is gone, and says a failure in the error tone', async () => {
    let mounted = true;
    const m = manual({ fix: fixed, visit: applied, mounted: () => mounted });
    // The view is gone before the check-in starts. Location and visit would both succeed here, so
    // the false result, the missing arrival and the silence come from `isMounted` alone.
    mounted = false;
    expect(await m.go()).toBe(false);
    expect(m.arrived).toEqual([]);
    expect(shown).toEqual([]);
    // The visit request itself rejects here. The error is turned into a message and a false result
    // and does not escape to the caller.
    const f = manual({ fix: fixed, visit: new ApiException('HTTP_503', 'down', 503) });
    expect(await f.go()).toBe(false);
    expect(shown.map((s) => s.tone)).toEqual(['error']);
  });
});
