/*
 * Carries the consent calls to the engine through the shared API client and turns the raw answers
 * into domain objects. Status reads and updates both end in `ConsentStatus.fromApi`, so an update
 * yields a whole status, which the sync service carries forward instead of reading again. The
 * provider hands the class out under the `ConsentRepository` interface, which lets a test put a
 * fake in its place.
 */
import { provider } from '@/lib/provider';
import { isObject } from '@/core/network/api_exception';
import type { ApiClient } from '@/core/network';
import { apiClientProvider } from '@/core/network/providers';
import { ConsentRecord } from '../domain/consent_record';
import type { ConsentRepository } from '../domain/consent_repository';
import { ConsentStatus } from '../domain/consent_status';
import type { ConsentType } from '../domain/consent_type';

const consentPath = '/api/v1/users/me/consent';

export class ZuvoEngineConsentRepository implements ConsentRepository {
  constructor(private readonly api: ApiClient) {}

  async fetchStatus(): Promise<ConsentStatus> {
    return ConsentStatus.fromApi(await this.api.getData(consentPath));
  }

  async update(type: ConsentType, granted: boolean): Promise<ConsentStatus> {
    return ConsentStatus.fromApi(await this.api.putData(consentPath, { consent_type: type.wire, granted }));
  }

  async fetchAudit(): Promise<ConsentRecord[]> {
    const list = await this.api.getList(`${consentPath}/audit`);
    // Elements that are not objects are dropped quietly, but one object with a mistyped field
    // makes `fromApi` throw and fails the whole list.
    return list.filter(isObject).map((e) => ConsentRecord.fromApi(e));
  }
}

export const consentRepositoryProvider = provider<ConsentRepository>((ref) => new ZuvoEngineConsentRepository(ref.watch(apiClientProvider)), {
  name: 'consentRepository',
  keepAlive: true,
});
