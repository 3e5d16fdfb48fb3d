/*
 * Builds the home styles on manropeText, adding an optional shadow that keeps white text legible
 * over a picture. Styles over pictures fix their own white; the rest take a colour. Each entry is
 * a function that returns a new object.
 */
import type { CSSProperties } from 'react';
import { SharedTextStyles } from './shared_text_styles';
import { manropeText } from './manrope_text';

const cardShadow = '0 1px 6px rgba(0, 0, 0, 0.35)';

/**
 * The shadow key is added only on request, and a missing letterSpacing is left out by manropeText,
 * so no style carries undefined entries.
 */
function manrope(size: number, weight: number, lineHeight: number, color: string, extra: { letterSpacing?: number; shadow?: boolean } = {}): CSSProperties {
  return { ...manropeText(size, weight, lineHeight, color, extra.letterSpacing), ...(extra.shadow ? { textShadow: cardShadow } : {}) };
}

const white = (opacity: number) => `rgba(255, 255, 255, ${opacity})`;

/** Text styles of the home screens; the card styles are white over a picture. */
export const HomeTextStyles = {
  cardName: (): CSSProperties => manrope(15, 800, 19, white(1), { letterSpacing: -0.2, shadow: true }),
  cardMeta: (): CSSProperties => manrope(11, 600, 15, white(0.82), { shadow: true }),
  cardBadge: (): CSSProperties => manrope(12, 800, 16, white(1), { letterSpacing: -0.1 }),
  cardFacts: (): CSSProperties => manrope(10.5, 600, 14, white(0.9)),
  heroDate: (): CSSProperties => manrope(11, 500, 14, white(0.85), { shadow: true }),
  heroCondition: (): CSSProperties => manrope(12, 600, 16, white(1), { shadow: true }),
  heroTemperature: (): CSSProperties => manrope(20, 700, 24, white(1), { shadow: true }),
  // The px line height becomes a ratio: 16.9 / 11 is about 1.536 times the font size.
  venuePrimaryMeta: (color: string): CSSProperties => manrope(11, 500, 16.9, color),
  sectionTitle: (color: string): CSSProperties => manrope(14, 700, 19.3, color, { letterSpacing: -0.09 }),
  /** Shared with the navigation bar, which lives outside the features. */
  navLabel: (color: string): CSSProperties => SharedTextStyles.navLabel(color),
} as const;
