import { Suspense, lazy } from 'react';
import type { POI } from '@/core/domain';
import type { AppRouter } from '@/lib/navigator';

// The pages load with their first opening, in chunks of their own: the records and lookups of this
// feature are in the first load (explore and visits read them), the pages are not.
const Loader = lazy(async () => ({ default: (await import('./venue_loader_page')).VenueLoaderPage }));
const Page = lazy(async () => ({ default: (await import('./venue_page')).VenuePage }));
const Viewer = lazy(async () => ({ default: (await import('./venue_photo_viewer_page')).VenuePhotoViewerPage }));

/** "/place/:id" and the home feed: looks the place up, then shows its page. */
export function VenueLoaderPage(props: { id: string; surface: string }) {
  return (
    <Suspense fallback={null}>
      <Loader {...props} />
    </Suspense>
  );
}

/** Opens a place from the home feed; resolves when its page closes. */
VenueLoaderPage.push = function push(router: AppRouter, id: string): Promise<void> {
  return router.pushPage<void>(() => <VenueLoaderPage id={id} surface="home" />).then(() => undefined);
};

/** The full page of a place the caller already holds. */
export function VenuePage(props: { place: POI; surface: string }) {
  return (
    <Suspense fallback={null}>
      <Page {...props} />
    </Suspense>
  );
}

export function VenuePhotoViewerPage(props: { poi: POI; photos: readonly string[]; initialIndex: number; surface: string }) {
  return (
    <Suspense fallback={null}>
      <Viewer {...props} />
    </Suspense>
  );
}
