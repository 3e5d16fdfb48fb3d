/*
 * Serves a signed-in user's journeys in İzmir: suggesting, building, editing, sharing and running
 * ordered lists of places. A handler validates its input, loads a record and checks its owner,
 * builds a changed copy, saves it inside store.write and answers through journeyJson or runJson.
 * Arrival times, legs, warnings and totals are not stored; timeStops works them out again for each
 * answer. A run takes its own copy of the stops at the start, so it goes on unaffected by later
 * edits to its journey. XP and guide steps follow from building, saving, starting, finishing and
 * reviewing.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import type { Context, MiddlewareHandler } from 'hono';
import { pathId, type Env, type RouteModule, type ServerDeps } from '../app.ts';
import { ApiError, ok } from '../envelope.ts';
import {
  guideStepCollection,
  journeyCollection,
  refreshCollection,
  runCollection,
  type JourneyRecord,
  type RunRecord,
  type RunStopRecord,
  type StopRecord,
} from '../journey_records.ts';
import { placeExtras } from '../place_extras.ts';
import { ProgressBook } from '../progress.ts';
import { isOpenAt, placeJson, type PlaceRecord } from '../places.ts';
import { zuvoOf } from './zuvo.ts';
import { weatherAt, type WeatherCondition } from '../weather.ts';

/**
 * Applies when a list of stops is sent and when one stop is added; a run starts with its journey's
 * stops and can only swap them, so it stays within the limit too.
 */
const maxStops = 10;
/** Journeys a user keeps in the library, all of which the list shows, newest first; a full list is some 600 kB. */
export const keptJourneyLimit = 100;
/** Every journey of a user, with the copies made to run a suggestion without keeping it. */
export const journeyLimit = 1000;
/**
 * 75 metres a minute on foot and about 417 by car. A 1000 m leg is 14 minutes walking (13.3
 * rounded up) or 3 driving (2.4 rounded up).
 */
const walkMPerMin = 4500 / 60;
const driveMPerMin = 25000 / 60;
/**
 * The comparison is strict: a leg of exactly 2500 m is still walked, in 34 minutes, and 2501 m is
 * driven.
 */
const longWalkM = 2500;
const defaultDwell = 45;
/**
 * A fixed offset. Code that needs local time adds it to the instant and reads the UTC fields, so
 * the server's own time zone has no influence.
 */
const izmirOffsetMs = 3 * 3600_000;
const dailyRefreshes = 2;
/**
 * Wider than what newCode produces: it accepts any ten ASCII letters or digits, while the alphabet
 * below leaves out I, O, l, 0 and 1, which are easily misread.
 */
const codePattern = /^[A-Za-z0-9]{10}$/;
const codeAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';
const outdoorCategories = new Set(['park', 'beach', 'viewpoint', 'hiking']);
const reasons = new Set(['time', 'not_my_zuvo', 'weather', 'other']);
const fits = new Set(['yes', 'partly', 'no']);
const paces = new Set(['rushed', 'right', 'slow']);
const xp = { built: 20, completed: 50, perStop: 10, reviewed: 10 };
/**
 * The strict comparison makes a stop without a "present" value count as not present. XP for
 * completing and reviewing a run depends on this, while the right to review depends on the status
 * alone.
 */
const wasPresent = (s: RunStopRecord) => s.status === 'visited' && s.present === true;
/** Journeys built in a day that earn XP. */
export const builtXpPerDay = 3;

const themes = [
  { key: 'sea_air', title_en: 'Sea air', title_tr: 'Deniz havası' },
  { key: 'old_town', title_en: 'Old town', title_tr: 'Eski şehir' },
  { key: 'slow_coffee', title_en: 'Slow coffee', title_tr: 'Yavaş kahve' },
  { key: 'night_out', title_en: 'Night out', title_tr: 'Gece dışarıda' },
  { key: 'green_breaks', title_en: 'Green breaks', title_tr: 'Yeşil molalar' },
];
/**
 * Handed out by index and wrapping round, so a fifth suggestion is "later" again.
 */
const roles = ['later', 'short', 'fresh', 'social'];

type Json = Record<string, unknown>;

/**
 * The return type never lets TypeScript narrow a value after a failed check calls this, which is
 * why the callers can use the value without a cast.
 */
function bad(message: string): never {
  throw new ApiError(400, 'VALIDATION_ERROR', message);
}

function notFound(): never {
  throw new ApiError(404, 'JOURNEY_NOT_FOUND', 'No such journey.');
}

function langOf(c: Context<Env>): 'tr' | 'en' {
  return c.req.query('lang') === 'tr' ? 'tr' : 'en';
}

/**
 * An empty body becomes an empty object, so routes whose fields are all optional work without one.
 * Arrays, null and bare values are refused, because callers read named fields from the result
 * straight away.
 */
async function bodyOf(c: Context<Env>): Promise<Json> {
  const text = await c.req.text();
  if (text.trim() === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    bad('The body is not JSON.');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) bad('The body must be an object.');
  return parsed as Json;
}

/**
 * Great-circle distance by the haversine formula, for a spherical earth; one degree of latitude
 * comes to about 111,195 m. Only latitude and longitude are read, which is why callers may pass a
 * bare coordinate pair cast to PlaceRecord.
 */
function metres(a: PlaceRecord, b: PlaceRecord): number {
  const r = 6_371_000;
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * r * Math.asin(Math.sqrt(h));
}

/**
 * The instant is shifted first and then read in UTC: 22:30 UTC gives "01:30". The date is dropped,
 * so a route running past midnight shows small hours without a sign of the new day.
 */
function hhmm(at: number): string {
  const d = new Date(at + izmirOffsetMs);
  return `${String(d.getUTCHours()).padStart(2, '0')}:${String(d.getUTCMinutes()).padStart(2, '0')}`;
}

/** Today's "HH:MM" in İzmir time as an instant; now without a start time. */
function startInstant(startTime: string | null, now: number): number {
  if (!startTime) return now;
  const [h, m] = startTime.split(':').map(Number);
  const local = new Date(now + izmirOffsetMs);
  // The calendar day comes from the shifted clock, and the offset is taken off again to get a real
  // instant. At 22:30 UTC it is already 01:30 the next day in İzmir, so "09:00" means 06:00 UTC on
  // that next day. The result may lie in the past when the hour has gone by.
  return Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate(), h, m) - izmirOffsetMs;
}

/**
 * The length is measured before trimming, so surrounding spaces count towards the 120. A missing
 * or blank title gives the fallback: a default name for a new journey, the present title for an
 * edit.
 */
function titleOf(value: unknown, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') bad('The title must be text.');
  // eslint-disable-next-line no-control-regex
  if (value.length > 120 || /[\u0000-\u001f\u007f]/.test(value)) bad('The title must be at most 120 characters, without control characters.');
  return value.trim() === '' ? fallback : value.trim();
}

function modeOf(value: unknown): 'walk' | 'drive' {
  if (value !== 'walk' && value !== 'drive') bad('The travel mode must be "walk" or "drive".');
  return value;
}

/**
 * Two digits on each side, from 00:00 to 23:59. startInstant splits the stored text without
 * checking it again and relies on this form.
 */
function startOf(value: unknown): string {
  if (typeof value !== 'string' || !/^([01]\d|2[0-3]):[0-5]\d$/.test(value)) bad('The start time must be "HH:MM".');
  return value;
}

/**
 * A malformed id is a 400 and a well-formed but unknown one a 404. The place is known only at this
 * moment; timeStops still copes with a stored stop whose place can no longer be found.
 */
function placeIdOf(deps: ServerDeps, value: unknown): string {
  if (typeof value !== 'string' || !/^[A-Za-z0-9_-]{1,64}$/.test(value)) throw new ApiError(400, 'INVALID_ID', 'The place id is not valid.');
  if (!deps.places.has(value)) throw new ApiError(404, 'PLACE_NOT_FOUND', 'The place is unknown.');
  return value;
}

/**
 * Turns the request's list into stop records or throws at the first problem. The length is checked
 * before the elements, so an overlong list is refused without looking up its places.
 */
function stopsOf(deps: ServerDeps, value: unknown): StopRecord[] {
  if (!Array.isArray(value)) bad('The stops must be a list.');
  if (value.length === 0) bad('A journey needs at least one stop.');
  if (value.length > maxStops) throw new ApiError(409, 'JOURNEY_FULL', `A journey holds at most ${maxStops} stops.`);
  const seen = new Set<string>();
  return value.map((s: unknown) => {
    if (typeof s !== 'object' || s === null) bad('Each stop must be an object.');
    const o = s as Json;
    const place_id = placeIdOf(deps, o.place_id);
    // Other handlers find a stop by its place id, such as the arrival and optimise routes, and
    // would hit the wrong one if a place could occur twice.
    if (seen.has(place_id)) bad('A place can be a stop only once.');
    seen.add(place_id);
    // An unset dwell stays null instead of becoming 45, so the default is applied at timing. An
    // unset travel mode likewise stays null and follows the journey's mode.
    let dwell: number | null = null;
    if (o.dwell_minutes !== undefined && o.dwell_minutes !== null) {
      if (typeof o.dwell_minutes !== 'number' || !Number.isInteger(o.dwell_minutes) || o.dwell_minutes < 5 || o.dwell_minutes > 240) bad('The dwell must be 5 to 240 minutes.');
      dwell = o.dwell_minutes;
    }
    const travel_mode = o.travel_mode === undefined || o.travel_mode === null ? null : modeOf(o.travel_mode);
    return { place_id, dwell_minutes: dwell, travel_mode };
  });
}

/** Whether a place closed at the instant opens before İzmir's midnight. */
function opensLaterToday(place: PlaceRecord, at: number): boolean {
  const local = new Date(at + izmirOffsetMs);
  // The day after is reached by adding one to the date, which Date.UTC carries over month and year
  // ends.
  const midnight = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate() + 1) - izmirOffsetMs;
  // Probes every quarter of an hour, starting at the arrival itself and stopping before midnight:
  // from 22:50 it tries 22:50, 23:05, 23:20, 23:35 and 23:50. An opening shorter than the step can
  // fall between two probes.
  for (let t = at; t < midnight; t += 15 * 60_000) if (isOpenAt(place.opening_hours, t)) return true;
  return false;
}

/**
 * One timing pass: the JSON of each stop in route order, and the totals. walkM is the part of
 * distanceM that is covered on foot, after long walks have been turned into drives.
 */
interface Timed {
  json: Json[];
  durationMinutes: number;
  distanceM: number;
  walkM: number;
}

/** Weather that spoils a visit out of doors. */
export function spoilsOutdoors(condition: WeatherCondition): boolean {
  return condition === 'rain' || condition === 'drizzle' || condition === 'storm' || condition === 'snow';
}

/** Straight legs, dwell 45 unless set, warnings from the hours and, out of doors, the weather at arrival, and inactive places. */
function timeStops(
  deps: ServerDeps,
  viewer: { now: number; userId: string; zuvo: readonly number[] | null },
  stops: readonly (StopRecord & { status?: string })[],
  journeyMode: 'walk' | 'drive',
  start: number,
): Timed {
  const extras = placeExtras(deps.store, deps.photoSigner);
  // The clock moves through the route: dwell, then leg, then the next arrival. Starting at 10:00
  // with an unset dwell, the first stop ends at 10:45; a 1000 m walk takes 14 minutes, so the
  // second begins at 10:59 and ends at 11:44, 104 minutes in all.
  let clock = start;
  let distanceM = 0;
  let walkM = 0;
  const json: Json[] = [];
  stops.forEach((s, i) => {
    const place = deps.places.get(s.place_id);
    const next = stops[i + 1] ? deps.places.get(stops[i + 1]!.place_id) : undefined;
    const dwell = s.dwell_minutes ?? defaultDwell;
    const arrive = clock;
    const leave = arrive + dwell * 60_000;
    const warnings: string[] = [];
    // A place that cannot be found still takes up its dwell but has no leg before or after it, as
    // there are no coordinates to measure. An inactive place that is still on record gets its legs
    // as usual.
    if (!place || (place as { active?: boolean }).active === false) warnings.push('unavailable');
    else {
      // The result is compared with true and false separately because a third answer is possible;
      // then no warning about hours is given.
      const openAtArrival = isOpenAt(place.opening_hours, arrive);
      if (openAtArrival === false) warnings.push(opensLaterToday(place, arrive) ? 'opens_later' : 'closed');
      else if (openAtArrival === true && isOpenAt(place.opening_hours, leave - 60_000) === false) warnings.push('closes_early');
      if (outdoorCategories.has(place.category) && spoilsOutdoors(weatherAt(arrive).condition)) warnings.push('weather');
    }
    const out: Json = {
      position: i,
      place: place ? placeJson(deps.places, place, viewer, extras) : { id: s.place_id, active: false },
      dwell_minutes: dwell,
      travel_mode: s.travel_mode,
      arrive_at: hhmm(arrive),
      leave_at: hhmm(leave),
      warnings,
    };
    // Only the stops of a run carry a status; those of a journey leave the field out.
    if (s.status) out.status = s.status;
    clock = leave;
    if (place && next) {
      const d = Math.round(metres(place, next));
      let mode = s.travel_mode ?? journeyMode;
      let auto = false;
      // Overrides even a stop that asks for walking, and "auto" tells the client that the mode was
      // switched. A leg of 2600 m is shown as a 7-minute drive instead of a 35-minute walk.
      if (mode === 'walk' && d > longWalkM) {
        mode = 'drive';
        auto = true;
      }
      // Part minutes are rounded up and the least is one, so two places at the same spot are still
      // a minute apart.
      const minutes = Math.max(1, Math.ceil(d / (mode === 'walk' ? walkMPerMin : driveMPerMin)));
      out.leg = { mode, minutes, distance_m: d, auto };
      distanceM += d;
      if (mode === 'walk') walkM += d;
      clock += minutes * 60_000;
    }
    json.push(out);
  });
  return { json, durationMinutes: Math.round((clock - start) / 60_000), distanceM, walkM };
}

/**
 * The time is read once here and shared by the start instant and the place details, so one
 * journey's answer is consistent in itself.
 */
function viewerOf(deps: ServerDeps, userId: string) {
  return { now: deps.now(), userId, zuvo: zuvoOf(deps.store, userId)?.vector ?? null };
}

/**
 * Builds the client's view of a journey for one viewer. With runStops, the stops, their timing and
 * the match come from the run while title, theme and settings stay the journey's. asShared only
 * changes the kind shown, and only for someone who does not own the journey.
 */
function journeyJson(deps: ServerDeps, j: JourneyRecord, userId: string, lang: 'tr' | 'en', asShared = false, runStops?: readonly RunStopRecord[]): Json {
  const viewer = viewerOf(deps, userId);
  // Without a start time the route starts now, so its hours and warnings shift each time it is
  // read.
  const start = startInstant(j.start_time, viewer.now);
  const stops = runStops ?? j.stops;
  const timed = timeStops(deps, viewer, stops, j.travel_mode, start);
  const matches = stops.map((s) => deps.places.get(s.place_id)).filter((p): p is PlaceRecord => !!p);
  // The mean over the stops whose place is known, cut down to a whole number: scores of 70 and 75
  // give 72. It is 0 when the viewer has no vector or no place is known.
  const match = viewer.zuvo && matches.length > 0 ? Math.trunc(matches.reduce((sum, p) => sum + deps.places.matchScore(p, viewer.zuvo!), 0) / matches.length) : 0;
  // A suggestion is stored under the user's id but does not count as owned. For anything not
  // owned, "kept" is false and the share code is withheld.
  const own = j.kind === 'journey' && j.user_id === userId;
  return {
    id: j.id,
    kind: j.kind === 'suggestion' ? 'suggestion' : asShared && !own ? 'shared' : 'journey',
    origin: j.origin,
    kept: own ? j.kept : false,
    role: j.role,
    theme: j.theme ? { key: j.theme.key, title: lang === 'tr' ? j.theme.title_tr : j.theme.title_en } : null,
    title: j.title,
    start_at: new Date(start).toISOString(),
    start_time: j.start_time,
    travel_mode: j.travel_mode,
    duration_minutes: timed.durationMinutes,
    distance_m: timed.distanceM,
    walk_m: timed.walkM,
    stop_count: stops.length,
    zuvo_match: match,
    personalised: j.personalised,
    stops: timed.json,
    share_code: own ? j.share_code : null,
    owned_by_me: own,
    updated_at: j.updated_at,
  };
}

/**
 * One random byte picks each character, giving the ten that codePattern demands.
 */
function newCode(): string {
  const bytes = randomBytes(10);
  let code = '';
  for (const b of bytes) code += codeAlphabet[b % codeAlphabet.length];
  return code;
}

/** Strictly later than the record's last change, so every change shows. */
function nextStamp(deps: ServerDeps, previous: string | null): string {
  const now = deps.now();
  const last = previous ? Date.parse(previous) : 0;
  // If the clock still shows the millisecond of the last change, or an earlier one, the new stamp
  // is that last change plus one millisecond. The list sorts by this field, so an edited journey
  // moves ahead of its former place.
  return new Date(Math.max(now, last + 1)).toISOString();
}

/**
 * Morning is from 5, afternoon from 12, evening from 17 and night from 22 to 5, in İzmir hours.
 * Night spans midnight, so its slot key changes there with the day.
 */
function daypartOf(at: number): string {
  const h = new Date(at + izmirOffsetMs).getUTCHours();
  return h >= 5 && h < 12 ? 'morning' : h < 17 && h >= 12 ? 'afternoon' : h >= 17 && h < 22 ? 'evening' : 'night';
}

/**
 * From 21:00 UTC on, this is already the next day's date; the daily refresh count starts anew
 * then.
 */
function izmirDay(at: number): string {
  return new Date(at + izmirOffsetMs).toISOString().slice(0, 10);
}

/** A small seeded generator, so one slot's suggestions stay the same for a user. */
function generator(seedText: string): () => number {
  let h = 2166136261;
  for (let i = 0; i < seedText.length; i++) h = Math.imul(h ^ seedText.charCodeAt(i), 16777619) >>> 0;
  return () => {
    h = (h + 0x6d2b79f5) >>> 0;
    let t = h;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Total straight distance of a route in metres. */
function routeMetres(deps: ServerDeps, ids: readonly string[]): number {
  let sum = 0;
  for (let i = 0; i + 1 < ids.length; i++) {
    const a = deps.places.get(ids[i]!);
    const b = deps.places.get(ids[i + 1]!);
    // An unknown place contributes neither the leg to it nor the leg from it, so the sum stays
    // finite.
    if (a && b) sum += metres(a, b);
  }
  return sum;
}

/** Nearest neighbour from the first stop, then 2-opt on the rest. */
export function optimiseOrder(deps: ServerDeps, ids: readonly string[]): string[] {
  // The first stop never moves, so one or two stops have no other order. A copy is returned, as in
  // the longer case.
  if (ids.length < 3) return [...ids];
  const rest = ids.slice(1);
  const order = [ids[0]!];
  while (rest.length > 0) {
    const last = deps.places.get(order.at(-1)!);
    let best = 0;
    let bestD = Infinity;
    rest.forEach((id, i) => {
      const p = deps.places.get(id);
      // With an unknown place each distance is infinite, none is below bestD, and index 0 is
      // taken. The loop therefore still uses up every stop, in the order given.
      const d = last && p ? metres(last, p) : Infinity;
      if (d < bestD) {
        bestD = d;
        best = i;
      }
    });
    order.push(rest.splice(best, 1)[0]!);
  }
  let improved = true;
  while (improved) {
    improved = false;
    // Starts at 1 to hold the first stop in place. The last stop may move, since the route does
    // not return to its beginning.
    for (let i = 1; i < order.length - 1; i++) {
      for (let k = i + 1; k < order.length; k++) {
        // Reverses the stretch from i to k: A B C D with i = 1 and k = 2 becomes A C B D.
        const candidate = [...order.slice(0, i), ...order.slice(i, k + 1).reverse(), ...order.slice(k + 1)];
        // The margin keeps rounding noise from counting as a gain. Every accepted change makes the
        // route really shorter, so the outer loop must come to an end.
        if (routeMetres(deps, candidate) + 1e-6 < routeMetres(deps, order)) {
          order.splice(0, order.length, ...candidate);
          improved = true;
        }
      }
    }
  }
  return order;
}

export const journeyRoutes: RouteModule = (api, deps) => {
  const { store, places, requireSession } = deps;
  const journeys = store.collection<JourneyRecord>(journeyCollection);
  const runs = store.collection<RunRecord>(runCollection);
  // One record per user and İzmir day, under the key "user:day".
  const refreshes = store.collection<{ user_id: string; day: string; used: number }>(refreshCollection);
  const book = new ProgressBook(store, deps.now);
  const guide = store.collection<{ user_id: string; step: string; at: string }>(guideStepCollection);

  const user = (c: Context<Env>) => c.get('session').user_id;
  const stamp = () => new Date(deps.now()).toISOString();
  // Records the XP first and then lets the book unlock what has become due. The amount is decided
  // by the caller, and nothing here stops a second award for the same reference, so callers make
  // sure that they pay once.
  const award = (userId: string, source: string, amount: number, refId: string, refType: string) => {
    book.award(userId, { source, amount, capped: false, details: {}, ref_type: refType, ref_id: refId });
    book.unlockDue(userId);
  };
  // Records a guide step the first time only; repeating the action keeps the original moment.
  const step = (userId: string, key: string) => {
    const id = `${userId}:${key}`;
    if (!guide.has(id)) guide.put(id, { user_id: userId, step: key, at: stamp() });
  };

  // Suggestions, other users' journeys and unknown ids all give the same 404, so the answer does
  // not reveal that an id exists. A suggestion must first be copied by POST /journeys before it
  // can be edited, shared or run.
  const owned = (c: Context<Env>, name = 'id'): JourneyRecord => {
    const j = journeys.get(pathId(c, name));
    if (!j || j.kind !== 'journey' || j.user_id !== user(c)) notFound();
    return j;
  };
  const codeOf = (c: Context<Env>): string => {
    const code = c.req.param('code') ?? '';
    if (!codePattern.test(code)) throw new ApiError(400, 'INVALID_ID', 'The share code is not valid.');
    return code;
  };
  const byCode = (code: string): JourneyRecord => {
    const j = journeys.first({ share_code: code, kind: 'journey' });
    if (!j) notFound();
    return j;
  };
  const save = (j: JourneyRecord): JourneyRecord => journeys.put(j.id, j);
  /** Refuses one journey more, or one more kept, past the user's limits. */
  const roomFor = (userId: string, kept: boolean, isNew = true) => {
    // Counts kept and unkept journeys alike. Keeping one that is already stored passes isNew as
    // false, because the total does not grow. With 999 stored one more is let in; with 1000 it is
    // refused.
    if (isNew && journeys.count({ user_id: userId, kind: 'journey' }) >= journeyLimit) {
      throw new ApiError(409, 'JOURNEY_LIMIT', `You have ${journeyLimit} journeys, the most there can be; delete some first.`);
    }
    if (kept && journeys.count({ user_id: userId, kind: 'journey', kept: true }) >= keptJourneyLimit) {
      throw new ApiError(409, 'JOURNEY_LIMIT', `You keep ${keptJourneyLimit} journeys, the most there can be; delete some first.`);
    }
  };
  const activeRuns = (userId: string) => runs.find({ user_id: userId, status: 'active' });
  // Title, theme, role, start time and modes carry over, while identity, ownership and stamps are
  // new. The share code is cleared so that the code goes on leading to the source alone. Stops are
  // copied one by one to keep the two records apart. The suggestion named as source may be gone
  // later, since the next request for suggestions deletes it.
  const copyFor = (userId: string, source: JourneyRecord, origin: string, kept: boolean): JourneyRecord => {
    const at = stamp();
    return {
      ...source,
      id: `jrn_${randomUUID()}`,
      user_id: userId,
      kind: 'journey',
      origin,
      kept,
      share_code: null,
      created_at: at,
      updated_at: at,
      source_suggestion_id: source.kind === 'suggestion' ? source.id : null,
      source_journey_id: null,
      stops: source.stops.map((s) => ({ ...s })),
    };
  };
  // Uses the run's own stops, which may differ from the journey's after a replacement or a later
  // edit. If the journey was deleted, "journey" is an empty object and the rest of the run is
  // still reported.
  const runJson = (r: RunRecord, lang: 'tr' | 'en'): Json => {
    const j = journeys.get(r.journey_id);
    const journey = j ? journeyJson(deps, j, r.user_id, lang, false, r.stops) : {};
    return {
      id: r.id,
      journey_id: r.journey_id,
      status: r.status,
      started_at: r.started_at,
      finished_at: r.finished_at,
      current: r.current,
      visited: r.stops.filter((s) => s.status === 'visited').length,
      skipped: r.stops.filter((s) => s.status === 'skipped').length,
      journey,
      review: r.review,
      can_review: r.can_review,
      xp_awarded: r.xp_awarded,
      extra_minutes: r.extra_minutes,
      abandon_reason: r.abandon_reason,
    };
  };
  const myRun = (c: Context<Env>): RunRecord => {
    const r = runs.get(pathId(c, 'runId'));
    if (!r || r.user_id !== user(c)) throw new ApiError(404, 'RUN_NOT_FOUND', 'No such run.');
    return r;
  };
  // Returns the run it was given so that it can wrap myRun; every change to a run except its
  // review goes through it.
  const activeRun = (r: RunRecord): RunRecord => {
    if (r.status !== 'active') throw new ApiError(409, 'RUN_FINISHED', 'The run has ended.');
    return r;
  };
  /** Moves "current" to the next pending stop; the last one completes the run, paying for the stops the user was seen at. */
  const advance = (r: RunRecord): RunRecord => {
    const next = r.stops.findIndex((s) => s.status === 'pending');
    if (next >= 0) return { ...r, current: next };
    const visited = r.stops.filter((s) => s.status === 'visited').length;
    const present = r.stops.filter(wasPresent).length;
    const earned = present > 0 ? xp.completed + xp.perStop * present : 0;
    if (earned > 0) award(r.user_id, 'journey_completed', earned, r.id, 'journey_run');
    step(r.user_id, 'finish_journey');
    return { ...r, current: -1, status: 'completed', finished_at: stamp(), can_review: visited > 0, xp_awarded: earned };
  };

  api.get('/journeys', requireSession, (c) => {
    const lang = langOf(c);
    const mine = journeys.find({ user_id: user(c), kind: 'journey', kept: true }, { newest: 'updated_at', limit: keptJourneyLimit });
    return ok(c, mine.map((j) => journeyJson(deps, j, user(c), lang)));
  });

  api.get('/journeys/suggestions', requireSession, (c) => {
    const userId = user(c);
    const now = deps.now();
    const day = izmirDay(now);
    const daypart = daypartOf(now);
    const lat = Number(c.req.query('latitude'));
    const lng = Number(c.req.query('longitude'));
    // A missing or unreadable coordinate becomes NaN and fails the finite test. An unusable
    // position is not an error; the fixed anchor below is used instead.
    const hasPosition = c.req.query('latitude') !== undefined && Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180;
    const counterId = `${userId}:${day}`;
    const counter = refreshes.get(counterId) ?? { user_id: userId, day, used: 0 };
    if (c.req.query('refresh') === 'true') {
      // Two refreshes take the count from 0 to 2 and a third gets a 429. This is thrown before the
      // write below, so the stored suggestions stay.
      if (counter.used >= dailyRefreshes) throw new ApiError(429, 'JOURNEY_REFRESH_LIMIT', 'No more fresh suggestions today.');
      counter.used += 1;
    }
    // Seeds the generator together with the user id. A refresh changes the last part and with it
    // every draw; a plain request repeats the draws, though the places they pick from still depend
    // on the position and on what is open now.
    const slotKey = `${day}:${daypart}:${counter.used}`;
    const lang = langOf(c);
    const zuvo = zuvoOf(store, userId)?.vector ?? null;
    const anchor = hasPosition ? { latitude: lat, longitude: lng } : { latitude: 38.4237, longitude: 27.1428 };
    const random = generator(`${userId}|${slotKey}`);
    // Places whose hours give no clear answer stay in; only a definite "closed" removes one.
    const open = places.places.filter((p) => isOpenAt(p.opening_hours, now) !== false);
    const near = [...open].sort((a, b) => metres(a, anchor as PlaceRecord) - metres(b, anchor as PlaceRecord)).slice(0, 60);
    // Gives 3, 4 or 5 journeys, and the same formula gives each 3 to 5 stops.
    const count = 3 + Math.floor(random() * 3);
    const used = new Set<string>();
    const made: JourneyRecord[] = [];
    for (let i = 0; i < count; i++) {
      const size = 3 + Math.floor(random() * 3);
      // A place appears in one suggestion at most. When fewer are left than the size drawn, the
      // loop ends with what it has: 7 open places and two sizes of 4 give a single suggestion, and
      // with no open places the list is empty.
      const pool = near.filter((p) => !used.has(p.id));
      if (pool.length < size) break;
      const first = pool[Math.floor(random() * Math.min(pool.length, 20))]!;
      const chosen = [first];
      while (chosen.length < size) {
        const last = chosen.at(-1)!;
        // Takes one of the two places nearest to the last one, which varies the route but keeps it
        // compact. With a single place left the second index finds nothing, and the journey ends
        // one stop short.
        const next = pool.filter((p) => !chosen.includes(p)).sort((a, b) => metres(a, last) - metres(b, last))[Math.floor(random() * 2)];
        if (!next) break;
        chosen.push(next);
      }
      chosen.forEach((p) => used.add(p.id));
      const theme = themes[(i + Math.floor(random() * themes.length)) % themes.length]!;
      const at = stamp();
      // The title is fixed in the language of this request, whereas the theme's title is
      // translated at each reading. The stops are put in a short order before they are stored.
      made.push({
        id: `sug_${randomUUID()}`,
        user_id: userId,
        kind: 'suggestion',
        origin: 'theme',
        kept: false,
        role: roles[i % roles.length]!,
        theme,
        title: lang === 'tr' ? theme.title_tr : theme.title_en,
        start_time: null,
        travel_mode: 'walk',
        stops: optimiseOrder(deps, chosen.map((p) => p.id)).map((place_id) => ({ place_id, dwell_minutes: null, travel_mode: null })),
        share_code: null,
        personalised: zuvo !== null,
        created_at: at,
        updated_at: at,
      });
    }
    // The old suggestions must go before the new ones are put, or the delete would take both. This
    // happens on every request, with or without a refresh, so ids from an earlier answer stop
    // working. Journeys copied from a suggestion are of another kind and remain.
    store.write(() => {
      refreshes.put(counterId, counter);
      journeys.deleteWhere({ user_id: userId, kind: 'suggestion' });
      for (const m of made) journeys.put(m.id, m);
    });
    return ok(c, {
      slot_key: slotKey,
      daypart,
      personalised: zuvo !== null,
      refreshes_left: dailyRefreshes - counter.used,
      journeys: made.map((j) => journeyJson(deps, j, userId, lang)),
    });
  });

  api.get('/journeys/runs/active', requireSession, (c) => {
    const r = activeRuns(user(c))[0];
    return ok(c, { run: r ? runJson(r, langOf(c)) : null });
  });

  // A visitor who came by link before onboarding has no session yet; a token that is sent must still be valid.
  const sessionIfSent: MiddlewareHandler<Env> = (c, next) => (c.req.header('authorization') === undefined ? next() : requireSession(c, next));
  api.get('/journeys/shared/:code', sessionIfSent, (c) => {
    const session: { user_id: string } | undefined = c.get('session');
    return ok(c, journeyJson(deps, byCode(codeOf(c)), session?.user_id ?? '', langOf(c), true));
  });

  api.post('/journeys/shared/:code/save', requireSession, (c) => {
    const source = byCode(codeOf(c));
    const userId = user(c);
    if (source.user_id === userId) return ok(c, journeyJson(deps, source, userId, langOf(c)));
    // One copy per user and shared journey: saving again gives the same copy back, kept again if it was let go.
    const earlier = journeys.first({ user_id: userId, source_journey_id: source.id, kind: 'journey' });
    if (earlier) {
      // Taking back a copy that was let go adds to the kept journeys but not to the total, so only
      // the kept limit is checked.
      if (!earlier.kept) roomFor(userId, true, false);
      const kept = earlier.kept ? earlier : { ...earlier, kept: true, updated_at: nextStamp(deps, earlier.updated_at) };
      // When nothing changed, "kept" is the very object found above, and the write and the new
      // stamp are skipped.
      if (kept !== earlier) store.write(() => save(kept));
      return ok(c, journeyJson(deps, kept, userId, langOf(c)));
    }
    roomFor(userId, true);
    // Must come after the spread, since copyFor sets this field to null. The lookup for an earlier
    // copy depends on it.
    const copy = { ...copyFor(userId, source, 'shared', true), source_journey_id: source.id };
    store.write(() => {
      save(copy);
      step(userId, 'save_journey');
    });
    return ok(c, journeyJson(deps, copy, userId, langOf(c)));
  });

  // Hono tries routes in the order they are registered, so /journeys/suggestions has to come
  // before this one; otherwise "suggestions" would be taken for an id. Unlike the editing routes,
  // this also shows the user's own suggestions.
  api.get('/journeys/:id', requireSession, (c) => {
    const j = journeys.get(pathId(c, 'id'));
    if (!j || j.user_id !== user(c)) notFound();
    return ok(c, journeyJson(deps, j, user(c), langOf(c)));
  });

  // Two ways in: a suggestion_id copies a stored suggestion and ignores any stops sent along, and
  // otherwise a journey is built from the body. Only the second earns XP.
  api.post('/journeys', requireSession, async (c) => {
    const body = await bodyOf(c);
    const userId = user(c);
    const lang = langOf(c);
    if (body.suggestion_id !== undefined) {
      if (typeof body.suggestion_id !== 'string' || !/^[A-Za-z0-9_-]{1,64}$/.test(body.suggestion_id)) throw new ApiError(400, 'INVALID_ID', 'The suggestion id is not valid.');
      if (body.kept !== undefined && typeof body.kept !== 'boolean') bad('"kept" must be a flag.');
      const source = journeys.get(body.suggestion_id);
      if (!source || source.kind !== 'suggestion' || source.user_id !== userId) notFound();
      // Without the flag the copy exists just to be run: it stays out of the list and the kept
      // limit but counts towards the overall one.
      const kept = body.kept === true;
      roomFor(userId, kept);
      const copy = copyFor(userId, source, 'suggestion', kept);
      store.write(() => {
        save(copy);
        if (kept) step(userId, 'save_journey');
      });
      return ok(c, journeyJson(deps, copy, userId, lang), 201);
    }
    const stops = stopsOf(deps, body.stops);
    roomFor(userId, true);
    const at = stamp();
    const record: JourneyRecord = {
      id: `jrn_${randomUUID()}`,
      user_id: userId,
      kind: 'journey',
      origin: 'user',
      kept: true,
      role: null,
      theme: null,
      title: titleOf(body.title, lang === 'tr' ? 'Rotam' : 'My journey'),
      start_time: body.start_time === undefined || body.start_time === null ? null : startOf(body.start_time),
      travel_mode: body.travel_mode === undefined ? 'walk' : modeOf(body.travel_mode),
      stops,
      share_code: null,
      personalised: false,
      created_at: at,
      updated_at: at,
    };
    store.write(() => {
      save(record);
      // The fourth journey of a day is still saved but earns nothing, so building brings at most 3
      // * 20 = 60 XP a day. Unlocks are looked at only when XP was granted.
      if (book.awardDaily(userId, builtXpPerDay, { source: 'journey_built', amount: xp.built, details: {}, ref_type: 'journey', ref_id: record.id })) book.unlockDue(userId);
      step(userId, 'build_journey');
    });
    return ok(c, journeyJson(deps, record, userId, lang), 201);
  });

  // Fields that are absent keep their value, and stops are replaced as a whole. All checks come
  // before the single write, so a refused request changes nothing.
  api.patch('/journeys/:id', requireSession, async (c) => {
    const j = owned(c);
    const body = await bodyOf(c);
    const next: JourneyRecord = { ...j };
    if (body.title !== undefined) next.title = titleOf(body.title, j.title);
    if (body.stops !== undefined) next.stops = stopsOf(deps, body.stops);
    if (body.start_time !== undefined && body.start_time !== null) next.start_time = startOf(body.start_time);
    // A null start_time is ignored above, so removing the time needs this flag. It is applied
    // second and wins when both are sent.
    if (body.clear_start_time === true) next.start_time = null;
    if (body.travel_mode !== undefined) next.travel_mode = modeOf(body.travel_mode);
    if (body.kept !== undefined) {
      if (typeof body.kept !== 'boolean') bad('"kept" must be a flag.');
      // Room is needed only when going from not kept to kept; repeating the flag on a kept journey
      // passes even with a full library.
      if (body.kept && !j.kept) roomFor(j.user_id, true, false);
      next.kept = body.kept;
    }
    next.updated_at = nextStamp(deps, j.updated_at);
    store.write(() => save(next));
    return ok(c, journeyJson(deps, next, user(c), langOf(c)));
  });

  api.delete('/journeys/:id', requireSession, (c) => {
    const j = owned(c);
    store.write(() => {
      journeys.delete(j.id);
      // A run cannot go on without its journey, so an active one ends in the same write. Finished
      // runs are left as they are.
      for (const r of activeRuns(j.user_id)) if (r.journey_id === j.id) runs.put(r.id, { ...r, status: 'abandoned', finished_at: stamp(), current: -1 });
    });
    return ok(c, { deleted: true });
  });

  // Lists places that could go into a route at a position, nearest first. The route comes from a
  // run, a journey, or the stops sent, in that order of precedence; with none of them it is empty.
  api.post('/journeys/candidates', requireSession, async (c) => {
    const body = await bodyOf(c);
    const userId = user(c);
    let route: StopRecord[];
    if (body.run_id !== undefined) {
      if (typeof body.run_id !== 'string' || !/^[A-Za-z0-9_-]{1,64}$/.test(body.run_id)) throw new ApiError(400, 'INVALID_ID', 'The run id is not valid.');
      const r = runs.get(body.run_id);
      if (!r || r.user_id !== userId) throw new ApiError(404, 'RUN_NOT_FOUND', 'No such run.');
      route = r.stops;
    } else if (body.journey_id !== undefined) {
      if (typeof body.journey_id !== 'string' || !/^[A-Za-z0-9_-]{1,64}$/.test(body.journey_id)) throw new ApiError(400, 'INVALID_ID', 'The journey id is not valid.');
      const j = journeys.get(body.journey_id);
      if (!j || j.user_id !== userId) notFound();
      route = j.stops;
    } else if (body.stops !== undefined) {
      // stopsOf refuses an empty list, but here one is valid: it asks for a first stop.
      route = Array.isArray(body.stops) && body.stops.length === 0 ? [] : stopsOf(deps, body.stops);
    } else route = [];
    const position = body.position;
    // The position may equal the route's length, which means after the last stop. Replacing needs
    // an existing stop, so that value is refused for it just below.
    if (typeof position !== 'number' || !Number.isInteger(position) || position < 0 || position > route.length) bad('The position is outside the route.');
    const replace = body.replace === true;
    if (replace && position >= route.length) bad('There is no stop to replace there.');
    const limit = body.limit === undefined ? 8 : body.limit;
    if (typeof limit !== 'number' || !Number.isInteger(limit) || limit < 1 || limit > 20) bad('The limit must be 1 to 20.');
    const indoorOnly = body.indoor_only === true;
    // Includes the stop being replaced, so it is not offered as its own replacement.
    const inRoute = new Set(route.map((s) => s.place_id));
    const previous = position > 0 ? places.get(route[position - 1]!.place_id) : undefined;
    const replaced = replace ? places.get(route[position]!.place_id) : undefined;
    const viewer = viewerOf(deps, userId);
    // With a stop before it, the place is checked for being open half an hour from now; as a first
    // stop, right now. The route's planned times are not used.
    const arrival = deps.now() + (previous ? 30 * 60_000 : 0);
    const centre = previous ?? ({ latitude: 38.4237, longitude: 27.1428 } as PlaceRecord);
    const list = places.places
      .filter((p) => !inRoute.has(p.id))
      .filter((p) => isOpenAt(p.opening_hours, arrival) !== false)
      .filter((p) => !indoorOnly || !outdoorCategories.has(p.category))
      // A like-for-like swap keeps the category; an indoor one cannot when the stop is out of doors.
      .filter((p) => !replaced || (indoorOnly && outdoorCategories.has(replaced.category)) || p.category === replaced.category)
      .sort((a, b) => metres(a, centre) - metres(b, centre))
      .slice(0, limit);
    const extras = placeExtras(store, deps.photoSigner);
    return ok(
      c,
      list.map((p) => {
        const place = placeJson(places, p, viewer, extras);
        // Without a previous stop there is no leg to describe, although the list was still sorted
        // by distance from the fixed centre.
        if (!previous) return { place, from_prev_minutes: null, from_prev_m: null, mode: null };
        const d = Math.round(metres(previous, p));
        // Same threshold and speeds as timeStops, but without regard to the journey's travel mode:
        // 3000 m is always shown as an 8-minute drive.
        const mode = d > longWalkM ? 'drive' : 'walk';
        return { place, from_prev_minutes: Math.max(1, Math.ceil(d / (mode === 'walk' ? walkMPerMin : driveMPerMin))), from_prev_m: d, mode };
      }),
    );
  });

  api.post('/journeys/:id/optimize', requireSession, (c) => {
    const j = owned(c);
    const lang = langOf(c);
    const before = journeyJson(deps, j, user(c), lang).duration_minutes as number;
    const order = optimiseOrder(
      deps,
      j.stops.map((s) => s.place_id),
    );
    // The optimiser handles ids only, so each is matched back to its stop to keep the dwell and
    // the mode. A stop's mode describes the leg that leaves it, so after reordering it applies to
    // the way to a new neighbour.
    const next: JourneyRecord = { ...j, stops: order.map((id) => j.stops.find((s) => s.place_id === id)!), updated_at: nextStamp(deps, j.updated_at) };
    const json = journeyJson(deps, next, user(c), lang);
    store.write(() => save(next));
    // The order is chosen by distance, not time. A shorter route can take longer when a leg drops
    // below the walking threshold and is no longer driven, so the difference is held at 0 or more.
    return ok(c, { journey: json, saved_minutes: Math.max(0, before - (json.duration_minutes as number)) });
  });

  api.post('/journeys/:id/stops', requireSession, async (c) => {
    const j = owned(c);
    const body = await bodyOf(c);
    const placeId = placeIdOf(deps, body.place_id);
    const lang = langOf(c);
    const at = j.stops.findIndex((s) => s.place_id === placeId);
    // Adding a place again changes nothing, not even the stamp, and is answered before the limit
    // so that it works on a full journey as well.
    if (at >= 0) return ok(c, { journey: journeyJson(deps, j, user(c), lang), position: at, already: true });
    if (j.stops.length >= maxStops) throw new ApiError(409, 'JOURNEY_FULL', `A journey holds at most ${maxStops} stops.`);
    // Where it adds the least way.
    const ids = j.stops.map((s) => s.place_id);
    let best = ids.length;
    let bestM = Infinity;
    // Tries every gap, including before the first stop and after the last. Ties go to the earliest
    // position because a later one must be shorter by more than the margin; with a single stop
    // both ends cost the same and the new place goes first.
    for (let i = 0; i <= ids.length; i++) {
      const m = routeMetres(deps, [...ids.slice(0, i), placeId, ...ids.slice(i)]);
      if (m < bestM - 1e-6) {
        bestM = m;
        best = i;
      }
    }
    const stops = [...j.stops];
    stops.splice(best, 0, { place_id: placeId, dwell_minutes: null, travel_mode: null });
    const next: JourneyRecord = { ...j, stops, updated_at: nextStamp(deps, j.updated_at) };
    store.write(() => save(next));
    return ok(c, { journey: journeyJson(deps, next, user(c), lang), position: best, already: false });
  });

  api.post('/journeys/:id/share', requireSession, (c) => {
    const j = owned(c);
    // Sharing again gives the same code, so links already sent keep working.
    if (j.share_code) return ok(c, { code: j.share_code });
    const next: JourneyRecord = { ...j, share_code: newCode(), updated_at: nextStamp(deps, j.updated_at) };
    store.write(() => save(next));
    return ok(c, { code: next.share_code });
  });

  api.post('/journeys/:id/runs', requireSession, (c) => {
    const j = owned(c);
    const userId = user(c);
    const at = stamp();
    // The stops are copied with a pending status, and the first becomes the current one. From here
    // on the run and the journey change separately.
    const run: RunRecord = {
      id: `run_${randomUUID()}`,
      user_id: userId,
      journey_id: j.id,
      status: 'active',
      started_at: at,
      finished_at: null,
      current: j.stops.length > 0 ? 0 : -1,
      stops: j.stops.map((s) => ({ ...s, status: 'pending', arrived_at: null, auto: false })),
      extra_minutes: 0,
      abandon_reason: null,
      review: null,
      can_review: false,
      xp_awarded: 0,
    };
    store.write(() => {
      // One active run per user: a new start ends the old.
      for (const r of activeRuns(userId)) runs.put(r.id, { ...r, status: 'abandoned', finished_at: at, current: -1, abandon_reason: 'other' });
      runs.put(run.id, run);
      step(userId, 'start_journey');
    });
    return ok(c, runJson(run, langOf(c)), 201);
  });

  // Marks any pending stop as visited, not just the current one. Arriving again at a finished stop
  // returns the run unchanged and pays nothing; after the last stop the run has ended, so a repeat
  // gets the 409 from activeRun.
  api.post('/journeys/runs/:runId/arrive', requireSession, async (c) => {
    const r = activeRun(myRun(c));
    const body = await bodyOf(c);
    const placeId = placeIdOf(deps, body.place_id);
    const at = r.stops.findIndex((s) => s.place_id === placeId);
    if (at < 0) bad('The place is no stop of this run.');
    let next = r;
    if (r.stops[at]!.status === 'pending') {
      // The check-in counts a visit first; an arrival without one moves the run on but earns nothing.
      const present = book.visitedSince(r.user_id, placeId, r.started_at);
      const stops = r.stops.map((s, i) => (i === at ? { ...s, status: 'visited' as const, arrived_at: stamp(), present } : s));
      next = advance({ ...r, stops });
      store.write(() => runs.put(next.id, next));
    }
    return ok(c, runJson(next, langOf(c)));
  });

  // Any pending stop may be skipped, also ahead of the current one. Skipping the last pending stop
  // completes the run, with XP only for stops where the user was present.
  api.post('/journeys/runs/:runId/skip', requireSession, async (c) => {
    const r = activeRun(myRun(c));
    const body = await bodyOf(c);
    const position = body.position;
    if (typeof position !== 'number' || !Number.isInteger(position) || position < 0 || position >= r.stops.length) bad('The position is outside the run.');
    if (r.stops[position]!.status !== 'pending') bad('That stop is done already.');
    const stops = r.stops.map((s, i) => (i === position ? { ...s, status: 'skipped' as const } : s));
    const next = advance({ ...r, stops });
    store.write(() => runs.put(next.id, next));
    return ok(c, runJson(next, langOf(c)));
  });

  api.post('/journeys/runs/:runId/replace', requireSession, async (c) => {
    const r = activeRun(myRun(c));
    const body = await bodyOf(c);
    const position = body.position;
    if (typeof position !== 'number' || !Number.isInteger(position) || position < 0 || position >= r.stops.length) bad('The position is outside the run.');
    if (r.stops[position]!.status !== 'pending') bad('That stop is done already.');
    const placeId = placeIdOf(deps, body.place_id);
    // The stop's own position is left out of the test, so naming the same place again is allowed
    // and merely resets its dwell.
    if (r.stops.some((s, i) => i !== position && s.place_id === placeId)) bad('The place is a stop already.');
    // The dwell was meant for the old place, so the new one gets the default; the travel mode
    // stays. Only the run changes, and the stop is still pending, so there is no need to call
    // advance.
    const stops = r.stops.map((s, i) => (i === position ? { ...s, place_id: placeId, dwell_minutes: null } : s));
    const next = { ...r, stops };
    store.write(() => runs.put(next.id, next));
    return ok(c, runJson(next, langOf(c)));
  });

  api.post('/journeys/runs/:runId/extend', requireSession, async (c) => {
    const r = activeRun(myRun(c));
    const body = await bodyOf(c);
    if (body.minutes !== 15) bad('A run is extended by 15 minutes.');
    // Adds up over repeated calls and is reported as a number of its own; timeStops does not read
    // it, so arrival times stay the same.
    const next = { ...r, extra_minutes: r.extra_minutes + 15 };
    store.write(() => runs.put(next.id, next));
    return ok(c, runJson(next, langOf(c)));
  });

  // Ends a run early with a reason. No completion XP is paid, whatever was visited, but one
  // visited stop is enough to allow a review, and the guide step is the same as for a completed
  // run.
  api.post('/journeys/runs/:runId/finish', requireSession, async (c) => {
    const r = activeRun(myRun(c));
    const body = await bodyOf(c);
    if (typeof body.abandon_reason !== 'string' || !reasons.has(body.abandon_reason)) bad('The reason is not one of time, not_my_zuvo, weather, other.');
    const visited = r.stops.filter((s) => s.status === 'visited').length;
    const next: RunRecord = { ...r, status: 'abandoned', finished_at: stamp(), current: -1, abandon_reason: body.abandon_reason, can_review: visited > 0 };
    store.write(() => {
      runs.put(next.id, next);
      step(r.user_id, 'finish_journey');
    });
    return ok(c, runJson(next, langOf(c)));
  });

  api.put('/journeys/runs/:runId/review', requireSession, async (c) => {
    const r = myRun(c);
    if (r.status === 'active') throw new ApiError(409, 'RUN_ACTIVE', 'Finish the run first.');
    const body = await bodyOf(c);
    if (typeof body.fit !== 'string' || !fits.has(body.fit)) bad('The fit must be yes, partly or no.');
    if (body.pace !== undefined && body.pace !== null && (typeof body.pace !== 'string' || !paces.has(body.pace))) bad('The pace must be rushed, right or slow.');
    const highlights = body.highlights ?? [];
    // Taken from the run's stops, so a place swapped in during the run can be a highlight and the
    // one it replaced cannot.
    const inRun = new Set(r.stops.map((s) => s.place_id));
    if (!Array.isArray(highlights) || highlights.some((h) => typeof h !== 'string' || !inRun.has(h))) bad('Highlights must be places of the run.');
    // Later reviews overwrite the first but do not pay again. An abandoned run's first review
    // earns the 10 XP too, provided the user was present at a stop.
    const first = r.review === null;
    const next: RunRecord = { ...r, review: { fit: body.fit, pace: (body.pace as string | undefined) ?? null, highlights: highlights as string[] } };
    store.write(() => {
      runs.put(next.id, next);
      // Like the run itself, its review pays only when the user was counted at a stop.
      if (first && r.stops.some(wasPresent)) award(r.user_id, 'journey_reviewed', xp.reviewed, r.id, 'journey_run');
    });
    return ok(c, runJson(next, langOf(c)));
  });
};
