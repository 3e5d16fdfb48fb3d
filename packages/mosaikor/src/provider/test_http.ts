/*
 * Test doubles: a client that logs a request before passing it to a function supplied by the test,
 * a builder for its responses, and a logger whose messages stay readable as an array.
 */
import type { HttpClient, HttpResponse } from '../platform/http';

export type Handler = (url: string, headers: Record<string, string>) => HttpResponse | Promise<HttpResponse>;

/** A scripted HTTP client for tests; records every request. */
export class ScriptedHttp implements HttpClient {
  readonly requests: { url: string; headers: Record<string, string> }[] = [];
  closed = false;

  constructor(private readonly handler: Handler) {}

  async get(url: string, headers: Record<string, string> = {}): Promise<HttpResponse> {
    this.requests.push({ url, headers });
    // Since get is async, a handler that throws gives a rejected promise.
    return this.handler(url, headers);
  }

  close(): void {
    // Only sets the flag; get keeps answering afterwards.
    this.closed = true;
  }
}

export function answer(status: number, body: Uint8Array | string = new Uint8Array()): HttpResponse {
  return { status, body: typeof body === 'string' ? new TextEncoder().encode(body) : body };
}

export function recordingLogger() {
  const lines: string[] = [];
  return { lines, log: (m: string) => void lines.push(m) };
}
