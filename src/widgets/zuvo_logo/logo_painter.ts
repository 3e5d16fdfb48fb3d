/*
 * Paints the logo on a canvas, either finished or partly assembled for a given progress. Both
 * painters first fit the artwork into the box and from then on work in artwork units, so shapes,
 * gradients and line widths scale together. The build turns progress into a phase per piece and
 * moves, scales or trims that piece with it. Bounds and dash lengths for this are measured once
 * and kept for the module. Colours come from a palette that can be compared and blended.
 */
import { Curves } from '@/lib/platform/frames';
import { css, lerpColor } from '@/widgets/painters/color';
import {
  contourBounds,
  Polyline,
  traceContours,
  type Bounds,
  type Contour,
  type Point,
} from '@/widgets/painters/path_geometry';
import { artworkHeight, artworkWidth, logoPaths, sunCenter, sunRadius } from './logo_paths';

export interface Size {
  width: number;
  height: number;
}

/**
 * The colours at the start, middle and end of a gradient.
 */
type Three = readonly [string, string, string];

/** The logo's colours; value-equal palettes compare and hash equal. */
export class ZuvoLogoPalette {
  constructor(
    readonly arcColors: Three,
    readonly sunColors: Three,
    readonly leafColors: Three,
    readonly roadColors: Three,
    readonly leafShadowColor: string,
    readonly roadShadowColor: string,
    readonly dashColor: string,
  ) {}

  /**
   * Eight digits put alpha first: the leaf shadow's 24 is 36 of 255, about 14 percent opaque.
   */
  static readonly brand = new ZuvoLogoPalette(
    ['#04477B', '#026395', '#099FB6'],
    ['#066C91', '#0477A2', '#0A93AF'],
    ['#0B9390', '#0295A0', '#069EAE'],
    ['#DD352F', '#F76334', '#F9B04E'],
    '#2400434E',
    '#C94D1B',
    '#FFF6EE',
  );

  /**
   * Equality and hash both read this list, so a new colour has to be added here, or palettes that
   * differ only in it would count as equal. The order matters to both.
   */
  private fields(): string[] {
    return [
      ...this.arcColors,
      ...this.sunColors,
      ...this.leafColors,
      ...this.roadColors,
      this.leafShadowColor,
      this.roadShadowColor,
      this.dashColor,
    ].map((c) => normalize(c));
  }

  equals(other: ZuvoLogoPalette | undefined): boolean {
    if (!other) return false;
    if (other === this) return true;
    const a = this.fields();
    const b = other.fields();
    return a.length === b.length && a.every((c, i) => c === b[i]);
  }

  /**
   * Math.imul and the | 0 keep the value a 32-bit integer at each step; plain multiplication would
   * grow past exact numbers.
   */
  hashCode(): number {
    let h = 17;
    for (const c of this.fields())
      for (let i = 0; i < c.length; i++) h = (Math.imul(h, 31) + c.charCodeAt(i)) | 0;
    return h;
  }

  /**
   * t runs from a at 0 to b at 1. Blended colours may be spelled differently from their source,
   * which equals evens out.
   */
  static lerp(a: ZuvoLogoPalette, b: ZuvoLogoPalette, t: number): ZuvoLogoPalette {
    const list = (x: Three, y: Three): Three => [
      lerpColor(x[0], y[0], t),
      lerpColor(x[1], y[1], t),
      lerpColor(x[2], y[2], t),
    ];
    return new ZuvoLogoPalette(
      list(a.arcColors, b.arcColors),
      list(a.sunColors, b.sunColors),
      list(a.leafColors, b.leafColors),
      list(a.roadColors, b.roadColors),
      lerpColor(a.leafShadowColor, b.leafShadowColor, t),
      lerpColor(a.roadShadowColor, b.roadShadowColor, t),
      lerpColor(a.dashColor, b.dashColor, t),
    );
  }
}

/** #RRGGBB and #FFRRGGBB name the same colour. */
function normalize(c: string): string {
  const h = c.replace('#', '').toUpperCase();
  return h.length === 6 ? `FF${h}` : h;
}

/**
 * These points are in artwork units, so a gradient only lines up with its piece when it is filled
 * under the transform set by fit.
 */
export const gradientPoints = {
  arc: [
    { x: 76.0, y: 130.3 },
    { x: 370.7, y: 38.0 },
  ],
  sun: [
    { x: 210.9, y: 189.6 },
    { x: 274.2, y: 131.2 },
  ],
  leaf: [
    { x: 29.8, y: 386.3 },
    { x: 157.0, y: 241.6 },
  ],
  road: [
    { x: 219.9, y: 491.5 },
    { x: 451.2, y: 180.5 },
  ],
} as const satisfies Record<string, readonly [Point, Point]>;

function gradient(
  ctx: CanvasRenderingContext2D,
  colors: Three,
  [from, to]: readonly [Point, Point],
): CanvasGradient {
  const g = ctx.createLinearGradient(from.x, from.y, to.x, to.y);
  g.addColorStop(0, css(colors[0]));
  g.addColorStop(0.5, css(colors[1]));
  g.addColorStop(1, css(colors[2]));
  return g;
}

function fill(
  ctx: CanvasRenderingContext2D,
  contours: readonly Contour[],
  style: string | CanvasGradient,
): void {
  // Starts a fresh path; otherwise the contours of the piece before would be filled again in this
  // style.
  ctx.beginPath();
  traceContours(ctx, contours);
  ctx.fillStyle = style;
  ctx.fill();
}

/** Fits the artwork, contained and centred; returns false when nothing would show. */
function fit(ctx: CanvasRenderingContext2D, size: Size): boolean {
  // The smaller ratio wins so that the whole artwork shows. A box of 954 by 600 gives scale 1 and
  // a left margin of 238.5.
  const s = Math.min(size.width / artworkWidth, size.height / artworkHeight);
  // Written as a negation so that NaN is refused along with zero and negative sizes.
  if (!(s > 0)) return false;
  // The transform stays on the context, so callers save before this and restore after.
  ctx.translate((size.width - artworkWidth * s) / 2, (size.height - artworkHeight * s) / 2);
  ctx.scale(s, s);
  return true;
}

/**
 * Only the disc follows cy; the gradient stays where the sun finally rests. Far below that place
 * the centre of the disc shows the first colour.
 */
function sun(ctx: CanvasRenderingContext2D, palette: ZuvoLogoPalette, cy: number): void {
  ctx.beginPath();
  ctx.arc(sunCenter.x, cy, sunRadius, 0, Math.PI * 2);
  ctx.fillStyle = gradient(ctx, palette.sunColors, gradientPoints.sun);
  ctx.fill();
}

function leaf(ctx: CanvasRenderingContext2D, palette: ZuvoLogoPalette): void {
  const p = logoPaths();
  fill(ctx, p.leaf, gradient(ctx, palette.leafColors, gradientPoints.leaf));
  fill(ctx, p.leafShadow, css(palette.leafShadowColor));
}

/** The road in its gradient over a band of its shadow colour along the upper and left edges. */
function road(ctx: CanvasRenderingContext2D, palette: ZuvoLogoPalette): void {
  const p = logoPaths();
  ctx.save();
  ctx.beginPath();
  traceContours(ctx, p.road);
  // The clip is set before the shift and stays in place. It cuts off what the shifted road would
  // spill at the lower right, while the shift leaves the shadow band bare at the upper left.
  ctx.clip();
  fill(ctx, p.road, css(palette.roadShadowColor));
  ctx.translate(4.99, 4.99);
  fill(ctx, p.road, gradient(ctx, palette.roadColors, gradientPoints.road));
  ctx.restore();
}

/**
 * Sets the stroke style only; the caller builds the path and strokes it. Round caps reach half the
 * line width, 6.1 units, past each end.
 */
function dashPaint(ctx: CanvasRenderingContext2D, palette: ZuvoLogoPalette): void {
  ctx.strokeStyle = css(palette.dashColor);
  ctx.lineWidth = 12.2;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
}

/** The finished mark. */
export function paintZuvoLogo(
  ctx: CanvasRenderingContext2D,
  size: Size,
  palette: ZuvoLogoPalette = ZuvoLogoPalette.brand,
): void {
  ctx.save();
  if (fit(ctx, size)) {
    const p = logoPaths();
    fill(ctx, p.arc, gradient(ctx, palette.arcColors, gradientPoints.arc));
    sun(ctx, palette, sunCenter.y);
    leaf(ctx, palette);
    road(ctx, palette);
    ctx.beginPath();
    traceContours(ctx, p.dashes);
    dashPaint(ctx, palette);
    ctx.stroke();
  }
  ctx.restore();
}

interface BuildMeasures {
  arcBounds: Bounds;
  leafBounds: Bounds;
  roadBounds: Bounds;
  /** Dash contours flattened, bottom-left dash first. */
  dashes: Polyline[];
  dashTotal: number;
}

/**
 * Filled on the first call and kept, since the artwork does not change. Callers receive this same
 * object and must leave it as it is.
 */
let measures: BuildMeasures | undefined;

export function logoBuildMeasures(): BuildMeasures {
  if (!measures) {
    const p = logoPaths();
    // map makes a new array, so reverse does not disturb the order held by logoPaths.
    const dashes = p.dashes.map((c) => Polyline.fromContour(c)).reverse();
    measures = {
      arcBounds: contourBounds(p.arc),
      leafBounds: contourBounds(p.leaf),
      roadBounds: contourBounds(p.road),
      dashes,
      dashTotal: dashes.reduce((sum, d) => sum + d.length, 0),
    };
  }
  return measures;
}

/** The phase of a piece over its window of progress, on its curve. */
export function logoPhase(
  p: number,
  a: number,
  b: number,
  curve: (t: number) => number = Curves.linear,
): number {
  // Progress is clamped before the curve, not after, so the curve may still return more than 1.
  // With a window of 0.28 to 0.78, progress 0.53 gives 0.5. b must be greater than a.
  return curve(Math.min(1, Math.max(0, (p - a) / (b - a))));
}

/** The mark assembled piece by piece: nothing at 0, the finished mark from 1.1. */
export function paintZuvoLogoBuild(
  ctx: CanvasRenderingContext2D,
  size: Size,
  progress: number,
  palette: ZuvoLogoPalette = ZuvoLogoPalette.brand,
): void {
  const p = progress;
  // Catches NaN as well as zero and below.
  if (!(p > 0)) return;
  ctx.save();
  if (!fit(ctx, size)) {
    ctx.restore();
    return;
  }
  const paths = logoPaths();
  const m = logoBuildMeasures();

  // Arc: swings in from −110° and grows from 0.3 about its lower right, fading in.
  {
    // With a at 1.08 the arc is turned 8.8 degrees too far and scaled to 1.056 before it settles.
    // The fade is linear and ends earlier, at 0.2.
    const a = logoPhase(p, 0, 0.5, Curves.easeOutBack);
    const o = logoPhase(p, 0, 0.2);
    const b = m.arcBounds;
    const px = b.left + 0.7 * (b.right - b.left);
    const py = b.bottom;
    ctx.save();
    // Moving to the pivot, transforming and moving back keeps that one point still. The canvas
    // applies the last call to the shape first, so the order cannot be swapped.
    ctx.translate(px, py);
    ctx.rotate((-110 * Math.PI * (1 - a)) / 180);
    const s = 0.3 + 0.7 * a;
    ctx.scale(s, s);
    ctx.translate(-px, -py);
    // The restore below also resets this opacity, so the later pieces are painted at full
    // strength.
    ctx.globalAlpha = o;
    fill(ctx, paths.arc, gradient(ctx, palette.arcColors, gradientPoints.arc));
    ctx.restore();
  }

  const l = logoPhase(p, 0.1, 0.6, Curves.easeOutBack);
  // The leaf grows from nothing about a point on its bottom edge, 80 percent across. Until its
  // window opens there is nothing to draw.
  if (l > 0) {
    const b = m.leafBounds;
    const px = b.left + 0.8 * (b.right - b.left);
    ctx.save();
    ctx.translate(px, b.bottom);
    ctx.scale(l, l);
    ctx.translate(-px, -b.bottom);
    leaf(ctx, palette);
    ctx.restore();
  }

  const r = logoPhase(p, 0.28, 0.78, Curves.easeOutBack);
  if (r > 0) {
    const b = m.roadBounds;
    const px = b.left + 0.3 * (b.right - b.left);
    ctx.save();
    ctx.translate(px, b.bottom);
    // Only the height grows, so the road rises from its bottom edge at full width.
    ctx.scale(1, r);
    ctx.translate(-px, -b.bottom);
    road(ctx, palette);
    ctx.restore();
  }

  const d = logoPhase(p, 0.62, 1.1);
  if (d > 0) {
    // The length still to be drawn, shared out dash by dash. With 30 left and dashes of 20 and 24,
    // the first is drawn whole and the second gets 10, its stretch from 14 to 24.
    let rest = m.dashTotal * d;
    ctx.beginPath();
    for (const dash of m.dashes) {
      if (rest <= 0) break;
      const f = Math.min(rest, dash.length);
      // The contours run from their upper to their lower end, so taking the tail first makes each
      // dash grow upwards.
      const pts = dash.slice(dash.length - f, dash.length);
      const [first, ...others] = pts;
      if (first) {
        ctx.moveTo(first.x, first.y);
        for (const q of others) ctx.lineTo(q.x, q.y);
      }
      rest -= f;
    }
    dashPaint(ctx, palette);
    ctx.stroke();
  }

  // The sun neither fades nor grows, so it must stay unpainted until its window opens. It starts
  // 260 units low, and at u = 1.08 it stands 20.8 above its resting place before it sinks back.
  if (p > 0.18) {
    const u = logoPhase(p, 0.18, 0.73, Curves.easeOutBack);
    sun(ctx, palette, sunCenter.y + 260 * (1 - u));
  }
  ctx.restore();
}
