import { futureProvider } from '@/lib/provider';
import { awaitSession } from '@/core/auth';
import type { POI } from '@/core/domain';
import { apiClientProvider } from '@/core/network/providers';
import { EnginePlace } from '@/core/places';

/** The stand-in's test hook that lists its seeded places. */
export const seededPlacesPath = '/__test__/places';

/** Every seeded place of the stand-in, for the local test pages. */
export const seededPlacesProvider = futureProvider<readonly POI[]>(
  async (ref) => {
    await awaitSession(ref, true);
    const list = await ref.watch(apiClientProvider).getList(seededPlacesPath);
    return list.filter((p): p is Record<string, unknown> => typeof p === 'object' && p !== null && !Array.isArray(p)).map((p) => EnginePlace.toPOI(p));
  },
  { name: 'seededPlaces', retry: false },
);
