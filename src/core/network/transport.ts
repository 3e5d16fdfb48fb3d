import { HttpClient, type HttpAdapter } from '@/lib/http';
import type { SessionEvents } from '@/core/auth/session_events';
import type { SessionStore } from '@/core/auth/session_store';
import { ApiKeyInterceptor, SessionTokenInterceptor } from './interceptors';
import { SessionRefreshInterceptor, refreshGuestSession } from './session_refresh_interceptor';

export const connectTimeoutMs = 8000;
export const receiveTimeoutMs = 8000;

export interface Transports {
  /** Key, token and session refresh. */
  transport: HttpClient;
  /** Same options and connection, key only: the refresh and the replays go through it. */
  bare: HttpClient;
}

export function createTransports(options: {
  baseUrl: string;
  apiKey: string;
  store: SessionStore;
  events: SessionEvents;
  adapter?: HttpAdapter;
  now?: () => number;
}): Transports {
  const seed = new HttpClient(
    {
      baseUrl: options.baseUrl,
      connectTimeoutMs,
      receiveTimeoutMs,
      headers: { 'Content-Type': 'application/json' },
      // Every status is an answer: the envelope decides what failed.
      validateStatus: () => true,
    },
    options.adapter,
  );
  const apiKey = new ApiKeyInterceptor(options.apiKey);
  const bare = seed.derive([apiKey]);
  const refresh = new SessionRefreshInterceptor(
    options.store,
    options.events,
    (token) => refreshGuestSession(bare, token),
    bare,
    undefined,
    options.now,
  );
  const transport = seed.derive([apiKey, new SessionTokenInterceptor(() => options.store.readToken()), refresh]);
  return { transport, bare };
}
