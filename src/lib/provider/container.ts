// The container's parts, gathered for callers that import them from here.
export {
  ProviderBase,
  ProviderContainer,
  ProviderElement,
  RefImpl,
  defaultRetry,
  type AnyProvider,
  type ChangeListener,
  type ContainerOptions,
  type Listenable,
  type ListenOptions,
  type Override,
  type ProviderListener,
  type ProviderOptions,
  type Ref,
  type RetryPolicy,
  type Slot,
  type Subscription,
} from './graph';
export { Notifier, NotifierProvider, Provider, notifierProvider, provider } from './sync_kinds';
export {
  AsyncNotifier,
  AsyncNotifierProvider,
  FutureProvider,
  StreamProvider,
  asyncNotifierProvider,
  futureProvider,
  streamProvider,
  type Subscribable,
} from './async_kinds';
export { family, familyKey, type Family, type FamilyKeyed } from './family';
