export { CurrentZuvo, ZuvoFormatException, vectorFormatMessage } from './domain/current_zuvo';
export type { ZuvoRepository } from './domain/zuvo_repository';
export { ZuvoEngineZuvoRepository, zuvoPath, zuvoRepositoryProvider } from './data/zuvo_engine_zuvo_repository';
export { ZuvoDialSync, forgetZuvoAbsence, zuvoAbsentUserKey, zuvoDialSyncProvider } from './presentation/zuvo_dial_sync';
