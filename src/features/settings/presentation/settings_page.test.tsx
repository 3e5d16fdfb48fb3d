// @vitest-environment happy-dom
import { StrictMode } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AsyncValue, Notifier, ProviderContainer, ProviderScope } from '@/lib/provider';
import { AppRouter, MemoryHistory, RouterView } from '@/lib/navigator';
import { memoryPreferences, type Preferences } from '@/lib/platform/preferences';
import { sharedPreferencesOverride } from '@/core/config';
import { AuthState, SessionKind, authRepositoryProvider, sessionControllerProvider, type AuthRepository } from '@/core/auth';
import { ApiException } from '@/core/network/api_exception';
import { appSettingsProvider, themePreferenceKey } from '@/core/settings';
import { OnboardingStatus, onboardingStatusProvider } from '@/features/onboarding';
import { consentAcceptedKey, consentControllerProvider, consentRepositoryProvider } from '@/features/consent';
import { FakeConsentEngine } from '@/features/consent/testing/fake_consent_engine';
import { exportFileSaverProvider, type ExportFileSaver } from '../data/export_file_saver';
import { GuideChecklistController, GuideListState, GuideStepKey, guideChecklistProvider } from '@/features/guide';
import { UserProfile, profileControllerProvider } from '@/features/profile';
import { loginPagePropsFromExtra } from '@/features/auth';
import { SettingsPage } from './settings_page';

// Tells React that this environment wraps its updates in act; without the flag React logs
// warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * A session that changes without an engine. Signing out and deleting both end in a guest session,
 * with the ids g2 and g3 to tell them apart, and a set deleteFailure.error makes the deletion
 * reject and leaves the session as it was.
 */
class FakeSession extends Notifier<AuthState> {
  constructor(
    private readonly initial: AuthState,
    readonly deleteFailure: { error: unknown },
  ) {
    super();
  }
  deleted = 0;
  build(): AuthState {
    return this.initial;
  }
  signOut(): Promise<void> {
    this.state = new AuthState(SessionKind.guest, 'g2');
    return Promise.resolve();
  }
  deleteAccount(): Promise<void> {
    // Counted before the failure check, so a rejected attempt counts too.
    this.deleted++;
    if (this.deleteFailure.error) return Promise.reject(this.deleteFailure.error);
    this.state = new AuthState(SessionKind.guest, 'g3');
    return Promise.resolve();
  }
}

/**
 * Records the reported steps instead of working on them. The list is static because the provider's
 * factory creates the instance, out of the tests' reach; it is therefore shared by the tests, and
 * open empties it each time.
 */
class FakeChecklist extends GuideChecklistController {
  static reports: GuideStepKey[] = [];
  override build(): GuideListState {
    return new GuideListState();
  }
  override report(step: GuideStepKey): Promise<void> {
    FakeChecklist.reports.push(step);
    return Promise.resolve();
  }
}

/**
 * Gives pending promises and the renders they cause eight timer turns to finish. It waits for no
 * condition, so a longer chain of awaits in the page would need more turns.
 */
const settle = async () => {
  for (let i = 0; i < 8; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * The id u1 is what a profile must carry to count as the user's own, and the name differs from the
 * profiles' names so a test can tell which source was shown.
 */
const registered = new AuthState(SessionKind.registered, 'u1', 'Session Ada');

/**
 * Renders the settings page in a real container and router with the engine-facing providers
 * replaced, and returns the handles the tests use. By default the user is registered, the profile
 * is still loading and account deletion succeeds.
 */
async function open(options: { auth?: AuthState; profile?: AsyncValue<UserProfile | null>; stored?: Record<string, unknown>; deleteError?: unknown } = {}) {
  FakeChecklist.reports = [];
  // The stored values are spread last, so a test can also replace the finished onboarding set
  // here.
  const prefs: Preferences = memoryPreferences({ onboarding_complete: true, ...options.stored });
  const engine = new FakeConsentEngine();
  const session = new FakeSession(options.auth ?? registered, { error: options.deleteError });
  // Does nothing until an export starts; exportData then puts the resolver of its promise here,
  // which keeps the export running for as long as the test wants.
  let releaseExport: (json: string) => void = () => undefined;
  const saved: string[] = [];
  const repo = { exportData: () => new Promise<string>((r) => (releaseExport = r)) } as unknown as AuthRepository;
  const saver: ExportFileSaver = { save: (json, name) => (saved.push(`${name}:${json}`), Promise.resolve()) };
  const container = new ProviderContainer({
    overrides: [
      sharedPreferencesOverride(prefs),
      consentRepositoryProvider.overrideWithValue(engine),
      sessionControllerProvider.overrideWith(() => session as never),
      authRepositoryProvider.overrideWithValue(repo),
      exportFileSaverProvider.overrideWithValue(saver),
      guideChecklistProvider.overrideWith(() => new FakeChecklist()),
      profileControllerProvider.overrideWithValue(options.profile ?? AsyncValue.loading()),
    ],
  });
  // The other routes render plain text, enough to recognise where the user landed. The login route
  // also prints the return path it was given.
  const router = new AppRouter({
    routes: [
      { path: '/home', build: () => 'home page' },
      { path: '/settings', build: () => <SettingsPage /> },
      { path: '/onboarding', build: () => 'onboarding page' },
      { path: '/login', build: (state) => `login page, back to ${loginPagePropsFromExtra(state.extra).returnPath ?? 'none'}` },
      { path: '/profile', build: () => 'profile page' },
    ],
    errorBuilder: () => 'missing',
    history: new MemoryHistory('/home'),
  });
  // Starts on /home and pushes the settings page on top, so leaving it has somewhere to go back
  // to. Settling inside act applies the updates that come after the first render.
  await act(async () => {
    // StrictMode runs effects, their cleanup and the effects again on mount in development, so
    // code that only clears a flag in its cleanup would show up here.
    render(
      <StrictMode>
        <ProviderScope container={container}>
          <RouterView router={router} />
        </ProviderScope>
      </StrictMode>,
    );
    void router.push('/settings');
    await settle();
  });
  // Settles inside act, so what the tap starts, including state set after an await, has been
  // rendered before the test goes on.
  const click = async (el: HTMLElement) => {
    await act(async () => {
      fireEvent.click(el);
      await settle();
    });
  };
  // finishExport looks releaseExport up when called; returning the variable itself would hand out
  // the initial function that does nothing.
  return { prefs, engine, session, container, router, click, saved, finishExport: (json: string) => releaseExport(json) };
}

// Testing Library cleans up by itself only where afterEach is a global. A page left in the
// document would make the next getByTestId find two matches.
afterEach(() => cleanup());

describe('the account card and rows by session', () => {
  // A guest session still has data to export, but nothing to sign out of or delete.
  it('a guest sees the sign-in card and the export row, and no account actions', async () => {
    await open({ auth: new AuthState(SessionKind.guest, 'g1') });
    expect(screen.getByTestId('settings-account-name').textContent).toBe('Guest explorer');
    expect(screen.getByText('Sign in to keep your saves and progress')).toBeTruthy();
    expect(screen.getByTestId('settings-account-action').textContent).toBe('Sign in');
    expect(screen.queryByTestId('settings-export')).not.toBeNull();
    expect([screen.queryByTestId('settings-sign-out'), screen.queryByTestId('settings-delete-account')]).toEqual([null, null]);
  });

  it('a guest signing in from here is sent back here afterwards', async () => {
    const t = await open({ auth: new AuthState(SessionKind.guest, 'g1') });
    await t.click(screen.getByTestId('settings-account-action'));
    expect(screen.getByText('login page, back to /settings')).toBeTruthy();
  });

  // AuthState.none is not a guest: there is no user at all, so there is nothing to export either.
  it('without a session the export row is hidden too', async () => {
    await open({ auth: AuthState.none });
    expect(screen.queryByTestId('settings-export')).toBeNull();
  });

  // The profile's name counts only once it is loaded and its id matches the session's. u9 against
  // u1 falls back to 'Session Ada', as does a profile still loading.
  it.each([
    ['a profile still loading', AsyncValue.loading<UserProfile | null>(), 'Session Ada'],
    ['a profile of another user', AsyncValue.data<UserProfile | null>(new UserProfile('u9', 'Other', null)), 'Session Ada'],
    ['the own loaded profile', AsyncValue.data<UserProfile | null>(new UserProfile('u1', 'Profile Ada', null)), 'Profile Ada'],
  ])('a registered user with %s is shown as %s', async (_name, profile, name) => {
    await open({ profile });
    expect(screen.getByTestId('settings-account-name').textContent).toBe(name);
    expect(screen.getByTestId('settings-account-action').textContent).toBe('View profile ›');
  });

  // The session here has no name and the profile stays at its loading default, so only the fixed
  // word is left.
  it('"User" when neither has a name', async () => {
    await open({ auth: new AuthState(SessionKind.registered, 'u1') });
    expect(screen.getByTestId('settings-account-name').textContent).toBe('User');
  });
});

describe('appearance and consent', () => {
  it('reports a theme only when it changes, a language on every tap', async () => {
    // Light is stored beforehand, so the first tap chooses what is already set and must report
    // nothing.
    const t = await open({ stored: { [themePreferenceKey]: 'light' } });
    await t.click(screen.getByTestId('settings-theme-light'));
    expect(FakeChecklist.reports).toEqual([]);
    await t.click(screen.getByTestId('settings-theme-dark'));
    await t.click(screen.getByTestId('settings-language-en'));
    await t.click(screen.getByTestId('settings-language-en'));
    // One theme entry for the change to dark, then two for the same language tapped twice.
    expect(FakeChecklist.reports).toEqual([GuideStepKey.pickTheme, GuideStepKey.pickLanguage, GuideStepKey.pickLanguage]);
    expect(t.prefs.getString(themePreferenceKey)).toBe('dark');
    expect(t.container.read(appSettingsProvider).themePreference).toBe('dark');
  });

  it('shows the consent state and revokes it', async () => {
    const t = await open({ stored: { [consentAcceptedKey]: true } });
    expect(screen.getByTestId('settings-status-pill').textContent).toBe('Consent accepted');
    await t.click(screen.getByTestId('settings-consent-revoke'));
    // Both the controller and the pill are checked, so the page is known to follow the state and
    // not just its own tap.
    expect(t.container.read(consentControllerProvider).accepted).toBe(false);
    expect(screen.getByTestId('settings-status-pill').textContent).toBe('Not yet accepted');
    expect(screen.getByTestId('settings-consent-accept')).toBeTruthy();
  });

  it('each switch is named by the title of its row', async () => {
    await open({ auth: new AuthState(SessionKind.guest, 'g1') });
    // The role query matches the accessible name, so it fails if a switch is merely placed beside
    // its title without being labelled by it.
    for (const name of ['Notifications', 'Sounds', 'Tips']) expect(screen.getByRole('switch', { name })).toBeTruthy();
  });
});

describe('export and account actions', () => {
  // The export stays open until finishExport is called, so the taps in between meet a busy page.
  it('while an export runs, sign-out and a second export do nothing and deletion is disabled', async () => {
    const t = await open();
    // The test id sits on the row's wrapper; the tap has to go to the button inside it.
    const row = screen.getByTestId('settings-export').querySelector('button')!;
    await t.click(row);
    expect(screen.getByTestId('settings-row-spinner')).toBeTruthy();
    await t.click(row);
    await t.click(screen.getByTestId('settings-sign-out'));
    // The fake's signOut would have turned this into a guest at once, so an unchanged kind means
    // it was not called.
    expect(t.session.state.kind).toBe(SessionKind.registered);
    expect(screen.getByTestId('settings-delete-account').hasAttribute('disabled')).toBe(true);
    await act(async () => {
      t.finishExport('{"a":1}');
      await settle();
    });
    expect(t.saved).toEqual(['kelvanto_export.json:{"a":1}']);
    // The row must leave its busy state once the file has been handed over.
    expect(screen.queryByTestId('settings-row-spinner')).toBeNull();
  });

  it('signing out forgets the device traces and leaves the page', async () => {
    const t = await open({ stored: { explore_recent_searches: ['kordon'] } });
    await t.click(screen.getByTestId('settings-sign-out'));
    expect(t.prefs.getStringList('explore_recent_searches')).toBeNull();
    // /home is the page that lay beneath the pushed settings page.
    expect(t.router.location).toBe('/home');
  });

  // Consent is stored first so that there is something to lose: a cancelled deletion must leave
  // both the account and the consent alone.
  it('Cancel in the first question asks nothing more and changes nothing', async () => {
    const t = await open({ stored: { [consentAcceptedKey]: true } });
    await t.click(screen.getByTestId('settings-delete-account'));
    await t.click(screen.getByTestId('delete-account-first-cancel'));
    expect(screen.queryByTestId('delete-account-second')).toBeNull();
    expect([t.session.deleted, t.container.read(consentControllerProvider).accepted]).toEqual([0, true]);
  });

  // Answers both questions with yes. The order matters, as the second question appears only after
  // the first is confirmed, and click waits long enough for it to be rendered.
  const deleteThrough = async (t: Awaited<ReturnType<typeof open>>) => {
    await t.click(screen.getByTestId('settings-delete-account'));
    await t.click(screen.getByTestId('delete-account-first-confirm'));
    await t.click(screen.getByTestId('delete-account-second-confirm'));
  };

  it('both answers yes delete the account, reset onboarding and land on /onboarding', async () => {
    const t = await open({ stored: { [consentAcceptedKey]: true } });
    await deleteThrough(t);
    expect(t.session.deleted).toBe(1);
    expect(t.container.read(onboardingStatusProvider)).toBe(OnboardingStatus.pending);
    // Null and not false: the stored answer is removed, so the next user of the device starts
    // without one.
    expect(t.prefs.getBool(consentAcceptedKey)).toBeNull();
    expect(t.router.location).toBe('/onboarding');
  });

  // Both rows make deleteAccount reject; the error decides where the user ends up. The 401 with
  // INVALID_TOKEN means signing in again, while the 500 leaves the user on the page to retry.
  it.each([
    ['an expired session goes to the sign-in page', new ApiException('INVALID_TOKEN', 'expired', 401), '/login'],
    ['any other failure keeps the page usable', new ApiException('HTTP_500', 'down', 500), '/settings'],
  ])('%s', async (_name, error, location) => {
    const t = await open({ deleteError: error });
    // No consent is stored on the device in this test, so the accepted state expected below has to
    // come from the engine, which needs the agreement and the matching user u1.
    t.engine.grantAgreement('u1');
    t.engine.user = 'u1';
    await deleteThrough(t);
    expect(t.router.location).toBe(location);
    // Only the second row stays on the settings page, so only there can the button be looked up.
    // Consent must still be accepted, because the account was not deleted.
    if (location === '/settings') {
      expect(screen.getByTestId('settings-delete-account')).toBeTruthy();
      expect(t.container.read(consentControllerProvider).accepted).toBe(true);
    }
  });
});
