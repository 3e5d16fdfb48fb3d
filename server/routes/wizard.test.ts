/*
 * Tests the wizard submission through the whole app in memory, from the request to the zuvo that
 * is read back afterwards. The valid body is built by the app's own onboarding code, so a mismatch
 * between app and server shows up here. Refusals are made by altering that body, then checking
 * both the error and that no zuvo was stored.
 */
import { describe, expect, it } from 'vitest';
import { createApp } from '../app.ts';
import { Store } from '../store.ts';
import { testCatalog, testPlace } from '../testing/places.ts';
import { OnboardingFlowController, onboardingQuestions } from '../../src/features/onboarding';

const key = 'kvl_' + 'c'.repeat(64);
/**
 * Months count from zero, so this is noon UTC on 10 March 2026. The clock stands still at that
 * moment.
 */
const at = Date.UTC(2026, 2, 10, 12);

/**
 * Each call builds a new store and app, so tests share no records. Sessions are written straight
 * into the store, which skips sign-in and lets a test choose the kind.
 */
function engine() {
  const store = new Store();
  const app = createApp({ store, apiKey: key, now: () => at, places: testCatalog(testPlace('c0', { vector: new Array<number>(16).fill(0) })), testMode: true });
  const session = (user: string, kind: 'guest' | 'registered') => {
    const token = `tok_${user}`;
    store.sessions.put(token, { token, user_id: user, kind, expires_at: '2099-01-01T00:00:00Z', created_at: '' });
    return token;
  };
  // Without a token the Authorization header is left out altogether, which is how the missing
  // session is tested.
  const call = async (method: string, path: string, token: string | undefined, body?: unknown) => {
    const res = await app.request(path, {
      method,
      headers: { 'X-API-Key': key, 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as { success: boolean; data?: Record<string, unknown>; error?: { code: string } } };
  };
  return { store, session, call };
}

const appBody = () =>
  OnboardingFlowController.buildSubmission(
    onboardingQuestions,
    new Map([
      ['energy', 'left'],
      ['evening', 'both'],
      ['recharge', 'neither'],
    ] as const),
  ).toJson();

describe('POST /wizard/submit', () => {
  it.each(['guest', 'registered'] as const)("takes the app's body for a %s session; it becomes the user's zuvo", async (kind) => {
    const e = engine();
    const token = e.session('u1', kind);
    const body = appBody();
    const res = await e.call('POST', '/api/v1/wizard/submit', token, body);
    expect(res.status).toBe(200);
    expect(res.body.data).toMatchObject({ user_id: 'u1', is_guest: kind === 'guest', applied: 'zuvo_replaced', quiz: { vector: body.vector } });
    // Reading back over the other route shows that the submission reached the stored zuvo and not
    // just the answer.
    const zuvo = await e.call('GET', '/api/v1/zuvo', token);
    expect(zuvo.body.data).toMatchObject({ vector: body.vector, confidence: body.confidence });
    // A second user still gets 404, so the zuvo was stored for the submitting user alone.
    expect(await e.call('GET', '/api/v1/zuvo', e.session('u2', 'guest'))).toMatchObject({ status: 404 });
  });

  // Each row spoils one thing and keeps the rest valid. The 1.5 replaces the first number, so the
  // length stays 16 and only the range is wrong; picking vibrant fails because left on energy
  // stands for calm.
  it.each<[string, (b: Record<string, unknown>) => unknown]>([
    ['no object', () => [1]],
    ['a text version', (b) => ({ ...b, wizard_version: '4' })],
    ['15 numbers', (b) => ({ ...b, vector: (b.vector as number[]).slice(1) })],
    ['a number beyond 1', (b) => ({ ...b, vector: [1.5, ...(b.vector as number[]).slice(1)] })],
    ['an unknown question', (b) => ({ ...b, answers: { ...(b.answers as object), mood: { choice: 'none', picked: [] } } })],
    ['picks that do not fit', (b) => ({ ...b, answers: { energy: { choice: 'left', picked: ['vibrant'] } } })],
    ['an unknown choice', (b) => ({ ...b, answers: { energy: { choice: 'Left', picked: ['calm'] } } })],
    ['a confidence of 2', (b) => ({ ...b, confidence: 2 })],
  ])('refuses %s with 422 and stores nothing', async (_name, change) => {
    const e = engine();
    const token = e.session('u1', 'guest');
    const res = await e.call('POST', '/api/v1/wizard/submit', token, change(appBody() as unknown as Record<string, unknown>));
    expect([res.status, res.body.error?.code]).toEqual([422, 'VALIDATION_ERROR']);
    expect((await e.call('GET', '/api/v1/zuvo', token)).status).toBe(404);
  });

  it('needs a session', async () => {
    // The body is valid, so the 401 can come only from the missing session.
    expect((await engine().call('POST', '/api/v1/wizard/submit', undefined, appBody())).status).toBe(401);
  });
});
