/*
 * Drives the real session controller through a provider container in which the store, events,
 * repository, launcher and onboarding status are replaced. `setup` subscribes to the controller,
 * which queues its restore, and `settle` lets that restore and its follow-up requests finish. Fake
 * requests are swappable steps, and a step may return a promise that the test resolves later, to
 * hold a request open while something else changes the session. Outcomes are read from the stored
 * session, the controller's state and the repository's call log.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '@/lib/provider';
import { OnboardingStatus, onboardingStatusProvider } from '@/core/onboarding_status';
import { ApiException } from '@/core/network/api_exception';
import { AuthSession, SessionKind } from './auth_session';
import { AuthUserProfile, type AuthRepository } from './auth_repository';
import {
  authRepositoryProvider,
  googleSignInLauncherProvider,
  sessionControllerProvider,
} from './providers';
import { SessionEvents, SessionLostEvent, SessionRefreshedEvent } from './session_events';
import { sessionEventsProvider, sessionStoreProvider } from './session_providers';
import { MemorySessionStore } from './session_store';
import {
  AuthCallbackException,
  AuthCallbackResult,
  SignInOutcome,
  type GoogleSignInLauncher,
} from './sign_in';

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const day = 86_400_000;
/**
 * The expiry lies seven days ahead, so a sign-in treats this guest as live and asks for a
 * hand-over code.
 */
const guest = (token = 'g1', user = 'guest-1') =>
  new AuthSession(token, user, new Date(Date.now() + 7 * day), true);
const registered = (token = 'r1', user = 'user-1') =>
  new AuthSession(token, user, new Date(Date.now() + 30 * day), false);

type Step<T> = () => Promise<T>;

/**
 * Logs a call, then runs the step found in the field at that moment, so a test can change the
 * answer between two calls of the same method.
 */
class FakeRepository implements AuthRepository {
  calls: string[] = [];
  guests = 0;
  /**
   * The counter rises while the token is built, before the user id reads it, so both carry the
   * same number: first `g-new-1` with `guest-new-1`, then `g-new-2` with `guest-new-2`.
   */
  createGuestStep: Step<AuthSession> = () =>
    Promise.resolve(guest(`g-new-${++this.guests}`, `guest-new-${this.guests}`));
  /**
   * Describes a guest. The profile sync copies the profile's guest flag into the stored session,
   * so a test that needs a loaded profile to leave the user registered must swap in an `active`
   * one.
   */
  profileStep: Step<AuthUserProfile> = () =>
    Promise.resolve(new AuthUserProfile('guest-1', 'guest', null));
  refreshStep: Step<AuthSession> = () => Promise.resolve(guest('g-renewed'));
  logoutStep: Step<void> = () => Promise.resolve();
  deleteStep: Step<void> = () => Promise.resolve();

  createGuest() {
    this.calls.push('createGuest');
    return this.createGuestStep();
  }
  refreshGuest(token: string) {
    this.calls.push(`refreshGuest:${token}`);
    return this.refreshStep();
  }
  fetchCurrentUser() {
    this.calls.push('fetchCurrentUser');
    return this.profileStep();
  }
  logout() {
    this.calls.push('logout');
    return this.logoutStep();
  }
  deleteAccount() {
    this.calls.push('deleteAccount');
    return this.deleteStep();
  }
  exportData() {
    return Promise.resolve('{}');
  }
  handOverStep: Step<string> = () => Promise.resolve('code-1');
  handOverGuest() {
    this.calls.push('handOverGuest');
    return this.handOverStep();
  }
  /**
   * Sets `guest_code` just when a code is given, so tests can tell "no hand-over" by the
   * parameter's absence.
   */
  googleSignInUri(redirect: string, state: string, guestCode?: string | null) {
    const url = new URL('http://engine.test/api/v1/auth/google');
    url.searchParams.set('client_redirect', redirect);
    url.searchParams.set('state', state);
    if (guestCode) url.searchParams.set('guest_code', guestCode);
    return url;
  }
}

/**
 * Carries no HTTP status, so it matches none of the 401, 403 and 404 branches and says nothing
 * about whether the session is still valid.
 */
const offline = () => Promise.reject(new ApiException('NETWORK_ERROR', 'Network error'));
const status = (code: number) => () => Promise.reject(new ApiException(`HTTP_${code}`, 'x', code));

/**
 * With no options, nothing is stored and onboarding is complete, so the restore itself creates a
 * guest, `g-new-1`. Tests that want to create the first guest themselves pass a pending onboarding
 * status.
 */
function setup(
  opts: {
    stored?: AuthSession | null;
    onboarding?: OnboardingStatus;
    launcher?: GoogleSignInLauncher;
  } = {},
) {
  const store = new MemorySessionStore(opts.stored ?? null);
  const repo = new FakeRepository();
  const events = new SessionEvents();
  const launched: string[] = [];
  // Answering null means the result will come later through a callback, which the controller
  // reports as `awaitingCallback`. The recorded addresses let tests inspect what was opened.
  const launcher: GoogleSignInLauncher = opts.launcher ?? {
    launch: (url) => {
      launched.push(url.href);
      return Promise.resolve(null);
    },
  };
  const container = new ProviderContainer({
    overrides: [
      sessionStoreProvider.overrideWithValue(store),
      sessionEventsProvider.overrideWithValue(events),
      authRepositoryProvider.overrideWithValue(repo),
      googleSignInLauncherProvider.overrideWithValue(launcher),
      onboardingStatusProvider.overrideWithValue(opts.onboarding ?? OnboardingStatus.complete),
    ],
  });
  // Listening builds the controller. Its restore waits in a microtask, so steps assigned right
  // after `setup`, before the first await, still apply to it.
  const sub = container.listen(sessionControllerProvider, () => {});
  const controller = () => container.read(sessionControllerProvider.notifier);
  return { store, repo, events, container, launched, controller, state: () => sub.read() };
}

/** Lets the microtask restore and its awaits run. */
const settle = async () => {
  // Queued microtasks drain before each timer fires, so twenty turns leave room for chains of
  // awaits. A request whose promise the test holds is still open afterwards.
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
};

describe('SessionController restore', () => {
  it('restores a stored guest session and syncs its profile', async () => {
    const h = setup({ stored: guest() });
    // `build` returns the empty state at once; the stored guest shows up after the queued restore
    // has read the store.
    expect(h.state().kind).toBe(SessionKind.none);
    await settle();
    expect([h.state().kind, h.state().userId]).toEqual([SessionKind.guest, 'guest-1']);
    expect(h.repo.calls).toEqual(['fetchCurrentUser']);
  });

  it('first start while onboarding is pending sends nothing and stays without a session', async () => {
    const h = setup({ onboarding: OnboardingStatus.pending });
    await settle();
    expect(h.repo.calls).toEqual([]);
    expect(h.state().kind).toBe(SessionKind.none);
  });

  it('first start without network stays without a session, stores nothing, and fails no one', async () => {
    const h = setup();
    h.repo.createGuestStep = offline;
    await settle();
    expect(h.state().kind).toBe(SessionKind.none);
    expect(await h.store.read()).toBeNull();
    h.repo.createGuestStep = () => Promise.resolve(guest('g2', 'guest-2'));
    // The failed attempt has cleared the single-flight slot, so this call starts a new creation
    // instead of returning the finished one.
    await h.controller().ensureGuest();
    expect([h.state().kind, h.state().userId]).toEqual([SessionKind.guest, 'guest-2']);
  });

  it('a stored guest whom the engine calls registered becomes registered with the display name', async () => {
    const h = setup({ stored: guest() });
    h.repo.profileStep = () => Promise.resolve(new AuthUserProfile('guest-1', 'active', 'Ada'));
    await settle();
    expect([h.state().kind, h.state().displayName]).toEqual([SessionKind.registered, 'Ada']);
    // The record must change along with the state, or the next start would restore this user as a
    // guest.
    expect((await h.store.read())?.isGuest).toBe(false);
  });

  it('a 401 on the profile of a stored guest renews once; a 404 renewal starts a new guest', async () => {
    const h = setup({ stored: guest() });
    h.repo.profileStep = status(401);
    h.repo.refreshStep = status(404);
    await settle();
    // The 401 on the profile leads to a renewal of `g1`, the 404 on that renewal to recovery,
    // which clears the store and creates a guest. The new guest's profile is not fetched, so the
    // log ends there.
    expect(h.repo.calls).toEqual(['fetchCurrentUser', 'refreshGuest:g1', 'createGuest']);
    expect((await h.store.read())?.sessionToken).toBe('g-new-1');
    expect([h.state().kind, h.state().userId]).toEqual([SessionKind.guest, 'guest-new-1']);
  });

  it('a slow profile answer does not overwrite a sign-in that happened meanwhile', async () => {
    let answer!: (p: AuthUserProfile) => void;
    const h = setup({ stored: guest() });
    h.repo.profileStep = () => new Promise((r) => (answer = r));
    // Runs the restore up to the open profile request; `answer` is assigned when that request is
    // made.
    await settle();
    // Writes past the controller, so its state still shows the guest while the store already holds
    // `r1`. The sync has to notice this by reading the store again after its wait.
    await h.store.write(registered());
    answer(new AuthUserProfile('guest-1', 'guest', null));
    await settle();
    expect((await h.store.read())?.sessionToken).toBe('r1');
    expect(h.state().kind).toBe(SessionKind.guest); // from the restore, untouched by the stale answer
  });

  it('a slow profile that would change the old session neither overwrites the sign-in nor the state', async () => {
    let answer!: (p: AuthUserProfile) => void;
    const h = setup({ stored: guest() });
    h.repo.profileStep = () => new Promise((r) => (answer = r));
    await settle();
    await h.store.write(registered('r2', 'user-2'));
    // Applied, this answer would store the old guest token as registered over the new session.
    answer(new AuthUserProfile('guest-1', 'active', 'Old'));
    await settle();
    const stored = await h.store.read();
    expect([stored?.sessionToken, stored?.isGuest]).toEqual(['r2', false]);
    expect([h.state().kind, h.state().userId, h.state().displayName]).toEqual([
      SessionKind.guest,
      'guest-1',
      null,
    ]);
  });

  // A 401 alone says that the engine refuses the session. The other failures leave the stored user
  // signed in, so a bad connection at start signs nobody out.
  it.each<[string, boolean, () => Promise<never>]>([
    ['offline', false, offline],
    ['a 500', false, status(500)],
    ['a 403', false, status(403)],
    ['a 401', true, status(401)],
  ])(
    'a registered user whose profile at start fails %s: signed out = %s',
    async (_name, out, step) => {
      const h = setup({ stored: registered() });
      h.repo.profileStep = step;
      await settle();
      // A registered session has no renewal step: after the 401 it goes straight to recovery. The
      // stored token is still the refused `r1`, so it is cleared and `g-new-1` takes its place.
      expect((await h.store.read())?.sessionToken).toBe(out ? 'g-new-1' : 'r1');
      expect([h.state().kind, h.state().userId]).toEqual(
        out ? [SessionKind.guest, 'guest-new-1'] : [SessionKind.registered, 'user-1'],
      );
    },
  );

  // The profile answers 401 in each row, so the renewal decides. Its own 401 replaces the guest; a
  // network failure or a 500 keeps `g1` for a later attempt.
  it.each<[string, boolean, () => Promise<never>]>([
    ['offline', false, offline],
    ['with a 500', false, status(500)],
    ['with a 401', true, status(401)],
  ])('a guest whose renewal after a 401 fails %s: replaced = %s', async (_name, replaced, step) => {
    const h = setup({ stored: guest() });
    h.repo.profileStep = status(401);
    h.repo.refreshStep = step;
    await settle();
    expect((await h.store.read())?.sessionToken).toBe(replaced ? 'g-new-1' : 'g1');
    expect(h.repo.calls.includes('createGuest')).toBe(replaced);
  });
});

describe('SessionController single flight and recovery', () => {
  it('two guest requests at once create one guest', async () => {
    // Collects one resolver per request instead of keeping the last, so a second creation would be
    // answered too and show up in the results.
    const finish: ((s: AuthSession) => void)[] = [];
    const h = setup({ onboarding: OnboardingStatus.pending });
    await settle();
    h.repo.createGuestStep = () => new Promise((r) => finish.push(r));
    // The first call fills the single-flight slot before it returns, so the second gets the same
    // promise.
    const both = Promise.all([h.controller().ensureGuest(), h.controller().ensureGuest()]);
    await settle();
    // The first request gets `g9`; a second one would get `g10` and could replace it in the store.
    finish.forEach((f, i) => f(guest(`g${9 + i}`, `guest-${9 + i}`)));
    await both;
    expect(h.repo.calls).toEqual(['createGuest']);
    expect((await h.store.read())?.sessionToken).toBe('g9');
  });

  it('a loss reported during guest creation joins that creation', async () => {
    let finish!: (s: AuthSession) => void;
    const h = setup({ onboarding: OnboardingStatus.pending });
    await settle();
    h.repo.createGuestStep = () => new Promise((r) => (finish = r));
    const creating = h.controller().ensureGuest();
    await settle();
    // Arrives while the creation is in flight, so recovery returns that promise. Starting its own
    // run would clear the store and ask for a second guest.
    h.events.emit(new SessionLostEvent());
    await settle();
    finish(guest('g9', 'guest-9'));
    await creating;
    await settle();
    expect(h.repo.calls.filter((c) => c === 'createGuest')).toHaveLength(1);
    expect(h.state().userId).toBe('guest-9');
  });

  it('a lost session clears the store and opens a new guest session', async () => {
    const h = setup({ stored: registered() });
    h.repo.profileStep = () => Promise.resolve(new AuthUserProfile('user-1', 'active', null));
    await settle();
    expect(h.state().kind).toBe(SessionKind.registered);
    // Names no refused token, so recovery has nothing to compare the registered session with and
    // clears it.
    h.events.emit(new SessionLostEvent());
    await settle();
    expect([h.state().kind, h.state().userId]).toEqual([SessionKind.guest, 'guest-new-1']);
    // Just ids of guests created in this run count: `user-1` came from the store, and null is
    // answered with false.
    expect([
      h.controller().createdHere('guest-new-1'),
      h.controller().createdHere('user-1'),
      h.controller().createdHere(null),
    ]).toEqual([true, false, false]);
  });
});

describe('SessionController events', () => {
  it('a silent renewal keeps the stored guest and makes no new one', async () => {
    const h = setup({ stored: guest() });
    await settle();
    // A renewal event sets the state when there is no session yet. Here a guest is already shown,
    // so the event changes nothing.
    h.events.emit(new SessionRefreshedEvent('guest-1'));
    await settle();
    expect(h.repo.calls).not.toContain('createGuest');
    expect((await h.store.read())?.sessionToken).toBe('g1');
    expect([h.state().kind, h.state().userId]).toEqual([SessionKind.guest, 'guest-1']);
  });

  it('a renewal heard before any session is known shows its guest', async () => {
    const h = setup({ onboarding: OnboardingStatus.pending });
    await settle();
    h.events.emit(new SessionRefreshedEvent('guest-5'));
    await settle();
    // The guest comes from the event alone: nothing was stored, and no request was sent.
    expect([h.state().kind, h.state().userId]).toEqual([SessionKind.guest, 'guest-5']);
    expect(h.repo.calls).toEqual([]);
  });
});

describe('SessionController sign-out and deletion', () => {
  // Both actions end in the same restart: it finds `r1` still stored, clears it and creates a
  // guest. They differ in what a failed request does, as the next two tests show.
  it.each([
    ['sign-out', (c: ReturnType<typeof setup>) => c.controller().signOut(), 'logout'],
    ['deletion', (c: ReturnType<typeof setup>) => c.controller().deleteAccount(), 'deleteAccount'],
  ])('%s is followed by a new guest session', async (_name, act, call) => {
    const h = setup({ stored: registered() });
    h.repo.profileStep = () => Promise.resolve(new AuthUserProfile('user-1', 'active', 'Ada'));
    await settle();
    await act(h);
    expect(h.repo.calls).toContain(call);
    expect((await h.store.read())?.sessionToken).toBe('g-new-1');
    expect([h.state().kind, h.state().userId]).toEqual([SessionKind.guest, 'guest-new-1']);
  });

  it('sign-out without network clears the record and leaves no session until the engine is back', async () => {
    const h = setup({ stored: registered() });
    await settle();
    h.repo.logoutStep = offline;
    h.repo.createGuestStep = offline;
    // Resolves although both requests fail: the logout error is swallowed, and so is that of the
    // guest creation that follows the clearing.
    await h.controller().signOut();
    expect(await h.store.read()).toBeNull();
    expect(h.state().kind).toBe(SessionKind.none);
  });

  it('a failed deletion changes nothing and reaches the caller', async () => {
    const h = setup({ stored: registered() });
    h.repo.profileStep = () => Promise.resolve(new AuthUserProfile('user-1', 'active', null));
    await settle();
    h.repo.deleteStep = status(500);
    // The engine is asked before the store is cleared, so a rejection leaves the method with the
    // session still in place.
    await expect(h.controller().deleteAccount()).rejects.toBeInstanceOf(ApiException);
    expect((await h.store.read())?.sessionToken).toBe('r1');
    expect(h.state().kind).toBe(SessionKind.registered);
  });
});

describe('Google sign-in', () => {
  // Goes through the real parser, so the tests also cover how the parameters after the `#` become
  // a session, an error or a state.
  const callback = (params: string) =>
    AuthCallbackResult.tryParse(`http://app.test/auth/callback#${params}`)!;

  it('hands the guest over by a one-time code, then a callback with its state registers and gives the return path', async () => {
    const h = setup({ stored: guest() });
    await settle();
    expect(await h.controller().startGoogleSignIn('/places/p1')).toBe(
      SignInOutcome.awaitingCallback,
    );
    const url = new URL(h.launched[0]!);
    expect(url.searchParams.get('guest_code')).toBe('code-1');
    expect(url.href).not.toContain('g1');
    expect(url.searchParams.get('client_redirect')).toBe('kelvanto://auth/callback');
    const state = url.searchParams.get('state')!;
    // These characters need no escaping in a query or a fragment, so the state can come back in
    // the callback exactly as it was sent.
    expect(state).toMatch(/^[A-Za-z0-9_-]{43}$/);

    // Completing the sign-in fetches the profile after storing the session. The default guest
    // profile would turn `r7` into a guest, and the display name comes from this answer alone.
    h.repo.profileStep = () => Promise.resolve(new AuthUserProfile('user-7', 'active', 'Ada'));
    const path = await h
      .controller()
      .completeGoogleSignIn(
        callback(
          `session_token=r7&user_id=user-7&expires_in=86400&is_new_user=true&state=${state}`,
        ),
      );
    expect(path).toBe('/places/p1');
    const stored = await h.store.read();
    expect([stored?.sessionToken, stored?.isGuest, stored?.isNewUser]).toEqual(['r7', false, true]);
    // `expires_in` counts seconds: 86400 of them are one day, or 86,400,000 ms. The 5000 ms of
    // slack cover the time the test itself takes.
    expect(stored!.expiresAt.getTime() - Date.now()).toBeGreaterThan(day - 5000);
    expect([h.state().kind, h.state().displayName]).toEqual([SessionKind.registered, 'Ada']);
  });

  it('an expired guest sends no guest token; the default return path is the profile', async () => {
    // Expired one second ago, so it no longer counts as a live guest and the hand-over is skipped.
    const h = setup({ stored: new AuthSession('old', 'g', new Date(Date.now() - 1000), true) });
    await h.controller().startGoogleSignIn();
    expect(new URL(h.launched[0]!).searchParams.has('guest_code')).toBe(false);
    expect(h.repo.calls).not.toContain('handOverGuest');
    expect(await h.store.takeReturnPath()).toBe('/profile');
  });

  // The checks run in order: a pending sign-in, its state, then the session. The engine's own
  // error code therefore surfaces only in the row whose state matches; a wrong or absent state is
  // refused even when the callback carries a session.
  it.each([
    ['no sign-in pending', false, 'session_token=r&user_id=u&state=mine', 'UNKNOWN'],
    ['an error callback', true, 'error=ACCESS_DENIED&message=Denied&state=mine', 'ACCESS_DENIED'],
    [
      'a callback of another sign-in',
      true,
      'session_token=r&user_id=u&state=theirs',
      'STATE_MISMATCH',
    ],
    ['a callback without a state', true, 'session_token=r&user_id=u', 'STATE_MISMATCH'],
  ])('refuses %s and stores nothing', async (_name, pending, params, code) => {
    const h = setup();
    await settle();
    // Not null: the restore has already created a guest, and a refused callback must leave that
    // session alone.
    const before = await h.store.read();
    if (pending) await h.store.writeReturnPath('/profile', 'mine');
    // Turns the rejection into a value, so class and code can both be checked. Had the call
    // succeeded, this would be a path string and the class check would fail.
    const e = (await h
      .controller()
      .completeGoogleSignIn(callback(params))
      .catch((err: unknown) => err)) as AuthCallbackException;
    expect(e).toBeInstanceOf(AuthCallbackException);
    expect(e.code).toBe(code);
    // Compares identity, so storing a fresh copy with equal contents would fail as well.
    expect(await h.store.read()).toBe(before);
    // The pending entry is taken before the checks, so a refused callback uses it up and a second
    // one finds nothing to complete.
    expect(await h.store.takeReturnPath()).toBeNull();
  });

  it('a launch that fails leaves no pending sign-in behind', async () => {
    const h = setup({ launcher: { launch: () => Promise.reject(new Error('blocked')) } });
    await expect(h.controller().startGoogleSignIn('/x')).rejects.toThrow('blocked');
    // The return path and state are stored before the launch, so the failure has to take them out
    // again; otherwise a later callback could still match them.
    expect(await h.store.takeReturnPath()).toBeNull();
  });

  it('a launcher that finishes by itself completes the sign-in', async () => {
    const h = setup({
      launcher: {
        // Echoes the state from the address, since each sign-in makes a new one and a fixed value
        // would be refused as a mismatch.
        launch: (url) =>
          Promise.resolve(
            callback(
              `session_token=r2&user_id=u2&expires_in=60&state=${url.searchParams.get('state')}`,
            ),
          ),
      },
    });
    h.repo.profileStep = () => Promise.resolve(new AuthUserProfile('u2', 'active', null));
    expect(await h.controller().startGoogleSignIn('/x')).toBe(SignInOutcome.completed);
    expect(h.state().kind).toBe(SessionKind.registered);
  });

  it('a guest the engine no longer knows signs in without a code; other hand-over failures stop the sign-in', async () => {
    const h = setup({ stored: guest() });
    await settle();
    // A 401 on the hand-over means there is no guest to carry over, so the sign-in goes on with no
    // code.
    h.repo.handOverStep = status(401);
    await h.controller().startGoogleSignIn();
    expect(new URL(h.launched[0]!).searchParams.has('guest_code')).toBe(false);
    h.repo.handOverStep = offline;
    await expect(h.controller().startGoogleSignIn()).rejects.toBeInstanceOf(ApiException);
    // The offline hand-over fails before the launcher is reached, so the one recorded launch is
    // that of the first sign-in.
    expect(h.launched).toHaveLength(1);
    expect(await h.store.takeReturnPath()).toBeNull();
  });

  it('a callback completed while the old guest is being recovered keeps the registered session', async () => {
    // The engine ended the guest session at sign-in: its profile and its renewal answer 401.
    let renewalRefused: () => void = () => undefined;
    const h = setup({ stored: guest() });
    h.repo.profileStep = status(401);
    // Holds the renewal open, so that its refusal can be delivered in the middle of the callback.
    h.repo.refreshStep = () =>
      new Promise(
        (_, reject) => (renewalRefused = () => reject(new ApiException('HTTP_401', 'x', 401))),
      );
    await settle();
    expect(h.repo.calls).toContain('refreshGuest:g1');

    await h.store.writeReturnPath('/discover', 'st');
    h.repo.profileStep = () => Promise.resolve(new AuthUserProfile('user-7', 'active', 'Ada'));
    // Not awaited: the call marks itself as completing before its first wait, and the two losses
    // below arrive during that time.
    const done = h
      .controller()
      .completeGoogleSignIn(callback('session_token=r7&user_id=user-7&expires_in=86400&state=st'));
    renewalRefused();
    // Recovery steps aside while a callback is being completed. Even afterwards it would keep
    // `r7`, a registered session whose token is not the refused `g1`.
    h.events.emit(new SessionLostEvent('g1'));
    expect(await done).toBe('/discover');
    await settle();
    expect((await h.store.read())?.sessionToken).toBe('r7');
    expect(h.repo.calls).not.toContain('createGuest');
    expect([h.state().kind, h.state().userId]).toEqual([SessionKind.registered, 'user-7']);
  });

  it('a guest created meanwhile never overwrites a registered session', async () => {
    let created: (s: AuthSession) => void = () => undefined;
    const h = setup({ stored: guest() });
    h.repo.profileStep = () => Promise.resolve(new AuthUserProfile('guest-1', 'guest', null));
    await settle();
    h.repo.createGuestStep = () => new Promise((resolve) => (created = resolve));
    // Names the stored guest token, so recovery clears the store and then waits for the new guest.
    h.events.emit(new SessionLostEvent('g1'));
    await settle();
    expect(h.repo.calls).toContain('createGuest');
    await h.store.write(registered('r9', 'user-9'));
    // Once the request returns, the controller reads the store again, finds the registered `r9`
    // and adopts it; the late guest is dropped without being written.
    created(guest('g-late'));
    await settle();
    expect((await h.store.read())?.sessionToken).toBe('r9');
  });
});
