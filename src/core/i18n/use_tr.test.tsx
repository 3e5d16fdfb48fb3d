// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { sharedPreferencesOverride } from '@/core/config';
import { appSettingsProvider } from '@/core/settings';
import { memoryPreferences } from '@/lib/platform/preferences';
import { ProviderContainer, ProviderScope } from '@/lib/provider';
import { poCatalogProvider, textAssetReaderProvider, useTr } from '.';

const files: Record<string, string> = {
  'assets/l10n/tr.po': 'msgid "Saved places"\nmsgstr "Kaydedilen mekânlar"',
  'assets/l10n/en.po': 'msgid ""\nmsgstr ""',
};

function Title() {
  const tr = useTr();
  return <h1>{tr('Saved places')}</h1>;
}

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
    await act(async () => {
      await c.read(poCatalogProvider('en').future);
    });
    expect(heading()).toBe('Saved places');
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
});
