import type { ConsentRecord } from './consent_record';
import type { ConsentStatus } from './consent_status';
import type { ConsentType } from './consent_type';

/** The engine's consent calls; failures throw the client's ApiException. */
export interface ConsentRepository {
  fetchStatus(): Promise<ConsentStatus>;
  update(type: ConsentType, granted: boolean): Promise<ConsentStatus>;
  fetchAudit(): Promise<ConsentRecord[]>;
}
