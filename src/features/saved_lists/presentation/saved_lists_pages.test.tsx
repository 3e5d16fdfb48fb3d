// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppRouter, MemoryHistory, RouterView } from '@/lib/navigator';
import { ProviderContainer, ProviderScope } from '@/lib/provider';
import { AuthState, MemorySessionStore, SessionKind, sessionControllerProvider, sessionStoreProvider } from '@/core/auth';
import { FixedSession } from '@/core/auth/testing/fixed_session';
import { userLocationProvider } from '@/core/location';
import { ApiException } from '@/core/network/api_exception';
import { OnboardingStatus, onboardingStatusProvider } from '@/core/onboarding_status';
import { selectedTabProvider } from '@/core/navigation/shell_requests';
import { savedPlacesRepositoryProvider } from '../data/saved_places_repository';
import { SavedList, SavedPlace } from '../domain/saved_list';
import type { SavedPlacesRepository } from '../domain/saved_places_repository';
import { SavedListDetailPage } from './saved_list_detail_page';
import { SavedListsPage } from './saved_lists_page';
import { PlannedAnswers } from '@/lib/testing/planned_answers';

const down = () => new ApiException('INTERNAL_ERROR', 'down', 500);
/**
 * A zero timer lets the promise callbacks already queued run first, and act makes React apply the
 * updates they cause before the next check.
 */
const tick = () => act(() => new Promise((r) => setTimeout(r, 0)));

/**
 * Opens one page on top of a root page: 'tab' gives the places tab, any other string is the list
 * id of a detail page. Both fetches are still unanswered when it returns, so each test starts in
 * the loading state and decides the order and outcome.
 */
async function open(page: string) {
  const saved = new PlannedAnswers<SavedPlace[]>();
  const lists = new PlannedAnswers<SavedList[]>();
  const repo = { fetchSaved: () => saved.next(), fetchLists: () => lists.next() } as unknown as SavedPlacesRepository;
  const container = new ProviderContainer({
    overrides: [
      savedPlacesRepositoryProvider.overrideWithValue(repo),
      sessionControllerProvider.overrideWith(() => new FixedSession(new AuthState(SessionKind.guest, 'u1'))),
      onboardingStatusProvider.overrideWithValue(OnboardingStatus.complete),
      sessionStoreProvider.overrideWithValue(new MemorySessionStore(null)),
      userLocationProvider.overrideWith(() => Promise.resolve(null)),
    ],
  });
  // The root page below makes the stack two entries deep once the page is pushed; a page that
  // closed itself leaves one.
  const router = new AppRouter({
    routes: [{ path: '/root', build: () => <div data-testid="root-page" /> }],
    errorBuilder: () => 'missing',
    history: new MemoryHistory('/root'),
  });
  if (page === 'tab') router.go('/root');
  render(
    <ProviderScope container={container}>
      <RouterView router={router} />
    </ProviderScope>,
  );
  await act(async () => {
    void router.pushPage(() => (page === 'tab' ? <SavedListsPage /> : <SavedListDetailPage listId={page} />));
    await new Promise((r) => setTimeout(r, 0));
  });
  return { saved, lists, router, container };
}

afterEach(cleanup);

describe('the list page', () => {
  it('shows a spinner during the first load, never the empty state', async () => {
    await open('l1');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText('No saved places yet')).toBeNull();
  });

  it('shows the error state after a failed load of the lists; Retry brings the list', async () => {
    const s = await open('l1');
    s.lists.answer(down());
    // Here the lists fail while the places load as empty. The detail page must then show the
    // error, since an empty state would claim something it does not know.
    s.saved.answer([]);
    await tick();
    expect(screen.getByText('Could not load your saved places')).toBeTruthy();
    expect(screen.queryByText('No saved places yet')).toBeNull();
    // Retry fetches both again, so both answers are laid out before the click.
    s.lists.planned.push([new SavedList('l1', 'Coffee')]);
    s.saved.planned.push([]);
    fireEvent.click(screen.getByText('Retry'));
    await tick();
    expect(screen.getByRole('heading', { name: 'Coffee' })).toBeTruthy();
    expect(screen.getByText('No saved places yet')).toBeTruthy();
  });

  it('shows the error state when the saved places failed, and the favourites have no cards', async () => {
    const s = await open('__bookmarks__');
    s.lists.answer([]);
    s.saved.answer(down());
    await tick();
    // The heading needs no fetched list: the favourites list is built locally and put in front of
    // the fetched ones, so its id is found even when the places failed.
    expect(screen.getByRole('heading', { name: 'Saved Places' })).toBeTruthy();
    expect(screen.getByText('Could not load your saved places')).toBeTruthy();
  });

  it('closes itself only once the loaded lists lack its id', async () => {
    const s = await open('gone');
    await tick();
    // A list id is not found while the lists are still loading either, so the page must stay open
    // until they have arrived; the stack is still root plus page.
    expect(s.router.rootStack).toHaveLength(2);
    s.lists.answer([new SavedList('other', 'Other')]);
    s.saved.answer([]);
    await tick();
    await act(() => new Promise((r) => setTimeout(r, 40)));
    expect(s.router.rootStack).toHaveLength(1);
  });
});

describe('the empty list page', () => {
  it('"Explore Places" returns to the first page and asks for the explore tab', async () => {
    const s = await open('l1');
    s.lists.answer([new SavedList('l1', 'Coffee')]);
    // Place a is a favourite but filed in no list, so Coffee stays empty and offers the button.
    s.saved.answer([new SavedPlace('a', true)]);
    await tick();
    fireEvent.click(screen.getByText('Explore Places'));
    expect(s.router.rootStack).toHaveLength(1);
    expect(s.container.read(selectedTabProvider)).toBe(1);
  });
});

describe('the places tab', () => {
  it('shows only the favourites row when the lists failed but favourites exist', async () => {
    const s = await open('tab');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    s.lists.answer(down());
    s.saved.answer([new SavedPlace('a', true)]);
    await tick();
    // The text of a row runs together without separators: name, description, then the count. One
    // row proves the failed lists add none, and the count of 1 comes from the one favourite.
    expect(screen.getAllByRole('listitem').map((r) => r.textContent)).toEqual(['Saved PlacesYour favorite places.1 Place']);
    expect(screen.queryByText('Could not load your saved places')).toBeNull();
  });

  it('shows the heart art when nothing is saved, and the error state when nothing loaded', async () => {
    const s = await open('tab');
    s.lists.answer([]);
    // The lists loaded but hold nothing and the places failed, so there is nothing to show and the
    // error wins over the empty art.
    s.saved.answer(down());
    await tick();
    expect(screen.getByText('Could not load your saved places')).toBeTruthy();
    s.lists.planned.push([]);
    s.saved.planned.push([]);
    fireEvent.click(screen.getByText('Retry'));
    await tick();
    expect(screen.getByText('Nothing saved yet')).toBeTruthy();
    expect(screen.getByTestId('saved-heart-art')).toBeTruthy();
  });
});
