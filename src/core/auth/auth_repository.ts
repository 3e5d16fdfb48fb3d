/*
 * Turns the engine's session and account endpoints into typed calls. Most methods send one request
 * through the API client and pass the answer to a reader that checks it, so a malformed session or
 * profile raises a FormatException instead of travelling on half filled. The guest refresh uses
 * the bare HTTP client, and the sign-in address is only built, not requested. Nothing is stored
 * here: callers keep the sessions they receive.
 */
import type { HttpClient } from '@/lib/http';
import type { ApiClient } from '@/core/network/api_client';
import { refreshGuestSession } from '@/core/network/session_refresh_interceptor';
import { AuthSession, FormatException } from './auth_session';

/**
 * The account as the engine describes it. The status stays the engine's own text; only the value
 * "guest" is interpreted here.
 */
export class AuthUserProfile {
  constructor(
    readonly userId: string,
    readonly status: string,
    readonly displayName: string | null,
  ) {}

  get isGuest(): boolean {
    return this.status === 'guest';
  }

  /**
   * Id and status must be strings or the reader throws. The name is optional: a missing, empty or
   * mistyped one becomes null, so callers have a single case for "no name".
   */
  static fromApi(json: Record<string, unknown>): AuthUserProfile {
    const { user_id: userId, status, display_name: name } = json;
    if (typeof userId !== 'string' || typeof status !== 'string') {
      throw new FormatException('UserProfile is missing user_id or status');
    }
    return new AuthUserProfile(userId, status, typeof name === 'string' && name !== '' ? name : null);
  }
}

/** The engine's session and account calls. */
export interface AuthRepository {
  createGuest(): Promise<AuthSession>;
  refreshGuest(token: string): Promise<AuthSession>;
  fetchCurrentUser(): Promise<AuthUserProfile>;
  logout(): Promise<void>;
  deleteAccount(): Promise<void>;
  /** The user's data as JSON text indented by two spaces. */
  exportData(): Promise<string>;
  /** Trades the stored guest session for a one-time code the sign-in page takes instead of the token. */
  handOverGuest(): Promise<string>;
  /** `language`: the app's language code, so that the sign-in page speaks it. */
  googleSignInUri(redirect: string, state: string, guestCode?: string | null, language?: string | null): URL;
}

export class ZuvoEngineAuthRepository implements AuthRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly bare: HttpClient,
  ) {}

  async createGuest(): Promise<AuthSession> {
    // The answer does not say what kind of session it is, so the caller's knowledge goes in as
    // true.
    return AuthSession.fromApi(await this.api.postData('/api/v1/auth/guest', {}), true);
  }

  /**
   * Works with the token passed in, and shares its request with the session refresh interceptor's
   * module.
   */
  refreshGuest(token: string): Promise<AuthSession> {
    return refreshGuestSession(this.bare, token);
  }

  async fetchCurrentUser(): Promise<AuthUserProfile> {
    return AuthUserProfile.fromApi(await this.api.getData('/api/v1/users/me'));
  }

  async logout(): Promise<void> {
    await this.api.postData('/api/v1/auth/logout');
  }

  async deleteAccount(): Promise<void> {
    await this.api.deleteData('/api/v1/users/me');
  }

  async exportData(): Promise<string> {
    // Reads the full document, not just a data field, and formats it with two spaces per level.
    return JSON.stringify(await this.api.getDocument('/api/v1/users/me/export'), null, 2);
  }

  async handOverGuest(): Promise<string> {
    const data = await this.api.postData('/api/v1/auth/google/handover');
    // An empty code is refused here because googleSignInUri would silently drop it, and the
    // sign-in would go on without the guest session.
    if (typeof data.code !== 'string' || data.code === '') throw new FormatException('The hand-over answer has no code');
    return data.code;
  }

  /**
   * Makes no request. Null, undefined and empty optional values are left out, so the page never
   * receives "guest_code=" with nothing behind it.
   */
  googleSignInUri(redirect: string, state: string, guestCode?: string | null, language?: string | null): URL {
    const url = this.api.resolve('/api/v1/auth/google');
    // Drops any query the resolved address carries, leaving only the parameters set below.
    url.search = '';
    url.searchParams.set('client_redirect', redirect);
    url.searchParams.set('state', state);
    if (guestCode) url.searchParams.set('guest_code', guestCode);
    if (language) url.searchParams.set('lang', language);
    return url;
  }
}
