import type { Listenable, ProviderContainer, ProviderElement, Slot } from './graph';

/** Part of a listenable's value; listeners and dependents hear only when that part changes. */
export class Selected<T, R> implements Listenable<R> {
  // Per element, so that one selection serves several containers.
  private readonly memo = new WeakMap<ProviderElement<unknown>, { input: T; output: R }>();

  constructor(
    private readonly source: Listenable<T>,
    private readonly selector: (value: T) => R,
  ) {}

  _element(container: ProviderContainer): ProviderElement<unknown> {
    return this.source._element(container);
  }

  _project(element: ProviderElement<unknown>, slot: Slot<unknown>): R {
    const input = this.source._project(element, slot);
    const last = this.memo.get(element);
    if (last && Object.is(last.input, input)) return last.output;
    const output = this.selector(input);
    // Keep the old output when the selection did not change, so snapshots stay stable.
    const kept = last && Object.is(last.output, output) ? last.output : output;
    this.memo.set(element, { input, output: kept });
    return kept;
  }
}
