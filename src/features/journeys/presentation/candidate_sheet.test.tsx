// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppRouter, MemoryHistory, RouterView } from '@/lib/navigator';
import { AsyncValue, ProviderContainer, ProviderScope } from '@/lib/provider';
import { memoryPreferences } from '@/lib/platform/preferences';
import { PlaceCategory, placeCategoriesProvider } from '@/core/catalog';
import { sharedPreferencesOverride } from '@/core/config';
import { poCatalogProvider, textAssetReaderProvider } from '@/core/i18n';
import { PlaceIndex, PlaceIndexEntry } from '@/core/places/place_index';
import { PlaceIndexController, placeIndexProvider } from '@/core/places/place_index_providers';
import { JourneyCandidate, JourneyPlace } from '../domain/journey_models';
import { PickedPlace, showCandidateSheet, type CandidateLoader } from './candidate_sheet';

// Tells React that updates here run inside act; React warns when act is used while this flag is
// unset.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// Unmounts the rendered tree after each test, so a sheet left open by one test can't be found by
// the screen queries of the next.
afterEach(() => cleanup());

/**
 * Flat pairs, English at even and Turkish at odd positions, so the length must stay even. Texts
 * left out of it, such as "Add" and the load error, come out in English, and the expectations
 * below rely on that.
 */
const catalogue = ['Drive', 'Araba', 'Walk', 'Yürü', 'min', 'dk', 'match', 'uyum', 'Search places', 'Yer ara', 'No places found', 'Yer bulunamadı'];
/**
 * Builds one msgid/msgstr block per pair, separated by blank lines: i = 1 takes entries 2 and 3,
 * giving "Walk" and "Yürü".
 */
const po = Array.from({ length: catalogue.length / 2 }, (_, i) => `msgid "${catalogue[2 * i]}"\nmsgstr "${catalogue[2 * i + 1]}"`).join('\n\n');

/**
 * Stands in for the index controller. The counter is static because the instance is created inside
 * the provider override; open() resets it for each sheet.
 */
class TestIndex extends PlaceIndexController {
  static refreshes = 0;
  /**
   * Starts without an index, so a search finds nothing until arrive() is called.
   */
  override build() {
    return Promise.resolve(null);
  }
  override ensureFresh() {
    TestIndex.refreshes++;
    return Promise.resolve();
  }
  /**
   * Publishes a new index the way a finished refresh would, which makes widgets watching the
   * entries rebuild. Callers wrap it in act.
   */
  arrive(entries: PlaceIndexEntry[]) {
    this.state = AsyncValue.data(new PlaceIndex('izmir', new Date(), entries));
  }
}

/**
 * The rows show only the part of the neighbourhood before the comma: "Alsancak, Konak" is expected
 * as "Alsancak".
 */
const place = (id: string, name: string, category = 'cafe', neighborhood: string | null = 'Alsancak, Konak', match = 82) =>
  new JourneyPlace(id, name, category, match, neighborhood, 38.4, 27.1, {});
const entry = (id: string, name: string, neighborhood: string) => new PlaceIndexEntry(id, name, 'museum', neighborhood, 38.41, 27.12, []);

/**
 * Mounts a router with a Turkish locale, opens the sheet on it and returns helpers bound to that
 * one container.
 */
async function open(loader: CandidateLoader, allowSearch = true) {
  TestIndex.refreshes = 0;
  const container = new ProviderContainer({
    overrides: [
      sharedPreferencesOverride(memoryPreferences({ locale_preference: 'tr' })),
      textAssetReaderProvider.overrideWithValue((path: string) => (path.endsWith('tr.po') ? Promise.resolve(po) : Promise.reject(new Error(path)))),
      placeCategoriesProvider.overrideWith(() => Promise.resolve([new PlaceCategory('cafe', 'Cafe', { tr: 'Kafe' }, 'local_cafe')])),
      placeIndexProvider.overrideWith(() => new TestIndex()),
    ],
  });
  const router = new AppRouter({ routes: [{ path: '/', build: () => <div /> }], errorBuilder: () => 'missing', history: new MemoryHistory('/') });
  render(
    <ProviderScope container={container}>
      <RouterView router={router} />
    </ProviderScope>,
  );
  // Loads the Turkish texts before the sheet opens, so its first rows are already translated.
  await act(async () => {
    await container.read(poCatalogProvider('tr').future);
  });
  // Stays undefined while the sheet is open; closing sets it to the pick or to null.
  let result: PickedPlace | null | undefined;
  // The sheet's promise settles only on closing, so awaiting it here would hang. The 30 ms leave
  // time for the loader's answer and for the animation frame that asks for an index refresh.
  await act(async () => {
    void showCandidateSheet(router, loader, 'Your first stop', allowSearch).then((r) => (result = r));
    await new Promise((r) => setTimeout(r, 30));
  });
  const index = () => container.read(placeIndexProvider.notifier) as TestIndex;
  const type = async (text: string) => {
    fireEvent.change(screen.getByTestId('candidate-search'), { target: { value: text } });
    await act(() => new Promise((r) => setTimeout(r, 0)));
  };
  // textContent joins name, figures and button label without a separator, hence expectations such
  // as "Konak PierKonakAdd".
  const rows = () => screen.queryAllByTestId('candidate-row').map((r) => r.textContent);
  const settle = () => act(() => new Promise((r) => setTimeout(r, 10)));
  return { router, index, type, rows, settle, result: () => result };
}

/**
 * Keeps the call count on the loader function itself, so a test can pass it on and read
 * loader.calls afterwards.
 */
function counting(answer: () => Promise<JourneyCandidate[]>) {
  const loader = Object.assign(() => {
    loader.calls++;
    return answer();
  }, { calls: 0 });
  return loader;
}

describe('candidate sheet', () => {
  it('shows the candidates with their figures, switches to the index from two characters and asks the loader once', async () => {
    // The three cover a drive with minutes, a place with no minutes, neighbourhood or known
    // category, and a mode other than drive, which reads as walking.
    const loader = counting(() =>
      Promise.resolve([new JourneyCandidate(place('a', 'Kahve Dünyası'), 12, 'drive'), new JourneyCandidate(place('b', 'Bay Café', 'winery', null, 64), null, null), new JourneyCandidate(place('c', 'Kordon'), 7, 'bus')]),
    );
    const s = await open(loader);
    expect(screen.getByRole('dialog', { name: 'Your first stop' })).toBeTruthy();
    expect(TestIndex.refreshes).toBe(1);
    expect(s.rows()).toEqual(['Kahve DünyasıKafe · Alsancak · %82 uyum · Araba 12 dkAdd', 'Bay Cafe%64 uyumAdd', 'KordonKafe · Alsancak · %82 uyum · Yürü 7 dkAdd'].map((r) => r.replace('Bay Cafe', 'Bay Café')));
    // Trimmed to "K", one character, so the three candidates stay.
    await s.type('  K ');
    expect(s.rows()).toHaveLength(3);
    // Two characters switch to the index, which is still null, so the empty message shows.
    await s.type('ko');
    expect(screen.getByText('Yer bulunamadı')).toBeTruthy();
    // "ko" matches Konak Pier and Kordon Evi but not Agora. The empty neighbourhood of m1 leaves
    // its row without a figures line.
    await act(async () => s.index().arrive([entry('m1', 'Konak Pier', ''), entry('m2', 'Kordon Evi', 'Alsancak'), entry('m3', 'Agora', 'Namazgah')]));
    await s.settle();
    expect(s.rows()).toEqual(['Konak PierAdd', 'Kordon EviAlsancakAdd']);
    // Back under two characters, the candidates return from the kept answer; the loader count
    // below stays at 1.
    await s.type('k');
    expect(s.rows()).toHaveLength(3);
    expect(loader.calls).toBe(1);
    await s.type('kord');
    fireEvent.click(screen.getAllByTestId('candidate-row')[0]!);
    await s.settle();
    const picked = s.result()!;
    expect(picked).toBeInstanceOf(PickedPlace);
    // The match is 0 because an index entry carries none, and latitude 38.41 is the entry's own
    // value.
    expect([picked.place.id, picked.place.name, picked.place.category, picked.place.zuvoMatch, picked.place.neighborhood, picked.place.latitude]).toEqual(['m2', 'Kordon Evi', 'museum', 0, 'Alsancak', 38.41]);
    expect(screen.queryByTestId('candidate-sheet')).toBeNull();
  });

  it('says so when the loader fails or has nothing, and searching still works after a failure', async () => {
    const failing = counting(() => Promise.reject(new Error('offline')));
    const s = await open(failing);
    expect(screen.getByText('Could not load places. Try again.')).toBeTruthy();
    await act(async () => s.index().arrive([entry('m1', 'Konak Pier', 'Konak')]));
    await s.type('pier');
    expect(s.rows()).toEqual(['Konak PierKonakAdd']);
    // Clearing the field brings the failure back without a second request.
    await s.type('');
    expect(screen.getByText('Could not load places. Try again.')).toBeTruthy();
    expect(failing.calls).toBe(1);
    // Removes the first sheet within the test, so the queries after the next open() see one sheet
    // only.
    cleanup();

    await open(() => Promise.resolve([]));
    expect(screen.getByText('Nothing nearby fits. Search for a place instead.')).toBeTruthy();
  });

  it('without search has no field; a tap picks the candidate as sent, a dismissal picks nothing', async () => {
    const sent = place('a', 'Kahve Dünyası');
    const s = await open(() => Promise.resolve([new JourneyCandidate(sent, null, null)]), false);
    expect(screen.queryByTestId('candidate-search')).toBeNull();
    fireEvent.click(within(screen.getByTestId('candidate-sheet')).getByTestId('candidate-row'));
    await s.settle();
    // Compares by identity: the place handed back is the same object the loader supplied, not a
    // copy.
    expect(s.result()?.place).toBe(sent);
    cleanup();

    const again = await open(() => Promise.resolve([new JourneyCandidate(sent, null, null)]));
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await again.settle();
    // Null rather than undefined proves that the promise settled, since result starts out
    // undefined.
    expect(again.result()).toBeNull();
  });
});
