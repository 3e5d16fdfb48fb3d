/*
 * Checks how saved places and lists are read from JSON, and which HTTP requests the repository
 * sends for them. The parsing tests call fromApi directly on small literals. The tests that need a
 * repository get it from standIn, which replaces the network with an in-process server app or with
 * one canned reply, and logs each request in sent. Each standIn call builds its own store, so
 * tests share no server data.
 */
import { describe, expect, it } from 'vitest';
import { HttpClient } from '@/lib/http';
import { fetchAdapter } from '@/lib/http/fetch_adapter';
import { ApiClient, ApiKeyInterceptor, SessionTokenInterceptor } from '@/core/network';
import { createApp } from '../../../../server/app.ts';
import { seededPlaces } from '../../../../server/places.ts';
import { Store } from '../../../../server/store.ts';
import { SavedList, SavedListIcon, SavedPlace, savedListColorAt } from '../domain/saved_list';
import { ZuvoEngineSavedPlacesRepository } from './saved_places_repository';

/**
 * Goes both to the server app and to the interceptor that signs requests, so the two sides agree.
 */
const key = 'kvl_' + 'a'.repeat(64);
const token = 'tok_saved';
/**
 * Months count from zero, so this is 10 March 2026, 12:00 UTC. A fixed clock lets the date
 * fallback be compared exactly.
 */
const now = () => new Date(Date.UTC(2026, 2, 10, 12));

/**
 * Without an argument, requests run through the real app; with one, each request gets that value
 * as its data and the app is never asked.
 */
function standIn(reply?: unknown) {
  const store = new Store();
  // The session has to carry the same token the interceptor sends, and its expiry lies far ahead
  // so that the tests don't depend on the day they run.
  store.sessions.put(token, { token, user_id: 'u1', kind: 'guest', expires_at: '2099-01-01T00:00:00Z', created_at: '' });
  const app = createApp({ store, apiKey: key, testMode: true });
  const sent: { method: string; path: string; body: string | null; query: string }[] = [];
  // Handles text URLs only, hence the cast. The URL must be absolute for new URL to parse it,
  // although its host is never contacted.
  const fetchImpl = (async (url: string, init?: RequestInit) => {
    const u = new URL(url);
    // Logged before answering, so a request that fails afterwards is still in sent. An absent body
    // becomes null, and a URL without a query gives ''.
    sent.push({ method: init?.method ?? 'GET', path: u.pathname, body: typeof init?.body === 'string' ? init.body : init?.body == null ? null : '[binary]', query: u.search });
    // Compared with undefined rather than tested for truth, so null, 0 or an empty list would
    // still count as a canned reply.
    if (reply !== undefined) return Response.json({ success: true, data: reply });
    return app.request(`${u.pathname}${u.search}`, init);
  }) as typeof fetch;
  const http = new HttpClient({ baseUrl: 'http://engine/', headers: { 'Content-Type': 'application/json' }, validateStatus: () => true }, fetchAdapter(fetchImpl)).derive([
    new ApiKeyInterceptor(key),
    new SessionTokenInterceptor(() => Promise.resolve(token)),
  ]);
  return { repo: new ZuvoEngineSavedPlacesRepository(new ApiClient(http)), sent };
}

describe('SavedPlace.fromApi', () => {
  // Bad content inside a well-typed member is tolerated: the 3 in list_ids is dropped, a place
  // with a numeric id becomes null, and 'yesterday' falls back to the fixed clock.
  it.each([
    [{ place_id: 'p', list_ids: ['a', 3, 'b'] }, { favorite: false, listIds: ['a', 'b'] }],
    [{ place_id: 'p', favorite: null }, { favorite: false, listIds: [] }],
    [{ place_id: 'p', favorite: true, place: { id: 7 } }, { favorite: true, place: null }],
    [{ place_id: 'p', place: 'x' }, { place: null }],
    [{ place_id: 'p', saved_at: 'yesterday' }, { savedAt: now() }],
    [{ place_id: 'p', saved_at: '2026-01-02T03:04:05Z' }, { savedAt: new Date(Date.UTC(2026, 0, 2, 3, 4, 5)) }],
  ])('%j', (json, expected) => {
    // toMatchObject compares only the members named in the row; the rest may hold anything.
    expect(SavedPlace.fromApi(json, now)).toMatchObject(expected);
  });

  // Here the member itself has the wrong type, or the id is absent, and that throws instead of
  // being dropped or defaulted.
  it.each([[{}], [{ place_id: 3 }], [{ place_id: 'p', favorite: 'yes' }], [{ place_id: 'p', list_ids: 'a' }]])('fails on %j', (json) => {
    expect(() => SavedPlace.fromApi(json, now)).toThrow(TypeError);
  });

  it('reads an embedded place, and is equal only to itself', () => {
    const s = SavedPlace.fromApi({ place_id: 'p', place: { id: 'p', name: 'Kordon' } });
    expect(s.place?.name).toBe('Kordon');
    // copyWith builds a new object, and SavedPlace has no equals, so identity is the only
    // comparison.
    expect(s.copyWith({ favorite: true })).not.toBe(s);
    // An embedded place doesn't count: without the favourite flag and without lists the entry is
    // empty.
    expect(s.isEmpty).toBe(true);
    expect(s.copyWith({ listIds: ['a'] }).isIn('a')).toBe(true);
  });
});

describe('SavedList', () => {
  // The colour index is truncated, then clamped to 0–5: 9 gives 5, -2 gives 0, 2.7 gives 2. The
  // count is only truncated, so 3.9 gives 3.
  it.each([
    [{ id: 'l', color_index: 9 }, { colorIndex: 5 }],
    [{ id: 'l', color_index: -2 }, { colorIndex: 0 }],
    [{ id: 'l', color_index: 2.7, place_count: 3.9 }, { colorIndex: 2, placeCount: 3 }],
    [{ id: 'l', icon: 'castle' }, { icon: SavedListIcon.folder }],
    [{ id: 'l', icon: 4 }, { icon: SavedListIcon.folder }],
    [{ id: 'l', icon: 'tram', name: null }, { icon: SavedListIcon.tram, name: '' }],
  ])('%j', (json, expected) => {
    expect(SavedList.fromApi(json, now)).toMatchObject(expected);
  });

  it.each([
    ['folder', SavedListIcon.folder],
    ['restaurant', SavedListIcon.restaurant],
    ['beach', SavedListIcon.beach],
    ['heart', SavedListIcon.heart],
    ['leaf', SavedListIcon.leaf],
    ['mountain', SavedListIcon.mountain],
    ['tram', SavedListIcon.tram],
    ['coffee', SavedListIcon.coffee],
  ])('knows the icon "%s" both ways', async (wire, icon) => {
    const { repo, sent } = standIn({ id: 'l', name: 'L', icon: wire });
    // The returned icon is parsed from the canned reply, not taken from the argument, so this
    // checks reading and the next line checks writing.
    expect((await repo.createList('L', '', icon, 0)).icon).toBe(icon);
    expect(JSON.parse(sent[0]!.body!)).toMatchObject({ icon: wire });
  });

  it.each([[{ name: 'x' }], [{ id: 'l', name: 4 }], [{ id: 'l', place_count: '3' }]])('fails on %j', (json) => {
    expect(() => SavedList.fromApi(json)).toThrow(TypeError);
  });

  it('is equal without its creation time, and has the favourites as a list', () => {
    // The two lists differ only in their last argument, one and two milliseconds after the epoch.
    const a = new SavedList('l', 'A', '', SavedListIcon.leaf, 1, 2, new Date(1));
    expect(a.equals(new SavedList('l', 'A', '', SavedListIcon.leaf, 1, 2, new Date(2)))).toBe(true);
    expect(a.equals(a.copyWith({ placeCount: 3 }))).toBe(false);
    // There are six colours, so 7 is clamped to index 5, the last one.
    expect(savedListColorAt(7)).toBe(0xff3165ff);
    expect(SavedList.bookmarks(4)).toMatchObject({ id: '__bookmarks__', isBookmarks: true, name: 'Saved Places', icon: SavedListIcon.heart, placeCount: 4 });
  });
});

describe('ZuvoEngineSavedPlacesRepository against the stand-in', () => {
  const placeId = seededPlaces().places[0]!.id;

  // The steps build on one store and must stay in order: the id from createList is used by the
  // later calls, and each fetch sees what the changes before it left behind.
  it('makes the nine calls with their bodies and no query', async () => {
    const { repo, sent } = standIn();
    const list = await repo.createList('Kahve', '', SavedListIcon.coffee, 2);
    expect(list).toMatchObject({ name: 'Kahve', description: '', icon: SavedListIcon.coffee, colorIndex: 2, placeCount: 0 });
    expect(JSON.parse(sent.at(-1)!.body!)).toEqual({ name: 'Kahve', description: '', icon: 'coffee', color_index: 2 });
    await repo.addFavorite(placeId);
    await repo.addToList(list.id, placeId);
    expect(sent.at(-1)).toMatchObject({ method: 'PUT', path: `/api/v1/users/me/place-lists/${list.id}/places/${placeId}`, body: null });
    const saved = await repo.fetchSaved();
    // The favourite and the list membership come back merged into one entry for the place, not as
    // two.
    expect(saved.map((s) => [s.placeId, s.favorite, s.listIds, s.place?.id])).toEqual([[placeId, true, [list.id], placeId]]);
    expect((await repo.fetchLists())[0]).toMatchObject({ id: list.id, placeCount: 1 });
    await repo.updateList(list.id, 'Çay', 'Demli', SavedListIcon.leaf, 4);
    expect((await repo.fetchLists())[0]).toMatchObject({ name: 'Çay', description: 'Demli', icon: SavedListIcon.leaf, colorIndex: 4 });
    // Both ties have to go before the place disappears; after this call alone it would still be a
    // favourite.
    await repo.removeFromList(list.id, placeId);
    await repo.removeFavorite(placeId);
    expect(await repo.fetchSaved()).toEqual([]);
    await repo.deleteList(list.id);
    expect(await repo.fetchLists()).toEqual([]);
    expect(sent.every((s) => s.query === '')).toBe(true);
  });

  it('puts ids into paths as one segment each', async () => {
    const { repo, sent } = standIn({});
    await repo.removeFromList('a/b', '../x?y');
    // The slashes and the question mark are escaped. Left raw, '..' would climb a path level and
    // '?' would start a query.
    expect(sent[0]!.path).toBe('/api/v1/users/me/place-lists/a%2Fb/places/..%2Fx%3Fy');
  });

  it('skips items that are not objects, and fails the whole fetch on a list without id', async () => {
    expect(await standIn([1, 'x', { place_id: 'p' }]).repo.fetchSaved()).toHaveLength(1);
    expect(await standIn({ not: 'a list' }).repo.fetchLists()).toEqual([]);
    // One bad object rejects the whole fetch, so the valid list 'a' is lost with it.
    await expect(standIn([{ id: 'a' }, { name: 'no id' }]).repo.fetchLists()).rejects.toThrow(TypeError);
  });
});
