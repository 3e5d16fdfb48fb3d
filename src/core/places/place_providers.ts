import { family, futureProvider, useWatch, type FutureProvider, type Listenable, type RetryPolicy } from '@/lib/provider';
import { awaitSession } from '@/core/auth';
import type { POI } from '@/core/domain';
import { ApiException } from '@/core/network';
import type { AsyncValue } from '@/lib/provider';
import { placeRepositoryProvider } from './place_repository';
import { venuePhotoList } from './place_labels';

/** Three retries 0.5, 1 and 2 s after the failures; a refusal of the engine (4xx) is final. */
export const retryPlaceLookup: RetryPolicy = (retryCount, error) => {
  const status = error instanceof ApiException ? error.statusCode : null;
  if (status !== null && status >= 400 && status <= 499) return null;
  if (retryCount > 2) return null;
  return 500 * 2 ** retryCount;
};

/** The full place of an engine id, looked up once per id for the whole run. */
export const placeByIdProvider: (id: string) => FutureProvider<POI> = family((id: string) =>
  futureProvider<POI>(
    async (ref) => {
      // Visitors from a link have no session yet; the watch rebuilds this once one exists.
      await awaitSession(ref, true);
      return ref.watch(placeRepositoryProvider).findById(id);
    },
    { name: `placeById(${id})`, keepAlive: true, retry: retryPlaceLookup },
  ),
);

/** The photos to show for a place: those of its full record once the lookup has it. */
export function watchVenuePhotos(ref: { watch<T>(listenable: Listenable<T>): T }, poi: POI): string[] {
  if (poi.id === null) return venuePhotoList(poi);
  const full: AsyncValue<POI> = ref.watch(placeByIdProvider(poi.id));
  return venuePhotoList(full.value ?? poi);
}

const noPlace = futureProvider<POI | null>(async () => null, { name: 'noPlace', keepAlive: true });

/** A view's form of `watchVenuePhotos`; a place without an engine id asks for nothing. */
export function useVenuePhotos(poi: POI): string[] {
  const full = useWatch(poi.id === null ? noPlace : placeByIdProvider(poi.id)).valueOrNull;
  return venuePhotoList(poi.id === null ? poi : (full ?? poi));
}
