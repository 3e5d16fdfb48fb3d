/*
 * Tests the answer for a single place and the serving of its photos, by sending requests straight
 * to the app with no network port. Each test builds an engine with a store and clock of its own,
 * so changes in one do not reach another. Expected values are mostly computed from the seed data
 * and not written out. The photo tests change a record's status in the store, then compare what
 * the place lists with what the image path serves.
 */
import { describe, expect, it } from 'vitest';
import { createApp } from '../app.ts';
import { photoCollection, seededPhotos, type PhotoRecord } from '../place_photos.ts';
import { seededPlaces } from '../places.ts';
import { explorerById } from '../seed_explorers.ts';
import { reviewCollection, type ReviewRecord } from '../seed_reviews.ts';
import { Store } from '../store.ts';
import { storeZuvo } from './zuvo.ts';

const key = 'kvl_' + 'c'.repeat(64);
/**
 * Ids picked from this catalogue are requested from an app that was given no catalogue of its own
 * by the test, so both must hold the same seed places.
 */
const catalog = seededPlaces();

type Body = { success: boolean; data?: Record<string, unknown>; error?: { code: string } };

/**
 * Months count from 0 in Date.UTC, so the start is 10 March 2026, 12:00. The clock is an object
 * the app reads on each call, which lets a test move time by setting clock.now.
 */
function engine(start = Date.UTC(2026, 2, 10, 12)) {
  const clock = { now: start };
  const store = new Store();
  const app = createApp({ store, apiKey: key, now: () => clock.now, testMode: true });
  // Puts the session straight into the store, with no sign-in. The expiry in 2099 keeps it valid
  // when a test moves the clock.
  const session = (user: string) => {
    const token = `tok_${user}`;
    store.sessions.put(token, { token, user_id: user, kind: 'guest', expires_at: '2099-01-01T00:00:00Z', created_at: '' });
    return token;
  };
  // Without a token the Authorization header is left out altogether, not sent empty. The route
  // treats a missing header as a visitor and checks any header that is there.
  const place = async (id: string, token: string | undefined) => {
    const res = await app.request(`/api/v1/places/${id}`, { headers: { 'X-API-Key': key, ...(token ? { Authorization: `Bearer ${token}` } : {}) } });
    return { status: res.status, body: (await res.json()) as Body };
  };
  // Sends neither the client key nor a session, so a pending photo can be opened by its signature
  // alone.
  const image = (path: string) => app.request(path);
  return { clock, store, app, session, place, image };
}

/** A place with seed photos, and its first photo. */
const [firstPhotoKey, firstPhoto] = [...seededPhotos().entries()][0]!;
/**
 * The key of a seed photo is the place id and the photo id joined by a slash, which is why the
 * tests can put it directly into an image path.
 */
const photographed = catalog.get(firstPhoto.place_id)!;

describe('GET /places/{id}', () => {
  it('answers any session with the full place, its rating and count from the seeded reviews', async () => {
    const e = engine();
    const landmark = catalog.places.find((p) => p.name === 'Saat Kulesi')!;
    const { status, body } = await e.place(landmark.id, e.session('guest-1'));
    expect(status).toBe(200);
    const reviews = e.store.collection<ReviewRecord>(reviewCollection).all().filter((r) => r.place_id === landmark.id);
    // Guards the mean below: with no reviews it would divide by zero, and with few it would prove
    // little.
    expect(reviews.length).toBeGreaterThanOrEqual(25);
    // Rounded to one decimal: ratings 4, 4 and 5 give 4.333, then 43 after scaling and rounding,
    // then 4.3.
    const mean = Math.round((reviews.reduce((s, r) => s + r.rating, 0) / reviews.length) * 10) / 10;
    expect(body.data).toMatchObject({ id: landmark.id, name: 'Saat Kulesi', category: 'historical', review_count: reviews.length, rating: mean, zuvo_match: null });

    const unreviewed = catalog.places.find((p) => !e.store.collection<ReviewRecord>(reviewCollection).all().some((r) => r.place_id === p.id))!;
    expect((await e.place(unreviewed.id, e.session('guest-1'))).body.data).toMatchObject({ rating: null, review_count: 0 });
  });

  // The slashes are encoded so that the id stays one path segment; left plain, the ".." would be
  // resolved and the request would go to another route. The unknown id is well formed, so it
  // passes the pattern and fails only at the lookup.
  it.each([
    ['a malformed id', encodeURIComponent('../users/me'), 400, 'INVALID_ID'],
    ['an id with a dot', 'a.b', 400, 'INVALID_ID'],
    ['an unknown id', 'plc_unknown', 404, 'PLACE_NOT_FOUND'],
  ])('answers %s with %s', async (_case, id, status, code) => {
    const e = engine();
    const res = await e.place(id, e.session('u1'));
    expect([res.status, res.body.error?.code]).toEqual([status, code]);
  });

  it('answers a visitor without a session as nobody in particular; a token that is sent must be valid', async () => {
    const e = engine();
    const anonymous = await e.place(photographed.id, undefined);
    expect([anonymous.status, anonymous.body.data?.id, anonymous.body.data?.zuvo_match]).toEqual([200, photographed.id, null]);
    expect((await e.place(photographed.id, 'tok_nobody')).status).toBe(401);
  });

  it('scores the place for a viewer with a zuvo', async () => {
    const e = engine();
    // The viewer gets the place's own vector. The expected score comes from the catalogue's own
    // function, so the test holds the route to that function and not to a fixed number.
    storeZuvo(e.store, 'u1', photographed.vector, e.clock.now);
    const score = (await e.place(photographed.id, e.session('u1'))).body.data?.zuvo_match;
    expect(score).toBe(catalog.matchScore(photographed, photographed.vector));
  });

  it('names who discovered a place that a user added', async () => {
    const e = engine();
    const manual = catalog.places.find((p) => p.source_provider === 'manual')!;
    const data = (await e.place(manual.id, e.session('u1'))).body.data!;
    const explorer = explorerById.get(manual.discovered_by_user_id!)!;
    expect(data).toMatchObject({ source_provider: 'manual', discovered_by: { anonymous: explorer.anonymous } });
  });

  it('tells whether a place is open across midnight in İzmir time', async () => {
    // A closing time smaller than the opening time, compared as text, means that the place closes
    // on the next day.
    const late = catalog.places.find((p) => p.opening_hours?.some((h) => h.day === 'friday' && h.close < h.open))!;
    const friday = late.opening_hours!.find((h) => h.day === 'friday')!;
    const [openH] = friday.open.split(':').map(Number);
    const [closeH] = friday.close.split(':').map(Number);
    // 2026-03-13 is a Friday; İzmir is UTC+3.
    const at = (day: number, hour: number) => Date.UTC(2026, 2, day, hour - 3, 30);
    const e = engine();
    const token = e.session('u1');
    // Each moment is at half past. For hours of 18:00 to 02:00 they would be Friday 17:30 and
    // 18:30, then Saturday 01:30 and 02:30. Saturday 01:30 in İzmir is still Friday 22:30 in UTC,
    // so using the UTC day or hour would give wrong answers.
    for (const [when, open] of [
      [at(13, openH! - 1), false],
      [at(13, openH!), true],
      [at(14, closeH! - 1), true],
      [at(14, closeH!), false],
    ] as const) {
      e.clock.now = when;
      expect((await e.place(late.id, token)).body.data?.is_open_now).toBe(open);
    }
  });
});

describe('place photos', () => {
  const paths = (data: Record<string, unknown>) => (data.photos as { url: string; status: string }[]).map((p) => p);

  // Gives the first seed photo another status and owner in this engine's store. Its image file
  // stays in place, so a 404 afterwards comes from the record and not from a missing file.
  function withStatus(e: ReturnType<typeof engine>, status: PhotoRecord['status'], owner = 'uploader') {
    const photos = e.store.collection<PhotoRecord>(photoCollection);
    const record = photos.get(firstPhoto.id)!;
    e.store.write(() => photos.put(record.id, { ...record, status, user_id: owner }));
  }

  it('lists approved photos for everyone, the cover first, and serves them with a thumbnail', async () => {
    const e = engine();
    const data = (await e.place(photographed.id, e.session('u1'))).body.data!;
    const listed = paths(data);
    expect(listed.length).toBeGreaterThanOrEqual(1);
    // An approved photo has a plain link: a query would mean that it was signed.
    expect(listed.every((p) => p.status === 'approved' && !p.url.includes('?'))).toBe(true);
    expect(data.image_url).toBe(listed[0]!.url);
    expect(listed[0]!.url).toBe(`/public/images/places/${firstPhotoKey}.jpg`);
    const res = await e.image(listed[0]!.url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    const bytes = new Uint8Array(await res.arrayBuffer());
    // JPEG data starts with the bytes ff d8, so the body is checked as well as the header. The
    // size may be at most 61,440 bytes.
    expect([bytes[0], bytes[1], bytes.length <= 60 * 1024]).toEqual([0xff, 0xd8, true]);
    expect((await e.image(listed[0]!.url.replace('.jpg', '_thumb.jpg'))).status).toBe(200);
  });

  it('shows a photo waiting for moderation to its uploader alone, as a signed link', async () => {
    const e = engine();
    withStatus(e, 'pending');
    const mine = paths((await e.place(photographed.id, e.session('uploader'))).body.data!).find((p) => p.status === 'pending')!;
    // The link is relative, and the base is there only so that URL can parse it.
    const url = new URL(mine.url, 'http://engine');
    expect(url.pathname).toBe(`/public/images/places/${firstPhotoKey}.jpg`);
    expect([url.searchParams.has('sig'), url.searchParams.has('exp')]).toEqual([true, true]);
    const others = paths((await e.place(photographed.id, e.session('someone-else'))).body.data!);
    expect(others.some((p) => p.url.includes(firstPhoto.id))).toBe(false);

    expect((await e.image(mine.url)).status).toBe(200);
    const sig = url.searchParams.get('sig')!;
    // Swaps the first character for one that is sure to differ, 'b' for an 'a' and 'a' for the
    // rest, and keeps the length. A fixed replacement could by chance leave the signature as it
    // was.
    const tampered = mine.url.replace(sig, `${sig[0] === 'a' ? 'b' : 'a'}${sig.slice(1)}`);
    expect((await e.image(tampered)).status).toBe(404);
    expect((await e.image(url.pathname)).status).toBe(404);
    // The signature covers the file: it opens neither the thumbnail nor another photo.
    expect((await e.image(mine.url.replace('.jpg?', '_thumb.jpg?'))).status).toBe(404);
    // Two hours later the untouched link has run out. This sets an upper bound on its lifetime,
    // not the exact length.
    e.clock.now += 2 * 3600_000;
    expect((await e.image(mine.url)).status).toBe(404);
  });

  it('lists and serves a rejected photo to no one', async () => {
    const e = engine();
    withStatus(e, 'rejected');
    // The uploader is included, since a rejected photo is hidden from its owner too, unlike a
    // pending one.
    for (const user of ['uploader', 'u2']) {
      const listed = paths((await e.place(photographed.id, e.session(user))).body.data!);
      expect(listed.some((p) => p.url.includes(firstPhoto.id))).toBe(false);
    }
    expect((await e.image(`/public/images/places/${firstPhotoKey}.jpg`)).status).toBe(404);
  });

  // The first case is a real photo asked for under the wrong place. The second hides its slashes
  // by encoding them, so it reaches the route as a file name. The third has a well-formed name
  // that belongs to no photo.
  it.each([
    ['a photo of another place', `/public/images/places/${catalog.places.find((p) => p.id !== firstPhoto.place_id)!.id}/${firstPhoto.id}.jpg`],
    ['a path out of the folder', `/public/images/places/${firstPhoto.place_id}/..%2F..%2Fseed_places.json`],
    ['an unknown photo', `/public/images/places/${firstPhoto.place_id}/ph_000000000000.jpg`],
  ])('answers 404 for %s', async (_case, path) => {
    expect((await engine().image(path)).status).toBe(404);
  });

  it('keeps user records with their user id, so they leave with the account', async () => {
    const e = engine();
    withStatus(e, 'pending', 'u9');
    // The user u9 owns nothing but the photo just reassigned, hence exactly one record.
    expect(e.store.userRecords('u9')[photoCollection]).toHaveLength(1);
    e.store.deleteUser('u9');
    expect(e.store.collection<PhotoRecord>(photoCollection).get(firstPhoto.id)).toBeUndefined();
  });
});
