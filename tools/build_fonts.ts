// Writes src/core/theme/fonts.css: the app's four variable fonts in the two subsets English and
// Turkish need (latin, latin-ext), each shown at once in a local fallback that is scaled to the
// font's width and line metrics, so the swap to the web font does not move the text.
// `npx tsx tools/build_fonts.ts`; a unit test keeps the file in step with the font files.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync } from 'node:zlib';

export interface FontMetrics {
  unitsPerEm: number;
  ascender: number;
  descender: number;
  lineGap: number;
  /** The mean advance over `sampleText`, in font units. */
  sampleWidth: number;
}

/** Text like the app's own, English and Turkish, whose mean advance sets the fallback's scale. */
export const sampleText =
  'Find places in İzmir that fit you. Kordon boyunca yürüyüş, Kemeraltı çarşısı ve Alsancak: keşfet, kaydet, gez. 24 places nearby';

/**
 * Arial's metrics, read from Liberation Sans (which shares Arial's advances) with `ttfMetrics`;
 * Helvetica and Roboto are close enough for a fallback.
 */
export const arialMetrics: FontMetrics = { unitsPerEm: 2048, ascender: 1854, descender: -434, lineGap: 67, sampleWidth: 901.7007874015748 };

const knownTags = ['cmap', 'head', 'hhea', 'hmtx', 'maxp', 'name', 'OS/2', 'post', 'cvt ', 'fpgm', 'glyf', 'loca', 'prep', 'CFF ', 'VORG', 'EBDT', 'EBLC', 'gasp', 'hdmx', 'kern', 'LTSH', 'PCLT', 'VDMX', 'vhea', 'vmtx', 'BASE', 'GDEF', 'GPOS', 'GSUB', 'EBSC', 'JSTF', 'MATH', 'CBDT', 'CBLC', 'COLR', 'CPAL', 'SVG ', 'sbix', 'acnt', 'avar', 'bdat', 'bloc', 'bsln', 'cvar', 'fdsc', 'feat', 'fmtx', 'fvar', 'gvar', 'hsty', 'just', 'lcar', 'mort', 'morx', 'opbd', 'prop', 'trak', 'Zapf', 'Silf', 'Glat', 'Gloc', 'Feat', 'Sill'];

/** The tables of a WOFF2 file, by tag (transformed tables, glyf and loca, are left as stored). */
export function woff2Tables(file: Buffer): Map<string, Buffer> {
  if (file.toString('latin1', 0, 4) !== 'wOF2') throw new Error('Not a WOFF2 file');
  const numTables = file.readUInt16BE(12);
  const compressedLength = file.readUInt32BE(20);
  let at = 48;
  const base128 = () => {
    let value = 0;
    for (let i = 0; i < 5; i++) {
      const byte = file[at++] ?? 0;
      value = value * 128 + (byte & 0x7f);
      if (!(byte & 0x80)) return value;
    }
    throw new Error('Bad UIntBase128');
  };
  const entries: { tag: string; length: number }[] = [];
  for (let i = 0; i < numTables; i++) {
    const flags = file[at++] ?? 0;
    let tag = knownTags[flags & 0x3f] ?? '';
    if ((flags & 0x3f) === 63) {
      tag = file.toString('latin1', at, at + 4);
      at += 4;
    }
    const origLength = base128();
    const version = (flags >> 6) & 3;
    const transformed = tag === 'glyf' || tag === 'loca' ? version === 0 : version !== 0;
    const length = transformed ? base128() : origLength;
    entries.push({ tag, length });
  }
  const data = brotliDecompressSync(file.subarray(at, at + compressedLength));
  const tables = new Map<string, Buffer>();
  let offset = 0;
  for (const e of entries) {
    tables.set(e.tag, data.subarray(offset, offset + e.length));
    offset += e.length;
  }
  return tables;
}

/** The tables of a TrueType file, by tag. */
export function ttfTables(file: Buffer): Map<string, Buffer> {
  const tables = new Map<string, Buffer>();
  const count = file.readUInt16BE(4);
  for (let i = 0; i < count; i++) {
    const at = 12 + i * 16;
    const offset = file.readUInt32BE(at + 8);
    tables.set(file.toString('latin1', at, at + 4), file.subarray(offset, offset + file.readUInt32BE(at + 12)));
  }
  return tables;
}

/** The glyph of a code point, from a format 4 (BMP) cmap subtable; 0 when the font lacks it. */
function glyphOf(cmap: Buffer, code: number): number {
  const count = cmap.readUInt16BE(2);
  for (let i = 0; i < count; i++) {
    const platform = cmap.readUInt16BE(4 + i * 8);
    const encoding = cmap.readUInt16BE(6 + i * 8);
    const sub = cmap.subarray(cmap.readUInt32BE(8 + i * 8));
    if (!((platform === 3 && encoding === 1) || platform === 0) || sub.readUInt16BE(0) !== 4) continue;
    const segs = sub.readUInt16BE(6) / 2;
    for (let s = 0; s < segs; s++) {
      const end = sub.readUInt16BE(14 + s * 2);
      if (code > end) continue;
      const startAt = 16 + segs * 2 + s * 2;
      const start = sub.readUInt16BE(startAt);
      if (code < start) return 0;
      const delta = sub.readInt16BE(startAt + segs * 2);
      const rangeAt = startAt + segs * 4;
      const range = sub.readUInt16BE(rangeAt);
      if (range === 0) return (code + delta) & 0xffff;
      const g = sub.readUInt16BE(rangeAt + range + (code - start) * 2);
      return g === 0 ? 0 : (g + delta) & 0xffff;
    }
    return 0;
  }
  return 0;
}

function metricsOf(t: Map<string, Buffer>): FontMetrics {
  const head = t.get('head');
  const hhea = t.get('hhea');
  const hmtx = t.get('hmtx');
  const cmap = t.get('cmap');
  if (!head || !hhea || !hmtx || !cmap) throw new Error('Font lacks head, hhea, hmtx or cmap');
  const metricsCount = hhea.readUInt16BE(34);
  const advance = (g: number) => hmtx.readUInt16BE(Math.min(g, metricsCount - 1) * 4);
  const chars = [...sampleText];
  const total = chars.reduce((sum, c) => sum + advance(glyphOf(cmap, c.codePointAt(0) ?? 0)), 0);
  return {
    unitsPerEm: head.readUInt16BE(18),
    ascender: hhea.readInt16BE(4),
    descender: hhea.readInt16BE(6),
    lineGap: hhea.readInt16BE(8),
    sampleWidth: total / chars.length,
  };
}

export const fontMetrics = (woff2: Buffer): FontMetrics => metricsOf(woff2Tables(woff2));
export const ttfMetrics = (ttf: Buffer): FontMetrics => metricsOf(ttfTables(ttf));

const pct = (x: number) => `${(x * 100).toFixed(2)}%`;

/** The overrides that make the local fallback take the web font's room. */
export function fallbackFace(family: string, font: FontMetrics, fallback: FontMetrics = arialMetrics): string {
  const sizeAdjust = font.sampleWidth / font.unitsPerEm / (fallback.sampleWidth / fallback.unitsPerEm);
  const em = font.unitsPerEm * sizeAdjust;
  return [
    '@font-face {',
    `  font-family: '${family} Fallback';`,
    "  src: local('Arial'), local('ArialMT'), local('Liberation Sans'), local('Helvetica'), local('Roboto');",
    `  size-adjust: ${pct(sizeAdjust)};`,
    `  ascent-override: ${pct(font.ascender / em)};`,
    `  descent-override: ${pct(Math.abs(font.descender) / em)};`,
    `  line-gap-override: ${pct(font.lineGap / em)};`,
    '}',
  ].join('\n');
}

export const appFonts = [
  { family: 'Inter', pkg: 'inter' },
  { family: 'Orbitron', pkg: 'orbitron' },
  { family: 'Space Grotesk', pkg: 'space-grotesk' },
  { family: 'Manrope', pkg: 'manrope' },
] as const;

// The fontsource subsets: latin for English, latin-ext for the rest of Turkish.
const subsets = {
  latin: 'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD',
  'latin-ext': 'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF',
} as const;

const require = createRequire(import.meta.url);

function fontFile(pkg: string, subset: string): { spec: string; path: string } | undefined {
  const spec = `@fontsource-variable/${pkg}/files/${pkg}-${subset}-wght-normal.woff2`;
  try {
    return { spec, path: require.resolve(spec) };
  } catch {
    return undefined;
  }
}

export function fontsCss(): string {
  const parts = ['/* Written by tools/build_fonts.ts; do not edit. */'];
  for (const font of appFonts) {
    for (const [subset, range] of Object.entries(subsets)) {
      const file = fontFile(font.pkg, subset);
      // Orbitron has no latin-ext file: the next family of its stack draws those letters.
      if (!file) continue;
      parts.push(
        [
          '@font-face {',
          `  font-family: '${font.family} Variable';`,
          '  font-style: normal;',
          '  font-display: swap;',
          '  font-weight: 100 900;',
          `  src: url('${file.spec}') format('woff2-variations');`,
          `  unicode-range: ${range};`,
          '}',
        ].join('\n'),
      );
    }
    const latin = fontFile(font.pkg, 'latin');
    if (latin) parts.push(fallbackFace(font.family, fontMetrics(readFileSync(latin.path))));
  }
  return parts.join('\n\n') + '\n';
}

export const fontsCssPath = fileURLToPath(new URL('../src/core/theme/fonts.css', import.meta.url));

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) writeFileSync(fontsCssPath, fontsCss());
