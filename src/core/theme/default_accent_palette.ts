// Written by tools/build_accent_palette.ts; do not edit. The scheme colours of the default accent seed #0295A0.
import type { SchemeColors } from './accent_schemes';

export const defaultSeedArgb = 0xFF0295A0;

export const defaultSchemeColors: Readonly<Record<'light' | 'dark', SchemeColors>> = {
  light: { accent: 0xFF00666E, onAccent: 0xFFFFFFFF, container: 0xFF9DF0F9, onContainer: 0xFF004F55 },
  dark: { accent: 0xFF68D6E2, onAccent: 0xFF00363B, container: 0xFF004F55, onContainer: 0xFF9DF0F9 },
};
