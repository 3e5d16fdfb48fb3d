/*
 * Drives the saved-place and place-list routes over HTTP requests to an in-process app and checks
 * what a later read returns. Each test builds its own engine with a new store, so nothing carries
 * over between tests. Sessions are put straight into the store, and call sends the token together
 * with the API key and decodes the JSON reply. The cases cover repeated calls, clean-up of entries
 * left with nothing, ownership, field limits and the joining of two users' records.
 */
import { describe, expect, it } from 'vitest';
import { createApp } from '../app.ts';
import { Store } from '../store.ts';
import { testCatalog, testPlace } from '../testing/places.ts';

const key = 'kvl_' + 'f'.repeat(64);
/**
 * A fixed clock, so results do not depend on when the tests run.
 */
const at = Date.UTC(2026, 2, 10, 12);
const places = testCatalog(testPlace('p1'), testPlace('p2'), testPlace('p3'));

type Reply = { success: boolean; data?: unknown; error?: { code: string } };

function engine() {
  const store = new Store();
  const app = createApp({ store, apiKey: key, now: () => at, places, testMode: true });
  // Every session here is of kind guest, so these tests also show that saving needs no
  // registration. Asking twice for the same user gives the same token and overwrites the same
  // record.
  const session = (user: string) => {
    const token = `tok_${user}`;
    store.sessions.put(token, { token, user_id: user, kind: 'guest', expires_at: '2099-01-01T00:00:00Z', created_at: '' });
    return token;
  };
  const call = async (method: string, path: string, token: string, body?: unknown) => {
    // Paths are relative to the signed-in user's own prefix, so a test passes '/saved-places' and
    // the token decides whose data is meant.
    const res = await app.request(`/api/v1/users/me${path}`, {
      method,
      headers: { 'X-API-Key': key, 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as Reply };
  };
  return { store, session, call };
}

/**
 * A valid list body; each test overrides only the field it is about, so a refusal can be traced to
 * that field.
 */
const list = (over: Record<string, unknown> = {}) => ({ name: 'Kahve', description: '', icon: 'coffee', color_index: 2, ...over });
type Entry = { place_id: string; favorite: boolean; list_ids: string[]; user_id: string; place: { id: string } | null };
type List = { id: string; name: string; place_count: number; user_id: string };

describe('saved places and lists in the stand-in', () => {
  it('keeps favourites and lists apart, idempotently, and drops an entry that is neither', async () => {
    const e = engine();
    const t = e.session('u1');
    // The save and the list PUT below are each sent twice: one entry with a single list id must
    // come out, not two entries or a doubled id.
    await e.call('POST', '/saved-places', t, { place_id: 'p1' });
    await e.call('POST', '/saved-places', t, { place_id: 'p1' });
    const created = (await e.call('POST', '/place-lists', t, list())).body.data as List;
    await e.call('PUT', `/place-lists/${created.id}/places/p1`, t);
    await e.call('PUT', `/place-lists/${created.id}/places/p1`, t);
    let saved = (await e.call('GET', '/saved-places', t)).body.data as Entry[];
    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatchObject({ place_id: 'p1', favorite: true, list_ids: [created.id], user_id: 'u1', place: { id: 'p1' } });
    expect(((await e.call('GET', '/place-lists', t)).body.data as List[])[0]).toMatchObject({ name: 'Kahve', place_count: 1, user_id: 'u1' });

    // Takes away only the favourite mark; the entry stays because a list still holds the place.
    await e.call('DELETE', '/saved-places/p1', t);
    saved = (await e.call('GET', '/saved-places', t)).body.data as Entry[];
    expect(saved[0]).toMatchObject({ favorite: false, list_ids: [created.id] });
    // The first call removes the last reason to keep the entry, and the second finds no entry at
    // all.
    await e.call('DELETE', `/place-lists/${created.id}/places/p1`, t);
    await e.call('DELETE', `/place-lists/${created.id}/places/p1`, t);
    expect((await e.call('GET', '/saved-places', t)).body.data).toEqual([]);
  });

  it('a deleted list takes its memberships; an entry left with nothing goes', async () => {
    const e = engine();
    const t = e.session('u1');
    const a = (await e.call('POST', '/place-lists', t, list())).body.data as List;
    await e.call('PUT', `/place-lists/${a.id}/places/p1`, t);
    await e.call('PUT', `/place-lists/${a.id}/places/p2`, t);
    // p2 becomes a favourite besides being in the list, while p1 is only in the list. Deleting the
    // list must therefore drop p1 and leave p2 with an empty list_ids.
    await e.call('POST', '/saved-places', t, { place_id: 'p2' });
    expect((await e.call('DELETE', `/place-lists/${a.id}`, t)).status).toBe(200);
    const saved = (await e.call('GET', '/saved-places', t)).body.data as Entry[];
    expect(saved.map((s) => [s.place_id, s.favorite, s.list_ids])).toEqual([['p2', true, []]]);
  });

  it("answers 404 for another user's list and for an unknown place", async () => {
    const e = engine();
    const mine = (await e.call('POST', '/place-lists', e.session('u1'), list())).body.data as List;
    const other = e.session('u2');
    // The bodies and places are valid, so the 404 can come only from the list belonging to someone
    // else. It has the same code as a list that does not exist.
    for (const [method, path, body] of [
      ['PATCH', `/place-lists/${mine.id}`, list()],
      ['DELETE', `/place-lists/${mine.id}`, undefined],
      ['PUT', `/place-lists/${mine.id}/places/p1`, undefined],
      ['DELETE', `/place-lists/${mine.id}/places/p1`, undefined],
    ] as const) {
      const r = await e.call(method, path, other, body);
      expect([r.status, r.body.error?.code], `${method} ${path}`).toEqual([404, 'LIST_NOT_FOUND']);
    }
    expect((await e.call('GET', '/place-lists', other)).body.data).toEqual([]);
    expect((await e.call('POST', '/saved-places', other, { place_id: 'nowhere' })).status).toBe(404);
    // Here the list is the caller's own, so this 404 is about the place.
    expect((await e.call('PUT', `/place-lists/${mine.id}/places/nowhere`, e.session('u1'))).status).toBe(404);
  });

  // Each row breaks one rule: a name that is blank after trimming, 81 letters where 80 are
  // allowed, a wrong type, 281 letters of description, an unknown icon, a colour past 5 or not
  // whole. The last row is valid JSON but no object.
  it.each([
    [list({ name: '   ' })],
    [list({ name: 'x'.repeat(81) })],
    [list({ name: 7 })],
    [list({ description: 'y'.repeat(281) })],
    [list({ icon: 'castle' })],
    [list({ color_index: 6 })],
    [list({ color_index: 1.5 })],
    ['a list'],
  ])('refuses the list body %j', async (b) => {
    const e = engine();
    const r = await e.call('POST', '/place-lists', e.session('u1'), b);
    expect([r.status, r.body.error?.code]).toEqual([400, 'VALIDATION_ERROR']);
  });

  it('counts name letters as the user sees them and trims the name', async () => {
    const e = engine();
    // In UTF-16 units this string is 320 long, so a check on string length would refuse it. The
    // spaces around it below would make 84 letters, so the name passes only if it is trimmed
    // before counting.
    const flags = '🇹🇷'.repeat(80); // 160 code points, 80 letters
    const r = await e.call('POST', '/place-lists', e.session('u1'), list({ name: `  ${flags}  ` }));
    expect(r.status).toBe(201);
    expect((r.body.data as List).name).toBe(flags);
  });

  it("merges a guest's saves into the account that signs in", async () => {
    const e = engine();
    const guest = e.session('g1');
    const account = e.session('a1');
    await e.call('POST', '/saved-places', account, { place_id: 'p1' });
    const l = (await e.call('POST', '/place-lists', guest, list())).body.data as List;
    await e.call('PUT', `/place-lists/${l.id}/places/p1`, guest);
    await e.call('POST', '/saved-places', guest, { place_id: 'p3' });
    // Both users saved p1: the account as a favourite, the guest in a list. After the move the
    // account must read one p1 entry carrying both facts, and p3 as it was.
    e.store.moveUserRecords('g1', 'a1');
    const saved = (await e.call('GET', '/saved-places', account)).body.data as Entry[];
    expect(saved.map((s) => [s.place_id, s.favorite, s.list_ids])).toEqual([
      ['p1', true, [l.id]],
      ['p3', true, []],
    ]);
    // The list counts p1 once; p3 is a favourite outside any list.
    expect(((await e.call('GET', '/place-lists', account)).body.data as List[]).map((x) => x.place_count)).toEqual([1]);
  });
});
