// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sharedPreferencesProvider } from '@/core/config';
import { LaunchUri } from '@/core/navigation/launch_uri';
import { memoryPreferences, type PreferencesStore } from '@/lib/platform/preferences';
import { startApp } from './start';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('startApp', () => {
  afterEach(() => {
    document.body.innerHTML = '';
    vi.restoreAllMocks();
  });

  it.each([
    ['a loaded store', () => Promise.resolve<PreferencesStore>(memoryPreferences({ onboarding_complete: true })), 'complete'],
    ['no storage at all', () => Promise.reject<PreferencesStore>(new DOMException('blocked', 'SecurityError')), 'pending'],
  ])('mounts the root view inside the container with %s', async (_name, loadPreferences, status) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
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
});
