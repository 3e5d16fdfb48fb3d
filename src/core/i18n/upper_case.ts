import { useCallback } from 'react';
import { appSettingsProvider } from '../settings/app_settings';
import { useWatch } from '@/lib/provider';
import { languageCodeOf } from './locales';

// Languages whose dotted and dotless i are two letters: i ↔ İ, ı ↔ I.
const dottedI = new Set(['tr', 'az']);

/**
 * Shown upper case in the view's language: Turkish "i" becomes "İ" and "ı" becomes "I".
 * The dotted capital is set by hand too, so the result does not hang on the runtime's locale data.
 */
export function upperFor(text: string, locale: string): string {
  const language = languageCodeOf(locale);
  if (dottedI.has(language)) return text.replaceAll('i', 'İ').toLocaleUpperCase(language);
  try {
    return text.toLocaleUpperCase(language === '' ? undefined : language);
  } catch {
    return text.toUpperCase();
  }
}

/** `upperFor` bound to the chosen locale, for views. */
export function useUpperCase(): (text: string) => string {
  const locale = useWatch(appSettingsProvider).locale;
  return useCallback((text: string) => upperFor(text, locale), [locale]);
}
