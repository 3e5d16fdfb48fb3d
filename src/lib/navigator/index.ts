export { browserHistory, MemoryHistory, type HistoryPort } from './history';
export { formatLocation, matchPath, parseLocation, type ParsedLocation } from './location';
export {
  AppRouter,
  type Entry,
  type NavRouteInfo,
  type NavigatorObserver,
  type PopGuard,
  type RedirectResult,
  type RouteDef,
  type RouteState,
  type RouterConfig,
  type ShellBranchDef,
  type ShellDef,
  type ShellNavigation,
} from './router';
export { StackModel, type LocationOwner, type StackEvent } from './stack_model';
export { HistorySync, type HistorySyncTarget } from './history_sync';
export { RouterView, useLocation, usePageActive, usePopGuard, useRouteState, useRouter, type RootEntryWrapper } from './react';
