// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnimationController, Curves, setFrameTicker, timeoutTicker, useLoopClock, whenIdle } from './frames';

let reduce = false;
const motionListeners = new Set<() => void>();

function setReduce(v: boolean) {
  reduce = v;
  // The act wrapper lets React finish the re-render and its effects before the test looks at the
  // clock.
  act(() => motionListeners.forEach((l) => l()));
}

function setHidden(hidden: boolean) {
  // configurable lets the next call define the property again; without it the second call would
  // throw.
  Object.defineProperty(document, 'visibilityState', {
    value: hidden ? 'hidden' : 'visible',
    configurable: true,
  });
  act(() => {
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  // A controller takes its ticker in its constructor, so this must be set before a test creates
  // one. The timer ticker reads Date.now and setTimeout, both of which the fake timers drive.
  setFrameTicker(timeoutTicker);
  reduce = false;
  vi.stubGlobal(
    'matchMedia',
    (query: string) =>
      ({
        // A getter, so a query object handed out earlier still follows later changes of reduce.
        get matches() {
          return query.includes('reduced-motion') && reduce;
        },
        addEventListener: (_: string, l: () => void) => motionListeners.add(l),
        removeEventListener: (_: string, l: () => void) => motionListeners.delete(l),
      }) as unknown as MediaQueryList,
  );
});
afterEach(() => {
  // Unmounting comes first, so that no mounted clock reacts to the visibility event sent next.
  cleanup();
  setHidden(false);
  vi.unstubAllGlobals();
  setFrameTicker(undefined);
  vi.useRealTimers();
});

describe('AnimationController', () => {
  it('runs forward and reverse over its durations, scaled by the distance left', () => {
    const c = new AnimationController(500, 600);
    const statuses: string[] = [];
    c.addStatusListener((s) => statuses.push(s));
    c.forward();
    // Frames come every 16 ms, so the last one falls at 240 ms and the value is 240 / 500 = 0.48.
    vi.advanceTimersByTime(250 - 10);
    expect(c.value).toBeGreaterThan(0.4);
    vi.advanceTimersByTime(300);
    expect(c.value).toBe(1);
    // Setting a value between 0 and 1 reports 'forward', which is the third status expected below.
    c.value = 0.5;
    c.reverse();
    // Half the range takes half of the 600 ms, so the run ends on the first frame at or after 300
    // ms, the one at 304.
    vi.advanceTimersByTime(320);
    expect(c.value).toBe(0);
    expect(statuses).toEqual(['forward', 'completed', 'forward', 'reverse', 'dismissed']);
  });

  it('repeats from its current value until stopped', () => {
    const c = new AnimationController(1000);
    c.value = 0.5;
    c.repeat();
    // The last frame is at 688 ms: 0.5 + 0.688 = 1.188, which wraps to 0.188.
    vi.advanceTimersByTime(700);
    expect(c.value).toBeGreaterThan(0.15);
    expect(c.value).toBeLessThan(0.25);
    c.stop();
    const v = c.value;
    vi.advanceTimersByTime(500);
    expect(c.value).toBe(v);
    // Stopping must also clear the pending frame timer, not just freeze the value.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('curves', () => {
  it.each(Object.entries(Curves))('%s is exactly 0 at 0 and 1 at 1', (_name, curve) => {
    expect(curve(0)).toBe(0);
    expect(curve(1)).toBe(1);
  });
  it('elastic-out and ease-in-out-cubic match their formulas', () => {
    // At 0.5 the sine covers one full turn and is practically 0, so the result is very close to 1.
    expect(Curves.elasticOut(0.5)).toBeCloseTo(
      Math.pow(2, -5) * Math.sin((0.4 * 2 * Math.PI) / 0.4) + 1,
      9,
    );
    // Its control points are symmetric in x only, so the midpoint lands a little above 0.5.
    expect(Curves.easeInOutCubic(0.5)).toBeCloseTo(0.516875, 5);
  });
});

describe('useLoopClock', () => {
  let clock: AnimationController | undefined;
  function Probe() {
    clock = useLoopClock(16_000, 0.55);
    return null;
  }

  it('loops, pauses while hidden, and stands at its still frame under reduce motion', () => {
    render(<Probe />);
    const c = clock as AnimationController;
    expect(c.isAnimating).toBe(true);
    act(() => {
      vi.advanceTimersByTime(4000);
    });
    // 4000 of 16000 ms is a quarter of the loop; one digit of precision allows for the 16 ms frame
    // steps.
    expect(c.value).toBeCloseTo(0.25, 1);

    setHidden(true);
    const held = c.value;
    act(() => {
      vi.advanceTimersByTime(4000);
    });
    expect(c.value).toBe(held);
    setHidden(false);
    expect(c.isAnimating).toBe(true);

    // Reduce motion outranks visibility in the hook: setting the still value also stops the run.
    setReduce(true);
    expect(c.value).toBe(0.55);
    expect(c.isAnimating).toBe(false);
    act(() => {
      vi.advanceTimersByTime(4000);
    });
    expect(c.value).toBe(0.55);

    setReduce(false);
    expect(c.isAnimating).toBe(true);
    act(() => {
      vi.advanceTimersByTime(1600);
    });
    // The loop resumes from the still frame, not from 0: 0.55 + 1600 / 16000 = 0.65.
    expect(c.value).toBeCloseTo(0.65, 1);
  });
});

describe('whenIdle', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['idle callbacks', true],
    ['a timer where there are none', false],
  ])('runs the task through %s, and not once cancelled', (_how, idle) => {
    const asked: { timeout?: number }[] = [];
    const pending = new Map<number, () => void>();
    if (idle) {
      vi.stubGlobal('requestIdleCallback', (cb: () => void, options: { timeout?: number }) => {
        asked.push(options);
        // Nothing is deleted between the two requests, so they get ids 1 and 2, and the size
        // returned equals the key just stored.
        pending.set(pending.size + 1, cb);
        return pending.size;
      });
      vi.stubGlobal('cancelIdleCallback', (id: number) => pending.delete(id));
    } else {
      // An undefined value fails the typeof check in whenIdle, which then falls back to
      // setTimeout.
      vi.stubGlobal('requestIdleCallback', undefined);
    }
    const ran: string[] = [];
    whenIdle(() => ran.push('kept'), 500);
    const cancel = whenIdle(() => ran.push('cancelled'), 500);
    cancel();
    // The stubbed idle period is played by hand; the fallback timer waits 1 ms, so 10 ms is
    // enough.
    if (idle) for (const cb of pending.values()) cb();
    else vi.advanceTimersByTime(10);
    expect(ran).toEqual(['kept']);
    // The cancelled task was requested too, so both calls appear with their timeout.
    expect(asked).toEqual(idle ? [{ timeout: 500 }, { timeout: 500 }] : []);
  });
});
