import { matchGradient } from '@/widgets/zuvo_match_bar';

export const ringStroke = 9;

/**
 * The explainer's ring in a square box: the full track, then the arc of the fraction from the
 * top, clockwise, with round caps, shaded by the match colours turned to start at the top.
 */
export function paintMatchRing(ctx: CanvasRenderingContext2D, size: { width: number; height: number }, fraction: number, trackColor: string): void {
  const inset = ringStroke / 2;
  const side = Math.min(size.width, size.height) - 2 * inset;
  if (side <= 0) return;
  const cx = size.width / 2;
  const cy = size.height / 2;
  const r = side / 2;
  ctx.lineWidth = ringStroke;
  ctx.strokeStyle = trackColor;
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, Math.PI * 2);
  ctx.stroke();

  const f = Math.min(1, Math.max(0, fraction));
  if (f <= 0) return;
  const start = -Math.PI / 2;
  const sweep = ctx.createConicGradient(start, cx, cy);
  const { colors, stops } = matchGradient.dark;
  colors.forEach((c, i) => sweep.addColorStop(stops[i] ?? 0, c));
  ctx.strokeStyle = sweep;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.arc(cx, cy, r, start, start + f * Math.PI * 2);
  ctx.stroke();
}
