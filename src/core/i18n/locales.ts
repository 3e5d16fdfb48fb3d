/** A locale with a language code only. */
export type AppLocale = 'tr' | 'en';

/** Declared to the view tree in this order. */
export const supportedLocales: readonly AppLocale[] = Object.freeze(['tr', 'en'] as const);

const languageCodes = new Map<string, string>();

/** The lower-case canonical language code of a BCP 47 tag ("tr-TR" → "tr", "iw" → "he"). */
export function languageCodeOf(tag: string): string {
  // A map asks this for every cluster label it draws, and an Intl.Locale is costly to make.
  let known = languageCodes.get(tag);
  if (known === undefined) {
    known = parseLanguageCode(tag);
    if (languageCodes.size >= 64) languageCodes.clear();
    languageCodes.set(tag, known);
  }
  return known;
}

function parseLanguageCode(tag: string): string {
  let code = tag.trim().split(/[-_]/)[0]?.toLowerCase() ?? '';
  try {
    if (code) code = new Intl.Locale(code).language.toLowerCase();
  } catch {
    // Not a valid tag: keep the text as it is.
  }
  const legacy: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };
  return legacy[code] ?? code;
}

/** Path of a locale's catalogue among the app's assets. */
export function catalogPathFor(locale: string): string {
  return `assets/l10n/${languageCodeOf(locale)}.po`;
}
