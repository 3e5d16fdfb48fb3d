/*
 * Exercises the home feed through app.request, from the rows and their order to the refusals. Each
 * case builds its own engine, which ties a new store, a fixed clock and the API key together, then
 * posts with a session token where the case needs one. Because the clock stands still, opening
 * hours and weather can be compared with exact values. Match scores and travel minutes are checked
 * against the match call and the shared distance helpers rather than against written numbers.
 */
import { describe, expect, it } from 'vitest';
import { createApp } from '../app.ts';
import { demoUserIds } from '../seed.ts';
import { Store } from '../store.ts';
import { weatherAt } from '../weather.ts';
import { geoDistance, travelMinutesForKm } from '../../src/core/domain/geo_distance';
import { HomeFeed } from '../../src/features/home/domain/home_feed';

const key = 'kvl_' + 'b'.repeat(64);
const at = Date.UTC(2026, 6, 14, 11); // a July afternoon in İzmir
const route = '/api/v1/explore/home';
type Section = { key: string; title: string; translations: Record<string, string>; places: Record<string, unknown>[] };
type Reply = { sections: Section[]; weather: unknown; personalised: boolean };

function engine() {
  const store = new Store();
  const app = createApp({ store, apiKey: key, now: () => at, testMode: true });
  // Writes the session straight into the store, so no sign-in call is needed; the far expiry keeps
  // it valid at the fixed clock.
  const session = (user: string) => {
    const token = `tok_${user}`;
    store.sessions.put(token, { token, user_id: user, kind: 'guest', expires_at: '2099-01-01T00:00:00Z', created_at: '' });
    return token;
  };
  // An undefined token leaves the Authorization header out, and an undefined body sends none at
  // all.
  const call = async (path: string, token: string | undefined, body?: unknown) => {
    const res = await app.request(path, {
      method: 'POST',
      headers: { 'X-API-Key': key, 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as { data?: Reply; error?: { code: string } } };
  };
  return { session, call };
}

describe('POST /explore/home', () => {
  it("gives a guest without a zuvo the seed's rows, at most max_per_section each, and the hour's weather", async () => {
    const e = engine();
    // The route reads max_per_section but not max_journeys, which must not cause a refusal.
    const res = await e.call(route, e.session('guest1'), { max_per_section: 4, max_journeys: 1 });
    expect(res.status).toBe(200);
    const data = res.body.data!;
    // The caller has no zuvo and sent no coordinates, so for_your_zuvo and nearby drop out and the
    // other four keep their order.
    expect(data.sections.map((s) => s.key)).toEqual(['open_now', 'top_rated', 'by_the_sea', 'little_known']);
    expect(data.sections.every((s) => s.places.length === 4 && typeof s.translations.tr === 'string' && s.title !== '')).toBe(true);
    expect(data.sections.flatMap((s) => s.places).every((p) => p.zuvo_match === null && !('distance_minutes' in p))).toBe(true);
    expect(data.sections[0]!.places.every((p) => p.is_open_now === true)).toBe(true);
    const ratings = data.sections[1]!.places.map((p) => p.rating as number);
    // Sorting works in place, so a copy is sorted; equal ratings may stand side by side.
    expect(ratings).toEqual([...ratings].sort((a, b) => b - a));
    expect([data.personalised, data.weather]).toEqual([false, weatherAt(at)]);
    // The app's own strict reader takes the whole reply.
    expect(HomeFeed.fromApi(data).sections).toHaveLength(4);
  });

  it('puts the zuvo row first for a user with one, scored as the match call scores, and a nearby row in travel minutes', async () => {
    const e = engine();
    const token = e.session(demoUserIds[0]!);
    const res = await e.call(route, token, { latitude: 38.4237, longitude: 27.1428 });
    const data = res.body.data!;
    expect(data.personalised).toBe(true);
    expect(data.sections.map((s) => s.key).slice(0, 2)).toEqual(['for_your_zuvo', 'nearby']);
    const mine = data.sections[0]!.places;
    // No max_per_section was sent, so the default of 10 applies.
    expect(mine).toHaveLength(10);
    const ids = mine.map((p) => p.id as string);
    const matched = await e.call('/api/v1/explore/match', token, { place_ids: ids });
    const scores = (matched.body.data as unknown as { matches: { place_id: string; zuvo_match: number }[] }).matches;
    // Scores are looked up by place id, so the order of the match reply does not matter.
    expect(mine.map((p) => p.zuvo_match)).toEqual(ids.map((id) => scores.find((m) => m.place_id === id)!.zuvo_match));
    const minutes = data.sections[1]!.places.map((p) => p.distance_minutes as number);
    expect(minutes).toEqual([...minutes].sort((a, b) => a - b));
    expect(minutes.every((m) => Number.isInteger(m) && m >= 0)).toBe(true);
    // Far places read as the app reckons them (1.3 × the straight line at 30 km/h), not walking time.
    const far = data.sections.flatMap((s) => s.places).find((p) => typeof p.distance_minutes === 'number' && p.distance_minutes > 20)!;
    // The route has its own distance formula; this recomputes the distance with the shared one,
    // and both must land on the same minute.
    const km = geoDistance(38.4237, 27.1428, far.latitude as number, far.longitude as number);
    expect(far.distance_minutes).toBe(travelMinutesForKm(km));
  });

  it('answers the same for the same hour', async () => {
    const e = engine();
    const token = e.session('guest1');
    const [a, b] = [await e.call(route, token, {}), await e.call(route, token, {})];
    expect(a.body).toEqual(b.body);
  });

  // Each row breaks one rule of the request reader: limits outside 1 to 20, half a coordinate
  // pair, ranges, types and the body's shape.
  it.each<[string, unknown]>([
    ['max_per_section 0', { max_per_section: 0 }],
    ['max_per_section 21', { max_per_section: 21 }],
    ['a fractional max_per_section', { max_per_section: 2.5 }],
    ['a text max_per_section', { max_per_section: '10' }],
    ['a latitude alone', { latitude: 38.4 }],
    ['a longitude alone', { longitude: 27.1 }],
    ['a latitude out of range', { latitude: 91, longitude: 27.1 }],
    ['a longitude out of range', { latitude: 38.4, longitude: -181 }],
    ['a text coordinate', { latitude: '38.4', longitude: 27.1 }],
    ['a list body', [1]],
  ])('refuses %s with 400', async (_, body) => {
    const e = engine();
    const res = await e.call(route, e.session('guest1'), body);
    expect([res.status, res.body.error?.code]).toEqual([400, 'VALIDATION_ERROR']);
  });

  it('asks for a session', async () => {
    expect((await engine().call(route, undefined, {})).status).toBe(401);
  });
});
