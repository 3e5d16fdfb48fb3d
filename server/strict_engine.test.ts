/*
 * Starts a separate engine for each test and drives it over HTTP, checking both the answers and,
 * for uploads, what the store holds afterwards. A test usually signs somebody in, sends requests
 * with that session token, and compares what different readers then see. Started engines collect
 * in one list that the hook after each test drains and closes. The seeded places are computed once
 * and only read, and their ids are used directly in request paths, so the tests rely on the engine
 * starting from the same seed. Where a result depends on the day, the test moves the engine's
 * clock instead of waiting.
 */
import { loadImage } from '@napi-rs/canvas';
import { afterEach, describe, expect, it } from 'vitest';
import { seededPlaces, type PlaceRecord } from './places.ts';
import { demoAccounts } from './sign_in_page.ts';
import { httpEngineKey, startHttpEngine, type HttpEngine } from './testing/http_engine.ts';
import { testJpeg, testPng } from './testing/photos.ts';

/*
 * The engine as a hostile or careless client meets it: over real HTTP, from the seed, with the
 * sign-in page and its form. Each block holds one rule a real back end keeps.
 */

const engines: HttpEngine[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its engines, so the hook after the next test
  // does not close them a second time. It also covers a test that failed halfway, because the
  // engine was listed as soon as it started.
  for (const e of engines.splice(0)) await e.close();
});

async function engine(): Promise<HttpEngine> {
  const e = await startHttpEngine();
  engines.push(e);
  return e;
}

const seeded = seededPlaces().places;
/**
 * Puts the visitor exactly on the place's own coordinates, so distance gives no reason to turn the
 * visit down.
 */
const at = (p: PlaceRecord, source = 'here') => ({ latitude: p.latitude, longitude: p.longitude, accuracy_m: 5, source });

describe('an anonymous author', () => {
  it('is hidden on reviews, added places and shared journeys for everyone, while the user still sees their own data', async () => {
    const e = await engine();
    const ada = await e.register('ada@example.com', 'Ada Deniz');
    const place = seeded[0]!;
    expect((await e.call('POST', `/places/${place.id}/visits`, { token: ada.token, body: at(place) })).body.data).toMatchObject({ applied: true });
    expect((await e.call('POST', `/places/${place.id}/reviews`, { token: ada.token, body: { rating: 5, fit: 'yes', tags: [] } })).status).toBe(201);
    const added = await e.call<{ id: string }>('POST', '/places', {
      token: ada.token,
      body: { name: 'Kordon Simitçisi', category: 'bakery', city_id: 'izmir', latitude: place.latitude, longitude: place.longitude, visibility: 'public' },
    });
    expect(added.status).toBe(201);
    expect((await e.fetch(`/__test__/places/${added.body.data.id}/moderate`, { method: 'POST', body: '{"status":"approved"}' })).status).toBe(200);
    const journey = await e.call<{ id: string }>('POST', '/journeys?lang=en', { token: ada.token, body: { stops: [{ place_id: added.body.data.id }] } });
    const code = (await e.call<{ code: string }>('POST', `/journeys/${journey.body.data.id}/share`, { token: ada.token })).body.data.code;

    // Reads the three public views without a token, as a stranger would. Running the same reads
    // before and after the switch to anonymous shows that content already published changes too.
    // The shared journey is flattened to a string so that a name is found at whatever depth it
    // sits.
    const seen = async () => {
      const reviews = await e.call<{ reviews: { author: unknown; is_mine: boolean }[] }>('GET', `/places/${place.id}/reviews`);
      return {
        review: reviews.body.data.reviews[0]!.author,
        discoverer: (await e.call<{ discovered_by: unknown }>('GET', `/places/${added.body.data.id}`)).body.data.discovered_by,
        shared: JSON.stringify((await e.call('GET', `/journeys/shared/${code}?lang=en`)).body.data),
      };
    };
    const visible = await seen();
    expect(visible.review).toEqual({ display_name: 'Ada Deniz', anonymous: false, avatar: expect.objectContaining({ seed: ada.userId }) as unknown });
    expect(visible.discoverer).toMatchObject({ display_name: 'Ada Deniz', anonymous: false });
    expect(visible.shared).toContain('Ada Deniz');

    expect((await e.call('PATCH', '/users/me', { token: ada.token, body: { profile_visibility: 'anonymous' } })).status).toBe(200);
    const hidden = await seen();
    // The avatar has to be blank as well as the name: its seed was the user id in the visible
    // answer, so leaving it would still identify the author and link her contributions.
    const nobody = { display_name: '', anonymous: true, avatar: { seed: '', valence: 0, energy: 0, dominant: '' } };
    expect([hidden.review, hidden.discoverer]).toEqual([nobody, nobody]);
    expect(hidden.shared).not.toContain('Ada Deniz');
    expect(hidden.shared).not.toContain(ada.userId);
    // Signed in, she is still told which review is hers, and her profile keeps her name.
    const mine = await e.call<{ reviews: { author: unknown; is_mine: boolean }[] }>('GET', `/places/${place.id}/reviews`, { token: ada.token });
    // Ownership travels in is_mine alone. Even for her own token the author object stays blank, so
    // a client must not compare authors to find the user's own review.
    expect(mine.body.data.reviews[0]).toMatchObject({ is_mine: true, author: nobody });
    expect((await e.call('GET', '/users/me', { token: ada.token })).body.data).toMatchObject({ display_name: 'Ada Deniz', profile_visibility: 'anonymous', avatar: { seed: ada.userId } });
  });
});

// Each name goes through two entrances, the profile update and the sign-in form, which must reach
// the same verdict. Lengths count after trimming: " x " is one letter and too short, while 30
// units pass and 31 do not. Reserved names are compared in a folded form, so "Kel vant0" is caught
// despite its space and its zero.
describe('a nickname', () => {
  // [what, the name sent, the name stored or the words of the refusal]
  const cases: [string, string, string][] = [
    ['a plain name, trimmed', '  Nur Ekin  ', 'Nur Ekin'],
    ['an emoji with its variation selector', '❤️ Ada', '❤️ Ada'],
    ['full-width letters, normalised', 'ＳｕｎｎｙＫｏｎａｋ', 'SunnyKonak'],
    ['thirty units', 'x'.repeat(30), 'x'.repeat(30)],
    ['a right-to-left override', 'Ada\u202Eevil', 'invalid characters'],
    ['a direction isolate', 'Ada\u2067x\u2069', 'invalid characters'],
    ['zero-width spaces only', '\u200B\u200B\u200B', 'invalid characters'],
    ['a leading byte-order mark', '\uFEFFAda', 'invalid characters'],
    ['a line separator', 'Ada\u2028Deniz', 'invalid characters'],
    ['a tag character', 'Ada\u{E0041}', 'invalid characters'],
    ['a blank Hangul filler', '\u3164\u3164', 'invalid characters'],
    ['markup', 'a<b>', 'invalid characters'],
    ['a reserved name with a zero-width space', 'ad\u200Bmin', 'invalid characters'],
    ['a reserved name in capitals', 'ADMIN', 'reserved'],
    ['a reserved name with a Cyrillic letter', '\u0430dmin', 'reserved'],
    ['a reserved name in full-width letters', 'ａｄｍｉｎ', 'reserved'],
    ['a reserved name spaced and with a digit for a letter', 'Kel vant0', 'reserved'],
    ['thirty-one units', 'x'.repeat(31), 'too long'],
    ['one letter', ' x ', 'too short'],
  ];
  // Tells a refusal from a stored name by the wording of the third column. A new case whose
  // accepted name contains one of these phrases would therefore be checked as a refusal.
  const refusal = /invalid characters|reserved|too long|too short/;

  it("is held to the same length by the sign-in page's own field", async () => {
    const e = await engine();
    const page = await (await e.fetch('/api/v1/auth/google?client_redirect=kelvanto%3A%2F%2Fauth%2Fcallback&state=state_xxxxxxxxxxxxxxxxxxxx')).text();
    // The browser counts maxlength in UTF-16 units, the same measure as the thirty-unit case
    // below. If the field disappears, the match yields undefined and the comparison fails.
    expect(/<input id="display_name"[^>]*maxlength="(\d+)"/.exec(page)?.[1]).toBe('30');
  });

  it.each(cases)('%s: the profile and the sign-in form agree', async (_what, sent, verdict) => {
    const e = await engine();
    const ada = await e.register('ada@example.com');
    const patched = await e.call<{ display_name: string }>('PATCH', '/users/me', { token: ada.token, body: { display_name: sent } });
    // A second email keeps this a fresh sign-up, apart from the account just patched. The form
    // answers through parameters on the way back to the app, so a refusal shows as a missing
    // session token plus an error and a message.
    const back = await e.signIn({ email: 'nur@example.com', display_name: sent });
    const token = back.get('session_token');
    const signedIn = token ? (await e.call<{ display_name: string }>('GET', '/users/me', { token })).body.data.display_name : null;
    if (refusal.test(verdict)) {
      expect([patched.status, patched.body.error?.code, patched.body.error?.message]).toEqual([422, 'VALIDATION_ERROR', expect.stringContaining(verdict)]);
      expect([back.get('error'), back.get('message')]).toEqual(['INVALID_ACCOUNT', expect.stringContaining(verdict)]);
    } else {
      expect([patched.status, patched.body.data.display_name, signedIn]).toEqual([200, verdict, verdict]);
    }
  });
});

describe('XP', () => {
  type Event = { source: string; amount: number; capped: boolean; details: { code?: string }; total_after: number };
  // Events come newest first, which the expectations below rely on when they list the capped award
  // before the paid ones.
  const history = async (e: HttpEngine, token: string) => (await e.call<{ events: Event[] }>('GET', '/users/me/xp?limit=100', { token })).body.data.events;
  const totalXp = async (e: HttpEngine, token: string) => (await e.call<{ total_xp: number }>('GET', '/users/me/progress', { token })).body.data.total_xp;

  it('pays for a few journeys built a day, and for a run only at the stops the user was counted at', async () => {
    const e = await engine();
    const { token } = await e.register('ada@example.com');
    const [p, q] = [seeded[0]!, seeded[1]!];
    const built: string[] = [];
    // Five journeys on one day: the first three pay 20 each, making 60. The fourth is recorded as
    // a capped event of 0, and the fifth leaves no event, hence four entries in the history.
    for (let i = 0; i < 5; i++) built.push((await e.call<{ id: string }>('POST', '/journeys?lang=en', { token, body: { stops: [{ place_id: p.id }, { place_id: q.id }] } })).body.data.id);
    expect(await totalXp(e, token)).toBe(60);
    expect((await history(e, token)).map((x) => [x.source, x.amount, x.capped])).toEqual([['journey_built', 0, true], ...Array<unknown>(3).fill(['journey_built', 20, false])]);
    // A day later on the engine's clock the allowance is open again, so one more journey takes the
    // total from 60 to 80.
    e.advance(24 * 3_600_000);
    await e.call('POST', '/journeys?lang=en', { token, body: { stops: [{ place_id: p.id }] } });
    expect(await totalXp(e, token)).toBe(80);

    // Walks both stops in order and then reviews the run. A visit is sent before the arrival at
    // its stop, because the award is read from the answer to the last arrival. That answer
    // precedes the review, so its xp_awarded excludes the review's own award.
    const run = async (journey: string, visitAt: PlaceRecord[]) => {
      const id = (await e.call<{ id: string }>('POST', `/journeys/${journey}/runs?lang=en`, { token })).body.data.id;
      let last: Record<string, unknown> = {};
      for (const stop of [p, q]) {
        if (visitAt.includes(stop)) expect((await e.call('POST', `/places/${stop.id}/visits`, { token, body: at(stop, 'journey') })).body.data).toMatchObject({ applied: true });
        last = (await e.call('POST', `/journeys/runs/${id}/arrive?lang=en`, { token, body: { place_id: stop.id } })).body.data;
      }
      await e.call('PUT', `/journeys/runs/${id}/review?lang=en`, { token, body: { fit: 'yes', highlights: [] } });
      return [last.status, last.xp_awarded];
    };
    expect(await run(built[0]!, [])).toEqual(['completed', 0]);
    expect(await run(built[1]!, [p])).toEqual(['completed', 60]);
    // Both runs were completed and reviewed, yet only one pair of events exists: the run without a
    // counted visit earned nothing for its review either, and left no zero entry.
    const paid = (await history(e, token)).filter((x) => x.source.startsWith('journey_') && x.source !== 'journey_built');
    expect(paid.map((x) => [x.source, x.amount])).toEqual([
      ['journey_reviewed', 10],
      ['journey_completed', 60],
    ]);
  });

  it('keeps the total with each award, also for an account whose history was seeded', async () => {
    const e = await engine();
    const token = (await e.signIn({ account: demoAccounts[0]!.email })).get('session_token')!;
    const before = await totalXp(e, token);
    expect((await e.call('POST', '/users/me/checkin', { token })).body.data).toMatchObject({ checked_in: true });
    await e.call('POST', '/journeys?lang=en', { token, body: { stops: [{ place_id: seeded[0]!.id }] } });
    const [latest] = await history(e, token);
    expect(await totalXp(e, token)).toBe(latest!.total_after);
    // The journey pays 20, as in the test above, so the bound asks for at least 10 more from the
    // check-in. It is a lower bound because an award may also unlock an achievement that pays.
    expect(latest!.total_after).toBeGreaterThanOrEqual(before + 30);
  });

  it('pays each achievement once when a guest joins the account it signs in to', async () => {
    const e = await engine();
    const account = await e.register('ada@example.com');
    const guest = await e.guest();
    const unlock = (userId: string, codes: string[]) => e.fetch('/__test__/achievements', { method: 'POST', body: JSON.stringify({ user_id: userId, codes }) });
    await unlock(account.userId, ['power_user']);
    // power_user is unlocked on both sides and critic only on the guest's, so simply adding the
    // two histories together would pay power_user twice.
    await unlock(guest.userId, ['power_user', 'critic']);
    const { token, userId } = await e.register('ada@example.com', '', { guestToken: guest.token });
    expect(userId).toBe(account.userId);
    expect(await totalXp(e, token)).toBe(140);
    // A later award looks for the achievements under the account and pays none again.
    expect((await e.call('POST', '/users/me/checkin', { token })).body.data).toMatchObject({ checked_in: true });
    expect(await totalXp(e, token)).toBe(160);
    const codes = (await history(e, token)).filter((x) => x.source === 'achievement').map((x) => x.details.code);
    // The codes are compared as a sorted list, not a set, so a second payment for the same
    // achievement would show up as a duplicate.
    expect(codes.sort()).toEqual(['critic', 'first_steps', 'power_user']);
    const unlocked = (await e.call<{ code: string; unlocked_at: string | null }[]>('GET', '/users/me/achievements', { token })).body.data.filter((a) => a.unlocked_at !== null);
    expect(unlocked.map((a) => a.code).sort()).toEqual(['critic', 'first_steps', 'power_user']);
  });
});

describe('an uploaded photo', () => {
  // The content type is left out of the headers because fetch must write it itself, with the
  // multipart boundary. The file part claims image/jpeg whatever its bytes are, including for the
  // PNG case below.
  const upload = (e: HttpEngine, token: string, placeId: string, bytes: Uint8Array<ArrayBuffer>, field = 'photo', path = `/api/v1/places/${placeId}/photos`, fields: Record<string, string> = {}) => {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    form.append(field, new Blob([bytes], { type: 'image/jpeg' }), 'photo.jpg');
    return e.fetch(path, { method: 'POST', headers: { 'X-API-Key': httpEngineKey, Authorization: `Bearer ${token}` }, body: form });
  };
  // Orientation 6 means the picture must be turned a quarter clockwise to stand upright, so 40 ×
  // 20 should come back as 20 × 40. The serial is a marker to search for in the raw bytes.
  const taken = testJpeg({ width: 40, height: 20, exif: { orientation: 6, serial: 'KV-SERIAL-4711', latitude: 38 } });
  const contains = (bytes: Uint8Array, text: string) => Buffer.from(bytes).includes(Buffer.from(text, 'latin1'));

  it('is served as its picture alone, upright, without the Exif it was sent with', async () => {
    const e = await engine();
    const { token } = await e.register('ada@example.com');
    const place = seeded[0]!;
    // Proves that the markers are in the upload to begin with; without this, their absence from
    // the served file would show nothing.
    expect([contains(taken, 'Exif'), contains(taken, 'KV-SERIAL-4711')]).toEqual([true, true]);
    const sent = await upload(e, token, place.id, taken);
    const id = ((await sent.json()) as { data: { id: string } }).data.id;
    expect(sent.status).toBe(201);
    await e.fetch(`/__test__/photos/${id}/moderate`, { method: 'POST', body: '{"status":"approved"}' });
    const photos = (await e.call<{ photos: { url: string }[] }>('GET', `/places/${place.id}`)).body.data.photos;
    const served = await e.fetch(photos.find((p) => p.url.includes(id))!.url);
    const bytes = new Uint8Array(await served.arrayBuffer());
    expect([served.headers.get('content-type'), contains(bytes, 'Exif'), contains(bytes, 'KV-SERIAL-4711')]).toEqual(['image/jpeg', false, false]);
    // With the Exif gone, the decoder has no orientation to apply, so the new dimensions can only
    // come from pixels that were really turned.
    const image = await loadImage(Buffer.from(bytes));
    // Turned as the Exif said: the red left half is now on top.
    expect([image.width, image.height]).toEqual([20, 40]);
  });

  // A PNG header holds width in bytes 16 to 19 and height in 20 to 23, high byte first. Setting
  // the low pairs to 0x75 0x30 gives 117 × 256 + 48 = 30000 each way, or 900 million pixels. The
  // chunk's checksum is not recomputed, so the size must be refused before a checksum error could
  // be reported.
  it.each([
    ['a JPEG header followed by markup', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...Buffer.from('<html><script>alert(1)</script></html>')]), 'not a JPEG or PNG image'],
    ['a JPEG cut in half', testJpeg().subarray(0, 300), 'not a JPEG or PNG image'],
    ['a PNG that claims 30000 × 30000 pixels', testPng().map((b, i) => (i === 18 || i === 22 ? 0x75 : i === 19 || i === 23 ? 0x30 : b)), 'million pixels'],
  ])('is refused when it is %s, and nothing is kept', async (_what, bytes, says) => {
    const e = await engine();
    const { token } = await e.register('ada@example.com');
    const place = seeded[0]!;
    const before = e.store.collection('place_photo_files').count();
    const res = await upload(e, token, place.id, bytes);
    const body = (await res.json()) as { error: { code: string; message: string } };
    expect([res.status, body.error.code, body.error.message]).toEqual([400, 'VALIDATION_ERROR', expect.stringContaining(says)]);
    expect(e.store.collection('place_photo_files').count()).toBe(before);
  });

  it('sent with feedback is kept without its Exif too', async () => {
    const e = await engine();
    const { token } = await e.register('ada@example.com');
    const res = await upload(e, token, '', taken, 'photos', '/api/v1/feedback', { topic: 'bug', message: 'The map stays blank here.' });
    expect(res.status).toBe(201);
    // Reads the stored base64 straight from the store, since the rule concerns what is kept. The
    // single expected pair also fixes the number of photos at one.
    const kept = e.store.collection<{ data: string }>('feedback_photos').all().map((p) => Buffer.from(p.data, 'base64'));
    expect(kept.map((b) => [contains(b, 'Exif'), contains(b, 'KV-SERIAL-4711')])).toEqual([[false, false]]);
  });
});
