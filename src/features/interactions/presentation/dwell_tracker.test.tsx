// @vitest-environment happy-dom
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer, ProviderScope } from '@/lib/provider';
import { ManualLifecycle, appLifecycleProvider } from '@/lib/platform/lifecycle';
import { POI, POICategory } from '@/core/domain';
import { InteractionKind } from '../domain/interaction_kind';
import { DwellTracker } from './dwell_tracker';
import { InteractionRecorder, interactionRecorderProvider } from './interaction_recorder';

/**
 * Keeps the arguments of `record` and sends nothing. `build` is overridden too, so the spy doesn't
 * watch the session and the test needs no session override.
 */
class SpyRecorder extends InteractionRecorder {
  readonly calls: unknown[][] = [];
  override build(): ReadonlySet<string> {
    return new Set();
  }
  override record(...args: Parameters<InteractionRecorder['record']>): void {
    this.calls.push(args);
  }
}

describe('DwellTracker', () => {
  // `performance` has to be faked because the stopwatch reads `performance.now` by default.
  // `queueMicrotask` is not in the list and stays real, so the view is recorded without moving the
  // timers.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] }));
  afterEach(() => vi.useRealTimers());

  it('records a view with the foreground time when the page is left', async () => {
    const lifecycle = new ManualLifecycle();
    const spy = new SpyRecorder();
    const c = new ProviderContainer({
      overrides: [appLifecycleProvider.overrideWithValue(lifecycle), interactionRecorderProvider.overrideWith(() => spy)],
    });
    const poi = new POI({ localId: 3, id: 'p3', category: POICategory.museum });
    const view = render(
      <ProviderScope container={c}>
        <DwellTracker poi={poi} surface="venue_page">
          <p>page</p>
        </DwellTracker>
      </ProviderScope>,
    );
    expect(view.getByText('page')).toBeTruthy();
    // 6000 ms and 2000 ms in the foreground add up to the expected 8000; the 30,000 ms between
    // hide and show don't count.
    vi.advanceTimersByTime(6000);
    lifecycle.hide();
    vi.advanceTimersByTime(30_000);
    lifecycle.show();
    vi.advanceTimersByTime(2000);
    view.unmount();
    // `finishDwell` records in a microtask after the unmount, so the test yields before it looks
    // at the calls.
    await act(async () => {
      await Promise.resolve();
    });
    expect(spy.calls).toEqual([[poi, InteractionKind.view, 'venue_page', { dwellMs: 8000 }]]);
    expect(lifecycle.listenerCount).toBe(0);
    c.dispose();
  });
});
