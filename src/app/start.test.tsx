// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sharedPreferencesProvider } from '@/core/config';
import { poCatalogProvider, textAssetReaderProvider } from '@/core/i18n';
import { LaunchUri } from '@/core/navigation/launch_uri';
import { memoryPreferences, type PreferencesStore } from '@/lib/platform/preferences';
import { ProviderContainer } from '@/lib/provider';
import { catalogueBeforeFirstRender, startApp } from './start';

// React reads this global flag to learn that the test environment supports act; without it, the
// act calls below log warnings that the environment is not set up for them.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('startApp', () => {
  // Every mounting test appends its own div to the body, so the body is emptied to keep one test's
  // queries from finding another's leftovers. Restoring the mocks gives console.warn back after
  // the first table has silenced it.
  afterEach(() => {
    document.body.innerHTML = '';
    vi.restoreAllMocks();
  });

  // The rejecting loader ends in an empty in-memory store, which has no onboarding_complete value,
  // so the same start-up then reports 'pending' instead of 'complete'.
  it.each([
    ['a loaded store', () => Promise.resolve<PreferencesStore>(memoryPreferences({ onboarding_complete: true })), 'complete'],
    ['no storage at all', () => Promise.reject<PreferencesStore>(new DOMException('blocked', 'SecurityError')), 'pending'],
  ])('mounts the root view inside the container with %s', async (_name, loadPreferences, status) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The address must be set before startApp runs, because capturing it is the first thing
    // startApp does.
    history.replaceState(null, '', '/places/p1?token=abc');
    const element = document.body.appendChild(document.createElement('div'));
    const { container, root } = await act(() => startApp({ element, loadPreferences }));

    expect(LaunchUri.take()?.searchParams.get('token')).toBe('abc');
    const view = element.querySelector('[data-testid="app-root"]');
    expect(view?.getAttribute('data-onboarding')).toBe(status);
    // The store's future is settled from the start: readers never see it missing.
    await expect(container.read(sharedPreferencesProvider.future)).resolves.toBeDefined();
    act(() => root.unmount());
    container.dispose();
  });

  it('renders Turkish texts from the first frame for a Turkish user', async () => {
    history.replaceState(null, '', '/discover');
    const element = document.body.appendChild(document.createElement('div'));
    const loadPreferences = () => Promise.resolve<PreferencesStore>(memoryPreferences({ onboarding_complete: true, locale_preference: 'tr' }));
    const { container, root } = await act(() => startApp({ element, loadPreferences }));
    // The expected label comes from the loaded catalogue itself, so a reworded translation does
    // not break the test. The truthiness check makes a missing entry fail here, before the label
    // is compared.
    const turkish = container.read(poCatalogProvider('tr')).value?.get('Discover');
    expect(turkish).toBeTruthy();
    expect(element.querySelector('[data-testid="nav-item-discover"]')?.getAttribute('aria-label')).toBe(turkish);
    act(() => root.unmount());
    container.dispose();
  });

  it.each([
    ['English asks for no catalogue', 'en', 'hang', 0],
    ['a catalogue that never comes', 'tr', 'hang', 1],
    ['a catalogue that fails', 'tr', 'fail', 1],
  ])('the first render is not held: %s', async (_name, locale, reader, wantReads) => {
    // Each path asked of the reader is recorded. English returns before the catalogue provider is
    // touched, hence 0 reads, while Turkish asks once whether the answer hangs or fails.
    const reads: string[] = [];
    const container = new ProviderContainer({
      overrides: [
        textAssetReaderProvider.overrideWithValue((path: string) => {
          reads.push(path);
          return reader === 'hang' ? new Promise<string>(() => undefined) : Promise.reject(new Error('chunk'));
        }),
      ],
    });
    // With a reader that hangs, only the timer can end the race, so 20 ms replaces the default
    // 3000. The rejecting reader ends it sooner, and the rejection is swallowed inside the
    // function, so this await resolves in each case.
    await catalogueBeforeFirstRender(container, memoryPreferences({ locale_preference: locale }), 20);
    expect(reads).toHaveLength(wantReads);
    container.dispose();
  });
});
