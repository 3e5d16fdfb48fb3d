// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sharedPreferencesOverride } from '@/core/config';
import { AuthState, SessionKind, sessionControllerProvider } from '@/core/auth';
import { FixedSession } from '@/core/auth/testing/fixed_session';
import { OnboardingStatus, onboardingStatusOverride, onboardingStatusProvider } from '@/core/onboarding_status';
import { ZuvoDialSync, zuvoDialSyncProvider } from '@/features/zuvo_check';
import { AppRouter, MemoryHistory, RouterView } from '@/lib/navigator';
import { memoryPreferences } from '@/lib/platform/preferences';
import { ProviderContainer, ProviderScope } from '@/lib/provider';
import { zuvoMessageBoard } from '@/widgets/zuvo_message';
import { OnboardingWelcomePage } from './welcome_page';

// React reads this global to learn that updates here are driven through act; without it the act
// calls in settle log a warning about an unsupported environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// Unmounts what a test rendered, since a page left in the document would make the next getByTestId
// find two matches and throw.
afterEach(cleanup);

/**
 * One macrotask inside act lets pending promise continuations run and React apply their state. The
 * page starts its check from an animation frame and then awaits in several steps, so a single turn
 * could end too early. Eight is a fixed allowance, not a wait for a condition.
 */
const settle = async () => {
  for (let i = 0; i < 8; i++) await act(() => new Promise((r) => setTimeout(r, 0)));
};

/** The engine's answer to the dial sync, held until the test lets it go. */
function heldDial() {
  // The Promise executor runs synchronously, so both functions are assigned before heldDial
  // returns.
  let release!: (v: unknown) => void;
  let fail!: (e: Error) => void;
  const runs: unknown[] = [];
  const answer = new Promise((resolve, reject) => {
    release = resolve;
    fail = reject;
  });
  // Every run call records its options and gets the same promise, so the length of runs is the
  // number of checks and one release or fail settles them.
  const dial = { run: (o: unknown) => (runs.push(o), answer) } as unknown as ZuvoDialSync;
  return { dial, runs, release, fail };
}

/**
 * Mounts the page at /onboarding for a session of the given kind. One preferences store backs both
 * overrides, and the container is returned so a test can read the status the page wrote.
 */
function open(kind: SessionKind, dial: ZuvoDialSync) {
  const prefs = memoryPreferences();
  const container = new ProviderContainer({
    overrides: [
      sharedPreferencesOverride(prefs),
      onboardingStatusOverride(prefs),
      sessionControllerProvider.overrideWith(() => new FixedSession(new AuthState(kind, 'u1'))),
      zuvoDialSyncProvider.overrideWithValue(dial),
    ],
  });
  // No route for the zuvo check is registered here, so starting it shows up as a call of this spy
  // while the location stays put.
  const onStart = vi.fn();
  const router = new AppRouter({
    routes: [
      { path: '/onboarding', build: () => <OnboardingWelcomePage onStart={onStart} /> },
      { path: '/other', build: () => 'other page' },
      { path: '/discover', build: () => 'discover page' },
    ],
    errorBuilder: () => 'not found',
    history: new MemoryHistory('/onboarding'),
  });
  render(
    <ProviderScope container={container}>
      <RouterView router={router} />
    </ProviderScope>,
  );
  return { container, router, onStart };
}

describe('OnboardingWelcomePage', () => {
  it('a registered user whose engine has a zuvo goes to discover, complete; the check runs once', async () => {
    const held = heldDial();
    const { container, router, onStart } = open(SessionKind.registered, held.dial);
    await settle();
    // A single entry proves that mounting alone started the check, without a tap, and started it
    // once.
    expect(held.runs).toEqual([{ rethrowErrors: true }]);
    expect(screen.getByTestId<HTMLButtonElement>('welcome-sign-in').disabled).toBe(true);
    // The page asks whether the answer is null or undefined, so an object with an empty vector
    // still counts as a zuvo.
    held.release({ vector: [] });
    await settle();
    expect([router.location, container.read(onboardingStatusProvider), onStart.mock.calls.length]).toEqual(['/discover', OnboardingStatus.complete, 0]);
  });

  it('without a zuvo on the engine the zuvo check opens', async () => {
    const held = heldDial();
    const { router, onStart } = open(SessionKind.registered, held.dial);
    await settle();
    held.release(null);
    await settle();
    expect([onStart.mock.calls.length, router.location]).toEqual([1, '/onboarding']);
  });

  it('a failed check shows its message and stays; leaving while it runs shows nothing and goes nowhere', async () => {
    const show = vi.spyOn(zuvoMessageBoard, 'show');
    const held = heldDial();
    open(SessionKind.registered, held.dial);
    await settle();
    held.fail(new Error('offline'));
    await settle();
    expect(show.mock.calls.map((c) => [c[1].text, c[1].tone])).toEqual([['Could not load your zuvo. Try again.', 'error']]);
    expect(screen.getByTestId<HTMLButtonElement>('welcome-sign-in').disabled).toBe(false);
    cleanup();

    // Forgets the call from the first half but keeps the spy in place, so the zero expected below
    // counts the second page alone.
    show.mockClear();
    const gone = heldDial();
    const second = open(SessionKind.registered, gone.dial);
    await settle();
    // The route change unmounts the page while its run is still pending; the rejection that
    // follows must find it gone.
    act(() => second.router.go('/other'));
    gone.fail(new Error('offline'));
    await settle();
    expect([show.mock.calls.length, second.router.location, second.onStart.mock.calls.length]).toEqual([0, '/other', 0]);
    show.mockRestore();
  });

  it('a guest is not checked', async () => {
    const held = heldDial();
    open(SessionKind.guest, held.dial);
    await settle();
    expect(held.runs).toEqual([]);
  });
});
