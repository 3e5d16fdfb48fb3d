import { useSyncExternalStore } from 'react';

/**
 * The few design tokens and scheme colours that the painted views read, with the words they
 * translate. Kept in one place so that the views switch to the app's theme and catalogue by
 * changing only this file.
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

const light: PaintedTokens = { textPrimary: '#151A2D', textSecondary: '#8C151A2D', navBar: '#FFFFFF', outline: '#E8E8EE', divider: '#E6E6EA' };
const dark: PaintedTokens = { textPrimary: '#F2F3F7', textSecondary: '#99F2F3F7', navBar: '#1F1F24', outline: '#3A3A42', divider: '#33333B' };

const darkQuery = '(prefers-color-scheme: dark)';

function systemDark(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia(darkQuery).matches;
}

function subscribeDark(listener: () => void): () => void {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return () => {};
  const q = window.matchMedia(darkQuery);
  q.addEventListener('change', listener);
  return () => q.removeEventListener('change', listener);
}

export function useIsDark(): boolean {
  return useSyncExternalStore(subscribeDark, systemDark, () => false);
}

export function tokensFor(isDark: boolean): PaintedTokens {
  return isDark ? dark : light;
}

export function useZuvoTokens(): PaintedTokens {
  return tokensFor(useIsDark());
}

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
  return schemeFor(useIsDark());
}

/** Translation of an English source text; the English text until a catalogue is loaded. */
export function useTr(): (text: string) => string {
  return (text) => text;
}

/** The chosen locale's text direction as seen by the document. */
export function useTextDirection(): 'ltr' | 'rtl' {
  if (typeof document === 'undefined') return 'ltr';
  return document.documentElement.dir === 'rtl' ? 'rtl' : 'ltr';
}
