/*
 * Fixes size, weight, line height and letter spacing in px through manropeText; the first two
 * styles are always white, the others take their colour from the caller.
 */
import type { CSSProperties } from 'react';
import { manropeText } from './manrope_text';

/** Text styles shared by the sign-in and agreement pages. */
export const AuthTextStyles = {
  wordmark: manropeText(28, 800, 34, '#FFFFFF', -0.5),
  reason: manropeText(13, 600, 18, '#FFFFFF'),
  button: (color: string): CSSProperties => manropeText(17, 700, 24, color, -0.2),
  agreementTitle: (color: string): CSSProperties => manropeText(32, 800, 40, color, -0.6),
  agreementSubtitle: (color: string): CSSProperties => manropeText(17, 500, 24, color),
} as const;
