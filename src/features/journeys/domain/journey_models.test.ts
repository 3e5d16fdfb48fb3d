/*
 * Pins down how the journey readers treat missing, odd and wrongly typed JSON, and how drafts and
 * cached suggestions are written back. Most cases feed a small literal to a fromApi reader and
 * check one rule, so an empty object serves as the test of the defaults. The last case runs the
 * whole chain: reply to records, records to cache JSON, and that JSON back to records.
 */
import { describe, expect, it } from 'vitest';
import {
  Journey,
  JourneyCandidate,
  JourneyPlace,
  JourneyReadError,
  JourneyRun,
  JourneyStop,
  JourneySuggestions,
  StopDraft,
  StopStatus,
  StopWarning,
  suggestionsToCacheJson,
} from './journey_models';

describe('journey records', () => {
  it('reads travel modes with their defaults', () => {
    expect(Journey.fromApi({}).travelMode).toBe('walk');
    expect(Journey.fromApi({ travel_mode: '' }).travelMode).toBe('walk');
    expect(Journey.fromApi({ travel_mode: 'drive' }).travelMode).toBe('drive');
    // A stop keeps null where a journey falls back to walk, so "no mode of its own" stays
    // distinguishable from a chosen walk.
    expect(JourneyStop.fromApi({}).travelMode).toBeNull();
    expect(JourneyStop.fromApi({ travel_mode: '' }).travelMode).toBeNull();
    // An empty leg object still makes a leg, with walk as its mode; a leg that is not an object
    // makes none and does not throw.
    expect(JourneyStop.fromApi({ leg: {} }).leg?.isWalk).toBe(true);
    expect(JourneyStop.fromApi({ leg: 'x' }).leg).toBeNull();
  });

  // A stops member of the wrong shape counts as no stops. In the mixed array the 3 is skipped and
  // the object kept, hence one stop.
  it.each<[string, unknown, number]>([
    ['null', null, 0],
    ['an object', { a: 1 }, 0],
    ['missing', undefined, 0],
    ['a number and an object', [3, { position: 1 }], 1],
  ])('a stops member that is %s gives %i stops', (_name, stops, count) => {
    expect(Journey.fromApi(stops === undefined ? {} : { stops }).stops).toHaveLength(count);
  });

  it('keeps known warnings in order and reads statuses exactly', () => {
    // The unknown "rain" and the number 4 are dropped without an error, leaving closed and weather
    // in reply order.
    expect(JourneyStop.fromApi({ warnings: ['closed', 'rain', 'weather', 4] }).warnings).toEqual([StopWarning.closed, StopWarning.weather]);
    // Matching is case-sensitive, so "Visited" falls back to planned.
    expect(JourneyStop.fromApi({ status: 'Visited' }).status).toBe(StopStatus.planned);
    expect(JourneyStop.fromApi({ status: 'skipped' }).status).toBe(StopStatus.skipped);
  });

  // Guards the pairing of key order and enum numbers: the reader uses the key's index as the enum
  // value, so reordering either list alone breaks a row here.
  it.each([
    ['opens_later', StopWarning.opensLater],
    ['closed', StopWarning.closed],
    ['closes_early', StopWarning.closesEarly],
    ['weather', StopWarning.weather],
    ['unavailable', StopWarning.unavailable],
  ])('reads the warning "%s" as %s', (key, warning) => {
    expect(JourneyStop.fromApi({ warnings: [key] }).warnings).toEqual([warning]);
  });

  it('reads themes only from objects', () => {
    // A theme given as text is ignored, not reported as a type error.
    const text = Journey.fromApi({ theme: 'sea' });
    expect([text.themeKey, text.themeTitle]).toEqual([null, null]);
    const keyOnly = Journey.fromApi({ theme: { key: 'sea' } });
    expect([keyOnly.themeKey, keyOnly.themeTitle]).toEqual(['sea', null]);
  });

  it('truncates numbers and fails the whole read on a wrong type, naming the member', () => {
    expect(Journey.fromApi({ zuvo_match: 71.9 }).zuvoMatch).toBe(71);
    // Truncation toward zero gives -3; rounding down would give -4.
    expect(Journey.fromApi({ zuvo_match: -3.7 }).zuvoMatch).toBe(-3);
    // The last entry puts the wrong type three levels down, showing that one bad coordinate fails
    // the read of the whole journey.
    for (const bad of [{ zuvo_match: '71' }, { title: 5 }, { kept: 'true' }, { stops: [{ place: { latitude: '38' } }] }]) {
      expect(() => Journey.fromApi(bad)).toThrow(JourneyReadError);
    }
    expect(() => Journey.fromApi({ zuvo_match: '71' })).toThrow(TypeError);
    expect(() => Journey.fromApi({ zuvo_match: '71' })).toThrow(/"zuvo_match"/);
  });

  // Times are the lenient exception: a number or unreadable text gives null where other members
  // would throw. The 13th month passes the text pattern and is rejected only by the parsed Date.
  // With +03:00, 12:30 becomes 09:30 UTC.
  it.each<[string, unknown, string | null]>([
    ['empty text', '', null],
    ['a number', 1_700_000_000, null],
    ['no date form', 'next tuesday', null],
    ['a date that does not exist', '2026-13-40T10:00:00Z', null],
    ['a UTC instant', '2026-05-01T09:30:00Z', '2026-05-01T09:30:00.000Z'],
    ['an offset instant', '2026-05-01T12:30:00+03:00', '2026-05-01T09:30:00.000Z'],
  ])('a start_at of %s', (_name, value, iso) => {
    expect(Journey.fromApi({ start_at: value }).startAt?.toISOString() ?? null).toBe(iso);
  });

  it('reads runs with their defaults and getters', () => {
    const now = new Date('2026-01-01T10:00:00Z');
    const bare = JourneyRun.fromApi({}, () => now);
    // The injected clock stands in for the missing started_at. No stop matches position -1, and a
    // run without a status counts as finished because it is not active.
    expect([bare.startedAt, bare.current, bare.currentStop, bare.journey.id, bare.journey.stops.length, bare.isFinished]).toEqual([now, -1, null, '', 0, true]);
    const run = JourneyRun.fromApi({
      status: 'active',
      current: 1,
      review: { fit: 'yes', highlights: ['p1', 2] },
      journey: { stops: [{ position: 0, status: 'visited' }, { position: 1, status: 'pending', place: { id: 'b' } }, { position: 2, status: 'pending' }] },
    });
    expect(run.isActive).toBe(true);
    expect(run.currentStop?.place.id).toBe('b');
    expect(run.pendingStops.map((s) => s.position)).toEqual([1, 2]);
    expect(run.review?.highlights).toEqual(['p1']);
  });

  it('reads suggestions, candidates and drafts', () => {
    expect(JourneySuggestions.fromApi({}).refreshesLeft).toBe(-1);
    expect(JourneySuggestions.fromApi({ refreshes_left: 0 }).refreshesLeft).toBe(0);
    const c = JourneyCandidate.fromApi({ place: { id: 'x' }, from_prev_minutes: 4, from_prev_m: 300 });
    expect([c.place.id, c.fromPrevMinutes, c.mode]).toEqual(['x', 4, null]);
    // Only the count is set, with no stops, which shows that isDraft relies on stopCount and not
    // on the length of stops.
    const user = (n: number) => new Journey({ origin: 'user', stopCount: n });
    expect([user(1).isDraft, user(2).isDraft, new Journey({ origin: 'theme', stopCount: 1 }).isDraft]).toEqual([true, false, false]);
  });

  // The area is the text before the first comma, trimmed, so a leading comma leaves nothing.
  it.each<[string | null, string]>([
    [null, ''],
    ['Alsancak', 'Alsancak'],
    [' Konak , İzmir', 'Konak'],
    [', Bornova', ''],
  ])('the area of neighborhood %j is %j', (neighborhood, area) => {
    expect(JourneyPlace.fromApi({ neighborhood }).area).toBe(area);
  });

  it('maps only places with both coordinates', () => {
    const j = Journey.fromApi({ stops: [{ place: { id: 'a', latitude: 38.4, longitude: 27.1 } }, { place: { id: 'b', latitude: 38.4 } }] });
    expect(j.mappable.map((p) => p.id)).toEqual(['a']);
    // The getter builds a fresh array on each access, so callers cannot rely on identity to detect
    // change.
    expect(j.mappable).not.toBe(j.mappable);
  });

  it('copies and sends stop drafts', () => {
    const d = new StopDraft('p', 30, 'drive');
    expect(d.copyWith({ dwellMinutes: 60 }).toJson()).toEqual({ place_id: 'p', dwell_minutes: 60, travel_mode: 'drive' });
    // clearMode wins even when a travelMode is passed with it.
    expect(d.copyWith({ travelMode: 'walk', clearMode: true }).toJson()).toEqual({ place_id: 'p', dwell_minutes: 30 });
    expect(Object.keys(new StopDraft('q').toJson())).toEqual(['place_id']);
  });

  it('round-trips suggestions through the cache form without warnings, statuses, codes or times', () => {
    const source = JourneySuggestions.fromApi({
      slot_key: 's1',
      daypart: 'evening',
      refreshes_left: -1,
      journeys: [
        {
          id: 'j',
          kind: 'suggestion',
          theme: { key: 'sea' },
          start_at: '2026-05-01T18:00:00Z',
          share_code: 'abc',
          updated_at: '2026-05-01T10:00:00Z',
          stops: [{ position: 0, status: 'pending', warnings: ['closed'], place: { id: 'p', name: 'Kordon', tags: ['sea'] }, leg: { mode: 'drive', minutes: 5, distance_m: 3000, auto: true } }],
        },
      ],
    });
    const json = suggestionsToCacheJson(source);
    // The comparison also fixes the order of the members.
    expect(Object.keys(json)).toEqual(['slot_key', 'daypart', 'personalised', 'refreshes_left', 'journeys']);
    const journey = (json.journeys as Record<string, unknown>[])[0]!;
    expect(journey.start_at).toBe('2026-05-01T18:00:00.000Z');
    expect(journey.theme).toEqual({ key: 'sea', title: null });
    // Going through real JSON text proves the form survives storage, with no Date or class
    // instance left in it.
    const back = JourneySuggestions.fromApi(JSON.parse(JSON.stringify(json)) as Record<string, unknown>);
    const stop = back.journeys[0]!.stops[0]!;
    // The source stop was pending with a closed warning; both are gone after the trip, while the
    // leg and the unmodelled tags in raw survive.
    expect([stop.status, stop.warnings, stop.leg?.auto, stop.place.raw.tags]).toEqual([StopStatus.planned, [], true, ['sea']]);
    expect([back.journeys[0]!.shareCode, back.journeys[0]!.updatedAt, back.refreshesLeft]).toEqual([null, null, -1]);
  });
});
