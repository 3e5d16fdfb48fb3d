import { family, futureProvider, provider, type FutureProvider } from '@/lib/provider';
import { PoParser } from './po_parser';
import { catalogPathFor } from './locales';

/** Reads one of the app's assets as UTF-8 text; fails when it does not exist. */
export type TextAssetReader = (path: string) => Promise<string>;

// The catalogues are bundled as raw text and fetched lazily, one chunk per language.
const bundled = import.meta.glob<string>('/assets/l10n/*.po', { query: '?raw', import: 'default' });

export const bundledTextAssetReader: TextAssetReader = async (path) => {
  const load = bundled[`/${path}`];
  if (!load) throw new Error(`Missing asset ${path}`);
  return load();
};

export const textAssetReaderProvider = provider<TextAssetReader>(() => bundledTextAssetReader, {
  name: 'textAssetReader',
  keepAlive: true,
});

export type Catalog = ReadonlyMap<string, string>;

/** One parsed catalogue per locale, read at first use and kept for the whole run. */
export const poCatalogProvider: (locale: string) => FutureProvider<Catalog> = family((locale: string) =>
  futureProvider<Catalog>(
    async (ref) => {
      const text = await ref.read(textAssetReaderProvider)(catalogPathFor(locale));
      return PoParser.parse(text);
    },
    { name: `poCatalog(${locale})`, keepAlive: true },
  ),
);

/** A non-empty entry for the text, else the text itself. */
export function lookup(catalog: Catalog | undefined, text: string): string {
  const hit = catalog?.get(text);
  return hit ? hit : text;
}
