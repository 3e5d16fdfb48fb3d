/*
 * Runs the app on a real loopback port inside the test's own process and returns a small client
 * for it. The app and the caller share one store, so a test can write records directly and see
 * them in the next HTTP answer. Whoever starts an engine must close it.
 */
import { serve } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { createApp, type ServerOptions } from '../app.ts';
import { Store } from '../store.ts';

export const testKey = 'kvl_' + 'h'.repeat(64);

export interface Answer {
  status: number;
  headers: Headers;
  body: { success: boolean; data?: unknown; error?: { code: string; message: string } };
}

/** The engine on a loopback port, as the app meets it: real sockets, real HTTP. */
export interface ServedEngine {
  /** "http://127.0.0.1:<port>"; `call` paths are under its /api/v1. */
  origin: string;
  store: Store;
  call(method: string, path: string, options?: { token?: string; body?: unknown; headers?: Record<string, string> }): Promise<Answer>;
  /** A session for a user written straight into the store. */
  session(userId: string, kind?: 'guest' | 'registered'): string;
  close(): Promise<void>;
}

export async function serveEngine(options: Partial<ServerOptions> = {}): Promise<ServedEngine> {
  const store = options.store ?? new Store();
  // The store comes after the spread so that the app and the returned handle use the same one. A
  // caller may override apiKey, but then has to pass X-API-Key in each call's headers, since
  // testKey is sent by default.
  const app = createApp({ apiKey: testKey, testMode: true, ...options, store });
  const server = await new Promise<Server>((resolve) => {
    // Port 0 lets the system choose a free port, which is known only once listening; hence the
    // wait before address() is read.
    const s = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(s as Server));
  });
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    store,
    async call(method, path, { token, body, headers } = {}) {
      const res = await fetch(`${origin}/api/v1${path}`, {
        method,
        headers: { 'X-API-Key': testKey, 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}), ...headers },
        body: body === undefined ? undefined : JSON.stringify(body),
        redirect: 'manual',
      });
      const text = await res.text();
      let parsed: Answer['body'];
      try {
        parsed = JSON.parse(text) as Answer['body'];
      } catch {
        // A body that is not JSON, such as a page, is handed over as text in data with success
        // false, whatever the status.
        parsed = { success: false, data: text };
      }
      return { status: res.status, headers: res.headers, body: parsed };
    },
    session(userId, kind = 'guest') {
      const token = `tok_${userId}`;
      store.write(() => {
        if (!store.users.has(userId)) store.users.put(userId, { id: userId, kind, display_name: null, email: null, created_at: '2026-01-01T00:00:00.000Z' });
        store.sessions.put(token, { token, user_id: userId, kind, expires_at: '2099-01-01T00:00:00.000Z', created_at: '2026-01-01T00:00:00.000Z' });
      });
      return token;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // fetch keeps connections alive, and close() waits for open ones, so they are dropped
        // first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
