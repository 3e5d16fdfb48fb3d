/** The stand-in's stored journey records and their seed. */

export interface StopRecord {
  place_id: string;
  dwell_minutes: number | null;
  travel_mode: 'walk' | 'drive' | null;
}

export interface ThemeRecord {
  key: string;
  title_en: string;
  title_tr: string;
}

export interface JourneyRecord {
  id: string;
  /** The owner, or for a suggestion the user it was offered to. */
  user_id: string;
  kind: 'journey' | 'suggestion';
  origin: string;
  kept: boolean;
  role: string | null;
  theme: ThemeRecord | null;
  title: string;
  start_time: string | null;
  travel_mode: 'walk' | 'drive';
  stops: StopRecord[];
  share_code: string | null;
  personalised: boolean;
  created_at: string;
  updated_at: string;
  /** A suggestion's copy made with kept false, reused when the same suggestion is taken again. */
  source_suggestion_id?: string | null;
  /** For a saved copy of a shared journey: the journey it was saved from. */
  source_journey_id?: string | null;
}

export interface RunStopRecord {
  place_id: string;
  dwell_minutes: number | null;
  travel_mode: 'walk' | 'drive' | null;
  status: 'pending' | 'visited' | 'skipped';
  arrived_at: string | null;
  auto: boolean;
  /** Arrived with a visit of the place counted during the run. */
  present?: boolean;
}

export interface RunRecord {
  id: string;
  user_id: string;
  journey_id: string;
  status: 'active' | 'completed' | 'abandoned';
  started_at: string;
  finished_at: string | null;
  current: number;
  stops: RunStopRecord[];
  extra_minutes: number;
  abandon_reason: string | null;
  review: { fit: string; pace: string | null; highlights: string[] } | null;
  can_review: boolean;
  xp_awarded: number;
}

export const journeyCollection = 'journeys';
export const runCollection = 'journey_runs';
export const refreshCollection = 'journey_refreshes';
export const guideStepCollection = 'guide_steps';

/** The second demo account's shared journey. */
export const seededShareCode = 'IzmirBay26';

const seededAt = '2026-01-05T09:00:00.000Z';

function stops(ids: string[]): StopRecord[] {
  return ids.map((place_id) => ({ place_id, dwell_minutes: null, travel_mode: null }));
}

/** Demo journeys: the first account's planned walk, its draft and a saved suggestion; the second's shared one. */
export function seedJourneys(users: readonly string[], placeIds: readonly string[]): Record<string, JourneyRecord> {
  const [first, second] = users;
  if (!first || !second || placeIds.length < 10) return {};
  const base = { kind: 'journey' as const, role: null, theme: null, share_code: null, personalised: false, created_at: seededAt, updated_at: seededAt, travel_mode: 'walk' as const };
  const records: JourneyRecord[] = [
    { ...base, id: 'jrn_demo_walk', user_id: first, origin: 'user', kept: true, title: 'Kordon evening', start_time: '17:30', stops: stops(placeIds.slice(0, 4)) },
    { ...base, id: 'jrn_demo_draft', user_id: first, origin: 'user', kept: true, title: 'My journey', start_time: null, stops: stops(placeIds.slice(4, 5)) },
    {
      ...base,
      id: 'jrn_demo_saved',
      user_id: first,
      origin: 'suggestion',
      kept: true,
      role: 'fresh',
      theme: { key: 'old_town', title_en: 'Old town', title_tr: 'Eski şehir' },
      title: 'Old town wander',
      start_time: null,
      stops: stops(placeIds.slice(5, 8)),
    },
    { ...base, id: 'jrn_demo_shared', user_id: second, origin: 'user', kept: true, title: 'Bay at sunset', start_time: null, share_code: seededShareCode, stops: stops(placeIds.slice(7, 10)) },
  ];
  return Object.fromEntries(records.map((r) => [r.id, r]));
}
