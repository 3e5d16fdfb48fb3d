import { AuthSession } from './auth_session';

export const sessionRecordKey = 'auth_session_v1';
export const returnPathKey = 'auth_return_path';
export const returnPathAtKey = 'auth_return_path_at';
export const returnStateKey = 'auth_return_state';
/** A sign-in left pending longer than this no longer accepts a callback. */
export const pendingSignInMaxAgeMs = 15 * 60_000;

/** What the session store needs of the preferences store. */
export interface SessionPrefs {
  getString(key: string): string | null | undefined;
  getInt(key: string): number | null | undefined;
  setString(key: string, value: string): Promise<unknown>;
  setInt(key: string, value: number): Promise<unknown>;
  remove(key: string): Promise<unknown>;
}

/** What the session store needs of the encrypted store. */
export interface SessionSecrets {
  read(key: string): Promise<string | null | undefined>;
  write(key: string, value: string): Promise<unknown>;
  delete(key: string): Promise<unknown>;
}

/** A sign-in this app started: where to go afterwards, and the state its callback must echo. */
export interface PendingSignIn {
  path: string;
  state: string | null;
}

export interface SessionStore {
  read(): Promise<AuthSession | null>;
  write(session: AuthSession): Promise<void>;
  clear(): Promise<void>;
  readToken(): Promise<string | null>;
  writeReturnPath(path: string, state?: string | null): Promise<void>;
  takeReturnPath(): Promise<string | null>;
  /** Takes the pending sign-in (removing it); none when none is pending or it is too old. */
  takePendingSignIn(): Promise<PendingSignIn | null>;
}

/**
 * The session record lives encrypted in the secure store; only the sign-in return path sits in
 * the plain preferences. Nothing is cached: every read decodes the stored text afresh.
 */
export class PrefsSessionStore implements SessionStore {
  constructor(
    private readonly prefs: Promise<SessionPrefs>,
    private readonly secure: SessionSecrets,
    private readonly now: () => number = Date.now,
  ) {}

  async read(): Promise<AuthSession | null> {
    const prefs = await this.prefs;
    let text = await this.secure.read(sessionRecordKey);
    if (text === null || text === undefined) {
      // Older builds kept the record in the plain preferences: move it over.
      const legacy = prefs.getString(sessionRecordKey);
      if (typeof legacy === 'string') {
        await this.secure.write(sessionRecordKey, legacy);
        await prefs.remove(sessionRecordKey);
        text = legacy;
      }
    }
    if (!text) return null;
    try {
      const json: unknown = JSON.parse(text);
      if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('not an object');
      return AuthSession.fromJson(json as Record<string, unknown>);
    } catch {
      // An unreadable record would fail every start: drop it so a new guest session can begin.
      await this.secure.delete(sessionRecordKey);
      return null;
    }
  }

  async write(session: AuthSession): Promise<void> {
    await this.prefs;
    await this.secure.write(sessionRecordKey, JSON.stringify(session.toJson()));
  }

  async clear(): Promise<void> {
    await this.prefs;
    await this.secure.delete(sessionRecordKey);
  }

  async readToken(): Promise<string | null> {
    return (await this.read())?.sessionToken ?? null;
  }

  async writeReturnPath(path: string, state: string | null = null): Promise<void> {
    const prefs = await this.prefs;
    await prefs.setString(returnPathKey, path);
    await prefs.setInt(returnPathAtKey, this.now());
    if (state) await prefs.setString(returnStateKey, state);
    else await prefs.remove(returnStateKey);
  }

  async takeReturnPath(): Promise<string | null> {
    return (await this.takePendingSignIn())?.path ?? null;
  }

  async takePendingSignIn(): Promise<PendingSignIn | null> {
    const prefs = await this.prefs;
    const path = prefs.getString(returnPathKey);
    const at = prefs.getInt(returnPathAtKey);
    const state = prefs.getString(returnStateKey);
    await prefs.remove(returnPathKey);
    await prefs.remove(returnPathAtKey);
    await prefs.remove(returnStateKey);
    if (typeof path !== 'string') return null;
    // A stale pending sign-in must not let a stray callback link sign anyone in.
    const age = typeof at === 'number' ? this.now() - at : Number.POSITIVE_INFINITY;
    return age >= 0 && age <= pendingSignInMaxAgeMs ? { path, state: typeof state === 'string' ? state : null } : null;
  }
}

/** An in-memory store for tests and for places without persistent storage. */
export class MemorySessionStore implements SessionStore {
  session: AuthSession | null = null;
  returnPath: string | null = null;
  returnState: string | null = null;

  constructor(session: AuthSession | null = null) {
    this.session = session;
  }

  read(): Promise<AuthSession | null> {
    return Promise.resolve(this.session);
  }
  write(session: AuthSession): Promise<void> {
    this.session = session;
    return Promise.resolve();
  }
  clear(): Promise<void> {
    this.session = null;
    return Promise.resolve();
  }
  readToken(): Promise<string | null> {
    return Promise.resolve(this.session?.sessionToken ?? null);
  }
  writeReturnPath(path: string, state: string | null = null): Promise<void> {
    this.returnPath = path;
    this.returnState = state;
    return Promise.resolve();
  }
  async takeReturnPath(): Promise<string | null> {
    return (await this.takePendingSignIn())?.path ?? null;
  }
  takePendingSignIn(): Promise<PendingSignIn | null> {
    const p = this.returnPath === null ? null : { path: this.returnPath, state: this.returnState };
    this.returnPath = null;
    this.returnState = null;
    return Promise.resolve(p);
  }
}
