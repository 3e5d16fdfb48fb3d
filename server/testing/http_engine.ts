/*
 * Starts the app on a real HTTP server for tests and hands back helpers that talk to it through
 * fetch. Every request goes through fetchPath: call adds the client key and JSON, signIn walks the
 * form page, and guest and register build on those two. The store is shared with the caller, so a
 * test can read or change data without a request. Time comes from one variable that advance moves,
 * and close should be awaited at the end, since the server listens until then.
 */
import { serve } from '@hono/node-server';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createApp, type ServerOptions } from '../app.ts';
import { Store } from '../store.ts';

/*
 * The engine on a loopback port, spoken to with fetch as a client would: real sockets, real
 * headers, the sign-in page and its form. The store lives in memory from the seed.
 */

export const httpEngineKey = 'kvl_' + 'h'.repeat(64);
/**
 * signIn sends this as client_redirect, and startHttpEngine allows it by default; a caller that
 * passes its own allowedRedirects has to keep it in the list.
 */
const redirect = 'kelvanto://auth/callback';

export interface Reply<T = Record<string, unknown>> {
  status: number;
  body: { success: boolean; data: T; error?: { code: string; message: string } };
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  headers?: Record<string, string>;
}

export interface HttpEngine {
  store: Store;
  base: string;
  /** A JSON call under /api/v1 with the client key. */
  call<T = Record<string, unknown>>(method: string, path: string, options?: CallOptions): Promise<Reply<T>>;
  /** A raw request to any path of the engine. */
  fetch(path: string, init?: RequestInit): Promise<Response>;
  guest(): Promise<{ token: string; userId: string }>;
  /** Signs in through the sign-in page and its form; the fragment the app would receive. */
  signIn(form: Record<string, string>, options?: { guestToken?: string }): Promise<URLSearchParams>;
  /** A registered account with its session. */
  register(email: string, name?: string, options?: { guestToken?: string }): Promise<{ token: string; userId: string }>;
  advance(ms: number): void;
  close(): Promise<void>;
}

export async function startHttpEngine(options: Partial<ServerOptions> & { at?: number } = {}): Promise<HttpEngine> {
  const store = options.store ?? new Store();
  let t = options.at ?? Date.UTC(2026, 2, 10, 9);
  // Spread last, options win over the defaults here: another apiKey would no longer match the one
  // call sends, and another now would leave advance without effect.
  const app = createApp({ store, apiKey: httpEngineKey, testMode: true, now: () => t, allowedRedirects: [redirect], ...options });
  const server = await new Promise<Server>((resolve) => {
    // Port 0 lets the system pick a free port, so several engines can run side by side; the
    // promise resolves once the server listens, when address() knows the port.
    const s = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(s)) as Server;
  });
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Redirects are handed back rather than followed: signIn needs the Location header, and fetch
  // cannot open the app's own scheme.
  const fetchPath = (path: string, init?: RequestInit) => fetch(`${base}${path}`, { redirect: 'manual', ...init });

  const call = async <T>(method: string, path: string, o: CallOptions = {}): Promise<Reply<T>> => {
    const res = await fetchPath(`/api/v1${path}`, {
      method,
      headers: {
        'X-API-Key': httpEngineKey,
        ...(o.body === undefined ? {} : { 'Content-Type': 'application/json' }),
        ...(o.token ? { Authorization: `Bearer ${o.token}` } : {}),
        ...o.headers,
      },
      body: o.body === undefined ? undefined : JSON.stringify(o.body),
    });
    return { status: res.status, body: (await res.json()) as Reply<T>['body'] };
  };

  const guest = async () => {
    const r = await call<{ session_token: string; user_id: string }>('POST', '/auth/guest', { body: {} });
    if (r.status !== 201) throw new Error(`no guest session: ${r.status}`);
    return { token: r.body.data.session_token, userId: r.body.data.user_id };
  };

  const signIn = async (form: Record<string, string>, o: { guestToken?: string } = {}) => {
    const query = new URLSearchParams({ client_redirect: redirect, state: 'state_' + 'x'.repeat(20) });
    if (o.guestToken) query.set('guest_code', (await call<{ code: string }>('POST', '/auth/google/handover', { token: o.guestToken })).body.data.code);
    const page = await fetchPath(`/api/v1/auth/google?${query.toString()}`);
    const html = await page.text();
    // Expects value directly after name in the page's HTML; the attributes in another order would
    // not match.
    const field = (name: string) => new RegExp(`name="${name}" value="([^"]*)"`).exec(html)?.[1] ?? '';
    const done = await fetchPath('/api/v1/auth/google/complete', {
      method: 'POST',
      headers: { cookie: (page.headers.get('set-cookie') ?? '').split(';')[0]!, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ attempt: field('attempt'), csrf: field('csrf'), ...form }).toString(),
    });
    const location = done.headers.get('location');
    if (!location) throw new Error(`the sign-in form answered ${done.status} without a redirect`);
    // The session travels in the fragment: a location ending in #session_token=abc&user_id=u gives
    // those two pairs once the # is cut off. A refusal sent the same way is returned, not thrown;
    // register turns it into an error.
    return new URLSearchParams(new URL(location).hash.slice(1));
  };

  const register = async (email: string, name = '', o: { guestToken?: string } = {}) => {
    const back = await signIn({ email, display_name: name }, o);
    const token = back.get('session_token');
    if (!token) throw new Error(`sign-in refused: ${back.get('error')} ${back.get('message')}`);
    return { token, userId: back.get('user_id')! };
  };

  return {
    store,
    base,
    call,
    fetch: fetchPath,
    guest,
    signIn,
    register,
    advance: (ms) => void (t += ms),
    close: () =>
      new Promise<void>((resolve) => {
        // Sockets kept alive by earlier fetches could hold up server.close, so they are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
