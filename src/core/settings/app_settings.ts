import { sharedPreferencesProvider } from '@/core/config';
import { Notifier, notifierProvider, provider } from '@/lib/provider';
import { languageCodeOf, type AppLocale } from '../i18n/locales';

/** Follow the platform, or force a brightness. Stored by member name. */
export type ThemePreference = 'system' | 'light' | 'dark';
export const ThemePreference = {
  system: 'system',
  light: 'light',
  dark: 'dark',
} as const satisfies Record<ThemePreference, ThemePreference>;
export const themePreferences: readonly ThemePreference[] = ['system', 'light', 'dark'];

export const themePreferenceKey = 'theme_preference';
export const localePreferenceKey = 'locale_preference';

/** Immutable; every new record counts as a change for those who watch it. */
export class AppSettings {
  constructor(
    readonly themePreference: ThemePreference,
    readonly locale: AppLocale,
  ) {}

  copyWith(changes: { themePreference?: ThemePreference; locale?: AppLocale }): AppSettings {
    return new AppSettings(
      changes.themePreference ?? this.themePreference,
      changes.locale ?? this.locale,
    );
  }
}

/** The platform's primary language tag (overridden in tests). */
export const systemLanguageTagProvider = provider<() => string>(
  () => () => (typeof navigator !== 'undefined' && navigator.language ? navigator.language : 'en'),
  { name: 'systemLanguageTag', keepAlive: true },
);

/** Turkish on a Turkish device, English on every other. */
export function localeForSystemLanguage(tag: string): AppLocale {
  return languageCodeOf(tag) === 'tr' ? 'tr' : 'en';
}

export function parseThemePreference(stored: string | null | undefined): ThemePreference {
  return stored === 'system' || stored === 'light' || stored === 'dark' ? stored : 'system';
}

export function parseStoredLocale(stored: string | null | undefined): AppLocale | undefined {
  return stored === 'tr' || stored === 'en' ? stored : undefined;
}

export class AppSettingsController extends Notifier<AppSettings> {
  build(): AppSettings {
    queueMicrotask(() => void this._load());
    return new AppSettings('system', this._systemLocale());
  }

  private _systemLocale(): AppLocale {
    try {
      return localeForSystemLanguage(this.ref.read(systemLanguageTagProvider)());
    } catch {
      return 'en';
    }
  }

  private async _load(): Promise<void> {
    try {
      const prefs = await this.ref.read(sharedPreferencesProvider.future);
      const theme = parseThemePreference(prefs.getString(themePreferenceKey));
      const locale =
        parseStoredLocale(prefs.getString(localePreferenceKey)) ?? this._systemLocale();
      // Stored values that are the defaults change nothing: every view that shows a text watches these.
      if (theme !== this.state.themePreference || locale !== this.state.locale)
        this.state = this.state.copyWith({ themePreference: theme, locale });
    } catch {
      // Without a store the defaults stay for this run.
    }
  }

  async setThemePreference(preference: ThemePreference): Promise<void> {
    this.state = this.state.copyWith({ themePreference: preference });
    try {
      const prefs = await this.ref.read(sharedPreferencesProvider.future);
      await prefs.setString(themePreferenceKey, preference);
    } catch {
      // Not reported: the choice holds for this run.
    }
  }

  async setLocale(locale: AppLocale): Promise<void> {
    this.state = this.state.copyWith({ locale });
    try {
      const prefs = await this.ref.read(sharedPreferencesProvider.future);
      await prefs.setString(localePreferenceKey, languageCodeOf(locale));
    } catch {
      // Not reported: the choice holds for this run.
    }
  }
}

export const appSettingsProvider = notifierProvider(() => new AppSettingsController(), {
  name: 'appSettings',
  keepAlive: true,
});
