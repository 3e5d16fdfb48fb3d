import { QueuedInterceptor, type HttpClient, type HttpRequest, type HttpResponse } from '@/lib/http';
import { AuthSession } from '@/core/auth/auth_session';
import { SessionLostEvent, SessionRefreshedEvent, type SessionEvents } from '@/core/auth/session_events';
import type { SessionStore } from '@/core/auth/session_store';
import { ApiClient } from './api_client';
import { ApiException, isObject } from './api_exception';

/** A request flag: the refresh interceptor leaves such a request alone. */
export const skipSessionRefreshFlag = 'kelvanto.skipSessionRefresh';

export const refreshWindowMs = 86_400_000;

/** Renews a guest session through the given (bare) transport. */
export async function refreshGuestSession(transport: HttpClient, token: string): Promise<AuthSession> {
  const payload = await new ApiClient(transport).postData(
    '/api/v1/auth/guest/refresh',
    { session_token: token },
    { headers: { Authorization: `Bearer ${token}` }, extra: { [skipSessionRefreshFlag]: true } },
  );
  return AuthSession.fromApi(payload, true);
}

/**
 * Keeps a guest session alive: renews one that expires within the window before a request, and
 * after an "invalid session" answer replays the request with a replaced session, renews and
 * replays, or drops a refused registered session. Queued, so at most one renewal runs at a time.
 */
export class SessionRefreshInterceptor extends QueuedInterceptor {
  constructor(
    private readonly store: SessionStore,
    private readonly events: SessionEvents,
    private readonly refresh: (token: string) => Promise<AuthSession>,
    private readonly bare: HttpClient,
    private readonly windowMs: number = refreshWindowMs,
    private readonly now: () => number = Date.now,
  ) {
    super();
  }

  protected override async handleRequest(request: HttpRequest): Promise<void> {
    if (request.extra[skipSessionRefreshFlag] === true) return;
    const session = await this.store.read();
    if (!session?.isGuest) return;
    if (this.now() + this.windowMs > session.expiresAt.getTime()) {
      const renewed = await this.tryRefresh(session);
      if (renewed) request.setHeader('Authorization', `Bearer ${renewed.sessionToken}`);
    }
  }

  protected override async handleResponse(response: HttpResponse): Promise<HttpResponse | void> {
    const request = response.request;
    if (response.status !== 401 || request.extra[skipSessionRefreshFlag] === true) return;
    const code = errorCode(response.data);
    if (code !== 'INVALID_SESSION' && code !== 'INVALID_TOKEN') return;
    const stored = await this.store.read();
    if (!stored) return;
    if (bearerOf(request) !== stored.sessionToken) return this.replay(request, stored);
    if (stored.isGuest) {
      const renewed = await this.tryRefresh(stored);
      return renewed ? this.replay(request, renewed) : undefined;
    }
    await this.store.clear();
    this.events.emit(new SessionLostEvent(stored.sessionToken));
  }

  private async tryRefresh(session: AuthSession): Promise<AuthSession | null> {
    try {
      const renewed = await this.refresh(session.sessionToken);
      await this.store.write(renewed);
      this.events.emit(new SessionRefreshedEvent(renewed.userId));
      return renewed;
    } catch (e) {
      if (e instanceof ApiException && (e.statusCode === 401 || e.statusCode === 404)) {
        // A sign-in may have stored its session while the renewal was under way: keep that one.
        if ((await this.store.read())?.sessionToken === session.sessionToken) await this.store.clear();
        this.events.emit(new SessionLostEvent(session.sessionToken));
      }
      return null;
    }
  }

  private replay(request: HttpRequest, session: AuthSession): Promise<HttpResponse> {
    const again = request.clone();
    again.setHeader('Authorization', `Bearer ${session.sessionToken}`);
    again.extra[skipSessionRefreshFlag] = true;
    // An HttpClientError of the bare transport fails the first request as it is.
    return this.bare.fetch(again);
  }
}

function errorCode(body: unknown): string | null {
  if (!isObject(body)) return null;
  const error = body.error;
  return isObject(error) && typeof error.code === 'string' ? error.code : null;
}

function bearerOf(request: HttpRequest): string | null {
  const header = request.header('Authorization');
  return typeof header === 'string' && header.startsWith('Bearer ') ? header.slice('Bearer '.length) : null;
}

