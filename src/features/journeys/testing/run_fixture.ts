/*
 * Turns short stop specs into a complete raw run and parses it with `JourneyRun.fromApi`, so tests
 * name only what matters.
 */
import { JourneyRun, type JsonObject } from '../domain/journey_models';

/**
 * For `leg`, undefined means the default walk and null means no leg.
 */
type StopSpec = { id: string; status?: string; warnings?: string[]; leg?: JsonObject | null };

/** A run over stops named by id, each "Place <id>" with a 12 min walk to the next unless told. */
export function runOf(o: { stops: StopSpec[]; current?: number; visited?: number; skipped?: number; status?: string; extra?: JsonObject }): JourneyRun {
  // The index sets position and times: index 2 runs from 12:00 to 12:30.
  const stops = o.stops.map((s, i) => ({
    position: i,
    place: { id: s.id, name: `Place ${s.id}`, category: 'cafe', zuvo_match: 80, neighborhood: 'Alsancak', latitude: 38.43 + i / 1000, longitude: 27.14 },
    dwell_minutes: 30,
    arrive_at: `1${i}:00`,
    leave_at: `1${i}:30`,
    warnings: s.warnings ?? [],
    status: s.status ?? 'pending',
    leg: s.leg === undefined ? { mode: 'walk', minutes: 12, distance_m: 950 } : s.leg,
  }));
  // Counters are not derived from the stops. `extra` comes last and replaces whole fields,
  // `journey` included.
  return JourneyRun.fromApi({
    id: 'run1',
    journey_id: 'j1',
    status: o.status ?? 'active',
    started_at: '2026-03-10T09:00:00Z',
    current: o.current ?? 0,
    visited: o.visited ?? 0,
    skipped: o.skipped ?? 0,
    journey: { id: 'j1', title: 'Kordon evening', stops },
    ...o.extra,
  });
}

