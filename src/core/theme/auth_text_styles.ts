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

/** Text styles shared by the sign-in and agreement pages. */
export const AuthTextStyles = {
  wordmark: manrope(28, 800, 34, '#FFFFFF', -0.5),
  reason: manrope(13, 600, 18, '#FFFFFF'),
  button: (color: string): CSSProperties => manrope(17, 700, 24, color, -0.2),
  agreementTitle: (color: string): CSSProperties => manrope(32, 800, 40, color, -0.6),
  agreementSubtitle: (color: string): CSSProperties => manrope(17, 500, 24, color),
} as const;
