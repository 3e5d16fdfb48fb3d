import type { CSSProperties } from 'react';
import { fontStacks } from './theme_data';

/**
 * A Manrope style from its size, weight and line height in px; the line height is the exact
 * quotient, so the text engine gets the table's px.
 */
export function manropeText(size: number, weight: number, lineHeight: number, color: string, letterSpacing?: number): CSSProperties {
  return {
    fontFamily: fontStacks.manrope,
    fontSize: `${size / 16}rem`,
    fontWeight: weight,
    lineHeight: lineHeight / size,
    color,
    ...(letterSpacing === undefined ? {} : { letterSpacing: `${letterSpacing}px` }),
  };
}
