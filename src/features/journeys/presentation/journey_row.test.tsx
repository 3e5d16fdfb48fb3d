// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppRouter, MemoryHistory, RouterView } from '@/lib/navigator';
import { ProviderContainer, ProviderScope } from '@/lib/provider';
import { AuthState, SessionKind, sessionControllerProvider } from '@/core/auth';
import { FixedSession } from '@/core/auth/testing/fixed_session';
import { sharedPreferencesOverride } from '@/core/config/shared_preferences';
import { userLocationProvider } from '@/core/location/user_location';
import { memoryPreferences } from '@/lib/platform/preferences';
import { guideSeenTipsKey } from '@/core/guide_tips';
import { ApiException } from '@/core/network/api_exception';
import { OnboardingStatus, onboardingStatusProvider } from '@/core/onboarding_status';
import { captureMessages } from '@/widgets/zuvo_message/testing/capture_messages';
import { Journey, JourneySuggestions } from '../domain/journey_models';
import { journeysRepositoryProvider, type JourneysRepository } from '../data/journeys_repository';
import { journeyLangProvider } from './journeys_controller';
import { JourneyRow } from './journey_row';

// React reads this global to learn whether act() is supported here; without it, updates flushed
// through act() log a warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
/**
 * Messages the code under test shows, in order. The failed-shuffle test compares the whole list
 * with a single entry, so it relies on holding nothing from an earlier case.
 */
const shown = captureMessages();
const t = (s: string) => s;
/**
 * Waits one timer turn inside act(): promise callbacks that are already queued run before the
 * timer, and the React updates they cause are flushed before the test goes on.
 */
const tick = () => act(() => new Promise((r) => setTimeout(r, 0)));

/** Calls answered by the test: each takes the next planned answer, or waits for one. */
class Fetches<T> {
  /**
   * Calls that found no planned answer, oldest first; answer() settles them in that same order.
   */
  private readonly waiting: { resolve: (v: T) => void; reject: (e: unknown) => void }[] = [];
  readonly planned: (T | Error)[] = [];
  calls = 0;
  next(): Promise<T> {
    this.calls++;
    // An undefined result from shift() means that nothing is planned, so the call joins the
    // waiting list and stays pending until the test answers it. Planned errors become rejections,
    // anything else a resolved value.
    const answer = this.planned.shift();
    if (answer === undefined) return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
  async answer(value: T | Error): Promise<void> {
    const w = this.waiting.shift();
    // Fails at once when the component has not made the expected call, instead of letting a later
    // assertion fail for a less obvious reason.
    if (!w) throw new Error('nothing waits');
    // Settling inside act() flushes the first updates; the tick after it lets the code behind the
    // awaited call finish, such as the finally block that frees the shuffle lock.
    await act(async () => {
      if (value instanceof Error) w.reject(value);
      else w.resolve(value);
    });
    await tick();
  }
}

/**
 * Builds a suggestion through the API parser, so the cards receive a real Journey. The two stops
 * lie 0.01 degrees of latitude apart: index 0 gives 38.42 and index 1 gives 38.43.
 */
const suggestion = (id: string) =>
  Journey.fromApi({
    id,
    kind: 'suggestion',
    title: `Route ${id}`,
    stop_count: 2,
    duration_minutes: 60,
    zuvo_match: 70,
    stops: ['A', 'B'].map((name, i) => ({ position: i, place: { id: `${id}-${name}`, name, category: 'cafe', latitude: 38.42 + i * 0.01, longitude: 27.13 } })),
  });
/**
 * Two refreshes left is the default, so a test names the number only when the count matters to it.
 */
const reply = (ids: string[], refreshesLeft = 2) => new JourneySuggestions('slot', 'evening', true, ids.map(suggestion), refreshesLeft);

/**
 * Kept at module level so that afterEach can dispose of the container that open() made.
 */
let container: ProviderContainer | null = null;

/**
 * Mounts the row on its own route with a fake repository and returns the handles to drive it. An
 * empty `first` leaves the load pending, so the row stays in its loading state; a
 * JourneySuggestions or an Error settles it. Only the first element is used.
 */
async function open(first: (JourneySuggestions | Error)[] = [], scale?: number, seenTips: string[] = []) {
  // Every plain load (the location settling loads again) gets the first answer; shuffles wait for the test.
  const fetches = new Fetches<JourneySuggestions>();
  const initial = first[0];
  const refreshes: boolean[] = [];
  const copies = new Fetches<Journey>();
  const saves: string[] = [];
  const repo = {
    suggestions: (_lang: string, _lat?: number | null, _lng?: number | null, refresh = false) => {
      // Records the flag of every call, plain loads included. Tests filter for true, so the number
      // of plain loads never disturbs the count of shuffles.
      refreshes.push(refresh);
      if (refresh) return fetches.next();
      // A promise that never settles keeps the row loading for the whole test.
      if (initial === undefined) return new Promise<JourneySuggestions>(() => {});
      return initial instanceof Error ? Promise.reject(initial) : Promise.resolve(initial);
    },
    fromSuggestion: (id: string) => {
      // The id is logged before the answer is known, so a save that later fails is counted too.
      saves.push(id);
      return copies.next();
    },
    // The double has just these four methods and is cast to the full type; a call to another one
    // would throw a TypeError.
    activeRun: () => Promise.resolve(null),
    list: () => Promise.resolve([]),
  } as unknown as JourneysRepository;
  container = new ProviderContainer({
    overrides: [
      sessionControllerProvider.overrideWith(() => new FixedSession(new AuthState(SessionKind.guest, 'u1'))),
      onboardingStatusProvider.overrideWithValue(OnboardingStatus.complete),
      journeysRepositoryProvider.overrideWithValue(repo),
      journeyLangProvider.overrideWithValue('en'),
      userLocationProvider.overrideWith(() => Promise.resolve(null)),
      sharedPreferencesOverride(memoryPreferences({ [guideSeenTipsKey]: seenTips })),
    ],
  });
  // The other two pages are stubs: the navigation test needs only the location they are reached
  // under.
  const router = new AppRouter({
    routes: [
      { path: '/discover', build: () => <JourneyRow t={t} hint="a hint" /> },
      { path: '/journey/preview', build: () => <div data-testid="preview" /> },
      { path: '/journey/new', build: () => <div data-testid="new-journey" /> },
    ],
    errorBuilder: () => 'missing',
    history: new MemoryHistory('/discover'),
  });
  // The text scale is inherited as a CSS custom property. With no scale given the property stays
  // unset, and the styles fall back to 1.
  const style = scale === undefined ? undefined : ({ '--zuvo-text-scale': String(scale) } as React.CSSProperties);
  render(
    <ProviderScope container={container}>
      <div style={style}>
        <RouterView router={router} />
      </div>
    </ProviderScope>,
  );
  // Two turns, because the first answers to settle can start another load, which needs a turn of
  // its own.
  await tick();
  await tick();
  return { fetches, refreshes, copies, saves, router };
}

const row = () => screen.getByTestId('home-journeys');
/**
 * Reads the titles of the cards on screen, in order. It takes the label of the first button in
 * each card and cuts it at the first comma, so "Route j1, ..." gives "Route j1"; a title with a
 * comma in it would be cut short.
 */
const cards = () => screen.queryAllByTestId('route-card').map((c) => within(c).getAllByRole('button')[0]!.getAttribute('aria-label')!.split(',')[0]);
const shuffleButton = () => screen.getByRole('button', { name: 'Show other journeys' });

afterEach(() => {
  // Unmounting comes first, so no component still watches the container when it is disposed.
  cleanup();
  container?.dispose();
  container = null;
});

describe('the journey row', () => {
  // One case per value of data-state, with the parts that must be there. An empty answer still
  // offers the shuffle and the build-your-own card, while a failed first load leaves neither the
  // title nor a button.
  it.each([
    ['loading', [], { title: true, shuffle: false, placeholders: 2, cards: [] as string[], nothing: false, buildOwn: true }],
    ['failed', [new ApiException('INTERNAL_ERROR', 'down', 500)], { title: false, shuffle: false, placeholders: 0, cards: [], nothing: false, buildOwn: false }],
    ['journeys', [reply(['j1', 'j2', 'j3'])], { title: true, shuffle: true, placeholders: 0, cards: ['Route j1', 'Route j2', 'Route j3'], nothing: false, buildOwn: true }],
    ['empty', [reply([])], { title: true, shuffle: true, placeholders: 0, cards: [], nothing: true, buildOwn: true }],
  ] as const)('%s', async (state, first, want) => {
    // The `as const` table makes the tuples readonly, and open() takes a mutable array, hence the
    // spread.
    await open([...first]);
    expect(row().dataset.state).toBe(state);
    expect(screen.queryByText('Journeys for your zuvo') !== null).toBe(want.title);
    expect(screen.queryByText('a hint') !== null).toBe(want.title);
    expect(screen.queryByTestId('journeys-shuffle') !== null).toBe(want.shuffle);
    expect(screen.queryAllByTestId('journeys-placeholder')).toHaveLength(want.placeholders);
    expect(cards()).toEqual(want.cards);
    expect(screen.queryByTestId('journeys-nothing') !== null).toBe(want.nothing);
    expect(screen.queryByRole('button', { name: 'Build your own journey' }) !== null).toBe(want.buildOwn);
  });

  // A negative number means that no count is known: no badge, yet asking is allowed. Zero shows
  // "0" and drops the button from the empty card, and a positive number shows both.
  it.each([
    [-1, null, 'Ask for new ones, or come back a bit later.', true],
    [0, '0', 'New ones come with the next part of the day.', false],
    [2, '2', 'Ask for new ones, or come back a bit later.', true],
  ])('with %s refreshes left: the count %s, and the empty card says its text', async (left, count, text, ask) => {
    const s = await open([reply([], left)]);
    expect(screen.queryByTestId('journeys-shuffle-count')?.textContent ?? null).toBe(count);
    // The description may point only at a count that is rendered, so the attribute and the badge
    // come and go together.
    expect(shuffleButton().getAttribute('aria-describedby') !== null).toBe(count !== null);
    const nothing = screen.getByTestId('journeys-nothing');
    expect(within(nothing).getByText(text)).toBeTruthy();
    expect(within(nothing).queryByRole('button', { name: 'Show journeys' }) !== null).toBe(ask);
    // The pill is never disabled: at 0 it still asks.
    fireEvent.click(shuffleButton());
    expect(s.refreshes.filter(Boolean)).toHaveLength(1);
  });

  // The limit code has its own text. Other API failures share the general text with unexpected
  // errors, but only the unexpected ones use the error tone.
  it.each([
    [new ApiException('JOURNEY_REFRESH_LIMIT', 'limit', 429), 'You’ve hit today’s journey refresh limit (2 a day).', 'notice'],
    [new ApiException('INTERNAL_ERROR', 'down', 500), 'Could not load new journeys. Try again.', 'notice'],
    [new TypeError('bad reply'), 'Could not load new journeys. Try again.', 'error'],
  ])('a failed shuffle keeps the cards and says why (%#)', async (failure, text, tone) => {
    const s = await open([reply(['j1', 'j2'])]);
    fireEvent.click(shuffleButton());
    // Rejects the shuffle the click left waiting; the first load was answered separately and its
    // journeys must survive.
    await s.fetches.answer(failure);
    expect(shown.map((m) => [m.text, m.tone])).toEqual([[text, tone]]);
    expect(cards()).toEqual(['Route j1', 'Route j2']);
  });

  // The three clicks arrive before any answer, so only the first may reach the repository. The
  // click after the answer raises the total to 2, which proves that the lock is released.
  it('sends one shuffle at a time, and shows the new journeys when it is answered', async () => {
    const s = await open([reply(['j1'])]);
    fireEvent.click(shuffleButton());
    fireEvent.click(shuffleButton());
    fireEvent.click(shuffleButton());
    expect(s.refreshes.filter(Boolean)).toHaveLength(1);
    await s.fetches.answer(reply(['j4', 'j5'], 1));
    expect(cards()).toEqual(['Route j4', 'Route j5']);
    expect(screen.getByTestId('journeys-shuffle-count').textContent).toBe('1');
    fireEvent.click(shuffleButton());
    expect(s.refreshes.filter(Boolean)).toHaveLength(2);
  });

  it('saves a suggestion once, fills its heart, and a second tap only says where it is', async () => {
    const s = await open([reply(['j1', 'j2'])]);
    const heart = () => within(screen.getAllByTestId('route-card')[0]!).getByTestId('route-card-heart');
    // The second tap lands while the first save is still waiting, so it must be dropped without a
    // second request or a message.
    fireEvent.click(heart());
    fireEvent.click(heart());
    await tick();
    expect(s.saves).toEqual(['j1']);
    // The copy has an id of its own. The heart must still fill on the card of "j1", because saved
    // suggestions are tracked by the suggestion's id and not by the copy's.
    await s.copies.answer(new Journey({ id: 'copy-1', origin: 'suggestion', kind: 'journey', kept: true }));
    expect(heart().getAttribute('aria-label')).toBe('Saved');
    expect(heart().getAttribute('aria-pressed')).toBe('true');
    expect(shown.map((m) => m.text)).toEqual(['Saved to Places › Journeys']);
    // From here the suggestion counts as saved: the tap sends nothing, so the list of saves stays
    // at one entry.
    fireEvent.click(heart());
    await tick();
    expect(s.saves).toEqual(['j1']);
    expect(shown.at(-1)).toMatchObject({ text: 'It is in Places › Journeys', tone: 'notice' });
    // The other suggestion is still its own to save.
    expect(within(screen.getAllByTestId('route-card')[1]!).getByTestId('route-card-heart').getAttribute('aria-label')).toBe('Save journey');
  });

  it('leaves the heart empty when the save fails', async () => {
    const s = await open([reply(['j1'])]);
    fireEvent.click(screen.getByTestId('route-card-heart'));
    await tick();
    await s.copies.answer(new ApiException('INTERNAL_ERROR', 'down', 500));
    expect(screen.getByTestId('route-card-heart').getAttribute('aria-label')).toBe('Save journey');
    expect(shown.at(-1)?.tone).toBe('error');
    // A failed save must free the suggestion again, so this tap sends a second request for the
    // same id.
    fireEvent.click(screen.getByTestId('route-card-heart'));
    await tick();
    expect(s.saves).toEqual(['j1', 'j1']);
  });

  it('opens a suggestion in the preview and build-your-own in the builder', async () => {
    const s = await open([reply(['j1'])]);
    // The comma in the pattern ends the title, so a card named "Route j10" would not match.
    fireEvent.click(screen.getByRole('button', { name: /^Route j1,/ }));
    await tick();
    expect(s.router.location).toBe('/journey/preview');
    // Goes back to the row, since the build-your-own button exists only on that page.
    s.router.pop();
    await tick();
    fireEvent.click(screen.getByRole('button', { name: 'Build your own journey' }));
    await tick();
    await tick();
    expect(s.router.location).toBe('/journey/new');
  });

  // The tip needs both conditions at once: journeys on screen and the discover tip already seen.
  // Each of the last two cases takes one of them away.
  it.each([
    ['journeys, discover tip seen', ['j1'], ['discoverJourneys'], true],
    ['journeys, discover tip not seen', ['j1'], [], false],
    ['no journeys, discover tip seen', [], ['discoverJourneys'], false],
  ])('the refresh tip with %s', async (_case, ids, seen, tip) => {
    await open([reply(ids)], undefined, seen);
    await tick();
    expect(screen.queryByTestId('guide-journeyRefresh') !== null).toBe(tip);
  });

  // The height grows by 12 px for each 0.2 of scale up to 1.4, and 1.6 gives the same 232 as 1.4.
  // The strip there is 232 + 14 = 246 px high.
  it.each([
    [1.0, 208],
    [1.2, 220],
    [1.4, 232],
    [1.6, 232],
  ])('at text scale %s the cards are %s px high and the strip 14 px more', async (scale, height) => {
    await open([reply(['j1'])], scale);
    // Reads the inline style, as the test DOM does no layout and has no measured heights to offer.
    const px = (el: HTMLElement) => Number.parseFloat(el.style.height);
    expect(px(screen.getByTestId('journeys-strip'))).toBeCloseTo(height + 14, 6);
    expect(px(screen.getByTestId('route-card'))).toBeCloseTo(height, 6);
    expect(px(screen.getByTestId('journeys-build-own'))).toBeCloseTo(height, 6);
    // Removes the earlier row first; otherwise two rows would share the document and the
    // single-element queries could match both.
    cleanup();
    await open([reply([])], scale);
    expect(px(screen.getByTestId('journeys-nothing'))).toBeCloseTo(height, 6);
    cleanup();
    await open([], scale);
    // Placeholders keep 208 px at every scale, unlike the cards that replace them.
    expect(screen.getAllByTestId('journeys-placeholder').map(px)).toEqual([208, 208]);
  });
});
