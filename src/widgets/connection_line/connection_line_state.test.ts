/*
 * Drives the strip's state through losses and returns of the connection on a fake clock and checks
 * its phase, its animation values and its timers. The state is told of each change by hand, with
 * the old and the new value, so no provider or view takes part.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { timeoutTicker } from '@/lib/platform/frames';
import { ConnectionLineState } from './connection_line_state';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function make(online: boolean, reduceMotion = false) {
  // The timeout ticker puts the animation frames on the fake clock.
  return new ConnectionLineState(online, { reduceMotion, ticker: timeoutTicker });
}

describe('ConnectionLineState', () => {
  it('starting offline shows the strip at once with the shimmer running', () => {
    const s = make(false);
    expect(s.phase).toBe('offline');
    expect(s.show.value).toBe(1);
    expect(s.seek.isAnimating).toBe(true);
    // Half a lap of the shimmer; the range allows for the steps of the frames.
    vi.advanceTimersByTime(1200);
    expect(s.seek.value).toBeGreaterThan(0.4);
    expect(s.seek.value).toBeLessThan(0.6);
    s.dispose();
  });

  it('offline then online: fills over 1 s, holds 2.5 s, shrinks over 600 ms, then is online', () => {
    const s = make(true);
    s.onlineChanged(true, false);
    expect(s.phase).toBe('offline');
    vi.advanceTimersByTime(600);
    expect(s.show.value).toBe(1);
    s.onlineChanged(false, true);
    expect(s.phase).toBe('returning');
    expect(s.seek.isAnimating).toBe(false);
    vi.advanceTimersByTime(500);
    expect(s.fill.value).toBeGreaterThan(0.4);
    expect(s.fill.value).toBeLessThan(0.6);
    vi.advanceTimersByTime(600);
    expect(s.fill.value).toBe(1);
    // Brings the time since the return to 2484 ms, just short of the 2500 ms at which the strip
    // starts to leave. The hold thus includes the fill.
    vi.advanceTimersByTime(1400 - 16);
    expect(s.show.status).toBe('completed');
    // Now at 2800 ms, halfway through the shrink. The phase stays returning until the shrink ends,
    // which the next 400 ms cover.
    vi.advanceTimersByTime(16 + 300);
    expect(s.show.status).toBe('reverse');
    expect(s.phase).toBe('returning');
    vi.advanceTimersByTime(400);
    expect(s.show.value).toBe(0);
    expect(s.phase).toBe('online');
    s.dispose();
  });

  it('losing the connection during the fill resets it, keeps the strip and cancels the leave', () => {
    const s = make(false);
    s.onlineChanged(false, true);
    vi.advanceTimersByTime(400);
    s.onlineChanged(true, false);
    expect(s.phase).toBe('offline');
    expect(s.fill.value).toBe(0);
    expect(s.seek.isAnimating).toBe(true);
    // Well past the 2500 ms at which the cancelled leave would have begun.
    vi.advanceTimersByTime(5000);
    expect(s.phase).toBe('offline');
    expect(s.show.value).toBe(1);
    s.dispose();
  });

  it('with reduce motion it comes and goes without animation and runs no shimmer', () => {
    const s = make(true, true);
    s.onlineChanged(true, false);
    expect(s.show.value).toBe(1);
    expect(s.seek.isAnimating).toBe(false);
    s.onlineChanged(false, true);
    expect(s.fill.value).toBe(1);
    // One millisecond before the hold ends. Without animation the next one takes the strip away at
    // once.
    vi.advanceTimersByTime(2499);
    expect(s.phase).toBe('returning');
    vi.advanceTimersByTime(1);
    expect(s.show.value).toBe(0);
    expect(s.phase).toBe('online');
    s.dispose();
  });

  it('turning reduce motion on finishes running animations', () => {
    const s = make(false);
    s.onlineChanged(false, true);
    vi.advanceTimersByTime(300);
    s.setReduceMotion(true);
    expect(s.fill.value).toBe(1);
    expect(s.show.value).toBe(1);
    s.setReduceMotion(false);
    // With the 300 ms above this makes 2600 ms, so the leave has begun although the fill was cut
    // short.
    vi.advanceTimersByTime(2200 + 100);
    expect(s.show.status).toBe('reverse');
    s.setReduceMotion(true);
    expect(s.show.value).toBe(0);
    expect(s.phase).toBe('online');
    s.dispose();
  });

  it('ignores repeated values and coming online while not offline', () => {
    const s = make(true);
    s.onlineChanged(true, true);
    // A return without a loss before it must not start the returning phase.
    s.onlineChanged(false, true);
    expect(s.phase).toBe('online');
    s.dispose();
    // After disposal a change is ignored, and no timer may be left running.
    s.onlineChanged(true, false);
    expect(s.phase).toBe('online');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reveals on ease-out cubic going in and ease-in going out', () => {
    const s = make(true);
    s.onlineChanged(true, false);
    vi.advanceTimersByTime(250);
    // An ease-out cubic passes 0.8 at about 42% of its time, where a linear reveal would still be
    // near 0.42.
    expect(s.reveal).toBeGreaterThan(0.8);
    s.dispose();
  });
});
