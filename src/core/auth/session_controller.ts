import { Notifier } from '@/lib/provider';
import { ApiException } from '@/core/network/api_exception';
import { AuthSession, AuthState, SessionKind } from './auth_session';
import type { AuthRepository } from './auth_repository';
import { SessionLostEvent, type SessionEvent, type SessionEvents } from './session_events';
import type { SessionStore } from './session_store';
import { AuthCallbackException, newSignInState, SignInOutcome, type AuthCallbackResult, type GoogleSignInLauncher } from './sign_in';

/** What the controller needs around it; the providers file wires these from the container. */
export interface SessionControllerDeps {
  store: SessionStore;
  events: SessionEvents;
  repository: AuthRepository;
  launcher: GoogleSignInLauncher;
  /** Read once when nothing is stored: no guest is created while onboarding is pending. */
  isOnboardingPending: () => boolean;
  redirect: () => string;
  /** The app's language code, handed to the sign-in page. */
  language?: () => string;
  /** True when the app was opened by a sign-in callback: the callback page finishes it, not a restore. */
  startedAtCallback?: () => boolean;
  newState?: () => string;
}

const defaultReturnPath = '/profile';

/**
 * Owns the session state. Restores the stored session or opens a guest session, follows the
 * engine's view of the user, recovers from a lost session, signs out and deletes the account.
 * The store is the shared truth with the HTTP interceptors, so every step after a wait re-reads it.
 */
export class SessionController extends Notifier<AuthState> {
  private inFlight: Promise<void> | null = null;
  /** While a callback is being completed no restore, recovery or guest creation touches the store. */
  private completing = false;
  /** The restore waits for the callback page when the app was opened by a callback. */
  private restoreDeferred = false;

  constructor(private readonly depsOf: (controller: SessionController) => SessionControllerDeps) {
    super();
  }

  private get deps(): SessionControllerDeps {
    return this.depsOf(this);
  }

  build(): AuthState {
    const stop = this.deps.events.listen((event) => this.onEvent(event));
    this.ref.onDispose(stop);
    this.restoreDeferred = this.deps.startedAtCallback?.() ?? false;
    queueMicrotask(() => {
      if (!this.restoreDeferred) void this.restore().catch(() => undefined);
    });
    return AuthState.none;
  }

  private onEvent(event: SessionEvent): void {
    if (!this.mounted) return;
    if (event instanceof SessionLostEvent) {
      void this.recoverLostSession(event.token).catch(() => undefined);
    } else if (this.state.kind === SessionKind.none) {
      this.state = new AuthState(SessionKind.guest, event.userId);
    }
  }

  async restore(): Promise<void> {
    const { store } = this.deps;
    const session = await store.read();
    if (!this.mounted) return;
    if (!session) {
      if (!this.deps.isOnboardingPending()) await this.ensureGuest();
      return;
    }
    if (await this.isSuperseded(session)) return;
    if (!this.mounted) return;
    this.state = stateOf(session);
    await this.syncProfile(session);
  }

  private readonly created = new Set<string>();

  /** Whether this run of the app created the guest: the engine holds nothing of theirs but what this run sent. */
  createdHere(userId: string | null): boolean {
    return userId !== null && this.created.has(userId);
  }

  /** Makes sure a session is stored, creating a guest one when none is. Single-flight with recovery. */
  ensureGuest(): Promise<void> {
    if (this.inFlight) return this.inFlight;
    return this.track(async () => {
      const stored = await this.deps.store.read();
      if (!stored) await this.createGuest();
    });
  }

  private track(work: () => Promise<void>): Promise<void> {
    const run = work().finally(() => {
      if (this.inFlight === run) this.inFlight = null;
    });
    this.inFlight = run;
    return run;
  }

  /** Runs the restore that waited for the callback page, once; the page calls it when it has nothing to finish. */
  resumeAfterCallback(): Promise<void> {
    if (!this.restoreDeferred) return Promise.resolve();
    this.restoreDeferred = false;
    return this.restore();
  }

  private async createGuest(): Promise<void> {
    if (this.completing || this.restoreDeferred) return;
    try {
      const session = await this.deps.repository.createGuest();
      if (!this.mounted || this.completing || this.restoreDeferred) return;
      // Never overwrite a registered session that a sign-in stored meanwhile.
      const stored = await this.deps.store.read();
      if (!this.mounted || this.completing) return;
      if (stored && !stored.isGuest) {
        this.state = stateOf(stored);
        return;
      }
      await this.deps.store.write(session);
      this.created.add(session.userId);
      this.state = new AuthState(SessionKind.guest, session.userId);
    } catch {
      // Without the engine the app stays without a session; the next ensureGuest tries again.
    }
  }

  /** `lost`: the token the engine refused, when known. */
  private recoverLostSession(lost: string | null = null): Promise<void> {
    if (this.inFlight) return this.inFlight;
    if (this.completing || this.restoreDeferred) return Promise.resolve();
    return this.track(async () => {
      const { store } = this.deps;
      const current = await store.read();
      if (!this.mounted || this.completing) return;
      // A registered session that is not the one refused appeared meanwhile (a sign-in): keep it.
      if (lost !== null && current && !current.isGuest && current.sessionToken !== lost) {
        this.state = stateOf(current);
        return;
      }
      await store.clear();
      this.state = AuthState.none;
      await this.createGuest();
    });
  }

  private async isSuperseded(session: AuthSession): Promise<boolean> {
    const stored = await this.deps.store.read();
    return !!stored && stored.sessionToken !== session.sessionToken && !(stored.isGuest && session.isGuest);
  }

  private async syncProfile(session: AuthSession): Promise<void> {
    const { repository, store } = this.deps;
    try {
      const profile = await repository.fetchCurrentUser();
      if (!this.mounted || (await this.isSuperseded(session))) return;
      if (profile.isGuest !== session.isGuest) await store.write(session.copyWith({ isGuest: profile.isGuest }));
      if (!this.mounted) return;
      this.state = profile.isGuest
        ? new AuthState(SessionKind.guest, profile.userId)
        : new AuthState(SessionKind.registered, profile.userId, profile.displayName);
    } catch (e) {
      if (!(e instanceof ApiException) || e.statusCode !== 401 || !this.mounted) return;
      const current = await store.read();
      if (!this.mounted) return;
      if (current && !current.isGuest && current.sessionToken !== session.sessionToken) return;
      if (!current || !current.isGuest) await this.recoverLostSession(session.sessionToken);
      else await this.refreshGuest(current);
    }
  }

  private async refreshGuest(session: AuthSession): Promise<void> {
    try {
      const renewed = await this.deps.repository.refreshGuest(session.sessionToken);
      if (!this.mounted || this.completing || (await this.isSuperseded(session))) return;
      await this.deps.store.write(renewed);
      this.state = new AuthState(SessionKind.guest, renewed.userId);
    } catch (e) {
      if (e instanceof ApiException && (e.statusCode === 401 || e.statusCode === 404) && this.mounted) {
        await this.recoverLostSession(session.sessionToken);
      }
    }
  }

  /** Always ends with a new guest session, whether or not the engine took the logout. */
  async signOut(): Promise<void> {
    const previous = await this.deps.store.read();
    try {
      await this.deps.repository.logout();
    } catch {
      // Signing out must work offline too.
    }
    await this.restartAsGuest(previous);
  }

  /** Only when the engine accepted the deletion does the app start over as a guest. */
  async deleteAccount(): Promise<void> {
    const previous = await this.deps.store.read();
    await this.deps.repository.deleteAccount();
    await this.restartAsGuest(previous);
  }

  private async restartAsGuest(previous: AuthSession | null): Promise<void> {
    if (this.inFlight) await this.inFlight.catch(() => undefined);
    const { store } = this.deps;
    const current = await store.read();
    if (!this.mounted) return;
    if (current?.isGuest && current.sessionToken !== previous?.sessionToken) {
      this.state = new AuthState(SessionKind.guest, current.userId);
      return;
    }
    await store.clear();
    this.state = AuthState.none;
    await this.ensureGuest();
  }

  async startGoogleSignIn(returnPath?: string | null): Promise<SignInOutcome> {
    const { store, repository, launcher } = this.deps;
    const state = (this.deps.newState ?? newSignInState)();
    await store.writeReturnPath(returnPath || defaultReturnPath, state);
    const stored = await store.read();
    const isLiveGuest = !!stored?.isGuest && !stored.isExpired();
    let result: AuthCallbackResult | null;
    try {
      // The guest's token never goes into the page's address: a one-time code stands for it.
      const guestCode = isLiveGuest ? await this.handOverGuest() : null;
      result = await launcher.launch(repository.googleSignInUri(this.deps.redirect(), state, guestCode, this.deps.language?.()));
    } catch (e) {
      // The browser never opened: no callback may complete this sign-in later.
      await store.takeReturnPath().catch(() => null);
      throw e;
    }
    if (!result) return SignInOutcome.awaitingCallback;
    await this.completeGoogleSignIn(result);
    return SignInOutcome.completed;
  }

  /** A guest the engine no longer knows signs in without handing anything over. */
  private async handOverGuest(): Promise<string | null> {
    try {
      return await this.deps.repository.handOverGuest();
    } catch (e) {
      if (e instanceof ApiException && (e.statusCode === 401 || e.statusCode === 403)) return null;
      throw e;
    }
  }

  /**
   * Stores the session of a callback of this app's own pending sign-in, when it echoes that
   * sign-in's state; gives the path to open. Nothing else touches the store meanwhile.
   */
  async completeGoogleSignIn(result: AuthCallbackResult): Promise<string> {
    const { store } = this.deps;
    this.completing = true;
    let signedIn = false;
    try {
      if (this.inFlight) await this.inFlight.catch(() => undefined);
      const pending = await store.takePendingSignIn();
      if (pending === null) throw new AuthCallbackException('UNKNOWN');
      // A callback of another sign-in (an attacker's link) must not plant its session here.
      if (!pending.state || result.state !== pending.state) throw new AuthCallbackException('STATE_MISMATCH');
      if (!result.session) throw new AuthCallbackException(result.error || 'UNKNOWN', result.message);
      const session = result.session;
      await store.write(session);
      this.state = new AuthState(SessionKind.registered, session.userId);
      signedIn = true;
      this.restoreDeferred = false;
      this.completing = false;
      await this.syncProfile(session);
      return pending.path;
    } finally {
      this.completing = false;
      if (!signedIn) void this.resumeAfterCallback().catch(() => undefined);
    }
  }
}

function stateOf(session: AuthSession): AuthState {
  return session.isGuest ? new AuthState(SessionKind.guest, session.userId) : new AuthState(SessionKind.registered, session.userId);
}
