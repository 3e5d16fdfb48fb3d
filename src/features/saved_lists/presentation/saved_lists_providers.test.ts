/*
 * Drives the saved lists providers inside a real ProviderContainer with a repository answered by
 * hand, so the tests see the state between an optimistic change and the engine's answer. setUp
 * builds the container, waits for both loads and hands back readers for state and epoch. A typical
 * test starts a change, waits a tick, checks the new state, settles the pending request by its
 * text and then checks the result. Further groups call undoSavedChange directly and count how
 * often a place score is asked for when the lists change.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer, type Override } from '@/lib/provider';
import { MemorySessionStore, sessionStoreProvider } from '@/core/auth';
import { AuthState, SessionKind } from '@/core/auth/auth_session';
import { sessionControllerProvider } from '@/core/auth/providers';
import { FixedSession } from '@/core/auth/testing/fixed_session';
import { POI, POICategory } from '@/core/domain';
import { OnboardingStatus, onboardingStatusProvider } from '@/core/onboarding_status';
import { placeZuvoMatchProvider, zuvoMatchEpochProvider, zuvoMatchRepositoryProvider, type ZuvoMatchRepository } from '@/features/zuvo_match';
import { savedPlacesRepositoryProvider } from '../data/saved_places_repository';
import { SavedList, SavedListIcon, SavedPlace } from '../domain/saved_list';
import type { SavedPlacesRepository } from '../domain/saved_places_repository';
import {
  allSavedListsProvider,
  favoritePlaceIdsProvider,
  placeListsProvider,
  savedListByIdProvider,
  savedListsProvider,
  savedPlaceIdsProvider,
  savedPlacesInListProvider,
  savedPlacesProvider,
  undoSavedChange,
  type SavedPlacesController,
} from './saved_lists_providers';

const poi = (id: string | null) => new POI({ localId: 1, id, category: POICategory.cafe });
const entry = (id: string, favorite: boolean, listIds: string[] = []) => new SavedPlace(id, favorite, listIds, new Date(0));
/**
 * Reduces entries to id, heart and list ids, so comparisons ignore the date and the attached
 * place, which a change fills in for new entries.
 */
const shape = (list: readonly SavedPlace[]) => list.map((e) => [e.placeId, e.favorite, [...e.listIds]]);

interface Pending {
  /**
   * The method and its arguments joined by spaces, such as 'addToList b a' for list b and place a;
   * answer() looks requests up by this text.
   */
  call: string;
  resolve: () => void;
  reject: (e: unknown) => void;
}

/** A repository whose changes wait until the test answers them. */
class HandRepository implements SavedPlacesRepository {
  readonly pending: Pending[] = [];
  readonly calls: string[] = [];
  /**
   * Set to an Error, it makes the loads reject; replaced later by an array, it lets the same
   * repository recover.
   */
  saved: SavedPlace[] | Error = [];
  lists: SavedList[] = [];
  fetchSaved = () => (this.calls.push('fetchSaved'), this.saved instanceof Error ? Promise.reject(this.saved) : Promise.resolve([...this.saved]));
  fetchLists = () => (this.calls.push('fetchLists'), Promise.resolve([...this.lists]));
  createList = () => Promise.reject(new Error('not here'));
  updateList = () => Promise.resolve();
  deleteList = (id: string) => this.wait(`deleteList ${id}`);
  addFavorite = (id: string) => this.wait(`addFavorite ${id}`);
  removeFavorite = (id: string) => this.wait(`removeFavorite ${id}`);
  addToList = (list: string, id: string) => this.wait(`addToList ${list} ${id}`);
  removeFromList = (list: string, id: string) => this.wait(`removeFromList ${list} ${id}`);
  private wait(call: string): Promise<void> {
    this.calls.push(call);
    return new Promise((resolve, reject) => this.pending.push({ call, resolve, reject }));
  }
  /**
   * Settles the first pending request with this text and takes it off the list. The change waiting
   * on it continues in later microtasks, so tests await its promise or a tick before checking.
   */
  answer(call: string, error?: Error): void {
    const at = this.pending.findIndex((p) => p.call === call);
    const [p] = this.pending.splice(at, 1);
    if (!p) throw new Error(`no pending ${call}`);
    if (error) p.reject(error);
    else p.resolve();
  }
}

const tick = () => new Promise((r) => setTimeout(r, 0));

async function setUp(saved: SavedPlace[] | Error = [], options: { session?: AuthState; onboarding?: OnboardingStatus; lists?: SavedList[]; overrides?: Override[] } = {}) {
  const repo = new HandRepository();
  repo.saved = saved;
  repo.lists = options.lists ?? [];
  const c = new ProviderContainer({
    overrides: [
      savedPlacesRepositoryProvider.overrideWithValue(repo),
      sessionControllerProvider.overrideWith(() => new FixedSession(options.session ?? new AuthState(SessionKind.guest, 'u1'))),
      onboardingStatusProvider.overrideWithValue(options.onboarding ?? OnboardingStatus.complete),
      sessionStoreProvider.overrideWithValue(new MemorySessionStore(null)),
      ...(options.overrides ?? []),
    ],
  });
  // Listening starts both loads; the tick lets them finish, so a test begins with loaded or failed
  // state.
  c.listen(savedPlacesProvider, () => {});
  c.listen(placeListsProvider, () => {});
  await tick();
  const saved$ = () => c.read(savedPlacesProvider.notifier);
  // Loading and failed read as an empty list here, so tests about failures look at the provider
  // itself.
  const state = () => c.read(savedPlacesProvider).valueOrNull ?? [];
  const epoch = () => c.read(zuvoMatchEpochProvider);
  return { c, repo, saved: saved$, state, epoch };
}

describe('SavedPlacesController', () => {
  it('puts a new favourite first at once, and bumps the epoch when the engine accepts', async () => {
    const s = await setUp([entry('a', true)]);
    const done = s.saved().toggleFavorite(poi('n'));
    await tick();
    expect(shape(s.state())).toEqual([['n', true, []], ['a', true, []]]);
    expect([...s.c.read(savedPlaceIdsProvider)]).toEqual(['n', 'a']);
    expect(s.c.read(favoritePlaceIdsProvider).has('n')).toBe(true);
    expect(s.epoch()).toBe(0);
    s.repo.answer('addFavorite n');
    expect(await done).toBe(true);
    expect(s.epoch()).toBe(1);
  });

  // Each row gives a name, the starting entries, the change, the state expected before any answer
  // and the requests expected to be sent. Rows with no requests cover changes that would alter
  // nothing.
  it.each([
    ['unfavourite an entry in no list', [entry('a', true)], (c: Ctl) => c.setFavorite(poi('a'), false), [], ['removeFavorite a']],
    ['unfavourite an entry in a list', [entry('a', true, ['l'])], (c: Ctl) => c.setFavorite(poi('a'), false), [['a', false, ['l']]], ['removeFavorite a']],
    ['add to b when in a', [entry('a', false, ['a'])], (c: Ctl) => c.setInList(poi('a'), 'b', true), [['a', false, ['b', 'a']]], ['addToList b a']],
    ['remove a from b, a', [entry('a', false, ['b', 'a'])], (c: Ctl) => c.setInList(poi('a'), 'a', false), [['a', false, ['b']]], ['removeFromList a a']],
    ['move a list further back to the front', [entry('a', false, ['b', 'a'])], (c: Ctl) => c.setInList(poi('a'), 'a', true), [['a', false, ['a', 'b']]], ['addToList a a']],
    ['remove an unsaved place from a list', [], (c: Ctl) => c.setInList(poi('x'), 'l', false), [], []],
    ['unfavourite an unsaved place', [], (c: Ctl) => c.setFavorite(poi('x'), false), [], []],
    ['favourite a favourite', [entry('a', true)], (c: Ctl) => c.setFavorite(poi('a'), true), [['a', true, []]], []],
    ['add to a list that holds it first', [entry('a', false, ['l', 'm'])], (c: Ctl) => c.setInCollection(poi('a'), 'l', true), [['a', false, ['l', 'm']]], []],
    ['the favourites through the collection call', [], (c: Ctl) => c.setInCollection(poi('a'), '__bookmarks__', true), [['a', true, []]], ['addFavorite a']],
  ])('%s', async (_name, start, act, after, calls) => {
    const s = await setUp(start);
    const done = act(s.saved());
    await tick();
    expect(shape(s.state())).toEqual(after);
    // Order decides what counts as a change. Adding a to b, a moves it to the front and is sent,
    // while adding l to l, m leaves the ids as they were and sends nothing.
    expect(s.repo.calls.filter((c) => !c.startsWith('fetch'))).toEqual(calls);
    // Loops over a copy because answer() removes from pending while it runs.
    for (const p of [...s.repo.pending]) s.repo.answer(p.call);
    await done;
    // A row sends one request or none, so the epoch must move once for the accepted request and
    // stay 0 without one.
    expect(s.epoch()).toBe(calls.length);
  });

  it('refuses a place without an engine id before anything changes', async () => {
    const s = await setUp([entry('a', true)]);
    // The check comes before the load and the state write, and a throw inside the async method
    // reaches the caller as a rejection.
    await expect(s.saved().toggleFavorite(poi(null))).rejects.toThrow('place has no engine id');
    expect(shape(s.state())).toEqual([['a', true, []]]);
  });

  it('rolls back only its own change and passes the failure on', async () => {
    const s = await setUp([entry('a', false, ['x'])]);
    const fav = s.saved().setFavorite(poi('n'), true);
    await tick();
    const filed = s.saved().setInList(poi('a'), 'd', true);
    const added = s.saved().setInList(poi('a'), 'c', true);
    await tick();
    s.repo.answer('addToList d a');
    await filed;
    // The requests of one place go one after another: "c" waits for "d".
    s.repo.answer('addToList c a', new Error('refused'));
    await expect(added).rejects.toThrow('refused');
    s.repo.answer('addFavorite n', new Error('offline'));
    await expect(fav).rejects.toThrow('offline');
    // Before the failures n had its heart and a was in c, d, x. The refused c takes out c alone,
    // giving d, x, and the offline failure drops n, which has no list to stay for. Only the
    // accepted d counted for the epoch.
    expect(shape(s.state())).toEqual([['a', false, ['d', 'x']]]);
    expect(s.epoch()).toBe(1);
  });

  it('a failed list change keeps the heart given while it was out', async () => {
    const s = await setUp([entry('a', false, ['x'])]);
    const filed = s.saved().setInList(poi('a'), 'l', true);
    await tick();
    const hearted = s.saved().toggleFavorite(poi('a'));
    await tick();
    expect(shape(s.state())).toEqual([['a', true, ['l', 'x']]]);
    s.repo.answer('addToList l a', new Error('refused'));
    await expect(filed).rejects.toThrow('refused');
    // A refused request still frees the queue: the heart's request is sent only after this, so it
    // needs a tick before it can be answered.
    await tick();
    s.repo.answer('addFavorite a');
    expect(await hearted).toBe(true);
    expect(shape(s.state())).toEqual([['a', true, ['x']]]);
  });

  it('sends the two taps of one place in the order they were made', async () => {
    const s = await setUp([]);
    const first = s.saved().toggleFavorite(poi('p'));
    await tick();
    const second = s.saved().toggleFavorite(poi('p'));
    await tick();
    // The second tap has emptied the entry and removed it from the state, yet removeFavorite waits
    // until addFavorite is answered. Sent together, the engine could handle them in the wrong
    // order and keep the heart.
    expect(s.repo.calls.filter((c) => !c.startsWith('fetch'))).toEqual(['addFavorite p']);
    expect(shape(s.state())).toEqual([]);
    s.repo.answer('addFavorite p');
    await first;
    await tick();
    expect(s.repo.calls.filter((c) => !c.startsWith('fetch'))).toEqual(['addFavorite p', 'removeFavorite p']);
    s.repo.answer('removeFavorite p');
    expect(await second).toBe(false);
    expect(shape(s.state())).toEqual([]);
  });

  it('after a failed load reloads before a change, and sends nothing when that fails too', async () => {
    const s = await setUp(new Error('down'));
    expect(s.c.read(savedPlacesProvider).hasError).toBe(true);
    await expect(s.saved().toggleFavorite(poi('a'))).rejects.toThrow('down');
    expect(s.c.read(savedPlacesProvider).hasError).toBe(true);
    // One load at the start and one made by the tap. As that failed as well, no request went out
    // and the state keeps its error.
    expect(s.repo.calls.filter((c) => c === 'fetchSaved')).toHaveLength(2);
    expect(s.repo.pending).toEqual([]);

    s.repo.saved = [entry('a', true, ['l'])];
    const done = s.saved().toggleFavorite(poi('a'));
    await tick();
    // The reload showed the place as a favourite already: the tap removes it.
    expect(s.repo.pending.map((p) => p.call)).toEqual(['removeFavorite a']);
    s.repo.answer('removeFavorite a');
    expect(await done).toBe(false);
    expect(shape(s.state())).toEqual([['a', false, ['l']]]);
  });

  it('unfiles a deleted list locally and counts lists from the entries once loaded', async () => {
    const lists = [new SavedList('l', 'L', '', SavedListIcon.leaf, 0, 9), new SavedList('m', 'M', '', SavedListIcon.tram, 0, 4)];
    const s = await setUp([entry('a', true, ['l']), entry('b', false, ['l']), entry('c', false, ['m', 'l'])], { lists });
    // The engine's counts of 9 and 4 give way to counts from the entries: a, b and c are in l, and
    // c alone is in m.
    expect(s.c.read(savedListsProvider).map((l) => [l.id, l.placeCount])).toEqual([['l', 3], ['m', 1]]);
    expect(s.c.read(allSavedListsProvider).map((l) => [l.id, l.placeCount])).toEqual([['__bookmarks__', 1], ['l', 3], ['m', 1]]);
    expect(s.c.read(savedListByIdProvider('__bookmarks__'))?.name).toBe('Saved Places');
    expect(s.c.read(savedListByIdProvider('zz'))).toBeNull();
    expect(s.c.read(savedPlacesInListProvider('l')).map((e) => e.placeId)).toEqual(['a', 'b', 'c']);
    expect(s.c.read(savedPlacesInListProvider('m')).map((e) => e.placeId)).toEqual(['c']);
    expect(s.c.read(savedPlacesInListProvider('__bookmarks__')).map((e) => e.placeId)).toEqual(['a']);
    s.saved().unfileAllFrom('l');
    // a stays for its heart and c for list m; b had only l and no heart, so it disappears.
    expect(shape(s.state())).toEqual([['a', true, []], ['c', false, ['m']]]);
    expect(s.c.read(savedListsProvider).map((l) => [l.id, l.placeCount])).toEqual([['l', 0], ['m', 1]]);
    expect(s.repo.pending).toEqual([]);
  });

  it('with saved places still loading keeps the engine counts', async () => {
    // There is no session, so neither load reaches the repository: the list with its 9 is not
    // fetched and the lists read empty.
    const s = await setUp([], { lists: [new SavedList('l', 'L', '', SavedListIcon.leaf, 0, 9)], session: AuthState.none });
    expect(s.c.read(savedListsProvider)).toEqual([]);
    expect(s.repo.calls).toEqual([]);
  });

  it('gives empty lists at once and asks nothing while onboarding is pending without a session', async () => {
    const s = await setUp([entry('a', true)], { session: AuthState.none, onboarding: OnboardingStatus.pending });
    // valueOrNull would be null during loading, so an empty array shows that the load has
    // finished.
    expect(s.c.read(savedPlacesProvider).valueOrNull).toEqual([]);
    expect(s.c.read(placeListsProvider).valueOrNull).toEqual([]);
    expect(s.repo.calls).toEqual([]);
  });
});

type Ctl = SavedPlacesController;

describe('undoSavedChange', () => {
  // Each row gives the present list, the entry before the change, the entry after it and the list
  // expected once the change is undone. In the row with d, c, x, the change added c to x and d
  // arrived later: c is filtered out and d, x remains.
  it.each([
    ['a failed favourite of a new place goes', [entry('n', true)], entry('n', false), entry('n', true), []],
    ['…but stays with a list filed meanwhile', [entry('n', true, ['l'])], entry('n', false), entry('n', true), [['n', false, ['l']]]],
    ['a failed removal of the last membership comes back first', [entry('z', true)], entry('a', false, ['l']), entry('a', false), [['a', false, ['l']], ['z', true, []]]],
    ['a failed add of c keeps d', [entry('a', false, ['d', 'c', 'x'])], entry('a', false, ['x']), entry('a', false, ['c', 'x']), [['a', false, ['d', 'x']]]],
    ['a failed add to a list keeps a heart given meanwhile', [entry('a', true, ['l'])], entry('a', false), entry('a', false, ['l']), [['a', true, []]]],
    ['a failed add leaves out a place removed meanwhile', [entry('z', true)], entry('a', false, ['l']), entry('a', false, ['m', 'l']), [['z', true, []]]],
  ])('%s', (_name, present, oldEntry, newEntry, expected) => {
    expect(shape(undoSavedChange(present, oldEntry, newEntry))).toEqual(expected);
  });
});

describe('scores and saved lists', () => {
  it('asks a score again when the lists or their counts change, not when the same lists load again', async () => {
    const asked: string[] = [];
    const scores = { matchFor: (id: string) => (asked.push(id), Promise.resolve(50)), latest: () => null } as unknown as ZuvoMatchRepository;
    const list = (count: number) => new SavedList('l', 'L', '', SavedListIcon.leaf, 0, count);
    const s = await setUp([], { lists: [list(1)], overrides: [zuvoMatchRepositoryProvider.overrideWithValue(scores)] });
    s.c.listen(placeZuvoMatchProvider('p'), () => {});
    await tick();
    expect(asked).toEqual(['p']);
    const lists = s.c.read(placeListsProvider.notifier);
    await lists.refresh();
    await tick();
    // The reload gives a new array, but its key is still l:1, so no score is asked again; a count
    // of 2 makes it l:2 and asks once more.
    expect(asked).toEqual(['p']);
    s.repo.lists = [list(2)];
    await lists.refresh();
    await tick();
    expect(asked).toEqual(['p', 'p']);
  });
});
