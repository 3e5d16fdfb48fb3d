/*
 * Drives `AuthController` on top of the real session controller, with an in-memory session store,
 * a stub repository and a launcher supplied by each test. The launcher's answer steers the flow:
 * resolving with null leaves the sign-in waiting for its callback, and rejecting ends it as
 * failed. The tests then check the state, the launch count and the stored return path.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '@/lib/provider';
import { OnboardingStatus, onboardingStatusProvider } from '@/features/onboarding';
import {
  AuthSession,
  GoogleSignInLaunchException,
  MemorySessionStore,
  authRepositoryProvider,
  googleSignInLauncherProvider,
  sessionControllerProvider,
  sessionStoreProvider,
  type AuthRepository,
  type GoogleSignInLauncher,
} from '@/core/auth';
import { AuthStatus, authControllerProvider } from './auth_controller';

function setup(launcher: GoogleSignInLauncher) {
  // The guest session expires in three days: 86,400,000 ms is one day, times 3. It therefore stays
  // valid throughout a test.
  const store = new MemorySessionStore(new AuthSession('g', 'guest-1', new Date(Date.now() + 86_400_000 * 3), true));
  const repo = {
    // Never settles, so no profile answer can change the session in the middle of a test.
    fetchCurrentUser: () => new Promise(() => {}),
    handOverGuest: () => Promise.resolve('code-1'),
    googleSignInUri: (redirect: string) => new URL(`http://engine.test/api/v1/auth/google?client_redirect=${encodeURIComponent(redirect)}`),
  } as unknown as AuthRepository;
  const container = new ProviderContainer({
    overrides: [
      sessionStoreProvider.overrideWithValue(store),
      authRepositoryProvider.overrideWithValue(repo),
      googleSignInLauncherProvider.overrideWithValue(launcher),
      onboardingStatusProvider.overrideWithValue(OnboardingStatus.complete),
    ],
  });
  container.listen(sessionControllerProvider, () => {});
  const auth = container.listen(authControllerProvider, () => {});
  // `state` is a function so that each call reads the current value, not the one from setup.
  return { container, store, state: () => auth.read(), controller: () => container.read(authControllerProvider.notifier) };
}

describe('AuthController', () => {
  it('waits for the callback and refuses a second sign-in meanwhile', async () => {
    let launches = 0;
    const h = setup({ launch: () => (launches++, Promise.resolve(null)) });
    // False although the browser opened: true is kept for a sign-in that is already complete.
    expect(await h.controller().signInWithGoogle('/places/1')).toBe(false);
    expect(h.state().status).toBe(AuthStatus.awaitingCallback);
    expect(await h.controller().signInWithGoogle('/places/1')).toBe(false);
    // The second call returned before reaching the launcher. `reset` is what makes the button
    // usable again.
    expect(launches).toBe(1);
    h.controller().reset();
    expect(h.state().status).toBe(AuthStatus.idle);
  });

  it('a browser that cannot open ends in the sign-in-failed message, with nothing pending', async () => {
    const h = setup({ launch: (url) => Promise.reject(new GoogleSignInLaunchException(url.href)) });
    expect(await h.controller().signInWithGoogle()).toBe(false);
    expect(h.state()).toMatchObject({ status: AuthStatus.failed, messageKey: 'Sign-in could not be completed. Please try again.' });
    // The failed launch must leave no return path behind, or a later callback could be matched to
    // it.
    expect(await h.store.takeReturnPath()).toBeNull();
  });
});
