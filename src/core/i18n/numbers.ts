import { useCallback } from 'react';
import { appSettingsProvider } from '../settings/app_settings';
import { useWatch } from '@/lib/provider';
import { languageCodeOf } from './locales';

const percentFormats = new Map<string, Intl.NumberFormat>();

/** A whole percentage in the language's own form: "51%" in English, "%51" in Turkish. */
export function percentText(percent: number, locale: string): string {
  const language = languageCodeOf(locale) || 'en';
  let format = percentFormats.get(language);
  if (!format) {
    format = new Intl.NumberFormat(language, { style: 'percent', maximumFractionDigits: 0 });
    percentFormats.set(language, format);
  }
  return format.format(percent / 100);
}

/** `percentText` bound to the chosen locale, for views. */
export function usePercent(): (percent: number) => string {
  const locale = useWatch(appSettingsProvider).locale;
  return useCallback((percent: number) => percentText(percent, locale), [locale]);
}

/** A calendar date in the language's one written form: "Feb 8, 2026", "8 Şub 2026". With `utc`, the date of its UTC day. */
export function dateText(date: Date, locale: string, utc = false): string {
  return new Intl.DateTimeFormat(languageCodeOf(locale) || 'en', { dateStyle: 'medium', ...(utc ? { timeZone: 'UTC' } : {}) }).format(date);
}
