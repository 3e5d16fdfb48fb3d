// @vitest-environment happy-dom
import { StrictMode } from 'react';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppRouter } from '@/lib/navigator';
import { ProviderContainer, ProviderScope } from '@/lib/provider';
import { AuthState, MemorySessionStore, SessionKind, sessionControllerProvider, sessionStoreProvider } from '@/core/auth';
import { FixedSession } from '@/core/auth/testing/fixed_session';
import { POI, POICategory } from '@/core/domain';
import { ApiException } from '@/core/network/api_exception';
import { OnboardingStatus, onboardingStatusProvider } from '@/core/onboarding_status';
import { captureMessages } from '@/widgets/zuvo_message/testing/capture_messages';
import { savedPlacesRepositoryProvider } from '../data/saved_places_repository';
import { SavedList, SavedListIcon, SavedPlace } from '../domain/saved_list';
import type { SavedPlacesRepository } from '../domain/saved_places_repository';
import { CreateListSheet } from './create_list_sheet';
import { dashStarts } from './places_art';
import { openSaveToList, toggleFavoritePlace } from './save_actions';
import { SaveToListSheet } from './save_to_list_sheet';
import { cutToGraphemes } from './saved_lists_kit';
import { placeListsProvider, savedPlacesProvider } from './saved_lists_providers';
import { journeyCategoryColor } from '@/core/theme';

/**
 * The tests compare this whole array, so it must hold only the messages of the test that is
 * running.
 */
const shown = captureMessages();
/**
 * Returns the key unchanged, so expected messages are written as the English source texts.
 */
const tr = (s: string) => s;
/**
 * A timer callback runs after the pending promise callbacks, so one tick is enough for the
 * repository's immediately settled answers to work their way through.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
const poi = (id: string | null) => new POI({ localId: 1, id, name: 'Saat Kulesi', category: POICategory.cafe });
const refused = () => new ApiException('INTERNAL_ERROR', 'down', 500);

/** A repository answering at once, recording its calls; `fail` names the calls that are refused. */
function repository(saved: SavedPlace[], lists: SavedList[] | Error = [], fail: string[] = []) {
  // A call is recorded before its outcome is decided, so refused calls show up here too. The two
  // fetches are not recorded, which lets a test expect an empty array when nothing was changed.
  const calls: string[] = [];
  const run = (call: string) => {
    calls.push(call);
    // Matches by prefix: 'addFavorite' refuses 'addFavorite a' and the same call for any other id,
    // but not 'removeFavorite a'.
    return fail.some((f) => call.startsWith(f)) ? Promise.reject(refused()) : Promise.resolve();
  };
  const repo: SavedPlacesRepository = {
    // Hands out a copy, so a caller that changes its array cannot alter the fixture. Recorded
    // changes are not applied to it either: a second fetch would give the starting state again.
    fetchSaved: () => Promise.resolve([...saved]),
    fetchLists: () => (lists instanceof Error ? Promise.reject(lists) : Promise.resolve([...lists])),
    addFavorite: (id) => run(`addFavorite ${id}`),
    removeFavorite: (id) => run(`removeFavorite ${id}`),
    addToList: (l, id) => run(`addToList ${l} ${id}`),
    removeFromList: (l, id) => run(`removeFromList ${l} ${id}`),
    // The created list gets the fixed id 'new', which lets a test tell the repository's answer
    // from something the sheet put together itself.
    createList: (name, description, icon, color) =>
      run(`createList ${name}|${description}|${icon}|${color}`).then(() => new SavedList('new', name, description, icon, color)),
    // Only the id and the name are recorded, so changes to other fields of an edited list would
    // not show in the calls.
    updateList: (id, name) => run(`updateList ${id} ${name}`),
    deleteList: (id) => run(`deleteList ${id}`),
  };
  return { repo, calls };
}

/**
 * The defaults describe someone who may save at once: a guest session and finished onboarding.
 * Tests of the earlier gates override one or both.
 */
function containerWith(repo: SavedPlacesRepository, session = new AuthState(SessionKind.guest, 'u1'), onboarding: OnboardingStatus = OnboardingStatus.complete) {
  const c = new ProviderContainer({
    overrides: [
      savedPlacesRepositoryProvider.overrideWithValue(repo),
      sessionControllerProvider.overrideWith(() => new FixedSession(session)),
      onboardingStatusProvider.overrideWithValue(onboarding),
      sessionStoreProvider.overrideWithValue(new MemorySessionStore(null)),
    ],
  });
  // Both providers get a listener before the test acts, so they are in use even in tests that
  // render no widget.
  c.listen(savedPlacesProvider, () => {});
  c.listen(placeListsProvider, () => {});
  return c;
}

function navigation() {
  // Only replace is recorded. A push resolves without leaving a trace, so an empty array does not
  // prove that nothing was pushed.
  const went: string[] = [];
  return { went, nav: { location: '/place/a', push: () => Promise.resolve(undefined), replace: (l: string) => void went.push(l) } };
}

// Unmounts what the test rendered; otherwise the next test could find the same test ids twice.
afterEach(cleanup);
/**
 * An empty object in place of a router: calling a navigation method on it would throw, so the
 * tests that use it must stay on paths that do not navigate.
 */
const noRouter = {} as AppRouter;

describe('toggleFavoritePlace', () => {
  it('removes a favourite that is also in a list, keeping the list, and says so for 3 s', async () => {
    const { repo, calls } = repository([new SavedPlace('a', true, ['l'])]);
    const c = containerWith(repo);
    // Lets the first load finish, so the toggle starts from the saved favourite and not from a
    // list that is still loading.
    await tick();
    expect(await toggleFavoritePlace(navigation().nav, c, poi('a'), tr)).toBe(false);
    expect(calls).toEqual(['removeFavorite a']);
    // The entry survives with its favourite flag off because it still belongs to list 'l'.
    expect(c.read(savedPlacesProvider).valueOrNull?.map((e) => [e.favorite, [...e.listIds]])).toEqual([[false, ['l']]]);
    expect(shown.map((m) => [m.text, m.tone, m.duration])).toEqual([['Removed from Saved Places', 'success', 3000]]);
  });

  // The rows stop at successive gates of toggleFavoritePlace. The missing id is caught first, even
  // with a valid session; a visitor with onboarding pending is redirected without a message; the
  // last row gets as far as ensureSession and fails there.
  it.each([
    ['a place without engine id', null, new AuthState(SessionKind.guest, 'u1'), OnboardingStatus.complete, [['This place cannot be saved yet.', 'notice']], []],
    ['a visitor before onboarding', 'a', AuthState.none, OnboardingStatus.pending, [], ['/onboarding']],
    ['no session to be had', 'a', AuthState.none, OnboardingStatus.complete, [['Could not save. Try again.', 'error']], []],
  ])('%s: no request, nothing changes', async (_name, id, session, onboarding, messages, went) => {
    const { repo, calls } = repository([]);
    const c = containerWith(repo, session, onboarding);
    const n = navigation();
    // A rejected ensureGuest is how these tests make a session impossible to get.
    vi.spyOn(c.read(sessionControllerProvider.notifier), 'ensureGuest').mockRejectedValue(new Error('offline'));
    // Null means that nothing changed; false would mean that the favourite was removed.
    expect(await toggleFavoritePlace(n.nav, c, poi(id), tr)).toBeNull();
    expect(calls).toEqual([]);
    expect(n.went).toEqual(went);
    expect(shown.map((m) => [m.text, m.tone])).toEqual(messages);
  });

  it('falls back to the heart when no session can be had for the lists sheet', async () => {
    const { repo, calls } = repository([]);
    const c = containerWith(repo, AuthState.none);
    vi.spyOn(c.read(sessionControllerProvider.notifier), 'ensureGuest').mockRejectedValue(new Error('offline'));
    // openSaveToList shows no message itself when it gets no session. It hands over to
    // toggleFavoritePlace, which tries for a session again and reports the failure, so exactly one
    // message is expected.
    await openSaveToList(noRouter, c, poi('a'), 'Saat Kulesi', tr);
    expect(calls).toEqual([]);
    expect(shown.map((m) => m.text)).toEqual(['Could not save. Try again.']);
  });

  it('says the error kind when the engine refuses, and the heart rolls back', async () => {
    const { repo } = repository([], [], ['addFavorite']);
    const c = containerWith(repo);
    await tick();
    expect(await toggleFavoritePlace(navigation().nav, c, poi('a'), tr)).toBeNull();
    // The loaded state was empty, so after the refused request the place must be gone again, not
    // left behind with its flag off.
    expect(c.read(savedPlacesProvider).valueOrNull).toEqual([]);
    expect(shown.map((m) => [m.text, m.tone])).toEqual([['Server is currently unavailable. Please try again later.', 'error']]);
  });
});

async function renderSheet(node: React.ReactNode, c: ProviderContainer) {
  render(<ProviderScope container={c}>{node}</ProviderScope>);
  // Waiting inside act lets the loads finish and their state updates reach the DOM before the
  // first assertion.
  await act(tick);
}

describe('CreateListSheet', () => {
  // Sets the whole text in one change event, like a paste, so the limits are tested on input that
  // overshoots in one step.
  const type = (testId: string, text: string) => fireEvent.change(screen.getByTestId(testId), { target: { value: text } });
  // Looks the field up on each call, so the value is the one after the latest render.
  const field = (testId: string) => screen.getByTestId<HTMLInputElement>(testId).value;
  const submit = () => screen.getByTestId<HTMLButtonElement>('create-list-submit');

  it('cuts name and description at 80 and 280 letters as read, never inside one', async () => {
    const { repo } = repository([]);
    await renderSheet(<CreateListSheet existing={null} onDone={() => {}} onDismiss={() => {}} />, containerWith(repo));
    type('create-list-name', 'x'.repeat(81));
    expect(field('create-list-name')).toBe('x'.repeat(80));
    // This emoji is one letter to a reader but three emoji joined by two invisible joiners, 8
    // UTF-16 units in all. The 80 that are kept therefore make 640 units, which a limit based on
    // string length would cut far too early.
    type('create-list-name', '👩‍👩‍👧'.repeat(81));
    expect(field('create-list-name')).toBe('👩‍👩‍👧'.repeat(80));
    // 279 letters and the first emoji make 280, so the second emoji is dropped whole.
    type('create-list-description', 'é'.repeat(279) + '😀😀');
    expect(field('create-list-description')).toBe('é'.repeat(279) + '😀');
  });

  it('keeps the button off for a blank name, and done in the description then does nothing', async () => {
    const { repo, calls } = repository([]);
    await renderSheet(<CreateListSheet existing={null} onDone={() => {}} onDismiss={() => {}} />, containerWith(repo));
    expect(submit().disabled).toBe(true);
    type('create-list-name', '   ');
    expect(submit().disabled).toBe(true);
    // Enter in the description is a second way to submit that does not pass through the disabled
    // button, so the blank name has to stop it separately.
    fireEvent.keyDown(screen.getByTestId('create-list-description'), { key: 'Enter' });
    await act(tick);
    expect(calls).toEqual([]);
    type('create-list-name', ' Date night ');
    expect(submit().disabled).toBe(false);
  });

  it('names each icon choice in words, not by the engine’s key', async () => {
    const { repo } = repository([]);
    // In development StrictMode renders twice and runs effects again, so the exact list of labels
    // below also shows that no choice is added twice.
    render(
      <StrictMode>
        <ProviderScope container={containerWith(repo)}>
          <CreateListSheet existing={null} onDone={() => {}} onDismiss={() => {}} />
        </ProviderScope>
      </StrictMode>,
    );
    await act(tick);
    // Searching inside the group leaves out the sheet's other buttons, such as submit and the
    // colours.
    const choices = within(screen.getByRole('group', { name: 'Choose Icon' })).getAllByRole('button');
    expect(choices.map((b) => b.getAttribute('aria-label'))).toEqual(['Folder', 'Restaurant', 'Beach', 'Heart', 'Leaf', 'Mountain', 'Tram', 'Coffee']);
  });

  it('sends the trimmed texts, the icon and the colour, and closes with the engine’s list', async () => {
    const { repo, calls } = repository([]);
    const done = vi.fn();
    await renderSheet(<CreateListSheet existing={null} onDone={done} onDismiss={() => {}} />, containerWith(repo));
    type('create-list-name', ' Date night ');
    fireEvent.click(screen.getByTestId('create-list-icon-coffee'));
    fireEvent.click(screen.getByTestId('create-list-color-2'));
    // The chosen icon's border takes the chosen colour. The closing bracket is left out of the
    // expected text so that an opacity may follow the three channels.
    expect(screen.getByTestId('create-list-icon-coffee').style.border).toContain('rgb(214 63 0');
    // The click starts an asynchronous create; the tick inside act lets it settle and re-render
    // before the checks.
    await act(async () => {
      fireEvent.click(submit());
      await tick();
    });
    // Nothing stands between the first two bars because the description was left empty; the name
    // has lost its outer spaces.
    expect(calls).toEqual(['createList Date night||coffee|2']);
    expect((done.mock.calls[0]?.[0] as SavedList).id).toBe('new');
  });

  it('keeps the typed text after a failed create and turns the button on again', async () => {
    const { repo } = repository([], [], ['createList']);
    const done = vi.fn();
    await renderSheet(<CreateListSheet existing={null} onDone={done} onDismiss={() => {}} />, containerWith(repo));
    type('create-list-name', 'Date night');
    type('create-list-description', 'Fridays');
    await act(async () => {
      fireEvent.click(submit());
      await tick();
    });
    expect(done).not.toHaveBeenCalled();
    // The button must be enabled again, or the kept text could not be sent a second time.
    expect([field('create-list-name'), field('create-list-description'), submit().disabled]).toEqual(['Date night', 'Fridays', false]);
    expect(shown.map((m) => m.tone)).toEqual(['error']);
  });

  it('opens an existing list with its values, as "Edit List" with "Save Changes"', async () => {
    const { repo, calls } = repository([]);
    const list = new SavedList('l1', 'Coffee', 'Sundays', SavedListIcon.leaf, 3, 4);
    const done = vi.fn();
    await renderSheet(<CreateListSheet existing={list} onDone={done} onDismiss={() => {}} />, containerWith(repo));
    expect(screen.getByRole('heading').textContent).toBe('Edit List');
    expect(submit().textContent).toBe('Save Changes');
    expect([field('create-list-name'), field('create-list-description')]).toEqual(['Coffee', 'Sundays']);
    expect(screen.getByTestId('create-list-icon-leaf').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId('create-list-color-3').getAttribute('aria-pressed')).toBe('true');
    // Trimming turns this back into the old name, so the list handed to onDone has to equal the
    // original, with its description, icon and colour carried over.
    type('create-list-name', 'Coffee  ');
    await act(async () => {
      fireEvent.click(submit());
      await tick();
    });
    expect(calls).toEqual(['updateList l1 Coffee']);
    expect((done.mock.calls[0]?.[0] as SavedList).equals(list)).toBe(true);
  });
});

describe('SaveToListSheet', () => {
  const row = (id: string) => screen.getByTestId(`save-to-list-row-${id}`);

  it('ticks the favourites for a place saved only in a list; unticking the list keeps the favourite', async () => {
    const { repo, calls } = repository([new SavedPlace('a', false, ['l1'])], [new SavedList('l1', 'Coffee')]);
    const c = containerWith(repo);
    await renderSheet(<SaveToListSheet router={noRouter} place={poi('a')} title="Saat Kulesi" onClose={() => {}} />, c);
    // The row '__bookmarks__' stands for the favourites. It starts unticked because being in a
    // list does not make a place a favourite.
    expect([row('__bookmarks__').getAttribute('aria-pressed'), row('l1').getAttribute('aria-pressed')]).toEqual(['false', 'true']);
    await act(async () => {
      fireEvent.click(row('__bookmarks__'));
      await tick();
    });
    expect(row('__bookmarks__').getAttribute('aria-pressed')).toBe('true');
    // The repository never applies changes to its fixture, so this count has to come from the
    // updated saved places. It also covers the singular form, against '0 Places' further down.
    expect(row('__bookmarks__').textContent).toContain('1 Place');
    await act(async () => {
      fireEvent.click(row('l1'));
      await tick();
    });
    expect(row('l1').getAttribute('aria-pressed')).toBe('false');
    expect(row('l1').textContent).toContain('0 Places');
    expect(calls).toEqual(['addFavorite a', 'removeFromList l1 a']);
    // Leaving its last list does not remove the entry, since the favourite flag set by the first
    // click still holds it.
    expect(c.read(savedPlacesProvider).valueOrNull?.map((e) => e.favorite)).toEqual([true]);
  });

  it('re-ticks a refused row with its message, and shows only the favourites when the lists failed', async () => {
    const { repo } = repository([], new Error('lists down'), ['addFavorite']);
    await renderSheet(<SaveToListSheet router={noRouter} place={poi('a')} title="Saat Kulesi" onClose={() => {}} />, containerWith(repo));
    // The one remaining row is the favourites, which do not depend on the lists request. The
    // checks after it make sure that a new list can still be started and that no progress
    // indicator is left running.
    expect(screen.getAllByRole('listitem')).toHaveLength(1);
    expect(screen.getByTestId('save-to-list-new')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    await act(async () => {
      fireEvent.click(row('__bookmarks__'));
      await tick();
    });
    // The place was not a favourite before the click, so undoing the refused change means
    // unticked.
    expect(row('__bookmarks__').getAttribute('aria-pressed')).toBe('false');
    expect(shown.map((m) => m.tone)).toEqual(['error']);
  });
});

describe('helpers', () => {
  // The limit counts letters as read: in 'a😀b' the emoji is one of the two kept, and a thumb with
  // a skin tone, two code points, counts as one and is not parted from its tone.
  it.each([
    ['short', 5, 'short'],
    ['abcdef', 3, 'abc'],
    ['a😀b', 2, 'a😀'],
    ['👍🏽👍🏽', 1, '👍🏽'],
    ['', 3, ''],
  ])('cutToGraphemes(%s, %s)', (text, max, out) => {
    expect(cutToGraphemes(text, max)).toBe(out);
  });

  // The key 'toString' exists on every ordinary object through its prototype, so a bare property
  // lookup would return a function. It must get the same colour as 'park' instead. The values are
  // ARGB with full opacity in the top byte.
  it.each([
    ['cafe', 0xff2bc4a4],
    ['restaurant', 0xfff9b04e],
    ['bar', 0xfff76334],
    ['club', 0xffef4a3a],
    ['historical', 0xff5aa9f0],
    ['shopping', 0xfff28aa6],
    ['park', 0xff12c2d0],
    ['toString', 0xff12c2d0],
  ])('journeyCategoryColor(%s)', (key, color) => {
    expect(journeyCategoryColor(key)).toBe(color);
  });

  it('starts a dash every 10 px while before the contour’s end', () => {
    expect(dashStarts(25)).toEqual([0, 10, 20]);
    // A length of exactly 20 starts no dash at 20, because the end is exclusive and that dash
    // would have no length.
    expect(dashStarts(20)).toEqual([0, 10]);
  });
});
