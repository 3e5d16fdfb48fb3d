import type { AdapterRequest, AdapterResponse, HttpAdapter } from './types';

export interface FakeAnswer {
  status?: number;
  /** An object or list is sent as JSON; a text or bytes as they are. */
  body?: unknown;
  headers?: Record<string, string>;
}

export interface SentRequest {
  method: string;
  url: URL;
  headers: Headers;
  body: BodyInit | undefined;
  /** The body parsed as JSON when it is a JSON text. */
  json: unknown;
}

/** An answer, a failure to throw (as a dropped connection would), or a promise of either. */
export type FakeHandler = (request: SentRequest) => FakeAnswer | Promise<FakeAnswer>;

/** A connection layer for tests: records what was sent and answers from a handler. */
export class FakeAdapter implements HttpAdapter {
  readonly sent: SentRequest[] = [];

  constructor(public handler: FakeHandler = () => ({ status: 404 })) {}

  async send(request: AdapterRequest): Promise<AdapterResponse> {
    let json: unknown;
    if (typeof request.body === 'string') {
      try {
        json = JSON.parse(request.body);
      } catch {
        json = undefined;
      }
    }
    const sent: SentRequest = { method: request.method, url: new URL(request.url), headers: new Headers(request.headers), body: request.body, json };
    this.sent.push(sent);
    const answer = await this.handler(sent);
    const body = answer.body;
    const bytes =
      body instanceof Uint8Array
        ? body
        : new TextEncoder().encode(body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body));
    return {
      status: answer.status ?? 200,
      statusText: '',
      headers: new Headers(answer.headers),
      text: () => Promise.resolve(new TextDecoder().decode(bytes)),
      bytes: () => Promise.resolve(bytes),
    };
  }
}
