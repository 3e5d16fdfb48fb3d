import type { CSSProperties } from 'react';
import { manropeText } from './manrope_text';

/** Text styles of place screens across the app: names, titles, body text, fields, buttons, headings. */
export const ExploreTextStyles = {
  primaryButton: (color: string): CSSProperties => manropeText(16, 700, 21, color),
  searchInput: (color: string): CSSProperties => manropeText(15, 500, 20, color),
  venueBody: (color: string): CSSProperties => manropeText(14, 400, 21, color),
  venueTitle: (color: string): CSSProperties => manropeText(24, 800, 30, color, -0.4),
  resultName: (color: string): CSSProperties => manropeText(15, 700, 20, color, -0.1),
  sectionHeading: (color: string): CSSProperties => manropeText(15, 700, 20, color),
  emptyTitle: (color: string): CSSProperties => manropeText(18, 700, 24, color),
} as const;
