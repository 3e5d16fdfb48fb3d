import type { CSSProperties } from 'react';
import { fontStacks } from './theme_data';
import { zuvoVar } from './tokens';

function manrope(size: number, weight: number, lineHeight: number, letterSpacing?: number) {
  return (color: string): CSSProperties => ({
    fontFamily: fontStacks.manrope,
    fontSize: `${size / 16}rem`,
    fontWeight: weight,
    lineHeight,
    color,
    ...(letterSpacing === undefined ? {} : { letterSpacing: `${letterSpacing}px` }),
  });
}

const stepTitle = manrope(14, 700, 19 / 14);

/** The guide's own text styles; each takes its colour. */
export const GuideTextStyles = {
  stepTitle(color: string, done = false): CSSProperties {
    const base = stepTitle(color);
    if (!done) return base;
    return { ...base, textDecorationLine: 'line-through', textDecorationColor: `color-mix(in srgb, ${color} 45%, transparent)` };
  },
  stepHint: manrope(12, 500, 1.35),
  body: manrope(12.5, 500, 1.4),
  count: manrope(12.5, 800, 1.36),
  eyebrow: manrope(11.5, 800, 15 / 11.5, 0.4),
} as const;

/** The colour roles the guide's surfaces use, on the design tokens. */
export const GuideColors = {
  textPrimary: zuvoVar('textPrimary'),
  textSecondary: zuvoVar('textSecondary'),
  icon: zuvoVar('icon'),
  accent: zuvoVar('accent'),
  lightAccent: zuvoVar('navIndicator'),
  softFill: zuvoVar('surfaceMuted'),
  onAccent: zuvoVar('onAccent'),
  accentTint: zuvoVar('accentTint'),
  hairline: zuvoVar('divider'),
  card: zuvoVar('card'),
  track: zuvoVar('progressTrack'),
} as const;

/** A token colour at a share of its opacity. */
export function withOpacity(color: string, percent: number): string {
  return `color-mix(in srgb, ${color} ${percent}%, transparent)`;
}

export const guideGradient = 'linear-gradient(to right, #22C7D2 0%, #63D8B5 61%, #BFBF76 100%)';
/** The same gradient from the start edge, whichever way the line runs. */
export const guideGradientFromStart = 'linear-gradient(to var(--zuvo-inline-end, right), #22C7D2 0%, #63D8B5 61%, #BFBF76 100%)';

/** The guide card: accent-tinted, rounded, with a faint accent border. */
export function guideCardDecoration(): CSSProperties {
  return { background: GuideColors.accentTint, borderRadius: 18, border: `1px solid ${withOpacity(GuideColors.accent, 25)}`, boxSizing: 'border-box' };
}
