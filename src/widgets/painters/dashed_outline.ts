import { css } from './color';

export interface OutlineRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface DashedOutlineStyle {
  /** #RRGGBB or #AARRGGBB. */
  color: string;
  strokeWidth: number;
  radius: number;
  dash: number;
  gap: number;
}

/** A rounded rectangle from the end of its top-left corner, clockwise; the radius is capped by half the shorter side. */
export function traceRoundedRect(ctx: CanvasRenderingContext2D, rect: OutlineRect, radius: number): void {
  const { x, y, width: w, height: h } = rect;
  const r = Math.max(0, Math.min(radius, w / 2, h / 2));
  ctx.moveTo(x + r, y);
  ctx.lineTo(x + w - r, y);
  ctx.arcTo(x + w, y, x + w, y + r, r);
  ctx.lineTo(x + w, y + h - r);
  ctx.arcTo(x + w, y + h, x + w - r, y + h, r);
  ctx.lineTo(x + r, y + h);
  ctx.arcTo(x, y + h, x, y + h - r, r);
  ctx.lineTo(x, y + r);
  ctx.arcTo(x, y, x + r, y, r);
  ctx.closePath();
}

/**
 * The app's one dashed rounded outline: dashes from the start of the outline, the last one cut
 * short where the outline ends. Every dashed frame paints through it.
 */
export function paintDashedRoundedOutline(ctx: CanvasRenderingContext2D, rect: OutlineRect, style: DashedOutlineStyle): void {
  if (!(rect.width > 0 && rect.height > 0) || !(style.dash > 0)) return;
  ctx.save();
  ctx.beginPath();
  traceRoundedRect(ctx, rect, style.radius);
  ctx.setLineDash([style.dash, Math.max(0, style.gap)]);
  ctx.lineDashOffset = 0;
  ctx.lineWidth = style.strokeWidth;
  ctx.strokeStyle = css(style.color);
  ctx.stroke();
  ctx.restore();
}
