export {
  ConnectionLine,
  ConnectionLineAnchor,
  ConnectionLineHost,
  ConnectionLineRegistryContext,
  ConnectionLineRoute,
  ConnectionLineRouteContext,
  ConnectionNoticeLabel,
  connectionLineRouteWrapper,
  type NumberSource,
} from './connection_line';
export { ConnectionLineObserver, ConnectionLineRegistry } from './connection_line_registry';
export { ConnectionLineState, type ConnectionLinePhase } from './connection_line_state';
export { connectionFillRect, paintConnectionLine } from './line_painter';
