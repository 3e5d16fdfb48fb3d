/*
 * Opens, renews and ends guest sessions, and turns them into registered ones through a browser
 * sign-in page. On the sign-in path the app trades its guest session for a one-use code, opening
 * the page spends the code and stores an attempt, and the posted form spends the attempt and
 * redirects back with a new session. Sessions, codes and attempts are rows in the shared store
 * keyed by random tokens, so deleting a row is what ends it. The clock is read through now(), and
 * purgeStore clears rows that have run out.
 */
import { randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import type { Context } from 'hono';
import { getCookie, setCookie, deleteCookie } from 'hono/cookie';
import { bearerToken, clientAddress, isLive, type Env, type RouteModule } from '../app.ts';
import { fail, ok } from '../envelope.ts';
import type { SessionRecord, UserRecord } from '../seed.ts';
import type { Store } from '../store.ts';
import { checkNickname } from '../nickname.ts';
import { ProgressBook } from '../progress.ts';
import { demoAccounts, signInErrorPage, signInLanguage, signInPage } from '../sign_in_page.ts';

/**
 * Both lifetimes are in seconds, so issueSession multiplies by 1000 before adding them to the
 * millisecond clock.
 */
export const guestLifetimeS = 7 * 24 * 3600;
export const registeredLifetimeS = 30 * 24 * 3600;
/** An expired guest session may still be renewed for this long. */
const guestRenewGraceMs = 30 * 24 * 3600 * 1000;
/** A hand-over code lives this long and is used once. */
export const handoverLifetimeS = 5 * 60;
/** How long the sign-in page may stay open before its form is refused. */
const attemptLifetimeMs = 15 * 60_000;
const attemptCookie = 'kelvanto_sign_in';
/**
 * The path covers the page and the /complete call below it. Deleting the cookie must name the same
 * path, or the browser keeps it.
 */
const attemptCookiePath = '/api/v1/auth/google';

/** A guest session handed to the sign-in page by a short-lived code instead of its token. */
interface HandoverCode {
  id: string;
  guest_token: string;
  expires_at: string;
}

/** One opening of the sign-in page: its form must come back with the same anti-forgery token. */
interface SignInAttempt {
  id: string;
  /**
   * Sent out twice, in the page's form and in the cookie; both copies must come back equal to this
   * one.
   */
  csrf: string;
  redirect: string;
  /**
   * The app's own value, returned unchanged with the result. It also identifies the sign-in, so
   * reopening the page with the same state replaces the earlier attempt.
   */
  state: string;
  /**
   * Null when the page was opened without a usable hand-over code; the sign-in then goes on with
   * no guest to carry over.
   */
  guest_token: string | null;
  expires_at: string;
}

const statePattern = /^[A-Za-z0-9_-]{16,128}$/;
const codePattern = /^[A-Za-z0-9_-]{16,128}$/;

/**
 * The address must equal a listed one character for character, so a listed address with an extra
 * slash or query is refused with null.
 */
export function allowedRedirect(allowed: readonly string[], redirect: string | undefined): string | null {
  if (!redirect) return null;
  return allowed.includes(redirect) ? redirect : null;
}

/**
 * 32 bytes give 43 base64url characters without padding, which fits codePattern and needs no
 * escaping in an address.
 */
function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * Stores the session without opening a write of its own; callers run it inside store.write next to
 * the change it belongs to.
 */
export function issueSession(store: Store, now: number, userId: string, kind: SessionRecord['kind']): SessionRecord {
  const lifetime = kind === 'guest' ? guestLifetimeS : registeredLifetimeS;
  const session: SessionRecord = {
    token: newToken(),
    user_id: userId,
    kind,
    expires_at: new Date(now + lifetime * 1000).toISOString(),
    created_at: new Date(now).toISOString(),
  };
  store.sessions.put(session.token, session);
  return session;
}

/**
 * expires_in is rounded down and stops at zero: 1999 ms left is reported as 1, and a session
 * already past its expiry as 0.
 */
export function sessionAnswer(session: SessionRecord, now: number, isNewUser: boolean) {
  return {
    session_token: session.token,
    user_id: session.user_id,
    expires_in: Math.max(0, Math.floor((Date.parse(session.expires_at) - now) / 1000)),
    is_new_user: isNewUser,
  };
}

/**
 * A field that is missing, repeated as a list or sent as a file gives an empty string, so callers
 * have one case to refuse.
 */
function formText(form: Record<string, unknown>, key: string): string {
  const v = form[key];
  return typeof v === 'string' ? v.trim() : '';
}

/**
 * timingSafeEqual throws on buffers of different length, so lengths are compared first. Two empty
 * values do not match, which makes a missing cookie or field fail.
 */
function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && x.length > 0 && timingSafeEqual(x, y);
}

/**
 * The lookahead caps the domain at 253 characters. Each label has 1 to 63 characters with no
 * hyphen at either end, and at least one dot is required, so a@localhost fails.
 */
const emailPattern = /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]{1,64}@(?=.{1,253}$)[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/;

/**
 * The pattern alone would let through 64 + 1 + 253 = 318 characters, hence the separate limit on
 * the whole address.
 */
export function validEmail(email: string): boolean {
  return email.length <= 254 && emailPattern.test(email);
}

/**
 * Removes what can no longer be used: expired sessions (guests after their renewal grace, an
 * unreadable expiry counts as expired), spent sign-in codes and attempts, and guests left without
 * any session, with everything they made.
 */
export function purgeStore(store: Store, now: number): { sessions: number; guests: number } {
  // A time exactly equal to now already counts as expired.
  const expired = (at: string, graceMs = 0) => {
    const t = Date.parse(at);
    return !Number.isFinite(t) || t + graceMs <= now;
  };
  let sessions = 0;
  let guests = 0;
  store.write(() => {
    for (const s of store.sessions.all()) {
      if (expired(s.expires_at, s.kind === 'guest' ? guestRenewGraceMs : 0)) sessions += Number(store.sessions.delete(s.token));
    }
    for (const name of ['sign_in_codes', 'sign_in_attempts']) {
      const list = store.collection<{ id: string; expires_at: string }>(name);
      for (const r of list.all()) if (expired(r.expires_at)) list.delete(r.id);
    }
    // Built after the expired sessions are deleted, so a guest whose last session went in this
    // same run is seen as having none.
    const withSession = new Set(store.sessions.all().map((s) => s.user_id));
    for (const u of store.users.all()) {
      // The grace is counted from the guest's creation here, so a guest who signed out on day 2 is
      // kept until day 30.
      if (u.kind === 'guest' && !withSession.has(u.id) && expired(u.created_at, guestRenewGraceMs)) {
        store.deleteUser(u.id);
        guests += 1;
      }
    }
  });
  return { sessions, guests };
}

export const authRoutes: RouteModule = (api, { store, now, allowedRedirects, guestLimiter, signInLimiter }) => {
  const codes = store.collection<HandoverCode>('sign_in_codes');
  const attempts = store.collection<SignInAttempt>('sign_in_attempts');

  api.post('/auth/guest', (c) => {
    const t = now();
    if (guestLimiter && !guestLimiter.take(clientAddress(c), t)) {
      c.header('Retry-After', String(Math.ceil(guestLimiter.windowMs / 1000)));
      return fail(c, 429, 'RATE_LIMITED', 'Too many new guest sessions from this address; try again later.');
    }
    const user: UserRecord = { id: `guest_${randomUUID()}`, kind: 'guest', display_name: null, email: null, created_at: new Date(t).toISOString() };
    // The user and its session go into one write, because refresh answers 404 for a session whose
    // user is missing.
    const session = store.write(() => {
      store.users.put(user.id, user);
      return issueSession(store, t, user.id, 'guest');
    });
    return ok(c, sessionAnswer(session, t, true), 201);
  });

  api.post('/auth/guest/refresh', async (c) => {
    const body = (await c.req.json().catch(() => ({}))) as { session_token?: unknown } | null;
    const given = typeof body?.session_token === 'string' ? body.session_token : undefined;
    const bearer = bearerToken(c);
    const token = given ?? bearer;
    // The token may come in the body or the bearer header. If both are present they must agree;
    // otherwise it would be unclear which session to renew.
    if (!token || (given && bearer && given !== bearer)) return fail(c, 401, 'INVALID_SESSION', 'The session is unknown.');
    const old = store.sessions.get(token);
    if (!old) return fail(c, 401, 'INVALID_SESSION', 'The session is unknown.');
    if (old.kind !== 'guest') return fail(c, 403, 'FORBIDDEN', 'Only guest sessions are renewed.');
    const t = now();
    const expires = Date.parse(old.expires_at);
    // A guest session opened on 1 March expires on 8 March and can be renewed until 7 April; from
    // then on it is deleted and refused.
    if (!Number.isFinite(expires) || expires + guestRenewGraceMs <= t) {
      store.write(() => store.sessions.delete(token));
      return fail(c, 401, 'INVALID_TOKEN', 'The session has expired.');
    }
    if (!store.users.has(old.user_id)) {
      store.write(() => store.sessions.delete(token));
      return fail(c, 404, 'NOT_FOUND', 'The guest account no longer exists.');
    }
    // Renewal replaces the token: the old one stops working and the new one gets a full seven days
    // from t, not from the old expiry.
    const session = store.write(() => {
      store.sessions.delete(token);
      return issueSession(store, t, old.user_id, 'guest');
    });
    return ok(c, sessionAnswer(session, t, false));
  });

  api.post('/auth/logout', (c) => {
    const token = bearerToken(c);
    // The result of the delete decides the answer, so signing out twice with one token gives 401
    // the second time.
    if (!token || !store.write(() => store.sessions.delete(token))) return fail(c, 401, 'INVALID_SESSION', 'The session is unknown.');
    return ok(c, { signed_out: true });
  });

  // The guest's token never travels in the sign-in page's address: the app trades it for a code
  // that works once, for a few minutes.
  api.post('/auth/google/handover', (c) => {
    const token = bearerToken(c);
    const session = token ? store.sessions.get(token) : undefined;
    const t = now();
    // The renewal grace does not apply here: the session must still pass isLive, so an expired
    // guest has to refresh first.
    if (!session || !isLive(session, t)) return fail(c, 401, 'INVALID_SESSION', 'The session is unknown.');
    if (session.kind !== 'guest') return fail(c, 403, 'FORBIDDEN', 'Only a guest session is handed to the sign-in.');
    const code: HandoverCode = { id: newToken(), guest_token: session.token, expires_at: new Date(t + handoverLifetimeS * 1000).toISOString() };
    store.write(() => codes.put(code.id, code));
    return ok(c, { code: code.id, expires_in: handoverLifetimeS }, 201);
  });

  // The browser sign-in page: no key header, a page a person reads, never a JSON envelope.
  api.get('/auth/google', (c) => {
    const redirect = allowedRedirect(allowedRedirects, c.req.query('client_redirect'));
    const state = c.req.query('state') ?? '';
    const language = signInLanguage(c.req.query('lang'));
    pageHeaders(c);
    // An unlisted redirect is answered with a page on the spot, since sending the browser to that
    // address is exactly what the list prevents.
    if (!redirect || !statePattern.test(state)) return c.html(signInErrorPage('badLink', language), 400);
    const t = now();
    if (signInLimiter && !signInLimiter.take(clientAddress(c), t)) {
      c.header('Retry-After', String(Math.ceil(signInLimiter.windowMs / 1000)));
      return c.html(signInErrorPage('tooMany', language), 429);
    }
    const given = c.req.query('guest_code') ?? '';
    let guestToken: string | null = null;
    // A malformed, unknown or expired code is not an error; guestToken stays null and the page
    // opens as usual.
    if (codePattern.test(given)) {
      const code = codes.get(given);
      if (code) {
        // Deleted before its expiry is checked, so a code is spent by its first use even when it
        // comes too late.
        store.write(() => codes.delete(code.id));
        if (Date.parse(code.expires_at) > t) guestToken = code.guest_token;
      }
    }
    const attempt: SignInAttempt = { id: newToken(), csrf: newToken(), redirect, state, guest_token: guestToken, expires_at: new Date(t + attemptLifetimeMs).toISOString() };
    store.write(() => {
      // Attempts go when their time is up, and the page opened again for one sign-in replaces its attempt.
      attempts.deleteBefore('expires_at', new Date(t).toISOString());
      attempts.deleteWhere({ state });
      attempts.put(attempt.id, attempt);
    });
    // maxAge is in seconds, here 900. A browser holds one cookie of this name and path, so opening
    // a second page makes the first page's form fail the cookie check.
    setCookie(c, attemptCookie, attempt.csrf, { httpOnly: true, sameSite: 'Strict', path: attemptCookiePath, maxAge: attemptLifetimeMs / 1000 });
    return c.html(signInPage({ attempt: attempt.id, csrf: attempt.csrf, language }));
  });

  api.post('/auth/google/complete', async (c) => {
    const form = (await c.req.parseBody().catch(() => ({}))) as Record<string, unknown>;
    const language = signInLanguage(form.lang);
    pageHeaders(c);
    const t = now();
    const attemptId = formText(form, 'attempt');
    const attempt = codePattern.test(attemptId) ? attempts.get(attemptId) : undefined;
    if (!attempt || Date.parse(attempt.expires_at) <= t) {
      return c.html(signInErrorPage('expired', language), 400);
    }
    const cookie = getCookie(c, attemptCookie) ?? '';
    // The form field shows the post came from the page, the cookie that it came from the same
    // browser; either one missing or different gives 403.
    if (!sameSecret(formText(form, 'csrf'), attempt.csrf) || !sameSecret(cookie, attempt.csrf)) {
      return c.html(signInErrorPage('foreign', language), 403);
    }
    // Spent before the account fields are read, so a cancelled or invalid form also uses up the
    // attempt and the page must be opened again.
    store.write(() => attempts.delete(attempt.id));
    deleteCookie(c, attemptCookie, { path: attemptCookiePath });
    // The result travels after the #, which browsers do not send to the server. Status 303 makes
    // the browser follow the post with a GET, and state comes last so params cannot replace it.
    const back = (params: Record<string, string>) =>
      c.redirect(`${attempt.redirect}#${new URLSearchParams({ ...params, state: attempt.state }).toString()}`, 303);

    if (formText(form, 'action') === 'cancel') return back({ error: 'ACCESS_DENIED', message: 'Sign-in was cancelled.' });
    const picked = demoAccounts.find((a) => a.email === formText(form, 'account'));
    const email = (picked?.email ?? formText(form, 'email')).toLowerCase();
    if (!validEmail(email)) return back({ error: 'INVALID_ACCOUNT', message: 'Give a valid e-mail address.' });
    // The name is optional here; one that is given follows the profile's rule.
    const typed = picked?.name ?? (typeof form.display_name === 'string' ? form.display_name : '');
    const checked = typed.trim() === '' ? { name: '' } : checkNickname(typed);
    if ('problem' in checked) return back({ error: 'INVALID_ACCOUNT', message: checked.problem });
    const name = checked.name;

    const { session, isNew } = store.write(() => {
      // The guest is looked up again now, because its session may have been renewed, ended or
      // expired while the page was open.
      const guestSession = attempt.guest_token ? store.sessions.get(attempt.guest_token) : undefined;
      const guest = guestSession?.kind === 'guest' && isLive(guestSession, t) ? store.users.get(guestSession.user_id) : undefined;
      let account = store.users.first({ kind: 'registered', email });
      let isNew = false;
      if (!account && guest?.kind === 'guest') {
        // The guest becomes the account and keeps everything it made.
        account = { ...guest, kind: 'registered', email, display_name: name || null };
        store.users.put(account.id, account);
        isNew = true;
      } else if (!account) {
        account = { id: `user_${randomUUID()}`, kind: 'registered', display_name: name || null, email, created_at: new Date(t).toISOString() };
        store.users.put(account.id, account);
        isNew = true;
      } else if (guest && guest.id !== account.id) {
        // Records move first, then the merged progress is settled, and the guest is deleted last,
        // when nothing it should hand over is left under its id.
        store.moveUserRecords(guest.id, account.id);
        new ProgressBook(store, now).settleMerge(account.id);
        store.sessions.deleteByUser(guest.id);
        store.users.delete(guest.id);
      }
      // Ends the guest's old tokens. It must run before issueSession: a guest that became the
      // account shares its id, and the new session would be deleted too.
      if (guest) store.sessions.deleteByUser(guest.id);
      return { session: issueSession(store, t, account.id, 'registered'), isNew };
    });
    const answer = sessionAnswer(session, t, isNew);
    return back({
      session_token: answer.session_token,
      user_id: answer.user_id,
      expires_in: String(answer.expires_in),
      is_new_user: String(answer.is_new_user),
    });
  });
};

/**
 * no-store keeps the page and its anti-forgery token out of caches. default-src 'none' blocks
 * scripts and outside resources, leaving inline styles; it does not govern form posts, so the form
 * can still be sent.
 */
function pageHeaders(c: Context<Env>): void {
  c.header('Cache-Control', 'no-store');
  c.header('X-Frame-Options', 'DENY');
  c.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'; base-uri 'none'");
}
