// The level ring around the profile avatar: a track and a progress arc from the top, clockwise.
import { Color } from '@/core/theme';

/** Colours as CSS colour texts. */
export interface LevelRing {
  progress: number;
  track: string;
  ring: string;
  highlight: string;
}

export const levelRingStroke = 4;
const TAU = Math.PI * 2;

/** The ring's highlight: the ring colour 45 % of the way to white. */
export function levelRingHighlight(ring: Color): Color {
  return Color.lerp(ring, new Color(1, 1, 1, 1), 0.45);
}

export function paintLevelRing(ctx: CanvasRenderingContext2D, size: { width: number; height: number }, ring: LevelRing): void {
  const s = Math.min(size.width, size.height);
  const r = s / 2 - levelRingStroke / 2;
  if (!(r > 0)) return;
  const cx = s / 2;
  const cy = s / 2;
  ctx.save();
  ctx.lineWidth = levelRingStroke;
  ctx.lineCap = 'butt';
  ctx.strokeStyle = ring.track;
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, TAU);
  ctx.stroke();
  if (ring.progress > 0) {
    // Ring, highlight, ring around the circle, turned so that the highlight sits opposite the top.
    const sweep = ctx.createConicGradient(-Math.PI / 2, cx, cy);
    sweep.addColorStop(0, ring.ring);
    sweep.addColorStop(0.5, ring.highlight);
    sweep.addColorStop(1, ring.ring);
    ctx.strokeStyle = sweep;
    ctx.lineCap = 'round';
    ctx.beginPath();
    ctx.arc(cx, cy, r, -Math.PI / 2, -Math.PI / 2 + Math.min(1, ring.progress) * TAU);
    ctx.stroke();
  }
  ctx.restore();
}

export function levelRingShouldRepaint(a: LevelRing, b: LevelRing): boolean {
  return a.progress !== b.progress || a.track !== b.track || a.ring !== b.ring || a.highlight !== b.highlight;
}

/** Ease-out cubic. */
export function easeOutCubic(t: number): number {
  const u = 1 - Math.min(1, Math.max(0, t));
  return 1 - u * u * u;
}
