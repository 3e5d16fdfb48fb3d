// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { sharedPreferencesOverride } from '@/core/config';
import { memoryPreferences } from '@/lib/platform/preferences';
import { ProviderContainer, ProviderScope } from '@/lib/provider';
import { AccentSchemes, defaultAccentSeed, moodAccentProvider, zuvoAccentSeed } from './accent';
import { schemeColors } from './accent_schemes';
import { Color } from './color';
import { AppZuvoTheme, useZuvoTokens } from './theme_scope';

/**
 * Reads the accent as any component under the theme would, so the test sees a rebuild through the
 * rendered text.
 */
function Probe() {
  return <span data-testid="accent">{useZuvoTokens().get('accent').toHex()}</span>;
}

afterEach(cleanup);

// Its own file: the colour-scheme library must not be loaded when it starts.
it('builds the default theme without the colour-scheme library and the tinted one once it has loaded', async () => {
  // Every media query reports no match, and the expected colours below are those of the light
  // scheme.
  window.matchMedia = vi.fn(() => ({ matches: false, addEventListener() {}, removeEventListener() {} })) as never;
  const container = new ProviderContainer({ overrides: [sharedPreferencesOverride(memoryPreferences())] });
  render(
    <ProviderScope container={container}>
      <AppZuvoTheme>
        <Probe />
      </AppZuvoTheme>
    </ProviderScope>,
  );
  const defaultAccent = screen.getByTestId('accent').textContent;
  expect(AccentSchemes.ready).toBe(false);
  // Calling schemeColors directly gives the expected value without marking AccentSchemes as ready.
  expect(defaultAccent).toBe(Color.fromArgb32(schemeColors(defaultAccentSeed.toArgb32(), 'light').accent).toHex());

  const warm = zuvoAccentSeed(0.9, 0.75);
  act(() => container.read(moodAccentProvider.notifier).setFromMood(0.9, 0.75));
  // The tinted seed asks for the library; when it is in, the theme is built again.
  await waitFor(() => expect(AccentSchemes.ready).toBe(true));
  const tinted = Color.fromArgb32(schemeColors(warm.toArgb32(), 'light').accent).toHex();
  // Ready can turn true before React has rendered the new theme, so the text needs its own wait.
  await waitFor(() => expect(screen.getByTestId('accent').textContent).toBe(tinted), { timeout: 3000 });
  // If both accents were equal, the wait above would pass without any rebuild.
  expect(tinted).not.toBe(defaultAccent);
});
