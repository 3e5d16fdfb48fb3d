/*
 * Covers the visits feature from the parsing of engine replies up to the offers of
 * VisitPromptController. Most tests go through setUp(), which puts a scripted engine, a fake
 * location, a manual lifecycle, in-memory preferences and a fixed session under a real provider
 * container; a test arranges those, acts, and then inspects the requests sent, the messages shown
 * and the stored refusals. Answers must be scripted, and location or preferences arranged, before
 * the provider under test is first read or listened to, because that first use starts the work.
 */
import { describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '@/lib/provider';
import { ManualLifecycle, appLifecycleProvider } from '@/lib/platform/lifecycle';
import { FakeLocationPlatform, LocationPermission } from '@/lib/platform/location';
import { memoryPreferences } from '@/lib/platform/preferences';
import { AuthState, SessionKind, sessionControllerProvider } from '@/core/auth';
import { FixedSession } from '@/core/auth/testing/fixed_session';
import { sharedPreferencesOverride } from '@/core/config';
import { POI } from '@/core/domain';
import { locationPlatformProvider } from '@/core/location';
import { apiClientProvider } from '@/core/network/providers';
import { zuvoMatchEpochProvider } from '@/features/zuvo_match';
import { ScriptedEngine, failAnswer, okAnswer } from '@/features/progress/testing/scripted_engine';
import type { ZuvoMessenger } from '@/widgets/zuvo_message';
import { VisitCandidate, VisitFix, VisitRejection, VisitResult, VisitSource, visitRejectionFromApi } from './domain/visit_models';
import { visitedPlacesProvider, visitsRepositoryProvider } from './data/visits_repository';
import { confirmVisit, showVisitMessage, visitMessage } from './presentation/visit_locator';
import { VisitPromptController, utcDayKey, visitPromptDismissedKey, visitPromptProvider } from './presentation/visit_prompt_controller';

/**
 * Returns the text unchanged, so the expected messages are the English source strings.
 */
const tr = (s: string) => s;
const candidates = 'POST /api/v1/users/me/visits/candidates';

/**
 * Each call builds its own container and doubles, so nothing carries over between two setups in
 * one test. Without options.now the controller receives undefined, which makes its default
 * parameter apply and leaves it on the real clock.
 */
function setUp(options: { kind?: SessionKind; now?: () => Date; prefs?: Record<string, unknown> } = {}) {
  const engine = new ScriptedEngine();
  const location = new FakeLocationPlatform();
  const lifecycle = new ManualLifecycle();
  const prefs = memoryPreferences(options.prefs ?? {});
  const session = new FixedSession(new AuthState(options.kind ?? SessionKind.registered, 'u1'));
  const c = new ProviderContainer({
    overrides: [
      apiClientProvider.overrideWithValue(engine.client()),
      sessionControllerProvider.overrideWith(() => session),
      locationPlatformProvider.overrideWithValue(location),
      appLifecycleProvider.overrideWithValue(lifecycle),
      sharedPreferencesOverride(prefs),
      visitPromptProvider.overrideWith(() => new VisitPromptController(options.now)),
    ],
  });
  // Each message is kept as a pair of text and options, in the order shown, so shown.at(-1) is
  // what the user sees last.
  const shown: [string, unknown][] = [];
  const messenger = { show: (text: string, o: unknown) => shown.push([text, o]) } as unknown as ZuvoMessenger;
  return { c, engine, location, lifecycle, prefs, session, shown, messenger };
}

/**
 * A zero timeout fires after the pending microtasks have run, which gives the check queued by
 * build() time to pass through promises that are already resolved.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('visit records', () => {
  it('writes "mocked" only for a mocked fix', () => {
    expect(new VisitFix(1, 2, 3).toJson()).toEqual({ latitude: 1, longitude: 2, accuracy_m: 3 });
    expect(new VisitFix(1, 2, 3, true).toJson()).toEqual({ latitude: 1, longitude: 2, accuracy_m: 3, mocked: true });
  });

  // The expected values are, in order, applied, reason, distance, radius, first visit and XP. Only
  // a real boolean true counts as applied, so the text 'true' reads as a rejection. Metres lose
  // their fraction: 312.9 becomes 312 and 150.7 becomes 150. A radius of 0.5 ends up as 200, just
  // as a missing one does.
  it.each([
    [{ applied: true }, [true, null, 0, 200, false, 0]],
    [{ applied: 'true', reason: 'too_far' }, [false, VisitRejection.tooFar, 0, 200, false, 0]],
    [{ applied: false }, [false, VisitRejection.other, 0, 200, false, 0]],
    [{ applied: false, reason: 'daily_limit', radius_m: 0.5, distance_m: 312.9 }, [false, VisitRejection.dailyLimit, 312, 200, false, 0]],
    [{ applied: true, radius_m: 150.7, first_visit: true, xp_awarded: 25 }, [true, null, 0, 150, true, 25]],
  ])('reads %j', (json, want) => {
    const r = VisitResult.fromApi(json);
    expect([r.applied, r.reason, r.distanceM, r.radiusM, r.firstVisit, r.xpAwarded]).toEqual(want);
  });

  it.each([
    [VisitSource.here, 'here'],
    [VisitSource.prompt, 'prompt'],
    [VisitSource.journey, 'journey'],
  ])('sends a claim from %s as "%s"', async (source, wire) => {
    const { c, engine } = setUp();
    engine.on('POST /api/v1/places/p1/visits', okAnswer({ applied: true }));
    await c.read(visitsRepositoryProvider).record('p1', new VisitFix(1, 2, 3), source);
    expect(engine.calls[0]?.body).toMatchObject({ source: wire });
  });

  // The text 'toString' is a name that plain objects inherit, so a bare property lookup would find
  // a function there; it has to come out as other, as does the number 5.
  it('maps every reason and nothing else', () => {
    expect(['already_visited_today', 'low_accuracy', 'implausible_travel', 'mocked_location', 'toString', 5].map(visitRejectionFromApi)).toEqual([
      VisitRejection.alreadyToday,
      VisitRejection.lowAccuracy,
      VisitRejection.implausibleTravel,
      VisitRejection.mockedLocation,
      VisitRejection.other,
      VisitRejection.other,
    ]);
  });

  // The guest gets an empty list without a request being sent. In the registered reply, the 3 is
  // dropped for not being an object, and the entry whose place has no id or name is left out as
  // well.
  it('fetches visited places only for a registered user and skips what is not an object', async () => {
    const guest = setUp({ kind: SessionKind.guest });
    expect(await guest.c.read(visitedPlacesProvider.future)).toEqual([]);
    expect(guest.engine.calls).toEqual([]);
    const { c, engine } = setUp();
    engine.on('GET /api/v1/users/me/visits', okAnswer([{ place: { id: 'p1', name: 'Kordon' }, visit_count: 2 }, 3, { place: {} }]));
    expect((await c.read(visitedPlacesProvider.future)).map((v) => v.place.name)).toEqual(['Kordon']);
  });
});

describe('visit messages', () => {
  // Each row holds the result, its text, its tone and its title. With 0 XP the first-visit text
  // loses its last part, and a repeat visit does not mention XP even when 10 was awarded. The
  // too-far text takes both numbers from the result, and that case alone has a title. A mocked
  // location gets the same words as an unknown reason.
  it.each([
    [new VisitResult(true, null, 0, 200, true, 20), 'Visit counted! First visit · +20 XP', 'success', undefined],
    [new VisitResult(true, null, 0, 200, true, 0), 'Visit counted! First visit', 'success', undefined],
    [new VisitResult(true, null, 0, 200, false, 10), 'Visit counted. Welcome back!', 'success', undefined],
    [new VisitResult(false, VisitRejection.alreadyToday), 'Your visit here today is already counted.', 'notice', undefined],
    [new VisitResult(false, VisitRejection.tooFar, 312, 200), 'You seem to be 312 m away. Get within 200 m to review it.', 'notice', 'A little closer'],
    [new VisitResult(false, VisitRejection.lowAccuracy), 'Your GPS signal is too weak. Try again outdoors.', 'notice', undefined],
    [new VisitResult(false, VisitRejection.implausibleTravel), 'That was fast! Try again in a little while.', 'notice', undefined],
    [new VisitResult(false, VisitRejection.dailyLimit), 'That is enough visits for today.', 'notice', undefined],
    [new VisitResult(false, VisitRejection.mockedLocation), 'Could not count your visit. Try again.', 'error', undefined],
    [new VisitResult(false, VisitRejection.other), 'Could not count your visit. Try again.', 'error', undefined],
  ])('%#: says %j', (result, text, tone, title) => {
    expect(visitMessage(result, tr)).toBe(text);
    const shown: unknown[] = [];
    showVisitMessage({ show: (t: string, o: unknown) => shown.push([t, o]) } as unknown as ZuvoMessenger, result, tr);
    expect(shown).toEqual([[text, { title, tone, replace: false }]]);
  });
});

describe('confirmVisit', () => {
  // The slash in the id is deliberate: unless it is encoded as p%2F1, it would split into two path
  // segments and miss the scripted route.
  const poi = new POI({ localId: 1, id: 'p/1', name: 'Kordon', lat: 38.43, lng: 27.14 } as never);

  // Each arrange function breaks a different stage of getting a fix: the location service, the
  // permission, or the position itself. The permission row sets both the present state and the
  // answer a request would get, so that asking does not help either.
  it.each([
    ['location off', (l: FakeLocationPlatform) => (l.serviceEnabled = false), 'Turn on location to review this place.', 'notice'],
    ['a refused ask', (l: FakeLocationPlatform) => ((l.permission = LocationPermission.denied), (l.requestAnswer = LocationPermission.deniedForever)), 'Allow location access to review this place.', 'notice'],
    ['a failing position', (l: FakeLocationPlatform) => (l.next = new Error('gps')), 'Could not get your location. Try again.', 'error'],
  ])('with %s says so and sends nothing', async (_name, arrange, text, tone) => {
    const { c, engine, location, shown, messenger } = setUp();
    arrange(location);
    expect(await confirmVisit(c, poi, tr, { messenger, isMounted: () => true })).toBe(false);
    expect(engine.calls).toEqual([]);
    expect(shown.at(-1)).toEqual([text, { tone, replace: true }]);
  });

  it('claims with the encoded id; an applied visit refetches visited places and bumps the epoch', async () => {
    const { c, engine, shown, messenger } = setUp();
    engine.on('POST /api/v1/places/p%2F1/visits', okAnswer({ applied: true, first_visit: true, xp_awarded: 25 }));
    engine.on('GET /api/v1/users/me/visits', okAnswer([]));
    // This read makes the first GET and caches its result. The count of 2 further down therefore
    // shows that the applied visit invalidated the list and the later read fetched it again.
    await c.read(visitedPlacesProvider.future);
    const epoch = c.read(zuvoMatchEpochProvider);
    expect(await confirmVisit(c, poi, tr, { messenger, isMounted: () => true })).toBe(true);
    // The claim carries the position of the fake device, not the place's own 38.43 and 27.14.
    expect(engine.calls.find((x) => x.method === 'POST')?.body).toEqual({ latitude: 38.4189, longitude: 27.1287, accuracy_m: 10, source: 'here' });
    expect(c.read(zuvoMatchEpochProvider)).toBe(epoch + 1);
    await c.read(visitedPlacesProvider.future);
    expect(engine.count('GET /api/v1/users/me/visits')).toBe(2);
    expect(shown.at(-1)?.[0]).toBe('Visit counted! First visit · +25 XP');
  });

  // A visit already counted today still lets the review go on, and adds no message: the last one
  // remains the progress text. The too-far reply has no radius, so its message falls back to 200
  // m. A failed request blocks the review just as a rejection does.
  it.each([
    [okAnswer({ applied: false, reason: 'already_visited_today' }), true, 'Checking your location…'],
    [okAnswer({ applied: false, reason: 'too_far', distance_m: 312 }), false, 'You seem to be 312 m away. Get within 200 m to review it.'],
    [failAnswer(500), false, 'Could not count your visit. Try again.'],
  ])('%#: a verdict lets the review go on: %s, last saying %j', async (answer, go, last) => {
    const { c, engine, shown, messenger } = setUp();
    engine.on('POST /api/v1/places/p%2F1/visits', answer);
    expect(await confirmVisit(c, poi, tr, { messenger, isMounted: () => true })).toBe(go);
    expect(shown.at(-1)?.[0]).toBe(last);
  });

  // The single message is the progress text, shown before the view is checked. The engine has an
  // applied answer ready, so the empty call list proves that the flow stopped before sending the
  // claim.
  it('ends with false and no message once the view has gone', async () => {
    const { c, engine, shown, messenger } = setUp();
    engine.on('POST /api/v1/places/p%2F1/visits', okAnswer({ applied: true }));
    expect(await confirmVisit(c, poi, tr, { messenger, isMounted: () => false })).toBe(false);
    expect(shown).toHaveLength(1);
    expect(engine.calls).toEqual([]);
  });
});

describe('VisitPromptController', () => {
  // Gives a clock rather than a date, because the controller calls now() anew for each key it
  // compares or stores.
  const at = (iso: string) => () => new Date(iso);

  it('never takes a fix or asks the engine for a guest, nor without permission', async () => {
    // For a guest, build() returns before it subscribes to the lifecycle or queues a check, so
    // listening alone sets nothing off.
    const guest = setUp({ kind: SessionKind.guest });
    guest.c.listen(visitPromptProvider, () => undefined);
    await settle();
    expect([guest.location.requests.length, guest.engine.calls.length]).toEqual([0, 0]);
    const { c, engine, location } = setUp();
    location.permission = LocationPermission.denied;
    c.listen(visitPromptProvider, () => undefined);
    await settle();
    // The values are permission requests, position requests, engine calls and the offer. The first
    // zero matters most: the automatic check calls fix(false) and must not bring up a permission
    // dialog.
    expect([location.permissionRequests, location.requests.length, engine.calls.length, c.read(visitPromptProvider)]).toEqual([0, 0, 0, null]);
  });

  // In the last row, 23:30 at -03:00 is already 02:30 UTC on the 6th. The key for A is then
  // 'a|2026-1-6', which the stored 'a|2026-1-5' does not match, so A is offered. In the first row
  // 23:30 UTC is still the 5th, and the refusal holds.
  it.each([
    ['A refused today offers B', ['a|2026-1-5'], '2026-01-05T23:30:00Z', 'b'],
    ['both refused today offers nothing', ['a|2026-1-5', 'b|2026-1-5'], '2026-01-05T12:00:00Z', null],
    ["yesterday's refusal (UTC) no longer counts, even at local 02:30 of the 6th", ['a|2026-1-5'], '2026-01-05T23:30:00-03:00', 'a'],
  ])('%s', async (_name, refused, now, offered) => {
    const { c, engine } = setUp({ now: at(now), prefs: { [visitPromptDismissedKey]: refused } });
    // The 5 between the two places is not a candidate object; B being offered in the first row
    // shows that it is skipped without losing what follows.
    engine.on(candidates, okAnswer([{ place_id: 'a', name: 'A' }, 5, { place_id: 'b', name: 'B' }]));
    c.listen(visitPromptProvider, () => undefined);
    await settle();
    await settle();
    expect(c.read(visitPromptProvider)?.candidate.placeId ?? null).toBe(offered);
  });

  it('a no keeps only today\'s refusals; a yes records with "prompt" and stores nothing; a second answer finds nothing', async () => {
    const { c, engine, prefs, lifecycle } = setUp({ now: at('2026-01-06T08:00:00Z'), prefs: { [visitPromptDismissedKey]: ['a|2026-1-5'] } });
    engine.on(candidates, okAnswer([{ place_id: 'b', name: 'B' }]));
    engine.on('POST /api/v1/places/b/visits', okAnswer({ applied: false, reason: 'too_far' }));
    c.listen(visitPromptProvider, () => undefined);
    await settle();
    await settle();
    const prompt = c.read(visitPromptProvider.notifier);
    expect(await prompt.answer(true)).toMatchObject({ applied: false, reason: VisitRejection.tooFar });
    // answer() clears the state before it does anything else, so a second tap finds no offer and
    // cannot record the visit twice.
    expect(await prompt.answer(true)).toBeNull();
    expect(engine.calls.find((x) => x.path === '/api/v1/places/b/visits')?.body).toMatchObject({ source: 'prompt' });
    // Yesterday's key is still there because old keys are pruned only when a new refusal is
    // stored, not on a yes.
    expect(prefs.getStringList(visitPromptDismissedKey)).toEqual(['a|2026-1-5']);
    // The offer is gone and B was not refused, so this resume runs a new check and offers B again.
    lifecycle.show();
    await settle();
    await settle();
    expect(c.read(visitPromptProvider)?.candidate.placeId).toBe('b');
    // A resume while the offer waits starts no second check.
    lifecycle.show();
    await settle();
    // One request comes from the start and one from the first resume.
    expect(engine.count(candidates)).toBe(2);
    expect(await prompt.answer(false)).toBeNull();
    // Storing the refusal first drops keys that do not end in '|2026-1-6', which removes A's, and
    // then appends B's.
    expect(prefs.getStringList(visitPromptDismissedKey)).toEqual(['b|2026-1-6']);
  });

  it('drops a check that was running when the session changed', async () => {
    const { c, engine, session } = setUp();
    let release!: () => void;
    // release is assigned only when the engine is asked, so the test has to wait for that request
    // before it may call it.
    engine.on(candidates, () => new Promise((r) => (release = () => r(okAnswer([{ place_id: 'a', name: 'A' }])))));
    c.listen(visitPromptProvider, () => undefined);
    await vi.waitFor(() => expect(engine.count(candidates)).toBe(1));
    // The switch to a guest happens while the candidates are still on their way. When they arrive,
    // the mounted checks after each await in check() have to keep them from becoming an offer.
    session.set(new AuthState(SessionKind.guest, 'u1'));
    release();
    await settle();
    expect(c.read(visitPromptProvider)).toBeNull();
  });

  it('writes dismissal keys by the UTC date without leading zeros', () => {
    // getUTCMonth() counts from 0, so January needs the added 1. Stored keys are compared as whole
    // strings, so padding the numbers would make earlier refusals stop matching.
    expect(utcDayKey(new Date('2026-01-05T00:00:00Z'))).toBe('2026-1-5');
    expect(new VisitCandidate('', '').placeId).toBe('');
  });
});
