// Writes the scheme colours of the default accent seed, for both brightnesses, as data, so that
// the first frame needs no colour-scheme library: `npx tsx tools/build_accent_palette.ts`.
// A unit test fails when the data and the library disagree.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { schemeColors, type SchemeColors } from '@/core/theme/accent_schemes';

export const defaultSeedHex = '#0295A0';

function hex(argb: number): string {
  return `0x${(argb >>> 0).toString(16).toUpperCase().padStart(8, '0')}`;
}

function entry(colors: SchemeColors): string {
  return `{ accent: ${hex(colors.accent)}, onAccent: ${hex(colors.onAccent)}, container: ${hex(colors.container)}, onContainer: ${hex(colors.onContainer)} }`;
}

export function defaultAccentPaletteSource(): string {
  const argb = (0xff000000 | parseInt(defaultSeedHex.slice(1), 16)) >>> 0;
  return [
    `// Written by tools/build_accent_palette.ts; do not edit. The scheme colours of the default accent seed ${defaultSeedHex}.`,
    "import type { SchemeColors } from './accent_schemes';",
    '',
    `export const defaultSeedArgb = ${hex(argb)};`,
    '',
    "export const defaultSchemeColors: Readonly<Record<'light' | 'dark', SchemeColors>> = {",
    `  light: ${entry(schemeColors(argb, 'light'))},`,
    `  dark: ${entry(schemeColors(argb, 'dark'))},`,
    '};',
    '',
  ].join('\n');
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeFileSync(fileURLToPath(new URL('../src/core/theme/default_accent_palette.ts', import.meta.url)), defaultAccentPaletteSource());
}
