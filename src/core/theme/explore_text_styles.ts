import type { CSSProperties } from 'react';
import { fontStacks } from './theme_data';

function manrope(size: number, weight: number, lineHeight: number, color: string, letterSpacing?: number): CSSProperties {
  return {
    fontFamily: fontStacks.manrope,
    fontSize: `${size / 16}rem`,
    fontWeight: weight,
    lineHeight: lineHeight / size,
    color,
    ...(letterSpacing === undefined ? {} : { letterSpacing: `${letterSpacing}px` }),
  };
}

/** Text styles of place screens across the app: names, titles, body text, fields, buttons, headings. */
export const ExploreTextStyles = {
  primaryButton: (color: string): CSSProperties => manrope(16, 700, 21, color),
  searchInput: (color: string): CSSProperties => manrope(15, 500, 20, color),
  venueBody: (color: string): CSSProperties => manrope(14, 400, 21, color),
  venueTitle: (color: string): CSSProperties => manrope(24, 800, 30, color, -0.4),
  resultName: (color: string): CSSProperties => manrope(15, 700, 20, color, -0.1),
  sectionHeading: (color: string): CSSProperties => manrope(15, 700, 20, color),
  emptyTitle: (color: string): CSSProperties => manrope(18, 700, 24, color),
} as const;
