export {
  ZuvoComposer,
  ZuvoContribution,
  ZuvoDimension,
  ZuvoDimensionValue,
  ZuvoSignal,
  ZuvoSignalSource,
  ZuvoVector,
  Zuvo16,
  zuvoDimensionKey,
  zuvoDimensionLabel,
  zuvoDimensions,
  zuvoSignalSourceKey,
  type ZuvoDimensionKey,
} from './zuvo_vector';
export { zuvoTagFor } from './zuvo_tag';
