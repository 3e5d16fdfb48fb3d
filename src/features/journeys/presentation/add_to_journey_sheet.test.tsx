// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppRouter, MemoryHistory, RouterView } from '@/lib/navigator';
import { ProviderContainer, ProviderScope } from '@/lib/provider';
import { POI, POICategory } from '@/core/domain';
import { ApiException } from '@/core/network/api_exception';
import { captureMessages } from '@/widgets/zuvo_message/testing/capture_messages';
import { Journey, JourneyStop, type StopDraft } from '../domain/journey_models';
import type { JourneysRepository } from '../data/journeys_repository';
import { showAddToJourneySheet } from './add_to_journey_sheet';
import { journeyLibraryProvider } from './journeys_controller';
import { journeyTestOverrides } from '../testing/journey_overrides';

const shown = captureMessages();
/**
 * Waits for one zero-delay timer inside `act`, so promises that have already settled get to run
 * their follow-ups and React renders the result.
 */
const tick = () => act(() => new Promise((r) => setTimeout(r, 0)));

const stopAt = (id: string) => JourneyStop.fromApi({ place: { id, name: id } });
/**
 * The stop count and the list of stops are set apart on purpose: the count alone decides "Full",
 * the places decide "Added". So `own('hasFull', 10, ['p1'])` counts as ten stops while it lists
 * one.
 */
const own = (id: string, stopCount: number, placeIds: string[] = []) =>
  new Journey({ id, kind: 'journey', origin: 'user', kept: true, ownedByMe: true, title: `Walk ${id}`, stopCount, durationMinutes: 60, stops: placeIds.map(stopAt) });
const place = (id: string | null) => new POI({ localId: 1, id, name: 'Kordon', category: POICategory.park });

/**
 * Builds a container, a router and a recording repository. `library` is what the list call answers
 * with, and `addAnswer` replaces the default reply of `addStop`; an `Error` there makes the call
 * reject instead.
 */
function setup(library: Journey[] | Promise<Journey[]>, opts: { addAnswer?: { journey: Journey; position: number; already: boolean } | Error } = {}) {
  // One line for each writing call, in call order, so a test can check both what was sent and that
  // nothing else was.
  const sent: string[] = [];
  const repo = {
    list: () => Promise.resolve(library),
    activeRun: () => Promise.resolve(null),
    create: (_lang: string, stops: readonly StopDraft[], title: string, startTime: string | null, mode: string) => {
      // A null start time is written as the text "null", which is why the expected line for a new
      // journey reads `create:My journey:p1:null:walk`.
      sent.push(`create:${title}:${stops.map((s) => s.placeId).join(',')}:${String(startTime)}:${mode}`);
      return Promise.resolve(own('made', 1, ['p1']));
    },
    addStop: (id: string, placeId: string) => {
      sent.push(`add:${id}:${placeId}`);
      // The default answer has 4 stops whatever the library held, so a test can tell the answer's
      // journey from the one listed before. Position 2 counts from 0.
      const a = opts.addAnswer ?? { journey: own(id, 4), position: 2, already: false };
      return a instanceof Error ? Promise.reject(a) : Promise.resolve(a);
    },
  } as unknown as JourneysRepository;
  const container = new ProviderContainer({
    overrides: [
      ...journeyTestOverrides(repo),
    ],
  });
  // The builder route shows the id from the path and the id of the `extra` journey separately, so
  // a test can check either way the journey is handed over.
  const router = new AppRouter({
    routes: [
      { path: '/place', build: () => <div data-testid="place" /> },
      { path: '/journey/edit/:id', build: (s) => <div data-testid="builder" data-id={s.params.id} data-extra={(s.extra as Journey | undefined)?.id} /> },
    ],
    errorBuilder: () => 'missing',
    history: new MemoryHistory('/place'),
  });
  render(
    <ProviderScope container={container}>
      <RouterView router={router} />
    </ProviderScope>,
  );
  // Returns the sheet's promise wrapped in an object. Returned bare, it would be awaited by this
  // async function, and `open` would not resolve until the sheet had closed.
  const open = async (poi = place('p1')) => {
    const done = showAddToJourneySheet(router, container, poi);
    // The sheet appears only after the awaited session check, and the library list then needs a
    // turn to arrive, hence two ticks.
    await tick();
    await tick();
    return { done };
  };
  return { sent, container, router, open };
}

const sheet = () => screen.getByTestId('add-to-journey-sheet');
const rowState = (id: string) => within(sheet()).getByTestId(`add-to-journey-row-${id}`);

afterEach(() => cleanup());

describe('showAddToJourneySheet', () => {
  it('offers only own journeys, marking Added (also when full) and Full at 10 stops but not at 9', async () => {
    // Kept in the library but with another origin than `user`, so it must not get a row.
    const saved = new Journey({ id: 'sv', kind: 'journey', origin: 'suggestion', kept: true, stopCount: 3 });
    const s = setup([own('nine', 9), own('ten', 10), own('has', 3, ['x', 'p1']), own('hasFull', 10, ['p1']), saved]);
    await s.open();
    const rows = within(sheet()).getAllByTestId(/^add-to-journey-row-/);
    // Rows keep the library's order. `hasFull` shows that "Added" wins over "Full" when both hold,
    // and both of these states disable the button.
    expect(rows.map((r) => [r.dataset.testid, r.dataset.state, within(r).getByTestId('add-to-journey-pill').textContent, (r as HTMLButtonElement).disabled])).toEqual([
      ['add-to-journey-row-nine', 'open', 'Add', false],
      ['add-to-journey-row-ten', 'full', 'Full', true],
      ['add-to-journey-row-has', 'added', 'Added', true],
      ['add-to-journey-row-hasFull', 'added', 'Added', true],
    ]);
    expect(within(sheet()).getByRole('heading').textContent).toBe('Add to journey: Kordon');
  });

  it('without own journeys shows the title, the line and the new-journey card only', async () => {
    const s = setup([new Journey({ id: 'sv', kind: 'journey', origin: 'shared', kept: true })]);
    await s.open();
    expect(within(sheet()).queryAllByTestId(/^add-to-journey-row-/)).toEqual([]);
    expect(within(sheet()).getAllByRole('button').map((b) => b.dataset.testid)).toEqual(['add-to-journey-new']);
    // The list has loaded, so having no rows must not look like loading.
    expect(within(sheet()).queryByRole('progressbar')).toBeNull();
  });

  it('adds to a journey: "stop 3" for position 2 with Open, and the library takes the answer', async () => {
    const s = setup([own('nine', 9)]);
    const { done } = await s.open();
    fireEvent.click(rowState('nine'));
    await done;
    expect(s.sent).toEqual(['add:nine:p1']);
    // Position 2 from the repository becomes "stop 3", since the message counts from 1.
    expect(shown.map((m) => [m.text, m.tone, m.actionLabel])).toEqual([['Added as stop 3 · Walk nine', 'success', 'Open']]);
    // The library listed 9 stops before; 4 comes from the answer, so the entry was replaced and
    // not merely counted up.
    expect(s.container.read(journeyLibraryProvider).valueOrNull?.[0]?.stopCount).toBe(4);
    act(() => shown[0]!.onAction!());
    await tick();
    expect(screen.getByTestId('builder').dataset.id).toBe('nine');
  });

  // In both cases the sheet closes with a choice and one message follows. They differ in its tone:
  // a place already present is a notice, a rejected call an error with its localized text.
  it.each<[string, { journey: Journey; position: number; already: boolean } | Error, [string, string]]>([
    ['already there', { journey: own('nine', 9), position: 4, already: true }, ['Already in Walk nine', 'notice']],
    ['a failed add', new ApiException('INTERNAL_ERROR', 'down', 500), ['Server is currently unavailable. Please try again later.', 'error']],
  ])('%s', async (_name, answer, want) => {
    const s = setup([own('nine', 9)], { addAnswer: answer });
    const { done } = await s.open();
    fireEvent.click(rowState('nine'));
    await done;
    expect(shown.map((m) => [m.text, m.tone])).toEqual([want]);
  });

  it('"New journey" creates "My journey" with the place and opens its builder', async () => {
    const s = setup([]);
    const { done } = await s.open();
    fireEvent.click(within(sheet()).getByTestId('add-to-journey-new'));
    await done;
    await tick();
    expect(s.sent).toEqual(['create:My journey:p1:null:walk']);
    expect(screen.getByTestId('builder').dataset.extra).toBe('made');
    // Opening the builder is the feedback here, so no message is shown as well.
    expect(shown).toEqual([]);
  });

  it('a place without an engine id gets the notice and no sheet; a dismissed sheet does nothing', async () => {
    const s = setup([own('nine', 9)]);
    // The inner await yields the wrapper, the outer one the flow itself, which ends at once
    // without a sheet.
    await (await s.open(place(null))).done;
    expect(shown.map((m) => [m.text, m.tone])).toEqual([['This place cannot be added yet.', 'notice']]);
    expect(screen.queryByTestId('add-to-journey-sheet')).toBeNull();
    const { done } = await s.open();
    // Escape closes the sheet without a choice, and the flow must then end with no call to the
    // repository and no navigation.
    fireEvent.keyDown(sheet(), { key: 'Escape' });
    await done;
    expect(s.sent).toEqual([]);
    expect(s.router.location).toBe('/place');
  });
});
