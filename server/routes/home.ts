/*
 * Builds the rows of places in the home feed for a caller with a session. The body is read and
 * checked first, then each catalogue place becomes one candidate holding its JSON, match, rating,
 * opening state and travel minutes. A list of rules filters and scores those same candidates, so
 * one place can stand in several rows. The clock is read once per request, which keeps opening
 * hours and weather at the same instant. Between requests this module keeps only the name-sorted
 * catalogue, on which the order of ties rests.
 */
import type { RouteModule } from '../app.ts';
import { travelMinutesForKm } from '../../src/core/domain/geo_distance.ts';
import { ApiError, ok } from '../envelope.ts';
import { placeExtras } from '../place_extras.ts';
import { placeJson, type PlaceRecord } from '../places.ts';
import { weatherAt, type Weather } from '../weather.ts';
import { zuvoOf } from './zuvo.ts';

export const defaultPerSection = 10;
export const maxPerSection = 20;
/** Few enough reviews for a place to count as little known. */
const littleKnownReviews = 3;
const outdoors = new Set(['park', 'beach', 'viewpoint', 'hiking']);

/**
 * Great-circle distance in kilometres by the haversine formula, with 12742 as the Earth's
 * diameter. One degree of latitude along a meridian gives about 111.2.
 */
function kmBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const r = Math.PI / 180;
  const a = Math.sin(((lat2 - lat1) * r) / 2) ** 2 + Math.cos(lat1 * r) * Math.cos(lat2 * r) * Math.sin(((lng2 - lng1) * r) / 2) ** 2;
  return 12742 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

interface HomeRequest {
  near: { lat: number; lng: number } | null;
  perSection: number;
}

/**
 * The never return type lets the compiler narrow values after each check that calls this.
 */
function invalid(message: string): never {
  throw new ApiError(400, 'VALIDATION_ERROR', message);
}

/**
 * Turns the parsed body into a checked request. An absent body means the defaults, while a JSON
 * null is refused along with lists and plain values.
 */
function readRequest(body: unknown): HomeRequest {
  if (body === undefined) return { near: null, perSection: defaultPerSection };
  if (typeof body !== 'object' || body === null || Array.isArray(body)) invalid('The body must be an object.');
  const b = body as Record<string, unknown>;
  // An explicit null counts as absent and takes the default.
  const per = b.max_per_section ?? defaultPerSection;
  if (typeof per !== 'number' || !Number.isInteger(per) || per < 1 || per > maxPerSection) {
    invalid(`max_per_section must be a whole number from 1 to ${maxPerSection}.`);
  }
  const hasLat = b.latitude !== undefined && b.latitude !== null;
  const hasLng = b.longitude !== undefined && b.longitude !== null;
  if (hasLat !== hasLng) invalid('latitude and longitude come together or not at all.');
  // Past the pair check, a missing latitude means that longitude is missing too.
  if (!hasLat) return { near: null, perSection: per };
  const { latitude: lat, longitude: lng } = b;
  if (typeof lat !== 'number' || !Number.isFinite(lat) || Math.abs(lat) > 90) invalid('latitude must be a number from -90 to 90.');
  if (typeof lng !== 'number' || !Number.isFinite(lng) || Math.abs(lng) > 180) invalid('longitude must be a number from -180 to 180.');
  return { near: { lat, lng }, perSection: per };
}

interface Candidate {
  place: PlaceRecord;
  json: Record<string, unknown>;
  match: number | null;
  rating: number | null;
  reviews: number;
  open: boolean | null;
  minutes: number | null;
}

interface SectionRule {
  key: string;
  title: string;
  tr: string;
  /** Whether a place belongs; null leaves the section out of this answer. */
  keep: ((c: Candidate) => boolean) | null;
  score: (c: Candidate) => number;
}

/**
 * Shapes a candidate for the reply. distance_minutes is left out altogether when no location was
 * sent, while an unknown rating, opening state or match goes out as null.
 */
function venueJson(c: Candidate, score: number, weather: Weather): Record<string, unknown> {
  const j = c.json;
  const wet = weather.condition === 'rain' || weather.condition === 'storm' || weather.condition === 'snow';
  return {
    id: j.id,
    name: j.name,
    category: j.category,
    tags: j.tags,
    mood_label: j.mood_label,
    rating: c.rating,
    image_url: j.image_url,
    is_open_now: c.open,
    ...(c.minutes === null ? {} : { distance_minutes: c.minutes }),
    latitude: j.latitude,
    longitude: j.longitude,
    weather_suitable: !(wet && outdoors.has(c.place.category)),
    score: Math.round(score * 1000) / 1000,
    zuvo_match: c.match,
  };
}

// One collator for every sort: localeCompare with a locale builds one per comparison.
const byTurkishName = new Intl.Collator('tr');
const namedOrder = new WeakMap<readonly PlaceRecord[], readonly PlaceRecord[]>();

/** The places by name, sorted once per catalogue: each row then sorts by its score alone, ties staying in name order. */
function byName(places: readonly PlaceRecord[]): readonly PlaceRecord[] {
  // The lookup goes by array identity: a changed catalogue needs a new array, or the old order is
  // returned. The copy leaves the catalogue's own order alone.
  let sorted = namedOrder.get(places);
  if (!sorted) namedOrder.set(places, (sorted = [...places].sort((a, b) => byTurkishName.compare(a.name, b.name))));
  return sorted;
}

/** The discover tab's feed: named rows of places for the caller, and the weather now. */
export const homeRoutes: RouteModule = (api, { store, places, now, requireSession, photoSigner }) => {
  api.post('/explore/home', requireSession, async (c) => {
    // Read as text rather than JSON so that an empty or blank body can pass as no body.
    const text = await c.req.text();
    let body: unknown;
    try {
      body = text.trim() === '' ? undefined : (JSON.parse(text) as unknown);
    } catch {
      invalid('The body is not JSON.');
    }
    const request = readRequest(body);
    const at = now();
    const userId = c.get('session').user_id;
    const zuvo = zuvoOf(store, userId)?.vector ?? null;
    const viewer = { now: at, userId, zuvo };
    const extras = placeExtras(store, photoSigner);
    const weather = weatherAt(at);
    const candidates: Candidate[] = byName(places.places).map((place) => {
      const json = placeJson(places, place, viewer, extras);
      const stats = extras.reviews.get(place.id);
      const km = request.near ? kmBetween(request.near.lat, request.near.lng, place.latitude, place.longitude) : null;
      return {
        place,
        json,
        match: typeof json.zuvo_match === 'number' ? json.zuvo_match : null,
        rating: stats?.rating ?? null,
        reviews: stats?.count ?? 0,
        open: typeof json.is_open_now === 'boolean' ? json.is_open_now : null,
        // The app's own travel rule, so that the feed and the place page agree.
        minutes: km === null ? null : travelMinutesForKm(km),
      };
    });
    // With a zuvo the caller's kind of place comes first in every row; without one the better rated.
    const fit = (x: Candidate) => (x.match ?? 0) / 100 + (x.rating ?? 0) / 50;
    // The order here is the order of the reply. Nearby negates the minutes, so the shared
    // descending sort puts the closest first. Top rated adds at most 0.05 for reviews: 4.5 with 50
    // reviews scores 4.55, still under 4.6 with one, at 4.601. In fit, a match of 80 and a rating
    // of 4.5 give 0.8 + 0.09 = 0.89.
    const rules: SectionRule[] = [
      { key: 'for_your_zuvo', title: 'For your zuvo', tr: "Zuvo'na göre", keep: zuvo ? () => true : null, score: (x) => x.match ?? 0 },
      { key: 'nearby', title: 'Near you', tr: 'Yakınında', keep: request.near ? () => true : null, score: (x) => -(x.minutes ?? 0) },
      { key: 'open_now', title: 'Open now', tr: 'Şu an açık', keep: (x) => x.open === true, score: fit },
      { key: 'top_rated', title: 'Top rated', tr: 'En beğenilenler', keep: (x) => x.rating !== null, score: (x) => (x.rating ?? 0) + Math.min(x.reviews, 50) / 1000 },
      { key: 'by_the_sea', title: 'By the sea', tr: 'Deniz kenarında', keep: (x) => x.place.tags.includes('sea_view') || x.place.category === 'beach', score: fit },
      { key: 'little_known', title: 'Little known', tr: 'Az bilinenler', keep: (x) => x.reviews <= littleKnownReviews, score: fit },
    ];
    const sections = [];
    for (const rule of rules) {
      const keep = rule.keep;
      if (!keep) continue;
      // Filtering makes a new array, so the sort leaves the candidates untouched for the next
      // rule. The sort is stable, which keeps equal scores in name order, and the cut comes last
      // so that the best places remain.
      const chosen = candidates
        .filter(keep)
        .map((x) => ({ x, score: rule.score(x) }))
        .sort((a, b) => b.score - a.score)
        .slice(0, request.perSection);
      // A row without places is left out instead of being sent empty.
      if (chosen.length === 0) continue;
      sections.push({
        key: rule.key,
        title: rule.title,
        translations: { tr: rule.tr },
        places: chosen.map(({ x, score }) => venueJson(x, score, weather)),
      });
    }
    return ok(c, { sections, weather, personalised: zuvo !== null });
  });
};
