/*
 * Tests ZuvoDialSync over a real ApiClient and HttpClient with only the adapter faked, so parsing,
 * the 404 rule, the note about guests and the seeding run as one path. setUp() returns the
 * container's parts and a run() shortcut; tests set the engine's answer, run, and look at the
 * local vector, the throttled copy, the accent and the number of requests. Preferences last for a
 * whole setup, so a guest's noted absence affects later runs in the same test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpClient, type AdapterResponse, type HttpAdapter } from '@/lib/http';
import { ProviderContainer } from '@/lib/provider';
import { AuthState, SessionKind, sessionControllerProvider } from '@/core/auth';
import { FixedSession } from '@/core/auth/testing/fixed_session';
import { ApiClient } from '@/core/network';
import { apiClientProvider } from '@/core/network/providers';
import { defaultAccentSeed, moodAccentProvider } from '@/core/theme/accent';
import { ZuvoVector } from '@/core/zuvo';
import { throttledZuvoProvider, zuvoVectorProvider } from '@/core/zuvo/zuvo_state';
import { memoryPreferences } from '@/lib/platform/preferences';
import { sharedPreferencesOverride } from '@/core/config';
import { forgetZuvoAbsence, vectorFormatMessage, zuvoAbsentUserKey, zuvoDialSyncProvider } from './index';

type Answer = { status: number; body: unknown };
const ok = (data: unknown): Answer => ({ status: 200, body: { success: true, data } });
const refused = (status: number, code: string): Answer => ({ status, body: { success: false, error: { code, message: code } } });
/**
 * Sets the first entry apart from the others: vector(1.7, -1) is 1.7 followed by fifteen times -1.
 * The first entry is unknown so that a text can be put there.
 */
const vector = (first: unknown, rest = 0.2, length = 16) => [first, ...new Array<unknown>(length - 1).fill(rest)];

/** GET /zuvo over a real client; each answer waits until the test lets it go. */
class FakeEngine implements HttpAdapter {
  calls = 0;
  answer: Answer = ok({ vector: vector(0.5) });
  gate: Promise<void> = Promise.resolve();

  async send(): Promise<AdapterResponse> {
    this.calls += 1;
    // The answer is taken before the wait at the gate, so changing it while a request is held
    // affects only later requests.
    const answer = this.answer;
    await this.gate;
    const text = JSON.stringify(answer.body);
    return { status: answer.status, statusText: '', headers: new Headers(), text: () => Promise.resolve(text), bytes: () => Promise.resolve(new TextEncoder().encode(text)) };
  }
}

function setUp(kind: SessionKind = SessionKind.registered) {
  const engine = new FakeEngine();
  const session = new FixedSession(new AuthState(kind, 'u1'));
  const prefs = memoryPreferences();
  const c = new ProviderContainer({
    overrides: [
      sharedPreferencesOverride(prefs),
      apiClientProvider.overrideWithValue(new ApiClient(new HttpClient({ baseUrl: 'http://engine.test', validateStatus: () => true }, engine))),
      sessionControllerProvider.overrideWith(() => session),
    ],
  });
  // The throttled copy exists before the run, as in the app.
  c.listen(throttledZuvoProvider, () => undefined);
  // A function, so that each use reads the vector as it is at that moment and not as it was during
  // setup.
  const local = () => c.read(zuvoVectorProvider);
  return { c, engine, session, local, prefs, run: (rethrowErrors?: boolean) => c.read(zuvoDialSyncProvider).run({ rethrowErrors }) };
}

afterEach(() => vi.restoreAllMocks());

describe('ZuvoDialSync', () => {
  it('seeds the local zuvo, the accent and the throttled copy at once; a missing confidence is fine', async () => {
    const { c, engine, local, run } = setUp();
    // Both values lie outside 0 to 1 on purpose: 1.7 is expected back as 1, and energy, fed by a
    // -1, as 0.
    engine.answer = ok({ vector: vector(1.7, -1) });
    const zuvo = await run();
    expect(zuvo?.vector.values[0]).toBe(1);
    expect(local().valence).toBe(1);
    expect(local().energy).toBe(0);
    // Identity, not equality: the throttled copy must be the new vector as soon as run() resolves,
    // which is why run() calls refresh() after seeding.
    expect(c.read(throttledZuvoProvider)).toBe(local());
    expect(c.read(moodAccentProvider).equals(defaultAccentSeed)).toBe(false);
  });

  // Each answer is read twice, first with the failure logged and swallowed, then with it rethrown.
  // The text confidence fails the whole read although its vector is good.
  it.each([
    ['15 numbers', ok({ vector: vector(0.5, 0.2, 15) }), vectorFormatMessage],
    ['a text among 16', ok({ vector: vector('0.5') }), vectorFormatMessage],
    ['no vector', ok({ confidence: 0.5 }), vectorFormatMessage],
    ['a text confidence', ok({ vector: vector(0.5), confidence: 'high' }), 'GET /zuvo: confidence is not a number'],
    ['a 500', refused(500, 'INTERNAL_ERROR'), 'INTERNAL_ERROR'],
  ])('with %s seeds nothing: null, or the failure when asked for', async (_name, answer, message) => {
    const { engine, local, run } = setUp();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    engine.answer = answer;
    expect(await run()).toBeNull();
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^zuvo not read from the engine: /));
    await expect(run(true)).rejects.toThrow(message);
    // toBe compares the object itself, so even seeding equal values would fail here.
    expect(local()).toBe(ZuvoVector.defaults);
  });

  it('takes a 404 as no zuvo yet, with and without the flag', async () => {
    const { engine, local, run } = setUp();
    engine.answer = refused(404, 'ZUVO_NOT_FOUND');
    expect(await run()).toBeNull();
    // The repository has already turned the 404 into null, so there is no error left for the flag
    // to rethrow.
    expect(await run(true)).toBeNull();
    expect(local()).toBe(ZuvoVector.defaults);
  });

  // The guest's first run stores 'u1' as having no zuvo, and the second returns before fetching,
  // which makes 1 request. For a registered user nothing is stored or looked up, so both runs ask.
  it.each([
    [SessionKind.guest, 1],
    [SessionKind.registered, 2],
  ])('after a 404 a %s is asked again %i time(s) until the wizard sends a zuvo', async (kind, asked) => {
    const { engine, prefs, local, run } = setUp(kind);
    engine.answer = refused(404, 'ZUVO_NOT_FOUND');
    await run();
    // A registered user may have got one on another device; a guest only from this one.
    await run();
    expect(engine.calls).toBe(asked);
    // Without this the guest's third run would stop at the stored note and never see the new
    // answer.
    await forgetZuvoAbsence(prefs);
    engine.answer = ok({ vector: vector(0.5) });
    expect(await run()).not.toBeNull();
    expect(local()).not.toBe(ZuvoVector.defaults);
    expect(prefs.containsKey(zuvoAbsentUserKey)).toBe(false);
  });

  it('does not ask for a guest noted as having none, but asks for the next guest', async () => {
    const { c, engine, session, run } = setUp(SessionKind.guest);
    await c.read(zuvoDialSyncProvider).rememberNone('u1');
    expect(await run()).toBeNull();
    expect(engine.calls).toBe(0);
    // The note holds a single user id, so 'u2' does not match the stored 'u1' and the engine is
    // asked.
    session.set(new AuthState(SessionKind.guest, 'u2'));
    expect(await run()).not.toBeNull();
    expect(engine.calls).toBe(1);
  });

  it("never seeds one user's zuvo into the next user's state", async () => {
    const { c, engine, session, local, run } = setUp();
    let release!: () => void;
    engine.gate = new Promise<void>((r) => (release = r));
    // run() reads the user id before its first await, so this run belongs to 'u1' whatever the
    // session becomes while the gate is closed.
    const pending = run(true);
    await Promise.resolve();
    session.set(new AuthState(SessionKind.registered, 'u2'));
    release();
    // A change of user is not a failure: the run gives null even though it was told to rethrow
    // errors.
    expect(await pending).toBeNull();
    expect(local()).toBe(ZuvoVector.defaults);
    expect(c.read(moodAccentProvider).equals(defaultAccentSeed)).toBe(true);
    // The same user still gets theirs.
    engine.gate = Promise.resolve();
    expect(await run()).not.toBeNull();
  });
});
