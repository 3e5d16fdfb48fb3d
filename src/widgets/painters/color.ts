/** Colours as written in the design: #RRGGBB or #AARRGGBB (alpha first). */
export interface Rgba {
  r: number;
  g: number;
  b: number;
  /** 0..1 */
  a: number;
}

export function parseColor(hex: string): Rgba {
  const h = hex.replace('#', '');
  if (h.length === 8) {
    return {
      a: parseInt(h.slice(0, 2), 16) / 255,
      r: parseInt(h.slice(2, 4), 16),
      g: parseInt(h.slice(4, 6), 16),
      b: parseInt(h.slice(6, 8), 16),
    };
  }
  if (h.length === 6)
    return {
      a: 1,
      r: parseInt(h.slice(0, 2), 16),
      g: parseInt(h.slice(2, 4), 16),
      b: parseInt(h.slice(4, 6), 16),
    };
  throw new Error(`Bad colour ${hex}`);
}

/** A CSS colour from a design colour, its alpha multiplied by `opacity`. */
export function css(hex: string, opacity = 1): string {
  const c = parseColor(hex);
  const a = Math.max(0, Math.min(1, c.a * opacity));
  return `rgba(${c.r},${c.g},${c.b},${+a.toFixed(4)})`;
}

/** Channel-wise linear blend in sRGB, alpha included. */
export function lerpColor(a: string, b: string, t: number): string {
  const x = parseColor(a);
  const y = parseColor(b);
  const ch = (p: number, q: number) => Math.round(p + (q - p) * t);
  const alpha = Math.round((x.a + (y.a - x.a) * t) * 255);
  const hex = (n: number) =>
    Math.max(0, Math.min(255, n)).toString(16).padStart(2, '0').toUpperCase();
  return `#${hex(alpha)}${hex(ch(x.r, y.r))}${hex(ch(x.g, y.g))}${hex(ch(x.b, y.b))}`;
}

/** Lays a translucent colour over an opaque one. */
export function overColor(top: string, base: string): string {
  const t = parseColor(top);
  const b = parseColor(base);
  const mix = (p: number, q: number) => Math.round(p * t.a + q * (1 - t.a));
  const hex = (n: number) => n.toString(16).padStart(2, '0').toUpperCase();
  return `#${hex(mix(t.r, b.r))}${hex(mix(t.g, b.g))}${hex(mix(t.b, b.b))}`;
}

/** A colour with its opacity replaced, as #AARRGGBB. */
export function withAlpha(hex: string, alpha: number): string {
  const c = parseColor(hex);
  const h = (n: number) => n.toString(16).padStart(2, '0').toUpperCase();
  return `#${h(Math.round(alpha * 255))}${h(c.r)}${h(c.g)}${h(c.b)}`;
}
