// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ProviderContainer, ProviderScope } from '@/lib/provider';
import { sharedPreferencesOverride } from '@/core/config';
import { memoryPreferences } from '@/lib/platform/preferences';
import { OnboardingStatus, onboardingStatusProvider } from '@/features/onboarding';
import { AuthUserProfile, MemorySessionStore, SessionKind, authRepositoryProvider, sessionControllerProvider, sessionStoreProvider, type AuthRepository } from '@/core/auth';
import { AuthCallbackPage, inAppPath } from './auth_callback_page';

// Tells React that updates here are wrapped in `act`; without it React logs warnings about the
// environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The page parses this link, while the address bar set in `open` is what it scrubs. The `st-1`
 * state is the one `open` stores with the return path.
 */
const link = 'http://app.test/auth/callback#session_token=reg-1&user_id=user-1&expires_in=86400&is_new_user=true&state=st-1';

/**
 * Renders the page as if the browser had just come back from sign-in. `pending` is the return path
 * of a sign-in started earlier; null means none was started.
 */
async function open(pending: string | null) {
  // Scrubbing acts only on a callback path, so the address has to be one. No `rewrite` is passed,
  // which exercises the branch that calls `history.replaceState` directly.
  history.replaceState(null, '', '/auth/callback#session_token=reg-1&user_id=user-1');
  const store = new MemorySessionStore();
  if (pending) await store.writeReturnPath(pending, 'st-1');
  const repo = { fetchCurrentUser: () => Promise.resolve(new AuthUserProfile('user-1', 'active', 'Ada')) } as unknown as AuthRepository;
  const container = new ProviderContainer({
    overrides: [
      sharedPreferencesOverride(memoryPreferences()),
      sessionStoreProvider.overrideWithValue(store),
      authRepositoryProvider.overrideWithValue(repo),
      onboardingStatusProvider.overrideWithValue(OnboardingStatus.pending),
    ],
  });
  const navigations: string[] = [];
  await act(async () => {
    render(
      <ProviderScope container={container}>
        <AuthCallbackPage link={link} navigate={(p) => navigations.push(p)} />
      </ProviderScope>,
    );
    // Several timer turns inside `act` let the chained sign-in promises settle and their state
    // updates render before the assertions.
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
  });
  return { store, container, navigations };
}

afterEach(() => cleanup());

describe('AuthCallbackPage', () => {
  it('stores the session of the pending sign-in, scrubs the token from the address and goes to the return path', async () => {
    const { store, container, navigations } = await open('/places/p1');
    // Comparing the whole address makes any leftover query or fragment fail the test.
    expect(location.href).toBe('http://localhost:3000/auth/callback');
    expect((await store.read())?.sessionToken).toBe('reg-1');
    expect(container.read(sessionControllerProvider).kind).toBe(SessionKind.registered);
    expect(navigations).toEqual(['/places/p1']);
  });

  it('refuses a callback nobody asked for and offers the way back', async () => {
    const { store, navigations } = await open(null);
    // The token in the link was well formed, yet no session may be kept from it.
    expect(await store.read()).toBeNull();
    expect(screen.getByRole('alert').textContent).toContain('Sign-in could not be completed. Please try again.');
    act(() => screen.getByRole('button', { name: 'Back to the app' }).click());
    expect(navigations).toEqual(['/profile']);
  });

  // The first row keeps its query. The second starts with a slash, but browsers read two slashes
  // as the start of another host; the third has no leading slash at all.
  it.each([
    ['/places/1?x=1', '/places/1?x=1'],
    ['//evil.example/x', '/profile'],
    ['https://evil.example', '/profile'],
  ])('navigates only inside the app: %s → %s', (path, expected) => {
    expect(inAppPath(path)).toBe(expected);
  });
});
