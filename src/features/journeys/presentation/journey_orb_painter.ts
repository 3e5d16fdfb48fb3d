// The journey orb's face: a night-blue sphere ringed by one arc per stop, twinkles inside and,
// while travelling, the route in miniature with a comet running along it. Pure: (context, box,
// phase, here, run) in, one frame out; nothing is kept between frames.
import { seededRandom } from '@/lib/random';
import { journeyCategoryColor } from '@/core/theme';
import { StopStatus, type JourneyRun, type JourneyStop } from '../domain/journey_models';
import { stringHash } from './journey_reminders';
import { argbCss, routeGradient, type Size } from './journey_route_art';
import { normalCdf } from '@/widgets/painters/gaussian';

export interface OrbPoint {
  x: number;
  y: number;
}

export interface OrbRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface CometDot extends OrbPoint {
  radius: number;
  opacity: number;
}

export interface Twinkle extends OrbPoint {
  radius: number;
  opacity: number;
}

/** The orb's box side. */
export const orbSize = 76;
/** Room around the box for the glow and the ripples, which reach well past it. */
export const orbOverflow = 48;
export const orbLoopMs = 3200;

const cyan = 0xff12c2d0;
const mint = 0xff43d6ae;
const amber = 0xfff9b04e;
const visitedDot = 0xff1a7f50;
const tau = Math.PI * 2;

/** Wraps into [0, 1), negatives included. */
function unit(v: number): number {
  const m = v % 1;
  return m < 0 ? m + 1 : m;
}

/** The pulse at phase t: 0 … 1 once per loop, 0.5 at phase 0. */
export function orbPulse(t: number): number {
  return 0.5 * Math.sin(tau * t) + 0.5;
}

/** The glow's opacity and blur at phase t. */
export function orbGlow(t: number): { opacity: number; sigma: number } {
  const p = orbPulse(t);
  return { opacity: 0.3 + 0.3 * p, sigma: 8 + 10 * p };
}

/** The current stop's dot radius at phase t; other dots are 3.2. */
export function currentDotRadius(t: number): number {
  return 4 + 0.8 * orbPulse(t);
}

/**
 * The stops in the rectangle, north up, keeping the aspect; empty with fewer than two stops or
 * when any stop has no coordinates.
 */
export function projectStops(stops: readonly JourneyStop[], rect: OrbRect): OrbPoint[] {
  if (stops.length < 2) return [];
  const raw: OrbPoint[] = [];
  for (const s of stops) {
    const { latitude, longitude } = s.place;
    if (latitude === null || longitude === null) return [];
    raw.push({ x: longitude * Math.cos((latitude * Math.PI) / 180), y: -latitude });
  }
  let minX = Infinity;
  let maxX = -Infinity;
  let minY = Infinity;
  let maxY = -Infinity;
  for (const p of raw) {
    minX = Math.min(minX, p.x);
    maxX = Math.max(maxX, p.x);
    minY = Math.min(minY, p.y);
    maxY = Math.max(maxY, p.y);
  }
  const k = Math.min(rect.width / Math.max(maxX - minX, 1e-6), rect.height / Math.max(maxY - minY, 1e-6));
  // Centred by the true extent: stops at one place sit in the middle, not in a corner.
  const left = rect.left + (rect.width - (maxX - minX) * k) / 2;
  const top = rect.top + (rect.height - (maxY - minY) * k) / 2;
  return raw.map((p) => ({ x: left + (p.x - minX) * k, y: top + (p.y - minY) * k }));
}

/**
 * The comet along the open path through the points: a head and five fading tail dots, each
 * 0.018 of a loop behind. Canvas has no path metrics, so the path is walked by its segments'
 * lengths; a path of no length has no point to put a dot on.
 */
export function cometDots(points: readonly OrbPoint[], t: number): CometDot[] {
  const lengths: number[] = [];
  let total = 0;
  for (let i = 1; i < points.length; i++) {
    const l = Math.hypot(points[i]!.x - points[i - 1]!.x, points[i]!.y - points[i - 1]!.y);
    lengths.push(l);
    total += l;
  }
  if (!(total > 0)) return [];
  const dots: CometDot[] = [];
  for (let j = 0; j <= 5; j++) {
    let d = unit(t - 0.018 * j) * total;
    let i = 0;
    while (i < lengths.length - 1 && d > lengths[i]!) {
      d -= lengths[i]!;
      i++;
    }
    const l = lengths[i]!;
    const f = l > 0 ? Math.min(1, d / l) : 0;
    const a = points[i]!;
    const b = points[i + 1]!;
    dots.push({
      x: a.x + (b.x - a.x) * f,
      y: a.y + (b.y - a.y) * f,
      radius: j === 0 ? 2.4 : 2 - 0.3 * j,
      opacity: j === 0 ? 1 : 0.5 - 0.08 * j,
    });
  }
  return dots;
}

/** Nine points seeded by the run id, so they stay put frame after frame; each twinkles twice a loop. */
export function twinkles(runId: string, c: OrbPoint, r: number, t: number): Twinkle[] {
  const random = seededRandom(stringHash(runId));
  const out: Twinkle[] = [];
  for (let i = 0; i < 9; i++) {
    const u1 = random();
    const u2 = random();
    out.push({
      x: c.x - 0.75 * r + u1 * 1.5 * r,
      y: c.y - 0.75 * r + u2 * 1.5 * r,
      radius: i % 2 === 0 ? 1.1 : 0.8,
      opacity: 0.15 + 0.75 * (0.5 + 0.5 * Math.sin(tau * (2 * t + i / 9))),
    });
  }
  return out;
}

/**
 * A disc of radius `radius` softened by a Gaussian of `sigma`, as a radial gradient out to
 * radius + 2.5 sigma, past which less than 1 % of it is left. A canvas blur filter costs 3–5 ms a frame on a phone's pixel ratio; across
 * the rim the blurred disc is the normal distribution function, which a few stops follow.
 */
const glowReach = 2.5;

function blurredDisc(ctx: CanvasRenderingContext2D, x: number, y: number, radius: number, sigma: number, argb: number, opacity: number): CanvasGradient {
  const reach = radius + glowReach * sigma;
  const g = ctx.createRadialGradient(x, y, 0, x, y, reach);
  const inner = Math.max(0, radius - glowReach * sigma);
  g.addColorStop(0, argbCss(argb, opacity * normalCdf(radius / sigma)));
  for (let i = 0; i <= 8; i++) {
    const at = inner + ((reach - inner) * i) / 8;
    g.addColorStop(at / reach, argbCss(argb, opacity * normalCdf((radius - at) / sigma)));
  }
  return g;
}

/**
 * The route's 7 px glow softened by a Gaussian of sigma 3, as nested strokes (width, opacity)
 * that fade out to 9.5 px from the line. A blur filter on a stroke costs as much as on the glow.
 */
const blurredStroke: readonly (readonly [number, number])[] = [
  [19, 0.05],
  [15, 0.1],
  [11, 0.16],
  [7, 0.3],
];

function disc(ctx: CanvasRenderingContext2D, x: number, y: number, r: number): void {
  ctx.beginPath();
  ctx.arc(x, y, Math.max(0, r), 0, tau);
}

function brandLine(ctx: CanvasRenderingContext2D, x0: number, x1: number): CanvasGradient {
  const g = ctx.createLinearGradient(x0, 0, x1, 0);
  routeGradient.forEach((color, i) => g.addColorStop(i / (routeGradient.length - 1), color));
  return g;
}

/** Paints one frame of the orb into a box of `size` at the context's origin. */
export function paintOrb(ctx: CanvasRenderingContext2D, size: Size, run: JourneyRun, t: number, here: boolean): void {
  const r = size.width / 2;
  if (!(r > 0)) return;
  const cx = size.width / 2;
  const cy = size.height / 2;
  const s = Math.sin(tau * t);
  const p = 0.5 * s + 0.5;

  if (here) {
    ctx.lineWidth = 2.5;
    for (const v of [t, unit(t + 0.5)]) {
      ctx.strokeStyle = argbCss(mint, (1 - v) * 0.7);
      disc(ctx, cx, cy, r * (1 + 0.9 * v));
      ctx.stroke();
    }
  }

  const glow = orbGlow(t);
  // Only the ring outside the body shows.
  ctx.fillStyle = blurredDisc(ctx, cx, cy, r + 2, glow.sigma, here ? mint : cyan, glow.opacity);
  ctx.beginPath();
  ctx.arc(cx, cy, r + 2 + glowReach * glow.sigma, 0, tau);
  ctx.arc(cx, cy, r - 1, 0, tau, true);
  ctx.fill();

  const bx = cx - 0.35 * r;
  const by = cy - 0.5 * r;
  const body = ctx.createRadialGradient(bx, by, 0, bx, by, 2 * r);
  body.addColorStop(0, '#1E5A8A');
  body.addColorStop(0.45, '#0D2846');
  body.addColorStop(1, '#071A2E');
  ctx.fillStyle = body;
  disc(ctx, cx, cy, r);
  ctx.fill();

  const hx = cx + r * (0.25 + 0.1 * s);
  const hy = cy + 0.35 * r;
  const sheen = ctx.createRadialGradient(hx, hy, 0, hx, hy, 0.7 * r);
  sheen.addColorStop(0, argbCss(cyan, 0.28));
  sheen.addColorStop(1, argbCss(cyan, 0));
  ctx.fillStyle = sheen;
  disc(ctx, hx, hy, 0.7 * r);
  ctx.fill();

  const stops = run.journey.stops;
  const count = Math.max(1, stops.length);
  ctx.lineWidth = 5;
  ctx.lineCap = 'round';
  let sweep: CanvasGradient | null = null;
  for (let i = 0; i < count; i++) {
    const stop = stops[i];
    if (stop?.status === StopStatus.visited) {
      if (!sweep) {
        sweep = ctx.createConicGradient(0, cx, cy);
        routeGradient.forEach((color, k) => sweep!.addColorStop(k / (routeGradient.length - 1), color));
      }
      ctx.strokeStyle = sweep;
    } else if (stop && stop.position === run.current) {
      ctx.strokeStyle = here ? argbCss(mint) : argbCss(amber, 0.55 + 0.45 * p);
    } else {
      ctx.strokeStyle = `rgba(255,255,255,${stop?.status === StopStatus.skipped ? 0.3 : 0.18})`;
    }
    const start = (tau * i) / count - Math.PI / 2 + 0.1;
    ctx.beginPath();
    ctx.arc(cx, cy, r - 3.5, start, start + tau / count - 0.2);
    ctx.stroke();
  }

  ctx.save();
  disc(ctx, cx, cy, r - 8);
  ctx.clip();

  for (const tw of twinkles(run.id, { x: cx, y: cy }, r, t)) {
    ctx.fillStyle = `rgba(255,255,255,${tw.opacity.toFixed(4)})`;
    disc(ctx, tw.x, tw.y, tw.radius);
    ctx.fill();
  }

  if (!here) {
    const side = 0.92 * r;
    const points = projectStops(stops, { left: cx - side / 2, top: cy - side / 2, width: side, height: side });
    if (points.length >= 2) {
      const line = brandLine(ctx, cx - r, cx + r);
      const trace = () => {
        ctx.beginPath();
        points.forEach((pt, i) => (i === 0 ? ctx.moveTo(pt.x, pt.y) : ctx.lineTo(pt.x, pt.y)));
      };
      ctx.lineCap = 'round';
      ctx.lineJoin = 'round';
      ctx.strokeStyle = line;
      trace();
      for (const [width, alpha] of blurredStroke) {
        ctx.globalAlpha = alpha;
        ctx.lineWidth = width;
        ctx.stroke();
      }
      ctx.globalAlpha = 1;
      ctx.lineWidth = 2.6;
      trace();
      ctx.stroke();

      for (const dot of cometDots(points, t)) {
        ctx.fillStyle = `rgba(255,255,255,${dot.opacity.toFixed(4)})`;
        disc(ctx, dot.x, dot.y, dot.radius);
        ctx.fill();
      }

      ctx.lineWidth = 1.4;
      ctx.strokeStyle = '#FFFFFF';
      points.forEach((pt, i) => {
        const stop = stops[i]!;
        const color = stop.status === StopStatus.visited ? visitedDot : journeyCategoryColor(stop.place.category);
        const current = stop.position === run.current;
        const dr = current ? 4 + 0.8 * p : 3.2;
        if (current) {
          ctx.fillStyle = argbCss(color, 0.25);
          disc(ctx, pt.x, pt.y, dr + 4);
          ctx.fill();
        }
        ctx.fillStyle = argbCss(color);
        disc(ctx, pt.x, pt.y, dr);
        ctx.fill();
        ctx.stroke();
      });
    }
  }
  ctx.restore();
}

/** One frame of the orb; a new painter repaints when its phase, its here or its run differs. */
export class OrbPainter {
  constructor(
    readonly run: JourneyRun,
    readonly t: number,
    readonly here: boolean,
  ) {}

  static project(stops: readonly JourneyStop[], rect: OrbRect): OrbPoint[] {
    return projectStops(stops, rect);
  }

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    paintOrb(ctx, size, this.run, this.t, this.here);
  }

  shouldRepaint(old: OrbPainter): boolean {
    return old.t !== this.t || old.here !== this.here || old.run !== this.run;
  }
}
