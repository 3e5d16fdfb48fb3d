// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Notifier, ProviderContainer, ProviderScope } from '@/lib/provider';
import { AppRouter, MemoryHistory, RouterView, type RouteDef } from '@/lib/navigator';
import { memoryPreferences } from '@/lib/platform/preferences';
import { sharedPreferencesOverride } from '@/core/config';
import { AuthGateReason, AuthState, SessionKind, SignInOutcome, sessionControllerProvider } from '@/core/auth';
import { consentAcceptedKey, consentAcceptedUserKey, consentControllerProvider, consentRepositoryProvider } from '@/features/consent';
import { FakeConsentEngine } from '@/features/consent/testing/fake_consent_engine';
import { AgreementPage, showAgreementPage } from './agreement_page';
import { LoginPage } from './login_page';
import { LoginView, narrowCardLift } from './login_view';
import { authControllerProvider, AuthStatus } from './auth_controller';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * A guest session whose next sign-in result is chosen through `outcome`: an `Error` rejects, any
 * other value resolves. `launches` counts the attempts that got past the agreement.
 */
class FakeSession extends Notifier<AuthState> {
  launches = 0;
  outcome: SignInOutcome | Error = SignInOutcome.awaitingCallback;
  build(): AuthState {
    return new AuthState(SessionKind.guest, 'g1');
  }
  startGoogleSignIn(): Promise<SignInOutcome> {
    this.launches++;
    if (this.outcome instanceof Error) return Promise.reject(this.outcome);
    // The state has to change along with the outcome, because `AuthController` returns true by
    // looking at the session kind, not at the outcome.
    if (this.outcome === SignInOutcome.completed) this.state = new AuthState(SessionKind.registered, 'g1', 'Ada');
    return Promise.resolve(this.outcome);
  }
}

/**
 * Taps here set off chains of navigation, consent and sign-in promises; eight timer turns give
 * them time to finish.
 */
const settle = async () => {
  for (let i = 0; i < 8; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * Builds the app around a small route table. By default it is 400 px wide, starts on the home page
 * and has no agreement stored; `acceptedBy` has an effect only together with `accepted`.
 */
async function open(options: { accepted?: boolean; acceptedBy?: string; width?: number; first?: 'login' | 'home' | 'tab' } = {}) {
  // Set before rendering, since the layout depends on it. `configurable` lets the next test define
  // it again, and the default undoes a width left by an earlier one.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: options.width ?? 400 });
  const engine = new FakeConsentEngine();
  // The same id as the fake session's guest, so the engine and the session agree on who the user
  // is.
  engine.user = 'g1';
  const session = new FakeSession();
  const container = new ProviderContainer({
    overrides: [
      sharedPreferencesOverride(
        memoryPreferences(options.accepted ? { [consentAcceptedKey]: true, ...(options.acceptedBy ? { [consentAcceptedUserKey]: options.acceptedBy } : {}) } : {}),
      ),
      consentRepositoryProvider.overrideWithValue(engine),
      sessionControllerProvider.overrideWith(() => session as never),
    ],
  });
  // Collects what each push of the sign-in page resolves with, in order.
  const results: unknown[] = [];
  // Pushes the sign-in page so that it has a page to pop back to. `router` is declared further
  // down, which works because it is read on a click, after setup has finished.
  const home = () => (
    <button onClick={() => void router.push('/login', { extra: { reason: AuthGateReason.review, returnPath: '/place/1' } }).then((r) => results.push(r))}>
      open sign-in
    </button>
  );
  const routes: RouteDef[] = [
    { path: '/home', build: home },
    { path: '/tab', build: () => <LoginView tr={(x) => x} bottomInset={93} /> },
    { path: '/discover', build: () => 'discover page' },
    { path: '/profile', build: () => 'profile page' },
    { path: '/login', build: () => <LoginPage reason={AuthGateReason.review} returnPath="/place/1" /> },
    { path: '/agreement', build: () => <AgreementPage /> },
  ];
  // The history starts with a single entry, so a test that begins at the sign-in page has nothing
  // beneath it to pop.
  const router = new AppRouter({ routes, errorBuilder: () => 'missing', history: new MemoryHistory(options.first === 'login' ? '/login' : options.first === 'tab' ? '/tab' : '/home') });
  await act(async () => {
    render(
      <ProviderScope container={container}>
        <RouterView router={router} />
      </ProviderScope>,
    );
    await settle();
  });
  // Settling inside `act` means that whatever the click set off has rendered when the helper
  // returns.
  const click = async (el: HTMLElement) => {
    await act(async () => {
      fireEvent.click(el);
      await settle();
    });
  };
  return { engine, session, container, router, results, click };
}

afterEach(() => cleanup());

describe('the agreement page', () => {
  it('Accept stores the agreement and closes with true, even with the engine unreachable', async () => {
    const t = await open();
    t.engine.down = FakeConsentEngine.offline();
    let result: boolean | undefined;
    await act(async () => {
      // Not awaited: the promise settles when the page closes, so waiting for it here would hang
      // the test.
      void showAgreementPage(t.router).then((r) => (result = r));
      await settle();
    });
    expect(screen.getByText('GDPR Agreement')).toBeTruthy();
    expect(screen.getByText(/by contacting privacy@kelvanto\.local\./)).toBeTruthy();
    await t.click(screen.getByRole('button', { name: 'Accept' }));
    expect(result).toBe(true);
    expect(t.container.read(consentControllerProvider).accepted).toBe(true);
  });

  it.each([
    ['Cancel Login', false],
    ['the system back action', undefined],
  ])('%s closes it with %s and stores nothing', async (how, expected) => {
    const t = await open();
    // Going back resolves with undefined, so the variable starts as `'open'` to tell a page closed
    // without a result from one that never closed.
    let result: boolean | undefined | 'open' = 'open';
    await act(async () => {
      void showAgreementPage(t.router).then((r) => (result = r));
      await settle();
    });
    if (how === 'Cancel Login') await t.click(screen.getByRole('button', { name: 'Cancel Login' }));
    else await act(async () => void t.router.back());
    await act(settle);
    expect(result).toBe(expected);
    expect(t.container.read(consentControllerProvider).accepted).toBe(false);
  });
});

describe('the sign-in view', () => {
  it('asks for the agreement first; Cancel Login there starts nothing', async () => {
    const t = await open();
    await t.click(screen.getByRole('button', { name: 'open sign-in' }));
    await t.click(screen.getByRole('button', { name: /Continue with Google/ }));
    await t.click(screen.getByRole('button', { name: 'Cancel Login' }));
    // Cancelling returns to the sign-in view with no launch, and the button there can be tapped
    // again.
    expect(t.session.launches).toBe(0);
    await t.click(screen.getByRole('button', { name: /Continue with Google/ }));
    await t.click(screen.getByRole('button', { name: 'Accept' }));
    // Accepting carries on to the sign-in by itself, with no second tap on the Google button. The
    // default outcome then leaves the view waiting for the callback.
    expect(t.session.launches).toBe(1);
    expect(screen.getByTestId('sign-in-awaiting').textContent).toContain('Finish signing in with Google');
    await t.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(t.container.read(authControllerProvider).status).toBe(AuthStatus.idle);
  });

  it('with the agreement accepted goes straight to the browser and pops with true once signed in', async () => {
    const t = await open({ accepted: true });
    t.session.outcome = SignInOutcome.completed;
    await t.click(screen.getByRole('button', { name: 'open sign-in' }));
    expect(screen.getByTestId('sign-in-reason').textContent).toBe('Sign in to review the places you visit.');
    await t.click(screen.getByRole('button', { name: /Continue with Google/ }));
    // One launch and exactly one result: the sign-in page closed itself and passed true to the
    // page that pushed it.
    expect([t.session.launches, t.results]).toEqual([1, [true]]);
  });

  // An agreement is stored in both rows and only its owner differs. For `g1`, the current guest,
  // the tap launches once; for `u-ada` it launches nothing and the agreement page opens.
  it.each([
    ['by this guest', 'g1', 1],
    ['by the account signed out a moment ago, before any sync', 'u-ada', 0],
  ])('an agreement given here %s: the first tap asks for it again only when another gave it', async (_name, by, launches) => {
    const t = await open({ accepted: true, acceptedBy: by });
    await t.click(screen.getByRole('button', { name: 'open sign-in' }));
    await t.click(screen.getByRole('button', { name: /Continue with Google/ }));
    expect(t.session.launches).toBe(launches);
    // The Accept button is on screen exactly when nothing was launched, so one number covers both
    // expectations.
    expect(screen.queryByRole('button', { name: 'Accept' }) !== null).toBe(launches === 0);
  });

  it('a failed sign-in returns the view to idle', async () => {
    const t = await open({ accepted: true });
    t.session.outcome = new Error('boom');
    await t.click(screen.getByRole('button', { name: 'open sign-in' }));
    await t.click(screen.getByRole('button', { name: /Continue with Google/ }));
    // The controller itself ends a rejected sign-in as failed, so idle here shows that it was
    // reset afterwards.
    expect(t.container.read(authControllerProvider).status).toBe(AuthStatus.idle);
    expect(screen.queryByTestId('sign-in-busy')).toBeNull();
  });

  // The two widths lie on either side of the breakpoint: 900 already counts as wide, 899 is still
  // narrow.
  it.each([
    [900, 'sign-in-wide'],
    [899, 'sign-in-narrow'],
  ])('at %i px wide it shows %s, the close button once', async (width, layout) => {
    await open({ width, first: 'login' });
    expect(screen.getByTestId(layout)).toBeTruthy();
    // `getAllByTestId` with a length of 1 also catches a second close button drawn by the layout.
    expect(screen.getAllByTestId('sign-in-close')).toHaveLength(1);
  });

  it('inside the profile tab: no close, no "Not now", no reason, 93 px more below the card', async () => {
    // This route renders the view directly, without a reason or any handlers, and with a bottom
    // inset of 93.
    await open({ first: 'tab' });
    expect([screen.queryByTestId('sign-in-close'), screen.queryByTestId('sign-in-not-now'), screen.queryByTestId('sign-in-reason')]).toEqual([null, null, null]);
    // The bottom padding of 111 px is 18 px plus the inset of 93.
    expect(screen.getByTestId('sign-in-card').style.padding).toBe('24px 20px 111px');
  });

  it('opened as the only page, "Not now" goes to /discover', async () => {
    const t = await open({ first: 'login' });
    // Nothing lies beneath the page in the history, so it moves to a fixed route instead of
    // popping.
    await t.click(screen.getByTestId('sign-in-not-now'));
    expect(t.router.location).toBe('/discover');
  });

  // From 800 to 1000 the lift grows by 20 px. The same slope would give 52 at 500, but the
  // expected value is 12, so the short view pins a separate case of the rule.
  it.each([
    [800, 82],
    [1000, 102],
    [500, 12],
  ])('the narrow card sits above the bottom by the view height %i: %i px', (h, lift) => {
    expect(narrowCardLift(h)).toBe(lift);
  });
});
