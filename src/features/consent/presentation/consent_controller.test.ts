/*
 * Runs the consent controller and the real sync service against in-memory preferences and a fake
 * engine. A typical test seeds both sides through `setUp`, acts through the controller, then
 * compares three things: the controller's state, the stored keys and the PUTs the engine received.
 * The signed-in user comes from a test provider, so accounts can change in mid-test. The clock
 * stands still at `noon` unless a test moves it, which makes stored times exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Notifier, ProviderContainer, notifierProvider } from '@/lib/provider';
import { memoryPreferences, type Preferences } from '@/lib/platform/preferences';
import { sharedPreferencesOverride } from '@/core/config';
import { consentRepositoryProvider } from '../data/zuvo_engine_consent_repository';
import { consentSyncServiceProvider } from '../data/consent_sync_service';
import { ConsentType, agreementConsentTypes } from '../domain/consent_type';
import { FakeConsentEngine } from '../testing/fake_consent_engine';
import { consentControllerProvider, consentUserIdProvider } from './consent_controller';

/**
 * Plays the session: `set` changes the state that the overridden `consentUserIdProvider` watches,
 * so the controller sees another user without a real sign-in.
 */
class TestUser extends Notifier<string | null> {
  build(): string | null {
    return 'u1';
  }
  set(id: string | null): void {
    this.state = id;
  }
}
const testUserProvider = notifierProvider(() => new TestUser(), { keepAlive: true });

/**
 * Built from local-time parts, as `at` is further down, so the gaps between the two do not depend
 * on the machine's time zone.
 */
const noon = new Date(2026, 4, 10, 12, 0, 0);

// The stored names as written: a renamed key would lose every stored agreement on upgrade.
const consentAcceptedKey = 'gdpr_kvkk_accepted';
const consentAcceptedAtKey = 'gdpr_kvkk_accepted_at';
const consentAcceptedUserKey = 'gdpr_kvkk_accepted_user_id';
const consentPendingKey = 'consent_pending_agreement';

/**
 * Builds a fresh engine, store and container per call, so nothing leaks between tests. `stored` is
 * in the preferences before the controller is first read, as if left by an earlier run.
 */
function setUp(stored: Record<string, unknown> = {}) {
  const engine = new FakeConsentEngine();
  const prefs: Preferences = memoryPreferences(stored);
  const container = new ProviderContainer({
    overrides: [
      sharedPreferencesOverride(prefs),
      consentRepositoryProvider.overrideWithValue(engine),
      consentUserIdProvider.overrideWith((ref) => ref.watch(testUserProvider)),
    ],
  });
  // A standing listener, so the controller has a subscriber for the whole test and not just during
  // single reads.
  container.listen(consentControllerProvider, () => undefined);
  // Functions rather than values: each call reads the container again, so a test sees the state
  // after its latest step and not a snapshot from setup.
  const controller = () => container.read(consentControllerProvider.notifier);
  const state = () => container.read(consentControllerProvider);
  // The app's user and the account the engine answers for are separate settings. They move
  // together here; a test that needs them to disagree sets `engine.user` afterwards.
  const switchUser = (id: string | null) => {
    container.read(testUserProvider.notifier).set(id);
    engine.user = id;
  };
  // Parses the queued text, so comparisons do not hang on its exact spelling. It throws on text
  // that is not JSON, which is why the test of unreadable entries reads the store directly.
  const pending = () => {
    const text = prefs.getString(consentPendingKey);
    return text === null ? null : (JSON.parse(text) as unknown);
  };
  return { engine, prefs, container, controller, state, switchUser, pending };
}

beforeEach(() => {
  // Only `Date` is faked. The tests below wait on a real `setTimeout`, which would never fire if
  // the timers were faked too.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(noon);
});
afterEach(() => vi.useRealTimers());

describe('accepting and revoking', () => {
  it('an acceptance given offline shows at once, stays queued for its user and is sent at the next sync', async () => {
    const t = setUp();
    // Email storage is already on, so the later send skips it and sets the other five agreement
    // types in list order. Analytics lies outside the agreement and must come through untouched.
    t.engine.setGranted('u1', [ConsentType.emailStorage, ConsentType.analytics]);
    t.engine.down = FakeConsentEngine.offline();
    await t.controller().accept();
    expect(t.state()).toMatchObject({ accepted: true, acceptedAt: noon });
    expect(t.prefs.getBool(consentAcceptedKey)).toBe(true);
    expect(t.prefs.getInt(consentAcceptedAtKey)).toBe(noon.getTime());
    expect(t.pending()).toEqual({ accepted: true, user_id: 'u1' });

    t.engine.down = null;
    await t.controller().syncWithEngine();
    expect(t.engine.puts.map((p) => p.type)).toEqual(['location_coarse', 'location_fine', 'sensor_data', 'personalization', 'interaction_history']);
    expect(t.engine.statusOf('u1').isGranted(ConsentType.analytics)).toBe(true);
    expect(t.pending()).toBeNull();
  });

  // Walks the edges of the permanent refusals: 400 and 499 are the ends of the range that drops
  // the change, 401, 408, 409 and 429 are its exceptions, and 500 is the first status above it.
  it.each([
    ['403 drops it', FakeConsentEngine.status(403), false],
    ['400 drops it', FakeConsentEngine.status(400), false],
    ['404 drops it', FakeConsentEngine.status(404), false],
    ['499 drops it', FakeConsentEngine.status(499), false],
    ['408 keeps it', FakeConsentEngine.status(408), true],
    ['409 keeps it', FakeConsentEngine.status(409), true],
    ['401 keeps it', FakeConsentEngine.status(401), true],
    ['429 keeps it', FakeConsentEngine.status(429), true],
    ['500 keeps it', FakeConsentEngine.status(500), true],
    ['503 keeps it', FakeConsentEngine.status(503), true],
    ['a network error keeps it', FakeConsentEngine.offline(), true],
  ])('a refused acceptance: %s', async (_name, error, kept) => {
    const t = setUp();
    t.engine.refusePut = error;
    await t.controller().accept();
    expect(t.pending() !== null).toBe(kept);
    // The refusal decides only what happens to the queue; the device goes on showing the
    // acceptance in the dropped and the kept cases alike.
    expect(t.state().accepted).toBe(true);
  });

  it('a revocation the engine refuses is reported, stays queued, and the next sync keeps it off', async () => {
    const t = setUp({ [consentAcceptedKey]: true, [consentAcceptedAtKey]: noon.getTime() });
    // The engine must hold the agreement, or the revocation would find nothing to change, send no
    // PUT and so never meet the refusal.
    t.engine.grantAgreement('u1');
    t.engine.refusePut = FakeConsentEngine.status(403);
    expect(await t.controller().revoke()).toBe(false);
    expect(t.state().accepted).toBe(false);
    expect(t.pending()).toEqual({ accepted: false, user_id: 'u1' });

    // The engine still grants everything at this point. The queued revocation is tried and refused
    // again, and the sync must not read those grants as an agreement to take over.
    await t.controller().syncWithEngine();
    expect(t.state().accepted).toBe(false);
    expect(t.prefs.getBool(consentAcceptedKey)).toBeNull();

    t.engine.refusePut = null;
    await t.controller().syncWithEngine();
    expect(t.engine.statusOf('u1').agreementAccepted).toBe(false);
    expect(t.pending()).toBeNull();
  });

  it('a revocation queued while an acceptance is on its way survives its landing, and stays queued when refused', async () => {
    const t = setUp();
    // The promise executor runs at once, so `land` is set before anyone calls it; the `!` is there
    // because the compiler cannot follow an assignment inside a callback.
    let land!: () => void;
    t.engine.hold = new Promise<void>((r) => (land = r));
    const accepting = t.controller().accept();
    // Without this wait the revocation could be queued first, and the test would no longer cover a
    // change that replaces one in flight.
    await vi.waitFor(() => expect(t.pending()).toEqual({ accepted: true, user_id: 'u1' }));
    const revoking = t.controller().revoke();
    // The revocation is written to the preferences before its send waits for its turn, so it shows
    // up here while the acceptance is still held.
    await vi.waitFor(() => expect(t.pending()).toEqual({ accepted: false, user_id: 'u1' }));
    t.engine.hold = null;
    // Set before `land()`, so the refusal is in place by the time the revocation gets its turn.
    // Whatever becomes of the acceptance, `removeIfUnchanged` then finds a different change queued
    // and leaves it there.
    t.engine.refusePut = FakeConsentEngine.status(403);
    land();
    await accepting;
    expect(await revoking).toBe(false);
    expect([t.state().accepted, t.pending()]).toEqual([false, { accepted: false, user_id: 'u1' }]);
    await t.controller().syncWithEngine();
    expect(t.state().accepted).toBe(false);
  });

  it('a revocation given while the acceptance is on its way leaves the engine without the agreement', async () => {
    const t = setUp();
    let land!: () => void;
    t.engine.hold = new Promise<void>((r) => (land = r));
    const accepting = t.controller().accept();
    // Either sign will do, a PUT received or a change queued: both show that the acceptance has
    // started before the revocation is given.
    await vi.waitFor(() => expect(t.engine.puts.length + (t.pending() ? 1 : 0)).toBeGreaterThan(0));
    const revoking = t.controller().revoke();
    // Time for the revocation to go as far as it can before the acceptance lands.
    await new Promise((r) => setTimeout(r, 20));
    t.engine.hold = null;
    land();
    // The revocation reads the status after the acceptance has finished, so it finds the types
    // granted and turns them off again. True means the engine did not refuse it.
    expect(await revoking).toBe(true);
    await accepting;
    expect([t.engine.statusOf('u1').agreementAccepted, t.state().accepted, t.pending()]).toEqual([false, false, null]);
    await t.controller().syncWithEngine();
    expect(t.state().accepted).toBe(false);
  });

  it('an acceptance queued before sign-in is sent for the account that signs in', async () => {
    const t = setUp();
    t.switchUser(null);
    t.engine.down = FakeConsentEngine.offline();
    await t.controller().accept();
    // With nobody signed in, the change is queued with a null user and no accepting user is
    // stored. A null user matches whoever signs in later, so the sync for 'u1' may send it.
    expect([t.pending(), t.prefs.getString(consentAcceptedUserKey)]).toEqual([{ accepted: true, user_id: null }, null]);
    t.engine.down = null;
    t.switchUser('u1');
    await t.controller().syncWithEngine();
    expect(t.engine.statusOf('u1').agreementAccepted).toBe(true);
    expect([t.pending(), t.state().accepted]).toEqual([null, true]);
  });

  it('a sync before the session is known takes over no agreement, which would count for any account', async () => {
    const t = setUp();
    t.switchUser(null);
    // The engine still answers for the token the requests carry.
    t.engine.user = 'u1';
    t.engine.grantAgreement('u1');
    await t.controller().syncWithEngine();
    expect([t.state().accepted, t.prefs.getBool(consentAcceptedKey), t.prefs.getString(consentAcceptedUserKey)]).toEqual([false, null, null]);
    // With the user known, the same grants are taken over, and 'u1' is stored beside the agreement
    // to tie it to that account.
    t.switchUser('u1');
    await t.controller().syncWithEngine();
    expect([t.state().accepted, t.prefs.getString(consentAcceptedUserKey)]).toEqual([true, 'u1']);
  });

  it('a revocation queued before sign-in that the account refuses keeps the device off', async () => {
    const t = setUp({ [consentAcceptedKey]: true });
    t.switchUser(null);
    t.engine.down = FakeConsentEngine.offline();
    await t.controller().revoke();
    t.engine.down = null;
    t.switchUser('u1');
    t.engine.grantAgreement('u1');
    t.engine.refusePut = FakeConsentEngine.status(403);
    await t.controller().syncWithEngine();
    // The change was queued without a user, so it applies to 'u1' and is tried. After the refusal
    // it stays as it was written, still with a null user.
    expect([t.state().accepted, t.pending()]).toEqual([false, { accepted: false, user_id: null }]);
  });

  it('a revocation that reaches the engine, or waits offline, counts as done', async () => {
    const t = setUp({ [consentAcceptedKey]: true });
    t.engine.grantAgreement('u1');
    expect(await t.controller().revoke()).toBe(true);
    // `grantAgreement` set nothing outside the agreement, so turning the agreement off leaves an
    // empty set.
    expect(t.engine.statusOf('u1').granted.size).toBe(0);
    await t.controller().accept();
    t.engine.down = FakeConsentEngine.offline();
    // A revocation waiting for the network gives true as well; false is kept for one the engine
    // refused, as in the 403 test above.
    expect(await t.controller().revoke()).toBe(true);
    expect(t.pending()).toEqual({ accepted: false, user_id: 'u1' });
  });
});

describe('reconciling with the engine', () => {
  it('takes over an agreement the engine holds, with the present time', async () => {
    const t = setUp();
    t.engine.grantAgreement('u1');
    await t.controller().syncWithEngine();
    // The time is the device's clock at the moment of the sync, not a date from the engine.
    expect(t.state()).toMatchObject({ accepted: true, acceptedAt: noon });
    expect(t.prefs.getInt(consentAcceptedAtKey)).toBe(noon.getTime());
  });

  const at = (h: number, m: number) => new Date(2026, 4, 10, h, m, 0);
  // The stored acceptance is at 12:00. A revocation four minutes earlier still counts and one six
  // minutes earlier does not, so the tolerance lies between the two. With no stored time there is
  // nothing to compare with, and even one from 9:00 counts.
  it.each([
    ['a revocation at 11:56 revokes here, sending nothing', at(11, 56), noon.getTime(), false, []],
    ['a revocation at 11:54 is older: the agreement is sent again', at(11, 54), noon.getTime(), true, ['location_fine']],
    ['without a stored time any revocation counts', at(9, 0), undefined, false, []],
  ])('%s', async (_name, revokedAt, storedAt, accepted, puts) => {
    // The spread leaves the key out altogether when there is no stored time, rather than storing
    // an undefined value.
    const t = setUp({ [consentAcceptedKey]: true, ...(storedAt === undefined ? {} : { [consentAcceptedAtKey]: storedAt }) });
    // With five of the six types granted, the engine's agreement is incomplete and the audit has
    // to settle who is right. If the device wins, location_fine is the one type that differs,
    // hence the single PUT.
    t.engine.setGranted('u1', agreementConsentTypes.filter((c) => c !== ConsentType.locationFine));
    t.engine.addRevocation('u1', ConsentType.locationFine, revokedAt);
    await t.controller().syncWithEngine();
    expect(t.state().accepted).toBe(accepted);
    expect(t.engine.puts.map((p) => p.type)).toEqual(puts);
    // Revoked here means gone from the device too, not only from this run.
    expect([t.prefs.getBool(consentAcceptedKey), t.prefs.getInt(consentAcceptedAtKey)]).toEqual(accepted ? [true, storedAt ?? null] : [null, null]);
  });

  it.each([
    ['a revocation of a type the account holds again', 'granted'],
    ['an audit entry of a grant', 'grant'],
  ])('%s does not count: the agreement is sent again', async (_name, kind) => {
    // The entries below are dated 11:59, one minute before the stored acceptance, so age is not
    // what rules them out.
    const t = setUp({ [consentAcceptedKey]: true, [consentAcceptedAtKey]: noon.getTime(), [consentAcceptedUserKey]: 'u1' });
    t.engine.setGranted('u1', agreementConsentTypes.filter((c) => c !== ConsentType.locationFine));
    if (kind === 'granted') t.engine.addRevocation('u1', ConsentType.analytics, at(11, 59));
    else t.engine.addGrant('u1', ConsentType.locationFine, at(11, 59));
    await t.controller().syncWithEngine();
    expect([t.state().accepted, t.engine.puts.map((p) => p.type)]).toEqual([true, ['location_fine']]);
  });

  it('a withdrawal made on another device counts though the audit also holds an older grant', async () => {
    const t = setUp({ [consentAcceptedKey]: true, [consentAcceptedAtKey]: noon.getTime(), [consentAcceptedUserKey]: 'u1' });
    t.engine.setGranted('u1', agreementConsentTypes.filter((c) => c !== ConsentType.locationFine));
    // The same type has a grant from 9:00 and a revocation from 11:59. The older grant must not
    // hide the revocation, and the device has to give way without sending its agreement again.
    t.engine.addGrant('u1', ConsentType.locationFine, at(9, 0));
    t.engine.addRevocation('u1', ConsentType.locationFine, at(11, 59));
    await t.controller().syncWithEngine();
    expect([t.state().accepted, t.prefs.getBool(consentAcceptedKey), t.engine.puts]).toEqual([false, null, []]);
  });

  it('an agreement given here by another account is taken off the device', async () => {
    // The agreement belongs to 'u2' while 'u1' is signed in. The empty PUT list matters as much as
    // the cleared keys: sending it would grant consent for an account that never gave it.
    const t = setUp({ [consentAcceptedKey]: true, [consentAcceptedAtKey]: noon.getTime(), [consentAcceptedUserKey]: 'u2' });
    await t.controller().syncWithEngine();
    expect([t.state().accepted, t.prefs.getBool(consentAcceptedKey), t.prefs.getString(consentAcceptedUserKey), t.engine.puts]).toEqual([false, null, null, []]);
  });

  it('while an agreement given by another account is being taken off, it never counts for the user signed in', async () => {
    const t = setUp({ [consentAcceptedKey]: true, [consentAcceptedAtKey]: noon.getTime(), [consentAcceptedUserKey]: 'u2' });
    const seen: boolean[] = [];
    // The original is bound before it is replaced, so the wrapper can still call it with the right
    // `this`.
    const remove = t.prefs.remove.bind(t.prefs);
    // Looks just before and just after each key is removed, when the stored agreement may be half
    // gone. Were the user key to go while the accepted flag still counted, the agreement would
    // seem to belong to nobody in particular, and so to 'u1' too.
    t.prefs.remove = async (key: string) => {
      seen.push(t.controller().acceptedForCurrentUser());
      await remove(key);
      seen.push(t.controller().acceptedForCurrentUser());
    };
    await t.controller().syncWithEngine();
    // `every` is true for an empty list, so without this check the test would pass even if nothing
    // had been removed.
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.every((v) => !v)).toBe(true);
  });

  it('a revocation queued for one user is not sent for another and does not hold their sync', async () => {
    const t = setUp({ [consentAcceptedKey]: true });
    t.engine.grantAgreement('u1');
    t.engine.down = FakeConsentEngine.offline();
    await t.controller().revoke();
    t.switchUser('u2');
    t.engine.down = null;
    t.engine.grantAgreement('u2');
    // The queued change names 'u1', so the flush for 'u2' is idle. The sync goes on to take over
    // the agreement 'u2' holds, and the revocation stays queued for 'u1'.
    await t.controller().syncWithEngine();
    expect(t.engine.puts).toEqual([]);
    expect(t.pending()).toEqual({ accepted: false, user_id: 'u1' });
    expect(t.state().accepted).toBe(true);
  });

  it('an acceptance given for one account is never sent for the next one', async () => {
    const t = setUp();
    t.engine.down = FakeConsentEngine.offline();
    await t.controller().accept();
    t.switchUser('u2');
    t.engine.down = null;
    // Two things carry the first account here, the stored agreement and the queued acceptance.
    // Neither may count for 'u2', so the device goes off and nothing is sent.
    await t.controller().syncWithEngine();
    expect(t.engine.puts).toEqual([]);
    expect(t.state().accepted).toBe(false);

    // The queued acceptance outlived the other user's sync, so when 'u1' returns it is sent and
    // the agreement shows again.
    t.switchUser('u1');
    await t.controller().syncWithEngine();
    expect(t.engine.statusOf('u1').agreementAccepted).toBe(true);
    expect(t.state().accepted).toBe(true);
  });

  it('forgetting on the device, then a failed deletion: the engine\'s agreement is taken over again', async () => {
    const t = setUp({ [consentAcceptedKey]: true, [consentAcceptedAtKey]: 1, [consentPendingKey]: '{"accepted":true,"user_id":null}' });
    t.engine.grantAgreement('u1');
    // The queue has to go along with the stored agreement: the entry has a null user, so any later
    // sync could otherwise send it.
    await t.controller().forgetOnDevice();
    expect([t.state().accepted, t.pending(), t.prefs.getBool(consentAcceptedKey)]).toEqual([false, null, null]);
    // Moves the clock by a minute, so the time taken at the takeover can be told from `noon` and
    // from the old stored value.
    vi.setSystemTime(new Date(noon.getTime() + 60_000));
    await t.controller().syncWithEngine();
    expect(t.state()).toMatchObject({ accepted: true, acceptedAt: new Date(noon.getTime() + 60_000) });
  });

  it.each([
    ['text that is not JSON', 'nope'],
    ['a user id of another type', '{"accepted":true,"user_id":7}'],
  ])('a queued change of %s is ignored and left as it is', async (_name, stored) => {
    const t = setUp({ [consentPendingKey]: stored });
    const sync = await t.container.read(consentSyncServiceProvider.future);
    // Both texts read as no queued change, so the flush is idle and gives null. It returns before
    // any removal, which is why the stored text is still there at the end.
    expect(await sync.flushPending('u1')).toBeNull();
    expect(sync.pendingAppliesTo('u1')).toBe(false);
    expect(t.prefs.getString(consentPendingKey)).toBe(stored);
  });
});
