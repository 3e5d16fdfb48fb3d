/** How the body of an answer is decoded. */
export type ResponseType = 'json' | 'text' | 'bytes';

export type QueryValue = string | number | boolean | null | undefined | readonly (string | number | boolean)[];

/** Why the client itself failed (as opposed to the server answering with an error status). */
export type HttpErrorKind =
  | 'connectionTimeout'
  | 'receiveTimeout'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

/** Options shared by every request of a client (and by the bare clients derived from it). */
export interface HttpClientOptions {
  baseUrl: string;
  /** Until the answer's status and headers arrive. 0 or undefined: none. */
  connectTimeoutMs?: number;
  /** From the headers until the whole body is read. 0 or undefined: none. */
  receiveTimeoutMs?: number;
  headers?: Record<string, string>;
  /** Which statuses count as an answer; the others become a `badResponse` failure. Default: 2xx. */
  validateStatus?: (status: number) => boolean;
  responseType?: ResponseType;
}

/** What an adapter hands back once the status and headers are in; the body is read on demand. */
export interface AdapterResponse {
  status: number;
  statusText: string;
  headers: Headers;
  text(): Promise<string>;
  bytes(): Promise<Uint8Array>;
}

export interface AdapterRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: BodyInit | undefined;
  signal: AbortSignal;
}

/** The connection layer: fetch in the app, a fake in tests. */
export interface HttpAdapter {
  send(request: AdapterRequest): Promise<AdapterResponse>;
}
