import { AsyncValue } from './async_value';

/** Called with the value before and after a change; `previous` is undefined on the first call. */
export type ChangeListener<T> = (previous: T | undefined, next: T) => void;

export interface ListenOptions {
  fireImmediately?: boolean;
  /** Called instead of throwing when a synchronous provider fails to build. */
  onError?: (error: unknown) => void;
}

export interface Subscription<T> {
  read(): T;
  close(): void;
}

/** How long after a failure an async provider computes again; null stops retrying. */
export type RetryPolicy = (retryCount: number, error: unknown) => number | null;

export const defaultRetry: RetryPolicy = (retryCount) =>
  retryCount >= 10 ? null : Math.min(200 * 2 ** retryCount, 6400);

export interface ProviderOptions {
  name?: string;
  /** Keep the value when nothing watches it any more. */
  keepAlive?: boolean;
  /** Async providers only: false turns retries off. */
  retry?: RetryPolicy | false;
}

/** Anything that can be read, watched or listened to. */
export interface Listenable<T> {
  /** @internal */
  _read(container: ProviderContainer, hold?: number): T;
  /** @internal */
  _listen(container: ProviderContainer, listener: ChangeListener<T>, owner?: ProviderElement<unknown>): () => void;
}

export interface Override {
  /** @internal */
  readonly provider: ProviderBase<unknown>;
  /** @internal */
  readonly build: (element: ProviderElement<unknown>) => unknown;
}

export interface Ref {
  watch<T>(listenable: Listenable<T>): T;
  read<T>(listenable: Listenable<T>): T;
  listen<T>(listenable: Listenable<T>, listener: ChangeListener<T>, options?: ListenOptions): Subscription<T>;
  onDispose(fn: () => void): void;
  /** Keeps this value alive when nothing watches it; close the link to let it go again. */
  keepAlive(): { close(): void };
  invalidate(listenable: AnyProvider): void;
  invalidateSelf(): void;
  /** False once this instance was disposed or replaced: check it after every await. */
  readonly mounted: boolean;
  readonly container: ProviderContainer;
}

let nextId = 0;

/** Any provider, whatever its value type (for calls that do not read the value). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyProvider = ProviderBase<any>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type StateOf<N> = N extends Notifier<infer S> ? S : N extends AsyncNotifier<infer S> ? S : any;


export abstract class ProviderBase<T> implements Listenable<T> {
  readonly id = ++nextId;
  readonly name: string;
  readonly keepAlive: boolean;
  /** @internal */
  readonly retry: RetryPolicy | false;

  constructor(options: ProviderOptions | undefined) {
    this.name = options?.name ?? `provider#${this.id}`;
    this.keepAlive = options?.keepAlive ?? false;
    this.retry = options?.retry === undefined ? defaultRetry : options.retry;
  }

  /** @internal Builds a fresh instance into the element; returns the first value. */
  abstract _build(element: ProviderElement<T>): T;

  _read(container: ProviderContainer, hold?: number): T {
    return container._element(this, hold).readValue();
  }

  _listen(container: ProviderContainer, listener: ChangeListener<T>, owner?: ProviderElement<unknown>): () => void {
    return container._element(this).addListener(listener, owner);
  }

  select<R>(selector: (value: T) => R): Listenable<R> {
    return new Selected(this, selector);
  }

  overrideWithValue(value: T): Override {
    return { provider: this as ProviderBase<unknown>, build: () => value };
  }

  toString(): string {
    return this.name;
  }
}

class Selected<T, R> implements Listenable<R> {
  private readonly memo = new WeakMap<ProviderContainer, { input: T; output: R }>();

  constructor(
    private readonly source: Listenable<T>,
    private readonly selector: (value: T) => R,
  ) {}

  private compute(container: ProviderContainer, input: T): R {
    const last = this.memo.get(container);
    if (last && Object.is(last.input, input)) return last.output;
    const output = this.selector(input);
    // Keep the old output when the selection did not change, so snapshots stay stable.
    const kept = last && Object.is(last.output, output) ? last.output : output;
    this.memo.set(container, { input, output: kept });
    return kept;
  }

  _read(container: ProviderContainer, hold?: number): R {
    return this.compute(container, this.source._read(container, hold));
  }

  _listen(container: ProviderContainer, listener: ChangeListener<R>, owner?: ProviderElement<unknown>): () => void {
    let current = this._read(container);
    return this.source._listen(
      container,
      (_prev, next) => {
        const selected = this.compute(container, next);
        if (Object.is(selected, current)) return;
        const previous = current;
        current = selected;
        listener(previous, selected);
      },
      owner,
    );
  }
}

class RefImpl implements Ref {
  disposed = false;
  readonly disposers: (() => void)[] = [];
  readonly subscriptions: (() => void)[] = [];
  keepAliveLinks = 0;

  constructor(readonly element: ProviderElement<unknown>) {}

  get container(): ProviderContainer {
    return this.element.container;
  }

  get mounted(): boolean {
    return !this.disposed;
  }

  private assertActive(): void {
    if (this.disposed) throw new Error(`${this.element.provider.name} was used after it was disposed.`);
  }

  watch<T>(listenable: Listenable<T>): T {
    this.assertActive();
    const element = this.element;
    const value = listenable._read(this.container);
    const close = listenable._listen(this.container, () => element.dependencyChanged(this), element);
    this.subscriptions.push(close);
    return value;
  }

  read<T>(listenable: Listenable<T>): T {
    this.assertActive();
    return listenable._read(this.container);
  }

  listen<T>(listenable: Listenable<T>, listener: ChangeListener<T>, options?: ListenOptions): Subscription<T> {
    this.assertActive();
    const sub = this.container.listen(listenable, listener, options);
    this.subscriptions.push(() => sub.close());
    return sub;
  }

  onDispose(fn: () => void): void {
    this.assertActive();
    this.disposers.push(fn);
  }

  keepAlive(): { close(): void } {
    this.assertActive();
    this.keepAliveLinks += 1;
    let closed = false;
    return {
      close: () => {
        if (closed) return;
        closed = true;
        this.keepAliveLinks -= 1;
        this.element.scheduleDisposeCheck();
      },
    };
  }

  invalidate(listenable: AnyProvider): void {
    this.container.invalidate(listenable);
  }

  invalidateSelf(): void {
    if (!this.disposed) this.element.invalidate();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const close of this.subscriptions.splice(0)) close();
    for (const fn of this.disposers.splice(0)) {
      try {
        fn();
      } catch (e) {
        console.error(`A dispose callback of ${this.element.provider.name} failed`, e);
      }
    }
  }
}

type Slot<T> = { kind: 'value'; value: T } | { kind: 'error'; error: unknown };

/** One provider's state inside one container. */
export class ProviderElement<T> {
  private slot: Slot<T> | undefined;
  ref: RefImpl | undefined;
  private readonly listeners = new Set<ChangeListener<T>>();
  private readonly dependents = new Map<ProviderElement<unknown>, number>();
  private dirty = true;
  private building = false;
  private disposeScheduled = false;
  private holdUntil = 0;
  disposed = false;
  /** @internal per-instance data of the provider kind (async bookkeeping, notifier). */
  extra: Record<string, unknown> = {};

  constructor(
    readonly provider: ProviderBase<T>,
    readonly container: ProviderContainer,
    private readonly override: Override | undefined,
  ) {}

  readValue(): T {
    if (this.building && !this.slot) throw new Error(`${this.provider.name} depends on itself.`);
    if (this.dirty) this.rebuild(false);
    const slot = this.slot;
    if (!slot) throw new Error(`${this.provider.name} has no value.`);
    if (slot.kind === 'error') throw slot.error;
    return slot.value;
  }

  /** The current value without building; undefined when it failed or was never built. */
  peek(): T | undefined {
    return this.slot?.kind === 'value' ? this.slot.value : undefined;
  }

  hold(ms: number): void {
    this.holdUntil = Math.max(this.holdUntil, Date.now() + ms);
  }

  private rebuild(notify: boolean): void {
    if (this.building) throw new Error(`${this.provider.name} depends on itself.`);
    const previous = this.slot;
    this.ref?.dispose();
    const ref = new RefImpl(this as ProviderElement<unknown>);
    this.ref = ref;
    this.dirty = false;
    this.building = true;
    let next: Slot<T>;
    try {
      const value = this.override
        ? (this.override.build(this as ProviderElement<unknown>) as T)
        : this.provider._build(this);
      next = { kind: 'value', value };
    } catch (error) {
      next = { kind: 'error', error };
    } finally {
      this.building = false;
    }
    // The build may already have set a newer value (an async provider resolving at once).
    if (this.slot !== previous) return;
    this.slot = next;
    if (notify) this.notify(previous, next);
    this.scheduleDisposeCheck();
  }

  /** Sets a new value from outside a build (a notifier's state, an async result). */
  setValue(value: T): void {
    const previous = this.slot;
    if (previous?.kind === 'value' && Object.is(previous.value, value)) return;
    const next: Slot<T> = { kind: 'value', value };
    this.slot = next;
    this.notify(previous, next);
  }

  private notify(previous: Slot<T> | undefined, next: Slot<T>): void {
    if (previous?.kind === 'value' && next.kind === 'value' && Object.is(previous.value, next.value)) return;
    if (next.kind === 'error') {
      // Dependents rebuild and see the error; plain listeners are not called with it.
      for (const dependent of [...this.dependents.keys()]) dependent.dependencyChangedFromElement();
      for (const listener of [...this.listeners]) {
        const onError = (listener as { onError?: (e: unknown) => void }).onError;
        onError?.(next.error);
      }
      return;
    }
    const prevValue = previous?.kind === 'value' ? previous.value : undefined;
    for (const listener of [...this.listeners]) {
      if (this.listeners.has(listener)) listener(prevValue, next.value);
    }
  }

  dependencyChanged(ref: RefImpl): void {
    if (ref !== this.ref || ref.disposed) return;
    this.invalidate();
  }

  dependencyChangedFromElement(): void {
    this.invalidate();
  }

  /** Throws the current instance away; rebuilds at once when someone listens (or `force`), else on next read. */
  invalidate(force = false): void {
    if (this.disposed) return;
    if (this.building) {
      this.dirty = true;
      return;
    }
    this.ref?.dispose();
    this.dirty = true;
    if (force || this.listeners.size > 0 || this.dependents.size > 0) this.rebuild(true);
  }

  addListener(listener: ChangeListener<T>, owner?: ProviderElement<unknown>): () => void {
    if (owner) {
      this.dependents.set(owner, (this.dependents.get(owner) ?? 0) + 1);
      // A dependent rebuilds through dependencyChanged; it needs no listener call itself.
    }
    const entry: ChangeListener<T> = (prev, next) => listener(prev, next);
    (entry as { onError?: (e: unknown) => void }).onError = (listener as { onError?: (e: unknown) => void }).onError;
    this.listeners.add(entry);
    let closed = false;
    return () => {
      if (closed) return;
      closed = true;
      this.listeners.delete(entry);
      if (owner) {
        const n = (this.dependents.get(owner) ?? 1) - 1;
        if (n <= 0) this.dependents.delete(owner);
        else this.dependents.set(owner, n);
      }
      this.scheduleDisposeCheck();
    };
  }

  get isListened(): boolean {
    return this.listeners.size > 0 || this.dependents.size > 0;
  }

  scheduleDisposeCheck(): void {
    if (this.disposeScheduled || this.disposed || this.provider.keepAlive) return;
    this.disposeScheduled = true;
    queueMicrotask(() => this.disposeCheck());
  }

  private disposeCheck(): void {
    this.disposeScheduled = false;
    if (this.disposed || this.provider.keepAlive || this.isListened) return;
    if ((this.ref?.keepAliveLinks ?? 0) > 0) return;
    const wait = this.holdUntil - Date.now();
    if (wait > 0) {
      this.disposeScheduled = true;
      setTimeout(() => this.disposeCheck(), wait);
      return;
    }
    this.container._remove(this as ProviderElement<unknown>);
    this.dispose();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.ref?.dispose();
    this.listeners.clear();
  }
}

export class ProviderContainer {
  private readonly elements = new Map<ProviderBase<unknown>, ProviderElement<unknown>>();
  private readonly overrides = new Map<ProviderBase<unknown>, Override>();
  private disposed = false;

  constructor(options?: { overrides?: Override[] }) {
    for (const o of options?.overrides ?? []) this.overrides.set(o.provider, o);
  }

  /** @internal */
  _element<T>(provider: ProviderBase<T>, hold?: number): ProviderElement<T> {
    if (this.disposed) throw new Error('The provider container was disposed.');
    let element = this.elements.get(provider as ProviderBase<unknown>) as ProviderElement<T> | undefined;
    if (!element) {
      element = new ProviderElement(provider, this, this.overrides.get(provider as ProviderBase<unknown>));
      this.elements.set(provider as ProviderBase<unknown>, element as ProviderElement<unknown>);
      element.scheduleDisposeCheck();
    }
    if (hold) element.hold(hold);
    return element;
  }

  /** @internal */
  _remove(element: ProviderElement<unknown>): void {
    if (this.elements.get(element.provider) === element) this.elements.delete(element.provider);
  }

  /** Whether the provider currently has a live instance in this container (for tests). */
  exists(provider: AnyProvider): boolean {
    return this.elements.has(provider as ProviderBase<unknown>);
  }

  read<T>(listenable: Listenable<T>): T {
    return listenable._read(this);
  }

  listen<T>(listenable: Listenable<T>, listener: ChangeListener<T>, options?: ListenOptions): Subscription<T> {
    let current: T | undefined;
    const wrapped: ChangeListener<T> = (prev, next) => {
      current = next;
      listener(prev, next);
    };
    if (options?.onError) (wrapped as { onError?: (e: unknown) => void }).onError = options.onError;
    const close = listenable._listen(this, wrapped);
    try {
      current = listenable._read(this);
      if (options?.fireImmediately) listener(undefined, current);
    } catch (e) {
      if (!options?.onError) {
        close();
        throw e;
      }
      options.onError(e);
    }
    return {
      read: () => listenable._read(this),
      close,
    };
  }

  invalidate(provider: AnyProvider): void {
    this.elements.get(provider as ProviderBase<unknown>)?.invalidate();
  }

  /** Invalidates and reads the fresh value. */
  refresh<T>(provider: ProviderBase<T>): T {
    this.invalidate(provider);
    return this.read(provider);
  }

  dispose(): void {
    if (this.disposed) return;
    for (const element of [...this.elements.values()]) element.dispose();
    this.elements.clear();
    this.disposed = true;
  }
}

// ---------------------------------------------------------------------------------------------
// Provider kinds

export class Provider<T> extends ProviderBase<T> {
  constructor(
    private readonly create: (ref: Ref) => T,
    options?: ProviderOptions,
  ) {
    super(options);
  }

  _build(element: ProviderElement<T>): T {
    return this.create(element.ref as Ref);
  }

  overrideWith(create: (ref: Ref) => T): Override {
    return { provider: this as ProviderBase<unknown>, build: (el) => create(el.ref as Ref) };
  }
}

export function provider<T>(create: (ref: Ref) => T, options?: ProviderOptions): Provider<T> {
  return new Provider(create, options);
}

/** A controller that owns one state value. */
export abstract class Notifier<S> {
  /** @internal */
  _element: ProviderElement<S> | undefined;
  /** @internal */
  _ref: Ref | undefined;

  abstract build(): S;

  get ref(): Ref {
    if (!this._ref) throw new Error('The notifier is not attached to a container yet.');
    return this._ref;
  }

  get state(): S {
    const el = this._element;
    if (!el) throw new Error('The notifier is not attached to a container yet.');
    return el.readValue();
  }

  set state(value: S) {
    const el = this._element;
    // A replaced instance must not overwrite its successor's state.
    if (!el || !this._ref?.mounted || el.ref !== this._ref) return;
    el.setValue(value);
  }

  /** Whether this instance is still the current one. */
  get mounted(): boolean {
    return !!this._ref?.mounted && this._element?.ref === this._ref;
  }
}

class NotifierListenable<N> implements Listenable<N> {
  constructor(private readonly base: ProviderBase<unknown>) {}

  _read(container: ProviderContainer, hold?: number): N {
    const el = container._element(this.base, hold);
    try {
      el.readValue();
    } catch {
      // A failed build still leaves its notifier in place.
    }
    return el.extra.notifier as N;
  }

  _listen(container: ProviderContainer, listener: ChangeListener<N>, owner?: ProviderElement<unknown>): () => void {
    const el = container._element(this.base);
    let current = this._read(container);
    return el.addListener(() => {
      const next = el.extra.notifier as N;
      if (next === current) return;
      const previous = current;
      current = next;
      listener(previous, next);
    }, owner);
  }
}

function attach<S>(notifier: Notifier<S> | AsyncNotifier<S>, element: ProviderElement<unknown>): void {
  notifier._element = element as never;
  notifier._ref = element.ref;
  element.extra.notifier = notifier;
}

export class NotifierProvider<N extends Notifier<S>, S> extends ProviderBase<S> {
  readonly notifier: Listenable<N>;

  constructor(
    private readonly create: () => N,
    options?: ProviderOptions,
  ) {
    super(options);
    this.notifier = new NotifierListenable<N>(this as ProviderBase<unknown>);
  }

  _build(element: ProviderElement<S>): S {
    return buildNotifier(this.create(), element);
  }

  overrideWith(create: () => N): Override {
    return {
      provider: this as ProviderBase<unknown>,
      build: (el) => buildNotifier(create(), el as ProviderElement<S>),
    };
  }
}

function buildNotifier<S>(notifier: Notifier<S>, element: ProviderElement<S>): S {
  attach(notifier, element as ProviderElement<unknown>);
  return notifier.build();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function notifierProvider<N extends Notifier<any>>(
  create: () => N,
  options?: ProviderOptions,
): NotifierProvider<N, StateOf<N>> {
  return new NotifierProvider<N, StateOf<N>>(create, options);
}

// ---------------------------------------------------------------------------------------------
// Async kinds: future, stream and async notifier share the retry and the `.future` view.

interface AsyncBook<T> {
  future: Promise<T>;
  resolve: (v: T) => void;
  reject: (e: unknown) => void;
  settled: boolean;
}

function newBook<T>(): AsyncBook<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const future = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // A rejected future nobody awaits must not surface as an unhandled rejection.
  future.catch(() => undefined);
  return { future, resolve, reject, settled: false };
}

/** The current computation's book; a value given by an override gets a settled one. */
function bookOf<T>(el: ProviderElement<AsyncValue<T>>, value: AsyncValue<T> | undefined): AsyncBook<T> {
  const current = el.extra.book as AsyncBook<T> | undefined;
  if (current && el.extra.bookRef === el.ref) return current;
  const book = newBook<T>();
  if (value?.hasValue) book.resolve(value.value as T);
  else if (value?.hasError) book.reject(value.error);
  book.settled = !!value && !value.isLoading;
  el.extra.book = book;
  el.extra.bookRef = el.ref;
  return book;
}

class FutureListenable<T> implements Listenable<Promise<T>> {
  constructor(private readonly base: ProviderBase<AsyncValue<T>>) {}

  _read(container: ProviderContainer, hold?: number): Promise<T> {
    const el = container._element(this.base, hold);
    const value = el.readValue();
    return bookOf(el, value).future;
  }

  _listen(
    container: ProviderContainer,
    listener: ChangeListener<Promise<T>>,
    owner?: ProviderElement<unknown>,
  ): () => void {
    const el = container._element(this.base);
    let current = this._read(container);
    return el.addListener(() => {
      const next = bookOf(el, el.peek()).future;
      if (next === current) return;
      const previous = current;
      current = next;
      listener(previous, next);
    }, owner);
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
  const retrying = element.extra.retrying === true;
  element.extra.retrying = false;
  const retries = retrying ? (element.extra.retryCount as number) : 0;
  element.extra.retryCount = retries;
  const book = newBook<T>();
  element.extra.book = book;
  element.extra.bookRef = ref;
  const previousValue = element.peek();
  let timer: ReturnType<typeof setTimeout> | undefined;

  const emit = (value: T): void => {
    if (ref.disposed) return;
    element.extra.retryCount = 0;
    if (!book.settled) {
      book.settled = true;
      book.resolve(value);
    }
    element.setValue(AsyncValue.data(value));
  };
  const fail = (error: unknown): void => {
    if (ref.disposed) return;
    if (!book.settled) {
      book.settled = true;
      book.reject(error);
    }
    const current = element.peek() ?? AsyncValue.loading<T>();
    const delay = retry === false ? null : retry(retries, error);
    if (delay === null) {
      element.setValue(AsyncValue.error<T>(error).copyWithPrevious(current));
      return;
    }
    element.setValue(current.asRetrying(error));
    timer = setTimeout(() => {
      timer = undefined;
      if (ref.disposed) return;
      element.extra.retrying = true;
      element.extra.retryCount = retries + 1;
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
      provider: this as ProviderBase<unknown>,
      build: (el) => buildFuture(el as ProviderElement<AsyncValue<T>>, this.retry, create),
    };
  }
}

function buildFuture<T>(
  element: ProviderElement<AsyncValue<T>>,
  retry: RetryPolicy | false,
  create: (ref: Ref) => Promise<T>,
): AsyncValue<T> {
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

export function streamProvider<T>(
  create: (ref: Ref) => Subscribable<T> | AsyncIterable<T>,
  options?: ProviderOptions,
): StreamProvider<T> {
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
    const book = this._element?.extra.book as AsyncBook<S> | undefined;
    return book?.future ?? Promise.reject(new Error('Not built yet.'));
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
    this.notifier = new NotifierListenable<N>(this as ProviderBase<unknown>);
    this.future = new FutureListenable<S>(this);
  }

  _build(element: ProviderElement<AsyncValue<S>>): AsyncValue<S> {
    return buildAsyncNotifier(this.create(), element, this.retry);
  }

  overrideWith(create: () => N): Override {
    return {
      provider: this as ProviderBase<unknown>,
      build: (el) => buildAsyncNotifier(create(), el as ProviderElement<AsyncValue<S>>, this.retry),
    };
  }
}

function buildAsyncNotifier<S>(
  notifier: AsyncNotifier<S>,
  element: ProviderElement<AsyncValue<S>>,
  retry: RetryPolicy | false,
): AsyncValue<S> {
  attach(notifier, element as ProviderElement<unknown>);
  return startAsync(element, retry, (emit, fail) => {
    notifier.build().then(emit, fail);
  });
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function asyncNotifierProvider<N extends AsyncNotifier<any>>(
  create: () => N,
  options?: ProviderOptions,
): AsyncNotifierProvider<N, StateOf<N>> {
  return new AsyncNotifierProvider<N, StateOf<N>>(create, options);
}

// ---------------------------------------------------------------------------------------------
// Families

function familyKey(param: unknown): string {
  if (param === null || typeof param !== 'object') return `${typeof param}:${String(param)}`;
  return `json:${JSON.stringify(param)}`;
}

/**
 * A provider per parameter: equal parameters (same primitive, or objects with the same JSON)
 * give the same provider, so its value is shared and disposed like any other.
 */
export function family<P, R extends AnyProvider>(build: (param: P) => R): (param: P) => R {
  const cache = new Map<string, R>();
  return (param: P) => {
    const key = familyKey(param);
    let p = cache.get(key);
    if (!p) {
      p = build(param);
      cache.set(key, p);
    }
    return p;
  };
}
