/*
 * Decides whether a user's reported position counts as a visit, lists the places they have visited
 * and suggests places close enough to claim. The routes share one ProgressBook over the store,
 * which holds the visits and hands out the experience points and unlocks. A claim is first checked
 * for form, where faults are thrown as errors, then judged against the rules, where a refusal is a
 * normal answer with a reason. Only a claim that passes every rule writes anything.
 */
import { pathId, type RouteModule } from '../app.ts';
import { ApiError, ok } from '../envelope.ts';
import { placeJson } from '../places.ts';
import { ProgressBook, utcDay, type VisitRecord } from '../progress.ts';

/**
 * Claims reach further than suggestions, so a place suggested at 150 m can still be claimed after
 * the position drifts by some 40 m.
 */
const radiusM = 200;
const candidateRadiusM = 150;
const maxAccuracyM = 100;
/**
 * Counts one user's visits to all places together within one UTC day.
 */
const dailyLimit = 20;
const maxSpeedKmh = 200;
const sources = new Set(['here', 'prompt', 'journey']);

/** Great-circle distance in metres. */
export function distanceM(aLat: number, aLng: number, bLat: number, bLng: number): number {
  // Haversine formula on a sphere with the Earth's mean radius. Two points one degree of latitude
  // apart on the same meridian come out at about 111,195 m.
  const r = 6_371_000;
  const rad = Math.PI / 180;
  const dLat = (bLat - aLat) * rad;
  const dLng = (bLng - aLng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding can lift h just above 1 for points on opposite sides of the globe, where asin would
  // give NaN without the cap.
  return 2 * r * Math.asin(Math.min(1, Math.sqrt(h)));
}

interface Fix {
  latitude: number;
  longitude: number;
  accuracy: number;
  mocked: boolean;
}

/**
 * Throws a 400 instead of returning a partial position, so callers can use every field of the
 * result at once. A null body from failed JSON parsing is refused here too.
 */
function readFix(body: unknown): Fix {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new ApiError(400, 'VALIDATION_ERROR', 'A JSON object is required.');
  const b = body as Record<string, unknown>;
  // Both bounds are inclusive, and a number sent as text such as "41" is refused.
  const num = (v: unknown, lo: number, hi: number) => typeof v === 'number' && Number.isFinite(v) && v >= lo && v <= hi;
  if (!num(b.latitude, -90, 90) || !num(b.longitude, -180, 180)) throw new ApiError(400, 'VALIDATION_ERROR', 'latitude and longitude are required.');
  if (!num(b.accuracy_m, 0, 1e7)) throw new ApiError(400, 'VALIDATION_ERROR', 'accuracy_m must be a number of metres.');
  if (b.mocked !== undefined && typeof b.mocked !== 'boolean') throw new ApiError(400, 'VALIDATION_ERROR', 'mocked must be true or false.');
  return { latitude: b.latitude as number, longitude: b.longitude as number, accuracy: b.accuracy_m as number, mocked: b.mocked === true };
}

/** Visit claims judged by the engine, the user's visited places and the places they seem to be at. */
export const visitRoutes: RouteModule = (api, { store, places, now, requireSession }) => {
  const book = new ProgressBook(store, now);

  api.post('/places/:id/visits', requireSession, async (c) => {
    const session = c.get('session');
    const placeId = pathId(c, 'id');
    const place = places.get(placeId);
    if (!place) throw new ApiError(404, 'PLACE_NOT_FOUND', 'The place is unknown.');
    const body: unknown = await c.req.json().catch(() => null);
    const fix = readFix(body);
    // The cast holds because readFix has already thrown for anything that is not an object.
    const source = (body as Record<string, unknown>).source;
    if (typeof source !== 'string' || !sources.has(source)) throw new ApiError(400, 'VALIDATION_ERROR', 'source must be here, prompt or journey.');
    if (session.kind !== 'registered') throw new ApiError(403, 'REGISTRATION_REQUIRED', 'Sign in to count visits.');

    const userId = session.user_id;
    const at = now();
    const today = utcDay(at);
    // Cut to whole metres before it is compared, so 200.9 m counts as 200 and is still within the
    // radius.
    const distance = Math.trunc(distanceM(fix.latitude, fix.longitude, place.latitude, place.longitude));
    const verdict = { distance_m: distance, radius_m: radiusM };
    // The checks below run in order and the first that fails names the reason: a mocked position 5
    // km away is reported as mocked_location, not too_far.
    const reject = (reason: string) => ok(c, { applied: false, reason, ...verdict, first_visit: false, xp_awarded: 0 });
    if (fix.mocked) return reject('mocked_location');
    if (fix.accuracy > maxAccuracyM) return reject('low_accuracy');
    if (distance > radiusM) return reject('too_far');
    // Read before the write below, so the list holds earlier visits only; the daily limit, the
    // speed check and the first-visit bonus all rely on that.
    const mine = book.visits.byUser(userId);
    if (mine.some((v) => v.place_id === placeId && v.day === today)) return reject('already_visited_today');
    if (mine.filter((v) => v.day === today).length >= dailyLimit) return reject('daily_limit');
    // The timestamps are ISO strings in UTC, so comparing them as text finds the latest.
    const last = mine.reduce<VisitRecord | undefined>((l, v) => (!l || v.created_at > l.created_at ? v : l), undefined);
    if (last) {
      const hours = (at - Date.parse(last.created_at)) / 3_600_000;
      const km = distanceM(last.latitude, last.longitude, fix.latitude, fix.longitude) / 1000;
      // 30 km in 6 minutes is 300 km/h and is refused. Moves of up to 0.5 km are not judged, since
      // position noise over a short time would look like great speed, and hours of 0 or less is
      // caught before the division.
      if (km > 0.5 && (hours <= 0 || km / hours > maxSpeedKmh)) return reject('implausible_travel');
    }
    const first = !mine.some((v) => v.place_id === placeId);
    const xp = first ? 25 : 10;
    // The visit, its award and the unlocks belong to one store.write. unlockDue comes last, so it
    // runs once the visit and its points have been recorded.
    const unlocked = store.write(() => {
      const id = `visit_${userId}_${placeId}_${at}`;
      book.visits.put(id, { id, user_id: userId, place_id: placeId, latitude: fix.latitude, longitude: fix.longitude, day: today, created_at: new Date(at).toISOString() });
      book.award(userId, { source: 'place_visited', amount: xp, capped: false, details: { place_name: place.name, source }, ref_type: 'place', ref_id: placeId });
      return book.unlockDue(userId);
    });
    return ok(c, { applied: true, ...verdict, first_visit: first, xp_awarded: xp, unlocked });
  });

  api.get('/users/me/visits', requireSession, (c) => {
    const userId = c.get('session').user_id;
    const byPlace = new Map<string, VisitRecord[]>();
    for (const v of book.visits.byUser(userId)) byPlace.set(v.place_id, [...(byPlace.get(v.place_id) ?? []), v]);
    const entries = [...byPlace.entries()].flatMap(([placeId, visits]) => {
      const place = places.get(placeId);
      // Visits to a place that has left the catalogue stay stored but are not listed.
      if (!place) return [];
      const times = visits.map((v) => v.created_at).sort();
      return [{ place: placeJson(places, place, { now: now(), userId }), visit_count: visits.length, first_visited_at: times[0], last_visited_at: times[times.length - 1] }];
    });
    // Swapping a and b puts the most recently visited place first.
    entries.sort((a, b) => (b.last_visited_at ?? '').localeCompare(a.last_visited_at ?? ''));
    return ok(c, entries);
  });

  api.post('/users/me/visits/candidates', requireSession, async (c) => {
    // The position is checked before the kind of session, so a guest with a malformed body gets
    // 400 and a guest with a good one gets an empty list.
    const fix = readFix(await c.req.json().catch(() => null));
    const session = c.get('session');
    if (session.kind !== 'registered') return ok(c, []);
    // A place counted today cannot be counted again before the next UTC day, so it is not offered.
    const today = utcDay(now());
    const countedToday = new Set(book.visits.byUser(session.user_id).filter((v) => v.day === today).map((v) => v.place_id));
    // Sorting has to precede the cut to five, or the first five in catalogue order would be
    // offered instead of the nearest.
    const near = places.places
      .filter((p) => !countedToday.has(p.id))
      .map((p) => ({ place_id: p.id, name: p.name, distance_m: Math.round(distanceM(fix.latitude, fix.longitude, p.latitude, p.longitude)) }))
      .filter((p) => p.distance_m <= candidateRadiusM)
      .sort((a, b) => a.distance_m - b.distance_m)
      .slice(0, 5);
    return ok(c, near);
  });
};
