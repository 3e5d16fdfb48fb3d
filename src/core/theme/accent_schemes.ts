// The colour-scheme library's part of the accent palette. It is large, so the app loads it only
// when the accent leaves its default (whose colours are precomputed at build time).
import { Hct, SchemeFidelity, SchemeTonalSpot } from '@material/material-color-utilities';

/** The four scheme colours of a palette, as 32-bit ARGB. */
export interface SchemeColors {
  readonly accent: number;
  readonly onAccent: number;
  readonly container: number;
  readonly onContainer: number;
}

/** Fidelity gives the accent and its text colour, Tonal Spot the container and its text colour. */
export function schemeColors(seedArgb: number, brightness: 'light' | 'dark'): SchemeColors {
  const hct = Hct.fromInt(seedArgb);
  const dark = brightness === 'dark';
  const fidelity = new SchemeFidelity(hct, dark, 0, '2021');
  const tonal = new SchemeTonalSpot(hct, dark, 0, '2021');
  return {
    accent: fidelity.primary >>> 0,
    onAccent: fidelity.onPrimary >>> 0,
    container: tonal.primaryContainer >>> 0,
    onContainer: tonal.onPrimaryContainer >>> 0,
  };
}
