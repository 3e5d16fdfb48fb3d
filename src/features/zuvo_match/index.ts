export { ZuvoDialSync, ZuvoMatchEpoch, zuvoDialSyncProvider, zuvoMatchEpochProvider } from './zuvo_match';
