import { randomBytes, randomUUID } from 'node:crypto';
import type { Context } from 'hono';
import { bearerToken, isLive, type Env, type RouteModule } from '../app.ts';
import { fail, ok } from '../envelope.ts';
import type { SessionRecord, UserRecord } from '../seed.ts';
import type { Store } from '../store.ts';
import { demoAccounts, signInErrorPage, signInPage } from '../sign_in_page.ts';

export const guestLifetimeS = 7 * 24 * 3600;
export const registeredLifetimeS = 30 * 24 * 3600;
/** An expired guest session may still be renewed for this long. */
const guestRenewGraceMs = 30 * 24 * 3600 * 1000;

/** Redirects the sign-in page may send a session to, beside the engine's own /auth/callback. */
const fixedRedirects = ['kelvanto://auth/callback', 'http://127.0.0.1:5173/auth/callback', 'http://localhost:5173/auth/callback'];

export function allowedRedirect(c: Context, redirect: string | undefined): string | null {
  if (!redirect) return null;
  const extra = (process.env.KELVANTO_ALLOWED_REDIRECTS ?? '').split(',').map((s) => s.trim()).filter(Boolean);
  const own = new URL('/auth/callback', new URL(c.req.url).origin).href;
  return [own, ...fixedRedirects, ...extra].includes(redirect) ? redirect : null;
}

function newToken(): string {
  return randomBytes(32).toString('base64url');
}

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

export function sessionAnswer(session: SessionRecord, now: number, isNewUser: boolean) {
  return {
    session_token: session.token,
    user_id: session.user_id,
    expires_in: Math.max(0, Math.floor((Date.parse(session.expires_at) - now) / 1000)),
    is_new_user: isNewUser,
  };
}

function formText(form: Record<string, unknown>, key: string): string {
  const v = form[key];
  return typeof v === 'string' ? v.trim() : '';
}

export const authRoutes: RouteModule = (api, { store, now }) => {
  api.post('/auth/guest', (c) => {
    const t = now();
    const user: UserRecord = { id: `guest_${randomUUID()}`, kind: 'guest', display_name: null, email: null, created_at: new Date(t).toISOString() };
    const session = store.write(() => {
      store.users.put(user.id, user);
      return issueSession(store, t, user.id, 'guest');
    });
    return ok(c, sessionAnswer(session, t, true), 201);
  });

  api.post('/auth/guest/refresh', async (c) => {
    const body = (await c.req.json().catch(() => ({}))) as { session_token?: unknown };
    const given = typeof body.session_token === 'string' ? body.session_token : undefined;
    const bearer = bearerToken(c);
    const token = given ?? bearer;
    if (!token || (given && bearer && given !== bearer)) return fail(c, 401, 'INVALID_SESSION', 'The session is unknown.');
    const old = store.sessions.get(token);
    if (!old) return fail(c, 401, 'INVALID_SESSION', 'The session is unknown.');
    if (old.kind !== 'guest') return fail(c, 403, 'FORBIDDEN', 'Only guest sessions are renewed.');
    const t = now();
    const expires = Date.parse(old.expires_at);
    if (!Number.isFinite(expires) || expires + guestRenewGraceMs <= t) {
      store.write(() => store.sessions.delete(token));
      return fail(c, 401, 'INVALID_TOKEN', 'The session has expired.');
    }
    if (!store.users.has(old.user_id)) {
      store.write(() => store.sessions.delete(token));
      return fail(c, 404, 'NOT_FOUND', 'The guest account no longer exists.');
    }
    const session = store.write(() => {
      store.sessions.delete(token);
      return issueSession(store, t, old.user_id, 'guest');
    });
    return ok(c, sessionAnswer(session, t, false));
  });

  api.post('/auth/logout', (c) => {
    const token = bearerToken(c);
    if (!token || !store.write(() => store.sessions.delete(token))) return fail(c, 401, 'INVALID_SESSION', 'The session is unknown.');
    return ok(c, { signed_out: true });
  });

  // The browser sign-in page: no key header, a page a person reads, never a JSON envelope.
  api.get('/auth/google', (c) => {
    const redirect = allowedRedirect(c, c.req.query('client_redirect'));
    pageHeaders(c);
    if (!redirect) return c.html(signInErrorPage('This sign-in link is not valid for this app.'), 400);
    return c.html(signInPage({ redirect, guestToken: c.req.query('guest_token') ?? '' }));
  });

  api.post('/auth/google/complete', async (c) => {
    const form = (await c.req.parseBody().catch(() => ({}))) as Record<string, unknown>;
    const redirect = allowedRedirect(c, formText(form, 'client_redirect'));
    pageHeaders(c);
    if (!redirect) return c.html(signInErrorPage('This sign-in link is not valid for this app.'), 400);
    const back = (params: Record<string, string>) => c.redirect(`${redirect}#${new URLSearchParams(params).toString()}`, 303);

    if (formText(form, 'action') === 'cancel') return back({ error: 'ACCESS_DENIED', message: 'Sign-in was cancelled.' });
    const picked = demoAccounts.find((a) => a.email === formText(form, 'account'));
    const email = (picked?.email ?? formText(form, 'email')).toLowerCase();
    const name = picked?.name ?? formText(form, 'display_name');
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email) || email.length > 200 || name.length > 80) {
      return back({ error: 'INVALID_ACCOUNT', message: 'Give a valid e-mail address.' });
    }

    const t = now();
    const guestToken = formText(form, 'guest_token');
    const { session, isNew } = store.write(() => {
      const guestSession = guestToken ? store.sessions.get(guestToken) : undefined;
      const guest = guestSession?.kind === 'guest' && isLive(guestSession, t) ? store.users.get(guestSession.user_id) : undefined;
      let account = store.users.all().find((u) => u.kind === 'registered' && u.email === email);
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
        store.moveUserRecords(guest.id, account.id);
        store.sessions.deleteByUser(guest.id);
        store.users.delete(guest.id);
      }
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

function pageHeaders(c: Context<Env>): void {
  c.header('Cache-Control', 'no-store');
  c.header('X-Frame-Options', 'DENY');
  c.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'");
}
