import { SessionKind, sessionControllerProvider, type AuthState } from '@/core/auth';
import type { ProviderContainer } from '@/lib/provider';

/** What a change of session brings, in the order the steps start. */
export interface SessionSteps {
  resetZuvo: boolean;
  engineSync: boolean;
  consentSync: boolean;
}

/**
 * A first session and a new user bring the engine sync (and, for a user who replaced another,
 * a reset of the local zuvo first); any change of user or of kind brings a consent sync; a
 * renewed session of the same user and kind brings nothing.
 */
export function sessionSteps(previous: AuthState | undefined, next: AuthState): SessionSteps {
  const none = { resetZuvo: false, engineSync: false, consentSync: false };
  if (next.kind === SessionKind.none) return none;
  const newUser = !previous || previous.kind === SessionKind.none || previous.userId !== next.userId;
  const steps: SessionSteps = {
    resetZuvo: newUser && !!previous && previous.userId !== next.userId,
    engineSync: newUser,
    consentSync: !(previous && next.userId === previous.userId && next.kind === previous.kind),
  };
  return steps;
}

/** The services each step calls; the app's own by default, fakes in tests. */
export interface SessionSyncServices {
  resetZuvo(): void;
  flushWizard(): Promise<unknown>;
  bumpMatchEpoch(): void;
  syncDial(): Promise<unknown>;
  syncConsent(): Promise<unknown>;
  /** Whether this run created the guest session of the user. */
  isNewGuest(userId: string): boolean;
  /** Keeps, across restarts, that the engine holds no zuvo for this guest. */
  rememberNoZuvo(userId: string): Promise<unknown>;
}

/**
 * The app's services, loaded with the first session change instead of in the first load. Every
 * call waits for the same load, so the steps keep the order in which they were started.
 */
export function deferredSessionSyncServices(
  container: ProviderContainer,
  load: () => Promise<{ appSessionSyncServices: (c: ProviderContainer) => SessionSyncServices }> = () => import('./session_sync_services'),
): SessionSyncServices {
  let loaded: Promise<SessionSyncServices> | null = null;
  const app = () => (loaded ??= load().then((m) => m.appSessionSyncServices(container)));
  return {
    resetZuvo: () => void app().then((s) => s.resetZuvo()).catch(() => undefined),
    flushWizard: async () => (await app()).flushWizard(),
    bumpMatchEpoch: () => void app().then((s) => s.bumpMatchEpoch()).catch(() => undefined),
    syncDial: async () => (await app()).syncDial(),
    syncConsent: async () => (await app()).syncConsent(),
    isNewGuest: (userId) => container.read(sessionControllerProvider.notifier).createdHere(userId),
    rememberNoZuvo: async (userId) => (await app()).rememberNoZuvo(userId),
  };
}

/**
 * The wizard queue goes first; the dial sync follows, except for a guest this run created when the
 * queue sent nothing: the engine can hold no zuvo for them, and would only answer 404.
 */
async function engineSync(services: SessionSyncServices, next: AuthState): Promise<void> {
  let submitted = false;
  try {
    const result = await services.flushWizard();
    submitted = result !== null && result !== undefined;
    if (submitted) services.bumpMatchEpoch();
  } catch {
    // The queue stays for the next attempt.
  }
  if (!submitted && next.kind === SessionKind.guest && next.userId !== null && services.isNewGuest(next.userId)) {
    // Kept, so that the next start does not ask either.
    await services.rememberNoZuvo(next.userId).catch(() => undefined);
    return;
  }
  try {
    await services.syncDial();
  } catch {
    // It reports its own failures.
  }
}

/** Reacts to one session change; the syncs are started, not awaited. */
export function onSessionChange(services: SessionSyncServices, previous: AuthState | undefined, next: AuthState): SessionSteps {
  const steps = sessionSteps(previous, next);
  if (steps.resetZuvo) {
    try {
      services.resetZuvo();
    } catch {
      // A failed reset must not stop the syncs.
    }
  }
  if (steps.engineSync) void engineSync(services, next);
  if (steps.consentSync) void services.syncConsent().catch(() => undefined);
  return steps;
}

/**
 * Starts the session controller and follows it for the app root: each change re-syncs the
 * user's data and reports the session's kind.
 */
export function followSession(
  container: ProviderContainer,
  services: SessionSyncServices = deferredSessionSyncServices(container),
  onKind: (kind: SessionKind) => void = () => undefined,
): { close(): void } {
  container.read(sessionControllerProvider);
  const sub = container.listen(
    sessionControllerProvider,
    (previous, next) => {
      onKind(next.kind);
      void onSessionChange(services, previous, next);
    },
    { fireImmediately: true },
  );
  return { close: () => sub.close() };
}
