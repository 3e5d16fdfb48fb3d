// Named sections in the platform's performance timeline, for profiling frames. Off unless
// switched on: every measure is kept in the timeline's buffer.

export const timeline = { enabled: false };

/** Runs `fn`; while the timeline is on, its duration is recorded as a measure named `name`. */
export function timelineSection<T>(name: string, fn: () => T): T {
  const perf = globalThis.performance as Performance | undefined;
  if (!timeline.enabled || perf === undefined || typeof perf.measure !== 'function') return fn();
  const start = perf.now();
  try {
    return fn();
  } finally {
    perf.measure(name, { start, end: perf.now() });
  }
}
