/*
 * Tracks one Google sign-in for the UI while the session controller does the work. A call moves
 * from idle to signing in, and then to awaiting the callback, back to idle, or to failed with a
 * message key. From awaiting, `reset` is the way back to idle.
 */
import { Notifier, notifierProvider } from '@/lib/provider';
import { SessionKind, SignInOutcome, sessionControllerProvider } from '@/core/auth';
import { mapErrorToMessageKey } from '@/core/errors';

export enum AuthStatus {
  idle = 'idle',
  signingIn = 'signingIn',
  awaitingCallback = 'awaitingCallback',
  failed = 'failed',
}

export class AuthUiState {
  constructor(
    readonly status: AuthStatus = AuthStatus.idle,
    /** An untranslated error message, set with `failed`. */
    readonly messageKey: string | null = null,
  ) {}
}

/** The state behind the sign-in button; refuses a second sign-in while one is under way. */
export class AuthController extends Notifier<AuthUiState> {
  build(): AuthUiState {
    return new AuthUiState();
  }

  /**
   * False covers refused, waiting and failed alike; callers read `status` to tell them apart.
   */
  async signInWithGoogle(returnPath?: string | null): Promise<boolean> {
    const { status } = this.state;
    // No `await` separates this check from setting `signingIn`, so two quick taps cannot both
    // pass.
    if (status === AuthStatus.signingIn || status === AuthStatus.awaitingCallback) return false;
    this.state = new AuthUiState(AuthStatus.signingIn);
    try {
      const outcome = await this.ref.read(sessionControllerProvider.notifier).startGoogleSignIn(returnPath);
      if (outcome === SignInOutcome.awaitingCallback) {
        this.state = new AuthUiState(AuthStatus.awaitingCallback);
        return false;
      }
      this.state = new AuthUiState(AuthStatus.idle);
      return this.ref.read(sessionControllerProvider).kind === SessionKind.registered;
    } catch (e) {
      this.state = new AuthUiState(AuthStatus.failed, mapErrorToMessageKey(e));
      return false;
    }
  }

  reset(): void {
    this.state = new AuthUiState();
  }
}

export const authControllerProvider = notifierProvider(() => new AuthController(), { name: 'authController', keepAlive: true });
