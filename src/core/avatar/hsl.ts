/**
 * Converts colours between #RRGGBB text, 8-bit channels and hue, saturation and lightness.
 * Saturation and lightness run from 0 to 1. A round trip may shift a colour slightly, because
 * channels are rounded to whole numbers on the way back to hex.
 */
export interface Hsl {
  /** degrees in [0, 360) */
  h: number;
  s: number;
  l: number;
}

/** Opaque #RRGGBB from channels in 0..255. */
export function rgbHex(r: number, g: number, b: number): string {
  // Padding keeps two digits per channel: 5 becomes '05', not '5'.
  const hex = (n: number) => Math.max(0, Math.min(255, Math.round(n))).toString(16).padStart(2, '0').toUpperCase();
  return `#${hex(r)}${hex(g)}${hex(b)}`;
}

/** Channels of #RRGGBB or #AARRGGBB (alpha ignored). */
export function hexChannels(hex: string): [number, number, number] {
  const h = hex.replace('#', '');
  const rgb = h.length === 8 ? h.slice(2) : h;
  if (!/^[0-9a-fA-F]{6}$/.test(rgb)) throw new RangeError(`Not a colour: ${hex}`);
  return [parseInt(rgb.slice(0, 2), 16), parseInt(rgb.slice(2, 4), 16), parseInt(rgb.slice(4, 6), 16)];
}

export function hexToHsl(hex: string): Hsl {
  const [r8, g8, b8] = hexChannels(hex);
  const r = r8 / 255;
  const g = g8 / 255;
  const b = b8 / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const d = max - min;
  // Greys have no hue, and returning here avoids dividing by a zero spread below.
  if (d === 0) return { h: 0, s: 0, l };
  const s = d / (1 - Math.abs(2 * l - 1));
  let h: number;
  if (max === r) h = 60 * (((g - b) / d) % 6);
  else if (max === g) h = 60 * ((b - r) / d + 2);
  else h = 60 * ((r - g) / d + 4);
  // The red branch can go negative: #FF0080 gives about -30, which wraps to about 330.
  return { h: ((h % 360) + 360) % 360, s, l };
}

export function hslToHex({ h, s, l }: Hsl): string {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const hp = (((h % 360) + 360) % 360) / 60;
  const x = c * (1 - Math.abs((hp % 2) - 1));
  let rgb: [number, number, number];
  if (hp < 1) rgb = [c, x, 0];
  else if (hp < 2) rgb = [x, c, 0];
  else if (hp < 3) rgb = [0, c, x];
  else if (hp < 4) rgb = [0, x, c];
  else if (hp < 5) rgb = [x, 0, c];
  else rgb = [c, 0, x];
  // Lifts all three channels equally to reach the wanted lightness. For h 0, s 1, l 0.5, c is 1
  // and m is 0, giving #FF0000.
  const m = l - c / 2;
  return rgbHex((rgb[0] + m) * 255, (rgb[1] + m) * 255, (rgb[2] + m) * 255);
}
