/*
 * Turns a method, a path and options into a request, passes it through the interceptors and an
 * adapter, and gives back a decoded answer. The verb helpers and getRange all end in fetch, which
 * runs the request steps, then transmit, then the answer steps. transmit does one exchange in two
 * timed phases, waiting for the answer and reading its body, and maps what goes wrong to an
 * HttpClientError. Such errors go to recover, where an interceptor may supply an answer instead.
 * The functions at the end decide how bodies and content types are written and how answers are
 * read.
 */
import { abortable } from './abortable';
import { fetchAdapter } from './fetch_adapter';
import type { Interceptor } from './interceptor';
import { HttpRequest, resolveUrl, type RequestConfig } from './request';
import { HttpClientError, HttpResponse } from './response';
import type { AdapterResponse, HttpAdapter, HttpClientOptions, HttpErrorKind } from './types';

/**
 * Accepts 200 to 299, so 300 is already a failure. A validateStatus in the options replaces this
 * check entirely.
 */
const defaultValidate = (status: number): boolean => status >= 200 && status < 300;

/**
 * HTTP over an adapter (fetch by default). Interceptors run in the order given, for requests and for
 * answers alike. Failures of the client itself (no answer, time-outs, cancellation, a rejected
 * status) are `HttpClientError`s; what an interceptor throws passes through unchanged.
 */
export class HttpClient {
  readonly interceptors: Interceptor[];

  constructor(
    readonly options: HttpClientOptions,
    readonly adapter: HttpAdapter = fetchAdapter(),
    interceptors: Interceptor[] = [],
  ) {
    // Copies the list, so later changes to the caller's array do not reach this client. The
    // interceptor objects themselves are still shared, along with any state they keep.
    this.interceptors = [...interceptors];
  }

  /** A client with the same options and connection adapter but its own interceptors. */
  derive(interceptors: Interceptor[]): HttpClient {
    return new HttpClient(this.options, this.adapter, interceptors);
  }

  /** The absolute address of a path on this client's base. */
  resolve(path: string): URL {
    return resolveUrl(this.options.baseUrl, path);
  }

  /**
   * Settings of the call win over those of the client, and the response type ends at json when
   * neither names one. A missing time limit becomes 0, which transmit takes as no limit.
   */
  newRequest(method: string, path: string, config: RequestConfig = {}): HttpRequest {
    return new HttpRequest({
      method,
      path,
      baseUrl: this.options.baseUrl,
      query: config.query,
      headers: { ...this.options.headers, ...config.headers },
      body: config.body,
      extra: config.extra,
      responseType: config.responseType ?? this.options.responseType ?? 'json',
      signal: config.signal,
      connectTimeoutMs: this.options.connectTimeoutMs ?? 0,
      receiveTimeoutMs: this.options.receiveTimeoutMs ?? 0,
    });
  }

  request<T = unknown>(method: string, path: string, config?: RequestConfig): Promise<HttpResponse<T>> {
    // The cast to T is not checked at run time; the data is whatever decodeBody or an interceptor
    // produced.
    return this.fetch(this.newRequest(method, path, config)) as Promise<HttpResponse<T>>;
  }

  /**
   * A body in the config is not sent, since encodeBody drops it for GET.
   */
  get<T = unknown>(path: string, config?: RequestConfig): Promise<HttpResponse<T>> {
    return this.request<T>('GET', path, config);
  }

  post<T = unknown>(path: string, config?: RequestConfig): Promise<HttpResponse<T>> {
    return this.request<T>('POST', path, config);
  }

  put<T = unknown>(path: string, config?: RequestConfig): Promise<HttpResponse<T>> {
    return this.request<T>('PUT', path, config);
  }

  patch<T = unknown>(path: string, config?: RequestConfig): Promise<HttpResponse<T>> {
    return this.request<T>('PATCH', path, config);
  }

  delete<T = unknown>(path: string, config?: RequestConfig): Promise<HttpResponse<T>> {
    return this.request<T>('DELETE', path, config);
  }

  /** Bytes start..endInclusive of a resource; a server without range support answers 200 with all of it. */
  getRange(path: string, start: number, endInclusive: number, config: RequestConfig = {}): Promise<HttpResponse<Uint8Array>> {
    // Equal ends are valid: 0 to 0 asks for one byte. Fractions, NaN, negative starts and reversed
    // ranges reject with a RangeError before a request is built.
    if (!Number.isInteger(start) || !Number.isInteger(endInclusive) || start < 0 || endInclusive < start) {
      return Promise.reject(new RangeError(`Bad byte range ${start}-${endInclusive}`));
    }
    // Range and the bytes type come after the caller's config so that they win over it.
    return this.request<Uint8Array>('GET', path, {
      ...config,
      headers: { ...config.headers, Range: `bytes=${start}-${endInclusive}` },
      responseType: 'bytes',
    });
  }

  /** Sends a prepared request through this client's interceptors (used to replay a request elsewhere). */
  async fetch(request: HttpRequest): Promise<HttpResponse> {
    let response: HttpResponse | undefined;
    for (const interceptor of this.interceptors) {
      // A cancelled request starts nothing more: no step, no renewal, no sending.
      if (request.signal?.aborted) throw new HttpClientError('cancel', request, 'The request was cancelled');
      if (!interceptor.onRequest) continue;
      const early = await interceptor.onRequest(request);
      // An early answer skips the remaining request steps and the sending, but the answer steps
      // below still run for the whole list, including interceptors whose request step was skipped.
      if (early) {
        response = early;
        break;
      }
    }
    if (!response) {
      try {
        response = await this.transmit(request);
      } catch (e) {
        // Errors of other types go straight to the caller. What a request step throws never gets
        // here either, because that loop is outside the try.
        if (!(e instanceof HttpClientError)) throw e;
        response = await this.recover(e);
      }
    }
    // Early and recovered answers pass through here as well. Each step sees the replacement made
    // by the one before, and a replacement's status is not validated again.
    for (const interceptor of this.interceptors) {
      if (!interceptor.onResponse) continue;
      const replaced = await interceptor.onResponse(response);
      if (replaced) response = replaced;
    }
    return response;
  }

  /**
   * The first interceptor to give an answer wins and later ones are not asked. If none does, the
   * same error is thrown on; if a handler throws, its own error replaces it.
   */
  private async recover(error: HttpClientError): Promise<HttpResponse> {
    for (const interceptor of this.interceptors) {
      if (!interceptor.onError) continue;
      const answer = await interceptor.onError(error);
      if (answer) return answer;
    }
    throw error;
  }

  private async transmit(request: HttpRequest): Promise<HttpResponse> {
    // One inner signal joins the caller's abort and both timers, so the adapter has a single thing
    // to watch.
    const controller = new AbortController();
    const outer = request.signal;
    // Needed besides the check in fetch, which does not run when there are no interceptors. An
    // abort that has already happened would not trigger the listener added below.
    if (outer?.aborted) throw new HttpClientError('cancel', request, 'The request was cancelled');
    const onOuterAbort = (): void => controller.abort();
    outer?.addEventListener('abort', onOuterAbort, { once: true });
    // Remembers which timer fired, since the abort itself looks the same for a time-out and a
    // cancellation.
    let timedOut: HttpErrorKind | undefined;
    const arm = (ms: number, kind: HttpErrorKind): ReturnType<typeof setTimeout> | undefined =>
      ms > 0
        ? setTimeout(() => {
            timedOut = kind;
            controller.abort();
          }, ms)
        : undefined;
    // The order of the checks matters: a timer that fired is reported as a time-out even if the
    // caller has aborted by then. Without either, the phase decides, so a TypeError from send
    // becomes connectionError and one while reading the body becomes unknown.
    const failure = (e: unknown, phase: 'connect' | 'receive'): HttpClientError => {
      if (e instanceof HttpClientError) return e;
      if (timedOut === 'connectionTimeout') {
        return new HttpClientError('connectionTimeout', request, `The connection timed out after ${request.connectTimeoutMs} ms`, undefined, e);
      }
      if (timedOut === 'receiveTimeout') {
        return new HttpClientError('receiveTimeout', request, `Receiving the answer timed out after ${request.receiveTimeoutMs} ms`, undefined, e);
      }
      if (outer?.aborted) return new HttpClientError('cancel', request, 'The request was cancelled', undefined, e);
      const message = e instanceof Error && e.message ? e.message : '';
      return new HttpClientError(phase === 'connect' ? 'connectionError' : 'unknown', request, message, undefined, e);
    };

    try {
      let raw: AdapterResponse;
      const connectTimer = arm(request.connectTimeoutMs, 'connectionTimeout');
      try {
        // Wrapped so that an adapter that ignores its signal cannot keep the request waiting past
        // a time-out or a cancellation.
        raw = await abortable(
          this.adapter.send({
            method: request.method,
            url: request.url,
            headers: outgoingHeaders(request),
            body: encodeBody(request),
            signal: controller.signal,
          }),
          controller.signal,
        );
      } catch (e) {
        throw failure(e, 'connect');
      } finally {
        // Stops the connect limit as soon as the answer is there; otherwise it could fire while
        // the body is being read.
        clearTimeout(connectTimer);
      }

      let data: unknown;
      // Covers reading the whole body, not the gap between two pieces of it.
      const receiveTimer = arm(request.receiveTimeoutMs, 'receiveTimeout');
      try {
        data = await abortable(decodeBody(raw, request.responseType), controller.signal);
      } catch (e) {
        throw failure(e, 'receive');
      } finally {
        clearTimeout(receiveTimer);
      }

      const response = new HttpResponse(request, raw.status, raw.statusText, raw.headers, data);
      const valid = this.options.validateStatus ?? defaultValidate;
      // Runs after the body is decoded, so the error carries the full answer, and outside the
      // inner try blocks, so its kind stays badResponse.
      if (!valid(response.status)) {
        throw new HttpClientError('badResponse', request, `The server answered with status ${response.status}`, response);
      }
      return response;
    } finally {
      // A caller may use one signal for many requests; without this, each finished request would
      // leave a listener on it.
      outer?.removeEventListener('abort', onOuterAbort);
    }
  }
}

/**
 * These bodies go out unchanged. Strings are among them, so a string is not quoted as JSON. The
 * typeof checks keep runtimes without these globals from throwing a ReferenceError.
 */
function isRawBody(body: unknown): body is BodyInit {
  return (
    typeof body === 'string' ||
    body instanceof ArrayBuffer ||
    ArrayBuffer.isView(body) ||
    (typeof Blob !== 'undefined' && body instanceof Blob) ||
    (typeof FormData !== 'undefined' && body instanceof FormData) ||
    (typeof URLSearchParams !== 'undefined' && body instanceof URLSearchParams)
  );
}

/** Bodies that are not JSON, whatever the client's default content type says. */
function isBinaryOrForm(body: unknown): boolean {
  return (
    (typeof URLSearchParams !== 'undefined' && body instanceof URLSearchParams) ||
    (typeof Blob !== 'undefined' && body instanceof Blob) ||
    body instanceof ArrayBuffer ||
    ArrayBuffer.isView(body)
  );
}

function outgoingHeaders(request: HttpRequest): Record<string, string> {
  // Works on a copy, because the request keeps its own headers and may be sent again.
  const headers = { ...request.headers };
  const body = request.body;
  // The content type follows the body: a multipart body needs the boundary that fetch writes into
  // its own, and fetch gives form fields and files theirs.
  const multipart = typeof FormData !== 'undefined' && body instanceof FormData;
  const notJson = isBinaryOrForm(body);
  for (const key of Object.keys(headers)) {
    if (key.toLowerCase() !== 'content-type') continue;
    // A multipart body loses any content type, even one the caller set. Other non-JSON bodies lose
    // just a JSON type: application/json; charset=utf-8 is removed, application/octet-stream
    // stays.
    if (multipart || (notJson && /^application\/json\b/i.test(headers[key] ?? ''))) delete headers[key];
  }
  return headers;
}

function encodeBody(request: HttpRequest): BodyInit | undefined {
  const body = request.body;
  // Only undefined means no body; null is sent as the JSON text null.
  if (body === undefined || request.method === 'GET' || request.method === 'HEAD') return undefined;
  if (isRawBody(body)) return body;
  return JSON.stringify(body);
}

async function decodeBody(raw: AdapterResponse, type: HttpRequest['responseType']): Promise<unknown> {
  if (type === 'bytes') return raw.bytes();
  const text = await raw.text();
  if (type === 'text') return text;
  // An empty or blank body, as with a 204 answer, gives null instead of a parse failure.
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // Not JSON: callers see the text and decide (the API client treats it as no envelope).
    return text;
  }
}
