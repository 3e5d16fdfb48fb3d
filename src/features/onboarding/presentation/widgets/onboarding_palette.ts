import type { CSSProperties } from 'react';
import type { ZuvoThemeData } from '@/core/theme';
import '@fontsource-variable/roboto';
// Inter's faces are the app's own (core/theme/fonts.css): a second declaration of them drew the
// text in the fallback font until the new faces loaded their files again.

/** The zuvo check's own calm colours, as CSS colour texts. */
export class OnboardingPalette {
  constructor(
    readonly background: string,
    readonly text: string,
    readonly mutedText: string,
    readonly neitherIdle: string,
    readonly hintText: string,
    readonly roundButtonFill: string,
    readonly outline: string,
    readonly placeholder: string,
    readonly disabledFill: string,
    readonly disabledContent: string,
  ) {}

  static readonly light = new OnboardingPalette(
    '#FFFFFF',
    '#1D1B20',
    '#79747E',
    '#625B71',
    '#757575',
    '#FFFFFF',
    'rgba(0, 0, 0, 0.078)',
    '#E8E4F3',
    'rgba(29, 27, 32, 0.102)',
    'rgba(29, 27, 32, 0.38)',
  );

  /** A light theme gets the constant set whatever the accent; a dark one reads the theme. */
  static of(theme: ZuvoThemeData | null): OnboardingPalette {
    if (!theme || theme.brightness === 'light') return OnboardingPalette.light;
    const tokens = theme.tokens.values;
    const text = tokens.textPrimary;
    const muted = tokens.textSecondary.toCss();
    return new OnboardingPalette(
      theme.colorScheme.surface.toCss(),
      text.toCss(),
      muted,
      muted,
      muted,
      tokens.card.toCss(),
      tokens.divider.toCss(),
      tokens.imagePlaceholder.toCss(),
      text.withOpacity(0.1).toCss(),
      text.withOpacity(0.38).toCss(),
    );
  }

  /** The palette as custom properties for the pages' style sheets. */
  toCssVariables(): CSSProperties {
    return {
      '--onb-background': this.background,
      '--onb-text': this.text,
      '--onb-muted': this.mutedText,
      '--onb-neither-idle': this.neitherIdle,
      '--onb-hint': this.hintText,
      '--onb-round-fill': this.roundButtonFill,
      '--onb-outline': this.outline,
      '--onb-placeholder': this.placeholder,
      '--onb-disabled-fill': this.disabledFill,
      '--onb-disabled-content': this.disabledContent,
    } as CSSProperties;
  }
}

const roboto = "'Roboto Variable', 'Roboto', system-ui, sans-serif";
const inter = "'Inter Variable', system-ui, sans-serif";

/** The four text styles of the zuvo check, each in the colour given. */
export const OnboardingTextStyles = {
  question: (color: string): CSSProperties => ({ fontFamily: roboto, fontSize: 28, fontWeight: 500, lineHeight: 36 / 28, color }),
  instruction: (color: string): CSSProperties => ({ fontFamily: roboto, fontSize: 14, fontWeight: 500, lineHeight: 20 / 14, letterSpacing: 0.1, color }),
  hint: (color: string): CSSProperties => ({ fontFamily: inter, fontSize: 13, fontWeight: 400, lineHeight: 16 / 13, color }),
  button: (color: string): CSSProperties => ({ fontFamily: roboto, fontSize: 16, fontWeight: 500, lineHeight: 24 / 16, letterSpacing: 0.15, color }),
};

export const matchGradientColours = ['#12C2D0', '#43D6AE', '#F9B04E'] as const;
export const matchGradient = (angle = '135deg') => `linear-gradient(${angle}, #12C2D0 0%, #43D6AE 50%, #F9B04E 100%)`;
export const violetGradient = 'linear-gradient(135deg, #6123FD 0%, #395FFE 41%, #0AA8FF 100%)';
export const primaryGradient = 'linear-gradient(90deg, #22C7D2 0%, #63D8B5 61%, #BFBF76 100%)';
