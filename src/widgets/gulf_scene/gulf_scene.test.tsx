// @vitest-environment happy-dom
import { StrictMode } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { setFrameTicker, timeoutTicker } from '@/lib/platform/frames';
import { GulfLayers } from './gulf_painter';
import { GulfScene } from './gulf_scene';

afterEach(() => {
  // Unmounting comes first, so the effects' cleanups clear their timers through the same fake
  // clock that made them.
  cleanup();
  setFrameTicker(undefined);
  vi.useRealTimers();
});

it('follows the sky: created at 16:59:30 it shows day, then evening by 17:00:30, and stops its timer on unmount', () => {
  vi.useFakeTimers();
  setFrameTicker(timeoutTicker);
  // Built from local parts because the sky is chosen by getHours(), so the machine's time zone
  // does not matter.
  vi.setSystemTime(new Date(2026, 5, 1, 16, 59, 30));
  const view = render(<GulfScene />);
  expect(screen.getByTestId('gulf-scene').dataset.sky).toBe('day');
  // The minute's check fires once, at 17:00:30: hour 17 falls in the evening range, and act
  // flushes the render it asks for.
  act(() => {
    vi.advanceTimersByTime(60_000);
  });
  expect(screen.getByTestId('gulf-scene').dataset.sky).toBe('evening');
  view.unmount();
  // Counts every pending fake timer, so a leftover first-picture timeout would fail this as well
  // as the sky's interval.
  expect(vi.getTimerCount()).toBe(0);
});

it('draws no frame while the scene is out of view, and catches up when it is back', () => {
  vi.useFakeTimers();
  setFrameTicker(timeoutTicker);
  let report: ((entries: { isIntersecting: boolean }[]) => void) | undefined;
  // The box is placed as in a browser, whose observer reports the size it starts with.
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(private readonly callback: (entries: unknown[]) => void) {}
      observe() {
        // The empty list is enough, since placing measures the box itself rather than reading the
        // entries.
        this.callback([]);
      }
      disconnect() {}
    },
  );
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(callback: (entries: { isIntersecting: boolean }[]) => void) {
        // Kept so the test can report visibility by hand; until it does, the scene counts itself
        // in view.
        report = callback;
      }
      observe() {}
      disconnect() {}
    },
  );
  const paint = vi.spyOn(GulfLayers.prototype, 'paint');
  try {
    render(<GulfScene />);
    act(() => {
      vi.advanceTimersByTime(100);
    });
    expect(paint.mock.calls.length).toBeGreaterThan(3);
    act(() => report?.([{ isIntersecting: false }]));
    // Drops the calls of the first 100 ms, so the next check counts only those made out of view.
    paint.mockClear();
    act(() => {
      vi.advanceTimersByTime(500);
    });
    expect(paint).not.toHaveBeenCalled();
    act(() => report?.([{ isIntersecting: true }]));
    // No timer has run since the report, so this one call comes from the observer's callback, not
    // from a clock tick.
    expect(paint).toHaveBeenCalledTimes(1);
    act(() => {
      vi.advanceTimersByTime(100);
    });
    expect(paint.mock.calls.length).toBeGreaterThan(3);
  } finally {
    paint.mockRestore();
    vi.unstubAllGlobals();
  }
});

it('draws its first picture a layer a task after it is placed, hidden until the last, and all at once on a resize', () => {
  vi.useFakeTimers();
  // A clock that never ticks: only placing and its tasks paint.
  setFrameTicker({ now: () => 0, start: () => () => {} });
  let resized: (() => void) | undefined;
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(callback: (entries: unknown[]) => void) {
        // StrictMode runs the layout effect twice; the last observer built belongs to the run that
        // is still live.
        resized = () => callback([]);
      }
      observe() {}
      disconnect() {}
    },
  );
  // Two layers to draw, then none left.
  let left = 2;
  // With `most` at 1 the calls return one name, one name, then none. Only the length matters to
  // the first drawing, which ends at an empty result.
  const paint = vi.spyOn(GulfLayers.prototype, 'paint').mockImplementation((_t, most = Infinity) => {
    const n = Math.min(left, most);
    left -= n;
    return Array<'sky'>(n).fill('sky');
  });
  try {
    render(
      <StrictMode>
        <GulfScene />
      </StrictMode>,
    );
    const box = screen.getByTestId('gulf-scene');
    paint.mockClear();
    // Placed in the task that laid the page out, which draws nothing.
    act(() => resized?.());
    expect(paint).not.toHaveBeenCalled();
    for (const calls of [1, 2]) {
      act(() => void vi.advanceTimersToNextTimer());
      expect(paint).toHaveBeenCalledTimes(calls);
      expect(paint).toHaveBeenLastCalledWith(0, 1);
      expect(box.style.visibility).toBe('hidden');
    }
    // The third call finds nothing left to draw, and that is what reveals the box.
    act(() => void vi.advanceTimersToNextTimer());
    expect(paint).toHaveBeenCalledTimes(3);
    expect(box.style.visibility).toBe('');
    act(() => void vi.runOnlyPendingTimers());
    expect(paint).toHaveBeenCalledTimes(3);
    act(() => resized?.());
    expect(paint).toHaveBeenCalledTimes(4);
    // No second argument: once placed, a resize paints without a limit on layers.
    expect(paint).toHaveBeenLastCalledWith(0);
  } finally {
    // Restored even when a check fails, or the mocked prototype would leak into later tests.
    paint.mockRestore();
    vi.unstubAllGlobals();
  }
});
