/*
 * Runs the explore repository through the app's own HTTP and API clients against the server's app,
 * called in process instead of over a network. Most cases let that app answer from its seeded
 * places; the others hand in crafted data to reach replies it would not give. Every call of
 * standIn builds a new store, client and query log, so a zuvo stored in one case cannot leak into
 * another.
 */
import { describe, expect, it } from 'vitest';
import { HttpClient } from '@/lib/http';
import { fetchAdapter } from '@/lib/http/fetch_adapter';
import { geoDistance } from '@/core/domain';
import { ApiClient, ApiException, ApiKeyInterceptor, SessionTokenInterceptor } from '@/core/network';
import { createApp } from '../../../server/app.ts';
import { seededPlaces } from '../../../server/places.ts';
import { storeZuvo } from '../../../server/routes/zuvo.ts';
import { Store } from '../../../server/store.ts';
import { PinsQuery, ZuvoEngineExploreRepository } from './explore_repository';

/**
 * The same key goes to the app and to the interceptor, and the same token to the stored session
 * and to the requests; a pair that differs would no longer match.
 */
const key = 'kvl_' + 'e'.repeat(64);
const token = 'tok_explore';

/** The stand-in behind fetch; `reply` puts a crafted envelope's data in place of its answer. */
function standIn(reply?: unknown) {
  const store = new Store();
  // The far expiry keeps the session valid whenever the tests run. "u1" is the user for whom a
  // zuvo is stored later.
  store.sessions.put(token, { token, user_id: 'u1', kind: 'guest', expires_at: '2099-01-01T00:00:00Z', created_at: '' });
  const app = createApp({ store, apiKey: key, testMode: true });
  const queries: URLSearchParams[] = [];
  const fetchImpl = (async (url: string, init?: RequestInit) => {
    const u = new URL(url);
    // Recorded before the reply is chosen, so crafted replies leave their query here too.
    queries.push(u.searchParams);
    // Compared with undefined, so any other value, even null, can be served as data.
    if (reply !== undefined) return Response.json({ success: true, data: reply });
    // The app gets the path and query alone; the host "engine" is never looked up.
    return app.request(`${u.pathname}${u.search}`, init);
  }) as typeof fetch;
  // Accepting every status leaves error replies to the ApiClient instead of having the HTTP layer
  // reject them.
  const http = new HttpClient({ baseUrl: 'http://engine/', headers: { 'Content-Type': 'application/json' }, validateStatus: () => true }, fetchAdapter(fetchImpl)).derive([
    new ApiKeyInterceptor(key),
    new SessionTokenInterceptor(() => Promise.resolve(token)),
  ]);
  // Reads the newest query as plain texts, so a limit of 30 appears as "30". It needs at least one
  // earlier request.
  return { repo: new ZuvoEngineExploreRepository(new ApiClient(http)), queries, store, last: () => Object.fromEntries(queries.at(-1)!) };
}

describe('ZuvoEngineExploreRepository against the stand-in', () => {
  it('sends only the query keys that apply', async () => {
    const s = standIn();
    // An empty query must send no keys at all, not empty or false ones.
    await s.repo.fetchPins(new PinsQuery());
    expect(s.last()).toEqual({});
    await s.repo.fetchPins(new PinsQuery('izmir', 'cafe', true));
    expect(s.last()).toEqual({ city_id: 'izmir', categories: 'cafe', zuvo_only: 'true' });
    await s.repo.fetchIndex(null);
    expect(s.last()).toEqual({});
    await s.repo.search('cesme');
    expect(s.last()).toEqual({ q: 'cesme', limit: '30' });
    // A latitude without its longitude is left out, and the city still goes along.
    await s.repo.search('cesme', 'izmir', 38.4, null);
    expect(s.last()).toEqual({ q: 'cesme', city_id: 'izmir', limit: '30' });
    await s.repo.search('cesme', null, 38.4, 27.1);
    expect(s.last()).toEqual({ q: 'cesme', limit: '30', latitude: '38.4', longitude: '27.1' });
  });

  it('reads the pins of one category, personalised once the user has a zuvo', async () => {
    const s = standIn();
    const cafes = seededPlaces().sameCategory('cafe');
    const plain = await s.repo.fetchPins(new PinsQuery('izmir', 'cafe'));
    expect(plain.personalised).toBe(false);
    // Compared as ordered lists, so the pins must also arrive in the seed's order.
    expect(plain.pins.map((p) => p.id)).toEqual(cafes.map((p) => p.id));
    expect(plain.pins[0]!.match).toBeNull();
    // The pin's valence and energy become the vector's first two dimensions.
    expect(plain.pins[0]!.vector.valence).toBeCloseTo((cafes[0]!.vector[0]! + 1) / 2, 6);

    // The user's zuvo is the first cafe's own vector, which makes that cafe a close match and
    // gives the filtered request below something to find. It has to be stored after the plain
    // request, which expects no personalisation.
    storeZuvo(s.store, 'u1', cafes[0]!.vector, Date.now());
    const mine = await s.repo.fetchPins(new PinsQuery('izmir', 'cafe'));
    expect(mine.personalised).toBe(true);
    expect(mine.pins.every((p) => typeof p.match === 'number')).toBe(true);
    const only = await s.repo.fetchPins(new PinsQuery('izmir', 'cafe', true));
    // Together the two bounds show that the filter lets some cafes through and holds others back.
    expect(only.pins.length).toBeGreaterThan(0);
    expect(only.pins.length).toBeLessThan(cafes.length);
  });

  it('reads the index of the city and the search with the nearest first', async () => {
    const s = standIn();
    // No city is asked for, so "izmir" can only come from the reply.
    const index = await s.repo.fetchIndex(null);
    expect(index.cityId).toBe('izmir');
    // The seed's places and the one a demo user added that moderation approved.
    expect(index.entries).toHaveLength(seededPlaces().places.length + 1);
    expect(index.entries.find((e) => e.id === 'up_seed_approved')?.name).toBe('Bostanlı Gün Batımı İskelesi');
    expect(index.entries.find((e) => e.name === 'Saat Kulesi')).toMatchObject({ category: 'historical', neighborhood: 'Konak Meydanı' });

    // The query is typed without Turkish letters.
    const found = await s.repo.search('Cesme');
    expect(found.length).toBeGreaterThan(0);
    const here = { lat: 38.3228, lng: 26.3064 }; // Çeşme town
    const near = await s.repo.search('cafe', 'izmir', here.lat, here.lng);
    const km = near.map((p) => geoDistance(here.lat, here.lng, p.lat, p.lng));
    // Sorting happens in place, so it works on a copy; without that the list would be compared
    // with itself and pass in any order.
    expect(km).toEqual([...km].sort((a, b) => a - b));
  });

  it('skips pins that are not objects and gives a pin without valence and energy the vector [0, 0]', async () => {
    // The object pin has neither number, so both count as 0 on the signed scale and land on 0.5,
    // the middle of the app's scale. A null flag reads as not personalised.
    const s = standIn({ pins: [5, 'x', { id: 'a', name: 'A' }], personalised: null });
    const result = await s.repo.fetchPins(new PinsQuery());
    expect(result.pins.map((p) => p.id)).toEqual(['a']);
    expect([result.pins[0]!.vector.valence, result.pins[0]!.vector.energy]).toEqual([0.5, 0.5]);
    expect(result.personalised).toBe(false);
  });

  it('takes the requested city when the reply names none', async () => {
    // The order is the reply's city, then the requested one, then an empty text.
    expect((await standIn({ places: [{ id: 'a' }] }).repo.fetchIndex('izmir')).cityId).toBe('izmir');
    expect((await standIn({ places: [] }).repo.fetchIndex(null)).cityId).toBe('');
  });

  it.each([
    ['pins', (r: ZuvoEngineExploreRepository) => r.fetchPins(new PinsQuery()), 'The server returned no map places.'],
    ['index', (r: ZuvoEngineExploreRepository) => r.fetchIndex(null), 'The server returned no place index.'],
    ['search', (r: ZuvoEngineExploreRepository) => r.search('x'), 'The server returned no search results.'],
  ])('a %s reply without its list is EMPTY_RESPONSE', async (_name, call, message) => {
    // One reply serves the three calls, since neither member is a list. The catch turns the
    // rejection into a value; if a call succeeded, its result would fail the next check.
    const error = await call(standIn({ pins: 'none', places: {} }).repo).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    // The status is 200 because the request itself went well and only its content is unusable.
    expect(error).toMatchObject({ code: 'EMPTY_RESPONSE', message, statusCode: 200 });
  });

  // An entry that is not an object is skipped, but an object with a missing id or a member of the
  // wrong type rejects the call. The second row has no pins, so the flag alone must cause the
  // failure.
  it.each([
    [{ pins: [{ name: 'no id' }] }, 'pins'],
    [{ pins: [], personalised: 'yes' }, 'pins'],
    [{ pins: [{ id: 'a', valence: 'high' }] }, 'pins'],
    [{ places: [{ id: 'a', latitude: '38' }] }, 'index'],
    [{ places: [], city_id: 3 }, 'index'],
  ])('a malformed reply %j fails the whole call', async (data, call) => {
    const { repo } = standIn(data);
    await expect(call === 'pins' ? repo.fetchPins(new PinsQuery()) : repo.fetchIndex(null)).rejects.toThrow(TypeError);
  });
});
