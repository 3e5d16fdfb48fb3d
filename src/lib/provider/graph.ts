import type { Computations } from './async_kinds';
import { HeightQueue } from './height_queue';
import { Selected } from './select';

/** Called with the value before and after a change; `previous` is undefined on the first call. */
export type ChangeListener<T> = (previous: T | undefined, next: T) => void;

/** A listener with its two channels: settled values and failures. */
export interface ProviderListener<T> {
  onChange(previous: T | undefined, next: T): void;
  onError?(error: unknown): void;
}

export interface ListenOptions {
  fireImmediately?: boolean;
  /** Called instead of throwing when a synchronous provider fails to build, and on later failures. */
  onError?: (error: unknown) => void;
}

export interface Subscription<T> {
  read(): T;
  close(): void;
}

/** How long after a failure an async provider computes again; null stops retrying. */
export type RetryPolicy = (retryCount: number, error: unknown) => number | null;

/** A programming error fails the same way again: no retry. */
function isProgrammingError(error: unknown): boolean {
  return error instanceof TypeError || error instanceof RangeError || error instanceof ReferenceError || error instanceof SyntaxError;
}

export const defaultRetry: RetryPolicy = (retryCount, error) =>
  retryCount >= 10 || isProgrammingError(error) ? null : Math.min(200 * 2 ** retryCount, 6400);

export interface ProviderOptions {
  name?: string;
  /** Keep the value when nothing watches it any more. */
  keepAlive?: boolean;
  /** Async providers only: false turns retries off. */
  retry?: RetryPolicy | false;
}

/** A slot holds what the last build or set left: a value or a failure. */
export type Slot<T> = { kind: 'value'; value: T } | { kind: 'error'; error: unknown };

/** Anything that can be read, watched or listened to. */
export interface Listenable<T> {
  /** @internal The element this reads from, created when missing. */
  _element(container: ProviderContainer): ProviderElement<unknown>;
  /** @internal This listenable's view of a slot of that element; throws the slot's error. */
  _project(element: ProviderElement<unknown>, slot: Slot<unknown>): T;
}

/** The outcome of projecting a slot: a value, or a failure. */
type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

function outcomeOf<T>(listenable: Listenable<T>, element: ProviderElement<unknown>, slot: Slot<unknown>): Outcome {
  try {
    return { ok: true, value: listenable._project(element, slot) };
  } catch (error) {
    return { ok: false, error };
  }
}

function sameOutcome(a: Outcome, b: Outcome): boolean {
  return a.ok ? b.ok && Object.is(a.value, b.value) : !b.ok && Object.is(a.error, b.error);
}

export interface Override {
  /** @internal */
  readonly provider?: ProviderBase<unknown>;
  /** @internal Family overrides apply to every member of the family. */
  readonly family?: object;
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

/** Where a family member comes from: its family, the stable key of its parameter, the parameter. */
export interface FamilyMembership {
  readonly family: object;
  readonly key: string;
  readonly param: unknown;
}

let nextId = 0;

/** Any provider, whatever its value type (for calls that do not read the value). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyProvider = ProviderBase<any>;

export abstract class ProviderBase<T> implements Listenable<T> {
  readonly id = ++nextId;
  name: string;
  readonly keepAlive: boolean;
  /** @internal */
  readonly retry: RetryPolicy | false;
  /** @internal Set by the family that made this provider. */
  _member: FamilyMembership | undefined;
  private selections: WeakMap<(value: T) => unknown, Listenable<unknown>> | undefined;

  constructor(options: ProviderOptions | undefined) {
    this.name = options?.name ?? `provider#${this.id}`;
    this.keepAlive = options?.keepAlive ?? false;
    this.retry = options?.retry === undefined ? defaultRetry : options.retry;
  }

  /** @internal Builds a fresh instance into the element; returns the first value. */
  abstract _build(element: ProviderElement<T>): T;

  _element(container: ProviderContainer): ProviderElement<unknown> {
    return container._element(this);
  }

  _project(_element: ProviderElement<unknown>, slot: Slot<unknown>): T {
    if (slot.kind === 'error') throw slot.error;
    return slot.value as T;
  }

  /** A view of part of the value; one per selector function, so a module-level selector is shared. */
  select<R>(selector: (value: T) => R): Listenable<R> {
    this.selections ??= new WeakMap();
    let selected = this.selections.get(selector) as Listenable<R> | undefined;
    if (!selected) {
      selected = new Selected(this, selector);
      this.selections.set(selector, selected);
    }
    return selected;
  }

  overrideWithValue(value: T): Override {
    return { provider: this, build: () => value };
  }

  toString(): string {
    return this.name;
  }
}

export class RefImpl implements Ref {
  disposed = false;
  private readonly disposers: (() => void)[] = [];
  private readonly subscriptions: (() => void)[] = [];
  /** The elements this instance watched, for the cycle check. */
  readonly sources = new Set<ProviderElement<unknown>>();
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
    const source = listenable._element(this.container);
    // A cycle is reported the same way on a first build (the source is still building) and on a
    // rebuild (the source already stands on this one); no edge of a cycle is ever kept. Dependents
    // always stand higher than their sources, so only a source higher than this element stood
    // can stand on it: the common rebuild, from sources below, searches nothing.
    const element = this.element;
    if (
      source === element ||
      source.isBuilding ||
      (element.builtBefore && source.height > element.heightBeforeBuild && source.dependsOn(element))
    ) {
      throw new Error(`${this.element.provider.name} depends on itself.`);
    }
    let outcome: Outcome;
    try {
      outcome = { ok: true, value: listenable._project(source, source.currentSlot()) };
    } catch (error) {
      outcome = { ok: false, error };
    }
    // Watched even when it failed, so that its recovery rebuilds this one.
    this.subscriptions.push(source.addEdge(this, listenable, outcome));
    this.sources.add(source);
    this.element.raiseHeight(source.height + 1);
    if (!outcome.ok) throw outcome.error;
    return outcome.value as T;
  }

  read<T>(listenable: Listenable<T>): T {
    this.assertActive();
    return this.container.read(listenable);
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
    if (!this.disposed && this.element.ref === this) this.element.invalidate();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const close of this.subscriptions.splice(0)) close();
    this.sources.clear();
    for (const fn of this.disposers.splice(0)) {
      try {
        fn();
      } catch (e) {
        this.container._report(e, `A dispose callback of ${this.element.provider.name} failed`);
      }
    }
  }
}

interface Edge {
  readonly ref: RefImpl;
  readonly listenable: Listenable<unknown>;
  seen: Outcome;
}

interface ListenerRecord {
  readonly listenable: Listenable<unknown>;
  readonly listener: ProviderListener<unknown>;
  last: Outcome;
}

/** How often one read builds an element that keeps invalidating itself before it gives up. */
const maxBuildsPerRead = 10;

/** One provider's state inside one container. */
export class ProviderElement<T> {
  private slot: Slot<T> | undefined;
  ref: RefImpl | undefined;
  private readonly listeners = new Set<ListenerRecord>();
  private readonly edges = new Set<Edge>();
  /** Longest path down to a source: dependents rebuild after everything they stand on. */
  height = 0;
  dirty = true;
  builtBefore = false;
  /** The height before the current (or last) build, below which nothing can stand on this one. */
  heightBeforeBuild = 0;
  private building = false;
  private invalidatedWhileBuilding = false;
  private disposeScheduled = false;
  private holdUntil = 0;
  /** Pending `.future` reads that keep this element alive until they settle. */
  futureHolds = 0;
  disposed = false;
  /** The notifier instance of notifier kinds. */
  notifier: unknown;
  /** The computations of async kinds: the pending one and its retries. */
  computations: Computations<unknown> | undefined;

  constructor(
    readonly provider: ProviderBase<T>,
    readonly container: ProviderContainer,
    private readonly override: Override | undefined,
  ) {}

  get isBuilding(): boolean {
    return this.building;
  }

  /** The slot, built first when it is out of date. */
  currentSlot(): Slot<T> {
    if (this.building) throw new Error(`${this.provider.name} depends on itself.`);
    // A build that invalidated itself left the value of an instance already disposed: build again.
    for (let builds = 0; this.dirty; builds++) {
      if (builds === maxBuildsPerRead) throw new Error(`${this.provider.name} invalidates itself on every build.`);
      this.rebuild();
    }
    const slot = this.slot;
    if (!slot) throw new Error(`${this.provider.name} has no value.`);
    return slot;
  }

  readValue(): T {
    const slot = this.currentSlot();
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

  raiseHeight(height: number): void {
    if (height > this.height) this.height = height;
  }

  /**
   * Whether this element stands on `target` (which is rebuilding), directly or further down, or
   * on an element still building. Elements no higher than `target` stood cannot stand on it and
   * are not searched.
   */
  dependsOn(target: ProviderElement<unknown>): boolean {
    const floor = target.heightBeforeBuild;
    const seen = new Set<ProviderElement<unknown>>();
    const stack: ProviderElement<unknown>[] = [this];
    while (stack.length > 0) {
      const el = stack.pop()!;
      for (const s of el.ref?.sources ?? []) {
        if (s === target || s.isBuilding) return true;
        if (s.height > floor && !seen.has(s)) {
          seen.add(s);
          stack.push(s);
        }
      }
    }
    return false;
  }

  rebuild(): void {
    if (this.building) throw new Error(`${this.provider.name} depends on itself.`);
    const previous = this.slot;
    const previousHeight = this.height;
    this.heightBeforeBuild = previousHeight;
    this.ref?.dispose();
    const ref = new RefImpl(this);
    this.ref = ref;
    this.dirty = false;
    this.building = true;
    this.invalidatedWhileBuilding = false;
    this.height = 0;
    let next: Slot<T>;
    try {
      const value = this.override ? (this.override.build(this) as T) : this.provider._build(this);
      next = { kind: 'value', value };
    } catch (error) {
      next = { kind: 'error', error };
    } finally {
      this.building = false;
      this.builtBefore = true;
    }
    if (this.height > previousHeight) this.liftDependents();
    // The build may already have set a newer value (an async provider resolving at once).
    if (this.slot === previous) this.store(next);
    if (this.invalidatedWhileBuilding) {
      this.invalidatedWhileBuilding = false;
      this.invalidate();
    }
    this.scheduleDisposeCheck();
  }

  /** Takes a new slot; dependents whose view of it changed are marked, listeners hear after the round. */
  private store(next: Slot<T>): void {
    const previous = this.slot;
    if (previous?.kind === 'value' && next.kind === 'value' && Object.is(previous.value, next.value)) return;
    this.slot = next;
    if (previous === undefined) return;
    const container = this.container;
    for (const edge of this.edges) {
      const outcome = outcomeOf(edge.listenable, this as ProviderElement<unknown>, next as Slot<unknown>);
      if (sameOutcome(outcome, edge.seen)) continue;
      edge.seen = outcome;
      const dependent = edge.ref.element;
      if (edge.ref === dependent.ref && !edge.ref.disposed) dependent.markDirty();
    }
    if (this.listeners.size > 0) container._changed(this);
  }

  /** Sets a new value from outside a build (a notifier's state, an async result). */
  setValue(value: T): void {
    this.container._batch(() => this.store({ kind: 'value', value }));
  }

  private liftDependents(): void {
    const stack: ProviderElement<unknown>[] = [this];
    while (stack.length > 0) {
      const el = stack.pop()!;
      for (const edge of el.edges) {
        const dependent = edge.ref.element;
        if (dependent !== this && dependent.height <= el.height) {
          dependent.height = el.height + 1;
          stack.push(dependent);
        }
      }
    }
  }

  /** Out of date: rebuilt in this round when someone listens, else on the next read. */
  markDirty(): void {
    if (this.disposed) return;
    if (this.building) {
      this.invalidatedWhileBuilding = true;
      return;
    }
    this.ref?.dispose();
    this.dirty = true;
    this.container._enqueue(this);
  }

  /** Throws the current instance away; rebuilds in this round when someone listens, else on next read. */
  invalidate(force = false): void {
    if (this.disposed) return;
    this.container._batch(() => {
      this.markDirty();
      if (force && !this.building) this.container._force(this);
    });
  }

  /** Called by the container for each queued element, lowest first. */
  settle(forced: boolean): void {
    if (this.disposed || !this.dirty) return;
    // A pending `.future` needs the new computation to settle it.
    if (forced || this.isListened || this.futureHolds > 0) this.rebuild();
  }

  addEdge(ref: RefImpl, listenable: Listenable<unknown>, seen: Outcome): () => void {
    const edge: Edge = { ref, listenable, seen };
    this.edges.add(edge);
    return () => {
      if (this.edges.delete(edge)) this.scheduleDisposeCheck();
    };
  }

  addListener(listenable: Listenable<unknown>, listener: ProviderListener<unknown>): () => void {
    const record: ListenerRecord = { listenable, listener, last: outcomeOf(listenable, this as ProviderElement<unknown>, this.currentSlotOrNone()) };
    this.listeners.add(record);
    return () => {
      if (this.listeners.delete(record)) this.scheduleDisposeCheck();
    };
  }

  private currentSlotOrNone(): Slot<unknown> {
    try {
      return this.currentSlot();
    } catch (error) {
      return { kind: 'error', error };
    }
  }

  /** Tells each listener of a settled change, once; one listener's failure stops no other. */
  notifyListeners(): void {
    const slot = this.slot as Slot<unknown> | undefined;
    if (!slot || this.disposed) return;
    for (const record of [...this.listeners]) {
      if (!this.listeners.has(record)) continue;
      const outcome = outcomeOf(record.listenable, this as ProviderElement<unknown>, slot);
      if (sameOutcome(outcome, record.last)) continue;
      const previous = record.last;
      record.last = outcome;
      try {
        if (outcome.ok) record.listener.onChange(previous.ok ? previous.value : undefined, outcome.value);
        else record.listener.onError?.(outcome.error);
      } catch (e) {
        this.container._report(e, `A listener of ${this.provider.name} failed`);
      }
    }
  }

  get isListened(): boolean {
    return this.listeners.size > 0 || this.edges.size > 0;
  }

  scheduleDisposeCheck(): void {
    if (this.disposeScheduled || this.disposed || this.provider.keepAlive) return;
    this.disposeScheduled = true;
    queueMicrotask(() => this.disposeCheck());
  }

  private disposeCheck(): void {
    this.disposeScheduled = false;
    if (this.disposed || this.provider.keepAlive || this.isListened || this.futureHolds > 0) return;
    if ((this.ref?.keepAliveLinks ?? 0) > 0) return;
    const wait = this.holdUntil - Date.now();
    if (wait > 0) {
      this.disposeScheduled = true;
      setTimeout(() => this.disposeCheck(), wait);
      return;
    }
    this.container._remove(this);
    this.dispose();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.ref?.dispose();
    this.computations?.abandon(new Error(`${this.provider.name} was disposed before it settled.`));
    this.listeners.clear();
    this.edges.clear();
  }
}

export interface ContainerOptions {
  overrides?: Override[];
  /**
   * How long a value read during a render stays alive without a listener, so that the effect
   * that subscribes to it finds it (ms). Tests set 0.
   */
  renderHoldMs?: number;
  /** Where failures of listeners and dispose callbacks go; the console by default. */
  onError?: (error: unknown, context: string) => void;
}

export class ProviderContainer {
  private readonly elements = new Map<ProviderBase<unknown>, ProviderElement<unknown>>();
  private readonly members = new Map<object, Map<string, ProviderElement<unknown>>>();
  private readonly overrides = new Map<ProviderBase<unknown>, Override>();
  private readonly familyOverrides = new Map<object, Override>();
  private readonly queue = new HeightQueue<ProviderElement<unknown>>();
  private readonly forced = new Set<ProviderElement<unknown>>();
  private changed = new Set<ProviderElement<unknown>>();
  private depth = 0;
  private flushing = false;
  private disposed = false;
  readonly renderHoldMs: number;
  private readonly onError: (error: unknown, context: string) => void;
  /** @internal Which element a failure first came from: that one retries it, its dependents follow. */
  readonly _failureOwners = new WeakMap<object, ProviderElement<unknown>>();

  constructor(options?: ContainerOptions) {
    for (const o of options?.overrides ?? []) {
      if (o.family) this.familyOverrides.set(o.family, o);
      else if (o.provider) this.overrides.set(o.provider, o);
    }
    this.renderHoldMs = options?.renderHoldMs ?? 2000;
    this.onError = options?.onError ?? ((error, context) => console.error(context, error));
  }

  /** @internal */
  _element<T>(provider: ProviderBase<T>, hold?: number): ProviderElement<T> {
    if (this.disposed) throw new Error('The provider container was disposed.');
    const base = provider as ProviderBase<unknown>;
    const member = base._member;
    let element = member ? this.members.get(member.family)?.get(member.key) : this.elements.get(base);
    if (!element) {
      const override = member ? this.familyOverrides.get(member.family) : this.overrides.get(base);
      element = new ProviderElement(base, this, override);
      if (member) {
        let byKey = this.members.get(member.family);
        if (!byKey) this.members.set(member.family, (byKey = new Map<string, ProviderElement<unknown>>()));
        byKey.set(member.key, element);
      } else {
        this.elements.set(base, element);
      }
      element.scheduleDisposeCheck();
    }
    if (hold) element.hold(hold);
    return element as ProviderElement<T>;
  }

  /** @internal */
  _remove(element: ProviderElement<unknown>): void {
    const member = element.provider._member;
    if (member) {
      const byKey = this.members.get(member.family);
      if (byKey?.get(member.key) === element) byKey.delete(member.key);
      if (byKey?.size === 0) this.members.delete(member.family);
    } else if (this.elements.get(element.provider) === element) {
      this.elements.delete(element.provider);
    }
  }

  /** @internal */
  _report(error: unknown, context: string): void {
    try {
      this.onError(error, context);
    } catch {
      // A failing reporter has nowhere left to report to.
    }
  }

  /** @internal Runs `fn`; the changes it makes settle and are told when the outermost call ends. */
  _batch<R>(fn: () => R): R {
    this.depth += 1;
    try {
      return fn();
    } finally {
      this.depth -= 1;
      if (this.depth === 0) this.flush();
    }
  }

  /** @internal */
  _enqueue(element: ProviderElement<unknown>): void {
    this.queue.push(element);
  }

  /** @internal Rebuild in this round even when nobody listens (a retry). */
  _force(element: ProviderElement<unknown>): void {
    this.forced.add(element);
    this.queue.push(element);
  }

  /** @internal */
  _changed(element: ProviderElement<unknown>): void {
    this.changed.add(element);
  }

  private flush(): void {
    if (this.flushing || (this.queue.size === 0 && this.changed.size === 0)) return;
    this.flushing = true;
    this.depth += 1;
    try {
      for (;;) {
        for (let el = this.queue.pop(); el; el = this.queue.pop()) {
          const forced = this.forced.delete(el);
          el.settle(forced);
        }
        if (this.changed.size === 0) break;
        // Changes made by listeners of this round wait for the next one.
        const round = [...this.changed].sort((a, b) => a.height - b.height);
        this.changed = new Set();
        for (const el of round) el.notifyListeners();
      }
    } finally {
      this.depth -= 1;
      this.flushing = false;
    }
  }

  /** Whether the provider currently has a live instance in this container (for tests). */
  exists(provider: AnyProvider): boolean {
    const member = (provider as ProviderBase<unknown>)._member;
    if (member) return this.members.get(member.family)?.has(member.key) ?? false;
    return this.elements.has(provider as ProviderBase<unknown>);
  }

  /** How many family members are alive in this container (for tests and benchmarks). */
  memberCount(family: object): number {
    return this.members.get(family)?.size ?? 0;
  }

  read<T>(listenable: Listenable<T>, hold?: number): T {
    const built = listenable._element(this);
    // Warm reads build nothing and change nothing, so they need no round.
    if (!built.dirty && !built.isBuilding) {
      if (hold) built.hold(hold);
      return listenable._project(built, built.currentSlot());
    }
    return this._batch(() => {
      const el = listenable._element(this);
      if (hold) el.hold(hold);
      return listenable._project(el, el.currentSlot());
    });
  }

  /** Listens with a listener object: settled values on `onChange`, failures on `onError`. */
  subscribe<T>(listenable: Listenable<T>, listener: ProviderListener<T>): () => void {
    return this._batch(() => listenable._element(this).addListener(listenable, listener));
  }

  listen<T>(listenable: Listenable<T>, listener: ChangeListener<T>, options?: ListenOptions): Subscription<T> {
    const onError = options?.onError;
    const close = this.subscribe(listenable, { onChange: listener, ...(onError ? { onError } : {}) });
    let current: T;
    try {
      current = this.read(listenable);
    } catch (e) {
      if (!onError) {
        close();
        throw e;
      }
      onError(e);
      return { read: () => this.read(listenable), close };
    }
    if (options?.fireImmediately) listener(undefined, current);
    return { read: () => this.read(listenable), close };
  }

  invalidate(provider: AnyProvider): void {
    const base = provider as ProviderBase<unknown>;
    const member = base._member;
    const el = member ? this.members.get(member.family)?.get(member.key) : this.elements.get(base);
    el?.invalidate();
  }

  /** Invalidates every live member of a family; members built later start fresh anyway. */
  invalidateFamily(family: object): void {
    for (const el of [...(this.members.get(family)?.values() ?? [])]) el.invalidate();
  }

  /** Invalidates and reads the fresh value. */
  refresh<T>(provider: ProviderBase<T>): T {
    this.invalidate(provider);
    return this.read(provider);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    if (this.disposed) return;
    const all = [...this.elements.values()];
    for (const byKey of this.members.values()) all.push(...byKey.values());
    this.elements.clear();
    this.members.clear();
    this.disposed = true;
    for (const element of all) element.dispose();
  }
}
