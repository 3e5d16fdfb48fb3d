import { AsyncValue } from './async_value';
import { ProviderBase, type Listenable, type Override, type ProviderContainer, type ProviderElement, type ProviderOptions, type Ref, type RefImpl, type RetryPolicy, type Slot } from './graph';
import { NotifierListenable, attachNotifier, type StateOf } from './sync_kinds';

/** One computation still to settle: the promise `.future` hands out. */
interface PendingComputation<T> {
  readonly future: Promise<T>;
  readonly resolve: (v: T) => void;
  readonly reject: (e: unknown) => void;
  settled: boolean;
  /** Whether it keeps its element alive until it settles. */
  holding: boolean;
}

function newComputation<T>(): PendingComputation<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const future = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // A rejected future nobody awaits must not surface as an unhandled rejection.
  future.catch(() => undefined);
  return { future, resolve, reject, settled: false, holding: false };
}

/** What an async element keeps between its computations: the current one and its retries. */
export class Computations<T> {
  current: PendingComputation<T> | undefined;
  /** The instance the current one belongs to; another instance (an override's value) gets its own. */
  currentRef: RefImpl | undefined;
  retrying = false;
  retryCount = 0;

  constructor(private readonly element: ProviderElement<unknown>) {}

  settle(computation: PendingComputation<T>, outcome: { ok: true; value: T } | { ok: false; error: unknown }): void {
    if (computation.settled) return;
    computation.settled = true;
    if (outcome.ok) computation.resolve(outcome.value);
    else computation.reject(outcome.error);
    if (computation.holding) {
      computation.holding = false;
      this.element.futureHolds -= 1;
      this.element.scheduleDisposeCheck();
    }
  }

  /** The current computation while it has not settled (its callers get the next result), else a new one. */
  unsettledOrNew(): PendingComputation<T> {
    return this.current && !this.current.settled ? this.current : newComputation<T>();
  }

  /** The element goes away: whoever still waits hears why instead of waiting for ever. */
  abandon(error: unknown): void {
    if (this.current) this.settle(this.current, { ok: false, error });
  }
}

function computationsOf<T>(element: ProviderElement<AsyncValue<T>>): Computations<T> {
  const el = element as unknown as ProviderElement<unknown>;
  el.computations ??= new Computations<unknown>(el);
  return el.computations as Computations<T>;
}

/** The current computation's promise; a pending one keeps its element alive until it settles. */
function futureOf<T>(element: ProviderElement<AsyncValue<T>>, value: AsyncValue<T> | undefined): Promise<T> {
  const computations = computationsOf(element);
  let computation = computations.current;
  if (!computation || computations.currentRef !== element.ref) {
    // No computation ran for this instance: an override gave the value.
    computation = computations.unsettledOrNew();
    computations.current = computation;
    computations.currentRef = element.ref;
    if (value?.hasValue) computations.settle(computation, { ok: true, value: value.value as T });
    else if (value?.hasError) computations.settle(computation, { ok: false, error: value.error });
  }
  if (!computation.settled && !computation.holding) {
    computation.holding = true;
    (element as unknown as ProviderElement<unknown>).futureHolds += 1;
  }
  return computation.future;
}

class FutureListenable<T> implements Listenable<Promise<T>> {
  constructor(private readonly base: ProviderBase<AsyncValue<T>>) {}

  _element(container: ProviderContainer): ProviderElement<unknown> {
    return container._element(this.base);
  }

  _project(element: ProviderElement<unknown>, slot: Slot<unknown>): Promise<T> {
    const value = slot.kind === 'value' ? (slot.value as AsyncValue<T>) : undefined;
    return futureOf(element as unknown as ProviderElement<AsyncValue<T>>, value);
  }
}

/**
 * Starts one computation of an async provider in `element`, with the retry policy. `run` gets a
 * callback for each value (streams give several) and one for a failure.
 */
function startAsync<T>(
  element: ProviderElement<AsyncValue<T>>,
  retry: RetryPolicy | false,
  run: (emit: (v: T) => void, fail: (e: unknown) => void) => void,
): AsyncValue<T> {
  const ref = element.ref as RefImpl;
  const computations = computationsOf(element);
  const retrying = computations.retrying;
  computations.retrying = false;
  const retries = retrying ? computations.retryCount : 0;
  computations.retryCount = retries;
  // A caller still waiting on the last computation gets this one's result.
  const computation = computations.unsettledOrNew();
  computations.current = computation;
  computations.currentRef = ref;
  const previousValue = element.peek();
  let timer: ReturnType<typeof setTimeout> | undefined;

  const emit = (value: T): void => {
    if (ref.disposed) return;
    computations.retryCount = 0;
    computations.settle(computation, { ok: true, value });
    element.setValue(AsyncValue.data(value));
  };
  const fail = (error: unknown): void => {
    if (ref.disposed) return;
    computations.settle(computation, { ok: false, error });
    const current = element.peek() ?? AsyncValue.loading<T>();
    // Another provider's failure is retried by that provider; this one rebuilds when it does.
    const owners = element.container._failureOwners;
    const owner = typeof error === 'object' && error !== null ? owners.get(error) : undefined;
    if (owner === undefined && typeof error === 'object' && error !== null) owners.set(error, element);
    const delay = retry === false || (owner !== undefined && owner !== element) ? null : retry(retries, error);
    if (delay === null) {
      element.setValue(AsyncValue.error<T>(error).copyWithPrevious(current));
      return;
    }
    element.setValue(current.asRetrying(error));
    timer = setTimeout(() => {
      timer = undefined;
      if (ref.disposed) return;
      computations.retrying = true;
      computations.retryCount = retries + 1;
      element.invalidate(true);
    }, delay);
  };
  ref.onDispose(() => {
    if (timer) clearTimeout(timer);
  });

  try {
    run(emit, fail);
  } catch (e) {
    fail(e);
  }
  // A retry goes on reading as loading with the last error attached.
  if (retrying && previousValue) return previousValue;
  return AsyncValue.loading<T>().copyWithPrevious(previousValue);
}

export class FutureProvider<T> extends ProviderBase<AsyncValue<T>> {
  readonly future: Listenable<Promise<T>>;

  constructor(
    private readonly create: (ref: Ref) => Promise<T>,
    options?: ProviderOptions,
  ) {
    super(options);
    this.future = new FutureListenable<T>(this);
  }

  _build(element: ProviderElement<AsyncValue<T>>): AsyncValue<T> {
    return buildFuture(element, this.retry, this.create);
  }

  overrideWith(create: (ref: Ref) => Promise<T>): Override {
    return {
      provider: this,
      build: (el) => buildFuture(el as unknown as ProviderElement<AsyncValue<T>>, this.retry, create),
    };
  }
}

function buildFuture<T>(element: ProviderElement<AsyncValue<T>>, retry: RetryPolicy | false, create: (ref: Ref) => Promise<T>): AsyncValue<T> {
  return startAsync(element, retry, (emit, fail) => {
    create(element.ref as Ref).then(emit, fail);
  });
}

export function futureProvider<T>(create: (ref: Ref) => Promise<T>, options?: ProviderOptions): FutureProvider<T> {
  return new FutureProvider(create, options);
}

export interface Subscribable<T> {
  subscribe(onValue: (value: T) => void, onError?: (error: unknown) => void): () => void;
}

export class StreamProvider<T> extends ProviderBase<AsyncValue<T>> {
  readonly future: Listenable<Promise<T>>;

  constructor(
    private readonly create: (ref: Ref) => Subscribable<T> | AsyncIterable<T>,
    options?: ProviderOptions,
  ) {
    super(options);
    this.future = new FutureListenable<T>(this);
  }

  _build(element: ProviderElement<AsyncValue<T>>): AsyncValue<T> {
    const ref = element.ref as RefImpl;
    return startAsync(element, this.retry, (emit, fail) => {
      const source = this.create(ref);
      if (Symbol.asyncIterator in source) {
        const iterator = source[Symbol.asyncIterator]();
        ref.onDispose(() => void iterator.return?.());
        void (async () => {
          try {
            for (;;) {
              const step = await iterator.next();
              if (step.done || ref.disposed) return;
              emit(step.value);
            }
          } catch (e) {
            fail(e);
          }
        })();
      } else {
        const unsubscribe = source.subscribe(emit, fail);
        ref.onDispose(unsubscribe);
      }
    });
  }
}

export function streamProvider<T>(create: (ref: Ref) => Subscribable<T> | AsyncIterable<T>, options?: ProviderOptions): StreamProvider<T> {
  return new StreamProvider(create, options);
}

/** A controller whose state is an async value; `build` computes the first value. */
export abstract class AsyncNotifier<S> {
  /** @internal */
  _element: ProviderElement<AsyncValue<S>> | undefined;
  /** @internal */
  _ref: Ref | undefined;

  abstract build(): Promise<S>;

  get ref(): Ref {
    if (!this._ref) throw new Error('The notifier is not attached to a container yet.');
    return this._ref;
  }

  get state(): AsyncValue<S> {
    const el = this._element;
    if (!el) throw new Error('The notifier is not attached to a container yet.');
    return el.peek() ?? AsyncValue.loading<S>();
  }

  set state(value: AsyncValue<S>) {
    const el = this._element;
    if (!el || !this._ref?.mounted || el.ref !== this._ref) return;
    el.setValue(value);
  }

  get mounted(): boolean {
    return !!this._ref?.mounted && this._element?.ref === this._ref;
  }

  /** Resolves with the data of the current computation. */
  get future(): Promise<S> {
    const el = this._element;
    if (!el?.computations?.current) return Promise.reject(new Error('Not built yet.'));
    return futureOf(el, el.peek());
  }
}

export class AsyncNotifierProvider<N extends AsyncNotifier<S>, S> extends ProviderBase<AsyncValue<S>> {
  readonly notifier: Listenable<N>;
  readonly future: Listenable<Promise<S>>;

  constructor(
    private readonly create: () => N,
    options?: ProviderOptions,
  ) {
    super(options);
    this.notifier = new NotifierListenable<N>(this);
    this.future = new FutureListenable<S>(this);
  }

  _build(element: ProviderElement<AsyncValue<S>>): AsyncValue<S> {
    return buildAsyncNotifier(this.create(), element, this.retry);
  }

  overrideWith(create: () => N): Override {
    return {
      provider: this,
      build: (el) => buildAsyncNotifier(create(), el as unknown as ProviderElement<AsyncValue<S>>, this.retry),
    };
  }
}

function buildAsyncNotifier<S>(notifier: AsyncNotifier<S>, element: ProviderElement<AsyncValue<S>>, retry: RetryPolicy | false): AsyncValue<S> {
  attachNotifier(notifier, element);
  return startAsync(element, retry, (emit, fail) => {
    notifier.build().then(emit, fail);
  });
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function asyncNotifierProvider<N extends AsyncNotifier<any>>(create: () => N, options?: ProviderOptions): AsyncNotifierProvider<N, StateOf<N>> {
  return new AsyncNotifierProvider<N, StateOf<N>>(create, options);
}
