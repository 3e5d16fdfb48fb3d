// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import { Component, StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it, vi } from 'vitest';
import { Notifier, ProviderContainer, ProviderScope, notifierProvider, provider, useContainer, useListen, useWatch } from './index';

class Counter extends Notifier<number> {
  build() {
    return 0;
  }
  inc() {
    this.state += 1;
  }
}

describe('React bindings', () => {
  // The wait uses real time because the container keeps its default renderHoldMs: useWatch reads
  // with that hold, so the value may outlive the unmount for a while and disposal can only be
  // checked once the hold has run out.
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
    // The initial 0 is missing because useListen defaults fireImmediately to false; only the step
    // from 0 to 1 is heard.
    expect(heard).toEqual([1]);
    view.unmount();
    await new Promise((r) => setTimeout(r, 2100));
    expect(container.exists(counter)).toBe(false);
  });

  it('an inline selector neither resubscribes nor renders for unchanged parts; the hold is a container option', async () => {
    const counter = notifierProvider(() => new Counter());
    // With no hold, a single zero-delay timer after the unmount is enough to see the value gone.
    const container = new ProviderContainer({ renderHoldMs: 0 });
    let renders = 0;
    // Bound before the method is replaced below, so the wrapper reaches the real subscribe and
    // does not call itself.
    const subscribe = container.subscribe.bind(container);
    let subscriptions = 0;
    container.subscribe = (l, listener) => {
      subscriptions += 1;
      return subscribe(l, listener);
    };
    function View() {
      renders += 1;
      // The arrow is a new function on each render. useWatch leaves it out of the subscribe
      // callback's dependencies, so a new selector recomputes the selected part but does not
      // resubscribe.
      const big = useWatch(counter, (v) => v >= 2);
      return <span data-testid="big">{String(big)}</span>;
    }
    const view = render(
      <ProviderScope container={container}>
        <View />
      </ProviderScope>,
    );
    const before = renders;
    // Taken after the mount, which StrictMode subscribes twice.
    const subscribed = subscriptions;
    // 0 to 1 leaves v >= 2 at false, so the snapshot returns an identical output and React skips
    // the render. The next inc reaches 2, flips it to true and renders.
    act(() => container.read(counter.notifier).inc());
    expect(renders).toBe(before);
    act(() => container.read(counter.notifier).inc());
    expect(screen.getByTestId('big').textContent).toBe('true');
    expect(subscriptions).toBe(subscribed);
    view.unmount();
    await new Promise((r) => setTimeout(r, 0));
    expect(container.exists(counter)).toBe(false);
  });

  // The failure travels through onError, which useWatch wires to the same store-change callback as
  // onChange. React then takes a new snapshot, the read throws during render, and the boundary
  // shows the message.
  it('renders again when the watched provider rebuilds into an error', () => {
    let fail = false;
    const p = provider(() => {
      if (fail) throw new Error('gone');
      return 'fine';
    });
    class Boundary extends Component<{ children: ReactNode }, { error: string | null }> {
      override state = { error: null as string | null };
      static getDerivedStateFromError(e: unknown) {
        return { error: (e as Error).message };
      }
      override render() {
        return this.state.error ? <span data-testid="v">{this.state.error}</span> : this.props.children;
      }
    }
    const container = new ProviderContainer({ renderHoldMs: 0, onError: () => undefined });
    function View() {
      return <span data-testid="v">{useWatch(p)}</span>;
    }
    render(
      <ProviderScope container={container}>
        <Boundary>
          <View />
        </Boundary>
      </ProviderScope>,
    );
    expect(screen.getByTestId('v').textContent).toBe('fine');
    // A plain variable that no provider watches, so the invalidate below is what makes the build
    // run again and throw.
    fail = true;
    // React reports the caught error on the console.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    act(() => container.invalidate(p));
    quiet.mockRestore();
    expect(screen.getByTestId('v').textContent).toBe('gone');
  });

  it('a scope disposes the container it created, and only that one', async () => {
    let own: ProviderContainer | undefined;
    function Grab() {
      own = useContainer();
      return null;
    }
    // Given a container, the scope creates none of its own and its effect returns early, so
    // nothing is queued to dispose this one.
    const given = new ProviderContainer();
    const a = render(
      <ProviderScope>
        <Grab />
      </ProviderScope>,
    );
    const b = render(<ProviderScope container={given} />);
    a.unmount();
    b.unmount();
    // The scope's cleanup only queues its check as a microtask; the timer runs after that check
    // has disposed the container.
    await new Promise((r) => setTimeout(r, 0));
    expect(own?.isDisposed).toBe(true);
    expect(given.isDisposed).toBe(false);
  });

  // StrictMode runs the effect, its cleanup and the effect again, so the mount count goes 1, 0, 1.
  // The check queued by that cleanup runs afterwards, sees 1 and leaves the container alone; the
  // real unmount leaves 0.
  it('under StrictMode a scope keeps the container it created until it goes away for good', async () => {
    const counter = notifierProvider(() => new Counter());
    let own: ProviderContainer | undefined;
    function View() {
      own = useContainer();
      return <span data-testid="n">{useWatch(counter)}</span>;
    }
    const view = render(
      <StrictMode>
        <ProviderScope>
          <View />
        </ProviderScope>
      </StrictMode>,
    );
    // Lets the check queued by the simulated unmount run first; asserting straight away would pass
    // even if that check disposed the container.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(own?.isDisposed).toBe(false);
    act(() => own!.read(counter.notifier).inc());
    expect(screen.getByTestId('n').textContent).toBe('1');
    view.unmount();
    await new Promise((r) => setTimeout(r, 0));
    expect(own?.isDisposed).toBe(true);
  });

  it('a value built in a render outlives the wait until its subscription', async () => {
    let builds = 0;
    let disposals = 0;
    const p = provider((ref) => {
      builds += 1;
      ref.onDispose(() => void (disposals += 1));
      return 'built';
    });
    const container = new ProviderContainer();
    function View() {
      return <span>{useWatch(p)}</span>;
    }
    // Outside act, React subscribes in an effect some time after the render: microtasks run between.
    const previous = (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT;
    // React warns about updates outside act while this flag is on. It is global, so the finally
    // block puts it back even when the assertion fails.
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
    const host = document.createElement('div');
    const root = createRoot(host);
    try {
      root.render(
        <ProviderScope container={container}>
          <View />
        </ProviderScope>,
      );
      await new Promise((r) => setTimeout(r, 50));
      // A value dropped between the render and its subscription would show up as a disposal, and
      // as a second build once it was read again.
      expect([host.textContent, builds, disposals]).toEqual(['built', 1, 0]);
    } finally {
      root.unmount();
      (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = previous;
    }
  });
});
