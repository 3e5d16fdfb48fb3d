/*
 * Draws a fixed "Place" page inside a wrapper whose data attributes carry the place id and the
 * surface; nothing is looked up here.
 */
import type { POI } from '@/core/domain';
import { StandInPage } from '@/features/coming_soon';

/** "/place/:id": loads the place by id and shows its page. */
export function VenueLoaderPage(props: { id: string; surface: string }) {
  return (
    <div data-testid="venue-loader" data-place-id={props.id} data-surface={props.surface}>
      <StandInPage title="Place" testId="venue-page" />
    </div>
  );
}

/**
 * Takes the id from the place; a null one becomes an empty attribute.
 */
export function VenuePage(props: { place: POI; surface: string }) {
  return (
    <div data-testid="venue-page" data-place-id={props.place.id ?? ''} data-surface={props.surface}>
      <StandInPage title="Place" testId="venue-page-body" />
    </div>
  );
}
