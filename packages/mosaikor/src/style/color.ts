/** A colour of the map engine: four channels from 0 to 1, alpha first, in sRGB. */
export class Color {
  /**
   * Channels are stored as given, with no range check, so callers keep them within 0 to 1. Alpha
   * comes first here but last in fromBytes.
   */
  constructor(
    readonly a: number,
    readonly r: number,
    readonly g: number,
    readonly b: number,
  ) {}

  static readonly black = new Color(1, 0, 0, 0);
  static readonly transparent = new Color(0, 0, 0, 0);

  /** Channels given as 0..255 integers (alpha too). */
  static fromBytes(r: number, g: number, b: number, a = 255): Color {
    // Dividing by 255 maps byte 255 to exactly 1, so an omitted alpha passes tests such as `a >=
    // 1`.
    return new Color(a / 255, r / 255, g / 255, b / 255);
  }

  /**
   * Exact comparison works between parsed colours because they all hold n / 255 for a whole n. Two
   * fully transparent colours with different r, g or b are not equal.
   */
  equals(other: Color): boolean {
    return this.a === other.a && this.r === other.r && this.g === other.g && this.b === other.b;
  }

  /**
   * Returns a new colour, since one instance may be shared through the name table and the parse
   * cache.
   */
  withAlpha(a: number): Color {
    return new Color(a, this.r, this.g, this.b);
  }

  /** #RRGGBB when opaque, #AARRGGBB otherwise. */
  toHex(): string {
    // Clamping keeps a channel outside 0 to 1 at two digits, and padding keeps small ones there:
    // 0.02 gives 5.1, then 5, then "05".
    const hex = (v: number) =>
      Math.min(255, Math.max(0, roundHalfAway(v * 255)))
        .toString(16)
        .padStart(2, '0');
    const rgb = hex(this.r) + hex(this.g) + hex(this.b);
    // Alpha leads in the eight-digit form, while parseHex takes it from the last pair, so this
    // text does not read back as the same colour.
    return this.a >= 1 ? `#${rgb}` : `#${hex(this.a)}${rgb}`;
  }
}

/** Rounds to the nearest integer, halves away from zero. */
export function roundHalfAway(x: number): number {
  // Math.round takes halves towards positive infinity, so -2.5 would give -2; rounding the
  // magnitude gives -3.
  return x < 0 ? -Math.round(-x) : Math.round(x);
}

function clamp(x: number, lo: number, hi: number): number {
  return x < lo ? lo : x > hi ? hi : x;
}

/**
 * Stricter than Number(), which also accepts an empty text as 0, "0x10" and "Infinity".
 */
const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** Text rule of number conversion: a plain decimal literal, finite, else null. */
export function parseDecimal(text: string): number | null {
  if (!DECIMAL.test(text)) return null;
  const v = Number(text);
  // A literal such as "1e999" passes the pattern but overflows to Infinity, so it is refused here.
  return Number.isFinite(v) ? v : null;
}

// CSS Color Module Level 4 named colours.
const NAMED_HEX: Record<string, number> = {
  aliceblue: 0xf0f8ff, antiquewhite: 0xfaebd7, aqua: 0x00ffff, aquamarine: 0x7fffd4,
  azure: 0xf0ffff, beige: 0xf5f5dc, bisque: 0xffe4c4, black: 0x000000,
  blanchedalmond: 0xffebcd, blue: 0x0000ff, blueviolet: 0x8a2be2, brown: 0xa52a2a,
  burlywood: 0xdeb887, cadetblue: 0x5f9ea0, chartreuse: 0x7fff00, chocolate: 0xd2691e,
  coral: 0xff7f50, cornflowerblue: 0x6495ed, cornsilk: 0xfff8dc, crimson: 0xdc143c,
  cyan: 0x00ffff, darkblue: 0x00008b, darkcyan: 0x008b8b, darkgoldenrod: 0xb8860b,
  darkgray: 0xa9a9a9, darkgreen: 0x006400, darkgrey: 0xa9a9a9, darkkhaki: 0xbdb76b,
  darkmagenta: 0x8b008b, darkolivegreen: 0x556b2f, darkorange: 0xff8c00, darkorchid: 0x9932cc,
  darkred: 0x8b0000, darksalmon: 0xe9967a, darkseagreen: 0x8fbc8f, darkslateblue: 0x483d8b,
  darkslategray: 0x2f4f4f, darkslategrey: 0x2f4f4f, darkturquoise: 0x00ced1, darkviolet: 0x9400d3,
  deeppink: 0xff1493, deepskyblue: 0x00bfff, dimgray: 0x696969, dimgrey: 0x696969,
  dodgerblue: 0x1e90ff, firebrick: 0xb22222, floralwhite: 0xfffaf0, forestgreen: 0x228b22,
  fuchsia: 0xff00ff, gainsboro: 0xdcdcdc, ghostwhite: 0xf8f8ff, gold: 0xffd700,
  goldenrod: 0xdaa520, gray: 0x808080, green: 0x008000, greenyellow: 0xadff2f,
  grey: 0x808080, honeydew: 0xf0fff0, hotpink: 0xff69b4, indianred: 0xcd5c5c,
  indigo: 0x4b0082, ivory: 0xfffff0, khaki: 0xf0e68c, lavender: 0xe6e6fa,
  lavenderblush: 0xfff0f5, lawngreen: 0x7cfc00, lemonchiffon: 0xfffacd, lightblue: 0xadd8e6,
  lightcoral: 0xf08080, lightcyan: 0xe0ffff, lightgoldenrodyellow: 0xfafad2, lightgray: 0xd3d3d3,
  lightgreen: 0x90ee90, lightgrey: 0xd3d3d3, lightpink: 0xffb6c1, lightsalmon: 0xffa07a,
  lightseagreen: 0x20b2aa, lightskyblue: 0x87cefa, lightslategray: 0x778899, lightslategrey: 0x778899,
  lightsteelblue: 0xb0c4de, lightyellow: 0xffffe0, lime: 0x00ff00, limegreen: 0x32cd32,
  linen: 0xfaf0e6, magenta: 0xff00ff, maroon: 0x800000, mediumaquamarine: 0x66cdaa,
  mediumblue: 0x0000cd, mediumorchid: 0xba55d3, mediumpurple: 0x9370db, mediumseagreen: 0x3cb371,
  mediumslateblue: 0x7b68ee, mediumspringgreen: 0x00fa9a, mediumturquoise: 0x48d1cc, mediumvioletred: 0xc71585,
  midnightblue: 0x191970, mintcream: 0xf5fffa, mistyrose: 0xffe4e1, moccasin: 0xffe4b5,
  navajowhite: 0xffdead, navy: 0x000080, oldlace: 0xfdf5e6, olive: 0x808000,
  olivedrab: 0x6b8e23, orange: 0xffa500, orangered: 0xff4500, orchid: 0xda70d6,
  palegoldenrod: 0xeee8aa, palegreen: 0x98fb98, paleturquoise: 0xafeeee, palevioletred: 0xdb7093,
  papayawhip: 0xffefd5, peachpuff: 0xffdab9, peru: 0xcd853f, pink: 0xffc0cb,
  plum: 0xdda0dd, powderblue: 0xb0e0e6, purple: 0x800080, rebeccapurple: 0x663399,
  red: 0xff0000, rosybrown: 0xbc8f8f, royalblue: 0x4169e1, saddlebrown: 0x8b4513,
  salmon: 0xfa8072, sandybrown: 0xf4a460, seagreen: 0x2e8b57, seashell: 0xfff5ee,
  sienna: 0xa0522d, silver: 0xc0c0c0, skyblue: 0x87ceeb, slateblue: 0x6a5acd,
  slategray: 0x708090, slategrey: 0x708090, snow: 0xfffafa, springgreen: 0x00ff7f,
  steelblue: 0x4682b4, tan: 0xd2b48c, teal: 0x008080, thistle: 0xd8bfd8,
  tomato: 0xff6347, turquoise: 0x40e0d0, violet: 0xee82ee, wheat: 0xf5deb3,
  white: 0xffffff, whitesmoke: 0xf5f5f5, yellow: 0xffff00, yellowgreen: 0x9acd32,
};

/**
 * A Map, so that a text like "constructor" finds nothing, where a plain object would return an
 * inherited member.
 */
const NAMED = new Map<string, Color>();
for (const [name, rgb] of Object.entries(NAMED_HEX)) {
  // Unpacks 0xRRGGBB: coral, 0xff7f50, gives 255, 127 and 80.
  NAMED.set(name, Color.fromBytes((rgb >> 16) & 0xff, (rgb >> 8) & 0xff, rgb & 0xff));
}
// Added separately because the 24-bit table has no room for alpha.
NAMED.set('transparent', Color.transparent);

/** Names known to the parser (the CSS names plus "transparent"). */
export const namedColorNames: readonly string[] = [...NAMED.keys()];

const CACHE_LIMIT = 1024;
const cache = new Map<string, Color | null>();

/** Parses a CSS colour text; null when it is not one. Results (null too) are cached per exact text. */
export function parseCssColor(text: string): Color | null {
  // The whole cache is dropped at the limit, before the lookup, so it never holds more than 1024
  // texts; the call that finds it full parses again even if its text was there.
  if (cache.size >= CACHE_LIMIT) cache.clear();
  const hit = cache.get(text);
  // A stored null means the text is known not to be a colour; only undefined means it has not been
  // parsed yet.
  if (hit !== undefined) return hit;
  const result = parse(text);
  cache.set(text, result);
  return result;
}

/** For tests: how many texts the cache holds. */
export function cssColorCacheSize(): number {
  return cache.size;
}

function parse(raw: string): Color | null {
  const text = raw.trim().toLowerCase();
  if (text === '') return null;
  if (text.startsWith('#')) return parseHex(text.slice(1));
  // The prefix also admits "rgba(", as "hsl" below admits "hsla(". No colour name starts with
  // either, so the name lookup loses nothing.
  if (text.startsWith('rgb')) return parseRgb(text);
  if (text.startsWith('hsl')) return parseHsl(text);
  return NAMED.get(text) ?? null;
}

const HEX = /^[0-9a-f]+$/;

function parseHex(digits: string): Color | null {
  // Needed because parseInt stops quietly at a bad character and would read "1g" as 1.
  if (!HEX.test(digits)) return null;
  let pairs: string[];
  if (digits.length === 3 || digits.length === 4) {
    // Short form doubles each digit: "f80" becomes ff, 88, 00, that is 255, 136, 0.
    pairs = [...digits].map((c) => c + c);
  } else if (digits.length === 6 || digits.length === 8) {
    pairs = digits.match(/../g) ?? [];
  } else {
    return null;
  }
  const v = pairs.map((p) => parseInt(p, 16));
  return Color.fromBytes(v[0] ?? 0, v[1] ?? 0, v[2] ?? 0, v[3] ?? 255);
}

/**
 * Commas, slashes and spaces separate alike, so "rgb(255 0 0 / 50%)" and "rgba(255,0,0,50%)" both
 * give 255, 0, 0, 50%.
 */
function args(text: string): string[] | null {
  const open = text.indexOf('(');
  const close = text.lastIndexOf(')');
  // A missing closing bracket gives -1, which the second test catches.
  if (open < 0 || open > close) return null;
  return text
    .slice(open + 1, close)
    .split(/[,/\s]+/)
    .filter((p) => p !== '');
}

/**
 * The scale applies to percentages only: "50%" with 255 gives 127.5, while "50" stays 50.
 */
function num(part: string | undefined, scale = 1): number | null {
  if (part === undefined) return null;
  if (part.endsWith('%')) {
    const v = parseDecimal(part.slice(0, -1));
    return v === null ? null : (v / 100) * scale;
  }
  return parseDecimal(part);
}

function alphaOf(parts: string[]): number | null {
  // An absent alpha means opaque, but an unreadable one yields null and rejects the whole colour.
  return parts.length > 3 ? num(parts[3]) : 1;
}

function parseRgb(text: string): Color | null {
  const parts = args(text);
  if (parts === null || parts.length < 3) return null;
  const r = num(parts[0], 255);
  const g = num(parts[1], 255);
  const b = num(parts[2], 255);
  const a = alphaOf(parts);
  if (r === null || g === null || b === null || a === null) return null;
  const byte = (v: number) => clamp(roundHalfAway(v), 0, 255);
  return Color.fromBytes(byte(r), byte(g), byte(b), Math.round(clamp(a, 0, 1) * 255));
}

function parseHsl(text: string): Color | null {
  const parts = args(text);
  if (parts === null || parts.length < 3) return null;
  // Only the "deg" unit is stripped; a hue in another unit fails parseDecimal and the colour is
  // null.
  const h = num(parts[0]?.replaceAll('deg', ''));
  const s = num(parts[1]);
  const l = num(parts[2]);
  const a = alphaOf(parts);
  if (h === null || s === null || l === null || a === null) return null;
  // The remainder keeps the sign in JavaScript, so -120 needs the added 360 to become 240; the
  // second remainder folds 480 back to 120.
  const hue = ((h % 360) + 360) % 360;
  const sat = clamp(s, 0, 1);
  const light = clamp(l, 0, 1);
  // Chroma c, second-largest part x and offset m: hsl(210, 50%, 40%) gives c 0.4, x 0.2, m 0.2 and
  // sector 3, so r, g, b are 0.2, 0.4, 0.6, or bytes 51, 102, 153.
  const c = (1 - Math.abs(2 * light - 1)) * sat;
  const x = c * (1 - Math.abs(((hue / 60) % 2) - 1));
  const m = light - c / 2;
  const sector = Math.floor(hue / 60);
  const [r, g, b] =
    sector === 0 ? [c, x, 0] : sector === 1 ? [x, c, 0] : sector === 2 ? [0, c, x]
      : sector === 3 ? [0, x, c] : sector === 4 ? [x, 0, c] : [c, 0, x];
  // Snaps to whole bytes, so an hsl text equals the rgb text of the same bytes under the exact
  // `equals`.
  const q = (v: number) => roundHalfAway(v * 255) / 255;
  return new Color(q(clamp(a, 0, 1)), q(r + m), q(g + m), q(b + m));
}
