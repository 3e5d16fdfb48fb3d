import { useCallback } from 'react';
import { appSettingsProvider } from '../settings/app_settings';
import { useWatch, type AsyncValue, type ProviderContainer, type Ref } from '@/lib/provider';
import { lookup, poCatalogProvider, type Catalog } from './catalog';
import { languageCodeOf } from './locales';

/** Turns an English text into the chosen language's text (the English text is the key). */
export type Translate = (text: string) => string;

export const AppI18n = {
  /**
   * For providers and controllers that rebuild when the catalogue arrives: watches the
   * locale's catalogue through `ref`. Falls back to the English text; never throws.
   */
  tr(ref: Ref, locale: string, text: string): string {
    try {
      return lookup(ref.watch(poCatalogProvider(locale)).value, text);
    } catch {
      return text;
    }
  },
};

function holdsTexts(catalog: Catalog): boolean {
  for (const [text, translation] of catalog) if (text && translation) return true;
  return false;
}

const catalogWithTexts = (v: AsyncValue<Catalog>): Catalog | undefined => (v.value && holdsTexts(v.value) ? v.value : undefined);

/**
 * The translation function of a view: bound to the chosen locale, re-rendering when the
 * locale or its catalogue changes. Call it as `tr('English text')` with a literal, so that
 * the catalogue coverage test can find the text.
 */
export function useTr(): Translate {
  const locale = useWatch(appSettingsProvider).locale;
  // A catalogue without texts (English, the key language) changes no text when it comes: no view renders again for it.
  const catalog = useWatch(poCatalogProvider(locale), catalogWithTexts);
  return useCallback((text: string) => lookup(catalog, text), [catalog]);
}

/**
 * For code with nothing to rebuild (message bar, notices): uses the settings and the
 * catalogue only when they already exist, so it never starts a load.
 */
export function translateOutside(container: ProviderContainer | undefined, text: string): string {
  try {
    const locale = currentLocaleOutside(container);
    if (!container || !locale || !container.exists(poCatalogProvider(locale))) return text;
    return lookup(container.read(poCatalogProvider(locale)).value, text);
  } catch {
    return text;
  }
}

/** The chosen locale when the settings exist, without creating them. */
export function currentLocaleOutside(container: ProviderContainer | undefined): string | undefined {
  try {
    if (!container || !container.exists(appSettingsProvider)) return undefined;
    return container.read(appSettingsProvider).locale;
  } catch {
    return undefined;
  }
}

/** "1 Place", "12 Places"; Turkish keeps the singular noun for every count. */
export function placeCountLabel(count: number, locale: string, tr: Translate): string {
  const word = count === 1 || languageCodeOf(locale) === 'tr' ? tr('Place') : tr('Places');
  return `${String(count)} ${word}`;
}
