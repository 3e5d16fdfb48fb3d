/*
 * Reads the user's zuvo from the engine and turns a 404 into null, so that callers can tell a user
 * without one from a failed read.
 */
import { provider } from '@/lib/provider';
import { ApiException, type ApiClient } from '@/core/network';
import { apiClientProvider } from '@/core/network/providers';
import { CurrentZuvo } from '../domain/current_zuvo';
import type { ZuvoRepository } from '../domain/zuvo_repository';

export const zuvoPath = '/api/v1/zuvo';

export class ZuvoEngineZuvoRepository implements ZuvoRepository {
  constructor(readonly api: ApiClient) {}

  async fetch(): Promise<CurrentZuvo | null> {
    try {
      return CurrentZuvo.fromApi(await this.api.getData(zuvoPath));
    } catch (e) {
      // A user the engine holds no zuvo for yet.
      if (e instanceof ApiException && e.statusCode === 404) return null;
      // Other failures, a malformed vector included, reach the caller, and ZuvoDialSync.run() then
      // logs or rethrows them.
      throw e;
    }
  }
}

export const zuvoRepositoryProvider = provider<ZuvoRepository>((ref) => new ZuvoEngineZuvoRepository(ref.watch(apiClientProvider)), {
  name: 'zuvoRepository',
});
