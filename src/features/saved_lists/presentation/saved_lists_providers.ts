/*
 * Holds the user's saved places and own lists in two async controllers and derives from them the
 * id sets, counts and per-list views. A change to a place shows in the state first, is sent in
 * turn with other requests of that place, and is undone if refused; a change to a list waits for
 * the engine and then reloads. An accepted place change bumps the match epoch, and list ids and
 * counts reach the scores as one string key. Deleting a list touches both controllers: the entries
 * lose its id before the lists load again.
 */
import { AsyncNotifier, AsyncValue, Notifier, asyncNotifierProvider, family, notifierProvider, provider, type Provider } from '@/lib/provider';
import { awaitSession } from '@/core/auth';
import type { POI } from '@/core/domain';
import { followPlaceListsInScores, zuvoMatchEpochProvider } from '@/features/zuvo_match';
import { savedPlacesRepositoryProvider } from '../data/saved_places_repository';
import { bookmarksListId, SavedList, SavedPlace, type SavedListIcon } from '../domain/saved_list';

/**
 * Passed as retry to both controllers: a failed load stays an error until a refresh or a change
 * loads again.
 */
const noRetry = () => null;

function engineIdOf(place: POI): string {
  if (place.id === null || place.id === '') throw new TypeError('place has no engine id');
  return place.id;
}

function sameIds(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, i) => id === b[i]);
}

/**
 * Reverts what one change did to the present list, keeping whatever other changes did while its
 * request was out.
 */
export function undoSavedChange(present: readonly SavedPlace[], oldEntry: SavedPlace, newEntry: SavedPlace): SavedPlace[] {
  const added = newEntry.listIds.filter((id) => !oldEntry.listIds.includes(id));
  const removed = oldEntry.listIds.filter((id) => !newEntry.listIds.includes(id));
  const at = present.findIndex((e) => e.placeId === oldEntry.placeId);
  // The place may have left the list meanwhile: start from an entry with no heart and no lists, so
  // only what this change took away can come back.
  const current = at >= 0 ? present[at]! : oldEntry.copyWith({ favorite: false, listIds: [] });
  const favorite = newEntry.favorite !== oldEntry.favorite ? oldEntry.favorite : current.favorite;
  // Ids this change removed return in front, ids it added are dropped, the rest stay as they are.
  // With old x, new c, x and present d, c, x, the result is d, x.
  const listIds = [...removed.filter((id) => !current.listIds.includes(id)), ...current.listIds.filter((id) => !added.includes(id))];
  const restored = current.copyWith({ favorite, listIds });
  const out = [...present];
  if (at < 0) {
    if (!restored.isEmpty) out.unshift(restored);
  } else if (restored.isEmpty) out.splice(at, 1);
  else out[at] = restored;
  return out;
}

/** The user's saved places, changed optimistically one entry at a time. */
export class SavedPlacesController extends AsyncNotifier<readonly SavedPlace[]> {
  // Requests of one place go out one after another, in the order of the changes.
  private readonly queues = new Map<string, Promise<void>>();

  async build(): Promise<readonly SavedPlace[]> {
    const repository = this.ref.watch(savedPlacesRepositoryProvider);
    if (!(await awaitSession(this.ref, true))) return [];
    return repository.fetchSaved();
  }

  /** The loaded list; with only an error at hand it loads again first and throws when that fails. */
  private async current(): Promise<readonly SavedPlace[]> {
    try {
      return await this.future;
    } catch {
      // A value may be in the state even though the load failed, for instance one kept from
      // before; using it avoids a fetch that would overwrite changes still out.
      const present = this.state.valueOrNull;
      if (present !== null) return present;
      const fresh = await this.ref.read(savedPlacesRepositoryProvider).fetchSaved();
      this.state = AsyncValue.data(fresh);
      return fresh;
    }
  }

  /**
   * Applies mutate to the place's entry at once, then sends the request in turn, and on failure
   * undoes its own part and rethrows. The id is checked first, so a place without one changes
   * nothing.
   */
  private async change(place: POI, mutate: (entry: SavedPlace) => SavedPlace, request: (placeId: string) => Promise<void>): Promise<void> {
    const placeId = engineIdOf(place);
    const epoch = this.ref.read(zuvoMatchEpochProvider.notifier);
    const loaded = await this.current();
    // Another change may have gone first while this one waited: build on the state as it is now.
    const list = this.state.valueOrNull ?? loaded;
    // Up to the queue entry below there is no await, so no other change can slip between: the
    // state and the queue take changes in the same order.
    const found = list.find((e) => e.placeId === placeId);
    const oldEntry = found ?? new SavedPlace(placeId, false, [], new Date(), place);
    const newEntry = mutate(oldEntry);
    // Nothing to do means no state write, no request and no epoch bump.
    if (newEntry.favorite === oldEntry.favorite && sameIds(newEntry.listIds, oldEntry.listIds)) return;
    const next = [...list];
    if (!found) next.unshift(newEntry);
    else {
      const at = next.indexOf(found);
      if (newEntry.isEmpty) next.splice(at, 1);
      else next[at] = newEntry;
    }
    this.state = AsyncValue.data(next);
    const previous = this.queues.get(placeId) ?? Promise.resolve();
    const run = previous.then(() => request(placeId));
    // The queue holds the version that swallows failures, so a refused request does not stop the
    // next one of the same place, while run still rejects for this caller.
    const settled = run.catch(() => undefined);
    this.queues.set(placeId, settled);
    try {
      await run;
    } catch (error) {
      // Undone against the state as it is now, because other changes may have landed while the
      // request was out; writing back the old list would lose them.
      this.state = AsyncValue.data(undoSavedChange(this.state.valueOrNull ?? [], oldEntry, newEntry));
      throw error;
    } finally {
      // A later change may have queued behind this one; deleting its tail would let the next
      // request overtake it.
      if (this.queues.get(placeId) === settled) this.queues.delete(placeId);
    }
    epoch.bump();
  }

  async toggleFavorite(place: POI): Promise<boolean> {
    const placeId = engineIdOf(place);
    const loaded = await this.current();
    const list = this.state.valueOrNull ?? loaded;
    const favorite = !list.some((e) => e.placeId === placeId && e.favorite);
    await this.setFavorite(place, favorite);
    return favorite;
  }

  setFavorite(place: POI, favorite: boolean): Promise<void> {
    const repository = this.ref.read(savedPlacesRepositoryProvider);
    return this.change(
      place,
      (e) => e.copyWith({ favorite }),
      (id) => (favorite ? repository.addFavorite(id) : repository.removeFavorite(id)),
    );
  }

  setInList(place: POI, listId: string, member: boolean): Promise<void> {
    const repository = this.ref.read(savedPlacesRepositoryProvider);
    // Adding puts the list first even if it was there already: a into b, a gives a, b, while l
    // into l, m changes nothing and change() stops early.
    return this.change(
      place,
      (e) => e.copyWith({ listIds: member ? [listId, ...e.listIds.filter((id) => id !== listId)] : e.listIds.filter((id) => id !== listId) }),
      (id) => (member ? repository.addToList(listId, id) : repository.removeFromList(listId, id)),
    );
  }

  setInCollection(place: POI, listId: string, member: boolean): Promise<void> {
    // Favourites are the heart on the entry, not a list id, so this id must not reach setInList.
    return listId === bookmarksListId ? this.setFavorite(place, member) : this.setInList(place, listId, member);
  }

  /** After a list was deleted: its id leaves every entry, locally only. */
  unfileAllFrom(listId: string): void {
    const list = this.state.valueOrNull;
    if (list === null) return;
    const next: SavedPlace[] = [];
    for (const e of list) {
      if (!e.isIn(listId)) next.push(e);
      else {
        const copy = e.copyWith({ listIds: e.listIds.filter((id) => id !== listId) });
        if (!copy.isEmpty) next.push(copy);
      }
    }
    this.state = AsyncValue.data(next);
  }

  /** Loads the engine's view again; a failure shows in the state. */
  async refresh(): Promise<void> {
    await reload(this, () => this.ref.read(savedPlacesRepositoryProvider).fetchSaved());
  }
}

async function reload<S>(notifier: AsyncNotifier<S>, fetch: () => Promise<S>): Promise<void> {
  const before = notifier.state;
  // The earlier value stays readable during the load and after a failure, so pages need not go
  // blank. Failures end up in the state and do not reject.
  notifier.state = AsyncValue.loading<S>().copyWithPrevious(before);
  try {
    notifier.state = AsyncValue.data(await fetch());
  } catch (error) {
    notifier.state = AsyncValue.error<S>(error).copyWithPrevious(before);
  }
}

/** The user's own lists; they change only after the engine accepted. */
export class PlaceListsController extends AsyncNotifier<readonly SavedList[]> {
  async build(): Promise<readonly SavedList[]> {
    const repository = this.ref.watch(savedPlacesRepositoryProvider);
    if (!(await awaitSession(this.ref, true))) return [];
    return repository.fetchLists();
  }

  async create(name: string, description: string, icon: SavedListIcon, colorIndex: number): Promise<SavedList> {
    const created = await this.ref.read(savedPlacesRepositoryProvider).createList(name.trim(), description.trim(), icon, colorIndex);
    await this.refresh();
    return created;
  }

  async updateList(listId: string, name: string, description: string, icon: SavedListIcon, colorIndex: number): Promise<void> {
    await this.ref.read(savedPlacesRepositoryProvider).updateList(listId, name.trim(), description.trim(), icon, colorIndex);
    await this.refresh();
  }

  async remove(listId: string): Promise<void> {
    const saved = this.ref.read(savedPlacesProvider.notifier);
    await this.ref.read(savedPlacesRepositoryProvider).deleteList(listId);
    saved.unfileAllFrom(listId);
    await this.refresh();
  }

  async refresh(): Promise<void> {
    await reload(this, () => this.ref.read(savedPlacesRepositoryProvider).fetchLists());
  }
}

export const savedPlacesProvider = asyncNotifierProvider(() => new SavedPlacesController(), { name: 'savedPlaces', keepAlive: true, retry: noRetry });
export const placeListsProvider = asyncNotifierProvider(() => new PlaceListsController(), { name: 'placeLists', keepAlive: true, retry: noRetry });

// Scores follow the lists' ids and counts as last known, kept while they reload or after a failed
// reload. No lists and lists still loading read alike, so their arrival is no change.
let placeListsKey: ReturnType<typeof placeListsProvider.select<string>> | undefined;
// The selector is built on the first call and reused. One list l with one place reads l:1; a
// reload to the same text is no change, while l:2 is.
followPlaceListsInScores(() => (placeListsKey ??= placeListsProvider.select((lists) => (lists.valueOrNull ?? []).map((l) => `${l.id}:${l.placeCount}`).join(','))));

const noEntries: readonly SavedPlace[] = Object.freeze([]);
const entriesProvider = provider<readonly SavedPlace[]>((ref) => ref.watch(savedPlacesProvider).valueOrNull ?? noEntries, { name: 'savedEntries', keepAlive: true });

export const savedPlaceIdsProvider = provider<ReadonlySet<string>>((ref) => new Set(ref.watch(entriesProvider).map((e) => e.placeId)), {
  name: 'savedPlaceIds',
  keepAlive: true,
});

export const favoritePlaceIdsProvider = provider<ReadonlySet<string>>(
  (ref) => new Set(ref.watch(entriesProvider).flatMap((e) => (e.favorite ? [e.placeId] : []))),
  { name: 'favoritePlaceIds', keepAlive: true },
);

/** The own lists with their counts from the saved entries once those are loaded. */
export const savedListsProvider = provider<readonly SavedList[]>(
  (ref) => {
    const lists = ref.watch(placeListsProvider).valueOrNull ?? [];
    const entries = ref.watch(savedPlacesProvider).valueOrNull;
    // Without loaded entries the engine's counts stand, since counting from nothing would show 0
    // for every list. Once loaded, a list that no entry names gets 0.
    if (entries === null) return lists;
    const counts = new Map<string, number>();
    for (const e of entries) for (const id of e.listIds) counts.set(id, (counts.get(id) ?? 0) + 1);
    return lists.map((l) => l.copyWith({ placeCount: counts.get(l.id) ?? 0 }));
  },
  { name: 'savedLists', keepAlive: true },
);

export const bookmarksListProvider = provider<SavedList>((ref) => SavedList.bookmarks(ref.watch(favoritePlaceIdsProvider).size), {
  name: 'bookmarksList',
  keepAlive: true,
});

export const allSavedListsProvider = provider<readonly SavedList[]>((ref) => [ref.watch(bookmarksListProvider), ...ref.watch(savedListsProvider)], {
  name: 'allSavedLists',
  keepAlive: true,
});

/**
 * The favourites id picks entries by their heart, any other id by their list ids, in the order of
 * the saved places.
 */
export const savedPlacesInListProvider: (listId: string) => Provider<readonly SavedPlace[]> = family((listId: string) =>
  provider<readonly SavedPlace[]>(
    (ref) => ref.watch(entriesProvider).filter((e) => (listId === bookmarksListId ? e.favorite : e.isIn(listId))),
    { name: `savedPlacesInList(${listId})`, keepAlive: true },
  ),
);

/**
 * Null means either an unknown id or lists that have not loaded, so a page must check the load
 * before treating the list as gone.
 */
export const savedListByIdProvider: (listId: string) => Provider<SavedList | null> = family((listId: string) =>
  provider<SavedList | null>((ref) => ref.watch(allSavedListsProvider).find((l) => l.id === listId) ?? null, {
    name: `savedListById(${listId})`,
    keepAlive: true,
  }),
);

/** Whether the place is among the ids: favourites for the heart, saved ids for saved in any way. */
export function isPoiSaved(ids: ReadonlySet<string>, place: POI): boolean {
  // A place without an engine id counts as not saved.
  return place.id !== null && ids.has(place.id);
}

/** The places tab's segment: 0 lists, 1 journeys. Kept for the run, so it survives leaving the tab. */
export class PlacesTabSegment extends Notifier<number> {
  build(): number {
    return 0;
  }

  set(index: number): void {
    this.state = index;
  }
}

export const placesTabSegmentProvider = notifierProvider(() => new PlacesTabSegment(), { name: 'placesTabSegment', keepAlive: true });
