/** Runs fn repeatedly for about `ms` milliseconds after a warm-up; returns per-run times in ms. */
export function sample(fn: () => void, ms = 1000, warmup = 5): number[] {
  for (let i = 0; i < warmup; i++) fn();
  const times: number[] = [];
  const end = performance.now() + ms;
  while (performance.now() < end || times.length < 5) {
    const t0 = performance.now();
    fn();
    times.push(performance.now() - t0);
  }
  return times;
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? (s[mid] ?? 0) : ((s[mid - 1] ?? 0) + (s[mid] ?? 0)) / 2;
}

export function report(label: string, value: number, unit: string, target?: string): void {
  console.log(`${label}: ${value.toFixed(2)} ${unit}${target ? `  (target ${target})` : ''}`);
}
