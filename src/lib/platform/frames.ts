import { useEffect, useState, useSyncExternalStore } from 'react';

// ---------------------------------------------------------------------------------------------
// Reduce motion and page visibility

const reduceQuery = '(prefers-reduced-motion: reduce)';

function motionQuery(): MediaQueryList | undefined {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(reduceQuery)
    : undefined;
}

/** Whether the platform asks to disable animations. */
export function reducedMotion(): boolean {
  return motionQuery()?.matches ?? false;
}

export function subscribeReducedMotion(listener: () => void): () => void {
  const q = motionQuery();
  if (!q) return () => {};
  q.addEventListener('change', listener);
  return () => q.removeEventListener('change', listener);
}

export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribeReducedMotion, reducedMotion, () => false);
}

/**
 * Runs `task` when the main thread is idle, at the latest after `timeoutMs`; where the browser
 * has no idle callbacks, after a timer. Gives back a cancel function.
 */
export function whenIdle(task: () => void, timeoutMs = 2000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => task(), { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 1);
  return () => clearTimeout(id);
}

/**
 * False until the frame after the first commit: what is not in a page's first frame mounts
 * then, so its code and work come after that frame.
 */
export function useAfterFirstFrame(): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    const id = requestAnimationFrame(() => setAfter(true));
    return () => cancelAnimationFrame(id);
  }, []);
  return after;
}

export function pageVisible(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden';
}

export function subscribeVisibility(listener: () => void): () => void {
  if (typeof document === 'undefined') return () => {};
  document.addEventListener('visibilitychange', listener);
  return () => document.removeEventListener('visibilitychange', listener);
}

export function usePageVisible(): boolean {
  return useSyncExternalStore(subscribeVisibility, pageVisible, () => true);
}

// ---------------------------------------------------------------------------------------------
// Frame ticker

/** Calls back once per frame until the returned cancel is called. */
export interface FrameTicker {
  now(): number;
  start(onFrame: () => void): () => void;
}

/** Display frames; the browser stops them itself while the page is hidden. */
export const animationFrameTicker: FrameTicker = {
  now: () => performance.now(),
  start(onFrame) {
    let id = 0;
    const loop = () => {
      id = requestAnimationFrame(loop);
      onFrame();
    };
    id = requestAnimationFrame(loop);
    return () => cancelAnimationFrame(id);
  },
};

/** Timer frames at about 60 Hz on the wall clock: for Node and for tests with fake timers. */
export const timeoutTicker: FrameTicker = {
  now: () => Date.now(),
  start(onFrame) {
    let handle: ReturnType<typeof setTimeout> | undefined;
    let live = true;
    const loop = () => {
      if (!live) return;
      onFrame();
      if (live) handle = setTimeout(loop, 16);
    };
    handle = setTimeout(loop, 16);
    return () => {
      live = false;
      if (handle !== undefined) clearTimeout(handle);
    };
  },
};

let defaultTicker: FrameTicker | undefined;

export function frameTicker(): FrameTicker {
  return (
    defaultTicker ??
    (typeof requestAnimationFrame === 'function' ? animationFrameTicker : timeoutTicker)
  );
}

/** Tests set the timer ticker so that fake timers drive every animation. */
export function setFrameTicker(ticker: FrameTicker | undefined): void {
  defaultTicker = ticker;
}

// ---------------------------------------------------------------------------------------------
// Animation controller

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

interface Run {
  from: number;
  to: number;
  start: number;
  ms: number;
  loop: boolean;
}

/**
 * A value from 0 to 1 driven by frames: forward, reverse or repeating. Durations are for the
 * whole range; a partial run takes its share of them.
 */
export class AnimationController {
  private _value = 0;
  private _status: AnimationStatus = 'dismissed';
  private run: Run | undefined;
  private cancelFrames: (() => void) | undefined;
  private readonly listeners = new Set<() => void>();
  private readonly statusListeners = new Set<(status: AnimationStatus) => void>();
  private disposed = false;
  private readonly ticker: FrameTicker;

  constructor(
    readonly duration: number,
    readonly reverseDuration: number = duration,
    ticker?: FrameTicker,
  ) {
    this.ticker = ticker ?? frameTicker();
  }

  get value(): number {
    return this._value;
  }

  /** Jumps to a value and stops any run. */
  set value(v: number) {
    this.stop();
    this.setValue(Math.min(1, Math.max(0, v)));
    this.setStatus(this._value === 0 ? 'dismissed' : this._value === 1 ? 'completed' : 'forward');
  }

  get status(): AnimationStatus {
    return this._status;
  }

  get isAnimating(): boolean {
    return this.run !== undefined;
  }

  /** Whether the current or last direction of travel is towards 0. */
  get isReverse(): boolean {
    return this._status === 'reverse' || this._status === 'dismissed';
  }

  forward(from?: number): void {
    if (from !== undefined) this.setValue(from);
    this.animateTo(1, this.duration, 'forward');
  }

  reverse(from?: number): void {
    if (from !== undefined) this.setValue(from);
    this.animateTo(0, this.reverseDuration, 'reverse');
  }

  /** Loops 0 to 1 from the current value until stopped. */
  repeat(): void {
    if (this.disposed) return;
    this.begin({
      from: this._value,
      to: 1,
      start: this.ticker.now(),
      ms: this.duration,
      loop: true,
    });
    this.setStatus('forward');
  }

  stop(): void {
    this.run = undefined;
    this.cancelFrames?.();
    this.cancelFrames = undefined;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  addStatusListener(listener: (status: AnimationStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
    this.listeners.clear();
    this.statusListeners.clear();
  }

  private animateTo(target: number, fullMs: number, status: AnimationStatus): void {
    if (this.disposed) return;
    this.stop();
    const ms = Math.abs(target - this._value) * fullMs;
    if (ms <= 0) {
      this.setValue(target);
      this.setStatus(target === 1 ? 'completed' : 'dismissed');
      return;
    }
    this.setStatus(status);
    this.begin({ from: this._value, to: target, start: this.ticker.now(), ms, loop: false });
  }

  private begin(run: Run): void {
    this.stop();
    this.run = run;
    this.cancelFrames = this.ticker.start(() => this.tick());
  }

  private tick(): void {
    const run = this.run;
    if (!run) return;
    const elapsed = Math.max(0, this.ticker.now() - run.start);
    if (run.loop) {
      this.setValue((run.from + elapsed / run.ms) % 1);
      return;
    }
    const f = Math.min(1, elapsed / run.ms);
    this.setValue(run.from + (run.to - run.from) * f);
    if (f >= 1) {
      this.stop();
      this.setStatus(run.to === 1 ? 'completed' : 'dismissed');
    }
  }

  private setValue(v: number): void {
    if (v === this._value) return;
    this._value = v;
    for (const l of [...this.listeners]) l();
  }

  private setStatus(s: AnimationStatus): void {
    if (s === this._status) return;
    this._status = s;
    for (const l of [...this.statusListeners]) l(s);
  }
}

/**
 * A looping clock for a painted scene: repeats over `periodMs`, pauses while the page is hidden
 * and stands still at `still` when the platform asks to disable animations.
 */
export function useLoopClock(periodMs: number, still: number): AnimationController {
  const clock = useAnimationController(periodMs);
  const reduce = useReducedMotion();
  const visible = usePageVisible();
  useEffect(() => {
    if (reduce) {
      clock.value = still;
    } else if (visible && !clock.isAnimating) {
      clock.repeat();
    } else if (!visible) {
      clock.stop();
    }
  }, [clock, reduce, visible, still]);
  return clock;
}

/**
 * A view's own animation controller, kept for the view's life and stopped when it unmounts.
 * Stopping, not disposing: a view mounted again (as StrictMode does) runs the same controller
 * again, where a disposed one would ignore every later run.
 */
export function useAnimationController(duration: number, reverseDuration: number = duration): AnimationController {
  const [controller] = useState(() => new AnimationController(duration, reverseDuration));
  useEffect(() => () => controller.stop(), [controller]);
  return controller;
}

// ---------------------------------------------------------------------------------------------
// Curves

/** A cubic Bézier easing through (0, 0), (x1, y1), (x2, y2), (1, 1); exactly 0 at 0 and 1 at 1. */
export function cubicCurve(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const bez = (a: number, b: number, s: number) =>
    3 * a * (1 - s) * (1 - s) * s + 3 * b * (1 - s) * s * s + s * s * s;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    let s = t;
    for (let i = 0; i < 40; i++) {
      s = (lo + hi) / 2;
      const x = bez(x1, x2, s);
      if (Math.abs(x - t) < 1e-7) break;
      if (x < t) lo = s;
      else hi = s;
    }
    return bez(y1, y2, s);
  };
}

export const Curves = {
  linear: (t: number) => t,
  easeIn: cubicCurve(0.42, 0, 1, 1),
  easeOut: cubicCurve(0, 0, 0.58, 1),
  easeInOut: cubicCurve(0.42, 0, 0.58, 1),
  easeOutCubic: cubicCurve(0.215, 0.61, 0.355, 1),
  easeInCubic: cubicCurve(0.55, 0.055, 0.675, 0.19),
  easeInOutCubic: cubicCurve(0.645, 0.045, 0.355, 1),
  easeOutBack: cubicCurve(0.175, 0.885, 0.32, 1.275),
  easeInBack: cubicCurve(0.6, -0.28, 0.735, 0.045),
  elasticOut: (x: number) =>
    x <= 0 ? 0 : x >= 1 ? 1 : Math.pow(2, -10 * x) * Math.sin(((x - 0.1) * 2 * Math.PI) / 0.4) + 1,
};
