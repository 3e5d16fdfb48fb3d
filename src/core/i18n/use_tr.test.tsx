// @vitest-environment happy-dom
import { StrictMode } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { sharedPreferencesOverride } from '@/core/config';
import { appSettingsProvider } from '@/core/settings';
import { memoryPreferences } from '@/lib/platform/preferences';
import { ProviderContainer, ProviderScope } from '@/lib/provider';
import { poCatalogProvider, textAssetReaderProvider, useTr } from '.';

/**
 * No entry for "Saved places" exists in en.po, so the English heading is expected to be the msgid
 * itself.
 */
const files: Record<string, string> = {
  'assets/l10n/tr.po': 'msgid "Saved places"\nmsgstr "Kaydedilen mekânlar"',
  'assets/l10n/en.po': 'msgid ""\nmsgstr ""',
};

function Title() {
  const tr = useTr();
  return <h1>{tr('Saved places')}</h1>;
}

// Without unmounting, the heading of an earlier test would still be in the document and getByRole,
// which wants exactly one match, would throw.
afterEach(cleanup);

describe('useTr', () => {
  it('re-renders an open screen when the language changes', async () => {
    const c = new ProviderContainer({
      overrides: [
        sharedPreferencesOverride(memoryPreferences({ locale_preference: 'en' })),
        textAssetReaderProvider.overrideWithValue(async (path: string) => files[path] ?? Promise.reject(new Error(path))),
      ],
    });
    render(
      <ProviderScope container={c}>
        <Title />
      </ProviderScope>,
    );
    const heading = () => screen.getByRole('heading').textContent;
    // Waiting for the catalogue inside act lets the updates it causes reach the page before the
    // heading is read.
    await act(async () => {
      await c.read(poCatalogProvider('en').future);
    });
    expect(heading()).toBe('Saved places');
    // Title is rendered only once, so the new text can arrive only through the subscription useTr
    // makes. The locale is set first, then the Turkish catalogue is awaited.
    await act(async () => {
      await c.read(appSettingsProvider.notifier).setLocale('tr');
      await c.read(poCatalogProvider('tr').future);
    });
    expect(heading()).toBe('Kaydedilen mekânlar');
    await act(async () => {
      await c.read(appSettingsProvider.notifier).setLocale('en');
    });
    expect(heading()).toBe('Saved places');
    c.dispose();
  });

  // The last column is the number of extra render passes after delivery: none for en, whose file
  // has no text to show, and one for tr.
  it.each([
    ['en', 'Saved places', 0],
    ['tr', 'Kaydedilen mekânlar', 1],
  ])('a view of a %s start renders again when its catalogue comes only if that holds texts', async (locale, text, again) => {
    // The catalogue comes when the test says so.
    let deliver = () => {};
    // Until the reader is called, deliver does nothing. It must have been asked for the file
    // before deliver() runs, or the awaited catalogue would never resolve.
    const c = new ProviderContainer({
      overrides: [
        sharedPreferencesOverride(memoryPreferences({ locale_preference: locale })),
        textAssetReaderProvider.overrideWithValue((path: string) => new Promise<string>((resolve) => (deliver = () => resolve(files[path] ?? '')))),
      ],
    });
    let renders = 0;
    function Counted() {
      renders += 1;
      const tr = useTr();
      return <h1>{tr('Saved places')}</h1>;
    }
    render(
      <StrictMode>
        <ProviderScope container={c}>
          <Counted />
        </ProviderScope>
      </StrictMode>,
    );
    // The stored settings come in a microtask; the catalogue after them.
    await act(async () => {
      await Promise.resolve();
    });
    // Taken after the settings have settled, so the first renders and those caused by the stored
    // locale stay out of the difference.
    const before = renders;
    await act(async () => {
      deliver();
      await c.read(poCatalogProvider(locale).future);
    });
    expect(screen.getByRole('heading').textContent).toBe(text);
    // StrictMode renders each pass twice.
    expect((renders - before) / 2).toBe(again);
    c.dispose();
  });
});
