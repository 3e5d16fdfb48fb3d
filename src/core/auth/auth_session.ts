/** Raised when a payload lacks what a record needs. */
export class FormatException extends Error {
  override readonly name = 'FormatException';
}

/**
 * An immutable session with an absolute expiry time. It is made from an engine answer by fromApi,
 * or from its own stored form by fromJson, which reads what toJson writes.
 */
export class AuthSession {
  constructor(
    readonly sessionToken: string,
    readonly userId: string,
    readonly expiresAt: Date,
    readonly isGuest: boolean,
    readonly isNewUser: boolean = false,
  ) {}

  /**
   * The comparison is strict: at the exact millisecond of expiry the session still counts as
   * valid.
   */
  isExpired(now: number = Date.now()): boolean {
    return now > this.expiresAt.getTime();
  }

  /**
   * Only the guest flag can be changed; token, user, expiry and new-user flag are carried over.
   */
  copyWith(fields: { isGuest?: boolean }): AuthSession {
    return new AuthSession(this.sessionToken, this.userId, this.expiresAt, fields.isGuest ?? this.isGuest, this.isNewUser);
  }

  /** Same token, user and kind; the expiry and the new-user flag do not count. */
  equals(other: AuthSession | null | undefined): boolean {
    return !!other && other.sessionToken === this.sessionToken && other.userId === this.userId && other.isGuest === this.isGuest;
  }

  toJson(): Record<string, unknown> {
    return {
      session_token: this.sessionToken,
      user_id: this.userId,
      expires_at: this.expiresAt.toISOString(),
      is_guest: this.isGuest,
      is_new_user: this.isNewUser,
    };
  }

  /**
   * Token, user and expiry must be strings, and the expiry must parse. The two flags may be absent
   * or null and then mean a guest who is not new; a flag of another type, such as the string
   * "true", is an error.
   */
  static fromJson(json: Record<string, unknown>): AuthSession {
    const { session_token: token, user_id: userId, expires_at: expiresAt } = json;
    if (typeof token !== 'string' || typeof userId !== 'string' || typeof expiresAt !== 'string') {
      throw new FormatException('Stored session is missing fields');
    }
    const when = parseIsoDate(expiresAt);
    if (when === null) throw new FormatException('Stored session has an unreadable expiry');
    const isGuest = json.is_guest ?? true;
    const isNewUser = json.is_new_user ?? false;
    if (typeof isGuest !== 'boolean' || typeof isNewUser !== 'boolean') {
      throw new FormatException('Stored session has mistyped flags');
    }
    return new AuthSession(token, userId, when, isGuest, isNewUser);
  }

  /** The engine's session answer (guest creation, guest refresh, sign-in callback). */
  static fromApi(payload: Record<string, unknown>, isGuest: boolean, now: number = Date.now()): AuthSession {
    const token = payload.session_token;
    const userId = payload.user_id;
    if (typeof token !== 'string' || token === '' || typeof userId !== 'string') {
      throw new FormatException('AuthResponse is missing session fields');
    }
    return new AuthSession(token, userId, new Date(now + lifetimeSeconds(payload.expires_in) * 1000), isGuest, payload.is_new_user === true);
  }
}

/**
 * Accepts whole or fractional numbers and strings of digits: 59.9 gives 59 and " 60 " gives 60.
 * Anything else, such as "60s" or a missing value, gives 0, so the session expires as soon as the
 * clock moves on.
 */
function lifetimeSeconds(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return 0;
}

const isoDate = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

function parseIsoDate(text: string): Date | null {
  // The pattern comes first because Date.parse also accepts looser texts that differ between
  // engines. It checks only the shape: a month 13 passes it and is caught as NaN below.
  if (!isoDate.test(text)) return null;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? null : new Date(ms);
}

export enum SessionKind {
  none = 'none',
  guest = 'guest',
  registered = 'registered',
}

/**
 * Describes who is signed in, without the token or the expiry. The defaults together mean that
 * there is no session.
 */
export class AuthState {
  constructor(
    readonly kind: SessionKind = SessionKind.none,
    readonly userId: string | null = null,
    readonly displayName: string | null = null,
  ) {}

  /**
   * One shared instance is enough, as the fields are read-only.
   */
  static readonly none = new AuthState();

  get hasSession(): boolean {
    return this.kind !== SessionKind.none;
  }

  get isRegistered(): boolean {
    return this.kind === SessionKind.registered;
  }

  /**
   * Compares by content, so a rebuilt state with the same kind, user and name counts as unchanged;
   * a new display name alone makes it different.
   */
  equals(other: AuthState | null | undefined): boolean {
    return !!other && other.kind === this.kind && other.userId === this.userId && other.displayName === this.displayName;
  }
}
