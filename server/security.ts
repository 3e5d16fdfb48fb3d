import type { MiddlewareHandler } from 'hono';
import type { Env } from './app.ts';
import { bodyLimit } from 'hono/body-limit';
import { createHash } from 'node:crypto';
import { fail } from './envelope.ts';

export const apiBodyLimit = 64 * 1024;
export const formBodyLimit = 16 * 1024;

/**
 * Larger bodies are refused with 413 in the envelope, before any handler reads them. A GET or HEAD
 * request has no body to read (the one it sends is dropped), so it passes without the request
 * being made whole just to find that out.
 */
export function limitBody(maxSize: number): MiddlewareHandler<Env> {
  const limit = bodyLimit({
    maxSize,
    onError: (c) => fail(c, 413, 'PAYLOAD_TOO_LARGE', `The request body is larger than ${Math.round(maxSize / 1024)} kB.`),
  });
  return (c, next) => (c.req.method === 'GET' || c.req.method === 'HEAD' ? next() : limit(c, next));
}

/** Runs `a` for the calls `pick` names, `b` for the others. */
export function either(pick: (path: string, method: string) => boolean, a: MiddlewareHandler<Env>, b: MiddlewareHandler<Env>): MiddlewareHandler<Env> {
  return (c, next) => (pick(c.req.path, c.req.method) ? a(c, next) : b(c, next));
}

/** A body that is sent must be JSON and say so; bodiless calls pass. */
export const requireJsonBody: MiddlewareHandler<Env> = async (c, next) => {
  const method = c.req.method;
  if (method === 'POST' || method === 'PUT' || method === 'PATCH' || method === 'DELETE') {
    const length = c.req.header('content-length');
    const given = c.req.header('content-type');
    const hasBody = length !== undefined ? length !== '0' : c.req.header('transfer-encoding') !== undefined || given !== undefined;
    const type = (given ?? '').split(';')[0]!.trim().toLowerCase();
    if (hasBody && type !== 'application/json' && !type.endsWith('+json')) {
      return fail(c, 415, 'UNSUPPORTED_MEDIA_TYPE', 'Send the body as JSON with Content-Type: application/json.');
    }
  }
  await next();
};

/** Engine answers may carry tokens or personal data: no cache keeps them, unless a route says otherwise. */
export const noStore: MiddlewareHandler<Env> = async (c, next) => {
  await next();
  if (!c.res.headers.has('cache-control')) c.res.headers.set('Cache-Control', 'no-store');
};

/** The policy of the app's own pages: scripts only from here (inline ones by hash), no framing. */
export function appPagePolicy(indexHtml: string): string {
  const hashes = [...indexHtml.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)]
    .map((m) => m[1]!)
    .filter((body) => body.trim() !== '')
    .map((body) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`);
  return [
    "default-src 'self'",
    // The file cache's SQLite is WebAssembly: compiling it needs this, and it allows no script eval.
    `script-src 'self' 'wasm-unsafe-eval' ${hashes.join(' ')}`.trim(),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https: http://127.0.0.1:* http://localhost:*",
    "font-src 'self' data:",
    // Picked photos are object URLs the app made; reading their bytes back is a fetch of blob:.
    "connect-src 'self' blob: http://127.0.0.1:* http://localhost:*",
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Every answer: no type sniffing; HTML pages that set no policy of their own get `pagePolicy` and frame denial. */
export function securityHeaders(pagePolicy: () => string | undefined): MiddlewareHandler<Env> {
  return async (c, next) => {
    await next();
    const headers = c.res.headers;
    headers.set('X-Content-Type-Options', 'nosniff');
    if ((headers.get('content-type') ?? '').startsWith('text/html')) {
      if (!headers.has('x-frame-options')) headers.set('X-Frame-Options', 'DENY');
      const policy = pagePolicy();
      if (policy && !headers.has('content-security-policy')) headers.set('Content-Security-Policy', policy);
    }
  };
}

/** At most `max` events per key in a sliding `windowMs`. */
export class RateLimiter {
  private readonly hits = new Map<string, number[]>();

  constructor(
    readonly max: number,
    readonly windowMs: number,
  ) {}

  /** Counts one event; false when the key is over its limit (the event is then not counted). */
  take(key: string, now: number): boolean {
    const recent = (this.hits.get(key) ?? []).filter((t) => t > now - this.windowMs);
    if (recent.length >= this.max) {
      this.hits.set(key, recent);
      return false;
    }
    recent.push(now);
    this.hits.set(key, recent);
    if (this.hits.size > 10_000) this.prune(now);
    return true;
  }

  clear(): void {
    this.hits.clear();
  }

  private prune(now: number): void {
    for (const [key, times] of this.hits) if (!times.some((t) => t > now - this.windowMs)) this.hits.delete(key);
  }
}
