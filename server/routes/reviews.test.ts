/*
 * Tests the review, report and photo routes end to end, by sending requests to the app that
 * createApp builds. Each test makes its own engine, with a fresh store and clock, so nothing
 * written in one reaches another; just the constants and the place catalog are shared. State that
 * would take long to reach over HTTP, such as sessions, visits or a nearly full daily quota, is
 * put straight into the store, and the requests then check the rule itself. Most assertions
 * compare the status and the error message or code, since clients depend on both.
 */
import { describe, expect, it } from 'vitest';
import { createApp } from '../app.ts';
import { submissions, submittedPlace } from '../own_places.ts';
import { photoCollection, photoFileCollection } from '../place_photos.ts';
import { visitCollection } from '../progress.ts';
import { reviewCollection, type ReviewRecord } from '../seed_reviews.ts';
import { Store } from '../store.ts';
import { testJpeg } from '../testing/photos.ts';
import { testCatalog, testPlace } from '../testing/places.ts';
import { reviewTags } from './reviews.ts';

const key = 'kvl_' + 'r'.repeat(64);
/**
 * Months count from 0, so this is noon on 10 March 2026, the same day that visit writes as its
 * literal day. Change both together.
 */
const at = Date.UTC(2026, 2, 10, 12);

/**
 * The place called mine names ada as its discoverer, which the own-place cases for reviews and
 * reports rely on.
 */
const places = testCatalog(
  testPlace('p1', { name: 'Kordon' }),
  testPlace('p2', { name: 'Pier' }),
  testPlace('mine', { name: 'My corner', source_provider: 'manual', discovered_by_user_id: 'ada' }),
);

type Answer<T = Record<string, unknown>> = { status: number; body: { success: boolean; data: T; error?: { code: string; message: string } } };

/**
 * Builds the app on an empty store and returns helpers bound to it. The store is handed out as
 * well, so tests can seed records and look at what is left.
 */
function engine() {
  const store = new Store();
  // The app gets a closure over this variable, so setNow moves its time for later requests without
  // building a new app.
  let now = at;
  const app = createApp({ store, apiKey: key, now: () => now, places, testMode: true });
  // Signs a user in by writing the records directly. The token follows from the user name, and an
  // existing user record is kept. Just ada has a display name, which the test of a review's author
  // reads back. The far expiry keeps sessions valid when a test moves the clock by a day.
  const session = (user: string, kind: 'guest' | 'registered' = 'registered') => {
    const token = `tok_${user}`;
    if (!store.users.has(user)) store.users.put(user, { id: user, kind, display_name: user === 'ada' ? 'Ada' : null, email: null, created_at: '' });
    store.sessions.put(token, { token, user_id: user, kind, expires_at: '2099-01-01T00:00:00Z', created_at: '' });
    return token;
  };
  // The id is made of user and place, so a second visit replaces the first, and a test can delete
  // one by its known id.
  const visit = (user: string, placeId: string) =>
    store.collection(visitCollection).put(`v_${user}_${placeId}`, { id: `v_${user}_${placeId}`, user_id: user, place_id: placeId, latitude: 0, longitude: 0, day: '2026-03-10', created_at: new Date(now).toISOString() });
  // Without a token the Authorization header is left out entirely, which is how a visitor without
  // a session is played. The answer is always parsed as JSON, so a route that replied with
  // anything else would fail here.
  const call = async <T = Record<string, unknown>>(method: string, path: string, token: string | undefined, body?: unknown): Promise<Answer<T>> => {
    const res = await app.request(`/api/v1${path}`, {
      method,
      headers: { 'X-API-Key': key, 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as Answer<T>['body'] };
  };
  const upload = async (token: string, placeId: string, bytes: Uint8Array, extra?: (form: FormData) => void) => {
    const form = new FormData();
    form.append('photo', new Blob([bytes as BlobPart], { type: 'image/jpeg' }), 'photo_0.jpg');
    extra?.(form);
    // No Content-Type is set, unlike in call: the request derives it from the form, including the
    // multipart boundary, which a fixed header would lack.
    const res = await app.request(`/api/v1/places/${placeId}/photos`, { method: 'POST', headers: { 'X-API-Key': key, Authorization: `Bearer ${token}` }, body: form });
    return { status: res.status, body: (await res.json()) as Answer['body'] };
  };
  // Sends the path as it stands, without the /api/v1 prefix, key or token.
  const raw = (path: string, init: RequestInit) => app.request(path, init);
  return { store, call, upload, session, visit, raw, setNow: (t: number) => (now = t) };
}

/**
 * A valid body; the refusal cases below spread it and spoil one field, so just that field can
 * cause the 400.
 */
const review = { rating: 4, fit: 'yes', tags: ['calm', 'scenic'] };

describe('reviews', () => {
  it('offers two opposite words for each of eight dimensions, with Turkish', async () => {
    const e = engine();
    const { body } = await e.call<typeof reviewTags>('GET', '/reviews/tags', e.session('g', 'guest'));
    const dims = new Map<string, number[]>();
    // Collects the values in the order they are served, so the check for '-1,1' also requires the
    // negative word to come before the positive one.
    for (const t of body.data) dims.set(t.dimension, [...(dims.get(t.dimension) ?? []), t.value]);
    expect(dims.size).toBe(8);
    expect([...dims.values()].every((v) => v.join() === '-1,1')).toBe(true);
    expect(body.data.every((t) => t.translations.tr.length > 0)).toBe(true);
  });

  it('writes, reads as mine, edits and deletes, with the XP and the place following', async () => {
    const e = engine();
    const ada = e.session('ada');
    // Needed before the post, which is refused with visit_required otherwise.
    e.visit('ada', 'p1');
    let page = await e.call('GET', '/places/p1/reviews?limit=2', ada);
    expect(page.body.data).toMatchObject({ mine: null, can_review: true, reason: null, summary: { count: 0, average: null } });
    const made = await e.call('POST', '/places/p1/reviews', ada, review);
    // The XP belongs to the first writing: the post gives 20, and the edit further down gives 0.
    expect([made.status, made.body.data.xp_awarded]).toEqual([201, 20]);
    page = await e.call('GET', '/places/p1/reviews?limit=2', ada);
    expect(page.body.data).toMatchObject({ can_review: false, reason: 'already_reviewed', mine: { place_id: 'p1', rating: 4, fit: 'yes', tags: ['calm', 'scenic'] }, summary: { count: 1, average: 4, fit_yes: 1 } });
    expect((page.body.data.reviews as { is_mine: boolean; author: { display_name: string } }[])[0]).toMatchObject({ is_mine: true, author: { display_name: 'Ada' } });
    const place = await e.call('GET', '/places/p1', ada);
    expect([place.body.data.rating, place.body.data.review_count]).toEqual([4, 1]);
    // Also shows that an empty tag list is valid and that a review may be edited on the day it was
    // written.
    const edited = await e.call('PATCH', '/places/p1/reviews', ada, { rating: 2, fit: 'no', tags: [] });
    expect([edited.status, edited.body.data.xp_awarded]).toEqual([200, 0]);
    expect((await e.call<{ review: { rating: number } }[]>('GET', '/users/me/reviews', ada)).body.data.map((r) => r.review.rating)).toEqual([2]);
    expect((await e.call('DELETE', '/places/p1/reviews', ada)).status).toBe(200);
    expect((await e.call('GET', '/places/p1', ada)).body.data.review_count).toBe(0);
    // A second delete finds nothing and answers 404, so deleting is not silently repeatable.
    expect((await e.call('DELETE', '/places/p1/reviews', ada)).status).toBe(404);
  });

  // The expected reason is checked twice: as the error message of the post and as the reason in
  // the list answer, which must agree.
  it.each([
    ['no visit there', 'p2', 403, 'visit_required'],
    ['their own place', 'mine', 403, 'own_place'],
    ['their place not listed yet', 'waiting', 403, 'not_listed'],
  ])('refuses a review of %s', async (_name, placeId, status, reason) => {
    const e = engine();
    const ada = e.session('ada');
    const place = submittedPlace({ id: 'waiting', name: 'Not yet', latitude: 38.4, longitude: 27.1, category: 'cafe', neighborhood: '', authorId: 'ada' });
    // This place exists just as a pending submission, not in the catalog. It is seeded for all
    // rows but matters to the last one.
    submissions(e.store).put('waiting', { id: 'waiting', user_id: 'ada', status: 'pending', visibility: 'public', moderation_note: '', submitted_at: '', xp_awarded: false, place });
    // Rows are given a visit so that visit_required cannot hide the reason under test; the next
    // line takes it away again for p2, the one row about a missing visit.
    e.visit('ada', placeId);
    if (placeId === 'p2') e.store.collection(visitCollection).delete('v_ada_p2');
    const res = await e.call('POST', `/places/${placeId}/reviews`, ada, review);
    expect([res.status, res.body.error?.message]).toEqual([status, reason]);
    expect((await e.call('GET', `/places/${placeId}/reviews?limit=1`, ada)).body.data).toMatchObject({ can_review: false, reason });
  });

  it('refuses a second review, the eleventh of a day and the fourth edit of a day', async () => {
    const e = engine();
    const ada = e.session('ada');
    e.visit('ada', 'p1');
    await e.call('POST', '/places/p1/reviews', ada, review);
    expect(await e.call('POST', '/places/p1/reviews', ada, review)).toMatchObject({ status: 409, body: { error: { message: 'already_reviewed' } } });
    // The same body is sent each time, so an edit that changes nothing still uses up one of the
    // three a day.
    for (let i = 0; i < 3; i++) expect((await e.call('PATCH', '/places/p1/reviews', ada, review)).status).toBe(200);
    expect(await e.call('PATCH', '/places/p1/reviews', ada, review)).toMatchObject({ status: 409, body: { error: { message: 'edit_limit' } } });
    const reviews = e.store.collection<ReviewRecord>(reviewCollection);
    // Nine seeded reviews plus the one posted above make ten for the day, so the post for p2 is
    // the eleventh. Their created_at must fall on the engine's day to count.
    for (let i = 0; i < 9; i++) reviews.put(`x${i}`, { id: `x${i}`, place_id: `other${i}`, user_id: 'ada', rating: 3, comment: '', status: 'approved', created_at: new Date(at).toISOString() });
    e.visit('ada', 'p2');
    expect(await e.call('POST', '/places/p2/reviews', ada, review)).toMatchObject({ status: 409, body: { error: { message: 'daily_limit' } } });
    // A day later the count starts anew, while the visit to p2 from the day before still allows
    // the review.
    e.setNow(at + 86_400_000);
    expect((await e.call('POST', '/places/p2/reviews', ada, review)).status).toBe(201);
  });

  it.each([
    ['a rating of 0', { ...review, rating: 0 }],
    ['a rating of 4.5', { ...review, rating: 4.5 }],
    ['an unknown fit', { ...review, fit: 'maybe' }],
    ['an unknown tag', { ...review, tags: ['loud'] }],
    ['two words of one dimension', { ...review, tags: ['calm', 'lively'] }],
  ])('answers 400 for %s', async (_name, body) => {
    const e = engine();
    const ada = e.session('ada');
    // With the visit in place, a 400 can come just from the body and not from visit_required.
    e.visit('ada', 'p1');
    expect((await e.call('POST', '/places/p1/reviews', ada, body)).status).toBe(400);
  });

  it('lets guests read but not write; pages newest first within limit and offset', async () => {
    const e = engine();
    const guest = e.session('g', 'guest');
    expect((await e.call('POST', '/places/p1/reviews', guest, review)).status).toBe(403);
    expect((await e.call('GET', '/users/me/reviews', guest)).status).toBe(403);
    const reviews = e.store.collection<ReviewRecord>(reviewCollection);
    // Each review is a minute older than the one before, so r0 is the newest. Skipping one and
    // taking two must give r1 and r2.
    for (let i = 0; i < 5; i++) reviews.put(`r${i}`, { id: `r${i}`, place_id: 'p1', user_id: `explorer_0${i + 1}`, rating: 5, comment: '', status: 'approved', created_at: new Date(at - i * 60_000).toISOString() });
    const page = await e.call<{ reviews: { id: string }[]; can_review: boolean }>('GET', '/places/p1/reviews?limit=2&offset=1', guest);
    expect(page.body.data.reviews.map((r) => r.id)).toEqual(['r1', 'r2']);
    expect(page.body.data.can_review).toBe(false);
    // Zero and 51 lie just outside the accepted limits, and text that is no number is refused
    // instead of falling back to a default.
    for (const q of ['limit=0', 'limit=51', 'offset=-1', 'limit=abc']) expect((await e.call('GET', `/places/p1/reviews?${q}`, guest)).status).toBe(400);
    expect((await e.call('GET', '/places/nowhere/reviews', guest)).status).toBe(404);
    // A visitor from a link without a session yet reads them too; a sent token must be valid.
    const visitor = await e.call<{ reviews: { is_mine: boolean }[]; can_review: boolean; mine: null }>('GET', '/places/p1/reviews?limit=2', undefined);
    expect([visitor.status, visitor.body.data.reviews.length, visitor.body.data.can_review, visitor.body.data.mine]).toEqual([200, 2, false, null]);
    expect((await e.call('GET', '/reviews/tags', undefined)).status).toBe(200);
    expect((await e.call('GET', '/places/p1/reviews', 'tok_nobody')).status).toBe(401);
  });
});

describe('reports', () => {
  // A valid report of p1; over replaces single fields, or adds a note.
  const report = (over: Record<string, unknown> = {}) => ({ target_type: 'place', target_id: 'p1', reason: 'closed', ...over });

  it('takes one report per target, then 409 CONFLICT; over ten a day 429 RATE_LIMITED', async () => {
    const e = engine();
    const ada = e.session('ada');
    expect((await e.call('POST', '/reports', ada, report({ note: 'x'.repeat(10) }))).status).toBe(201);
    // Sent without the note of the first report, so the target alone makes it a duplicate, not
    // equal content.
    expect(await e.call('POST', '/reports', ada, report())).toMatchObject({ status: 409, body: { error: { code: 'CONFLICT' } } });
    const reviews = e.store.collection<ReviewRecord>(reviewCollection);
    // Ten separate targets are needed because one target can be reported just once. They belong to
    // another user, as reporting one's own is refused.
    for (let i = 0; i < 10; i++) reviews.put(`q${i}`, { id: `q${i}`, place_id: 'p1', user_id: 'explorer_01', rating: 3, comment: '', status: 'approved', created_at: '' });
    // These nine and the place report above make ten. The last review, q9, has not been reported
    // before, so its refusal must come from the daily limit and not from the duplicate check.
    for (let i = 0; i < 9; i++) expect((await e.call('POST', '/reports', ada, report({ target_type: 'review', target_id: `q${i}`, reason: 'spam' }))).status).toBe(201);
    expect(await e.call('POST', '/reports', ada, report({ target_type: 'review', target_id: 'q9', reason: 'spam' }))).toMatchObject({ status: 429, body: { error: { code: 'RATE_LIMITED' } } });
  });

  // Rows differ in the session, the target or one field of the body. The note of 501 emoji is one
  // code point over the limit, and pairs with the accepted 500 in the next test.
  it.each([
    ['a guest', 'g', report(), 403],
    ['an unknown place', 'ada', report({ target_id: 'nowhere' }), 404],
    ['an unknown review', 'ada', report({ target_type: 'review', target_id: 'nope' }), 404],
    ['an unknown photo', 'ada', report({ target_type: 'photo', target_id: 'nope' }), 404],
    ['an unknown reason', 'ada', report({ reason: 'boring' }), 400],
    ['an unknown target type', 'ada', report({ target_type: 'user' }), 400],
    ['a note of 501 code points', 'ada', report({ note: '🙂'.repeat(501) }), 400],
    ['their own place', 'ada', report({ target_id: 'mine' }), 403],
    ['their own review', 'ada', report({ target_type: 'review', target_id: 'own' }), 403],
  ])('refuses a report from %s', async (_name, user, body, status) => {
    const e = engine();
    const token = e.session(user, user === 'g' ? 'guest' : 'registered');
    // Seeded for all rows, though just the last one reports it. It is approved, since an
    // unapproved review would answer 404 before ownership is looked at.
    e.store.collection<ReviewRecord>(reviewCollection).put('own', { id: 'own', place_id: 'p1', user_id: 'ada', rating: 3, comment: '', status: 'approved', created_at: '' });
    expect((await e.call('POST', '/reports', token, body)).status).toBe(status);
  });

  it('takes a note of 500 code points that is longer in UTF-16', async () => {
    const e = engine();
    // These 500 emoji are 1000 UTF-16 units long, so a check on the string's length would wrongly
    // refuse them.
    expect((await e.call('POST', '/reports', e.session('ada'), report({ note: '🙂'.repeat(500) }))).status).toBe(201);
  });
});

describe('photos of places', () => {
  // A real picture, since the engine decodes it; a size pads it to exactly that many bytes.
  const jpeg = (size?: number) => testJpeg({ size });

  it('keeps a photo awaiting moderation, shown only to its uploader until approved, gone with the account', async () => {
    const e = engine();
    const ada = e.session('ada');
    const other = e.session('bo');
    // Exactly 2 MiB, the largest photo accepted; one byte more is refused in the table below.
    const res = await e.upload(ada, 'p1', jpeg(2 * 1024 * 1024));
    expect(res.status).toBe(201);
    const id = res.body.data.id as string;
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    // Reads the place as the given user, because the photos listed depend on who asks.
    const photosOf = async (token: string) => (await e.call<{ photos: { url: string; status: string }[] }>('GET', '/places/p1', token)).body.data.photos;
    const [mine] = await photosOf(ada);
    expect(mine?.status).toBe('pending');
    expect(await photosOf(other)).toEqual([]);
    // Fetched without key or token, so the URL itself must carry what grants access; with its
    // query string cut off, the same path answers 404 below.
    const image = await e.raw(mine!.url, {});
    // Encoded anew from its pixels: the padding it was sent with is gone.
    const served = new Uint8Array(await image.arrayBuffer());
    // 0xff 0xd8 are the bytes that open a JPEG. A result under 64 KiB from a 2 MiB upload proves
    // that the padding was dropped.
    expect([image.status, image.headers.get('content-type'), served[0], served[1], served.length < 64 * 1024]).toEqual([200, 'image/jpeg', 0xff, 0xd8, true]);
    expect((await e.raw(mine!.url.split('?')[0]!, {})).status).toBe(404);
    await e.raw(`/__test__/photos/${id}/moderate`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ status: 'approved' }) });
    expect((await photosOf(other)).map((p) => p.status)).toEqual(['approved']);
    // The record and the stored file live in separate collections, and deleting the user must
    // clear both.
    e.store.deleteUser('ada');
    expect([e.store.collection(photoCollection).has(id), e.store.collection(photoFileCollection).has(id)]).toEqual([false, false]);
  });

  // Two size limits meet here: a photo one byte over 2 MiB answers 400, while a body beyond 3 MiB
  // answers 413. Fields a row leaves out fall back to a registered user, p1 and a small valid
  // picture, so one thing is wrong at a time.
  it.each([
    ['a guest', { kind: 'guest' as const }, 403],
    ['an unknown place', { place: 'nowhere' }, 404],
    ['a file that is no JPEG or PNG', { bytes: new Uint8Array(100) }, 400],
    ['a photo over 2 MiB', { bytes: jpeg(2 * 1024 * 1024 + 1) }, 400],
    ['a body over 3 MiB', { bytes: jpeg(3 * 1024 * 1024 + 10) }, 413],
  ])('refuses %s', async (_name, over: { kind?: 'guest'; place?: string; bytes?: Uint8Array }, status) => {
    const e = engine();
    const token = e.session('u', over.kind ?? 'registered');
    expect((await e.upload(token, over.place ?? 'p1', over.bytes ?? jpeg())).status).toBe(status);
  });

  it('stops at 5 per user and place, 20 a day, and 30 a place, with messages the app tells apart', async () => {
    const e = engine();
    const ada = e.session('ada');
    for (let i = 0; i < 5; i++) expect((await e.upload(ada, 'p1', jpeg())).status).toBe(201);
    const perPlace = await e.upload(ada, 'p1', jpeg());
    // All three limits concern the text of the message, so the wording is part of the contract:
    // this one must say "you can add" and must not say "a day".
    expect([perPlace.status, perPlace.body.error?.message.toLowerCase().includes('you can add'), perPlace.body.error?.message.includes('a day')]).toEqual([409, true, false]);
    const photos = e.store.collection(photoCollection);
    // Five uploads plus these 15 make 20 for the day. They sit at another place, so ada has none
    // at p2 and the per-place limit cannot be what refuses her there.
    for (let i = 0; i < 15; i++) photos.put(`d${i}`, { id: `d${i}`, place_id: 'elsewhere', user_id: 'ada', status: 'pending', created_at: new Date(at).toISOString() });
    expect((await e.upload(ada, 'p2', jpeg())).body.error?.message).toContain('a day');
    // Thirty photos from thirty different users fill p2. The uploader bo has none yet, so neither
    // personal limit applies and the refusal must come from the place's own.
    for (let i = 0; i < 30; i++) photos.put(`f${i}`, { id: `f${i}`, place_id: 'p2', user_id: `explorer_${i}`, status: 'approved', created_at: '' });
    const full = await e.upload(e.session('bo'), 'p2', jpeg());
    expect([full.status, full.body.error?.message.toLowerCase()]).toEqual([409, expect.stringContaining('a place can have')]);
  });
});
