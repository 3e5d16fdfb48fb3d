export type { Logger } from './core/logger';
export { silentLogger } from './core/logger';
export { TileKey, dataKeyForDisplay, findWithAncestors, findDescendants } from './core/tile_key';
export {
  CancellationToken,
  JoinedCancellationToken,
  CancelledError,
  isCancelledError,
  throwIfCancelled,
} from './core/cancellation';
export { SingleFlight } from './core/single_flight';
export * from './style/index';
