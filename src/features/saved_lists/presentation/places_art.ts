// The places tab's two small illustrations and the dashed outline of its hint card. Coordinates
// are fixed on a 190 × 140 canvas, whatever space the canvas gets.
import { css } from '@/widgets/painters/color';
import { journeyCategoryColor } from '@/core/theme';

export const artWidth = 190;
export const artHeight = 140;

type Ctx = CanvasRenderingContext2D;

function roundRect(ctx: Ctx, l: number, t: number, r: number, b: number, radius: number): void {
  ctx.beginPath();
  ctx.roundRect(l, t, r - l, b - t, radius);
}

function argb(color: number): string {
  return `#${(color >>> 0).toString(16).padStart(8, '0')}`;
}

export interface SavedHeartColors {
  /** #RRGGBB or #AARRGGBB. */
  backCard: string;
  frontCard: string;
  heart: string;
  lines: string;
}

/** Two cards, the front one with a glint and a heart. */
export function paintSavedHeart(ctx: Ctx, c: SavedHeartColors): void {
  ctx.save();
  roundRect(ctx, 20, 30, 116, 126, 20);
  ctx.fillStyle = css(c.backCard);
  ctx.fill();
  roundRect(ctx, 34, 92, 70, 100, 4);
  ctx.fillStyle = css(c.lines, 0.32);
  ctx.fill();
  roundRect(ctx, 34, 106, 60, 114, 4);
  ctx.fillStyle = css(c.lines, 0.18);
  ctx.fill();

  roundRect(ctx, 74, 14, 170, 110, 20);
  ctx.fillStyle = css(c.frontCard);
  ctx.fill();
  ctx.save();
  roundRect(ctx, 74, 14, 170, 110, 20);
  ctx.clip();
  ctx.beginPath();
  ctx.arc(150, 28, 34, 0, Math.PI * 2);
  ctx.fillStyle = css(c.heart, 0.16);
  ctx.fill();
  ctx.restore();

  ctx.beginPath();
  ctx.moveTo(122, 84);
  ctx.bezierCurveTo(116, 80, 104, 72, 104, 59);
  ctx.bezierCurveTo(104, 50, 117, 46, 122, 56);
  ctx.bezierCurveTo(127, 46, 140, 50, 140, 59);
  ctx.bezierCurveTo(140, 72, 128, 80, 122, 84);
  ctx.closePath();
  ctx.fillStyle = css(c.heart);
  ctx.fill();
  ctx.restore();
}

/** The route's stops, in their order, by category key. */
export const journeyArtStops: readonly { x: number; y: number; key: string }[] = [
  { x: 38, y: 92, key: 'cafe' },
  { x: 78, y: 56, key: 'historical' },
  { x: 116, y: 96, key: 'park' },
  { x: 152, y: 48, key: 'restaurant' },
];

/** A night card with a route of four stops; the same in both themes. */
export function paintJourneyEmpty(ctx: Ctx): void {
  ctx.save();
  const card = ctx.createLinearGradient(10, 14, 180, 126);
  card.addColorStop(0, '#0D2846');
  card.addColorStop(0.55, '#071A2E');
  card.addColorStop(1, '#0B1424');
  roundRect(ctx, 10, 14, 180, 126, 24);
  ctx.fillStyle = card;
  ctx.fill();

  const route = ctx.createLinearGradient(10, 0, 180, 0);
  route.addColorStop(0, '#12C2D0');
  route.addColorStop(0.5, '#43D6AE');
  route.addColorStop(1, '#F9B04E');
  ctx.beginPath();
  journeyArtStops.forEach((s, i) => (i === 0 ? ctx.moveTo(s.x, s.y) : ctx.lineTo(s.x, s.y)));
  ctx.strokeStyle = route;
  ctx.lineWidth = 4;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.stroke();

  for (const s of journeyArtStops) {
    ctx.beginPath();
    ctx.arc(s.x, s.y, 7, 0, Math.PI * 2);
    ctx.fillStyle = css(argb(journeyCategoryColor(s.key)));
    ctx.fill();
    ctx.beginPath();
    ctx.arc(s.x, s.y, 7, 0, Math.PI * 2);
    ctx.strokeStyle = '#FFFFFF';
    ctx.lineWidth = 2.5;
    ctx.stroke();
  }
  ctx.restore();
}

/** Where the dashes of a contour of length `length` start: every 10 px while before its end. */
export function dashStarts(length: number): number[] {
  const starts: number[] = [];
  for (let d = 0; d < length; d += 10) starts.push(d);
  return starts;
}

/** The outline 0.75 px inside the area, rounded at `radius`, in 6 px dashes 10 px apart. */
export function paintDashedRRect(ctx: Ctx, size: { width: number; height: number }, color: string, radius = 18): void {
  const l = 0.75;
  const t = 0.75;
  const w = size.width - 1.5;
  const h = size.height - 1.5;
  if (w <= 0 || h <= 0) return;
  const r = Math.min(radius, w / 2, h / 2);
  // One contour, walked clockwise from the start of the top edge; a piece may run round a corner.
  const straightH = w - 2 * r;
  const straightV = h - 2 * r;
  const arc = (Math.PI / 2) * r;
  const segments: ((from: number, to: number) => void)[] = [];
  const lengths: number[] = [];
  const line = (x0: number, y0: number, dx: number, dy: number, len: number) => {
    lengths.push(len);
    segments.push((a, b) => {
      ctx.moveTo(x0 + dx * a, y0 + dy * a);
      ctx.lineTo(x0 + dx * b, y0 + dy * b);
    });
  };
  const corner = (cx: number, cy: number, start: number) => {
    lengths.push(arc);
    segments.push((a, b) => {
      ctx.moveTo(cx + r * Math.cos(start + a / r), cy + r * Math.sin(start + a / r));
      ctx.arc(cx, cy, r, start + a / r, start + b / r);
    });
  };
  line(l + r, t, 1, 0, straightH);
  corner(l + w - r, t + r, -Math.PI / 2);
  line(l + w, t + r, 0, 1, straightV);
  corner(l + w - r, t + h - r, 0);
  line(l + w - r, t + h, -1, 0, straightH);
  corner(l + r, t + h - r, Math.PI / 2);
  line(l, t + h - r, 0, -1, straightV);
  corner(l + r, t + r, Math.PI);
  const total = lengths.reduce((a, b) => a + b, 0);

  ctx.save();
  ctx.strokeStyle = css(color);
  ctx.lineWidth = 1.5;
  ctx.beginPath();
  for (const start of dashStarts(total)) {
    const end = Math.min(total, start + 6);
    let offset = 0;
    segments.forEach((draw, i) => {
      const len = lengths[i]!;
      const a = Math.max(start, offset);
      const b = Math.min(end, offset + len);
      if (b > a) draw(a - offset, b - offset);
      offset += len;
    });
  }
  ctx.stroke();
  ctx.restore();
}
