/*
 * Checks the consent calls and the announcement list through HTTP-style requests to an app held in
 * memory. Each test builds its own engine, with a fresh store and a clock that stands still until
 * advance moves it. Guests are created through the real sign-in call, so the tokens used here pass
 * the same session check as any other.
 */
import { describe, expect, it } from 'vitest';
import { createApp } from '../app.ts';
import { Store } from '../store.ts';

const key = 'kvl_' + 'b'.repeat(64);
const origin = 'http://127.0.0.1:8790';

/**
 * Months count from zero in Date.UTC, so the clock starts on 10 May 2026 at 12:00 UTC.
 */
function engine(start = Date.UTC(2026, 4, 10, 12)) {
  let t = start;
  const store = new Store();
  const app = createApp({ store, apiKey: key, testMode: true, now: () => t });
  const call = async (method: string, path: string, token?: string, body?: unknown) => {
    const res = await app.request(`${origin}${path}`, {
      method,
      headers: { 'X-API-Key': key, 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, json: (await res.json()) as { success: boolean; data: unknown; error?: { code: string } } };
  };
  // Each call creates a new guest user, so two tokens stand for two separate people.
  const guest = async () => ((await call('POST', '/api/v1/auth/guest', undefined, {})).json.data as { session_token: string }).session_token;
  return { call, guest, advance: (ms: number) => (t += ms) };
}

describe('consent calls', () => {
  it('keeps each user\'s consent and audit apart', async () => {
    const e = engine();
    const [a, b] = [await e.guest(), await e.guest()];
    const put = await e.call('PUT', '/api/v1/users/me/consent', a, { consent_type: 'location_fine', granted: true });
    expect(put.json.data).toMatchObject({ location_fine: true, email_storage: false, analytics: false });
    // Without this step both changes would carry the same created_at, and the newest-first order
    // of the audit would not be decided by time.
    e.advance(1000);
    await e.call('PUT', '/api/v1/users/me/consent', a, { consent_type: 'location_fine', granted: false });

    expect((await e.call('GET', '/api/v1/users/me/consent', a)).json.data).toMatchObject({ location_fine: false });
    const audit = (await e.call('GET', '/api/v1/users/me/consent/audit', a)).json.data as Array<Record<string, unknown>>;
    // Newest first: the withdrawal is version 2 with revoked_at set, the grant version 1 without
    // it.
    expect(audit.map((r) => [r.consent_type, r.granted, r.version, r.revoked_at !== null])).toEqual([
      ['location_fine', false, 2, true],
      ['location_fine', true, 1, false],
    ]);
    expect(audit[0]).not.toHaveProperty('user_id');
    // The second guest changed nothing, so its audit is empty and each of its consent types reads
    // false.
    expect((await e.call('GET', '/api/v1/users/me/consent/audit', b)).json.data).toEqual([]);
    expect(Object.values((await e.call('GET', '/api/v1/users/me/consent', b)).json.data as object).every((v) => v === false)).toBe(true);
  });

  // The type is checked before the flag, so a request with no body is refused for its type and not
  // for the missing granted value.
  it.each([
    ['an unknown type', { consent_type: 'marketing', granted: true }, 'INVALID_CONSENT_TYPE'],
    ['a granted flag that is not a boolean', { consent_type: 'analytics', granted: 'yes' }, 'BAD_REQUEST'],
    ['no body', undefined, 'INVALID_CONSENT_TYPE'],
  ])('refuses %s with 400', async (_name, body, code) => {
    const e = engine();
    const res = await e.call('PUT', '/api/v1/users/me/consent', await e.guest(), body);
    expect([res.status, res.json.error?.code]).toEqual([400, code]);
  });

  it('needs a session', async () => {
    expect((await engine().call('GET', '/api/v1/users/me/consent')).status).toBe(401);
  });
});

describe('announcements', () => {
  it('lists the live ones in the asked language, English otherwise', async () => {
    const e = engine();
    const token = await e.guest();
    const tr = (await e.call('GET', '/api/v1/announcements?lang=tr', token)).json.data as Array<Record<string, unknown>>;
    // German is asked for here and English comes back, which shows the fallback.
    const en = (await e.call('GET', '/api/v1/announcements?lang=de', token)).json.data as Array<Record<string, unknown>>;
    expect(tr.map((a) => a.id)).toEqual(['ann_ferry_season', 'ann_new_places']);
    expect(tr[0]).toMatchObject({ title: 'Vapur sezonu başladı', style: 'info', link_url: 'https://example.org/izmir/ferries' });
    expect(en[0]).toMatchObject({ title: 'Ferry season is here', link_label: 'See the timetable' });
    // Even with a supported language the list needs a session.
    expect((await e.call('GET', '/api/v1/announcements?lang=en')).status).toBe(401);
  });
});
