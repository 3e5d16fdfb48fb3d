import './notice_locale';

export { AppI18n, currentLocaleOutside, placeCountLabel, translateOutside, useTr, type Translate } from './app_i18n';
export {
  bundledTextAssetReader,
  lookup,
  poCatalogProvider,
  textAssetReaderProvider,
  type Catalog,
  type TextAssetReader,
} from './catalog';
export { catalogPathFor, languageCodeOf, supportedLocales, type AppLocale } from './locales';
export { PoParser } from './po_parser';
export { dateText, percentText, usePercent } from './numbers';
export { upperFor, useUpperCase } from './upper_case';
