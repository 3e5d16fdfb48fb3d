/*
 * Covers how sessions and pending sign-ins are stored, and how a session is built from an API
 * payload and judged expired. The store runs over in-memory preferences and secrets that the tests
 * can seed and inspect directly. Two clocks are in play: the store gets an injected one that
 * advance moves, while AuthSession reads the faked Date. Both start at T0, which makes the expiry
 * and age limits checkable to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPreferences } from '@/lib/platform/preferences';
import { MemorySecureStore } from '@/lib/platform/secure_store';
import { AuthSession, FormatException } from './auth_session';
import {
  PrefsSessionStore,
  pendingSignInMaxAgeMs,
  returnPathKey,
  returnStateKey,
  sessionRecordKey,
} from './session_store';

const T0 = Date.UTC(2026, 0, 10, 9, 0, 0);

/**
 * Returns the raw backing stores beside the session store, so a test can tell where a value was
 * kept. advance changes only the clock passed to the store and leaves the faked Date alone.
 */
function stores(
  prefsValues: Record<string, unknown> = {},
  secretValues: Record<string, string> = {},
) {
  const prefs = memoryPreferences(prefsValues);
  const secure = new MemorySecureStore();
  for (const [k, v] of Object.entries(secretValues)) secure.data.set(k, v);
  let now = T0;
  const store = new PrefsSessionStore(Promise.resolve(prefs), secure, () => now);
  return { prefs, secure, store, advance: (ms: number) => (now += ms) };
}

/**
 * Leaves out both flags, which makes it the flagless record too. extra is spread last, so it can
 * replace a valid field with a broken one.
 */
const record = (extra: Record<string, unknown> = {}) =>
  JSON.stringify({
    session_token: 't1',
    user_id: 'u1',
    expires_at: '2026-02-01T00:00:00.000Z',
    ...extra,
  });

beforeEach(() => {
  // Only Date is faked; real timers and promises keep working, so awaiting the store needs no
  // manual advancing.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('PrefsSessionStore', () => {
  it('round-trips a session through the secure store only', async () => {
    const { store, secure, prefs } = stores();
    const session = new AuthSession('tok', 'u9', new Date('2026-03-04T05:06:07.089Z'), false, true);
    await store.write(session);
    expect(JSON.parse(secure.data.get(sessionRecordKey)!)).toEqual({
      session_token: 'tok',
      user_id: 'u9',
      expires_at: '2026-03-04T05:06:07.089Z',
      is_guest: false,
      is_new_user: true,
    });
    // The write must leave nothing in the plain preferences, not even a second copy.
    expect(prefs.keys()).toEqual([]);
    const back = await store.read();
    expect(back?.expiresAt.toISOString()).toBe('2026-03-04T05:06:07.089Z');
    expect([back?.isGuest, back?.isNewUser]).toEqual([false, true]);
    expect(await store.readToken()).toBe('tok');
    await store.clear();
    expect(await store.read()).toBeNull();
  });

  it('moves a legacy copy from the preferences into the secure store', async () => {
    // The record exists only in the preferences at first. The read writes it to the secure store
    // before removing it here, so a failed write leaves the old copy in place.
    const { store, secure, prefs } = stores({ [sessionRecordKey]: record() });
    expect((await store.read())?.sessionToken).toBe('t1');
    expect(secure.data.get(sessionRecordKey)).toBe(record());
    expect(prefs.containsKey(sessionRecordKey)).toBe(false);
  });

  it('reads a record without flags as a guest who is not new', async () => {
    const { store } = stores({}, { [sessionRecordKey]: record() });
    const s = await store.read();
    expect([s?.isGuest, s?.isNewUser]).toEqual([true, false]);
  });

  it.each([
    ['an unparsable date', record({ expires_at: 'tomorrow' })],
    ['not JSON', '{oops'],
    ['a list', '[1]'],
    ['a numeric user id', record({ user_id: 7 })],
  ])('removes a record with %s and gives none', async (_name, text) => {
    // A list is valid JSON and needs its own check in read; like the other bad records it ends in
    // the catch that deletes the key.
    const { store, secure } = stores({}, { [sessionRecordKey]: text });
    expect(await store.read()).toBeNull();
    expect(secure.data.has(sessionRecordKey)).toBe(false);
  });

  it('leaves an empty record in place and gives none', async () => {
    // An empty string is neither null nor undefined, so the legacy lookup is skipped, and read
    // returns before the parsing whose failure would delete the record.
    const { store, secure } = stores({}, { [sessionRecordKey]: '' });
    expect(await store.read()).toBeNull();
    expect(secure.data.get(sessionRecordKey)).toBe('');
  });

  it('takes the return path once, and not at all once it is stale', async () => {
    const { store, advance, prefs } = stores();
    await store.writeReturnPath('/places/1');
    expect(prefs.getString(returnPathKey)).toBe('/places/1');
    expect(await store.takeReturnPath()).toBe('/places/1');
    expect(await store.takeReturnPath()).toBeNull();

    await store.writeReturnPath('/profile');
    // One millisecond over the limit: an age of 900,001 ms against a maximum of 900,000.
    advance(pendingSignInMaxAgeMs + 1);
    expect(await store.takeReturnPath()).toBeNull();
    // The take removes the keys before it judges the age, so a refused path is gone as well.
    expect(prefs.containsKey(returnPathKey)).toBe(false);
  });

  // Both ends of the range are accepted, from an age of 0 to exactly 900,000 ms. A negative age
  // means the clock moved back, and is refused because the real age is then unknown.
  it.each([
    ['at once', '/p', 0],
    ['after 14 minutes', '/p', 14 * 60_000],
    ['after exactly 15 minutes', '/p', 15 * 60_000],
    ['a millisecond past 15 minutes', null, 15 * 60_000 + 1],
    ['when the clock went back', null, -1],
  ])('a pending sign-in taken %s gives %j', async (_name, path, ms) => {
    const { store, advance } = stores();
    await store.writeReturnPath('/p', 'st');
    advance(ms);
    expect((await store.takePendingSignIn())?.path ?? null).toBe(path);
  });

  it('keeps the sign-in state with the return path and drops both together', async () => {
    const { store, prefs } = stores();
    await store.writeReturnPath('/places/1', 'st-1');
    expect(await store.takePendingSignIn()).toEqual({ path: '/places/1', state: 'st-1' });
    expect(prefs.containsKey(returnStateKey)).toBe(false);
    // A later sign-in without a state must not inherit the earlier one.
    await store.writeReturnPath('/a', 'st-2');
    // Omitting the state makes it null, and the write then removes the stored state key instead of
    // leaving st-2 beside the new path.
    await store.writeReturnPath('/b');
    expect(await store.takePendingSignIn()).toEqual({ path: '/b', state: null });
  });

  it('does not accept a return path without the moment it was written', async () => {
    // With no stored time the age counts as infinite, which is over any limit.
    const { store } = stores({ [returnPathKey]: '/profile' });
    expect(await store.takeReturnPath()).toBeNull();
  });
});

describe('AuthSession', () => {
  // Numeric text is accepted and fractions are cut off, so 3600.9 gives 3600. A missing or
  // unreadable value gives 0, a session that expires at the moment it was built.
  it.each([
    [3600, 3600],
    ['3600', 3600],
    [3600.9, 3600],
    [undefined, 0],
    ['soon', 0],
  ])('fromApi with expires_in %j expires after %i s', (expiresIn, seconds) => {
    const s = AuthSession.fromApi(
      { session_token: 't', user_id: 'u', expires_in: expiresIn },
      true,
    );
    // The exact comparison works because Date stands still at T0 while fromApi adds the lifetime.
    expect(s.expiresAt.getTime()).toBe(T0 + seconds * 1000);
  });

  it.each([
    [{ session_token: '', user_id: 'u' }],
    [{ session_token: 't', user_id: 5 }],
    [{ user_id: 'u' }],
  ])('fromApi refuses %j', (payload) => {
    expect(() => AuthSession.fromApi(payload, true)).toThrow(
      new FormatException('AuthResponse is missing session fields'),
    );
  });

  it('counts only token, user and kind for equality; is_new_user only when literally true', () => {
    const a = new AuthSession('t', 'u', new Date(1), true, false);
    // The expiry and the new-user flag both differ here, yet the sessions are equal; changing the
    // guest flag alone, as below, makes them unequal.
    expect(a.equals(new AuthSession('t', 'u', new Date(2), true, true))).toBe(true);
    expect(a.equals(a.copyWith({ isGuest: false }))).toBe(false);
    expect(
      AuthSession.fromApi({ session_token: 't', user_id: 'u', is_new_user: 'true' }, false)
        .isNewUser,
    ).toBe(false);
    expect(
      AuthSession.fromApi({ session_token: 't', user_id: 'u', is_new_user: true }, false).isNewUser,
    ).toBe(true);
    expect(new AuthSession('t', 'u', new Date(T0 - 1), true).isExpired()).toBe(true);
  });

  // The comparison is strict: at T0 itself the session still holds, and it is expired from T0 + 1
  // ms.
  it.each([
    ['a millisecond before its expiry', -1, false],
    ['at its expiry', 0, false],
    ['a millisecond after its expiry', 1, true],
  ])('a session read %s is expired: %s', (_name, offset, expired) => {
    const session = new AuthSession('t', 'u', new Date(T0), true);
    expect(session.isExpired(T0 + offset)).toBe(expired);
    // The same moment is tested twice, first as an argument and then through the system clock that
    // isExpired falls back on.
    vi.setSystemTime(T0 + offset);
    expect(session.isExpired()).toBe(expired);
  });
});
