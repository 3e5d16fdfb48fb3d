import { futureProvider } from '@/lib/provider';
import type { SavedList, SavedPlace } from '../domain/saved_list';

// Until saved places are built these hold nothing; their followers (scores, progress, the guide)
// already react to their current value.

/** The user's saved places. */
export const savedPlacesProvider = futureProvider<readonly SavedPlace[]>(async () => [], { name: 'savedPlaces', keepAlive: true });

/** The user's own lists. */
export const placeListsProvider = futureProvider<readonly SavedList[]>(async () => [], { name: 'placeLists', keepAlive: true });
