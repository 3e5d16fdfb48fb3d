// Frame and time ports of the layer: a per-frame ticker, a callback after the current frame,
// a monotonic stopwatch, one-shot timers and the page's lifecycle. Browser adapters here;
// tests drive the manual ones in frames_manual.ts.

/** Milliseconds on a monotonic clock. */
export interface Stopwatch {
  now(): number;
}

export type TimerHandle = number | object;

export interface Timers {
  set(action: () => void, delayMs: number): TimerHandle;
  clear(handle: TimerHandle): void;
}

/** Runs its callback once per frame while started. */
export interface FrameTicker {
  readonly isTicking: boolean;
  start(): void;
  stop(): void;
  dispose(): void;
}

export interface FramePort {
  /** A ticker calling `onTick` with the elapsed milliseconds since it started. */
  createTicker(onTick: (elapsedMs: number) => void): FrameTicker;
  /** Runs `action` once the current frame has been drawn. */
  afterFrame(action: () => void): void;
}

export const AppLifecycleState = {
  resumed: 'resumed',
  inactive: 'inactive',
  hidden: 'hidden',
  paused: 'paused',
  detached: 'detached',
} as const;
export type AppLifecycleState = (typeof AppLifecycleState)[keyof typeof AppLifecycleState];

export interface LifecyclePort {
  /** The state now, or undefined when none was reported yet. */
  readonly current: AppLifecycleState | undefined;
  /** Returns the function that removes the listener. */
  listen(listener: (state: AppLifecycleState) => void): () => void;
}

export const performanceStopwatch: Stopwatch = {
  now: () => (typeof performance !== 'undefined' ? performance.now() : Date.now()),
};

export const systemTimers: Timers = {
  set: (action, delayMs) => setTimeout(action, delayMs),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

class AnimationFrameTicker implements FrameTicker {
  private frame: number | undefined;
  private startedAt = 0;
  private disposed = false;

  constructor(private readonly onTick: (elapsedMs: number) => void) {}

  get isTicking(): boolean {
    return this.frame !== undefined;
  }

  start(): void {
    if (this.disposed || this.frame !== undefined) return;
    this.startedAt = performance.now();
    this.schedule();
  }

  stop(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
  }

  private schedule(): void {
    this.frame = requestAnimationFrame((t) => {
      if (this.frame === undefined) return;
      this.schedule();
      this.onTick(t - this.startedAt);
    });
  }
}

/** requestAnimationFrame in the browser. */
export const animationFramePort: FramePort = {
  createTicker: (onTick) => new AnimationFrameTicker(onTick),
  afterFrame: (action) => {
    requestAnimationFrame(() => setTimeout(action, 0));
  },
};

/**
 * The page's visibility as lifecycle states: hidden → hidden, frozen → paused, pagehide →
 * detached, visible → resumed. Nothing maps to inactive: an unfocused window still shows the map.
 */
export function documentLifecycle(doc: Document, win: Window): LifecyclePort {
  let current: AppLifecycleState | undefined = doc.visibilityState === 'hidden' ? AppLifecycleState.hidden : AppLifecycleState.resumed;
  const listeners = new Set<(state: AppLifecycleState) => void>();
  const emit = (state: AppLifecycleState): void => {
    current = state;
    for (const l of [...listeners]) l(state);
  };
  const onVisibility = (): void => emit(doc.visibilityState === 'hidden' ? AppLifecycleState.hidden : AppLifecycleState.resumed);
  const onFreeze = (): void => emit(AppLifecycleState.paused);
  const onResume = (): void => emit(doc.visibilityState === 'hidden' ? AppLifecycleState.hidden : AppLifecycleState.resumed);
  const onPageHide = (): void => emit(AppLifecycleState.detached);
  const onPageShow = (): void => emit(AppLifecycleState.resumed);
  return {
    get current() {
      return current;
    },
    listen(listener) {
      if (listeners.size === 0) {
        doc.addEventListener('visibilitychange', onVisibility);
        doc.addEventListener('freeze', onFreeze);
        doc.addEventListener('resume', onResume);
        win.addEventListener('pagehide', onPageHide);
        win.addEventListener('pageshow', onPageShow);
      }
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
        if (listeners.size > 0) return;
        doc.removeEventListener('visibilitychange', onVisibility);
        doc.removeEventListener('freeze', onFreeze);
        doc.removeEventListener('resume', onResume);
        win.removeEventListener('pagehide', onPageHide);
        win.removeEventListener('pageshow', onPageShow);
      };
    },
  };
}
