// The browser half of the route art bench: paints a 10-stop route art, highlighted, on a page
// canvas at a pixel ratio and reads one pixel back after each, so the raster work is counted.
import { paintRouteArt, type RouteArtInput } from '../src/features/journeys/presentation/journey_route_art';

export interface RouteArtFigure {
  ratio: number;
  medianMs: number;
  p95Ms: number;
}

function quantile(values: number[], q: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? 0;
}

function routeArtBench(frames: number): RouteArtFigure[] {
  const colours = [0xff12c2d0, 0xffff8a3d, 0xff7ad67a, 0xffb48cff, 0xffffc857];
  const input: RouteArtInput = {
    points: Array.from({ length: 10 }, (_, i) => ({ latitude: 38.4 + 0.004 * Math.sin(i * 1.7), longitude: 27.1 + 0.003 * i, color: colours[i % colours.length]! })),
    padding: { left: 24, top: 24, right: 24, bottom: 24 },
    dotRadius: 5,
    seed: 0x5eed,
    highlighted: true,
  };
  const size = { width: 300, height: 208 };
  const out: RouteArtFigure[] = [];
  for (const ratio of [1, 2.625]) {
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(size.width * ratio);
    canvas.height = Math.round(size.height * ratio);
    document.body.append(canvas);
    const ctx = canvas.getContext('2d')!;
    const times: number[] = [];
    for (let i = 0; i < frames + 20; i++) {
      const t0 = performance.now();
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      ctx.clearRect(0, 0, size.width, size.height);
      paintRouteArt(ctx, size, input);
      ctx.getImageData(0, 0, 1, 1);
      if (i >= 20) times.push(performance.now() - t0);
    }
    canvas.remove();
    out.push({ ratio, medianMs: quantile(times, 0.5), p95Ms: quantile(times, 0.95) });
  }
  return out;
}

(globalThis as { routeArtBench?: unknown }).routeArtBench = routeArtBench;
