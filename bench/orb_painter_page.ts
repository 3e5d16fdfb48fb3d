// The browser half of the orb bench: paints frames of the orb on a page canvas at a pixel ratio
// and reads one pixel back after each, so the time includes the raster work, not just the calls.
import { orbOverflow, orbSize, paintOrb } from '../src/features/journeys/presentation/journey_orb_painter';
import { orbRun } from '../src/features/journeys/presentation/testing/orb_runs';

export interface OrbFigure {
  name: string;
  ratio: number;
  medianMs: number;
  p95Ms: number;
}

function quantile(values: number[], q: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? 0;
}

function orbBench(frames: number): OrbFigure[] {
  const run = orbRun([{ status: 'visited' }, { status: 'skipped' }, {}, {}, {}, {}], 2);
  const side = orbSize + 2 * orbOverflow;
  const out: OrbFigure[] = [];
  for (const ratio of [1, 2.625]) {
    for (const here of [false, true]) {
      const canvas = document.createElement('canvas');
      canvas.width = Math.round(side * ratio);
      canvas.height = Math.round(side * ratio);
      document.body.append(canvas);
      const ctx = canvas.getContext('2d')!;
      const times: number[] = [];
      for (let i = 0; i < frames + 20; i++) {
        const t0 = performance.now();
        ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
        ctx.clearRect(0, 0, side, side);
        ctx.translate(orbOverflow, orbOverflow);
        paintOrb(ctx, { width: orbSize, height: orbSize }, run, (i % 200) / 200, here);
        ctx.getImageData(0, 0, 1, 1);
        if (i >= 20) times.push(performance.now() - t0);
      }
      canvas.remove();
      out.push({ name: here ? 'at the stop' : 'travelling', ratio, medianMs: quantile(times, 0.5), p95Ms: quantile(times, 0.95) });
    }
  }
  return out;
}

(globalThis as { orbBench?: unknown }).orbBench = orbBench;
