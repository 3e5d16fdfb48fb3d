/*
 * Draws a compass with a sweeping beam for one moment of a looping clock. paintCompass takes its
 * radii from the shorter side of the box and paints from back to front: halo, face, beam, ticks,
 * blips, ring, needle and hub. The beam angle is worked out once per frame and shared by ticks and
 * blips, which fade by how far the beam has moved past them. Nothing is kept between frames, so a
 * frame follows from size, t and colours alone.
 */
import { css, lerpColor, withAlpha } from './color';
import { offMapAccents } from './off_map_painter';

export interface Size {
  width: number;
  height: number;
}

export interface CompassInput {
  dark: boolean;
  ink: string;
}

const TAU = Math.PI * 2;
/**
 * Remainder in 0..m even for negative v, where % alone would keep the sign: mod(-1, 4) is 3.
 */
const mod = (v: number, m: number) => ((v % m) + m) % m;

/**
 * Pairs of angle in radians and distance from the centre as a fraction of the face radius.
 */
const blips: readonly [number, number][] = [
  [0.9, 0.45],
  [2.6, 0.62],
  [4.2, 0.35],
  [5.3, 0.7],
];

/** The beam's angle at t: two turns a loop, starting straight up. */
export function compassBeamAngle(t: number): number {
  return 2 * (TAU * t) - Math.PI / 2;
}

/** How strongly tick i glows at beam angle g: full as the beam passes, gone 162° later. */
export function compassTickGlow(i: number, g: number): number {
  const li = (TAU * i) / 16 - Math.PI / 2;
  return Math.max(0, 1 - mod(g - li, TAU) / (0.9 * Math.PI));
}

/**
 * Whole numbers of swings per loop (3, 7 and 11) make t = 1 meet t = 0 without a jump. The
 * amplitudes add up to 1.55 rad, so the needle stays within about 89° of straight up.
 */
export function compassNeedleAngle(t: number): number {
  return (
    0.85 * Math.sin(TAU * 3 * t) +
    0.45 * Math.sin(TAU * (7 * t + 0.2)) +
    0.25 * Math.sin(TAU * (11 * t + 0.6))
  );
}

/** The compass of the "404" at loop position t, in a square box. */
export function paintCompass(
  ctx: CanvasRenderingContext2D,
  size: Size,
  t: number,
  input: CompassInput,
): void {
  const R = Math.min(size.width, size.height) / 2;
  // Written as a negation so that a NaN size returns here as well as an empty box.
  if (!(R > 0)) return;
  const ox = size.width / 2;
  const oy = size.height / 2;
  const { dark, ink } = input;
  // For R = 150 the ring is 24 wide, its centre line d lies at 132 and the face radius e is 120,
  // exactly the ring's inner edge.
  const w = 0.16 * R;
  const d = R - w / 2 - 0.04 * R;
  const e = d - w / 2;
  const alpha = TAU * t;
  const g = compassBeamAngle(t);

  ctx.save();
  const halo = ctx.createRadialGradient(ox, oy, 0, ox, oy, 1.1 * R);
  halo.addColorStop(0, css('#12C2D0', dark ? 0.28 : 0.16));
  halo.addColorStop(1, css('#12C2D0', 0));
  ctx.fillStyle = halo;
  ctx.beginPath();
  ctx.arc(ox, oy, R, 0, TAU);
  ctx.fill();

  ctx.fillStyle = dark ? css('#0B1C2E', 0.85) : css('#FFFFFF', 0.85);
  ctx.beginPath();
  ctx.arc(ox, oy, e, 0, TAU);
  ctx.fill();

  // Beam: bright at its leading edge, trailing 0.22 of a turn behind.
  ctx.save();
  ctx.translate(ox, oy);
  ctx.rotate(g);
  // Offsets run clockwise from the rotated x axis, so offset 1 lies just behind the beam's edge
  // and offset 0 just ahead of it.
  const beam = ctx.createConicGradient(0, 0, 0);
  beam.addColorStop(0, css('#12C2D0', 0));
  beam.addColorStop(0.78, css('#12C2D0', 0));
  beam.addColorStop(1, css('#12C2D0', dark ? 0.45 : 0.3));
  ctx.fillStyle = beam;
  ctx.beginPath();
  ctx.arc(0, 0, e, 0, TAU);
  ctx.fill();
  ctx.restore();

  ctx.save();
  ctx.lineCap = 'round';
  const base = withAlpha(ink, 0.22);
  for (let i = 0; i < 16; i++) {
    const li = (TAU * i) / 16 - Math.PI / 2;
    const major = i % 4 === 0;
    const len = (major ? 0.16 : 0.09) * e;
    const outer = 0.92 * e;
    ctx.lineWidth = major ? 2.4 : 1.6;
    // The blend covers alpha too, so a tick goes from faint ink to its full accent. The modulo
    // reuses the seven accents over sixteen ticks.
    ctx.strokeStyle = css(lerpColor(base, offMapAccents[i % 7] as string, compassTickGlow(i, g)));
    ctx.beginPath();
    ctx.moveTo(ox + Math.cos(li) * (outer - len), oy + Math.sin(li) * (outer - len));
    ctx.lineTo(ox + Math.cos(li) * outer, oy + Math.sin(li) * outer);
    ctx.stroke();
  }
  ctx.restore();

  for (const [angle, frac] of blips) {
    // A blip fades over half a turn. At t = 0 the beam is at -1.571, so the blip at 4.2 was passed
    // 0.512 rad ago and k is about 0.84.
    const k = Math.max(0, 1 - mod(g - angle, TAU) / Math.PI);
    if (k <= 0) continue;
    ctx.fillStyle = css('#43D6AE', 0.9 * k);
    ctx.beginPath();
    ctx.arc(
      ox + e * frac * Math.cos(angle),
      oy + e * frac * Math.sin(angle),
      R * (0.035 + 0.03 * k),
      0,
      TAU,
    );
    ctx.fill();
  }

  ctx.save();
  ctx.translate(ox, oy);
  ctx.rotate(alpha);
  const ring = ctx.createConicGradient(0, 0, 0);
  // The first colour is repeated at the end so that the ring shows no seam.
  ['#12C2D0', '#43D6AE', '#F9B04E', '#F76334', '#12C2D0'].forEach((c, i) =>
    ring.addColorStop(i / 4, c),
  );
  ctx.strokeStyle = ring;
  ctx.lineWidth = w;
  if (dark) {
    // The filter is confined to this save and restore, otherwise the sharp ring drawn over the
    // glow would be blurred too.
    ctx.save();
    ctx.filter = 'blur(10px)';
    ctx.beginPath();
    ctx.arc(0, 0, d, 0, TAU);
    ctx.stroke();
    ctx.restore();
  }
  ctx.beginPath();
  ctx.arc(0, 0, d, 0, TAU);
  ctx.stroke();
  ctx.restore();

  const n = 0.13 * e;
  const lambda = 0.72 * e;
  ctx.save();
  ctx.translate(ox, oy);
  ctx.rotate(compassNeedleAngle(t));
  const north = () => {
    ctx.beginPath();
    ctx.moveTo(0, -lambda);
    ctx.lineTo(n, 0);
    ctx.lineTo(-n, 0);
    ctx.closePath();
  };
  // An opaque black needle casts the shadow at full strength and is then covered by the gradient
  // one. Canvas shadow offsets ignore the rotation, so the shadow falls straight down at whatever
  // angle the needle has.
  ctx.save();
  ctx.shadowColor = 'rgba(0,0,0,0.45)';
  ctx.shadowBlur = 6;
  ctx.shadowOffsetY = 2;
  north();
  ctx.fillStyle = '#000000';
  ctx.fill();
  ctx.restore();
  const ng = ctx.createLinearGradient(0, -lambda, 0, 0);
  ng.addColorStop(0, '#F76334');
  ng.addColorStop(1, '#F9B04E');
  ctx.fillStyle = ng;
  north();
  ctx.fill();
  ctx.fillStyle = css(ink, dark ? 0.75 : 0.55);
  ctx.beginPath();
  ctx.moveTo(0, lambda);
  ctx.lineTo(n, 0);
  ctx.lineTo(-n, 0);
  ctx.closePath();
  ctx.fill();
  ctx.restore();

  ctx.fillStyle = css(ink);
  ctx.beginPath();
  ctx.arc(ox, oy, 0.75 * n, 0, TAU);
  ctx.fill();
  ctx.fillStyle = dark ? '#0B1C2E' : '#FFFFFF';
  ctx.beginPath();
  ctx.arc(ox, oy, 0.35 * n, 0, TAU);
  ctx.fill();
  ctx.restore();
}

/** Paints the compass from a clock; a new painter repaints only for other colours. */
export class CompassPainter {
  constructor(
    readonly clock: { readonly value: number },
    readonly dark: boolean,
    readonly ink: string,
  ) {}

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    paintCompass(ctx, size, this.clock.value, { dark: this.dark, ink: this.ink });
  }

  /**
   * The clock is left out of the comparison, because paint reads its value afresh.
   */
  shouldRepaint(old: CompassPainter): boolean {
    return old.dark !== this.dark || old.ink !== this.ink;
  }
}
