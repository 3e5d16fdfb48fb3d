import type { Size } from '@/lib/ui/painted_canvas';
import { paintDashedRoundedOutline, traceRoundedRect } from '@/widgets/painters/dashed_outline';
import { css } from '@/widgets/painters/color';

/** The dashed accent frame of the photo action tiles: 6 px dashes, 4 px gaps, stroke 1.5. */
export class DashedBorderPainter {
  constructor(
    /** #RRGGBB or #AARRGGBB. */
    readonly color: string,
    readonly radius: number,
  ) {}

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    paintDashedRoundedOutline(ctx, { x: 0.75, y: 0.75, width: size.width - 1.5, height: size.height - 1.5 }, { color: this.color, strokeWidth: 1.5, radius: this.radius, dash: 6, gap: 4 });
  }

  shouldRepaint(old: DashedBorderPainter): boolean {
    return old.color !== this.color || old.radius !== this.radius;
  }
}

/** The colours a big tile paints with, as #RRGGBB texts. */
export interface BigTileColors {
  readonly tint: string;
  readonly accent: string;
  readonly card: string;
}

export const bigTile = { height: 136, radius: 20, disc: 56, discTop: 22 } as const;
/** The highlighted disc's gradient, left to right. */
export const bigTileGradient = [
  [0, '#22C7D2'],
  [0.61, '#63D8B5'],
  [1, '#BFBF76'],
] as const;

/** A big action tile under its icon and label: the tint, the dashed frame and the disc. */
export function paintBigActionTile(ctx: CanvasRenderingContext2D, size: Size, colors: BigTileColors, highlighted: boolean): void {
  if (!(size.width > 0 && size.height > 0)) return;
  ctx.save();
  ctx.beginPath();
  traceRoundedRect(ctx, { x: 0, y: 0, width: size.width, height: size.height }, bigTile.radius);
  ctx.fillStyle = css(colors.tint);
  ctx.fill();
  ctx.restore();
  new DashedBorderPainter(colors.accent, bigTile.radius).paint(ctx, size);
  const r = bigTile.disc / 2;
  const cx = size.width / 2;
  const cy = bigTile.discTop + r;
  ctx.save();
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, Math.PI * 2);
  if (highlighted) {
    const g = ctx.createLinearGradient(cx - r, cy, cx + r, cy);
    for (const [stop, color] of bigTileGradient) g.addColorStop(stop, color);
    ctx.fillStyle = g;
  } else {
    ctx.fillStyle = css(colors.card);
  }
  ctx.fill();
  ctx.restore();
}
