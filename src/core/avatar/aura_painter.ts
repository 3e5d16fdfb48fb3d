/*
 * Draws an aura in layers onto any context with the few canvas calls listed in the interface. A
 * linear gradient from deep to base fills the box, three soft blobs go over it, then a white glow
 * and a dark one shade the result. An elliptical clip set at the start confines every layer, and
 * the closing restore lifts it again, so the caller's context state comes back.
 */
import { hexChannels } from './hsl';
import type { ZuvoAura } from './zuvo_aura';

/** The part of a 2D context the aura needs (browser canvas and @napi-rs/canvas both fit). */
export interface AuraCanvas {
  save(): void;
  restore(): void;
  beginPath(): void;
  ellipse(x: number, y: number, rx: number, ry: number, rotation: number, start: number, end: number): void;
  arc(x: number, y: number, r: number, start: number, end: number): void;
  clip(): void;
  fill(): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  fillStyle: unknown;
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): { addColorStop(offset: number, color: string): void };
  createRadialGradient(
    x0: number,
    y0: number,
    r0: number,
    x1: number,
    y1: number,
    r1: number,
  ): { addColorStop(offset: number, color: string): void };
}

function rgba(hex: string, alpha: number): string {
  const [r, g, b] = hexChannels(hex);
  return `rgba(${r},${g},${b},${alpha})`;
}

/** Paints the aura into the box (0, 0, width, height). */
export function paintAura(ctx: AuraCanvas, width: number, height: number, aura: ZuvoAura): void {
  const s = Math.min(width, height);
  const cx = width / 2;
  const cy = height / 2;
  // Offsets from the centre scale with this half side, whereas blob radii scale with the full side
  // s. At 64 by 64, a blob with x 0.5 and r 0.6 sits 16 pixels right of centre with a radius of
  // 38.4.
  const h = s / 2;
  ctx.save();
  ctx.beginPath();
  ctx.ellipse(cx, cy, width / 2, height / 2, 0, 0, Math.PI * 2);
  ctx.clip();

  // Box points run from −1 to 1 across each axis.
  const dx = Math.cos(aura.rotation);
  const dy = Math.sin(aura.rotation);
  const bg = ctx.createLinearGradient(cx - dx * (width / 2), cy - dy * (height / 2), cx + dx * (width / 2), cy + dy * (height / 2));
  bg.addColorStop(0, aura.deep);
  bg.addColorStop(1, aura.base);
  ctx.fillStyle = bg;
  ctx.fillRect(0, 0, width, height);

  const colors = [aura.base, aura.highlight, aura.accent];
  aura.blobs.forEach((blob, i) => {
    const color = colors[i] ?? aura.base;
    const x = cx + blob.x * h;
    const y = cy + blob.y * h;
    const radius = blob.r * s;
    const g = ctx.createRadialGradient(x, y, 0, x, y, radius);
    g.addColorStop(0, rgba(color, 0.9));
    // Ending on the same colour at alpha 0 lets the blob fade out without a visible rim or a shift
    // in tint.
    g.addColorStop(1, rgba(color, 0));
    ctx.fillStyle = g;
    ctx.beginPath();
    ctx.arc(x, y, radius, 0, Math.PI * 2);
    ctx.fill();
  });

  const glow = (x: number, y: number, r: number, color: string, alpha: number) => {
    const g = ctx.createRadialGradient(x, y, 0, x, y, r);
    g.addColorStop(0, rgba(color, alpha));
    g.addColorStop(1, rgba(color, 0));
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, width, height);
  };
  // Order matters: both glows lie over the blobs, so they shade the finished picture.
  glow(cx - 0.35 * h, cy - 0.45 * h, 0.75 * h, '#FFFFFF', 0.38);
  // This centre lies below the circle. At size 64 it is at y 67.2 with radius 32, so the darkening
  // starts just under the middle and grows downwards.
  glow(cx, cy + 1.1 * h, h, '#000000', 0.28);
  ctx.restore();
}
