export { ZuvoMatchEpoch, zuvoMatchEpochProvider } from './domain/zuvo_match_epoch';
export { ZuvoMatchRepository, matchChunkSize, matchPath } from './data/zuvo_match_repository';
export {
  placeZuvoMatchProvider,
  useZuvoMatch,
  useZuvoMatchFor,
  watchZuvoMatch,
  watchZuvoMatchFor,
  zuvoMatchRepositoryProvider,
  followPlaceListsInScores,
} from './presentation/zuvo_match_providers';
export { explainerHeadline, explainerMaxWidth, explainerScore, showZuvoMatchExplainer } from './presentation/zuvo_match_explainer';
