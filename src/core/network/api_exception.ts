import type { HttpClientError } from '@/lib/http';

/** Every failure of a call to the engine: its error code, "NETWORK_ERROR", or "HTTP_<status>". */
export class ApiException extends Error {
  override readonly name = 'ApiException';
  readonly code: string;
  readonly statusCode: number | null;
  /** The answer's "x-request-id", for support. */
  readonly requestId: string | null;

  constructor(code: string, message: string, statusCode: number | null = null, requestId: string | null = null) {
    super(message);
    this.code = code;
    this.statusCode = statusCode;
    this.requestId = requestId;
  }

  override toString(): string {
    const status = this.statusCode === null ? '' : ` ${this.statusCode}`;
    return `ApiException(${this.code}${status}: ${this.message})`;
  }

  /** The error of an answer that is not a success envelope. */
  static fromAnswer(status: number, body: unknown, headers: Headers | null): ApiException {
    const error = isObject(body) ? body.error : undefined;
    const code = isObject(error) && typeof error.code === 'string' ? error.code : `HTTP_${status}`;
    const message = isObject(error) && typeof error.message === 'string' ? error.message : 'Request failed';
    return new ApiException(code, message, status, headers?.get('x-request-id') ?? null);
  }

  /** A failure of the HTTP client itself, with or without an answer. */
  static fromTransport(error: HttpClientError): ApiException {
    const response = error.response;
    if (!response) return new ApiException('NETWORK_ERROR', error.message || 'Network error');
    const body = response.data;
    const inner = isObject(body) ? body.error : undefined;
    const foundCode = isObject(inner) && typeof inner.code === 'string' ? inner.code : null;
    let message: string;
    if (foundCode !== null) message = isObject(inner) && typeof inner.message === 'string' ? inner.message : '';
    else message = error.message || 'Request failed';
    return new ApiException(foundCode ?? `HTTP_${response.status}`, message, response.status, response.header('x-request-id'));
  }
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
