/*
 * Tests how the settings controller starts from defaults, loads stored values and writes changes
 * back. Each test builds its own container over an in-memory preferences store with a chosen
 * system language tag. Most let the asynchronous load finish before checking state; one reads at
 * once, because the state before loading is its point.
 */
import { describe, expect, it } from 'vitest';
import { sharedPreferencesOverride } from '@/core/config';
import { MemoryPreferencesBackend, memoryPreferences } from '@/lib/platform/preferences';
import { ProviderContainer } from '@/lib/provider';
import { appSettingsProvider, systemLanguageTagProvider } from '.';

/**
 * The backend is returned as well, so a test can look at what was written and make writes fail.
 */
function setup(stored: Record<string, unknown>, systemTag: string) {
  const backend = new MemoryPreferencesBackend(stored);
  const c = new ProviderContainer({
    overrides: [sharedPreferencesOverride(memoryPreferences(backend)), systemLanguageTagProvider.overrideWithValue(() => systemTag)],
  });
  return { backend, c };
}

/**
 * A zero timeout runs after the pending promise callbacks, which gives the load time to finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('AppSettingsController', () => {
  // Stored values count only on an exact match: 'tr-TR' is accepted as a system tag but not as a
  // stored code, and a stored 'de' gives way to the device's language.
  it.each<[string, Record<string, unknown>, string, string, string]>([
    ['nothing stored on a Turkish device', {}, 'tr-TR', 'system', 'tr'],
    ['nothing stored elsewhere', {}, 'de-DE', 'system', 'en'],
    ['stored values', { theme_preference: 'dark', locale_preference: 'en' }, 'tr-TR', 'dark', 'en'],
    ['a theme differing in case', { theme_preference: 'Dark' }, 'en-US', 'system', 'en'],
    ['an unknown theme', { theme_preference: 'sepia' }, 'en-US', 'system', 'en'],
    ['a mistyped theme', { theme_preference: 2 }, 'en-US', 'system', 'en'],
    ['German stored, Turkish device', { locale_preference: 'de' }, 'tr', 'system', 'tr'],
    ['German stored, English device', { locale_preference: 'de' }, 'en-GB', 'system', 'en'],
    ['a code with region is not a stored code', { locale_preference: 'tr-TR' }, 'en', 'system', 'en'],
  ])('loads %s', async (_, stored, tag, theme, locale) => {
    const { c } = setup(stored, tag);
    // Building the provider before the settle matters: a first read after it would still show the
    // defaults.
    c.listen(appSettingsProvider, () => undefined);
    await settle();
    expect(c.read(appSettingsProvider)).toMatchObject({ themePreference: theme, locale });
  });

  it.each<[string, Record<string, unknown>, number]>([
    ['the defaults stored', { theme_preference: 'system', locale_preference: 'en' }, 0],
    ['nothing stored', {}, 0],
    ['another theme stored', { theme_preference: 'dark', locale_preference: 'en' }, 1],
    ['another language stored', { locale_preference: 'tr' }, 1],
  ])('loading %s tells the watchers only of values other than the defaults', async (_, stored, changes) => {
    const { c } = setup(stored, 'en-US');
    let told = 0;
    c.listen(appSettingsProvider, () => (told += 1));
    await settle();
    expect(told).toBe(changes);
  });

  it('starts with the defaults at once', () => {
    const { c } = setup({ theme_preference: 'dark' }, 'tr-TR');
    // Read without settling, so the stored 'dark' is not seen yet, while the language already
    // follows the system tag.
    expect(c.read(appSettingsProvider)).toMatchObject({ themePreference: 'system', locale: 'tr' });
  });

  it('applies a change before storing it and keeps it when the write fails', async () => {
    const { c, backend } = setup({}, 'en');
    const seen: string[] = [];
    c.listen(appSettingsProvider, (_, next) => seen.push(`${next.themePreference}/${next.locale}`));
    await settle();
    const controller = c.read(appSettingsProvider.notifier);
    // Not awaited yet, so the next read proves that the state changes before the write completes.
    const write = controller.setLocale('tr');
    expect(c.read(appSettingsProvider).locale).toBe('tr');
    await write;
    expect(backend.data.get('locale_preference')).toBe('tr');
    await controller.setThemePreference('light');
    expect(backend.data.get('theme_preference')).toBe('light');

    backend.failWith = new Error('disk full');
    // The write error stays inside the controller: the caller's promise still resolves.
    await expect(controller.setLocale('en')).resolves.toBeUndefined();
    expect(c.read(appSettingsProvider).locale).toBe('en');
    expect(seen.at(-1)).toBe('light/en');
  });
});
