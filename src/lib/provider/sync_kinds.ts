/*
 * Two kinds of provider whose value is ready at once: one computes it with a function, the other
 * takes it from a controller object. Building a notifier provider creates a fresh controller,
 * attaches it to the container's element and then runs its `build()`, whose result is the first
 * state. The controller stores no state itself: reads and writes of `state` go through the
 * element. Overrides swap only the creating function, so an overridden notifier is attached in the
 * same order.
 */
import type { AsyncNotifier } from './async_kinds';
import { ProviderBase, type Listenable, type Override, type ProviderContainer, type ProviderElement, type ProviderOptions, type Ref, type Slot } from './graph';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type StateOf<N> = N extends AsyncNotifier<infer S> ? S : N extends Notifier<infer S> ? S : any;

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
    return { provider: this, build: (el) => create(el.ref as Ref) };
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
    // During its own rebuild a notifier still sees the state it had.
    if (el.isBuilding) {
      // Only `undefined` counts as nothing held and falls through to `readValue()`; a held `null`,
      // 0 or empty string is returned as it is.
      const held = el.peek();
      if (held !== undefined) return held;
    }
    return el.readValue();
  }

  /**
   * Unlike the getter, which throws while unattached, a write that comes too early or too late is
   * dropped without an error.
   */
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

/** The `.notifier` of a notifier provider: the current controller instance. */
export class NotifierListenable<N> implements Listenable<N> {
  constructor(private readonly base: ProviderBase<unknown>) {}

  _element(container: ProviderContainer): ProviderElement<unknown> {
    return container._element(this.base);
  }

  /**
   * Looks the instance up on the element at each call, because every rebuild puts a new one there.
   */
  _project(element: ProviderElement<unknown>, _slot: Slot<unknown>): N {
    return element.notifier as N;
  }
}

/**
 * Ties both ways: the notifier reaches its element and ref, and the element hands the notifier out
 * through `.notifier`.
 */
export function attachNotifier(notifier: Notifier<unknown> | AsyncNotifier<unknown>, element: ProviderElement<unknown>): void {
  notifier._element = element;
  notifier._ref = element.ref;
  element.notifier = notifier;
}

export class NotifierProvider<N extends Notifier<S>, S> extends ProviderBase<S> {
  readonly notifier: Listenable<N>;

  constructor(
    private readonly create: () => N,
    options?: ProviderOptions,
  ) {
    super(options);
    this.notifier = new NotifierListenable<N>(this);
  }

  _build(element: ProviderElement<S>): S {
    return buildNotifier(this.create(), element);
  }

  overrideWith(create: () => N): Override {
    return {
      provider: this,
      build: (el) => buildNotifier(create(), el as ProviderElement<S>),
    };
  }
}

function buildNotifier<S>(notifier: Notifier<S>, element: ProviderElement<S>): S {
  // Must come before `build()`, which may use `ref` or `state`; both throw until the notifier is
  // attached.
  attachNotifier(notifier, element);
  return notifier.build();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function notifierProvider<N extends Notifier<any>>(create: () => N, options?: ProviderOptions): NotifierProvider<N, StateOf<N>> {
  return new NotifierProvider<N, StateOf<N>>(create, options);
}
