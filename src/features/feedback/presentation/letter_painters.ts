import { css } from '@/widgets/painters/color';
import { paintDashedRoundedOutline, traceRoundedRect } from '@/widgets/painters/dashed_outline';
import { paintZuvoLogo, ZuvoLogoPalette } from '@/widgets/zuvo_logo/logo_painter';

export interface Size {
  width: number;
  height: number;
}

/** The letter's dark-blue ink, the same on light and dark themes. */
export const letterInk = '#FF10243A';
export const letterGrey = '#FF586679';

/** The warm paper of sheets and cards, and its darker tone for chips and slots. */
export class LetterPaper {
  private constructor(
    readonly paper: string,
    readonly tint: string,
  ) {}

  static readonly light = new LetterPaper('#FFFFFDF7', '#FFFBF5E8');
  static readonly dark = new LetterPaper('#FFF7F0E0', '#FFEFE5CF');

  static of(dark: boolean): LetterPaper {
    return dark ? LetterPaper.dark : LetterPaper.light;
  }
}

/** The letter fonts, also registered under these names in Node for the reference images. */
export const letterFonts = {
  body: "'Inter Variable', 'Inter Fallback', system-ui, sans-serif",
  // Stands in for the platform's default font, so the postmark reads the same on every machine.
  postmark: "'Manrope Variable', 'Manrope Fallback', system-ui, sans-serif",
} as const;

const airmailBlue = '#FF12A9B8';
const airmailRed = '#FFEF5A3A';

/** The striped airmail band along the rim of a sheet, or along the top of a card only. */
export class AirmailEdgePainter {
  constructor(
    readonly paper: string,
    readonly radius: number,
    readonly edgeWidth: number,
    readonly topOnly: boolean,
    readonly blue: string = airmailBlue,
    readonly red: string = airmailRed,
  ) {}

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    const { width: w, height: h } = size;
    if (!(w > 0 && h > 0)) return;
    const e = this.edgeWidth;
    ctx.save();
    ctx.beginPath();
    traceRoundedRect(ctx, { x: 0, y: 0, width: w, height: h }, this.radius);
    ctx.clip();
    if (this.topOnly) {
      ctx.beginPath();
      ctx.rect(0, 0, w, e);
      ctx.clip();
    }
    ctx.fillStyle = css(this.paper);
    ctx.fillRect(0, 0, w, h);
    const H = this.topOnly ? e : h;
    let blue = true;
    for (let x = -H; x < w + 12; x += 24) {
      ctx.beginPath();
      ctx.moveTo(x + H, 0);
      ctx.lineTo(x + H + 12, 0);
      ctx.lineTo(x + 12, H);
      ctx.lineTo(x, H);
      ctx.closePath();
      ctx.fillStyle = css(blue ? this.blue : this.red);
      ctx.fill();
      blue = !blue;
    }
    ctx.restore();
    if (!this.topOnly) {
      ctx.beginPath();
      traceRoundedRect(ctx, { x: e, y: e, width: w - 2 * e, height: h - 2 * e }, Math.max(0, this.radius - e));
      ctx.fillStyle = css(this.paper);
      ctx.fill();
    }
  }

  shouldRepaint(old: AirmailEdgePainter): boolean {
    return old.paper !== this.paper || old.radius !== this.radius || old.edgeWidth !== this.edgeWidth || old.topOnly !== this.topOnly;
  }
}

/** Hole centres along an edge of the given length: n + 1 of them, corners included. */
export function perforationStops(length: number): number[] {
  const n = Math.max(3, Math.round(length / 8));
  return Array.from({ length: n + 1 }, (_, i) => (length * i) / n);
}

export const perforationHoleDiameter = 4.4;

/** Every hole of a w × h stamp once: a corner belongs to two edges but is cut once, or even-odd would fill it again. */
export function perforationCentres(w: number, h: number): { x: number; y: number }[] {
  const seen = new Map<string, { x: number; y: number }>();
  const add = (x: number, y: number) => seen.set(`${x.toFixed(6)},${y.toFixed(6)}`, { x, y });
  for (const x of perforationStops(w)) {
    add(x, 0);
    add(x, h);
  }
  for (const y of perforationStops(h)) {
    add(0, y);
    add(w, y);
  }
  return [...seen.values()];
}

/** The stamp's paper: the rectangle less the holes, over a soft shadow. */
export class PerforationPainter {
  constructor(readonly paper: string = '#FFFFFDF6') {}

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    const { width: w, height: h } = size;
    if (!(w > 0 && h > 0)) return;
    const holes = perforationCentres(w, h);
    const r = perforationHoleDiameter / 2;
    const shape = (dy: number) => {
      ctx.beginPath();
      ctx.rect(0, dy, w, h);
      for (const { x, y } of holes) {
        ctx.moveTo(x + r, y + dy);
        ctx.arc(x, y + dy, r, 0, Math.PI * 2);
      }
    };
    ctx.save();
    shape(1.5);
    ctx.fillStyle = css('#47000000');
    // A blur of sigma 2.5, as a canvas filter takes the standard deviation.
    ctx.filter = 'blur(2.5px)';
    ctx.fill('evenodd');
    ctx.restore();
    shape(0);
    ctx.fillStyle = css(this.paper);
    ctx.fill('evenodd');
  }

  shouldRepaint(_old: PerforationPainter): boolean {
    return false;
  }
}

/** "05.03.2026": day and month with two digits, in local time. */
export function postmarkDateLine(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()}`;
}

function spacedText(ctx: CanvasRenderingContext2D, text: string, cx: number, cy: number, size: number, spacing: number, family: string): void {
  ctx.font = `800 ${size}px ${family}`;
  ctx.textBaseline = 'middle';
  ctx.textAlign = 'left';
  ctx.direction = 'ltr';
  const chars = [...text];
  const widths = chars.map((c) => ctx.measureText(c).width);
  // Spacing follows every letter, the last one included, as the platform lays it out.
  const total = widths.reduce((a, b) => a + b, 0) + spacing * chars.length;
  let x = cx - total / 2;
  chars.forEach((c, i) => {
    ctx.fillText(c, x, cy);
    x += (widths[i] ?? 0) + spacing;
  });
}

/** The round postmark with its date, KELVANTO above and IZMIR below. */
export class PostmarkPainter {
  constructor(
    readonly date: Date,
    readonly ink: string = letterInk,
  ) {}

  static dateLine(date: Date): string {
    return postmarkDateLine(date);
  }

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    const S = Math.min(size.width, size.height);
    if (!(S > 0)) return;
    const r = S / 2;
    const cx = size.width / 2;
    const cy = size.height / 2;
    const ink = css(this.ink);
    ctx.save();
    ctx.strokeStyle = ink;
    ctx.fillStyle = ink;
    ctx.lineWidth = 0.06 * r;
    ctx.beginPath();
    ctx.arc(cx, cy, 0.96 * r, 0, Math.PI * 2);
    ctx.stroke();
    ctx.lineWidth = 0.035 * r;
    ctx.beginPath();
    ctx.arc(cx, cy, 0.66 * r, 0, Math.PI * 2);
    ctx.stroke();
    for (const dy of [-0.2 * r, 0.2 * r]) {
      ctx.beginPath();
      ctx.moveTo(cx - 0.62 * r, cy + dy);
      ctx.lineTo(cx + 0.62 * r, cy + dy);
      ctx.stroke();
    }
    spacedText(ctx, PostmarkPainter.dateLine(this.date), cx, cy, 0.25 * r, 0, letterFonts.postmark);
    spacedText(ctx, 'KELVANTO', cx, cy - 0.42 * r, 0.15 * r, 0.02 * r, letterFonts.postmark);
    spacedText(ctx, 'IZMIR', cx, cy + 0.42 * r, 0.15 * r, 0.05 * r, letterFonts.postmark);
    ctx.restore();
  }

  shouldRepaint(old: PostmarkPainter): boolean {
    return old.date.getTime() !== this.date.getTime();
  }
}

/** Ruled writing lines every `lineHeight`, each half a pixel above its line box's bottom. */
export class RuledLinesPainter {
  constructor(
    readonly lineHeight: number,
    readonly color: string = '#2B10243A',
  ) {}

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    const lh = this.lineHeight;
    if (!(lh > 4)) return;
    ctx.save();
    ctx.fillStyle = css(this.color);
    for (let y = lh; y <= size.height + 0.5; y += lh) ctx.fillRect(0, y - 1, size.width, 1);
    ctx.restore();
  }

  shouldRepaint(old: RuledLinesPainter): boolean {
    return old.lineHeight !== this.lineHeight;
  }
}

/** The dashed grey outline of an empty photo slot. */
export class DashedOutlinePainter {
  constructor(
    readonly color: string = letterGrey,
    readonly radius = 10,
  ) {}

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    paintDashedRoundedOutline(
      ctx,
      { x: 0.75, y: 0.75, width: size.width - 1.5, height: size.height - 1.5 },
      { color: this.color, strokeWidth: 1.5, radius: this.radius, dash: 5, gap: 4 },
    );
  }

  shouldRepaint(_old: DashedOutlinePainter): boolean {
    return false;
  }
}

/** The postmark at progress v: drops from 1.7 times its size while fading in, then settles. */
export function postmarkLook(v: number): { visible: boolean; scale: number; opacity: number } {
  if (!(v > 0)) return { visible: false, scale: 1.7, opacity: 0 };
  const a = v / 0.6;
  const scale = v < 0.6 ? 1.7 - 0.76 * a : 0.94 + (0.06 * (v - 0.6)) / 0.4;
  return { visible: true, scale, opacity: 0.82 * Math.min(1, Math.max(0, a)) };
}

/** Measures of the stamp at its one width, 68. */
export const stampMeasures = {
  width: 68,
  height: 81.6,
  inset: 6,
  logo: 28.56,
  postmark: 71.4,
  postmarkTop: 16.32,
  postmarkTrailing: 28.56,
  turn: 3,
  postmarkTurn: 9,
} as const;

/** The stamp itself, unturned: perforated paper, the dark-blue picture, the logo and its two texts. */
export function paintStampBody(ctx: CanvasRenderingContext2D, size: Size): void {
  const { width: w, height: h } = size;
  new PerforationPainter().paint(ctx, size);
  const i = stampMeasures.inset;
  const iw = w - 2 * i;
  const ih = h - 2 * i;
  if (!(iw > 0 && ih > 0)) return;
  const gx = i + iw / 2;
  const gy = i + ih / 2 - 0.3 * (ih / 2);
  const gradient = ctx.createRadialGradient(gx, gy, 0, gx, gy, 0.9 * Math.min(iw, ih));
  gradient.addColorStop(0, css('#FF12456B'));
  gradient.addColorStop(1, css('#FF07203A'));
  ctx.fillStyle = gradient;
  ctx.fillRect(i, i, iw, ih);
  const logo = stampMeasures.logo;
  ctx.save();
  // Centred, lifted by a bottom inset of 4.
  ctx.translate(i + (iw - logo) / 2, i + (ih - 4 - logo) / 2);
  paintZuvoLogo(ctx, { width: logo, height: logo }, ZuvoLogoPalette.brand);
  ctx.restore();
  ctx.save();
  ctx.fillStyle = css('#FFF9B04E');
  ctx.font = `800 8.5px ${letterFonts.body}`;
  ctx.textBaseline = 'top';
  ctx.textAlign = 'right';
  ctx.direction = 'ltr';
  ctx.fillText('16D', i + iw - 4, i + 3);
  ctx.fillStyle = css('#FFE8F4F8');
  spacedText(ctx, 'IZMIR', i + iw / 2, i + ih - 3 - 7.82 / 2, 7.82, 1.6, letterFonts.body);
  ctx.restore();
}

/**
 * The whole stamp as the letter shows it at postmark progress v, the stamp's box at (0, 0):
 * the stamp turned about its centre, the postmark over its trailing top corner. Mirrored
 * right to left.
 */
export function paintLetterStampFrame(ctx: CanvasRenderingContext2D, v: number, date: Date, rtl: boolean): void {
  const m = stampMeasures;
  const sign = rtl ? -1 : 1;
  ctx.save();
  ctx.translate(m.width / 2, m.height / 2);
  ctx.rotate((sign * m.turn * Math.PI) / 180);
  ctx.translate(-m.width / 2, -m.height / 2);
  paintStampBody(ctx, { width: m.width, height: m.height });
  ctx.restore();
  const look = postmarkLook(v);
  if (!look.visible) return;
  const left = rtl ? m.postmarkTrailing : m.width - m.postmarkTrailing - m.postmark;
  const c = { x: left + m.postmark / 2, y: m.postmarkTop + m.postmark / 2 };
  ctx.save();
  ctx.globalAlpha = look.opacity;
  ctx.translate(c.x, c.y);
  ctx.rotate((-sign * m.postmarkTurn * Math.PI) / 180);
  ctx.scale(look.scale, look.scale);
  ctx.translate(-m.postmark / 2, -m.postmark / 2);
  new PostmarkPainter(date).paint(ctx, { width: m.postmark, height: m.postmark });
  ctx.restore();
}

/** The letter's flight at v (0 to 1, already eased): smaller, turned, up and sideways, fading. */
export function letterFlight(v: number, rtl: boolean): { scale: number; turnDeg: number; dx: number; dy: number; opacity: number } {
  const sign = rtl ? -1 : 1;
  return { scale: 1 - 0.45 * v, turnDeg: sign * 14 * v, dx: sign * 140 * v, dy: -520 * v, opacity: 1 - v };
}
