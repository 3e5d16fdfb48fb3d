/*
 * Shares one pair of HTTP clients through keep-alive providers. A private provider builds the pair
 * from the app configuration, the session store and the session events; two exported ones pick a
 * client from it, and the API client wraps the one that carries the session token.
 */
import { provider } from '@/lib/provider';
import type { HttpClient } from '@/lib/http';
import { AppConfig } from '@/core/config';
import { sessionEventsProvider, sessionStoreProvider } from '@/core/auth/session_providers';
import { ApiClient } from './api_client';
import { createTransports, type Transports } from './transport';

/**
 * Both clients come from one call because the transport's refresh interceptor renews and replays
 * through this same bare client.
 */
const transportsProvider = provider<Transports>(
  (ref) =>
    createTransports({
      baseUrl: AppConfig.apiBaseUrl,
      apiKey: AppConfig.apiKey,
      store: ref.watch(sessionStoreProvider),
      events: ref.watch(sessionEventsProvider),
    }),
  { name: 'transports', keepAlive: true },
);

/** The configured client: key, token and session refresh. */
export const transportProvider = provider<HttpClient>((ref) => ref.watch(transportsProvider).transport, {
  name: 'transport',
  keepAlive: true,
});

/** Same options and connection, key only. */
export const bareTransportProvider = provider<HttpClient>((ref) => ref.watch(transportsProvider).bare, {
  name: 'bareTransport',
  keepAlive: true,
});

/** Every repository reads this. */
export const apiClientProvider = provider<ApiClient>((ref) => new ApiClient(ref.watch(transportProvider)), {
  name: 'apiClient',
  keepAlive: true,
});
