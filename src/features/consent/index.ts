export { ConsentType, agreementConsentTypes } from './domain/consent_type';
export { ConsentStatus } from './domain/consent_status';
export { ConsentRecord } from './domain/consent_record';
export {
  ConsentState,
  consentAcceptedAtKey,
  consentAcceptedKey,
  consentAcceptedUserKey,
  consentPendingKey,
} from './domain/consent_state';
export type { ConsentRepository } from './domain/consent_repository';
export { ZuvoEngineConsentRepository, consentRepositoryProvider } from './data/zuvo_engine_consent_repository';
export { ConsentSyncService, consentSyncServiceProvider, type FlushOutcome } from './data/consent_sync_service';
export { ConsentController, consentControllerProvider, consentUserIdProvider, revocationWindowMs } from './presentation/consent_controller';
