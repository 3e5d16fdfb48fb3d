/*
 * Follows places that users submit themselves, from filing through moderation to who can see them.
 * Each test builds a fresh store and app, puts sessions straight into the store and then talks to
 * the app through its routes, with no server listening. Time comes from a clock object the tests
 * can move, which the daily limit test relies on. Moderation is played by a /__test__ hook, and
 * the XP it grants is read directly from the store's ledger. Tests of own submissions lean on
 * places and accounts seeded for the demo users.
 */
import { describe, expect, it } from 'vitest';
import { createApp } from '../app.ts';
import { ledgerCollection, type LedgerRecord } from '../progress.ts';
import { demoUserIds } from '../seed.ts';
import { Store } from '../store.ts';
import { testJpeg } from '../testing/photos.ts';

const key = 'kvl_' + 'd'.repeat(64);
type Data = Record<string, unknown>;
/**
 * One loose shape for the answers of several endpoints. The fields are optional, and tests that
 * receive a bare list cast the data to their own type.
 */
type Body = { success: boolean; data?: Data & { id?: string; submission?: Data; places?: { id: string }[]; pins?: { id: string }[] }; error?: { code: string; message: string } };
/**
 * A missing list becomes an empty one, so a failed request makes a toContain check fail plainly
 * instead of throwing here. A not.toContain check alone would pass in that case.
 */
const ids = (list: { id: string }[] | undefined) => (list ?? []).map((p) => p.id);

/**
 * The app reads the time through a function, so changing clock.now takes effect on the next
 * request. Months count from zero in Date.UTC, which makes the default start 10 March at noon.
 */
function engine(start = Date.UTC(2026, 2, 10, 12)) {
  const clock = { now: start };
  const store = new Store();
  const app = createApp({ store, apiKey: key, now: () => clock.now, testMode: true });
  // Writes the session directly, without a login request. A user already in the store is left
  // untouched, so a seeded account keeps its own display name. The expiry lies decades past the
  // test clock, so moving it by a day does not end the session.
  const session = (user: string, kind: 'guest' | 'registered' = 'registered') => {
    const token = `tok_${user}`;
    if (!store.users.get(user)) store.users.put(user, { id: user, kind, display_name: `Name ${user}`, email: null, created_at: '' });
    store.sessions.put(token, { token, user_id: user, kind, expires_at: '2099-01-01T00:00:00Z', created_at: '' });
    return token;
  };
  // A null token sends no Authorization header, as the moderation calls do, and a body is
  // optional. The answer is parsed as JSON whatever the status, so this suits only endpoints that
  // reply in JSON.
  const call = async (method: string, path: string, token: string | null, body?: unknown) => {
    const headers: Record<string, string> = { 'X-API-Key': key };
    if (token) headers.Authorization = `Bearer ${token}`;
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    // The test hooks live outside /api/v1, so their paths go out unchanged while others get the
    // prefix.
    const res = await app.request(path.startsWith('/__test__') ? path : `/api/v1${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    return { status: res.status, body: (await res.json()) as Body };
  };
  return { clock, store, app, session, call };
}

/**
 * A valid submission that tests vary by spreading over it. The spaces around the name are
 * deliberate: the first test expects them to be gone when the place is read back.
 */
const good = { name: '  Kordon Simitçisi  ', category: 'bakery', city_id: 'izmir', latitude: 38.43, longitude: 27.14, neighborhood: 'Alsancak', visibility: 'public' };

describe('POST /places', () => {
  it('files a public place as pending and a private one as private, with the trimmed name', async () => {
    const e = engine();
    const me = e.session('u1');
    const pub = await e.call('POST', '/places', me, good);
    expect(pub.status).toBe(201);
    const id = pub.body.data?.id;
    // The id is not known in advance, so its form is matched by pattern, while the nested place_id
    // must equal the id that was returned.
    expect(pub.body.data).toEqual({ id: expect.stringMatching(/^up_[0-9a-f]{32}$/) as unknown, submission: { place_id: id, status: 'pending', moderation_note: '' } });
    // JSON.stringify drops undefined fields, so this request also shows that a place can be filed
    // without a neighbourhood.
    const priv = await e.call('POST', '/places', me, { ...good, visibility: 'private', neighborhood: undefined });
    expect(priv.body.data?.submission?.status).toBe('private');
    // Read back with the author's own token, since a pending place is hidden from others.
    const place = await e.call('GET', `/places/${id}`, me);
    expect(place.body.data).toMatchObject({ name: 'Kordon Simitçisi', category: 'bakery', source_provider: 'manual', discovered_by: { display_name: 'Name u1', anonymous: false } });
  });

  // Each row overrides part of the valid submission. All refusals share one error code, so the
  // message fragment is what ties each to its field. An undefined name vanishes from the JSON and
  // is reported as missing, while three spaces are reported as a wrong length.
  it.each([
    ['no name', { name: undefined }, 'name is missing'],
    ['a blank name', { name: '   ' }, 'name must have 1 to 300'],
    ['301 letters', { name: 'é'.repeat(301) }, 'name must have 1 to 300'],
    ['a control character', { name: 'Bar\u0007' }, 'control or direction'],
    ['a direction override', { name: 'Kafe \u202Eesrever' }, 'control or direction'],
    ['an unknown category', { category: 'casino' }, 'category'],
    ['an unknown city', { city_id: 'ankara' }, 'city'],
    ['a latitude as text', { latitude: '38.4' }, 'latitude must be a number'],
    ['a point outside the city', { latitude: 39.9, longitude: 32.8 }, 'outside İzmir'],
    ['a neighbourhood that is not text', { neighborhood: 4 }, 'neighborhood must be a text'],
    ['another visibility', { visibility: 'friends' }, 'visibility'],
  ])('refuses %s with 400 saying which', async (_case, change, says) => {
    const e = engine();
    const res = await e.call('POST', '/places', e.session('u1'), { ...good, ...change });
    expect([res.status, res.body.error?.code]).toEqual([400, 'VALIDATION_ERROR']);
    expect(res.body.error?.message).toContain(says);
  });

  it('takes 300 letters made of several code points each, refuses guests, and stops at 10 a day', async () => {
    const e = engine();
    const me = e.session('u1');
    // This emoji with its skin tone is two code points and four UTF-16 units. Three hundred of
    // them make 600 code points or 1200 units, so the name passes only if the limit counts whole
    // visible letters.
    expect((await e.call('POST', '/places', me, { ...good, name: '👍🏽'.repeat(300) })).status).toBe(201);
    expect((await e.call('POST', '/places', e.session('g1', 'guest'), good)).body.error?.code).toBe('FORBIDDEN');
    // Starts at 1 because the emoji place was the user's first of the day; nine more make ten. The
    // guest's refused attempt belongs to another user and does not count here.
    for (let i = 1; i < 10; i++) expect((await e.call('POST', '/places', me, good)).status).toBe(201);
    const eleventh = await e.call('POST', '/places', me, good);
    expect([eleventh.status, eleventh.body.error?.code]).toEqual([429, 'RATE_LIMITED']);
    // The clock stood still during the earlier calls, so all ten places carry the same time. One
    // day and one millisecond later none of them counts against the limit.
    e.clock.now += 24 * 3_600_000 + 1;
    expect((await e.call('POST', '/places', me, good)).status).toBe(201);
  });
});

describe('own submissions', () => {
  it('lists the first demo account\'s four submissions newest first, and none for others', async () => {
    const e = engine();
    const res = await e.call('GET', '/users/me/places', e.session(demoUserIds[0]!));
    const items = res.body.data as unknown as { submission: Record<string, unknown>; place: Record<string, unknown> }[];
    // The order is part of the check: the newest submission comes first.
    expect(items.map((i) => [i.submission.status, i.submission.visibility])).toEqual([
      ['pending', 'public'],
      ['private', 'private'],
      ['rejected', 'public'],
      ['approved', 'public'],
    ]);
    // Comparing the key list fixes both the set and the order of the fields, so an extra field in
    // the answer would fail here.
    expect(Object.keys(items[2]!.submission)).toEqual(['place_id', 'status', 'moderation_note', 'visibility', 'submitted_at']);
    expect(items[2]!.submission.moderation_note).toBe('The shop has closed for good.');
    expect(items[0]!.place).toMatchObject({ id: items[0]!.submission.place_id, source_provider: 'manual' });
    expect((await e.call('GET', '/users/me/places', e.session(demoUserIds[1]!))).body.data).toEqual([]);
  });

  it('shows a pending, private or rejected place to its author alone; pins, index and search hold approved public places', async () => {
    const e = engine();
    const author = e.session(demoUserIds[0]!);
    const other = e.session(demoUserIds[1]!);
    for (const id of ['up_seed_pending', 'up_seed_private', 'up_seed_rejected']) {
      expect((await e.call('GET', `/places/${id}`, author)).status).toBe(200);
      // The answer is 404 rather than 403, so it does not reveal that such a place exists.
      expect((await e.call('GET', `/places/${id}`, other)).status).toBe(404);
    }
    const approved = await e.call('GET', '/places/up_seed_approved', other);
    expect(approved.body.data).toMatchObject({ source_provider: 'manual', discovered_by: { display_name: 'Ada Demir' } });
    const index = ids((await e.call('GET', '/explore/index', other)).body.data?.places);
    // Pins are requested as the author, which shows that even their own pending place stays off
    // the map. The index and the search are requested as the other user.
    const pins = ids((await e.call('GET', '/explore/pins', author)).body.data?.pins);
    const found = ids((await e.call('GET', `/explore/search?q=${encodeURIComponent('Bostanlı Gün')}`, other)).body.data?.places);
    // Inside this loop the name ids means the current list and hides the helper function of the
    // same name; after the loop the helper is visible again.
    for (const ids of [index, pins, found]) {
      expect(ids).toContain('up_seed_approved');
      expect(ids).not.toContain('up_seed_pending');
    }
    const upload = async (token: string) => {
      const form = new FormData();
      form.append('photo', new Blob([testJpeg()], { type: 'image/jpeg' }), 'photo_0.jpg');
      // Sent past the JSON helper because the body is a form. No Content-Type is set by hand,
      // since the multipart boundary has to be generated along with the body.
      return (await e.app.request('/api/v1/places/up_seed_pending/photos', { method: 'POST', headers: { 'X-API-Key': key, Authorization: `Bearer ${token}` }, body: form })).status;
    };
    expect([await upload(author), await upload(other)]).toEqual([201, 404]);
    // The search text is part of the pending place's own name and the author is asking, yet the
    // place must stay out of the results.
    const pending = ids((await e.call('GET', `/explore/search?q=${encodeURIComponent('Plak Dükkânı')}`, author)).body.data?.places);
    expect(pending).not.toContain('up_seed_pending');
  });

  it('lets the author save a place not listed yet and put it into a list; nobody else', async () => {
    const e = engine();
    const author = e.session(demoUserIds[0]!);
    const other = e.session(demoUserIds[1]!);
    // Any success status will do here; what matters is that the author is let through, while the
    // other user gets 404 below.
    expect((await e.call('POST', '/users/me/saved-places', author, { place_id: 'up_seed_pending' })).status).toBeLessThan(300);
    const list = (await e.call('POST', '/users/me/place-lists', author, { name: 'Plaklar' })).body.data as { id: string };
    expect((await e.call('PUT', `/users/me/place-lists/${list.id}/places/up_seed_pending`, author)).status).toBeLessThan(300);
    const mine = (await e.call('GET', '/users/me/saved-places', author)).body.data as unknown as { place_id: string; place: { name: string } | null }[];
    // The place in a saved entry may be null, so checking its name proves that the author gets the
    // full place and not just its id.
    expect(mine.find((m) => m.place_id === 'up_seed_pending')?.place?.name).toBe('Alsancak Plak Dükkânı');
    expect((await e.call('POST', '/users/me/saved-places', other, { place_id: 'up_seed_pending' })).status).toBe(404);
  });

  it('lets the test hook approve with 50 XP once as place_added, and reject with a note', async () => {
    const e = engine();
    const me = e.session('u1');
    const other = e.session('u2');
    const id = (await e.call('POST', '/places', me, good)).body.data?.id ?? '';
    const secret = (await e.call('POST', '/places', me, { ...good, visibility: 'private' })).body.data?.id ?? '';
    expect((await e.call('GET', `/places/${id}`, other)).status).toBe(404);
    // Sent without a user token. It is kept as a function because the test approves the same place
    // twice to show that the XP is granted once.
    const approve = () => e.call('POST', `/__test__/places/${id}/moderate`, null, { status: 'approved', note: 'Welcome' });
    expect((await approve()).body.data?.submission).toEqual({ place_id: id, status: 'approved', moderation_note: 'Welcome' });
    await approve();
    // Approving a private place must add no XP, so the ledger check below still expects a single
    // entry.
    await e.call('POST', `/__test__/places/${secret}/moderate`, null, { status: 'approved' });
    const xp = e.store.collection<LedgerRecord>(ledgerCollection).byUser('u1').filter((l) => l.source === 'place_added');
    // Two approvals of the public place and one of the private place leave exactly one entry: 50
    // XP that refers to the public place.
    expect(xp.map((l) => [l.amount, l.ref_id])).toEqual([[50, id]]);
    expect((await e.call('GET', `/places/${id}`, other)).status).toBe(200);
    // Approval does not publish a private place; other users still get 404.
    expect((await e.call('GET', `/places/${secret}`, other)).status).toBe(404);

    // Rejecting after approval takes the place away from other users again, while the author sees
    // the new status and note in their own list.
    await e.call('POST', `/__test__/places/${id}/moderate`, null, { status: 'rejected', note: 'Duplicate' });
    expect((await e.call('GET', `/places/${id}`, other)).status).toBe(404);
    const mine = (await e.call('GET', '/users/me/places', me)).body.data as unknown as { submission: { place_id: string; status: string; moderation_note: string } }[];
    expect(mine.find((m) => m.submission.place_id === id)?.submission).toMatchObject({ status: 'rejected', moderation_note: 'Duplicate' });
    // Pending is a state a place starts in, not a decision the hook accepts, so it is refused with
    // 400. An unknown place id gives 404 instead.
    expect((await e.call('POST', `/__test__/places/${id}/moderate`, null, { status: 'pending' })).status).toBe(400);
    expect((await e.call('POST', '/__test__/places/up_nothing/moderate', null, { status: 'approved' })).status).toBe(404);
  });
});
