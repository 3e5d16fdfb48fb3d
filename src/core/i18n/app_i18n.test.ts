/*
 * Checks how English texts become the chosen language's texts while a catalogue is loading,
 * loaded, missing or not yet created. The tests run on containers whose asset reader serves a
 * small in-memory Turkish catalogue, so a test decides when a load starts and when it has
 * finished. The last group checks the singular and plural choice of the place count with plain
 * functions and no container.
 */
import { describe, expect, it, vi } from 'vitest';
import { sharedPreferencesOverride } from '@/core/config';
import { appSettingsProvider } from '@/core/settings';
import { memoryPreferences } from '@/lib/platform/preferences';
import { ProviderContainer, provider } from '@/lib/provider';
import { AppI18n, placeCountLabel, poCatalogProvider, textAssetReaderProvider, translateOutside } from '.';

/**
 * `Empty` has an entry with an empty translation, which must behave like no entry at all.
 */
const files: Record<string, string> = {
  'assets/l10n/tr.po': 'msgid "Place"\nmsgstr "Mekân"\nmsgid "Places"\nmsgstr "Mekânlar"\nmsgid "Empty"\nmsgstr ""',
};

/**
 * Each call builds a fresh container, so a catalogue loaded in one test isn't present in the next.
 */
function container() {
  return new ProviderContainer({
    overrides: [
      sharedPreferencesOverride(memoryPreferences()),
      textAssetReaderProvider.overrideWithValue(async (path: string) => {
        const text = files[path];
        // The reader is async, so this throw becomes a rejected load, as for a language without a
        // catalogue.
        if (text === undefined) throw new Error(`missing ${path}`);
        return text;
      }),
    ],
  });
}

/**
 * Starts the load if needed and waits until it settles. The failure is swallowed because callers
 * check what is shown, not the promise.
 */
async function loaded(c: ProviderContainer, locale: string) {
  await c.read(poCatalogProvider(locale).future).catch(() => undefined);
}

describe('AppI18n.tr', () => {
  it('translates once the catalogue is in and falls back to English otherwise', async () => {
    const c = container();
    // Makes a new provider on every call, so the text is worked out again rather than taken from
    // an earlier read.
    const tr = (text: string) => c.read(provider((ref) => AppI18n.tr(ref, 'tr', text)));
    expect(tr('Place')).toBe('Place'); // still loading
    await loaded(c, 'tr');
    expect(tr('Place')).toBe('Mekân');
    expect(tr('Empty')).toBe('Empty');
    expect(tr('Not in the catalogue')).toBe('Not in the catalogue');
  });

  it('shows English for a language whose catalogue is missing', async () => {
    vi.useFakeTimers();
    try {
      const c = container();
      const p = provider((ref) => AppI18n.tr(ref, 'de', 'Place'));
      const sub = c.listen(p, () => undefined);
      // Runs the queued timers and the promise work between them, so the failed load has settled
      // before the checks.
      await vi.runAllTimersAsync();
      expect(c.read(poCatalogProvider('de')).hasError).toBe(true);
      expect(sub.read()).toBe('Place');
    } finally {
      vi.useRealTimers();
    }
  });

  it('rebuilds a watcher when the catalogue arrives', async () => {
    const c = container();
    const seen: string[] = [];
    // `fireImmediately` records the English text first; the load then adds the Turkish one as a
    // second value.
    c.listen(provider((ref) => AppI18n.tr(ref, 'tr', 'Places')), (_, next) => seen.push(next), { fireImmediately: true });
    await loaded(c, 'tr');
    await Promise.resolve();
    expect(seen).toEqual(['Places', 'Mekânlar']);
  });
});

describe('translateOutside', () => {
  it('never starts a load and uses only what is there', async () => {
    const c = container();
    expect(translateOutside(c, 'Place')).toBe('Place');
    // Translating must not have created the settings as a side effect.
    expect(c.exists(appSettingsProvider)).toBe(false);
    c.read(appSettingsProvider.notifier);
    await c.read(appSettingsProvider.notifier).setLocale('tr');
    // The locale is Turkish now, but its catalogue doesn't exist yet, so the English text comes
    // back and no load begins.
    expect(translateOutside(c, 'Place')).toBe('Place');
    expect(c.exists(poCatalogProvider('tr'))).toBe(false);
    await loaded(c, 'tr');
    expect(translateOutside(c, 'Place')).toBe('Mekân');
    expect(translateOutside(undefined, 'Place')).toBe('Place');
  });
});

describe('placeCountLabel', () => {
  const tr = (t: string) => ({ Place: 'Mekân', Places: 'Mekânlar' })[t] ?? t;
  // `12` in Turkish expects `Mekân` although `Places` has its own translation, and `1000` expects
  // no thousands separator.
  it.each<[number, string, string]>([
    [1, 'en', '1 Place'],
    [0, 'en', '0 Places'],
    [12, 'en', '12 Places'],
    [1000, 'en', '1000 Places'],
    [12, 'tr', '12 Mekân'],
    [1, 'tr', '1 Mekân'],
  ])('%i in %s', (count, locale, expected) => {
    const english = (t: string) => t;
    expect(placeCountLabel(count, locale, locale === 'tr' ? tr : english)).toBe(expected);
  });
});
