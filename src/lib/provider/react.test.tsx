// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Notifier, ProviderContainer, ProviderScope, notifierProvider, useListen, useWatch } from './index';

class Counter extends Notifier<number> {
  build() {
    return 0;
  }
  inc() {
    this.state += 1;
  }
}

describe('React bindings', () => {
  it('renders the watched value, follows changes, and disposes after unmount', async () => {
    const counter = notifierProvider(() => new Counter());
    const container = new ProviderContainer();
    const heard: number[] = [];
    function View() {
      const n = useWatch(counter);
      const even = useWatch(counter.select((v) => v % 2 === 0));
      useListen(counter, (_p, next) => heard.push(next));
      return <span data-testid="n">{`${n} ${even ? 'even' : 'odd'}`}</span>;
    }
    const view = render(
      <ProviderScope container={container}>
        <View />
      </ProviderScope>,
    );
    expect(screen.getByTestId('n').textContent).toBe('0 even');
    act(() => container.read(counter.notifier).inc());
    expect(screen.getByTestId('n').textContent).toBe('1 odd');
    expect(heard).toEqual([1]);
    view.unmount();
    await new Promise((r) => setTimeout(r, 2100));
    expect(container.exists(counter)).toBe(false);
  });
});
