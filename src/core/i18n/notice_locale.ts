/*
 * Registers, as soon as it is imported, a source that gives the connection notices the current
 * locale and translations from whatever is already loaded.
 */
import { setNoticeLocaleSource } from '@/core/network/online_locale';
import { currentLocaleOutside } from './app_i18n';
import { poCatalogProvider } from './catalog';

/** Lets the connection notices translate without creating settings or catalogues. */
export function installNoticeLocaleSource(): void {
  setNoticeLocaleSource({
    locale: (container) => currentLocaleOutside(container),
    translation: (container, locale, message) => {
      try {
        if (!container.exists(poCatalogProvider(locale))) return undefined;
        const hit = container.read(poCatalogProvider(locale)).value?.get(message);
        // An absent or empty entry gives `undefined`, not the English text as `lookup` would.
        return hit ? hit : undefined;
      } catch {
        return undefined;
      }
    },
  });
}

installNoticeLocaleSource();
