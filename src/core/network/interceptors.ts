import type { HttpRequest, Interceptor } from '@/lib/http';

/** Puts the client key on every request. */
export class ApiKeyInterceptor implements Interceptor {
  constructor(private readonly apiKey: string) {}

  onRequest(request: HttpRequest): void {
    request.setHeader('X-API-Key', this.apiKey);
  }
}

/** Adds the stored session token unless the request already carries its own Authorization. */
export class SessionTokenInterceptor implements Interceptor {
  constructor(private readonly readToken: () => Promise<string | null>) {}

  async onRequest(request: HttpRequest): Promise<void> {
    if (request.hasHeader('Authorization')) return;
    const token = await this.readToken();
    if (token) request.setHeader('Authorization', `Bearer ${token}`);
  }
}
