// @vitest-environment happy-dom
import { StrictMode } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NavRouteInfo } from '@/lib/navigator';
import { announcerProvider, RecordingAnnouncer } from '@/lib/platform/announce';
import { connectivityPortProvider, FakeConnectivity } from '@/lib/platform/connectivity';
import { setFrameTicker, timeoutTicker } from '@/lib/platform/frames';
import { ProviderContainer, ProviderScope } from '@/lib/provider';
import {
  ConnectionLineAnchor,
  ConnectionLineHost,
  ConnectionLineRegistryContext,
  ConnectionLineRoute,
} from './connection_line';
import { ConnectionLineObserver, ConnectionLineRegistry } from './connection_line_registry';
import { DeferredConnectionLineAnchor, DeferredConnectionLineHost } from './connection_line_slots';

/** The views as tests mount them, and as the app does: drawn from the frame after the first. */
const immediateViews = { Host: ConnectionLineHost, Anchor: ConnectionLineAnchor };
const deferredViews = { Host: DeferredConnectionLineHost, Anchor: DeferredConnectionLineAnchor };

/** A two-level stand-in of the root navigator: the shell with the anchor, and pushed pages. */
function setup(start: 'online' | 'offline' = 'online', { Host, Anchor } = immediateViews) {
  // The two start values differ only in the port's first answer, so a test can begin offline
  // without a change of connection.
  const port = new FakeConnectivity(start === 'online' ? ['wifi'] : ['none']);
  const container = new ProviderContainer({
    overrides: [
      connectivityPortProvider.overrideWithValue(port),
      announcerProvider.overrideWithValue(new RecordingAnnouncer()),
    ],
  });
  // A fresh registry keeps the routes and anchors of one test out of the next, which the shared
  // instance would not.
  const registry = ConnectionLineRegistry.createForTest();
  const observer = new ConnectionLineObserver(registry);
  const shell: NavRouteInfo = { id: 1, location: '/discover', modal: false };
  // The shell goes on the stack before the render. Its id 1 must equal the id given to
  // ConnectionLineRoute below, or the anchor would count as belonging to another page and the line
  // would float.
  observer.didPush(shell, undefined);
  const stack: NavRouteInfo[] = [shell];
  const view = () => (
    <ProviderScope container={container}>
      <ConnectionLineRegistryContext.Provider value={registry}>
        <Host>
          <ConnectionLineRoute id={1}>
            <nav data-testid="nav-bar">
              <Anchor />
            </nav>
          </ConnectionLineRoute>
        </Host>
      </ConnectionLineRegistryContext.Provider>
    </ProviderScope>
  );
  // StrictMode runs the effects, their cleanup and the effects again on mount, so the anchor has
  // to survive being set, removed and set once more.
  const utils = render(<StrictMode>{view()}</StrictMode>);
  return {
    port,
    container,
    push(route: NavRouteInfo) {
      // The previous route is read before the new one joins the stack. The observer notifies the
      // registry's listeners synchronously, hence act. A pushed page is never rendered here, only
      // reported, so the shell and its anchor stay mounted beneath it.
      act(() => observer.didPush(route, stack.at(-1)));
      stack.push(route);
    },
    pop() {
      const top = stack.pop();
      // After the pop above, the last entry is the route being uncovered. With an empty stack
      // nothing is reported.
      if (top) act(() => observer.didPop(top, stack.at(-1)));
    },
    utils,
  };
}

const hostLine = () => screen.queryByTestId('connection-host-line');
const anchoredPill = () => screen.queryByTestId('connection-pill-anchored');
const strips = () => screen.queryAllByTestId('connection-line');

async function advance(ms: number) {
  // The async act also flushes the React updates that come from timers and promises run while the
  // clock moves.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  // Frames driven by timeouts follow the fake clock, so advancing it also moves the animations.
  setFrameTicker(timeoutTicker);
});
afterEach(() => {
  // Unmounting comes first, while the fake clock is still in place, so that the components clear
  // their timers on the clock that made them.
  cleanup();
  setFrameTicker(undefined);
  vi.useRealTimers();
});

describe('connection line views', () => {
  it.each([
    ['mounted at once', immediateViews],
    ['drawn from the frame after the first', deferredViews],
  ])('%s: with the shell on top only the anchored strip and pill show; a pushed page floats them', async (_, views) => {
    const t = setup('online', views);
    // A frame, and the views' chunk where they wait for one.
    await advance(20);
    // The import of the lazy views does not hang on the fake clock, so it is awaited separately;
    // the advance by 0 then lets React render what arrived.
    await vi.dynamicImportSettled();
    await advance(0);
    expect(hostLine()).toBeNull();
    expect(strips()).toHaveLength(0);

    t.port.set(['none']);
    await advance(2000);
    expect(strips()).toHaveLength(1);
    expect(screen.getByRole('img', { name: 'No internet' })).toBeTruthy();
    expect(anchoredPill()?.textContent).toContain('No internet');
    expect(hostLine()).toBeNull();

    // Page 2 has no anchor, so the floating strip and pill appear although the shell's own strip
    // is still mounted.
    t.push({ id: 2, location: '/place/1', modal: false });
    expect(hostLine()).not.toBeNull();
    expect(screen.getByTestId('connection-pill').textContent).toContain('No internet');

    // The modal on top is skipped when the topmost page is sought, which leaves page 2 deciding.
    // Only after both pops does page 1, with its anchor, decide again.
    t.push({ id: 3, location: undefined, modal: true });
    expect(hostLine()).not.toBeNull();
    t.pop();
    t.pop();
    expect(hostLine()).toBeNull();
    expect(anchoredPill()).not.toBeNull();
  });

  it('deferred: the pages are there in the first frame, the views of the line only after it', async () => {
    const t = setup('offline', deferredViews);
    expect(screen.getByTestId('nav-bar')).toBeTruthy();
    // The line's outer box carries data-phase even while online, so its absence shows that the
    // line is not mounted yet, rather than merely hidden.
    expect(document.querySelector('[data-phase]')).toBeNull();
    t.push({ id: 2, location: '/place/1', modal: false });
    expect(hostLine()).toBeNull();
    await advance(20);
    await vi.dynamicImportSettled();
    await advance(2000);
    expect(hostLine()).not.toBeNull();
    expect(screen.getByTestId('connection-pill').textContent).toContain('No internet');
  });

  it('a dialog over the shell changes nothing', async () => {
    const t = setup();
    await advance(0);
    t.push({ id: 5, location: undefined, modal: true });
    expect(hostLine()).toBeNull();
  });

  it('reconnecting shows the back-online pill and the strip leaves after the fill', async () => {
    const t = setup();
    await advance(0);
    t.port.set(['none']);
    await advance(2000);
    // At 6300 ms after the loss the offline pill has gone. The fallback to an empty string covers
    // the label, which renders nothing at all without a pill.
    await advance(4300);
    expect(anchoredPill()?.textContent ?? '').not.toContain('No internet');
    t.port.set(['wifi']);
    await advance(600);
    expect(screen.getByTestId('connection-pill-backOnline').textContent).toContain('Back online');
    expect(strips()).toHaveLength(1);
    // With the 600 ms above this makes 3800 ms since the return. The strip starts to leave at 2500
    // ms and needs 600 ms more, so it is gone by then with 700 ms to spare.
    await advance(2500 + 700);
    expect(strips()).toHaveLength(0);
    expect(anchoredPill()?.textContent ?? '').toBe('');
  });

  it('without any anchor floats the pill 8 px below the visible message card and back', () => {
    let bottom = 0;
    const listeners = new Set<() => void>();
    const source = {
      get: () => bottom,
      // The comma expression adds the listener and returns the unsubscribe function.
      subscribe: (l: () => void) => (listeners.add(l), () => void listeners.delete(l)),
    };
    const container = new ProviderContainer({
      overrides: [connectivityPortProvider.overrideWithValue(new FakeConnectivity())],
    });
    render(
      <ProviderScope container={container}>
        <ConnectionLineRegistryContext.Provider value={ConnectionLineRegistry.createForTest()}>
          <ConnectionLineHost messageBottom={source} />
        </ConnectionLineRegistryContext.Provider>
      </ProviderScope>,
    );
    // The inline style is compared as text, since nothing here lays the page out. With a card edge
    // at 120 px and a smaller safe area, the pill's top comes to 128 px.
    const top = () => screen.getByTestId('connection-host-pill').style.top;
    expect(top()).toBe('calc(max(env(safe-area-inset-top, 0px), 0px) + 8px)');
    act(() => {
      // The value changes before the listeners run, because they make React read it again at once.
      bottom = 120;
      listeners.forEach((l) => l());
    });
    expect(top()).toBe('calc(max(env(safe-area-inset-top, 0px), 120px) + 8px)');
    expect(hostLine()).not.toBeNull();
  });
});
