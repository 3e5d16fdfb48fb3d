/*
 * Fills in a whole journey record, so that a test names just the fields it cares about.
 */
import type { JourneyRecord } from '../journey_records.ts';

/** The user's n-th kept journey, walked through `placeIds`; `over` changes any field. */
export function journeyRecord(userId: string, n: number, placeIds: readonly string[], over: Partial<JourneyRecord> = {}): JourneyRecord {
  // A higher n means a later updated_at, one minute apart: n = 3 gives 00:03 UTC on 1 January
  // 2026. An over replaces whole fields, stops included.
  return {
    id: `jrn_${userId}_${n}`,
    user_id: userId,
    kind: 'journey',
    origin: 'user',
    kept: true,
    role: null,
    theme: null,
    title: `Walk ${n}`,
    start_time: null,
    travel_mode: 'walk',
    stops: placeIds.map((place_id) => ({ place_id, dwell_minutes: null, travel_mode: null })),
    share_code: null,
    personalised: false,
    created_at: '2026-01-01T00:00:00.000Z',
    updated_at: new Date(Date.UTC(2026, 0, 1) + n * 60_000).toISOString(),
    ...over,
  };
}
