// Hand-driven frames, time and lifecycle for tests and benchmarks: nothing moves until told.
import type { AppLifecycleState, FramePort, FrameTicker, LifecyclePort, Stopwatch, TimerHandle, Timers } from './frames';

/**
 * One clock serves as both stopwatch and timer queue, so timers fire only inside advance() and
 * time between calls stands still.
 */
export class ManualClock implements Stopwatch, Timers {
  private time = 0;
  private nextId = 1;
  private readonly pending = new Map<number, { at: number; action: () => void }>();

  constructor(start = 0) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  set(action: () => void, delayMs: number): TimerHandle {
    const id = this.nextId++;
    this.pending.set(id, { at: this.time + delayMs, action });
    return id;
  }

  /** Resolves once the clock has been advanced past `ms` from now. */
  delay(ms: number): Promise<void> {
    // The promise settles during advance(), but code awaiting it continues as a microtask after
    // that synchronous call has returned, so it reads the end time, not the due time.
    return new Promise((resolve) => this.set(resolve, ms));
  }

  clear(handle: TimerHandle): void {
    this.pending.delete(handle as number);
  }

  get pendingTimers(): number {
    return this.pending.size;
  }

  /** Moves time on, running every timer that falls due, in order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      let dueId: number | undefined;
      let due: { at: number; action: () => void } | undefined;
      // The strict comparison lets the earlier-set timer win a tie, since a Map iterates in
      // insertion order.
      for (const [id, t] of this.pending) if (t.at <= end && (!due || t.at < due.at)) [dueId, due] = [id, t];
      if (!due || dueId === undefined) break;
      this.pending.delete(dueId);
      // Time is set before the action runs, so now() gives the due time and new timers count from
      // it. From 0, advance(10) runs a timer due at 5; if that sets another for 3 ms, it runs at 8
      // in the same call. The max keeps a negative delay from turning time back.
      this.time = Math.max(this.time, due.at);
      due.action();
    }
    this.time = end;
  }
}

class ManualTicker implements FrameTicker {
  ticking = false;
  disposed = false;
  constructor(readonly onTick: (elapsedMs: number) => void) {}
  get isTicking(): boolean {
    return this.ticking;
  }
  start(): void {
    // Once disposed, a ticker stays in the frames' list but can't start again.
    if (!this.disposed) this.ticking = true;
  }
  stop(): void {
    this.ticking = false;
  }
  dispose(): void {
    this.ticking = false;
    this.disposed = true;
  }
}

export class ManualFrames implements FramePort {
  readonly tickers: ManualTicker[] = [];
  private after: (() => void)[] = [];
  frames = 0;

  constructor(private readonly clock?: ManualClock) {}

  createTicker(onTick: (elapsedMs: number) => void): FrameTicker {
    const t = new ManualTicker(onTick);
    this.tickers.push(t);
    return t;
  }

  afterFrame(action: () => void): void {
    this.after.push(action);
  }

  get anyTicking(): boolean {
    return this.tickers.some((t) => t.ticking);
  }

  /** One frame: time moves by `ms`, every running ticker ticks, then the after-frame callbacks run. */
  frame(ms = 16): void {
    this.clock?.advance(ms);
    this.frames++;
    // Tickers created during this pass wait for the next frame, while one stopped by an earlier
    // ticker is skipped.
    for (const t of [...this.tickers]) if (t.ticking) t.onTick(0);
    const after = this.after;
    // Swapping the queue first defers callbacks queued by these callbacks to the next frame.
    this.after = [];
    for (const a of after) a();
  }
}

export class ManualLifecycle implements LifecyclePort {
  current: AppLifecycleState | undefined;
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  listen(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(state: AppLifecycleState): void {
    // Set before notifying, so listeners reading current see the new state.
    this.current = state;
    for (const l of [...this.listeners]) l(state);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
