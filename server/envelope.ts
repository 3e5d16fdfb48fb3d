import type { ContentfulStatusCode } from 'hono/utils/http-status';

/** The one thing the envelope needs of a handler's context. */
export interface JsonContext {
  json(body: unknown, status: ContentfulStatusCode): Response;
}

export function ok(c: JsonContext, data: unknown, status: ContentfulStatusCode = 200): Response {
  return c.json({ success: true, data }, status);
}

export function fail(c: JsonContext, status: ContentfulStatusCode, code: string, message: string): Response {
  return c.json({ success: false, error: { code, message } }, status);
}

/** Thrown by handlers; the app's error handler turns it into the error envelope. */
export class ApiError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}
