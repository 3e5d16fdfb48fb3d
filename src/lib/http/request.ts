/*
 * Holds the changeable state of one HTTP request and turns it into a final address. Headers keep
 * the spelling they were given, and lookups go through one case-blind key search. The address is
 * not stored: each read of `url` runs base, path and query through `buildUrl`, which leans on
 * `resolveUrl`, so changes made in place before that read count.
 */
import type { QueryValue, ResponseType } from './types';

export interface RequestConfig {
  method?: string;
  query?: Record<string, QueryValue>;
  headers?: Record<string, string>;
  body?: unknown;
  /** Per-request flags for interceptors; never sent. */
  extra?: Record<string, unknown>;
  responseType?: ResponseType;
  signal?: AbortSignal;
}

/** One request as interceptors see it. Interceptors change it in place; `clone` gives a copy for a replay. */
export class HttpRequest {
  method: string;
  path: string;
  baseUrl: string;
  query: Record<string, QueryValue>;
  headers: Record<string, string>;
  body: unknown;
  extra: Record<string, unknown>;
  responseType: ResponseType;
  signal: AbortSignal | undefined;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;

  constructor(fields: {
    method: string;
    path: string;
    baseUrl: string;
    query?: Record<string, QueryValue>;
    headers?: Record<string, string>;
    body?: unknown;
    extra?: Record<string, unknown>;
    responseType: ResponseType;
    signal?: AbortSignal;
    connectTimeoutMs: number;
    receiveTimeoutMs: number;
  }) {
    this.method = fields.method.toUpperCase();
    this.path = fields.path;
    this.baseUrl = fields.baseUrl;
    // Query, headers and extra are copied one level deep, so adding a key to a clone leaves its
    // source alone. Body and signal stay shared: aborting the signal cancels both.
    this.query = { ...fields.query };
    this.headers = { ...fields.headers };
    this.body = fields.body;
    this.extra = { ...fields.extra };
    this.responseType = fields.responseType;
    this.signal = fields.signal;
    this.connectTimeoutMs = fields.connectTimeoutMs;
    this.receiveTimeoutMs = fields.receiveTimeoutMs;
  }

  clone(): HttpRequest {
    // The instance itself serves as `fields`, so a new field must bear the same name in both or
    // clones lose it.
    return new HttpRequest(this);
  }

  /** Header names compare without regard to case. */
  header(name: string): string | undefined {
    const key = this.headerKey(name);
    return key === undefined ? undefined : this.headers[key];
  }

  hasHeader(name: string): boolean {
    return this.headerKey(name) !== undefined;
  }

  setHeader(name: string, value: string): void {
    // Drops other spellings first: setting `Accept` over `accept` leaves one entry, not two.
    this.removeHeader(name);
    this.headers[name] = value;
  }

  removeHeader(name: string): void {
    const lower = name.toLowerCase();
    for (const key of Object.keys(this.headers)) {
      if (key.toLowerCase() === lower) delete this.headers[key];
    }
  }

  private headerKey(name: string): string | undefined {
    const lower = name.toLowerCase();
    return Object.keys(this.headers).find((k) => k.toLowerCase() === lower);
  }

  /** The full address: the path resolved against the base (an absolute path replaces the base's path), plus the query. */
  get url(): string {
    return buildUrl(this.baseUrl, this.path, this.query);
  }
}

export function resolveUrl(baseUrl: string, path: string): URL {
  const fallback = typeof location !== 'undefined' ? location.href : 'http://localhost/';
  // An empty or relative base resolves against the page, or localhost where there is none. The
  // base's trailing slash matters: `/api/v1` with `users` gives `/api/users`, `/api/v1/` gives
  // `/api/v1/users`.
  const base = baseUrl === '' ? fallback : new URL(baseUrl, fallback).href;
  return new URL(path, base);
}

export function buildUrl(baseUrl: string, path: string, query: Record<string, QueryValue>): string {
  const url = resolveUrl(baseUrl, path);
  for (const [key, value] of Object.entries(query)) {
    // Only null and undefined are left out; 0, false and '' are sent. A list repeats its key, `id:
    // [1, 2]` giving `id=1&id=2`, and an empty one adds nothing.
    if (value === undefined || value === null) continue;
    if (Array.isArray(value)) {
      for (const v of value as readonly (string | number | boolean)[]) url.searchParams.append(key, String(v));
    } else {
      url.searchParams.append(key, String(value));
    }
  }
  return url.href;
}
