// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '@/lib/platform/file_system';
import { ImageMemoryCache } from './image_memory_cache';
import { configureImageServices } from './image_services';
import { ResilientNetworkImage } from './resilient_network_image';

/** A file cache whose first `failures` reads fail. */
function flakyCache(failures: number) {
  // The test holds this same object, so it sees the counts change while the component runs.
  const state = { requests: 0, removed: 0 };
  return {
    state,
    cache: {
      getSingleFile: async () => {
        state.requests += 1;
        // The count goes up before the check: with 2 failures, requests 1 and 2 throw and the
        // third succeeds; with Infinity none does.
        if (state.requests <= failures) throw new Error('HTTP 503');
        return new Uint8Array([1]);
      },
      removeFile: async () => {
        state.removed += 1;
      },
    },
  };
}

/** Reports an element's size as soon as it is observed, as a browser does after its next layout. */
class ReportingResizeObserver {
  constructor(private readonly report: ResizeObserverCallback) {}
  observe(el: Element) {
    // happy-dom does no layout, so the box measures 0 by 0 and the decode width becomes null. That
    // is enough to start: the component holds its load back only while the width is undefined.
    this.report([{ target: el, contentRect: el.getBoundingClientRect() } as unknown as ResizeObserverEntry], this);
  }
  unobserve() {}
  disconnect() {}
}

/** React applies each retry's re-render when an act() ends, so every wait gets its own act. */
async function advance(ms: number) {
  await act(async () => {
    // The async form also lets promises settle between timers, so a failed load can schedule its
    // retry within the same wait, and advance(0) is enough for the first load to finish.
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('ResilientNetworkImage', () => {
  let restore = () => undefined as void;
  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal('ResizeObserver', ReportingResizeObserver);
  });
  afterEach(() => {
    // Unmounting comes first, while the fake clock is still in place, so a pending retry is
    // cancelled on the clock that holds it.
    cleanup();
    restore();
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // Must be called before render, because the component's effects ask the configured services for
  // the picture straight away.
  function setUp(failures: number) {
    const flaky = flakyCache(failures);
    restore = configureImageServices({
      fileCache: async () => flaky.cache,
      files: new MemoryFileSystem(),
      memory: new ImageMemoryCache(),
      decode: async () => ({ width: 4, height: 4, source: {} as CanvasImageSource, close: () => undefined }),
    });
    return flaky.state;
  }

  it('asks at most four times, at 0, 1, 4 and 12 s, then keeps the placeholder', async () => {
    const state = setUp(Infinity);
    render(<ResilientNetworkImage url="https://img/broken.jpg" placeholder={<span data-testid="ph" />} />);
    await advance(0);
    expect(state.requests).toBe(1);
    await advance(999);
    expect(state.requests).toBe(1);
    await advance(1);
    expect(state.requests).toBe(2);
    await advance(3000);
    expect(state.requests).toBe(3);
    await advance(8000);
    expect(state.requests).toBe(4);
    await advance(120_000);
    expect(state.requests).toBe(4);
    // Each failed load also removes the stored file, so this count matches the requests.
    expect(state.removed).toBe(4);
    expect(screen.getByTestId('ph')).toBeTruthy();
    expect(screen.queryByTestId('network-image')).toBeNull();
  });

  it('shows the picture once a retry succeeds', async () => {
    // The loads at 0 and 1 s fail; the one at 4 s succeeds.
    const state = setUp(2);
    render(<ResilientNetworkImage url="https://img/late.jpg" alt="late" placeholder={<span data-testid="ph" />} />);
    await advance(0);
    expect(screen.queryByTestId('network-image')).toBeNull();
    await advance(1000);
    await advance(3000);
    expect(state.requests).toBe(3);
    expect(screen.getByRole('img', { name: 'late' })).toBeTruthy();
  });

  it('shows a picture already in memory at once, without the fade', async () => {
    const state = setUp(0);
    const first = render(<ResilientNetworkImage url="https://img/warm.jpg" alt="warm" />);
    await advance(0);
    expect(screen.getByRole('img', { name: 'warm' }).style.transition).toContain('opacity 220ms');
    first.unmount();
    render(<ResilientNetworkImage url="https://img/warm.jpg" alt="warm" />);
    // No time is advanced here: the effect finds the picture with `peek`, which needs no promise,
    // and `fade: false` makes the canvas start opaque.
    const canvas = screen.getByRole('img', { name: 'warm' });
    expect(canvas.style.transition).toBe('');
    expect(canvas.style.opacity).toBe('1');
    expect(state.requests).toBe(1);
  });

  it('starts counting again for a new address', async () => {
    const state = setUp(Infinity);
    const view = render(<ResilientNetworkImage url="https://img/a.jpg" />);
    await advance(0);
    await advance(1000);
    await advance(3000);
    expect(state.requests).toBe(3);
    // The third failure has left an 8 s retry pending. The new address cancels it and starts from
    // attempt 0, so it gets four requests of its own: 3 + 4 = 7 in the end.
    view.rerender(<ResilientNetworkImage url="https://img/b.jpg" />);
    await advance(0);
    expect(state.requests).toBe(4);
    await advance(1000);
    await advance(3000);
    await advance(8000);
    expect(state.requests).toBe(7);
    await advance(60_000);
    expect(state.requests).toBe(7);
  });
});
