// @vitest-environment happy-dom
import { StrictMode } from 'react';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { POI, POICategory } from '@/core/domain';
import type { AppRouter } from '@/lib/navigator';
import { ProviderContainer } from '@/lib/provider';
import { addPOIToJourney, handInUpperPages, JourneysLibraryEntry, newJourney, VenuePageEntry } from './upper_pages';

afterEach(cleanup);

describe('pages a feature opens but a feature above owns', () => {
  // The handed-in pages sit in a module variable that has no reset, so the empty state can be
  // checked only before handInUpperPages runs. That is why both halves share one test and their
  // order matters.
  it('show nothing until the app hands them in, then the handed-in pages with what they were given', async () => {
    const place = new POI({ localId: 1, id: 'p1', name: 'Kordon', category: POICategory.cafe });
    // An empty object is enough, because the entry functions only pass the router along.
    const router = {} as AppRouter;
    const container = new ProviderContainer();
    const isMounted = () => true;
    const tr = (english: string) => `tr:${english}`;
    const views = () => (
      <StrictMode>
        <VenuePageEntry place={place} surface="venue_page" />
        <JourneysLibraryEntry tr={tr} bottomInset="8px" />
      </StrictMode>
    );
    const { container: before } = render(views());
    expect(before.innerHTML).toBe('');
    // With nothing handed in, the functions still return a resolved promise, so a caller can await
    // them either way.
    await expect(addPOIToJourney(router, place, container)).resolves.toBeUndefined();
    await expect(newJourney(container, router, isMounted)).resolves.toBeUndefined();
    // The entries read the module variable while rendering and get no signal when it changes, so
    // the tree is unmounted here and rendered afresh after the hand-in.
    cleanup();

    const handed = { addPOIToJourney: vi.fn(() => Promise.resolve()), newJourney: vi.fn(() => Promise.resolve()) };
    handInUpperPages({
      VenuePage: (props) => <h1>{`${props.place.name} ${props.surface}`}</h1>,
      JourneysLibraryView: (props) => <h2>{`${props.tr('Journeys')} ${props.bottomInset}`}</h2>,
      ...handed,
    });
    render(views());
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Kordon venue_page');
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('tr:Journeys 8px');
    await addPOIToJourney(router, place, container);
    await newJourney(container, router, isMounted);
    // The two functions take their arguments in different orders: router first here, container
    // first for newJourney.
    expect(handed.addPOIToJourney).toHaveBeenCalledWith(router, place, container);
    expect(handed.newJourney).toHaveBeenCalledWith(container, router, isMounted);
  });
});
