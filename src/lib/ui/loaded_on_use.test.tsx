// @vitest-environment happy-dom
import { Component, StrictMode, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadedOnUse } from './loaded_on_use';

// Both tests below look up 'Hello Ada' through `screen`, which searches the whole document, so a
// tree left mounted by one could satisfy the other.
afterEach(() => cleanup());

const Hello = (props: { name: string }) => <p>Hello {props.name}</p>;

/**
 * Catches what `Loaded` throws while rendering and shows it as an alert. The error is kept as a
 * string, so `new Error('offline')` reads 'Error: offline'.
 */
class Boundary extends Component<{ children: ReactNode }, { error: string | null }> {
  override state = { error: null as string | null };
  static getDerivedStateFromError(e: unknown) {
    return { error: String(e) };
  }
  override render() {
    return this.state.error ? <p role="alert">{this.state.error}</p> : this.props.children;
  }
}

describe('loadedOnUse', () => {
  it('shows nothing until its code is there, then the component; a later use shows it at once', async () => {
    const load = vi.fn(() => Promise.resolve(Hello));
    const Greeting = loadedOnUse(load);
    const first = render(<Greeting name="Ada" />);
    // Even a promise that is already resolved delivers its value in a later microtask, so the
    // first render has no component yet and gives null.
    expect(first.container.textContent).toBe('');
    expect(await screen.findByText('Hello Ada')).toBeTruthy();
    first.unmount();
    const second = render(<Greeting name="Can" />);
    // No waiting here: the state of a new mount starts from the component the first use stored, so
    // the text is there in the first render.
    expect(second.container.textContent).toBe('Hello Can');
    expect(load).toHaveBeenCalledTimes(1);
    // `load` returns the remembered promise, so this resolves to the component itself without a
    // second call of the loader.
    expect(await Greeting.load()).toBe(Hello);
  });

  it('throws a failed load to the error boundary, and the next use asks again', async () => {
    // The first call rejects and later ones resolve, so the second mount can succeed only if the
    // loader is really asked again.
    const load = vi.fn<() => Promise<ComponentType<{ name: string }>>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Hello);
    const Greeting = loadedOnUse(load);
    // React logs errors that a boundary catches; the expected one is kept out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const first = render(
      <Boundary>
        <Greeting name="Ada" />
      </Boundary>,
    );
    expect((await screen.findByRole('alert')).textContent).toBe('Error: offline');
    // The boundary keeps its error in state and would go on showing the alert, so the next use
    // starts from a fresh mount.
    first.unmount();
    render(<Greeting name="Ada" />);
    expect(await screen.findByText('Hello Ada')).toBeTruthy();
    // One failed call and one that succeeded: the rejection clears the remembered promise, which
    // would otherwise hand the same error to later uses.
    expect(load).toHaveBeenCalledTimes(2);
  });

  // A sibling that renders again as soon as it can, as a running animation does, and a shown
  // part long enough for React to yield inside it: React's retry after a suspension is redone
  // from the start after every such render and never finishes.
  function Busy() {
    const [n, setN] = useState(0);
    useEffect(() => {
      // The effect depends on `n`, so each new value sets the next timer and the updates go on
      // until the unmount clears it.
      const id = setTimeout(() => setN(n + 1), 0);
      return () => clearTimeout(id);
    }, [n]);
    return <span data-frame={n} />;
  }
  const Slow = () => {
    const until = performance.now() + 3;
    // Blocks the thread for about 3 ms. Twelve of these take at least 36 ms, far more than React
    // renders before it yields, so `Busy` gets to update in between.
    while (performance.now() < until);
    return <i />;
  };
  const Heavy = () => (
    <div>
      {Array.from({ length: 12 }, (_, i) => (
        <Slow key={i} />
      ))}
      <p>shown</p>
    </div>
  );

  it('shows beside a sibling that never rests, where a suspended part would wait for as long as it runs', async () => {
    // React's own scheduling, not act's: the test is about what it renders first.
    const env = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const before = env.IS_REACT_ACT_ENVIRONMENT;
    env.IS_REACT_ACT_ENVIRONMENT = false;
    const Part = loadedOnUse(() => Promise.resolve(Heavy));
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    try {
      root.render(
        <StrictMode>
          <Busy />
          <Part />
        </StrictMode>,
      );
      // The span of `Busy` has no text, so the host reads exactly 'shown' once the part is there.
      // A timeout becomes false, which leaves the verdict to the expectation below.
      const seen = await vi.waitFor(() => (host.textContent === 'shown' ? true : Promise.reject(new Error('not yet'))), { timeout: 1500 }).catch(() => false);
      expect(seen).toBe(true);
    } finally {
      // Runs on failure too: without the unmount `Busy` would keep setting timers, and the flag
      // must be back for tests that rely on act.
      root.unmount();
      host.remove();
      env.IS_REACT_ACT_ENVIRONMENT = before;
    }
  });
});
