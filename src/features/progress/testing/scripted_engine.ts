/*
 * Stands in for the network beneath the real HTTP and API clients, so tests exercise the request
 * and error handling above it. A test scripts routes, hands the client to the code under test and
 * afterwards inspects the recorded calls.
 */
import {
  HttpClient,
  type AdapterRequest,
  type AdapterResponse,
  type HttpAdapter,
} from '@/lib/http';
import { ApiClient } from '@/core/network';

export type Answer = { status: number; body: unknown };
export const okAnswer = (data: unknown): Answer => ({ status: 200, body: { success: true, data } });
export const failAnswer = (status: number, code = 'INTERNAL_ERROR'): Answer => ({
  status,
  body: { success: false, error: { code, message: code } },
});

export interface Call {
  method: string;
  path: string;
  query: URLSearchParams;
  body: unknown;
}

type Handler = (call: Call) => Answer | Promise<Answer>;

/** For tests: an engine whose answers a test scripts per "METHOD /path", with every call kept. */
export class ScriptedEngine implements HttpAdapter {
  readonly calls: Call[] = [];
  private readonly handlers = new Map<string, Handler>();

  on(route: string, handler: Handler | Answer): this {
    // A fixed answer is wrapped so that send always has a function to call. Scripting a route
    // again replaces its former handler.
    this.handlers.set(route, typeof handler === 'function' ? handler : () => handler);
    return this;
  }

  count(route: string): number {
    // The path carries no query, so requests for different pages of one list count together.
    return this.calls.filter((c) => `${c.method} ${c.path}` === route).length;
  }

  get routes(): string[] {
    return this.calls.map((c) => `${c.method} ${c.path}`);
  }

  async send(request: AdapterRequest): Promise<AdapterResponse> {
    const url = new URL(request.url);
    const body =
      typeof request.body === 'string' && request.body !== ''
        ? (JSON.parse(request.body) as unknown)
        : undefined;
    const call: Call = {
      method: request.method,
      path: url.pathname,
      query: url.searchParams,
      body,
    };
    // Recorded before the handler runs, so a call whose answer is still pending is already
    // counted.
    this.calls.push(call);
    const handler = this.handlers.get(`${call.method} ${call.path}`);
    // A route nobody scripted answers 404 instead of hanging or throwing.
    const answer = handler ? await handler(call) : failAnswer(404, 'NOT_FOUND');
    const text = JSON.stringify(answer.body);
    return {
      status: answer.status,
      statusText: '',
      headers: new Headers(),
      text: () => Promise.resolve(text),
      bytes: () => Promise.resolve(new TextEncoder().encode(text)),
    };
  }

  client(): ApiClient {
    // Accepting every status lets a scripted failure reach ApiClient with its error body.
    return new ApiClient(
      new HttpClient({ baseUrl: 'http://engine.test', validateStatus: () => true }, this),
    );
  }
}

/** A promise the test settles when it wants. */
export function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void } {
  // The promise runs its callback synchronously, so resolve is set before the function returns.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
