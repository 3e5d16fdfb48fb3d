// The cases of the saved-places benchmark; loaded through Vite's module runner in Node.
import { ProviderContainer, type Listenable } from '@/lib/provider';
import { AuthState, MemorySessionStore, SessionKind, sessionControllerProvider, sessionStoreProvider } from '@/core/auth';
import { FixedSession } from '@/core/auth/testing/fixed_session';
import { POI, POICategory } from '@/core/domain';
import { OnboardingStatus, onboardingStatusProvider } from '@/core/onboarding_status';
import {
  SavedList,
  SavedListIcon,
  SavedPlace,
  allSavedListsProvider,
  favoritePlaceIdsProvider,
  savedListByIdProvider,
  savedListsProvider,
  savedPlaceIdsProvider,
  savedPlacesInListProvider,
  savedPlacesProvider,
  placeListsProvider,
  savedPlacesRepositoryProvider,
  type SavedPlacesRepository,
} from '@/features/saved_lists';

/**
 * Picks an existing sample without interpolating. The index is rounded down: 15 reads at 0.5 give
 * index 7, the true middle, and 200 taps at 0.95 give index 189. An empty array gives 0.
 */
function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((s.length - 1) * p))] ?? 0;
}

/**
 * Everything varying is computed from the index, so each run reads the same reply. The vector
 * components cycle through seven values from -0.5 to about 0.36.
 */
function placeJson(i: number): Record<string, unknown> {
  return {
    id: `place-${i}`,
    name: `Kordon Kahvesi ${i}`,
    latitude: 38.42 + (i % 100) / 1000,
    longitude: 27.13 + (i % 37) / 1000,
    category: 'cafe',
    vector: Array.from({ length: 16 }, (_, k) => ((i + k) % 7) / 7 - 0.5),
    tags: ['sea_view', 'live_music'],
    neighborhood: 'Alsancak',
    price_level: 2,
    rating: 4.4,
    review_count: 20,
    mood_label: 'Cozy',
    is_open_now: true,
    zuvo_match: 70,
    photos: [{ url: `/public/images/places/place-${i}/ph_0123456789ab.jpg`, status: 'approved' }],
  };
}

/**
 * Even entries are favourites. Each entry names two lists: with 100 lists, entry 3 is in list-3
 * and list-21. Where both formulas agree, as for entry 50, the same list id appears twice.
 */
export function savedReply(entries: number, lists: number): Record<string, unknown>[] {
  return Array.from({ length: entries }, (_, i) => ({
    place_id: `place-${i}`,
    favorite: i % 2 === 0,
    list_ids: [`list-${i % lists}`, `list-${(i * 7) % lists}`],
    saved_at: '2026-03-10T12:00:00.000Z',
    place: placeJson(i),
  }));
}

export async function runSavedCases(): Promise<{ readMs: number; tapMedianMs: number; tapP95Ms: number }> {
  const reply = savedReply(2000, 100);
  const reads: number[] = [];
  for (let i = 0; i < 15; i++) {
    // Serialising stays outside the timer; the measured part is parsing the text and turning each
    // entry into a SavedPlace.
    const text = JSON.stringify(reply);
    const t0 = performance.now();
    (JSON.parse(text) as Record<string, unknown>[]).map((j) => SavedPlace.fromApi(j));
    reads.push(performance.now() - t0);
  }

  const saved = reply.map((j) => SavedPlace.fromApi(j));
  const lists = Array.from({ length: 100 }, (_, i) => new SavedList(`list-${i}`, `List ${i}`, '', SavedListIcon.folder, i % 6, 0));
  // Every method answers with an already settled promise, so the taps measure work in the app's
  // own state and no network or storage delay. The tap loop relies on this, because it waits in
  // microtasks only.
  const repo: SavedPlacesRepository = {
    fetchSaved: () => Promise.resolve(saved),
    fetchLists: () => Promise.resolve(lists),
    addFavorite: () => Promise.resolve(),
    removeFavorite: () => Promise.resolve(),
    addToList: () => Promise.resolve(),
    removeFromList: () => Promise.resolve(),
    createList: () => Promise.reject(new Error('unused')),
    updateList: () => Promise.resolve(),
    deleteList: () => Promise.resolve(),
  };
  // The overrides supply a fixed guest session, an in-memory session store and a completed
  // onboarding, so the providers under test need no real sign-in.
  const c = new ProviderContainer({
    overrides: [
      savedPlacesRepositoryProvider.overrideWithValue(repo),
      sessionControllerProvider.overrideWith(() => new FixedSession(new AuthState(SessionKind.guest, 'u1'))),
      sessionStoreProvider.overrideWithValue(new MemorySessionStore()),
      onboardingStatusProvider.overrideWithValue(OnboardingStatus.complete),
    ],
  });
  const derived: Listenable<unknown>[] = [savedPlaceIdsProvider, favoritePlaceIdsProvider, savedListsProvider, allSavedListsProvider, savedPlacesInListProvider('list-3'), savedListByIdProvider('list-3')];
  // These listeners stay for the whole run, so each tap is timed with the derived providers in
  // use, as on a screen that shows them.
  for (const p of derived) c.listen(p, () => {});
  // Both loads must be finished before the first tap, or the loop would time loading as well.
  await c.read(savedPlacesProvider.future);
  await c.read(placeListsProvider.future);
  // Entry 1001 has an odd index, so it is saved but starts out as no favourite. Successive taps
  // turn the heart on and off in turn.
  const place = new POI({ localId: 1, id: 'place-1001', category: POICategory.cafe });
  const taps: number[] = [];
  for (let i = 0; i < 200; i++) {
    // The current value is read in each round, so the wait below works in both directions of the
    // toggle.
    const before = c.read(favoritePlaceIdsProvider).has('place-1001');
    const t0 = performance.now();
    // The optimistic half of a tap: the state and everything derived from it.
    const done = c.read(savedPlacesProvider.notifier).toggleFavorite(place);
    // Each pass gives way to one round of promise callbacks and then looks again. Timers get no
    // chance to run in here, so the limit turns a change that does not arrive into an error
    // instead of an endless loop.
    for (let spin = 0; c.read(favoritePlaceIdsProvider).has('place-1001') === before; spin++) {
      if (spin > 1000) throw new Error('the tap never showed');
      await Promise.resolve();
    }
    // Reading every derived provider inside the timer charges the tap for any value that is
    // recomputed only when read.
    for (const p of derived) c.read(p);
    taps.push(performance.now() - t0);
    // The rest of the toggle is awaited outside the timer, so one tap's remaining work does not
    // run into the next measurement.
    await done;
  }
  c.dispose();
  return { readMs: percentile(reads, 0.5), tapMedianMs: percentile(taps, 0.5), tapP95Ms: percentile(taps, 0.95) };
}
