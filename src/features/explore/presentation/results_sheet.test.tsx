// @vitest-environment happy-dom
import { StrictMode } from 'react';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ProviderContainer } from '@/lib/provider';
import { AuthState, SessionKind } from '@/core/auth/auth_session';
import { sessionControllerProvider } from '@/core/auth/providers';
import { FixedSession } from '@/core/auth/testing/fixed_session';
import { placeCategoriesProvider } from '@/core/catalog';
import { POI, POICategory } from '@/core/domain';
import { userLocationProvider } from '@/core/location';
import { OnboardingStatus, onboardingStatusProvider } from '@/core/onboarding_status';
import { savedPlacesRepositoryProvider, type SavedPlacesRepository } from '@/features/saved_lists';
import { ExploreResultFilter } from '@/core/places/place_search';
import { ExploreController, exploreControllerProvider } from './explore_controller';
import { ExploreState } from './explore_state';
import { ExploreResultsSheetHost } from './results_sheet';
import { renderPage } from '@/lib/navigator/testing/render_page';

// Mounts the results sheet through its host and checks how filters, chips and buttons change the
// cards. Tests call open with the part of the explore state they care about, then query the page
// by test id. The returned container lets a test read the controller after a click, so both the
// screen and the state behind it are checked. The state is only fixed at the start: clicks go
// through the controller's own methods and change it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The local id is the length of the id, so "open", "closed" and "unknown" get 4, 6 and 7. Another
 * place whose id has one of these lengths would share a local id.
 */
const place = (id: string, over: Partial<ConstructorParameters<typeof POI>[0]> = {}) => new POI({ localId: id.length, id, name: id, category: POICategory.cafe, ...over });
const results = [place('open', { isOpenNow: true }), place('unknown'), place('closed', { isOpenNow: false, phone: '+90 232 1' })];

/**
 * Replaces only the starting state. Toggling a filter or clearing the query still runs the
 * inherited code, which is what the click tests rely on.
 */
class Fixed extends ExploreController {
  constructor(private readonly initial: ExploreState) {
    super();
  }
  override build(): ExploreState {
    return this.initial;
  }
}

afterEach(cleanup);

async function open(state: Partial<ConstructorParameters<typeof ExploreState>[0]>) {
  const container = new ProviderContainer({
    overrides: [
      exploreControllerProvider.overrideWith(() => new Fixed(new ExploreState({ query: 'kahve', results, ...state }))),
      sessionControllerProvider.overrideWith(() => new FixedSession(new AuthState(SessionKind.guest, 'u1'))),
      onboardingStatusProvider.overrideWithValue(OnboardingStatus.complete),
      savedPlacesRepositoryProvider.overrideWithValue({ fetchSaved: () => Promise.resolve([]), fetchLists: () => Promise.resolve([]) } as unknown as SavedPlacesRepository),
      userLocationProvider.overrideWith(() => Promise.resolve(null)),
      placeCategoriesProvider.overrideWith(() => Promise.resolve([])),
    ],
  });
  // The translator returns its key, so the expected texts below are the keys themselves.
  await renderPage(
    container,
    () => (
      <StrictMode>
        <div style={{ position: 'relative', height: 800 }}>
          <ExploreResultsSheetHost query="kahve" onFocus={() => {}} onOpenPage={() => {}} t={(s) => s} />
        </div>
      </StrictMode>
    ),
    '/explore',
  );
  return container;
}

/**
 * Cuts a card's text at the first "·" or comma and keeps seven characters, just enough for the
 * longest id, "unknown".
 */
const titles = () => screen.queryAllByTestId('explore-result-card').map((c) => c.textContent?.split(/[·,]/)[0]?.trim().slice(0, 7));

describe('the results sheet', () => {
  // The three places are open, unknown and closed. Only a known false is dropped, so two cards
  // remain.
  it('keeps a place of unknown open state under "Open now", and drops the closed one', async () => {
    await open({ resultFilters: new Set([ExploreResultFilter.openNow]) });
    expect(screen.getAllByTestId('explore-result-card')).toHaveLength(2);
    expect(screen.getByTestId('explore-filter-openNow').getAttribute('aria-pressed')).toBe('true');
    expect(titles().join(' ')).not.toContain('closed');
  });

  it('leaves only the header with its chips when every result is filtered away', async () => {
    const c = await open({ resultFilters: new Set([ExploreResultFilter.topRated]) });
    expect(screen.queryAllByTestId('explore-result-card')).toHaveLength(0);
    expect(screen.getByTestId('explore-results-header').textContent).toContain('kahve');
    fireEvent.click(screen.getByTestId('explore-filter-topRated'));
    // A zero timeout inside act lets pending promises and the renders they cause finish before the
    // state is read.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(c.read(exploreControllerProvider).resultFilters.size).toBe(0);
    expect(screen.getAllByTestId('explore-result-card')).toHaveLength(3);
  });

  // The last column says whether the message is expected. "Open now" alone still leaves two cards,
  // and with no filter there is nothing to clear, so both rows expect none.
  it.each([
    ['all three filters', [ExploreResultFilter.openNow, ExploreResultFilter.topRated, ExploreResultFilter.manyReviews], true],
    ['a filter some results pass', [ExploreResultFilter.openNow], false],
    ['no filter', [], false],
  ])('with %s says that nothing matches only when every result is filtered away', async (_name, filters, empty) => {
    const c = await open({ resultFilters: new Set(filters) });
    // The paragraph and the button text are joined without a space by textContent. When the
    // element is absent, undefined becomes null so that one comparison serves both cases.
    expect(screen.queryByTestId('explore-results-filtered-away')?.textContent ?? null).toBe(empty ? 'No places match these filtersClear filters' : null);
    if (!empty) return;
    fireEvent.click(screen.getByTestId('explore-results-clear-filters'));
    await act(() => new Promise((r) => setTimeout(r, 0)));
    // Clearing the filters must leave the query alone; otherwise the whole search would be lost
    // with them.
    expect([c.read(exploreControllerProvider).resultFilters.size, c.read(exploreControllerProvider).query]).toEqual([0, 'kahve']);
    expect(screen.getAllByTestId('explore-result-card')).toHaveLength(3);
    expect(screen.queryByTestId('explore-results-filtered-away')).toBeNull();
  });

  it('looks the same for offline results', async () => {
    await open({ resultsOffline: false });
    // Element ids differ between renders; what is shown, and where, does not.
    const look = () => [screen.getByTestId('explore-results-sheet').textContent, [...screen.getByTestId('explore-results-sheet').querySelectorAll('[data-testid]')].map((e) => e.getAttribute('data-testid')).join(',')];
    // The look is kept as plain strings, so it outlives the cleanup. Without that cleanup two
    // sheets would be on the page and getByTestId would throw.
    const online = look();
    cleanup();
    await open({ resultsOffline: true });
    expect(look()).toEqual(online);
  });

  it('disables the Call chip without a dialable phone, never hiding it', async () => {
    await open({});
    const calls = screen.getAllByTestId<HTMLButtonElement>('explore-action-call');
    expect(calls).toHaveLength(3);
    // Accepts any of three ways to mark a button disabled. The order follows the results: only the
    // third place, "closed", has a phone.
    expect(calls.map((b) => b.disabled || b.getAttribute('aria-disabled') === 'true' || b.hasAttribute('data-disabled'))).toEqual([true, true, false]);
  });

  it('the close button clears the query', async () => {
    const c = await open({});
    fireEvent.click(screen.getByTestId('explore-results-close'));
    expect(c.read(exploreControllerProvider).hasQuery).toBe(false);
  });
});
