// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setFrameTicker, timeoutTicker } from '@/lib/platform/frames';
import { HorizontalScrollController, wheelScrollMs, wheelScrollTarget } from './web_horizontal_scroll';

/**
 * happy-dom does no layout, so the widths are defined by hand. The content is max wider than the
 * view, which makes the controller's maxOffset equal max.
 */
function list(offset: number, max: number): HTMLElement {
  const el = document.createElement('div');
  Object.defineProperty(el, 'scrollWidth', { value: 300 + max });
  Object.defineProperty(el, 'clientWidth', { value: 300 });
  el.scrollLeft = offset;
  return el;
}

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  setFrameTicker(timeoutTicker);
});

afterEach(() => {
  setFrameTicker(undefined);
  vi.useRealTimers();
});

describe('WebHorizontalScroll', () => {
  // Sums outside the range are clamped: 450 + 120 stops at 500 and 30 - 100 stops at 0. With an
  // end of 0 the list cannot move at all.
  it.each([
    [0, 120, 500, 120],
    [450, 120, 500, 500],
    [500, 40, 500, 500],
    [30, -100, 500, 0],
    [0, 50, 0, 0],
  ])('from %i a wheel delta of %i (end %i) targets %i', (offset, delta, max, want) => {
    expect(wheelScrollTarget(offset, delta, max)).toBe(want);
  });

  it('eases a downward wheel movement toward the end over its time, and leaves a list at its end alone', () => {
    const el = list(0, 500);
    const controller = new HorizontalScrollController(el);
    expect(controller.onWheel(200)).toBe(true);
    vi.advanceTimersByTime(wheelScrollMs / 2);
    // Linear motion would stand at 100 halfway; easing out is already past that but not yet at
    // 200.
    expect(el.scrollLeft).toBeGreaterThan(100);
    expect(el.scrollLeft).toBeLessThan(200);
    vi.advanceTimersByTime(wheelScrollMs);
    expect(el.scrollLeft).toBe(200);

    const atEnd = list(500, 500);
    // The target 580 is clamped to 500, the current offset, so no animation starts.
    expect(new HorizontalScrollController(atEnd).onWheel(80)).toBe(false);
    vi.advanceTimersByTime(wheelScrollMs * 2);
    expect(atEnd.scrollLeft).toBe(500);
  });
});
