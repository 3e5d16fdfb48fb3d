import type { AdapterRequest, AdapterResponse, HttpAdapter } from './types';

/** The browser's (or Node's) fetch as the connection layer. */
export function fetchAdapter(fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args)): HttpAdapter {
  return {
    async send(request: AdapterRequest): Promise<AdapterResponse> {
      const res = await fetchImpl(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body ?? null,
        signal: request.signal,
        // Session tokens travel in headers only; no ambient cookies.
        credentials: 'omit',
      });
      return {
        status: res.status,
        statusText: res.statusText,
        headers: res.headers,
        text: () => res.text(),
        bytes: async () => new Uint8Array(await res.arrayBuffer()),
      };
    },
  };
}
