import { Curves } from '@/lib/platform/frames';

export interface Size {
  width: number;
  height: number;
}

export interface LinePaintInput {
  returning: boolean;
  /** Shimmer position, 0..1. */
  seek: number;
  /** Raw fill progress, 0..1. */
  fill: number;
  reduceMotion: boolean;
  rtl: boolean;
  dark: boolean;
}

export const shimmerColors = {
  dark: ['#3A3A42', '#6E6E78', '#E4E4EA'],
  light: ['#8A8A94', '#6E6E78', '#3E4150'],
} as const;

export const fillColors = ['#12C2D0', '#2BC4A4', '#F9B04E', '#F76334'] as const;

/** The part of the strip covered by the colour fill at progress p (already eased). */
export function connectionFillRect(
  size: Size,
  rtl: boolean,
  p: number,
): { left: number; top: number; width: number; height: number } {
  const w = size.width * p;
  return { left: rtl ? size.width - w : 0, top: 0, width: w, height: size.height };
}

/** Paints the strip: the grey shimmer, and while returning the brand fill from the start edge. */
export function paintConnectionLine(
  ctx: CanvasRenderingContext2D,
  size: Size,
  input: LinePaintInput,
): void {
  const { width: w, height: h } = size;
  if (w <= 0 || h <= 0) return;
  const [c0, c1, c2] = input.dark ? shimmerColors.dark : shimmerColors.light;
  if (input.reduceMotion) {
    ctx.fillStyle = c1;
    ctx.fillRect(0, 0, w, h);
  } else {
    // A span 2w wide repeating beyond itself: paint it at its offset and once each side.
    const span = 2 * w;
    const d = input.rtl ? -1 : 1;
    let left = span * input.seek * d - span;
    left = (((left % span) + span) % span) - span;
    for (let x = left; x < w; x += span) {
      const g = ctx.createLinearGradient(x, 0, x + span, 0);
      g.addColorStop(0, c0);
      g.addColorStop(0.25, c1);
      g.addColorStop(0.5, c2);
      g.addColorStop(0.75, c1);
      g.addColorStop(1, c0);
      ctx.fillStyle = g;
      const from = Math.max(0, x);
      const to = Math.min(w, x + span);
      if (to > from) ctx.fillRect(from, 0, to - from, h);
    }
  }
  if (input.returning) {
    const p = Curves.easeInOutCubic(input.fill);
    const r = connectionFillRect(size, input.rtl, p);
    if (r.width <= 0) return;
    const g = input.rtl
      ? ctx.createLinearGradient(w, 0, 0, 0)
      : ctx.createLinearGradient(0, 0, w, 0);
    fillColors.forEach((c, i) => g.addColorStop(i / (fillColors.length - 1), c));
    ctx.fillStyle = g;
    ctx.fillRect(r.left, r.top, r.width, r.height);
  }
}
