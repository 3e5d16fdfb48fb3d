import { css } from '@/widgets/painters/color';
import { seededRandom } from '@/lib/random';
import { presentPicture } from '@/lib/ui/bitmap_canvas';

export interface Size {
  width: number;
  height: number;
}

export interface GulfSkyValues {
  readonly name: 'morning' | 'day' | 'evening' | 'night';
  readonly skyTop: string;
  readonly skyMid: string;
  readonly skyHorizon: string;
  readonly seaColor: string;
  readonly glowColors: readonly [string, string, string];
  readonly starStrength: number;
  readonly lightStrength: number;
}

const skies = {
  morning: {
    name: 'morning',
    skyTop: '#2B3F73',
    skyMid: '#C77A9A',
    skyHorizon: '#FFC59A',
    seaColor: '#3D5D86',
    glowColors: ['#FF9FB2', '#FFD08A', '#7FD3E0'],
    starStrength: 0,
    lightStrength: 0.35,
  },
  day: {
    name: 'day',
    skyTop: '#1F7FB8',
    skyMid: '#58B6D6',
    skyHorizon: '#BFE8EF',
    seaColor: '#2A85A8',
    glowColors: ['#7CF0E6', '#FFFFFF', '#C8F5B9'],
    starStrength: 0,
    lightStrength: 0.15,
  },
  evening: {
    name: 'evening',
    skyTop: '#24204A',
    skyMid: '#8A3F6E',
    skyHorizon: '#F39A5E',
    seaColor: '#26385E',
    glowColors: ['#F76334', '#F9B04E', '#12C2D0'],
    starStrength: 0.4,
    lightStrength: 0.8,
  },
  night: {
    name: 'night',
    skyTop: '#050D1C',
    skyMid: '#0B2135',
    skyHorizon: '#173A52',
    seaColor: '#0A1A2C',
    glowColors: ['#12C2D0', '#43D6AE', '#F76334'],
    starStrength: 1,
    lightStrength: 1,
  },
} as const satisfies Record<string, GulfSkyValues>;

export type GulfSky = (typeof skies)[keyof typeof skies];

/** The four skies of the day, and how the scene picks and follows them. */
export const GulfSky = {
  ...skies,
  values: [skies.morning, skies.day, skies.evening, skies.night] as const,

  /** The sky for the local hour: 5–11 morning, 12–16 day, 17–21 evening, else night. */
  at(time: Date): GulfSky {
    const h = time.getHours();
    if (h >= 5 && h <= 11) return skies.morning;
    if (h >= 12 && h <= 16) return skies.day;
    if (h >= 17 && h <= 21) return skies.evening;
    return skies.night;
  },

  /** Checks the sky every minute and calls `onChange` when it turned; cancel the returned timer. */
  watch(onChange: () => void, now: () => Date = () => new Date()): { cancel(): void } {
    let noted = GulfSky.at(now());
    const id = setInterval(() => {
      const sky = GulfSky.at(now());
      if (sky !== noted) {
        noted = sky;
        onChange();
      }
    }, 60_000);
    return { cancel: () => clearInterval(id) };
  },
};

export const gulfLoopMs = 76_000;
/** The frame shown when animations are disabled. */
export const gulfStillFrame = 0.16;

interface Star {
  x: number;
  y: number;
  r: number;
  phase: number;
}
interface ShoreLight {
  x: number;
  strength: number;
  phase: number;
  color: string;
}

let stars: Star[] | undefined;
let places: ShoreLight[] | undefined;

/** 70 stars from the generator seeded with 11, drawn in this order. */
export function gulfStars(): Star[] {
  if (!stars) {
    const next = seededRandom(11);
    stars = [];
    for (let i = 0; i < 70; i++) {
      const x = next();
      const y = 0.45 * next();
      const r = 1.2 * next() + 0.3;
      stars.push({ x, y, r, phase: 2 * Math.PI * next() });
    }
  }
  return stars;
}

const lightColors = ['#7CF0E6', '#FFD08A', '#F99A6B', '#C8F5B9'] as const;

/** 46 shore lights from the generator seeded with 7, each within its own 1/46 of the width. */
export function gulfPlaces(): ShoreLight[] {
  if (!places) {
    const next = seededRandom(7);
    places = [];
    for (let i = 0; i < 46; i++) {
      const x = (i + next()) / 46;
      const strength = 0.6 * next() + 0.4;
      const phase = 2 * Math.PI * next();
      places.push({ x, strength, phase, color: lightColors[i % 4] as string });
    }
  }
  return places;
}

const shore: readonly [number, number][] = [
  [0.0, 0.62],
  [0.08, 0.6],
  [0.16, 0.64],
  [0.24, 0.58],
  [0.33, 0.61],
  [0.42, 0.55],
  [0.5, 0.57],
  [0.58, 0.52],
  [0.66, 0.56],
  [0.74, 0.5],
  [0.82, 0.54],
  [0.9, 0.49],
  [1.0, 0.52],
];

/** The height of the shore at x (a fraction of the width): smoothstep between its points. */
export function shoreY(x: number, h: number): number {
  for (let j = 1; j < shore.length; j++) {
    const [x1, y1] = shore[j] as [number, number];
    if (x <= x1) {
      const [x0, y0] = shore[j - 1] as [number, number];
      const u = Math.max(0, (x - x0) / (x1 - x0));
      return h * (y0 + (y1 - y0) * u * u * (3 - 2 * u));
    }
  }
  return h * 0.52;
}

function fillRadial(
  ctx: CanvasRenderingContext2D,
  cx: number,
  cy: number,
  radius: number,
  color: string,
  opacity: number,
  w: number,
  h: number,
): void {
  const g = ctx.createRadialGradient(cx, cy, 0, cx, cy, radius);
  g.addColorStop(0, css(color, opacity));
  g.addColorStop(1, css(color, 0));
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, w, h);
}

function shorePath(ctx: CanvasRenderingContext2D, W: number, H: number): void {
  ctx.moveTo(0, shoreY(0, H));
  for (let k = 0; k <= 100; k++) ctx.lineTo((k / 100) * W, shoreY(k / 100, H));
}

/** Sky, then the glows drifting once around per loop. */
function paintSky(ctx: CanvasRenderingContext2D, W: number, H: number, t: number, sky: GulfSky): void {
  const TAU = Math.PI * 2;
  const sg = ctx.createLinearGradient(0, 0, 0, H);
  sg.addColorStop(0, sky.skyTop);
  sg.addColorStop(0.36, sky.skyMid);
  sg.addColorStop(0.6, sky.skyHorizon);
  sg.addColorStop(1, sky.skyHorizon);
  ctx.fillStyle = sg;
  ctx.fillRect(0, 0, W, H);
  sky.glowColors.forEach((color, i) => {
    const cx = W * (0.2 + 0.6 * (0.5 + 0.5 * Math.sin(TAU * t + 2.1 * i)));
    const cy = H * (0.15 + 0.2 * (0.5 + 0.5 * Math.sin(TAU * t + i + 1.6)));
    fillRadial(ctx, cx, cy, Math.max(W, H) * (0.45 + 0.1 * i), color, 0.33, W, H);
  });
}

/** Stars. */
function paintStars(ctx: CanvasRenderingContext2D, W: number, H: number, t: number, sky: GulfSky): void {
  const TAU = Math.PI * 2;
  if (sky.starStrength > 0) {
    for (const s of gulfStars()) {
      const a = sky.starStrength * (0.35 + 0.65 * (0.5 + 0.5 * Math.sin(TAU * 24 * t + s.phase)));
      ctx.beginPath();
      ctx.arc(s.x * W, s.y * H, s.r, 0, TAU);
      ctx.fillStyle = css('#FFFFFF', a);
      ctx.fill();
    }
  }
}

/** Far hills, and the sea under the shore. */
function paintHillsAndSea(ctx: CanvasRenderingContext2D, W: number, H: number, sky: GulfSky): void {
  ctx.beginPath();
  ctx.moveTo(0, 0.5 * H);
  for (let k = 0; k <= 20; k++) {
    const u = k / 20;
    ctx.lineTo(u * W, H * (0.47 + 0.03 * Math.sin(9 * u + 1)));
  }
  ctx.lineTo(W, 0.62 * H);
  ctx.lineTo(0, 0.62 * H);
  ctx.closePath();
  ctx.fillStyle = css('#59080E1C');
  ctx.fill();
  ctx.beginPath();
  shorePath(ctx, W, H);
  ctx.lineTo(W, H);
  ctx.lineTo(0, H);
  ctx.closePath();
  const seaG = ctx.createLinearGradient(0, 0.5 * H, 0, H);
  seaG.addColorStop(0, sky.seaColor);
  seaG.addColorStop(1, '#050A14');
  ctx.fillStyle = seaG;
  ctx.fill();
}

/** Shimmer, one cycle per second. */
function paintShimmer(ctx: CanvasRenderingContext2D, W: number, H: number, t: number): void {
  const TAU = Math.PI * 2;
  ctx.lineWidth = 1;
  ctx.strokeStyle = css('#12FFFFFF');
  for (let i = 0; i < 6; i++) {
    const y0 = H * (0.7 + 0.05 * i);
    ctx.beginPath();
    ctx.moveTo(0, y0);
    for (let x = 0; x <= W; x += 8) ctx.lineTo(x, y0 + 1.5 * Math.sin(0.03 * x + TAU * 76 * t + i));
    ctx.stroke();
  }
}

/** The shoreline's glow: a wide stroke blurred by `blurPx` pixels of the canvas. */
function paintShoreGlow(ctx: CanvasRenderingContext2D, W: number, H: number, blurPx = 5): void {
  ctx.save();
  ctx.filter = `blur(${blurPx}px)`;
  ctx.beginPath();
  shorePath(ctx, W, H);
  ctx.lineWidth = 4;
  ctx.strokeStyle = css('#667CF0E6');
  ctx.stroke();
  ctx.restore();
}

function paintShoreLine(ctx: CanvasRenderingContext2D, W: number, H: number): void {
  ctx.beginPath();
  shorePath(ctx, W, H);
  ctx.lineWidth = 1.6;
  ctx.strokeStyle = css('#BFB4F5F0');
  ctx.stroke();
}

/** Shoreline: a blurred glow, then the line. */
function paintShoreline(ctx: CanvasRenderingContext2D, W: number, H: number): void {
  paintShoreGlow(ctx, W, H);
  paintShoreLine(ctx, W, H);
}

/** Shore lights. */
function paintLights(ctx: CanvasRenderingContext2D, W: number, H: number, t: number, sky: GulfSky): void {
  const TAU = Math.PI * 2;
  for (const p of gulfPlaces()) {
    const x = p.x * W;
    const y = shoreY(p.x, H) - 3 - 5 * p.strength;
    const m = sky.lightStrength * p.strength * (0.55 + 0.45 * Math.sin(TAU * 19 * t + p.phase));
    const g = ctx.createRadialGradient(x, y, 0, x, y, 9);
    g.addColorStop(0, css(p.color, Math.max(0.15, m)));
    g.addColorStop(1, css(p.color, 0));
    ctx.beginPath();
    ctx.arc(x, y, 9, 0, TAU);
    ctx.fillStyle = g;
    ctx.fill();
    ctx.beginPath();
    ctx.arc(x, y, 1.3, 0, TAU);
    ctx.fillStyle = css('#FFFFFF', Math.max(0.3, m));
    ctx.fill();
  }
}

/** Tower on the shore. */
function paintTower(ctx: CanvasRenderingContext2D, W: number, H: number, sky: GulfSky): void {
  const TAU = Math.PI * 2;
  const xT = 0.3 * W;
  const E = shoreY(0.3, H);
  ctx.fillStyle = css('#D90A0E1A');
  ctx.fillRect(xT - 6, E - 46, 12, 46);
  ctx.fillRect(xT - 9, E - 10, 18, 10);
  ctx.fillRect(xT - 8, E - 52, 16, 6);
  ctx.beginPath();
  ctx.moveTo(xT - 6, E - 52);
  ctx.quadraticCurveTo(xT, E - 68, xT + 6, E - 52);
  ctx.closePath();
  ctx.fill();
  ctx.fillRect(xT - 0.8, E - 74, 1.6, 7);
  ctx.beginPath();
  ctx.arc(xT, E - 38, 3, 0, TAU);
  ctx.fillStyle = sky.lightStrength > 0.5 ? '#FFD08A' : css('#FFFFFF', 0.6);
  ctx.fill();
}

/** Ferry, two crossings per loop. */
function paintFerry(ctx: CanvasRenderingContext2D, W: number, H: number, t: number, sky: GulfSky): void {
  const TAU = Math.PI * 2;
  const m = (2 * t) % 1;
  const X = (W + 80) * m - 40;
  const Y = 0.74 * H + 0.03 * H * Math.sin(TAU * m);
  ctx.beginPath();
  ctx.moveTo(X - 50, Y + 3);
  ctx.quadraticCurveTo(X - 22, Y + 1, X - 6, Y + 2);
  ctx.lineWidth = 2;
  ctx.strokeStyle = css('#2EFFFFFF');
  ctx.stroke();
  ctx.fillStyle = '#F4F6F8';
  ctx.beginPath();
  ctx.moveTo(X - 16, Y);
  ctx.lineTo(X + 14, Y);
  ctx.lineTo(X + 18, Y - 4);
  ctx.lineTo(X - 18, Y - 4);
  ctx.closePath();
  ctx.fill();
  ctx.fillRect(X - 8, Y - 9, 14, 5);
  ctx.fillStyle = '#F76334';
  ctx.fillRect(X - 2, Y - 13, 4, 4);
  if (sky.lightStrength > 0.5) {
    ctx.fillStyle = '#FFD08A';
    for (const wx of [X - 6, X - 2, X + 2]) ctx.fillRect(wx, Y - 8, 2, 2);
  }
}

/** Bottom shade. */
function paintShade(ctx: CanvasRenderingContext2D, W: number, H: number): void {
  const bg = ctx.createLinearGradient(0, 0.7 * H, 0, H);
  bg.addColorStop(0, css('#00000000'));
  bg.addColorStop(1, css('#59000000'));
  ctx.fillStyle = bg;
  ctx.fillRect(0, 0.7 * H, W, 0.3 * H);
}

/** One frame of the bay at loop position t (0..1). */
export function paintGulf(
  ctx: CanvasRenderingContext2D,
  size: Size,
  t: number,
  sky: GulfSky,
): void {
  const W = size.width;
  const H = size.height;
  if (!(W > 0 && H > 0)) return;
  ctx.save();
  paintSky(ctx, W, H, t, sky);
  paintStars(ctx, W, H, t, sky);
  paintHillsAndSea(ctx, W, H, sky);
  paintShimmer(ctx, W, H, t);
  paintShoreline(ctx, W, H);
  paintFront(ctx, W, H, t, sky);
  ctx.restore();
}

/** What moves over the shore: lights, the tower, the ferry, and the shade over them. */
function paintFront(ctx: CanvasRenderingContext2D, W: number, H: number, t: number, sky: GulfSky): void {
  paintLights(ctx, W, H, t, sky);
  paintTower(ctx, W, H, sky);
  paintFerry(ctx, W, H, t, sky);
  paintShade(ctx, W, H);
}

/** A canvas of device pixels for one of the scene's cached layers. */
export type GulfLayerFactory = (width: number, height: number) => HTMLCanvasElement | OffscreenCanvas;

const browserLayers: GulfLayerFactory | null =
  typeof OffscreenCanvas === 'function' ? (width, height) => new OffscreenCanvas(width, height) : null;

/** Redraws of the sky per loop, one each 250 ms: its wide soft glows move a pixel or two between them. */
const skySteps = 304;
const skyScale = 4;

interface Layer {
  key: string;
  canvas: HTMLCanvasElement | OffscreenCanvas;
}

/**
 * Paints the bay from a clock's value; a new painter repaints only for another sky. The sky and
 * the still shore are kept as layers of their own, so a frame redraws only what moves: repainting
 * every part at 60 frames a second kept a phone's main thread busy for most of each frame.
 */
export class GulfPainter {
  private readonly layers: { sky?: Layer; shore?: Layer } = {};

  constructor(
    readonly clock: { readonly value: number },
    readonly sky: GulfSky,
    private readonly layerFactory: GulfLayerFactory | null = browserLayers,
  ) {}

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    const t = this.clock.value;
    const W = size.width;
    const H = size.height;
    const pw = ctx.canvas?.width ?? 0;
    const ph = ctx.canvas?.height ?? 0;
    if (!this.layerFactory || !(W > 0 && H > 0) || !(pw > 0 && ph > 0)) {
      paintGulf(ctx, size, t, this.sky);
      return;
    }
    const m = ctx.getTransform();
    const scale = `${pw}x${ph}:${m.a},${m.b},${m.c},${m.d},${m.e},${m.f}`;
    const step = Math.floor(t * skySteps) / skySteps;
    // The sky is only soft gradients: a quarter of the resolution, drawn scaled up, looks the same at a sixteenth of the cost.
    const sky = this.layer('sky', `${scale}:${step}`, pw, ph, skyScale, m, (c) => paintSky(c, W, H, step, this.sky));
    // The shimmer lies below the shore's glow, so drawing the shore first changes no pixel.
    const shore = this.layer('shore', scale, pw, ph, 1, m, (c) => {
      paintHillsAndSea(c, W, H, this.sky);
      paintShoreline(c, W, H);
    });
    const drawLayer = (layer: HTMLCanvasElement | OffscreenCanvas, k: number) => {
      ctx.save();
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.imageSmoothingEnabled = true;
      ctx.drawImage(layer, 0, 0, pw / k, ph / k, 0, 0, pw, ph);
      ctx.restore();
    };
    drawLayer(sky, skyScale);
    ctx.save();
    // The stars twinkle too fast for the sky's steps; they lie between the sky and the hills.
    paintStars(ctx, W, H, t, this.sky);
    ctx.restore();
    drawLayer(shore, 1);
    ctx.save();
    paintShimmer(ctx, W, H, t);
    paintFront(ctx, W, H, t, this.sky);
    ctx.restore();
  }

  /** A layer covering pw × ph device pixels, held at 1/k of that resolution. */
  private layer(
    name: 'sky' | 'shore',
    key: string,
    pw: number,
    ph: number,
    k: number,
    m: DOMMatrix,
    draw: (ctx: CanvasRenderingContext2D) => void,
  ): HTMLCanvasElement | OffscreenCanvas {
    const held = this.layers[name];
    if (held?.key === key) return held.canvas;
    const w = Math.ceil(pw / k);
    const h = Math.ceil(ph / k);
    const canvas = held && held.canvas.width === w && held.canvas.height === h ? held.canvas : this.layerFactory!(w, h);
    const c = canvas.getContext('2d') as CanvasRenderingContext2D;
    c.setTransform(1, 0, 0, 1, 0, 0);
    c.clearRect(0, 0, w, h);
    c.setTransform(m.a / k, m.b / k, m.c / k, m.d / k, m.e / k, m.f / k);
    c.save();
    draw(c);
    c.restore();
    this.layers[name] = { key, canvas };
    return canvas;
  }

  shouldRepaint(old: GulfPainter): boolean {
    return old.sky !== this.sky;
  }
}

/** The scene's canvases, bottom to top. */
export const gulfLayerNames = ['sky', 'stars', 'shore', 'front', 'shade'] as const;
export type GulfLayerName = (typeof gulfLayerNames)[number];

/** Where a layer's canvas sits in the box (logical pixels) and the device pixels it holds. */
export interface GulfLayerPlan {
  readonly name: GulfLayerName;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  /** The canvas's own pixels, scaled by the browser to its box: the sky's are a quarter of the device's. */
  readonly pixelWidth: number;
  readonly pixelHeight: number;
  /** Whether the layer draws anything in this sky. */
  readonly shown: boolean;
}

/** Redraws per second of what moves over the sea and the stars: their fastest motion is a shimmer of a cycle a second. */
const motionFps = 30;
const motionSteps = Math.round((gulfLoopMs / 1000) * motionFps);

/** The highest row (logical) anything in front reaches: a light's glow over the highest shore, the tower's spire. */
function frontTop(H: number): number {
  return Math.min(0.49 * H - 17, shoreY(0.3, H) - 75, 0.7 * H - 3, 0.71 * H - 15) - 2;
}

/** The plans of every layer for a box of `size` at `dpr` device pixels per logical one. */
export function gulfLayerPlans(size: Size, dpr: number, sky: GulfSky): GulfLayerPlan[] {
  const W = size.width;
  const H = size.height;
  // Whole device pixels covering the box: a fraction of one left bare would show the page at its edge.
  const pw = Math.max(0, Math.ceil(W * dpr - 0.01));
  const ph = Math.max(0, Math.ceil(H * dpr - 0.01));
  // Bands start on a device row, so the browser places them without resampling.
  const band = (name: GulfLayerName, top: number, bottom: number, shown = true): GulfLayerPlan => {
    const t = Math.min(ph, Math.max(0, Math.floor(top * dpr)));
    const b = Math.min(ph, Math.max(t, Math.ceil(bottom * dpr)));
    return { name, top: t / dpr, width: pw / dpr, height: (b - t) / dpr, pixelWidth: pw, pixelHeight: b - t, shown };
  };
  return [
    { ...band('sky', 0, H), pixelWidth: Math.ceil(pw / skyScale), pixelHeight: Math.ceil(ph / skyScale) },
    band('stars', 0, 0.45 * H + 3, sky.starStrength > 0),
    // The far hills crest at 0.44 H; the shoreline's glow reaches 15 device pixels above the shore.
    band('shore', Math.min(0.44 * H, 0.49 * H - 2 - 15 / dpr) - 1, H),
    band('front', frontTop(H), H),
    band('shade', 0.7 * H, H),
  ];
}

/** The 2D canvas a layer draws into: an element of the page, or a test's raster canvas. */
export interface GulfLayerCanvas {
  width: number;
  height: number;
  getContext(type: '2d'): unknown;
}

/**
 * The bay as a stack of canvases that the browser composites: the sky at a quarter of the
 * resolution, scaled up, redrawn each 250 ms; the stars, and what moves in front of the shore,
 * in bands of their own at 30 frames a second; the shore and the shade drawn once per size.
 * A frame so touches a few thin strips instead of every pixel of the box, which a phone's main
 * thread could not raster in a frame's time. No layer changes every display frame, so each is
 * handed its pictures as bitmaps where it can: the compositor then copies none of them again.
 */
export class GulfLayers {
  private plans: GulfLayerPlan[] = [];
  private size: Size = { width: 0, height: 0 };
  private dpr = 0;
  private readonly keys = new Map<GulfLayerName, number>();

  constructor(
    readonly sky: GulfSky,
    private readonly canvases: Readonly<Record<GulfLayerName, GulfLayerCanvas>>,
    private readonly scratch: GulfLayerFactory | null = browserLayers,
  ) {}

  /**
   * Sizes the canvases for a box; every layer is redrawn at the next paint, unless the box kept its
   * size (a resize observer reports it once when it starts). Returns where each goes.
   */
  resize(size: Size, dpr: number): readonly GulfLayerPlan[] {
    if (size.width === this.size.width && size.height === this.size.height && dpr === this.dpr) return this.plans;
    this.size = size;
    this.dpr = dpr;
    this.plans = gulfLayerPlans(size, dpr, this.sky);
    for (const p of this.plans) {
      const c = this.canvases[p.name];
      const w = p.shown ? p.pixelWidth : 0;
      const h = p.shown ? p.pixelHeight : 0;
      if (c.width !== w) c.width = w;
      if (c.height !== h) c.height = h;
    }
    this.keys.clear();
    return this.plans;
  }

  /** Draws the layers whose picture differs at loop position t, at most `most` of them; returns their names. */
  paint(t: number, most = Infinity): GulfLayerName[] {
    const { width: W, height: H } = this.size;
    if (!(W > 0 && H > 0)) return [];
    const drawn: GulfLayerName[] = [];
    for (const p of this.plans) {
      if (drawn.length >= most) break;
      if (!p.shown || !(p.pixelWidth > 0 && p.pixelHeight > 0)) continue;
      const key = this.keyOf(p.name, t);
      if (this.keys.get(p.name) === key) continue;
      const sx = p.pixelWidth / p.width;
      const sy = p.pixelHeight / p.height;
      const canvas = this.canvases[p.name] as HTMLCanvasElement;
      const done = presentPicture(canvas, p.pixelWidth, p.pixelHeight, (ctx) => {
        ctx.setTransform(sx, 0, 0, sy, 0, -p.top * sy);
        ctx.save();
        this.draw(p.name, ctx, W, H, t, key);
        ctx.restore();
      });
      if (!done) continue;
      this.keys.set(p.name, key);
      drawn.push(p.name);
    }
    return drawn;
  }

  /** The step of the loop a layer shows at t; the still layers have one. */
  private keyOf(name: GulfLayerName, t: number): number {
    switch (name) {
      case 'sky':
        return Math.floor(t * skySteps);
      // Half a step apart, so that a display frame redraws one of the two.
      case 'stars':
        return Math.floor(t * motionSteps + 0.5);
      case 'front':
        return Math.floor(t * motionSteps);
      default:
        return 0;
    }
  }

  /** The sky is drawn at its step, the rest at t itself: a still frame is exactly the one asked for. */
  private draw(name: GulfLayerName, ctx: CanvasRenderingContext2D, W: number, H: number, t: number, key: number): void {
    switch (name) {
      case 'sky':
        return paintSky(ctx, W, H, key / skySteps, this.sky);
      case 'stars':
        return paintStars(ctx, W, H, t, this.sky);
      case 'shore':
        paintHillsAndSea(ctx, W, H, this.sky);
        this.paintShoreGlow(ctx, W, H);
        return paintShoreLine(ctx, W, H);
      case 'front':
        paintShimmer(ctx, W, H, t);
        paintLights(ctx, W, H, t, this.sky);
        paintTower(ctx, W, H, this.sky);
        return paintFerry(ctx, W, H, t, this.sky);
      case 'shade':
        return paintShade(ctx, W, H);
    }
  }

  /**
   * The glow blurred at half the resolution and scaled up: blurring the full strip was most of a
   * first frame's work, and a soft glow looks the same either way.
   */
  private paintShoreGlow(ctx: CanvasRenderingContext2D, W: number, H: number): void {
    const m = ctx.getTransform();
    const sx = m.a;
    const sy = m.d;
    const k = 2;
    // The stroke's half width and three deviations of the blur (5 canvas pixels), either side.
    const reach = 2 + 15 / sy;
    const top = Math.max(0, 0.49 * H - reach);
    const bottom = Math.min(H, 0.64 * H + reach);
    const gw = Math.ceil((W * sx) / k);
    const gh = Math.ceil(((bottom - top) * sy) / k);
    if (!this.scratch || !(gw > 0 && gh > 0)) return paintShoreGlow(ctx, W, H);
    const glow = this.scratch(gw, gh);
    const g = glow.getContext('2d') as CanvasRenderingContext2D | null;
    if (!g) return paintShoreGlow(ctx, W, H);
    g.setTransform(sx / k, 0, 0, sy / k, 0, (-top * sy) / k);
    paintShoreGlow(g, W, H, 5 / k);
    ctx.save();
    ctx.imageSmoothingEnabled = true;
    ctx.drawImage(glow, 0, 0, gw, gh, 0, top, (gw * k) / sx, (gh * k) / sy);
    ctx.restore();
  }
}
