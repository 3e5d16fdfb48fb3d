/*
 * Tests the feedback routes end to end: each test builds its own app and store, puts a session
 * into the store by hand, sends requests and then compares both the answers and what was stored.
 * The first group covers sending a letter, with its validation, body limits, access rule and rate
 * limits; the second covers seeded letters, the status hook, the export and the deletion of an
 * account. Time stands still unless a test moves the clock, so timestamps and limits can be
 * checked exactly.
 */
import { describe, expect, it } from 'vitest';
import { createApp } from '../app.ts';
import { demoUserIds } from '../seed.ts';
import { Store } from '../store.ts';
import { testJpeg, testPng } from '../testing/photos.ts';

const key = 'kvl_' + 'f'.repeat(64);
// Real pictures, since the engine decodes them; a size pads one to exactly that many bytes.
const jpeg = (size?: number) => testJpeg({ size });
const png = (size?: number) => testPng({ size });

function engine() {
  // Months count from 0 in Date.UTC, so this is 10 May 2026, 12:00 UTC. The app reads t through a
  // closure, so advance takes effect on the next request.
  let t = Date.UTC(2026, 4, 10, 12);
  const store = new Store();
  const app = createApp({ store, apiKey: key, testMode: true, now: () => t });
  const session = (userId: string, kind: 'guest' | 'registered') => {
    const token = `tok_${userId}_${kind}`;
    // An existing user row is kept, so a session for a seeded demo account doesn't overwrite that
    // account.
    if (!store.users.get(userId)) store.users.put(userId, { id: userId, kind, display_name: null, email: kind === 'registered' ? `${userId}@example.org` : null, created_at: '' });
    store.sessions.put(token, { token, user_id: userId, kind, expires_at: '2099-01-01T00:00:00Z', created_at: '' });
    return token;
  };
  const request = async (method: string, path: string, token: string, body?: BodyInit, headers: Record<string, string> = {}) => {
    // The caller's headers are spread last and can add a Content-Type. For a FormData body none is
    // set here, because the Request must write its own with the boundary it generated.
    const res = await app.request(`http://127.0.0.1${path}`, { method, headers: { 'X-API-Key': key, Authorization: `Bearer ${token}`, ...headers }, body });
    return { status: res.status, json: (await res.json()) as { success: boolean; data: Record<string, unknown>; error?: { code: string; message: string } } };
  };
  const send = (token: string, fields: Record<string, string>, photos: Blob[] = []) => {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    // Each file is named .jpg whatever its bytes are, so a PNG arrives here under a JPEG name.
    photos.forEach((p, i) => form.append('photos', p, `photo_${i + 1}.jpg`));
    return request('POST', '/api/v1/feedback', token, form);
  };
  const letters = () => store.collection('feedback').count();
  return { app, store, session, request, send, letters, advance: (ms: number) => (t += ms) };
}

const letter = { topic: 'bug', message: 'The map stays blank.' };

describe('POST /feedback', () => {
  it('stores a registered user\'s letter with its photos and answers with the account\'s e-mail', async () => {
    const e = engine();
    const token = e.session('u1', 'registered');
    // The first photo declares text/plain and is still accepted, since the bytes count and not the
    // declared type. The second has exactly 1,048,576 bytes, the largest size that passes.
    const res = await e.send(token, { ...letter, message: '  The map stays blank.  ', lang: 'tr', screen: 'settings' }, [new Blob([jpeg()], { type: 'text/plain' }), new Blob([png(1_048_576)])]);
    expect([res.status, res.json.data.status, res.json.data.email]).toEqual([201, 'pending', 'u1@example.org']);
    const inbox = await e.request('GET', '/api/v1/feedback', token);
    expect(inbox.json.data.email).toBe('u1@example.org');
    expect(inbox.json.data.messages).toEqual([
      { id: res.json.data.id, topic: 'bug', message: 'The map stays blank.', photos: 2, created_at: '2026-05-10T12:00:00.000Z', status: 'pending', answered_at: null },
    ]);
    expect(e.store.collection('feedback_photos').byUser('u1')).toHaveLength(2);
  });

  // Each row gives a name, the text fields, the photos and a piece of the expected error text. The
  // emoji rows pin down the counting unit: nine 😀 are 18 UTF-16 units, so a check on string length
  // would let them pass the minimum of 10, while counting code points refuses them.
  it.each([
    ['a topic outside the three', { topic: 'praise', message: 'a long enough text' }, [], 'topic'],
    ['a message of nine code points after trimming', { topic: 'bug', message: '  😀😀😀😀😀😀😀😀😀  ' }, [], 'message'],
    ['a message of 2001 code points', { topic: 'bug', message: '😀'.repeat(2001) }, [], 'message'],
    ['a device of 201 code points', { ...letter, device: 'x'.repeat(201) }, [], 'device'],
    ['an unknown field', { ...letter, extra: 'x' }, [], 'extra'],
    ['a text field named photos', { ...letter, photos: '2' }, [], 'photos'],
    ['a photo over 1 MB', letter, [new Blob([jpeg()]), new Blob([jpeg(1_048_577)])], 'photo 2 is larger than 1 MB'],
    ['a photo that is no JPEG or PNG', letter, [new Blob([new Uint8Array(50)], { type: 'image/jpeg' })], 'photo 1 is not a JPEG or PNG'],
    ['four photos', letter, [1, 2, 3, 4].map(() => new Blob([jpeg()])), 'at most 3 photos'],
    ['twenty file parts', letter, Array.from({ length: 20 }, () => new Blob([jpeg()])), 'at most 3 photos'],
  ])('refuses %s with 400, storing nothing', async (_name, fields, photos, says) => {
    const e = engine();
    // Compared with a count taken beforehand rather than with 0, because a new engine already
    // holds the demo account's seeded letters.
    const before = e.letters();
    const res = await e.send(e.session('u1', 'registered'), fields, photos);
    expect([res.status, res.json.error?.code]).toEqual([400, 'VALIDATION_ERROR']);
    expect(res.json.error?.message).toContain(says);
    expect(e.letters()).toBe(before);
  });

  it('refuses bodies it cannot read: no boundary, a nameless part, JSON, 3 MB of text past the limit', async () => {
    const e = engine();
    const token = e.session('u1', 'registered');
    const before = e.letters();
    const noBoundary = await e.request('POST', '/api/v1/feedback', token, 'x', { 'Content-Type': 'multipart/form-data' });
    // The part has a body but no name in its Content-Disposition, so it can't be matched to a
    // field.
    const nameless = await e.request('POST', '/api/v1/feedback', token, '--b\r\nContent-Disposition: form-data\r\n\r\nhello\r\n--b--\r\n', { 'Content-Type': 'multipart/form-data; boundary=b' });
    const json = await e.request('POST', '/api/v1/feedback', token, JSON.stringify(letter), { 'Content-Type': 'application/json' });
    // The limit is 3.5 * 1024 * 1024 = 3,670,016 bytes. 3,700,000 characters go past it and give
    // 413; the 3,000,000 below fit, so the form is parsed and lang then fails its limit of 200
    // characters with 400.
    const huge = await e.send(token, { ...letter, lang: 'x'.repeat(3_700_000) });
    const threeMb = await e.send(token, { ...letter, lang: 'x'.repeat(3_000_000) });
    expect([noBoundary, nameless, json, huge, threeMb].map((r) => [r.status, r.json.success])).toEqual([
      [400, false],
      [400, false],
      [400, false],
      [413, false],
      [400, false],
    ]);
    expect(e.letters()).toBe(before);
  });

  it('is for registered users only', async () => {
    const e = engine();
    const guest = e.session('g1', 'guest');
    // The account check comes before the body is read, so a guest gets FORBIDDEN even for a valid
    // letter.
    expect((await e.send(guest, letter)).json.error?.code).toBe('FORBIDDEN');
    expect((await e.request('GET', '/api/v1/feedback', guest)).status).toBe(403);
  });

  it('refuses the same message within a day and a sixth letter within an hour', async () => {
    const e = engine();
    const token = e.session('u1', 'registered');
    expect((await e.send(token, letter)).status).toBe(201);
    // Another topic and extra whitespace don't make it a new letter: only the trimmed message is
    // compared.
    const again = await e.send(token, { topic: 'other', message: ` ${letter.message}\n` });
    expect([again.status, again.json.error?.code]).toEqual([409, 'CONFLICT']);
    // These four bring the stored letters to five. The refused duplicate was not stored and so
    // doesn't count towards the hour.
    for (let i = 2; i <= 5; i++) expect((await e.send(token, { topic: 'bug', message: `Letter number ${i} here` })).status).toBe(201);
    const sixth = await e.send(token, { topic: 'bug', message: 'Letter number 6 here' });
    expect([sixth.status, sixth.json.error?.code]).toEqual([429, 'RATE_LIMITED']);
    // All five letters are now 3,600,001 ms old, past the hour, so the text refused a moment ago
    // goes through.
    e.advance(3_600_001);
    expect((await e.send(token, { topic: 'bug', message: 'Letter number 6 here' })).status).toBe(201);
    // The first letter is now more than 25 hours old, outside the one-day window for duplicates,
    // so its message may be sent again.
    e.advance(24 * 3_600_000);
    expect((await e.send(token, letter)).status).toBe(201);
  });
});

describe('feedback with the account', () => {
  it('seeds the first demo account with a letter in each state, newest first', async () => {
    const e = engine();
    const res = await e.request('GET', '/api/v1/feedback', e.session(demoUserIds[0]!, 'registered'));
    const messages = res.json.data.messages as { status: string; created_at: string }[];
    // The route sorts by creation time, newest first, so this order also shows that the pending
    // letter is the latest and the answered one the oldest.
    expect(messages.map((m) => m.status)).toEqual(['pending', 'reviewed', 'answered']);
    expect((await e.request('GET', '/api/v1/feedback', e.session(demoUserIds[1]!, 'registered'))).json.data.messages).toEqual([]);
  });

  it('marks a letter by the hook, exports the letters and deletes them with the account', async () => {
    const e = engine();
    const token = e.session('u1', 'registered');
    const id = (await e.send(token, letter, [new Blob([jpeg()])])).json.data.id as string;
    // Calls the app directly, without API key or token, unlike the requests made through the
    // engine's helper.
    const hook = (status: string) => e.app.request(`/__test__/feedback/${id}/status`, { method: 'POST', body: JSON.stringify({ status }) });
    expect((await hook('lost')).status).toBe(400);
    expect((await hook('answered')).status).toBe(200);
    const inbox = await e.request('GET', '/api/v1/feedback', token);
    // The clock hasn't moved since the letter was sent, so answered_at equals the time the engine
    // started with.
    expect((inbox.json.data.messages as { status: string; answered_at: string }[])[0]).toMatchObject({ status: 'answered', answered_at: '2026-05-10T12:00:00.000Z' });
    const exported = (await (await e.app.request('/api/v1/users/me/export', { headers: { 'X-API-Key': key, Authorization: `Bearer ${token}` } })).json()) as Record<string, unknown>;
    expect(JSON.stringify(exported)).toContain(id);
    await e.request('DELETE', '/api/v1/users/me', token);
    // Photos are kept in a collection of their own, so both collections have to be checked after
    // the account is gone.
    expect(e.store.collection('feedback').byUser('u1')).toEqual([]);
    expect(e.store.collection('feedback_photos').byUser('u1')).toEqual([]);
  });
});
