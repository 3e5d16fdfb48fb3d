import type { ComponentType } from 'react';
import type { POI } from '@/core/domain';
import type { Translate } from '@/core/i18n';
import type { AppRouter } from '@/lib/navigator';
import type { ProviderContainer } from '@/lib/provider';

/**
 * Pages and sheets that a feature opens but a feature above it owns. Importing them would tie the
 * features into a circle, so src/app, which holds every feature, hands them in when it loads.
 */
export interface UpperPages {
  /** The full page of a place the caller already holds. */
  VenuePage: ComponentType<{ place: POI; surface: string }>;
  /** The sheet that puts a place into a journey. */
  addPOIToJourney(router: AppRouter, poi: POI, container: ProviderContainer): Promise<void>;
  /** The journeys segment of the places tab. */
  JourneysLibraryView: ComponentType<{ tr: Translate; bottomInset: string }>;
  /** Starts a new journey from the places tab. */
  newJourney(container: ProviderContainer, router: AppRouter, isMounted: () => boolean): Promise<void>;
}

let handedIn: UpperPages | null = null;

export function handInUpperPages(pages: UpperPages): void {
  handedIn = pages;
}

/** The place page as the app handed it in; a feature shown alone, without the app, shows none. */
export function VenuePageEntry(props: { place: POI; surface: string }) {
  const Page = handedIn?.VenuePage;
  return Page ? <Page {...props} /> : null;
}

export function addPOIToJourney(router: AppRouter, poi: POI, container: ProviderContainer): Promise<void> {
  return handedIn ? handedIn.addPOIToJourney(router, poi, container) : Promise.resolve();
}

export function JourneysLibraryEntry(props: { tr: Translate; bottomInset: string }) {
  const View = handedIn?.JourneysLibraryView;
  return View ? <View {...props} /> : null;
}

export function newJourney(container: ProviderContainer, router: AppRouter, isMounted: () => boolean): Promise<void> {
  return handedIn ? handedIn.newJourney(container, router, isMounted) : Promise.resolve();
}
