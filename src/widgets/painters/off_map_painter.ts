/*
 * Paints an animated sea map whose picture follows entirely from canvas size, loop position and
 * colours. paintOffMap works from back to front: two glows, a drifting grid, wavy lines, the
 * dashed route, the pins, then the sea with the ferry between its layers. Route and pins are
 * placed by fractions of the canvas, and the small offMap functions supply the scales, wave
 * heights and route progress that the drawing steps share. Most motions run a whole number of
 * cycles per loop, which lets the end of the loop meet its start.
 */
import { Curves } from '@/lib/platform/frames';
import { css } from './color';
import { Polyline, type Point } from './path_geometry';

export interface Size {
  width: number;
  height: number;
}

export interface OffMapInput {
  dark: boolean;
  /** The scheme's on-surface colour. */
  ink: string;
  /** The scheme's surface colour. */
  surface: string;
}

/** Pins and ticks take these in order. */
export const offMapAccents = [
  '#12C2D0',
  '#F9B04E',
  '#43D6AE',
  '#F76334',
  '#12C2D0',
  '#43D6AE',
  '#F9B04E',
] as const;

const TAU = Math.PI * 2;
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

const routeStart: Point = { x: 0.18, y: 0.78 };
/**
 * Each row holds two control points and an end point as fractions of the canvas, and begins where
 * the row before it ended.
 */
const routeSegments: readonly (readonly [number, number, number, number, number, number])[] = [
  [0.3, 0.92, 0.42, 0.7, 0.34, 0.62],
  [0.26, 0.54, 0.2, 0.66, 0.28, 0.7],
  [0.4, 0.76, 0.58, 0.92, 0.66, 0.8],
  [0.74, 0.68, 0.62, 0.6, 0.7, 0.56],
  [0.78, 0.52, 0.84, 0.6, 0.76, 0.6],
];

/**
 * Base points as fractions of the canvas. The index also picks the accent and the phase i / 7, so
 * another pin needs another accent and a new divisor.
 */
const pinBases: readonly [number, number][] = [
  [0.08, 0.16],
  [0.88, 0.12],
  [0.93, 0.46],
  [0.05, 0.52],
  [0.8, 0.7],
  [0.18, 0.78],
  [0.62, 0.06],
];

/** The route in canvas pixels; built afresh each frame. */
export function offMapRoute(W: number, H: number): Polyline {
  // Width and height scale separately, so the route stretches with the canvas. Distances along it
  // must therefore be measured again for the new size.
  return Polyline.fromContour({
    start: { x: routeStart.x * W, y: routeStart.y * H },
    cubics: routeSegments.map(([x1, y1, x2, y2, x, y]) => ({
      c1: { x: x1 * W, y: y1 * H },
      c2: { x: x2 * W, y: y2 * H },
      to: { x: x * W, y: y * H },
    })),
    closed: false,
  });
}

/** Pins and route are half as strong on narrow canvases. */
export function offMapQuiet(W: number): number {
  return W < 600 ? 0.5 : 1;
}

export function offMapPinScale(W: number, H: number): number {
  // A 300 px shorter side gives 0.5, raised to 0.7; 800 px gives 1.33, lowered to 1.2.
  return clamp(Math.min(W, H) / 600, 0.7, 1.2);
}

export function offMapFerryScale(W: number, H: number): number {
  return clamp(Math.min(W, H) / 600, 0.75, 1.25);
}

export function offMapSeaTop(H: number): number {
  // The sea takes 16% of the height but at most 110 px: it starts at 420 on a canvas 500 high and
  // at 790 on one 900 high.
  return H - Math.min(110, 0.16 * H);
}

/**
 * Surface height of sea layer c at x. Higher layers lie 18 px lower and swing less (7, 5.5 and 4
 * px). Layer 1 runs to the right, as the ferry does, while layers 0 and 2 run to the left. The
 * factor c + 1 keeps the cycles per loop whole.
 */
export function offMapWaveY(x: number, c: number, W: number, H: number, t: number): number {
  const sigma = c === 1 ? -1 : 1;
  return (
    offMapSeaTop(H) +
    18 * c +
    (7 - 1.5 * c) * Math.sin((4 * Math.PI * x) / W + TAU * t * (c + 1) * sigma)
  );
}

/** Where the route head is at t, with its fade; undefined while nothing is drawn. */
export function offMapRouteState(t: number, W: number) {
  // The route runs twice per loop. In each run it grows until r = 0.6, holds until 0.8 and then
  // fades: t = 0.45 gives r = 0.9, full progress and half the fade.
  const r = (2 * t) % 1;
  const p = Curves.easeInOutCubic(clamp(r / 0.6, 0, 1));
  const q = offMapQuiet(W);
  const a = r < 0.8 ? q : q * (1 - (r - 0.8) / 0.2);
  return { r, p, a };
}

function glow(
  ctx: CanvasRenderingContext2D,
  cx: number,
  cy: number,
  radius: number,
  color: string,
  opacity: number,
  W: number,
  H: number,
) {
  const g = ctx.createRadialGradient(cx, cy, 0, cx, cy, radius);
  g.addColorStop(0, css(color, opacity));
  g.addColorStop(1, css(color, 0));
  ctx.fillStyle = g;
  // Filling the whole canvas is enough to paint a disc, as the gradient stays transparent beyond
  // its radius.
  ctx.fillRect(0, 0, W, H);
}

function route(ctx: CanvasRenderingContext2D, W: number, H: number, t: number, dark: boolean) {
  const { r, p, a } = offMapRouteState(t, W);
  if (p <= 0 || a <= 0) return;
  const path = offMapRoute(W, H);
  const D = p * path.length;
  ctx.save();
  ctx.lineWidth = 2.6;
  ctx.lineCap = 'round';
  ctx.strokeStyle = css('#F9B04E', (dark ? 0.75 : 0.9) * a);
  ctx.beginPath();
  // Dashes are 4 px long and start every 11 px along the path, so their spacing stays even round
  // the bends. The last one is cut at the head: D = 25 gives 0 to 4, 11 to 15 and 22 to 25.
  for (let o = 0; o < D; o += 11) {
    const from = path.pointAt(o);
    const to = path.pointAt(Math.min(o + 4, D));
    ctx.moveTo(from.x, from.y);
    ctx.lineTo(to.x, to.y);
  }
  ctx.stroke();
  const head = path.pointAt(D);
  ctx.fillStyle = css('#F76334', 0.25 * a);
  ctx.beginPath();
  ctx.arc(head.x, head.y, 7, 0, TAU);
  ctx.fill();
  ctx.fillStyle = css('#F76334', a);
  ctx.beginPath();
  ctx.arc(head.x, head.y, 4, 0, TAU);
  ctx.fill();
  // The bubble waits for the complete route and grows while r goes from 0.6 to 0.75.
  if (p >= 1) {
    const b = Curves.elasticOut(clamp((r - 0.6) / 0.15, 0, 1));
    const cx = head.x;
    const cy = head.y - 26;
    const radius = 15 * b;
    // Skips a bubble too small to see, and also keeps a negative radius away from arc, which would
    // throw.
    if (radius > 0.5) {
      ctx.fillStyle = css('#F76334', 0.95 * a);
      ctx.beginPath();
      ctx.arc(cx, cy, radius, 0, TAU);
      ctx.fill();
      ctx.fillStyle = css('#FFFFFF', a);
      ctx.font = `900 ${19 * b}px "Inter Variable", Inter, sans-serif`;
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.direction = 'ltr';
      ctx.fillText('?', cx, cy);
    }
  }
  ctx.restore();
}

function pins(ctx: CanvasRenderingContext2D, W: number, H: number, t: number, input: OffMapInput) {
  const s = offMapPinScale(W, H);
  const q = offMapQuiet(W);
  pinBases.forEach(([fx, fy], i) => {
    const accent = offMapAccents[i] as string;
    const bx = fx * W;
    const by = fy * H;
    const bob = Math.sin(TAU * (4 * t + i / 7));
    // The ripple runs twice per loop, widening from 10 to 44 px before scaling. Its opacity
    // reaches zero as m nears 1, so the old ring has vanished when the next begins.
    const m = (2 * t + i / 7) % 1;
    ctx.save();
    ctx.lineWidth = 1.4;
    ctx.strokeStyle = css(accent, 0.6 * (1 - m) * q);
    ctx.beginPath();
    ctx.ellipse(bx, by, ((10 + 34 * m) * s) / 2, ((4 + 12 * m) * s) / 2, 0, 0, TAU);
    ctx.stroke();

    // Only the pin bobs, by up to 5 px times the scale; the ripple stays at the base point.
    const tipY = by + 5 * bob * s;
    const l = 13 * s;
    const cy = tipY - 1.9 * l;
    // Goes from the tip up the left side, over the top in a half circle and down the right side.
    // It is a function because the dark theme fills the same outline twice.
    const body = () => {
      ctx.beginPath();
      ctx.moveTo(bx, tipY);
      ctx.quadraticCurveTo(bx - 1.2 * l, cy + 0.5 * l, bx - l, cy);
      ctx.arc(bx, cy, l, Math.PI, TAU, false);
      ctx.quadraticCurveTo(bx + 1.2 * l, cy + 0.5 * l, bx, tipY);
      ctx.closePath();
    };
    ctx.fillStyle = css(accent, (input.dark ? 0.9 : 0.85) * q);
    if (input.dark) {
      // A solid blur: the shape stays solid with a soft glow around it.
      ctx.save();
      ctx.filter = 'blur(4px)';
      body();
      ctx.fill();
      ctx.restore();
    }
    body();
    ctx.fill();
    // The dot does not take the quiet factor, so it keeps its strength on narrow canvases.
    ctx.fillStyle = css(input.surface);
    ctx.beginPath();
    ctx.arc(bx, cy, 0.4 * l, 0, TAU);
    ctx.fill();
    ctx.restore();
  });
}

/**
 * Indexed by layer number, from the back layer to the front one.
 */
const seaColors = {
  dark: [css('#12C2D0', 0.18), css('#0B6E8A', 0.35), css('#07344D', 0.8)],
  light: [css('#7FD3E0', 0.25), css('#3DA9C4', 0.35), css('#1E7FA3', 0.55)],
};

function seaLayer(
  ctx: CanvasRenderingContext2D,
  c: number,
  W: number,
  H: number,
  t: number,
  dark: boolean,
) {
  ctx.beginPath();
  ctx.moveTo(0, H);
  // Running to W + 8 puts the last sample beyond the right edge even when W is no multiple of 8,
  // so the surface reaches the edge.
  for (let x = 0; x <= W + 8; x += 8) ctx.lineTo(x, offMapWaveY(x, c, W, H, t));
  ctx.lineTo(W, H);
  ctx.closePath();
  ctx.fillStyle = (dark ? seaColors.dark : seaColors.light)[c] as string;
  ctx.fill();
}

function roundRect(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  radii: [number, number, number, number],
) {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, radii);
  ctx.fill();
}

function ferry(ctx: CanvasRenderingContext2D, W: number, H: number, t: number, input: OffMapInput) {
  const S = offMapFerryScale(W, H);
  const L = 74 * S;
  const y = (x: number) => offMapWaveY(x, 1, W, H, t);
  // Goes from one ferry length left of the canvas to one length right of it, so the hull is out of
  // sight when the loop restarts.
  const X = -L + (W + 2 * L) * t;
  const Y = y(X);
  // The slope is taken over the next 20 px of the wave; only 0.6 of it is used as tilt, which
  // softens the rocking.
  const theta = Math.atan2(y(X + 20) - Y, 20);

  ctx.save();
  ctx.lineWidth = 2;
  ctx.lineCap = 'round';
  for (let i = 1; i <= 4; i++) {
    // The wake is drawn before the translate and rotate, in canvas coordinates, so that each dash
    // lies at its own wave height. Opacity falls from 0.4 to 0.1 with distance.
    const xi = X - 0.55 * L - 16 * i * S;
    ctx.strokeStyle = css('#FFFFFF', 0.5 - 0.1 * i);
    ctx.beginPath();
    ctx.moveTo(xi, y(xi) + 2);
    ctx.lineTo(xi + 9 * S, y(xi) + 2);
    ctx.stroke();
  }

  // From here the origin is the ferry's middle, 2 px below the wave surface, and negative y points
  // up.
  ctx.translate(X, Y + 2);
  ctx.rotate(0.6 * theta);
  ctx.fillStyle = input.dark ? '#E8F4F8' : '#0E2A3F';
  ctx.beginPath();
  ctx.moveTo(-L / 2, -10 * S);
  ctx.lineTo(L / 2 + 6 * S, -10 * S);
  ctx.lineTo(L / 2 - 6 * S, 2 * S);
  ctx.lineTo(-L / 2 + 6 * S, 2 * S);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = '#F76334';
  ctx.fillRect(-L / 2, -11 * S, L + 6 * S, 2.2 * S);
  ctx.fillStyle = input.dark ? '#BFD9E2' : '#1F4A66';
  roundRect(ctx, -0.32 * L, -22 * S, 0.62 * L, 12 * S, [4 * S, 8 * S, 0, 0]);
  for (let j = 0; j < 6; j++) {
    // Windows flicker between 0.6 and 1 in opacity, each a sixth of a cycle apart from its
    // neighbour.
    ctx.fillStyle = css('#F9B04E', 0.6 + 0.2 * (1 + Math.sin(TAU * (8 * t + j / 6))));
    roundRect(ctx, -0.28 * L + 0.095 * L * j, -19 * S, 0.055 * L, 5 * S, [
      1.2 * S,
      1.2 * S,
      1.2 * S,
      1.2 * S,
    ]);
  }
  ctx.fillStyle = '#F76334';
  ctx.fillRect(-0.02 * L, -29 * S, 7 * S, 7 * S);
  for (let j = 0; j < 3; j++) {
    // Three puffs a third of a cycle apart. As m goes from 0 to 1 a puff drifts back and up, grows
    // from 2 to 7 units and fades out.
    const m = (6 * t + j / 3) % 1;
    ctx.fillStyle = css(input.ink, 0.18 * (1 - m));
    ctx.beginPath();
    ctx.arc(-0.02 * L + 3.5 * S - 22 * S * m, -32 * S - 16 * S * m, (2 + 5 * m) * S, 0, TAU);
    ctx.fill();
  }
  ctx.restore();
}

/** One frame of the not-found backdrop at loop position t (0..1, 16 s a loop). */
export function paintOffMap(
  ctx: CanvasRenderingContext2D,
  size: Size,
  t: number,
  input: OffMapInput,
): void {
  const W = size.width;
  const H = size.height;
  if (!(W > 0 && H > 0)) return;
  const { dark, ink } = input;
  const m = Math.min(W, H);
  ctx.save();
  glow(ctx, 0.5 * W, 0.325 * H, 0.9 * m, '#12C2D0', dark ? 0.14 : 0.08, W, H);
  glow(ctx, 0.95 * W, 0.9 * H, 0.8 * m, '#F76334', dark ? 0.1 : 0.06, W, H);

  ctx.lineWidth = 1;
  ctx.strokeStyle = css(ink, dark ? 0.05 : 0.045);
  ctx.beginPath();
  // The grid moves by exactly one 64 px cell per loop, so its restart is invisible. Starting one
  // cell to the left keeps that side covered.
  for (let x = 64 * t - 64; x < W + 64; x += 64) {
    ctx.moveTo(x, 0);
    ctx.lineTo(x, H);
  }
  for (let y = 0; y < H; y += 64) {
    ctx.moveTo(0, y);
    ctx.lineTo(W, y);
  }
  ctx.stroke();

  ctx.lineWidth = 1.2;
  ctx.strokeStyle = css('#12C2D0', dark ? 0.1 : 0.12);
  for (let i = 0; i < 5; i++) {
    // Lines sit at 12% to 80% of the height. Alternate ones run the opposite way with a different
    // wave count, and the small x / 90 ripple stands still.
    const yi = H * (0.12 + 0.17 * i);
    const k = i % 2 === 0 ? 2 : 3;
    const s = i % 2 === 0 ? 1 : -1;
    ctx.beginPath();
    ctx.moveTo(0, yi);
    for (let x = 0; x <= W; x += 12)
      ctx.lineTo(
        x,
        yi + 18 * Math.sin((Math.PI * k * x) / W + TAU * t * s) + 5 * Math.sin(x / 90 + i),
      );
    ctx.stroke();
  }

  route(ctx, W, H, t, dark);
  pins(ctx, W, H, t, input);
  seaLayer(ctx, 0, W, H, t, dark);
  // The ferry rides on layer 1, so it must come before that layer, which then covers the bottom of
  // the hull, and after layer 0, which lies behind it.
  ferry(ctx, W, H, t, input);
  seaLayer(ctx, 1, W, H, t, dark);
  seaLayer(ctx, 2, W, H, t, dark);
  ctx.restore();
}

/** Paints the backdrop from a clock; a new painter repaints only for other colours. */
export class OffMapPainter {
  constructor(
    readonly clock: { readonly value: number },
    readonly dark: boolean,
    readonly ink: string,
    readonly surface: string,
  ) {}

  /**
   * The clock is read at each call, so one painter can serve the whole animation.
   */
  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    paintOffMap(ctx, size, this.clock.value, {
      dark: this.dark,
      ink: this.ink,
      surface: this.surface,
    });
  }

  shouldRepaint(old: OffMapPainter): boolean {
    return old.dark !== this.dark || old.ink !== this.ink || old.surface !== this.surface;
  }
}
