// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sharedPreferencesOverride } from '@/core/config';
import { systemLanguageTagProvider } from '@/core/settings';
import { AppRouter, RouterView, type RouteDef } from '@/lib/navigator';
import { MemoryPreferencesBackend, memoryPreferences } from '@/lib/platform/preferences';
import { ProviderContainer, ProviderScope } from '@/lib/provider';
import { emblemSize, NotFoundPage } from './not_found_page';

// Unmounts the rendered page and puts back stubbed globals, so a faked matchMedia cannot reach a
// later test.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Mounts a router with three known pages at the given address. The locale goes in twice, as the
 * stored preference and as the system language, so both sources agree. The router is returned so
 * that a test can read where a click led.
 */
function setup(initialLocation: string, locale = 'en') {
  const page = (name: string): RouteDef => ({
    path: name,
    build: () => <p data-testid={`page-${name}`}>{name}</p>,
  });
  const router = new AppRouter({
    routes: [page('/discover'), page('/explore'), page('/feedback')],
    errorBuilder: (state) => <NotFoundPage path={state.path} />,
    initialLocation,
  });
  const container = new ProviderContainer({
    overrides: [
      sharedPreferencesOverride(
        memoryPreferences(new MemoryPreferencesBackend({ locale_preference: locale })),
      ),
      systemLanguageTagProvider.overrideWithValue(() => locale),
    ],
  });
  render(
    <ProviderScope container={container}>
      <RouterView router={router} />
    </ProviderScope>,
  );
  return router;
}

describe('emblemSize', () => {
  // The factor is 0.26. Width 360 gives 93.6 and is raised to 96, 500 and 646 fall inside the
  // limits, and 700 gives 182 and is cut to 168.
  it.each([
    [360, 96],
    [500, 130],
    [646, 167.96],
    [700, 168],
  ])('a screen %s wide gives %s', (w, e) => expect(emblemSize(w)).toBeCloseTo(e, 6));
});

describe('NotFoundPage', () => {
  it('shows the path, and its buttons go to Discover and the map in place of the page', () => {
    const router = setup('/nowhere/at-all?x=1');
    expect(screen.getByTestId('not-found-page')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'This spot is not on our map' })).toBeTruthy();
    expect(screen.getByText('OFF THE MAP')).toBeTruthy();
    // The address carried a query, but the page is given the path alone, so "?x=1" must not
    // appear.
    expect(screen.getByTestId('not-found-path').textContent).toBe('/nowhere/at-all');
    fireEvent.click(screen.getByRole('button', { name: 'Back to Discover' }));
    expect(router.location).toBe('/discover');
    expect(screen.queryByTestId('not-found-page')).toBeNull();
    // Nothing to pop shows that the button replaced the page and did not push Discover over it.
    expect(router.canPop()).toBe(false);
  });

  it('opens the map', () => {
    const router = setup('/lost');
    fireEvent.click(screen.getByRole('button', { name: 'Open the map' }));
    expect(router.location).toBe('/explore');
  });

  it('reports the broken path through the feedback page on the bug topic', () => {
    const router = setup('/old/place?id=7');
    fireEvent.click(screen.getByTestId('not-found-report'));
    // The slashes are percent-encoded inside "from", and the query "id=7" of the broken address is
    // not passed on.
    expect(router.location).toBe('/feedback?from=%2Fold%2Fplace&topic=bug');
  });

  it('without a path shows no chip and reports with the topic only', () => {
    // Builds its own router instead of using setup, because the error page must receive an empty
    // path whatever the address is.
    const router = new AppRouter({
      routes: [{ path: '/feedback', build: () => null }],
      errorBuilder: () => <NotFoundPage path="" />,
      initialLocation: '/y',
    });
    render(
      <ProviderScope
        container={
          new ProviderContainer({
            overrides: [
              sharedPreferencesOverride(memoryPreferences(new MemoryPreferencesBackend({}))),
            ],
          })
        }
      >
        <RouterView router={router} />
      </ProviderScope>,
    );
    expect(screen.getByTestId('not-found-page')).toBeTruthy();
    expect(screen.queryByTestId('not-found-path')).toBeNull();
    fireEvent.click(screen.getByTestId('not-found-report'));
    expect(router.location).toBe('/feedback?topic=bug');
  });

  it('upper-cases the kicker after translating it, by the rules of the locale', async () => {
    setup('/nope', 'tr');
    // Turkish upper-cases "i" to "İ" and "ı" to "I". Upper-casing by English rules would give a
    // plain "I" for the first. The find call waits, so the text may arrive after the first render.
    expect(await screen.findByText('HARİTANIN DIŞINDA')).toBeTruthy();
    expect(screen.getByRole('button', { name: "Keşfet'e dön" })).toBeTruthy();
  });

  it('with animations disabled stands still at clock value 0.55', () => {
    // Answers true just for the reduced-motion query, which makes the loop clock hold its still
    // frame.
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: query.includes('reduced-motion'),
      addEventListener: () => {},
      removeEventListener: () => {},
    }));
    setup('/still');
    const four = screen.getAllByText('4')[0] as HTMLElement;
    // The first "4" has phase 0, so its offset is 5 * sin(2π * 1.65), about -4.05 pixels.
    // parseFloat stops at the "px" that follows the number.
    const want = 5 * Math.sin(2 * Math.PI * 3 * 0.55);
    expect(parseFloat(four.style.transform.replace('translateY(', ''))).toBeCloseTo(want, 6);
  });
});
