import { useCallback, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { seededRandom } from '@/lib/random';
import { useReducedMotion } from '@/lib/platform/frames';
import { PaintedCanvas } from '@/lib/ui/painted_canvas';
import { zuvoVar, journeyCategoryColor } from '@/core/theme';
import type { Journey } from '../domain/journey_models';
import { stringHash } from './journey_reminders';
import { normalCdf } from '@/widgets/painters/gaussian';

export interface RoutePoint {
  latitude: number;
  longitude: number;
  /** 32-bit ARGB. */
  color: number;
}

export interface Insets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface RouteArtInput {
  points: readonly RoutePoint[];
  padding: Insets;
  dotRadius: number;
  seed: number;
  highlighted: boolean;
}

/** The brand gradient of route lines: cyan, mint, amber. */
export const routeGradient = ['#12C2D0', '#43D6AE', '#F9B04E'] as const;

export function argbCss(argb: number, opacity = 1): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff},${(argb >>> 8) & 0xff},${argb & 0xff},${+(a * opacity).toFixed(4)})`;
}

/** The route points of a journey: its places with both coordinates, in stop order, by category colour. */
export function routePoints(journey: Journey): RoutePoint[] {
  return journey.mappable.map((p) => ({ latitude: p.latitude!, longitude: p.longitude!, color: journeyCategoryColor(p.category) }));
}

/** How many stars a box gets: one per 1800 px², at least 8 and at most 40. */
export function starCount(size: Size): number {
  return Math.round(Math.min(40, Math.max(8, (size.width * size.height) / 1800)));
}

/** The points placed in the padded box, keeping their shape; one point sits in its centre. */
export function fitRoute(points: readonly RoutePoint[], size: Size, padding: Insets): { x: number; y: number }[] {
  const left = padding.left;
  const top = padding.top;
  const w = size.width - padding.right - left;
  const h = size.height - padding.bottom - top;
  if (points.length === 0) return [];
  if (points.length === 1) return [{ x: left + w / 2, y: top + h / 2 }];
  const projected = points.map((p) => ({ x: p.longitude * Math.cos((p.latitude * Math.PI) / 180), y: -p.latitude }));
  const minX = Math.min(...projected.map((p) => p.x));
  const maxX = Math.max(...projected.map((p) => p.x));
  const minY = Math.min(...projected.map((p) => p.y));
  const maxY = Math.max(...projected.map((p) => p.y));
  const sx = Math.max(maxX - minX, 1e-6);
  const sy = Math.max(maxY - minY, 1e-6);
  const k = Math.min(w / sx, h / sy);
  const left2 = left + (w - sx * k) / 2;
  const top2 = top + (h - sy * k) / 2;
  return projected.map((p) => ({ x: left2 + (p.x - minX) * k, y: top2 + (p.y - minY) * k }));
}

const softBands = 8;
const softReach = 2.5;
const softStrokes = new Map<string, readonly (readonly [number, number])[]>();

/**
 * A stroke of `width` softened by a Gaussian of `sigma`, as nested strokes (width, opacity), widest
 * first, whose stacked opacity steps follow the blurred cross-section out to 2.5 sigma past its edge.
 * A blur filter on the stroke cost 3–20 ms a paint at a phone's pixel ratio; these cost a fraction.
 */
export function softStroke(width: number, sigma: number, opacity: number): readonly (readonly [number, number])[] {
  const key = `${width}/${sigma}/${opacity}`;
  const kept = softStrokes.get(key);
  if (kept) return kept;
  const half = width / 2;
  const reach = half + softReach * sigma;
  const level = (d: number) => opacity * (normalCdf((half - d) / sigma) - normalCdf((-half - d) / sigma));
  // Band k spans (k - 1, k] / softBands of the reach and shows the profile at its middle; a stroke's
  // opacity is what lifts the stack over the band outside it, under source-over.
  const bands: [number, number][] = [];
  let outside = 0;
  for (let k = softBands; k >= 1; k--) {
    const here = level(((k - 0.5) / softBands) * reach);
    const alpha = 1 - (1 - here) / (1 - outside);
    if (alpha > 0) bands.push([(2 * k * reach) / softBands, alpha]);
    outside = Math.max(outside, here);
  }
  if (softStrokes.size > 16) softStrokes.clear();
  softStrokes.set(key, bands);
  return bands;
}

type GlowContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

function lineGradient(ctx: GlowContext, w: number): CanvasGradient {
  const g = ctx.createLinearGradient(0, 0, w, 0);
  routeGradient.forEach((c, i) => g.addColorStop(i / (routeGradient.length - 1), c));
  return g;
}

/** The glow is soft, so it is painted at a quarter of the size and drawn back scaled up. */
const glowScale = 0.25;
let glowKept: { key: string; layer: OffscreenCanvas } | null = null;

/** The route's glow as a small cached bitmap, or null where there is no offscreen canvas. */
function glowLayer(size: Size, input: RouteArtInput, paint: (g: GlowContext, scale: number) => void): OffscreenCanvas | null {
  if (typeof OffscreenCanvas === 'undefined') return null;
  const key = JSON.stringify([size.width, size.height, input.padding, input.dotRadius, input.highlighted, input.points]);
  if (glowKept?.key === key) return glowKept.layer;
  const layer = new OffscreenCanvas(Math.max(1, Math.ceil(size.width * glowScale)), Math.max(1, Math.ceil(size.height * glowScale)));
  const g = layer.getContext('2d');
  if (!g) return null;
  paint(g, glowScale);
  glowKept = { key, layer };
  return layer;
}

/** The night-sky picture of a route: backdrop, seeded stars, glow, then the line and its dots. */
export function paintRouteArt(ctx: CanvasRenderingContext2D, size: Size, input: RouteArtInput): void {
  const { width: w, height: h } = size;
  if (!(w > 0 && h > 0)) return;
  const back = ctx.createLinearGradient(0, 0, w, h);
  back.addColorStop(0, '#0D2846');
  back.addColorStop(0.55, '#071A2E');
  back.addColorStop(1, '#0B1424');
  ctx.fillStyle = back;
  ctx.fillRect(0, 0, w, h);

  const random = seededRandom(input.seed);
  const stars = starCount(size);
  for (let i = 0; i < stars; i++) {
    const x = random() * w;
    const y = random() * h * 0.72;
    const opacity = 0.12 + 0.3 * random();
    const r = random() > 0.85 ? 1.3 : 0.8;
    ctx.fillStyle = `rgba(255,255,255,${opacity.toFixed(4)})`;
    ctx.beginPath();
    ctx.arc(x, y, r, 0, Math.PI * 2);
    ctx.fill();
  }

  const gx = 0.86 * w;
  const gy = 0.05 * h;
  const glow = ctx.createRadialGradient(gx, gy, 0, gx, gy, 0.45 * w);
  glow.addColorStop(0, 'rgba(18,194,208,0.28)');
  glow.addColorStop(1, 'rgba(18,194,208,0)');
  ctx.fillStyle = glow;
  ctx.beginPath();
  ctx.arc(gx, gy, 0.45 * w, 0, Math.PI * 2);
  ctx.fill();

  const fitted = fitRoute(input.points, size, input.padding);
  if (fitted.length === 0) return;
  const r = input.dotRadius;
  if (fitted.length > 1) {
    const line = lineGradient(ctx, w);
    const trace = () => {
      ctx.beginPath();
      fitted.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
    };
    const bands = softStroke(r * (input.highlighted ? 2.4 : 1.5), input.highlighted ? 7 : 4, 0.18);
    const glowLine = (g: GlowContext, scale: number) => {
      g.save();
      g.scale(scale, scale);
      g.lineCap = 'round';
      g.lineJoin = 'round';
      g.strokeStyle = scale === 1 ? line : lineGradient(g, w);
      g.beginPath();
      fitted.forEach((p, i) => (i === 0 ? g.moveTo(p.x, p.y) : g.lineTo(p.x, p.y)));
      for (const [width, alpha] of bands) {
        g.globalAlpha = alpha;
        g.lineWidth = width;
        g.stroke();
      }
      g.restore();
    };
    const layer = glowLayer(size, input, glowLine);
    if (layer) {
      ctx.save();
      ctx.imageSmoothingEnabled = true;
      ctx.drawImage(layer, 0, 0, w, h);
      ctx.restore();
    } else {
      glowLine(ctx, 1);
    }
    ctx.save();
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.strokeStyle = line;
    ctx.lineWidth = Math.max(2, r / 2);
    trace();
    ctx.stroke();
    ctx.restore();
  }
  fitted.forEach((p, i) => {
    const color = input.points[i]!.color;
    ctx.fillStyle = argbCss(color, 0.22);
    ctx.beginPath();
    ctx.arc(p.x, p.y, 2 * r, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = argbCss(color);
    ctx.beginPath();
    ctx.arc(p.x, p.y, r, 0, Math.PI * 2);
    ctx.fill();
    ctx.strokeStyle = '#FFFFFF';
    ctx.lineWidth = Math.max(1.5, r / 3);
    ctx.stroke();
  });
}

/** Paints a route art; a new painter repaints only when an input differs. */
export class RoutePainter {
  constructor(readonly input: RouteArtInput) {}

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    paintRouteArt(ctx, size, this.input);
  }

  shouldRepaint(old: RoutePainter): boolean {
    const a = old.input;
    const b = this.input;
    if (a.seed !== b.seed || a.highlighted !== b.highlighted || a.dotRadius !== b.dotRadius) return true;
    if (a.points.length !== b.points.length) return true;
    return a.points.some((p, i) => {
      const q = b.points[i]!;
      return p.latitude !== q.latitude || p.longitude !== q.longitude || p.color !== q.color;
    });
  }
}

/** A journey's route as a small night-sky picture, filling its box. */
export function JourneyRouteArt(props: { journey: Journey; padding: Insets; dotRadius: number; highlighted?: boolean; style?: CSSProperties }) {
  const { journey, padding, dotRadius } = props;
  const highlighted = props.highlighted ?? false;
  const next = new RoutePainter({ points: routePoints(journey), padding, dotRadius, seed: stringHash(journey.id), highlighted });
  const kept = useRef(next);
  if (next.shouldRepaint(kept.current)) kept.current = next;
  const painter = kept.current;
  const paint = useCallback((ctx: CanvasRenderingContext2D, size: Size) => painter.paint(ctx, size), [painter]);
  return (
    <div aria-hidden="true" style={{ position: 'relative', width: '100%', height: '100%', ...props.style }}>
      <PaintedCanvas paint={paint} />
    </div>
  );
}

/**
 * Lights the frame of a journey tile while keyboard focus is inside it. Touch focus never lights
 * it; the frame itself takes no focus.
 */
export function JourneyHoverLift(props: { children: ReactNode; borderRadius: number }) {
  const [lit, setLit] = useState(false);
  const reduce = useReducedMotion();
  const box = useRef<HTMLDivElement>(null);
  const follow = () => {
    const el = box.current;
    const focused = document.activeElement;
    setLit(!!el && focused instanceof Element && el.contains(focused) && focused.matches(':focus-visible'));
  };
  const transition = reduce ? 'none' : 'box-shadow 200ms cubic-bezier(0.215, 0.61, 0.355, 1), border-color 200ms cubic-bezier(0.215, 0.61, 0.355, 1)';
  const accent = zuvoVar('accent');
  const style = useMemo<CSSProperties>(
    () => ({
      position: 'relative',
      borderRadius: props.borderRadius,
      boxShadow: lit ? `0 10px 22px -8px color-mix(in srgb, ${accent} 28%, transparent)` : '0 10px 22px -8px transparent',
      transition,
    }),
    [lit, accent, props.borderRadius, transition],
  );
  return (
    <div ref={box} data-lit={lit} style={style} onFocus={follow} onBlur={() => requestAnimationFrame(follow)}>
      {props.children}
      <span
        aria-hidden="true"
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: props.borderRadius,
          border: `1.5px solid ${lit ? `color-mix(in srgb, ${accent} 85%, transparent)` : 'transparent'}`,
          pointerEvents: 'none',
          transition,
        }}
      />
    </div>
  );
}
