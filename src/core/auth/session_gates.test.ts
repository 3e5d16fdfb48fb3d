/*
 * Runs the session gates against a real provider container whose store, repository and onboarding
 * status are replaced by controllable ones. The setup helper builds that container, settle lets
 * the controller and dependent providers finish their chained asynchronous work, and nav records
 * where a gate tried to navigate. The cases go from gates that hold back data providers, through
 * the one that creates a guest before an action, to those that open the sign-in or welcome pages.
 */
import { describe, expect, it, vi } from 'vitest';
import { futureProvider, ProviderContainer } from '@/lib/provider';
import { OnboardingStatus, onboardingStatusProvider } from '@/core/onboarding_status';
import { ApiException } from '@/core/network/api_exception';
import { AuthSession, AuthState, SessionKind } from './auth_session';
import type { AuthRepository } from './auth_repository';
import { authRepositoryProvider, sessionControllerProvider } from './providers';
import {
  AuthGateReason,
  awaitSession,
  ensureSession,
  ensureSignedIn,
  onboardingReturnPathProvider,
  sendVisitorToStart,
  type GateNavigation,
  type LoginPageArgs,
} from './session_gates';
import { sessionStoreProvider } from './session_providers';
import { MemorySessionStore } from './session_store';

/**
 * Seven days of 86,400,000 ms ahead, so no session built with it expires while the tests run.
 */
const later = new Date(Date.now() + 7 * 86_400_000);

/**
 * By default nothing is stored, onboarding is complete and guest creation succeeds. Only an
 * explicit online: false makes it reject, and leaving the option out counts as online.
 */
function setup(opts: { stored?: AuthSession; onboarding?: OnboardingStatus; online?: boolean } = {}) {
  const store = new MemorySessionStore(opts.stored ?? null);
  let created = 0;
  const repo = {
    createGuest: () => {
      created++;
      return opts.online === false ? Promise.reject(new ApiException('NETWORK_ERROR', 'down')) : Promise.resolve(new AuthSession('g', 'guest-1', later, true));
    },
    // A promise that never settles keeps a user lookup from changing the session state under test.
    fetchCurrentUser: () => new Promise(() => {}),
  } as unknown as AuthRepository;
  const container = new ProviderContainer({
    overrides: [
      sessionStoreProvider.overrideWithValue(store),
      authRepositoryProvider.overrideWithValue(repo),
      onboardingStatusProvider.overrideWithValue(opts.onboarding ?? OnboardingStatus.complete),
    ],
  });
  // This subscription is never closed, so the controller keeps a listener of its own, whatever the
  // gates read or watch.
  container.listen(sessionControllerProvider, () => {});
  return { container, store, created: () => created };
}

/**
 * Restoring, creating a guest and rebuilding a provider are separate asynchronous steps, so one
 * turn of the event loop may not cover them; twenty leave room for the whole chain.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * closeWith is what push resolves to, as if the opened page had closed with that value; undefined
 * is a page left without a result.
 */
function nav(location: string, closeWith?: unknown) {
  const pushes: { location: string; extra: unknown }[] = [];
  const replaces: string[] = [];
  const navigation: GateNavigation = {
    location,
    push: <R>(to: string, o?: { extra?: unknown }) => {
      pushes.push({ location: to, extra: o?.extra });
      return Promise.resolve(closeWith as R | undefined);
    },
    replace: (to) => void replaces.push(to),
  };
  return { navigation, pushes, replaces };
}

describe('awaitSession', () => {
  it('rebuilds a data provider when the user changes, so one account never sees the data of another', async () => {
    const { container } = setup();
    let builds = 0;
    // The user id is read through the container instead of ref, so the watch inside awaitSession
    // is what ties this provider to the session.
    const data = futureProvider(async (ref) => {
      builds++;
      await awaitSession(ref);
      return container.read(sessionControllerProvider).userId;
    });
    const sub = container.listen(data, () => {});
    await settle();
    expect(sub.read().value).toBe('guest-1');
    // The count is taken as a baseline because a build may have started before the guest existed;
    // what matters is the difference afterwards.
    const before = builds;
    // awaitSession watches a key made of a session flag and the user id. It goes from 1:guest-1 to
    // 1:user-2 here, giving one rebuild, and stays 1:user-2 when only the name is added below.
    container.read(sessionControllerProvider.notifier).state = new AuthState(SessionKind.registered, 'user-2');
    await settle();
    expect([sub.read().value, builds]).toEqual(['user-2', before + 1]);
    // The same user with a name now known is the same data.
    container.read(sessionControllerProvider.notifier).state = new AuthState(SessionKind.registered, 'user-2', 'Ada');
    await settle();
    expect(builds).toBe(before + 1);
  });

  it('holds a data provider loading until the guest session exists, then loads', async () => {
    const { container } = setup({ onboarding: OnboardingStatus.pending });
    const data = futureProvider(async (ref) => ((await awaitSession(ref)) ? 'loaded' : 'empty'));
    const sub = container.listen(data, () => {});
    await settle();
    expect(sub.read().isLoading).toBe(true);
    // The first build is stuck on a promise that never settles. Creating the guest turns the flag
    // in the watched key from 0 to 1, and the rebuild that follows returns true.
    await container.read(sessionControllerProvider.notifier).ensureGuest();
    await settle();
    expect(sub.read().value).toBe('loaded');
  });

  it.each([
    ['nothing stored: the empty result at once', undefined, 'empty'],
    ['a session stored but not restored yet: it waits', new AuthSession('g', 'u', later, true), undefined],
  ])('with allowAnonymous and onboarding pending, %s', async (_name, stored, expected) => {
    vi.useFakeTimers();
    try {
      // Every store read takes 50 ms, so the restore (two reads) is still running at 75 ms.
      const { container, store } = setup({ onboarding: OnboardingStatus.pending, stored });
      // Bound before being replaced, so the delayed version can still call the original with its
      // own store as this.
      const read = store.read.bind(store);
      store.read = () => new Promise((r) => setTimeout(() => r(read()), 50));
      const data = futureProvider(async (ref) => ((await awaitSession(ref, true)) ? 'loaded' : 'empty'));
      const sub = container.listen(data, () => {});
      // The gate's own store read ends at 50 ms, so an empty result is visible by 75 ms. With a
      // stored session the gate goes on to its never-settling promise and the value stays
      // undefined.
      await vi.advanceTimersByTimeAsync(75);
      expect(sub.read().value).toBe(expected);
      expect(container.read(sessionControllerProvider).kind).toBe(SessionKind.none);
    } finally {
      // Done in finally so that a failed assertion can't leave fake timers behind, which would
      // keep settle waiting forever in later tests.
      vi.useRealTimers();
    }
  });
});

describe('ensureSession', () => {
  it('creates a guest session when none exists', async () => {
    const { container } = setup({ onboarding: OnboardingStatus.pending });
    await settle();
    expect(await ensureSession(container)).toBe(true);
    expect(container.read(sessionControllerProvider).kind).toBe(SessionKind.guest);
  });

  it('gives false without network and stores nothing', async () => {
    const { container, store } = setup({ onboarding: OnboardingStatus.pending, online: false });
    await settle();
    expect(await ensureSession(container)).toBe(false);
    expect(await store.read()).toBeNull();
  });
});

describe('sign-in gates', () => {
  it('a registered user never sees the sign-in page', async () => {
    const { container } = setup({ stored: new AuthSession('r', 'u', later, false) });
    await settle();
    const n = nav('/profile');
    expect(await ensureSignedIn(container, n.navigation, AuthGateReason.profile)).toBe(true);
    expect(n.pushes).toEqual([]);
  });

  // The gate compares the page's result with true exactly, so closing without a result counts as
  // not signed in.
  it.each([
    [true, true],
    [undefined, false],
  ])('a guest goes to /login with the reason and return path; the page closing with %j gives %j', async (closeWith, expected) => {
    const { container } = setup({ stored: new AuthSession('g', 'u', later, true) });
    await settle();
    const n = nav('/places/p1?tab=reviews', closeWith);
    expect(await ensureSignedIn(container, n.navigation, AuthGateReason.review)).toBe(expected);
    expect(n.pushes).toEqual([{ location: '/login', extra: { reason: AuthGateReason.review, returnPath: '/places/p1?tab=reviews' } satisfies LoginPageArgs }]);
  });

  it('sends only a link visitor to the welcome pages and remembers where they were going', async () => {
    // A link visitor has both no session and pending onboarding; either one missing makes the gate
    // return false and leave the navigation alone.
    const visitor = setup({ onboarding: OnboardingStatus.pending });
    const n = nav('/p/abc');
    expect(sendVisitorToStart(visitor.container, n.navigation)).toBe(true);
    expect(n.replaces).toEqual(['/onboarding']);
    // take returns the path and clears it, so the next read gives null and the path can't be used
    // twice.
    expect(visitor.container.read(onboardingReturnPathProvider.notifier).take()).toBe('/p/abc');
    expect(visitor.container.read(onboardingReturnPathProvider)).toBeNull();

    // Onboarding defaults to complete here, which alone rules out a link visitor, whatever the
    // session state is at this moment.
    const done = setup();
    const m = nav('/p/abc');
    expect(sendVisitorToStart(done.container, m.navigation)).toBe(false);
    expect(m.replaces).toEqual([]);
  });
});
