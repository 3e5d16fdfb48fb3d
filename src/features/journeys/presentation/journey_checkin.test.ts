/*
 * Runs the automatic check-in against an in-process server, with time, position, app visibility
 * and notices under the test's control. world() builds the server, a journey with a started run,
 * and a provider container whose overrides point at the fakes; the tests then emit fixes and read
 * the notifier's state, the request log and the shown notices. One ManualClock serves the server,
 * the check-in and the notice service, so a step in time moves them together. Asynchronous work is
 * let through by settle() before a result is read.
 */
import { describe, expect, it } from 'vitest';
import { HttpClient } from '@/lib/http';
import { fetchAdapter } from '@/lib/http/fetch_adapter';
import { ManualLifecycle, appLifecycleProvider } from '@/lib/platform/lifecycle';
import { FakeLocationPlatform, LocationPermission, type Coordinate } from '@/lib/platform/location';
import { MemoryNotificationService } from '@/lib/platform/notifications';
import { ProviderContainer } from '@/lib/provider';
import { AuthState, SessionKind } from '@/core/auth/auth_session';
import { sessionControllerProvider } from '@/core/auth/providers';
import { FixedSession } from '@/core/auth/testing/fixed_session';
import { locationPlatformProvider } from '@/core/location';
import { ApiClient, ApiKeyInterceptor, SessionTokenInterceptor } from '@/core/network';
import { apiClientProvider } from '@/core/network/providers';
import { localNotificationServiceProvider, notificationControllerProvider, notificationRepositoryProvider } from '@/features/notifications';
import { VisitsRepository, visitsRepositoryProvider, type VisitFix, type VisitSource } from '@/features/visits';
import { zuvoMatchEpochProvider } from '@/features/zuvo_match';
import { createApp } from '../../../../server/app.ts';
import { Store } from '../../../../server/store.ts';
import { testCatalog, testPlace } from '../../../../server/testing/places.ts';
import { JourneysRepository } from '../data/journeys_repository';
import { StopDraft, type JourneyRun } from '../domain/journey_models';
import { checkinClockProvider, checkinDistanceProvider, journeyCheckinProvider, type CheckinClock } from './journey_checkin';
import { activeRunProvider } from './journeys_controller';
import { journeyStatusNotificationProvider } from './journey_status_notification';

const key = 'kvl_' + 'c'.repeat(64);
/**
 * Turns metres into degrees of latitude: 500 m is 500 / 111319.49, about 0.00449 degrees. The
 * tests move along a meridian, so longitude needs no factor of its own.
 */
const mPerDegLat = 111_319.49;
const base = { latitude: 38.4237, longitude: 27.1428 };
/** A point `north` metres north of İzmir's base point, on the check-in sphere. */
const north = (m: number): Coordinate => ({ latitude: base.latitude + m / mPerDegLat, longitude: base.longitude });

/** Time and timers that move only when told. */
class ManualClock implements CheckinClock {
  private timers: { at: number; run: () => void }[] = [];
  constructor(public t: number) {}
  now(): number {
    return this.t;
  }
  setTimer(ms: number, run: () => void): () => void {
    const timer = { at: this.t + ms, run };
    this.timers.push(timer);
    return () => (this.timers = this.timers.filter((x) => x !== timer));
  }
  /**
   * Runs the timers due within the next `ms` milliseconds, earliest first, and settles after each.
   * The list is read afresh every round, so a timer armed by a callback still fires in the same
   * call if it is due by the end: a step of 120 000 passes a dwell timer at 45 000 and then the
   * cooldown timer which that one arms for 120 000.
   */
  async advance(ms: number): Promise<void> {
    const end = this.t + ms;
    for (;;) {
      const next = this.timers.filter((x) => x.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!next) break;
      // The clock stands at the due time while the callback runs, so now() reads 45 000 there and
      // not the end of the whole step.
      this.t = next.at;
      this.timers = this.timers.filter((x) => x !== next);
      next.run();
      await settle();
    }
    this.t = end;
  }
}

/**
 * Waits on real zero-delay timers, not on ManualClock, so that chains of promises behind requests
 * and state changes can run out. Twenty rounds are a fixed allowance; a longer chain would still
 * be open when the test goes on.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * Answers the next `refusals` visits itself and passes later ones on. A refused visit does not
 * reach the server, and its reason is not the already-today one, so the check-in rests the stop.
 * `calls` counts refused and passed visits alike.
 */
class Refusing extends VisitsRepository {
  refusals = 0;
  calls = 0;
  override record(placeId: string, fix: VisitFix, source: VisitSource) {
    this.calls++;
    if (this.refusals > 0) {
      this.refusals--;
      return Promise.resolve({ applied: false, reason: 'dailyLimit', distanceM: 0, radiusM: 200, firstVisit: false, xpAwarded: 0 } as never);
    }
    return super.record(placeId, fix, source);
  }
}

/** The stand-in with stops A, B, C 500 m apart on a line north of the base point, and a run started on them. */
async function world(opts: { stops?: number[]; permission?: LocationPermission; requestAnswer?: LocationPermission; distance?: (a: Coordinate, b: Coordinate) => number; unlocated?: string } = {}) {
  const clock = new ManualClock(Date.UTC(2026, 2, 10, 9));
  const offsets = opts.stops ?? [0, 500, 1000];
  const places = offsets.map((m, i) => testPlace(`s${i}`, { name: `Stop ${'ABC'[i] ?? i}`, ...north(m) }));
  const store = new Store();
  const app = createApp({ store, apiKey: key, now: () => clock.now(), places: testCatalog(...places), testMode: true });
  const token = 'tok_ada';
  store.users.put('ada', { id: 'ada', kind: 'registered', display_name: 'Ada', email: 'ada@x', created_at: '2026-01-01T00:00:00Z' });
  store.sessions.put(token, { token, user_id: 'ada', kind: 'registered', expires_at: '2099-01-01T00:00:00Z', created_at: '' });
  // Written before each request is sent, so a request that fails is in the log too and arrives()
  // counts attempts, not successes.
  const calls: string[] = [];
  const fetchImpl = (async (url: string, init?: RequestInit) => {
    const u = new URL(url);
    calls.push(`${init?.method ?? 'GET'} ${u.pathname}`);
    const res = await app.request(`${u.pathname}${u.search}`, init);
    if (!opts.unlocated) return res;
    // The engine may know a stop's place without its position.
    const body = JSON.stringify(unlocate(await res.json(), opts.unlocated));
    return new Response(body, { status: res.status, headers: res.headers });
  }) as typeof fetch;
  const http = new HttpClient({ baseUrl: 'http://engine/', headers: { 'Content-Type': 'application/json' }, validateStatus: () => true }, fetchAdapter(fetchImpl)).derive([new ApiKeyInterceptor(key), new SessionTokenInterceptor(() => Promise.resolve(token))]);
  const api = new ApiClient(http);
  const journeys = new JourneysRepository(api);
  const journey = await journeys.create('en', places.map((p) => new StopDraft(p.id)), 'Kordon walk', '14:30');
  const run = await journeys.startRun(journey.id, 'en');
  const location = new FakeLocationPlatform();
  location.permission = opts.permission ?? LocationPermission.whileInUse;
  location.requestAnswer = opts.requestAnswer ?? LocationPermission.whileInUse;
  const lifecycle = new ManualLifecycle();
  const notices = new MemoryNotificationService(() => clock.now());
  const visits = new Refusing(api);
  const container = new ProviderContainer({
    overrides: [
      apiClientProvider.overrideWithValue(api),
      visitsRepositoryProvider.overrideWithValue(visits),
      sessionControllerProvider.overrideWith(() => new FixedSession(new AuthState(SessionKind.registered, 'ada', 'Ada'))),
      locationPlatformProvider.overrideWithValue(location),
      appLifecycleProvider.overrideWithValue(lifecycle),
      checkinClockProvider.overrideWithValue(clock),
      localNotificationServiceProvider.overrideWithValue(notices),
      ...(opts.distance ? [checkinDistanceProvider.overrideWithValue(opts.distance)] : []),
    ],
  });
  // Notices are ready before the run, as they are in the app.
  await container.read(notificationRepositoryProvider).init();
  // The run is set before the check-in is built, so the first sync comes from the microtask in
  // build(). Reading the two providers below is what creates them, and settle() then lets the
  // permission check and the opening of the stream finish.
  container.read(activeRunProvider.notifier).set(run);
  container.read(journeyCheckinProvider);
  container.read(journeyStatusNotificationProvider);
  await settle();
  const state = () => container.read(journeyCheckinProvider);
  const active = () => container.read(activeRunProvider).valueOrNull as JourneyRun;
  /** A fix `m` metres north of the base point, after `afterMs`. */
  const at = async (m: number, accuracyM = 10, afterMs = 0, extra: { mocked?: boolean } = {}) => {
    // Time moves before the fix is emitted, so timers due in this span decide on the earlier fix
    // first.
    await clock.advance(afterMs);
    location.emit({ ...north(m), accuracyM, mocked: extra.mocked ?? false, at: new Date(clock.now()) });
    await settle();
  };
  const arrives = () => calls.filter((c) => c.endsWith('/arrive')).length;
  // Makes one matching request fail with the given status. It goes to the app directly and not
  // through fetchImpl, so it leaves no entry in `calls`.
  const fault = (method: string, path: string, status = 503) => app.request('/__test__/faults', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ method, path, status, count: 1 }) });
  return { container, clock, location, lifecycle, notices, visits, calls, state, active, at, arrives, fault, run, places };
}

describe('automatic check-in on a walked track', () => {
  // Each step is 1.4 × 15 = 21 m. Accuracy 30 rules out the close-range check-in, which needs less
  // than 25, so the dwell alone decides, and its 45 s are three steps after the first sight.
  it('at 1.4 m/s with a fix every 15 s and accuracy 30, checks in 45 s after the first sight within 90 m', async () => {
    const w = await world();
    expect(w.state().watching).toBe(true);
    expect(w.location.streams[0]).toMatchObject({ distanceFilter: 15, intervalMs: 15_000, notice: { title: 'Journey in progress · Kordon walk', text: 'Stop 1 of 3 · Next: Stop A · 14:30' } });
    let firstSight: number | null = null;
    for (let m = -300; w.arrives() === 0 && m < 100; m += 1.4 * 15) {
      await w.at(m, 30, 15_000);
      if (firstSight === null && w.state().nearStop === 's0') firstSight = w.clock.now();
    }
    expect(firstSight).not.toBeNull();
    expect(w.clock.now() - firstSight!).toBe(45_000);
    expect(w.state().lastArrival).toBe('s0');
    expect(w.active().current).toBe(1);
    expect(w.state().nearStop).toBeNull();
  });

  // At 80 m the first fix only starts the dwell. At 35 m with accuracy 20 both close-range limits,
  // 40 m and 25, are undercut, so the check-in comes after 15 s.
  it('at accuracy 20 and under 40 m, checks in at once', async () => {
    const w = await world();
    await w.at(-80, 20);
    expect(w.arrives()).toBe(0);
    await w.at(-35, 20, 15_000);
    expect(w.arrives()).toBe(1);
  });

  it.each([
    // distance, accuracy, checked in after a 45 s dwell?
    [60, 60, true],
    [60, 60.5, false],
    [90, 30, true],
    [40, 10, true],
  ])('at %s m with accuracy %s, after the dwell: %s', async (d, accuracy, checked) => {
    // Stop A is recognised by its exact latitude and gets the distance under test, the others 5000
    // m. This way rounding in the sphere formula cannot blur a limit such as 90.
    const w = await world({ distance: (_a, b) => (b.latitude === north(0).latitude ? d : 5000) });
    await w.at(0, accuracy);
    expect(w.state().nearStop).toBe('s0');
    expect(w.arrives()).toBe(0);
    // The dwell timer has already decided on the first fix by the time this one is emitted. At
    // accuracy 60.5 no dwell was started, so the wait leads to nothing.
    await w.at(0, accuracy, 45_000);
    expect(w.arrives()).toBe(checked ? 1 : 0);
  });

  it('counts a dwell of exactly 45 s, and not 44.999 s; 40 m or accuracy 25 wait for it', async () => {
    for (const [d, acc] of [
      [40, 10],
      [30, 25],
      // Standing at 60 m with accuracy 30: the distance filter lets no further fix through.
      [60, 30],
    ]) {
      const w = await world({ distance: (_a, b) => (b.latitude === north(0).latitude ? d! : 5000) });
      await w.at(0, acc);
      await w.at(0, acc, 44_999);
      // The armed dwell timer decides 1 ms later on the last fix, without a new one.
      expect(w.arrives()).toBe(0);
      await w.clock.advance(1);
      expect(w.arrives()).toBe(1);
    }
  });

  it('drops the first sight at 90.1 m, so coming back starts the dwell anew', async () => {
    let d = 90;
    const w = await world({ distance: (_a, b) => (b.latitude === north(0).latitude ? d : 5000) });
    await w.at(0, 30);
    d = 90.1;
    await w.at(0, 30, 30_000);
    expect(w.state().nearStop).toBeNull();
    d = 80;
    // The excursion to 90.1 m dropped the first 30 s, so a new dwell starts here, at 60 s. The fix
    // at 104 s is 44 s in and does nothing; at 105 s the dwell is complete.
    await w.at(0, 30, 30_000);
    expect(w.arrives()).toBe(0);
    await w.at(0, 30, 44_000);
    expect(w.arrives()).toBe(0);
    await w.at(0, 30, 1000);
    expect(w.arrives()).toBe(1);
  });

  it('moves only the position for a mocked fix and drops unusable ones', async () => {
    const w = await world();
    await w.at(0, 5, 0, { mocked: true });
    expect(w.state().position?.mocked).toBe(true);
    expect(w.state().nearStop).toBeNull();
    await w.at(0, 5, 60_000, { mocked: true });
    expect(w.arrives()).toBe(0);
    const before = w.state().position;
    for (const bad of [{ latitude: Number.NaN, longitude: 27 }, { latitude: 91, longitude: 27 }, { ...north(0), accuracyM: Number.POSITIVE_INFINITY }, { ...north(0), accuracyM: -1 }]) w.location.emit(bad);
    await settle();
    expect(w.state().position).toBe(before);
  });

  it('tries a refused visit again after 120 s without a new dwell, and rests a failed arrival 60 s', async () => {
    const w = await world();
    w.visits.refusals = 1;
    await w.at(-30, 10);
    expect([w.visits.calls, w.arrives()]).toEqual([1, 0]);
    // One second short of the rest. The dwell timer also fired at 45 s on the way, but a resting
    // stop is passed over.
    await w.at(-30, 10, 119_000);
    expect(w.visits.calls).toBe(1);
    // The cooldown ends while standing still: the armed timer decides on the last fix.
    await w.clock.advance(1000);
    expect(w.arrives()).toBe(1);

    // The next arrive request fails once. It still counts as the second attempt while `current`
    // stays at 1, and the third goes through when the 60 s rest is over.
    await w.fault('POST', `/journeys/runs/${w.run.id}/arrive`);
    await w.at(470, 10, 1000);
    expect(w.active().current).toBe(1);
    await w.at(475, 10, 59_000);
    expect(w.arrives()).toBe(2);
    await w.clock.advance(1000);
    expect(w.arrives()).toBe(3);
    expect(w.active().current).toBe(2);
  });

  it('skips a stop without a position and checks in at the next one', async () => {
    const w = await world({ stops: [0, 500], unlocated: 's0' });
    expect(w.active().journey.stops[0]!.place.latitude).toBeNull();
    // Standing where Stop A lies gives no near stop: without coordinates it is left out before
    // distances are measured, though it stays pending.
    await w.at(0, 10);
    expect([w.arrives(), w.state().nearStop]).toEqual([0, null]);
    await w.at(500, 10, 15_000);
    expect([w.arrives(), w.state().lastArrival]).toEqual([1, 's1']);
  });

  it('decides at the end of a dwell at one stop while another rests after a refusal', async () => {
    const w = await world({ stops: [0, 500] });
    w.visits.refusals = 1;
    await w.at(0, 10);
    expect([w.visits.calls, w.arrives()]).toEqual([1, 0]);
    // At B, not close enough to check in at once; no further fix comes while standing there.
    await w.at(470, 30, 10_000);
    // Stop A rests until 120 s, while the dwell at B began at 10 s and is due at 55 s. The timer
    // has to take the earlier of the two.
    await w.clock.advance(45_000);
    expect([w.arrives(), w.state().lastArrival]).toEqual([1, 's1']);
  });

  it('checks in at a later stop reached first, and at only the first qualifying of two in range', async () => {
    const w = await world({ stops: [0, 500, 560] });
    await w.at(530, 10);
    // 30 m from B and C: one check-in, at B, the first in journey order.
    expect(w.arrives()).toBe(1);
    expect(w.state().lastArrival).toBe('s1');
    expect(w.active().pendingStops.map((s) => s.place.id)).toEqual(['s0', 's2']);
    // C has no first sight yet, because the last pass ended with the check-in at B. Being 15 m
    // away at accuracy 10 is enough on its own.
    await w.at(545, 10, 15_000);
    expect(w.state().lastArrival).toBe('s2');
  });

  it('after an applied visit bumps the match epoch; a visit already counted today arrives without it', async () => {
    const w = await world({ stops: [0, 400] });
    const epoch = () => w.container.read(zuvoMatchEpochProvider);
    // Stores the day's visit at Stop A beforehand, so the automatic one comes back as already
    // counted and not applied. The arrival must still go ahead, and the epoch must stay where it
    // is.
    await w.visits.record('s0', { ...north(0), accuracyM: 10, mocked: false, toJson: () => ({ ...north(0), accuracy_m: 10 }) }, 'here' as never);
    const e0 = epoch();
    await w.at(0, 10);
    expect([w.arrives(), w.state().lastArrival]).toEqual([1, 's0']);
    expect(epoch()).toEqual(e0);
    await w.at(400, 10, 600_000);
    expect(w.arrives()).toBe(2);
    expect(epoch()).not.toEqual(e0);
  });
});

describe('the check-in notices', () => {
  it('tells a hidden app about each stop, and the last one with its completion, closing the stream', async () => {
    const w = await world({ stops: [0, 500] });
    w.lifecycle.hide();
    await w.at(0, 10);
    expect(w.notices.shown.get(7990)).toMatchObject({ title: '✓ Stop A', body: 'Next: Stop B', payload: 'journey_run' });
    await w.at(500, 10, 600_000);
    expect(w.notices.shown.get(7990)).toMatchObject({ title: '✓ Stop B', body: 'Journey complete. Tap to see how it went.' });
    expect(w.location.open.size).toBe(0);
    expect(w.state().watching).toBe(false);
  });

  it('shows none in the foreground or with notices off', async () => {
    const w = await world();
    await w.at(0, 10);
    expect(w.notices.shown.has(7990)).toBe(false);
    // Silence has two separate causes here: the first arrival came with the app visible, the next
    // comes with the app hidden but notices switched off.
    await w.container.read(notificationControllerProvider.notifier).setEnabled(false);
    w.lifecycle.hide();
    await w.at(500, 10, 600_000);
    expect(w.arrives()).toBe(2);
    expect(w.notices.shown.has(7990)).toBe(false);
  });

  it('keeps the ongoing notice through the run on the web, where the stream carries none', async () => {
    const w = await world();
    await settle();
    expect(w.notices.shown.get(4100)).toMatchObject({ title: 'Kordon walk', body: 'Stop 1 of 3 · Next: Stop A · 14:30' });
    await w.at(0, 10);
    // The test sets no time for the second stop, only the start at 14:30, so just the form of the
    // time is checked.
    expect(w.notices.shown.get(4100)?.body).toMatch(/^Stop 2 of 3 · Next: Stop B · \d\d:\d\d$/);
  });
});

describe('the stream', () => {
  it('asks a denied permission again at the next run change', async () => {
    const w = await world({ permission: LocationPermission.denied, requestAnswer: LocationPermission.denied });
    expect(w.state()).toMatchObject({ watching: false, permissionDenied: true });
    const asked = w.location.permissionRequests;
    expect(asked).toBeGreaterThan(0);
    w.location.requestAnswer = LocationPermission.whileInUse;
    // A new value of the run makes the check-in sync, and with no stream open that begins again at
    // the permission.
    w.container.read(activeRunProvider.notifier).set(JourneyRunWith(w.active(), { current: 1 }));
    await settle();
    expect(w.location.permissionRequests).toBe(asked + 1);
    expect(w.state()).toMatchObject({ watching: true, permissionDenied: false });
  });

  it('keeps first sights and cooldowns over a restart and empties first sights when it stops', async () => {
    const w = await world();
    w.visits.refusals = 1;
    await w.at(-60, 30);
    await w.at(-60, 30, 45_000);
    expect(w.visits.calls).toBe(1);
    // A new current stop restarts the stream; the refused stop stays resting.
    w.container.read(activeRunProvider.notifier).set(JourneyRunWith(w.active(), { current: 1 }));
    await settle();
    expect(w.location.streams).toHaveLength(2);
    // This is 46 s after the first sight, with the dwell over, so the visit would be tried again
    // here if the restart had lost the cooldown.
    await w.at(-60, 30, 1000);
    expect(w.visits.calls).toBe(1);
    w.container.read(activeRunProvider.notifier).set(null);
    await settle();
    expect(w.location.open.size).toBe(0);
    expect(w.state().watching).toBe(false);
  });
});

/** The answer with the position of place `id` taken out wherever that place appears. */
function unlocate(json: unknown, id: string): unknown {
  // Goes down through arrays and objects and builds new ones. Only an object with both this id and
  // a `latitude` key is changed, so a mere reference to the place stays whole. Null is the value
  // the check-in tests for.
  if (Array.isArray(json)) return json.map((v) => unlocate(v, id));
  if (typeof json !== 'object' || json === null) return json;
  const out = Object.fromEntries(Object.entries(json).map(([k, v]) => [k, unlocate(v, id)]));
  return out.id === id && 'latitude' in out ? { ...out, latitude: null, longitude: null } : out;
}

/** The same run with other fields, through its JSON. */
function JourneyRunWith(run: JourneyRun, changes: { current?: number }): JourneyRun {
  // Copies the run's own fields onto a new object with the same prototype, so what the class
  // defines there keeps working without its constructor being run. `changes` comes last and wins;
  // the run passed in is not altered.
  return Object.assign(Object.create(Object.getPrototypeOf(run) as object) as JourneyRun, run, changes);
}
