// @vitest-environment happy-dom
import { StrictMode } from 'react';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { POI, POICategory } from '@/core/domain';
import type { AppRouter } from '@/lib/navigator';
import { ProviderContainer } from '@/lib/provider';
import { addPOIToJourney, handInUpperPages, VenuePageEntry } from './upper_pages';

afterEach(cleanup);

describe('pages a feature opens but a feature above owns', () => {
  it('show nothing until the app hands them in, then the handed-in page with its place and surface', async () => {
    const place = new POI({ localId: 1, id: 'p1', name: 'Kordon', category: POICategory.cafe });
    const router = {} as AppRouter;
    const container = new ProviderContainer();
    const { container: before } = render(<StrictMode><VenuePageEntry place={place} surface="venue_page" /></StrictMode>);
    expect(before.innerHTML).toBe('');
    await expect(addPOIToJourney(router, place, container)).resolves.toBeUndefined();
    cleanup();

    const addToJourney = vi.fn(() => Promise.resolve());
    handInUpperPages({
      VenuePage: (props) => <h1>{`${props.place.name} ${props.surface}`}</h1>,
      addPOIToJourney: addToJourney,
    });
    render(<StrictMode><VenuePageEntry place={place} surface="venue_page" /></StrictMode>);
    expect(screen.getByRole('heading').textContent).toBe('Kordon venue_page');
    await addPOIToJourney(router, place, container);
    expect(addToJourney).toHaveBeenCalledWith(router, place, container);
  });
});
