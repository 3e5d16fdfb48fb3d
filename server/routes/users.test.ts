/*
 * Tests reading and changing the own profile through the single /users/me endpoint. Each test
 * makes an engine with a new store and a fixed clock, puts a session for a chosen user straight
 * into that store, and sends requests with its token. Refused changes are checked in the stored
 * user as well as in the reply, so a route that answers an error but still writes would fail.
 */
import { describe, expect, it } from 'vitest';
import { createApp } from '../app.ts';
import { demoUserIds } from '../seed.ts';
import { Store } from '../store.ts';

const key = 'kvl_' + 'c'.repeat(64);
const origin = 'http://127.0.0.1:8790';

function engine() {
  const t = Date.UTC(2026, 4, 10, 12);
  const store = new Store();
  const app = createApp({ store, apiKey: key, testMode: true, now: () => t });
  // The session expires one hour after the fixed clock, which does not move, so it stays valid for
  // the whole test. The kind is part of the token, so one user can hold a guest and a registered
  // session side by side.
  const sessionFor = (userId: string, kind: 'guest' | 'registered') => {
    const token = `tok_${kind}_${userId}`;
    store.write(() => store.sessions.put(token, { token, user_id: userId, kind, expires_at: new Date(t + 3600_000).toISOString(), created_at: new Date(t).toISOString() }));
    return token;
  };
  const call = async (method: string, token: string, body?: unknown) => {
    const res = await app.request(`${origin}/api/v1/users/me`, {
      method,
      headers: { 'X-API-Key': key, 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, json: (await res.json()) as { data: Record<string, unknown>; error?: { code: string; message: string } } };
  };
  return { store, call, sessionFor };
}

describe('the own profile', () => {
  it('gives the seeded demo accounts their name, visibility and an avatar seeded by the id', async () => {
    const e = engine();
    const first = await e.call('GET', e.sessionFor(demoUserIds[0]!, 'registered'));
    expect(first.json.data).toMatchObject({ display_name: 'Ada Demir', profile_visibility: 'visible', avatar: { seed: demoUserIds[0] } });
    // The first demo account must have a valence other than 0, while the second is expected at
    // exactly 0 with an empty dominant and no display name.
    expect((first.json.data.avatar as { valence: number }).valence).not.toBe(0);
    const second = await e.call('GET', e.sessionFor(demoUserIds[1]!, 'registered'));
    expect(second.json.data).toMatchObject({ display_name: null, avatar: { seed: demoUserIds[1], valence: 0, dominant: '' } });
  });

  // Each row gives a title, the PATCH body, the expected status and a piece of the message, or
  // null where the message is not checked. Name faults answer 422 and a wrong visibility 400. ' x
  // ' is three characters long but must be refused as too short, so the length has to be taken
  // after trimming.
  it.each([
    ['a trimmed name', { display_name: '  Nur  ' }, 200, null],
    ['a reserved name in any case', { display_name: 'Admin' }, 422, 'reserved'],
    ['markup', { display_name: 'a<b>' }, 422, 'invalid characters'],
    ['a control character', { display_name: 'a\u0007b' }, 422, 'invalid characters'],
    ['31 units', { display_name: 'x'.repeat(31) }, 422, 'too long'],
    ['one letter after trimming', { display_name: ' x ' }, 422, 'too short'],
    ['a number', { display_name: 5 }, 422, null],
    ['an unknown visibility', { profile_visibility: 'hidden' }, 400, null],
  ])('answers %s', async (_name, body, status, words) => {
    const e = engine();
    const token = e.sessionFor(demoUserIds[0]!, 'registered');
    const res = await e.call('PATCH', token, body);
    expect(res.status).toBe(status);
    if (status === 422) expect(res.json.error?.code).toBe('VALIDATION_ERROR');
    if (words) expect(res.json.error?.message).toContain(words);
    const stored = e.store.users.get(demoUserIds[0]!)!;
    // Only the accepted row may change the stored name, and it must be stored trimmed.
    expect(stored.display_name).toBe(status === 200 ? 'Nur' : 'Ada Demir');
  });

  it('keeps a visibility change and leaves the name alone', async () => {
    const e = engine();
    const token = e.sessionFor(demoUserIds[0]!, 'registered');
    expect((await e.call('PATCH', token, { profile_visibility: 'anonymous' })).json.data).toMatchObject({ display_name: 'Ada Demir', profile_visibility: 'anonymous' });
    // Reads again with a second request, to show that the change was stored and not only echoed in
    // the PATCH reply.
    expect((await e.call('GET', token)).json.data.profile_visibility).toBe('anonymous');
  });

  it('refuses a guest', async () => {
    const e = engine();
    // The guest gets a user record of its own, and the name sent is one the table above accepts,
    // so the 403 comes from the kind of account and not from a missing user or a bad name.
    e.store.write(() => e.store.users.put('g1', { id: 'g1', kind: 'guest', display_name: null, email: null, created_at: '' }));
    expect((await e.call('PATCH', e.sessionFor('g1', 'guest'), { display_name: 'Nur' })).status).toBe(403);
  });
});
