/*
 * Turns short stop descriptions into an active run by filling in the API's JSON form and parsing
 * it with `JourneyRun.fromApi`.
 */
import { JourneyRun, type JsonObject } from '../../domain/journey_models';

export interface StopSpec {
  name?: string;
  status?: 'planned' | 'pending' | 'visited' | 'skipped';
  arrive?: string;
  category?: string;
  at?: [number, number] | null;
  leg?: { mode: string; minutes: number; distance_m: number } | null;
  dwell?: number;
}

/** A run over stops along the Kordon; `current` is a stop position (-1 for none). */
export function orbRun(stops: readonly StopSpec[], current: number, extra: JsonObject = {}): JourneyRun {
  // Counted from the given statuses only; a stop without one becomes 'pending' below and counts in
  // neither total.
  const visited = stops.filter((s) => s.status === 'visited').length;
  const skipped = stops.filter((s) => s.status === 'skipped').length;
  // `extra` is spread last, so it can replace any top-level field, the whole `journey` included.
  return JourneyRun.fromApi({
    id: 'run_orb',
    journey_id: 'jrn_orb',
    status: 'active',
    started_at: '2026-12-26T10:00:00Z',
    current,
    visited,
    skipped,
    journey: {
      id: 'jrn_orb',
      title: 'Kordon at dusk',
      stops: stops.map((s, i) => {
        // Undefined takes a default point (stop 2 gets longitude 27.136), while null leaves both
        // coordinates out. `leg` also separates the two, but keeps its null.
        const at = s.at === undefined ? [38.42 + 0.004 * Math.sin(i), 27.13 + 0.003 * i] : s.at;
        return {
          position: i,
          status: s.status ?? 'pending',
          arrive_at: s.arrive ?? `1${i}:30`,
          dwell_minutes: s.dwell ?? 20,
          leg: s.leg === undefined ? { mode: 'walk', minutes: 8, distance_m: 650 } : s.leg,
          place: {
            id: `p${i}`,
            name: s.name ?? `Stop ${i}`,
            category: s.category ?? ['cafe', 'historical', 'bar', 'park'][i % 4],
            ...(at ? { latitude: at[0], longitude: at[1] } : {}),
          },
        };
      }),
    },
    ...extra,
  });
}
