import { redactUrl } from '../core/redact';

/** One HTTP answer as the engine needs it: every status is an answer, not an error. */
export interface HttpResponse {
  status: number;
  body: Uint8Array;
}

/** The engine's HTTP client port. Each provider owns one and closes it on dispose. */
export interface HttpClient {
  get(url: string, headers?: Record<string, string>): Promise<HttpResponse>;
  close(): void;
}

export type HttpClientFactory = () => HttpClient;

/** A failure of the transport itself, or an answer the caller treats as one. */
export class HttpClientException extends Error {
  readonly url: string | undefined;

  constructor(message: string, url?: string) {
    super(message);
    this.name = 'HttpClientException';
    this.url = url;
  }

  override toString(): string {
    return `HttpClientException: ${this.message}`;
  }
}

/** HTTP over fetch; closing aborts requests still running. */
export class FetchHttpClient implements HttpClient {
  private readonly abort = new AbortController();
  private readonly fetchFn: typeof fetch;

  constructor(fetchFn: typeof fetch = (input, init) => fetch(input, init)) {
    this.fetchFn = fetchFn;
  }

  async get(url: string, headers: Record<string, string> = {}): Promise<HttpResponse> {
    if (this.abort.signal.aborted) throw new HttpClientException('client closed', url);
    let res: Response;
    try {
      res = await this.fetchFn(url, { method: 'GET', headers, signal: this.abort.signal });
    } catch (e) {
      // Transport errors may quote the URL; its secrets stay out of messages.
      throw new HttpClientException(redactUrl(e instanceof Error ? e.message : String(e)), url);
    }
    const body = new Uint8Array(await res.arrayBuffer());
    return { status: res.status, body };
  }

  close(): void {
    this.abort.abort();
  }
}

export const fetchHttpClientFactory: HttpClientFactory = () => new FetchHttpClient();
