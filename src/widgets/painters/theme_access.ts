import { appSettingsProvider } from '@/core/settings';
import { useZuvoTheme, useZuvoTokens as useThemeTokens, ZuvoTokens } from '@/core/theme';
import { directionOfLocale } from '@/lib/platform/announce';
import { useWatch } from '@/lib/provider';

export { useTr } from '@/core/i18n';

/**
 * The design tokens and scheme colours that the painted views read, as #RRGGBB or
 * #AARRGGBB texts, which is what the painters take.
 */
export interface PaintedTokens {
  textPrimary: string;
  textSecondary: string;
  navBar: string;
  outline: string;
  divider: string;
}

export interface PaintedScheme {
  dark: boolean;
  surface: string;
  onSurface: string;
  onSurfaceVariant: string | undefined;
  outlineVariant: string;
}

function painted(tokens: ZuvoTokens): PaintedTokens {
  return {
    textPrimary: tokens.get('textPrimary').toHex(),
    textSecondary: tokens.get('textSecondary').toHex(),
    navBar: tokens.get('navBar').toHex(),
    outline: tokens.get('outline').toHex(),
    divider: tokens.get('divider').toHex(),
  };
}

export function tokensFor(isDark: boolean): PaintedTokens {
  return painted(isDark ? ZuvoTokens.dark : ZuvoTokens.light);
}

/** Whether the surrounding theme is dark; outside any theme the light look applies. */
export function useIsDark(): boolean {
  return useZuvoTheme()?.colorScheme.brightness === 'dark';
}

export function useZuvoTokens(): PaintedTokens {
  return painted(useThemeTokens());
}

/** Fallback outside any theme: the light brand scheme. */
export function schemeFor(isDark: boolean): PaintedScheme {
  const t = tokensFor(isDark);
  return {
    dark: isDark,
    surface: isDark ? '#141418' : '#FFFFFF',
    onSurface: t.textPrimary,
    onSurfaceVariant: t.textSecondary,
    outlineVariant: t.divider,
  };
}

export function useColorScheme(): PaintedScheme {
  const theme = useZuvoTheme();
  if (!theme) return schemeFor(false);
  const s = theme.colorScheme;
  return {
    dark: s.brightness === 'dark',
    surface: s.surface.toHex(),
    onSurface: s.onSurface.toHex(),
    onSurfaceVariant: s.onSurfaceVariant.toHex(),
    outlineVariant: s.outlineVariant.toHex(),
  };
}

/** The text direction of the chosen locale. */
export function useTextDirection(): 'ltr' | 'rtl' {
  return directionOfLocale(useWatch(appSettingsProvider).locale);
}
