import type { HttpRequest } from './request';
import type { HttpErrorKind } from './types';

export class HttpResponse<T = unknown> {
  constructor(
    readonly request: HttpRequest,
    readonly status: number,
    readonly statusText: string,
    readonly headers: Headers,
    readonly data: T,
  ) {
    hide(this, 'request');
  }

  /** The single value of a header, or null. */
  header(name: string): string | null {
    return this.headers.get(name);
  }
}

/** A failure of the client itself: no answer, a time-out, a cancellation, or a status the client rejects. */
export class HttpClientError extends Error {
  override readonly name = 'HttpClientError';

  constructor(
    readonly kind: HttpErrorKind,
    readonly request: HttpRequest,
    message: string,
    readonly response?: HttpResponse,
    override readonly cause?: unknown,
  ) {
    super(message);
    // The request holds the key and token headers: keep them out of logged or printed errors.
    hide(this, 'request');
    hide(this, 'response');
  }
}

function hide(target: object, key: string): void {
  Object.defineProperty(target, key, { enumerable: false });
}

export function isHttpClientError(e: unknown): e is HttpClientError {
  return e instanceof HttpClientError;
}
