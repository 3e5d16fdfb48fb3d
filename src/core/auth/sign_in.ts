import { AuthSession } from './auth_session';

/** The app's own sign-in callback on the web (the mobile build uses its link scheme instead). */
export const mobileClientRedirect = 'kelvanto://auth/callback';

export function clientRedirect(): string {
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) {
    return new URL('/auth/callback', location.origin).href;
  }
  return mobileClientRedirect;
}

export class AuthCallbackException extends Error {
  override readonly name = 'AuthCallbackException';

  constructor(
    readonly code: string,
    readonly detail: string | null = null,
  ) {
    super(detail ?? '');
  }

  override toString(): string {
    return `AuthCallbackException(${this.code}: ${this.detail})`;
  }
}

export class GoogleSignInLaunchException extends Error {
  override readonly name = 'GoogleSignInLaunchException';

  constructor(readonly address: string) {
    // The address carries a one-time guest code: keep it out of the message.
    super('Could not open the sign-in page');
  }

  override toString(): string {
    return `Could not open ${redactToken(this.address)}`;
  }
}

function redactToken(address: string): string {
  try {
    const url = new URL(address);
    for (const key of ['guest_token', 'guest_code', 'state']) if (url.searchParams.has(key)) url.searchParams.set(key, '***');
    return url.href;
  } catch {
    return '(address)';
  }
}

export enum SignInOutcome {
  completed = 'completed',
  awaitingCallback = 'awaitingCallback',
}

/** Paths at which the app receives a sign-in callback. */
export const callbackPaths: ReadonlySet<string> = new Set(['/auth/callback', '/callback']);

/** Whether the address is a sign-in callback that carries something to finish. */
export function isCallbackAddress(address: { pathname: string; search: string; hash: string }): boolean {
  return callbackPaths.has(address.pathname) && (address.search.length > 1 || address.hash.length > 1);
}

/** A fresh random value that ties a callback to the sign-in this app started (login CSRF). */
export function newSignInState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  return btoa(String.fromCharCode(...bytes)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export class AuthCallbackResult {
  constructor(
    readonly session: AuthSession | null,
    readonly error: string | null = null,
    readonly message: string | null = null,
    /** The state the engine echoed; it must equal the one stored with the pending sign-in. */
    readonly state: string | null = null,
  ) {}

  /** The sign-in outcome carried by a callback link, or null when the link is no callback. */
  static tryParse(link: string | URL, now: number = Date.now()): AuthCallbackResult | null {
    let url: URL;
    try {
      url = typeof link === 'string' ? new URL(link) : link;
    } catch {
      return null;
    }
    const params = new Map<string, string>();
    const fragment = url.hash.startsWith('#') ? url.hash.slice(1) : url.hash;
    try {
      for (const [k, v] of new URLSearchParams(fragment)) params.set(k, v);
    } catch {
      // A fragment that is no query string carries nothing.
    }
    for (const [k, v] of url.searchParams) params.set(k, v);

    const state = params.get('state') || null;
    const error = params.get('error');
    if (error) return new AuthCallbackResult(null, error, params.get('message') ?? null, state);
    const token = params.get('session_token');
    const userId = params.get('user_id');
    if (!token || !userId) return null;
    const expiresIn = params.get('expires_in') ?? '';
    const session = AuthSession.fromApi(
      {
        session_token: token,
        user_id: userId,
        expires_in: /^[+-]?\d+$/.test(expiresIn) ? Number.parseInt(expiresIn, 10) : 0,
        is_new_user: params.get('is_new_user') === 'true',
      },
      false,
      now,
    );
    return new AuthCallbackResult(session, null, null, state);
  }
}

/** Opens the engine's sign-in page. Null: the answer will come by the callback link. */
export interface GoogleSignInLauncher {
  launch(address: URL): Promise<AuthCallbackResult | null>;
}

/**
 * On the web the sign-in page opens in this same tab and comes back to /auth/callback, which
 * starts the app anew; the pending sign-in is kept in the preferences store across that.
 */
export class BrowserGoogleSignInLauncher implements GoogleSignInLauncher {
  constructor(private readonly assign: (href: string) => void = (href) => window.location.assign(href)) {}

  launch(address: URL): Promise<AuthCallbackResult | null> {
    try {
      this.assign(address.href);
    } catch {
      return Promise.reject(new GoogleSignInLaunchException(address.href));
    }
    return Promise.resolve(null);
  }
}
