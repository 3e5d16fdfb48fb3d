/** A colour with four channels, each a real number in [0, 1], in sRGB. */
export class Color {
  constructor(
    readonly r: number,
    readonly g: number,
    readonly b: number,
    readonly a = 1,
  ) {}

  /** "#RRGGBB" when opaque, "#AARRGGBB" (alpha first) otherwise. */
  static hex(text: string): Color {
    const h = text.replace(/^#/, '');
    if (!/^([0-9a-f]{6}|[0-9a-f]{8})$/i.test(h)) throw new Error(`Not a colour: ${text}`);
    const n = (i: number) => parseInt(h.slice(i, i + 2), 16) / 255;
    return h.length === 6 ? new Color(n(0), n(2), n(4), 1) : new Color(n(2), n(4), n(6), n(0));
  }

  static fromArgb32(argb: number): Color {
    return new Color(((argb >>> 16) & 255) / 255, ((argb >>> 8) & 255) / 255, (argb & 255) / 255, ((argb >>> 24) & 255) / 255);
  }

  toArgb32(): number {
    const q = (x: number) => Math.round(Math.min(1, Math.max(0, x)) * 255);
    return ((q(this.a) << 24) | (q(this.r) << 16) | (q(this.g) << 8) | q(this.b)) >>> 0;
  }

  /** The nearest 8-bit form, "#RRGGBB" or "#AARRGGBB". */
  toHex(): string {
    const argb = this.toArgb32();
    const hex = argb.toString(16).padStart(8, '0').toUpperCase();
    return argb >>> 24 === 255 ? `#${hex.slice(2)}` : `#${hex}`;
  }

  /** For style sheets; keeps the channels' precision. */
  toCss(): string {
    const c = (x: number) => `${+(Math.min(1, Math.max(0, x)) * 255).toFixed(3)}`;
    return `rgb(${c(this.r)} ${c(this.g)} ${c(this.b)} / ${+Math.min(1, Math.max(0, this.a)).toFixed(4)})`;
  }

  withOpacity(a: number): Color {
    return new Color(this.r, this.g, this.b, a);
  }

  equals(other: Color): boolean {
    return this.r === other.r && this.g === other.g && this.b === other.b && this.a === other.a;
  }

  /** Each channel, alpha included, linearly in sRGB. */
  static lerp(a: Color, b: Color, t: number): Color {
    // This form gives exactly `a` at 0 and exactly `b` at 1.
    const m = (x: number, y: number) => x * (1 - t) + y * t;
    return new Color(m(a.r, b.r), m(a.g, b.g), m(a.b, b.b), m(a.a, b.a));
  }

  /** Source-over compositing of `top` on an opaque `bottom`; the result is opaque. */
  static over(top: Color, bottom: Color): Color {
    const m = (x: number, y: number) => top.a * x + (1 - top.a) * y;
    return new Color(m(top.r, bottom.r), m(top.g, bottom.g), m(top.b, bottom.b), 1);
  }
}
