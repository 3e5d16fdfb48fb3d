// The painted stand-in for a place's photo: a gradient and two glows chosen by the category icon,
// and a disc for the icon. Goes in: the icon, the theme, the disc's place and size. Comes out: one frame.
import type { Size } from '@/lib/ui/painted_canvas';
import { iconCodePoints } from './cover_icon_code_points';

/** Start and end colours of the icons that have their own. */
const kinds: Readonly<Record<string, readonly [string, string]>> = {
  local_cafe: ['#0E8C8A', '#2BC4A4'],
  restaurant: ['#E08A2E', '#F9B04E'],
  local_bar: ['#D9481F', '#F76334'],
  nightlife: ['#B8232E', '#EF4A3A'],
  account_balance: ['#1E5FA8', '#5AA9F0'],
  museum: ['#1E5FA8', '#5AA9F0'],
  landscape: ['#0277A0', '#12C2D0'],
  shopping_bag: ['#C94D6B', '#F28AA6'],
};

/** Every other icon, by its code point mod 6. */
const fallbackPairs: readonly (readonly [string, string])[] = [
  ['#0E8C8A', '#2BC4A4'],
  ['#E08A2E', '#F76334'],
  ['#1E6FB8', '#5AA9F0'],
  ['#C94D6B', '#F28AA6'],
  ['#0295A0', '#04477B'],
  ['#DD352F', '#F9B04E'],
];

/** An alignment: -1..1 on each axis, 0 the centre. */
export interface Alignment {
  x: number;
  y: number;
}

export interface CoverLook {
  start: string;
  end: string;
  /** Centres of the two glows as alignments. */
  warmGlow: Alignment;
  whiteGlow: Alignment;
  warmOpacity: number;
  whiteOpacity: number;
}

/** The code point of an icon; an icon we do not know draws as the place icon does. */
export function coverIconCodePoint(icon: string): number {
  return iconCodePoints[icon] ?? iconCodePoints.place ?? 0;
}

/** Mixes a #RRGGBB colour towards black by t. */
export function darken(hex: string, t: number): string {
  const n = parseInt(hex.slice(1), 16);
  const ch = (shift: number) =>
    Math.round(((n >> shift) & 0xff) * (1 - t))
      .toString(16)
      .padStart(2, '0');
  return `#${ch(16)}${ch(8)}${ch(0)}`.toUpperCase();
}

/** The colours and glow positions of an icon: the same icon always looks the same. */
export function coverLook(icon: string, dark: boolean): CoverLook {
  const c = coverIconCodePoint(icon);
  const [start, end] = kinds[icon] ?? fallbackPairs[c % 6] ?? fallbackPairs[0] ?? ['#000000', '#000000'];
  const x = ((c % 7) - 3) / 3.5;
  const y = ((c % 5) - 2) / 3;
  const d = dark ? 0.38 : 0;
  return {
    start: darken(start, d),
    end: darken(end, d + 0.12),
    warmGlow: { x, y },
    whiteGlow: { x: -0.8 * x, y: -0.6 * y + 0.3 },
    warmOpacity: dark ? 0.3 : 0.45,
    whiteOpacity: dark ? 0.12 : 0.22,
  };
}

/** The top left corner of a child of `extent` placed at `a` inside `size`. */
export function alignedOffset(a: Alignment, size: Size, extent: number): { left: number; top: number } {
  return { left: ((size.width - extent) / 2) * (1 + a.x), top: ((size.height - extent) / 2) * (1 + a.y) };
}

function glow(ctx: CanvasRenderingContext2D, size: Size, at: Alignment, radius: number, rgb: string, opacity: number): void {
  const cx = (size.width / 2) * (1 + at.x);
  const cy = (size.height / 2) * (1 + at.y);
  const g = ctx.createRadialGradient(cx, cy, 0, cx, cy, radius);
  g.addColorStop(0, `rgba(${rgb}, ${opacity})`);
  g.addColorStop(1, `rgba(${rgb}, 0)`);
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, size.width, size.height);
}

/** Gradient, glows and the icon's disc; the glyph itself is laid over it by the view. */
export function paintCoverPlaceholder(
  ctx: CanvasRenderingContext2D,
  size: Size,
  options: { icon: string; dark: boolean; iconAlignment: Alignment; iconSize: number },
): void {
  const { width, height } = size;
  if (width <= 0 || height <= 0) return;
  const look = coverLook(options.icon, options.dark);
  const shorter = Math.min(width, height);

  const linear = ctx.createLinearGradient(0, 0, width, height);
  linear.addColorStop(0, look.start);
  linear.addColorStop(1, look.end);
  ctx.fillStyle = linear;
  ctx.fillRect(0, 0, width, height);

  glow(ctx, size, look.warmGlow, 0.75 * shorter, '255, 227, 163', look.warmOpacity);
  glow(ctx, size, look.whiteGlow, 0.6 * shorter, '255, 255, 255', look.whiteOpacity);

  const s = options.iconSize;
  if (s <= 0) return;
  const { left, top } = alignedOffset(options.iconAlignment, size, s);
  ctx.beginPath();
  ctx.arc(left + s / 2, top + s / 2, s / 2 - 0.5, 0, Math.PI * 2);
  ctx.fillStyle = 'rgba(255, 255, 255, 0.18)';
  ctx.fill();
  ctx.lineWidth = 1;
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.4)';
  ctx.stroke();
}
