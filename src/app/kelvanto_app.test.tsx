// @vitest-environment happy-dom
import { StrictMode } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AuthState, SessionKind, sessionControllerProvider, type SessionController } from '@/core/auth';
import { sharedPreferencesOverride } from '@/core/config';
import { buildAppRouter } from './app_router';
import { localNotificationServiceProvider } from '@/features/notifications';
import { onboardingStatusOverride } from '@/features/onboarding';
import { MemoryHistory, type AppRouter } from '@/lib/navigator';
import { MemoryNotificationService } from '@/lib/platform/notifications';
import { memoryPreferences } from '@/lib/platform/preferences';
import { Notifier, ProviderContainer, ProviderScope } from '@/lib/provider';
import { KelvantoApp } from './kelvanto_app';
import type { SessionSyncServices } from './session_sync';

// React reads this flag to decide whether act is supported; without it, updates wrapped in act
// would log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Starts with no session, and its public set stands in for sign-in, so a test can drive session
 * changes through the same provider that followSession listens to.
 */
class FakeSession extends Notifier<AuthState> {
  build(): AuthState {
    return AuthState.none;
  }

  set(state: AuthState): void {
    this.state = state;
  }
}

/**
 * Each call makes a fresh container. The app keeps its router in a map keyed by container, so a
 * container shared between tests would share a router too.
 */
function setup() {
  const prefs = memoryPreferences({ onboarding_complete: true });
  const notices = new MemoryNotificationService();
  const session = new FakeSession();
  const container = new ProviderContainer({
    overrides: [
      sharedPreferencesOverride(prefs),
      onboardingStatusOverride(prefs),
      sessionControllerProvider.overrideWith(() => session as unknown as SessionController),
      localNotificationServiceProvider.overrideWithValue(notices),
    ],
  });
  const log: string[] = [];
  const services: SessionSyncServices = {
    resetZuvo: () => void log.push('reset'),
    // push returns the new length, which is at least 1, so the expression gives null: the queue
    // sent nothing, and no epoch bump follows.
    flushWizard: () => Promise.resolve(log.push('wizard') && null),
    bumpMatchEpoch: () => void log.push('bump'),
    syncDial: () => Promise.resolve(log.push('dial')),
    syncConsent: () => Promise.resolve(log.push('consent')),
    isNewGuest: () => false,
    rememberNoZuvo: () => Promise.resolve(),
  };
  const routers: AppRouter[] = [];
  const createRouter = (c: ProviderContainer) => {
    const router = buildAppRouter(c, { history: new MemoryHistory('/'), observers: [] });
    routers.push(router);
    return router;
  };
  const view = render(
    <StrictMode>
      <ProviderScope container={container}>
        <KelvantoApp sessionServices={services} createRouter={createRouter} />
      </ProviderScope>
    </StrictMode>,
  );
  return { container, session, notices, log, routers, view };
}

/**
 * Waits 50 ms of real time inside act, so that idle work, dynamically imported chunks and the
 * state updates they cause land before the next check.
 */
const frame = () => act(() => new Promise<void>((r) => setTimeout(r, 50)));

afterEach(() => cleanup());

describe('KelvantoApp', () => {
  it('holds one router for its life, shows the first tab, and disposes of the router when it goes', async () => {
    const { routers, view } = setup();
    await frame();
    // StrictMode mounts, unmounts and mounts again. The user count goes 1, 0, 1 before the queued
    // microtask looks at it, so the first router survives.
    expect(routers).toHaveLength(1);
    expect(routers[0]?.isDisposed).toBe(false);
    expect(routers[0]?.location).toBe('/discover');
    expect(screen.getByTestId('app-shell')).toBeTruthy();
    view.unmount();
    // Disposal is queued as a microtask after the unmount, so it can't be checked straight away.
    await frame();
    expect(routers[0]?.isDisposed).toBe(true);
  });

  it('re-syncs on each change of session and asks for the notice permission after the first frame', async () => {
    const { session, log, notices } = setup();
    await frame();
    expect(log).toEqual([]);
    expect(notices.permissionAsked).toBeGreaterThanOrEqual(1);
    expect(screen.getByTestId('app-root').dataset.session).toBe('none');
    act(() => session.set(new AuthState(SessionKind.guest, 'u1')));
    await frame();
    // From none to u1 all three steps run. The wizard flush starts and yields, consent starts
    // meanwhile, and the dial waits for the flush, so it comes last.
    expect(log).toEqual(['reset', 'wizard', 'consent', 'dial']);
    expect(screen.getByTestId('app-root').dataset.session).toBe('guest');
    // Emptied in place, because the fake services hold this same array.
    log.length = 0;
    act(() => session.set(new AuthState(SessionKind.registered, 'u1', 'Ada')));
    await frame();
    // Same user id but another kind: only the consent sync is due.
    expect(log).toEqual(['consent']);
    expect(screen.getByTestId('app-root').dataset.session).toBe('registered');
  });
});
