// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppRouter, MemoryHistory, RouterView } from '@/lib/navigator';
import { ProviderContainer, ProviderScope } from '@/lib/provider';
import { ApiException } from '@/core/network/api_exception';
import { captureMessages } from '@/widgets/zuvo_message/testing/capture_messages';
import type { JourneyRun, JsonObject } from '../domain/journey_models';
import { journeysRepositoryProvider, type JourneysRepository } from '../data/journeys_repository';
import { runOf } from '../testing/run_fixture';
import { EndScreen } from './journey_end_screen';
import { activeRunProvider, journeyLangProvider } from './journeys_controller';

// React reads this global to learn whether the environment supports act(); without it, the act
// call in settle() logs a warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
const shown = captureMessages();
/**
 * Ten zero-delay timer turns inside act let chained promises resolve and their state updates
 * render before a test asserts. A single turn could end halfway along a chain of awaits and
 * timers.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
  });

const three = [{ id: 'a', status: 'visited' }, { id: 'b', status: 'skipped' }, { id: 'c', status: 'visited' }];
/**
 * The extra fields are spread last, so a test can override a default, such as finished_at: null.
 * The visited count is passed apart from the stops because the screen reads both: the count for
 * its summary and facts, the stops for its highlights and places. The defaults agree, with two of
 * the three stops visited.
 */
const ended = (extra: JsonObject = {}, stops = three, visited = 2) =>
  runOf({ status: 'abandoned', current: -1, visited, stops, extra: { finished_at: '2026-03-10T10:35:30Z', can_review: true, xp_awarded: 30, ...extra } });

/**
 * Mounts the screen on a one-route router with a fake repository. The translator returns its key,
 * so the assertions can use the English text. By default the review resolves to the same run; a
 * test passes its own function to hold the answer back or to reject.
 */
function open(run: JourneyRun, review: (...a: unknown[]) => Promise<JourneyRun> = () => Promise.resolve(run)) {
  const sent: unknown[][] = [];
  // The comma expression records the arguments before it calls the stub, so a call that stays
  // pending or rejects is still counted.
  const repo = { review: (...a: unknown[]) => (sent.push(a), review(...a)) } as unknown as JourneysRepository;
  const container = new ProviderContainer({ overrides: [journeysRepositoryProvider.overrideWithValue(repo), journeyLangProvider.overrideWithValue('en')] });
  let done = 0;
  const router = new AppRouter({ routes: [{ path: '/end', build: () => <EndScreen run={run} t={(s) => s} done={() => done++} /> }], errorBuilder: () => 'missing', history: new MemoryHistory('/end') });
  // Settled first, so that a run put in is not overwritten by the first load.
  container.read(activeRunProvider);
  render(
    <ProviderScope container={container}>
      <RouterView router={router} />
    </ProviderScope>,
  );
  // The count is returned as a function, since a plain number would be fixed at 0 when open()
  // returns.
  return { sent, container, done: () => done };
}

const q = (id: string) => screen.queryByTestId(id);
const pressed = (id: string) => screen.getByTestId(id).getAttribute('aria-pressed');
const button = (id: string) => screen.getByTestId<HTMLButtonElement>(id);

afterEach(() => cleanup());

describe('the end screen', () => {
  // The last row covers the fallbacks: no end gives 0 minutes and 0 XP gives a dash, while the
  // visited count stays 2.
  it.each<[string, JourneyRun, string, string, string, string]>([
    ['completed', ended({ status: 'completed' }), 'Journey complete', 'end_flag', '1 h 35 min', '+30'],
    ['ended early', ended(), 'Journey stopped', 'end_pause_circle', '1 h 35 min', '+30'],
    ['without an end or XP', ended({ finished_at: null, xp_awarded: 0 }), 'Journey stopped', 'end_pause_circle', '0 min', '—'],
  ])('%s: its title, icon and facts', (_, run, title, icon, time, xp) => {
    open(run);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title);
    // querySelector takes the first match in document order, which is the badge above the title
    // and not a star or the share icon.
    expect(screen.getByTestId('journey-end-screen').querySelector('[data-icon]')!.getAttribute('data-icon')).toBe(icon);
    expect(screen.getByTestId('end-summary').textContent).toBe('Kordon evening · 2 of 3 stops');
    // The user's title is isolated from the counts around it.
    expect(screen.getByTestId('end-summary').querySelector('bdi')?.textContent).toBe('Kordon evening');
    expect(screen.getAllByTestId('run-fact').map((f) => f.lastChild!.textContent)).toEqual([time, '2', xp]);
  });

  it('offers no review when it cannot be reviewed, and no places or highlights without a visit', () => {
    // The places depend on visited stops and not on can_review, so a and c are still listed here
    // while the review section is gone.
    open(ended({ can_review: false }));
    expect(q('end-review')).toBeNull();
    expect(screen.getAllByTestId('end-place')).toHaveLength(2);
    // The first screen has to go before the second is mounted: the queries search the whole
    // document and would otherwise find elements of both.
    cleanup();
    open(ended({}, [{ id: 'a', status: 'skipped' }], 0));
    expect(q('end-review')).toBeTruthy();
    expect(screen.queryAllByTestId(/^end-highlight-/)).toHaveLength(0);
    expect(q('end-places')).toBeNull();
  });

  it('opens a reviewed run with its choices, and Send stays Send', () => {
    open(ended({ review: { fit: 'partly', pace: 'slow', highlights: ['c'] } }));
    expect(['yes', 'partly', 'no'].map((v) => pressed(`end-fit-${v}`))).toEqual(['false', 'true', 'false']);
    expect(['rushed', 'right', 'slow'].map((v) => pressed(`end-pace-${v}`))).toEqual(['false', 'false', 'true']);
    expect([pressed('end-highlight-a'), pressed('end-highlight-c')]).toEqual(['false', 'true']);
    // An earlier review fills in the choices but does not count as sent in this visit, so the
    // button is enabled and can send again.
    expect(button('end-send').textContent).toBe('Send');
    expect(button('end-send').disabled).toBe(false);
  });

  it('sends a fit alone with no pace and no highlights, once, then thanks and locks the choices', async () => {
    // Keeping the resolver leaves the request pending, so the state between the click and the
    // answer can be checked.
    let answer!: (r: JourneyRun) => void;
    const s = open(ended(), () => new Promise((r) => (answer = r)));
    await settle();
    expect(button('end-send').disabled).toBe(true);
    fireEvent.click(screen.getByTestId('end-fit-yes'));
    // A second tap on the same fit keeps it chosen; unlike a highlight, a fit does not toggle off.
    fireEvent.click(screen.getByTestId('end-fit-yes'));
    expect(pressed('end-fit-yes')).toBe('true');
    fireEvent.click(screen.getByTestId('end-send'));
    fireEvent.click(screen.getByTestId('end-send'));
    // The arguments are run id, fit, highlights, language and pace. An unchosen pace goes out as
    // null, and two clicks on Send make one call.
    expect(s.sent).toEqual([['run1', 'yes', [], 'en', null]]);
    expect(button('end-send').disabled).toBe(true);
    const reviewed = ended({ review: { fit: 'yes', highlights: [] } });
    answer(reviewed);
    await settle();
    // toBe compares identity: the very object the repository answered with must become the active
    // run.
    expect(s.container.read(activeRunProvider).valueOrNull).toBe(reviewed);
    expect(button('end-send').textContent).toBe('Thanks!');
    expect(shown.map((m) => `${m.tone} ${m.text}`)).toEqual(['success Thanks! Your next journeys learn from this.']);
    for (const id of ['end-fit-no', 'end-pace-rushed', 'end-highlight-a', 'end-send']) expect(button(id).disabled).toBe(true);
  });

  it('sends the pace and highlights chosen; a failure keeps them for another try', async () => {
    const s = open(ended(), () => Promise.reject(new ApiException('INTERNAL_ERROR', 'down', 500)));
    // Highlight a is tapped twice, on and off again, so c alone is left to send.
    for (const id of ['end-fit-no', 'end-pace-right', 'end-highlight-a', 'end-highlight-c', 'end-highlight-a']) fireEvent.click(screen.getByTestId(id));
    fireEvent.click(screen.getByTestId('end-send'));
    await settle();
    expect(s.sent).toEqual([['run1', 'no', ['c'], 'en', 'right']]);
    expect(shown.map((m) => m.tone)).toEqual(['error']);
    expect([pressed('end-fit-no'), pressed('end-pace-right'), pressed('end-highlight-c')]).toEqual(['true', 'true', 'true']);
    expect(button('end-send').textContent).toBe('Send');
    // Send works again after the failure because the sending state is cleared on both outcomes and
    // the sent state is set on success alone.
    expect(button('end-send').disabled).toBe(false);
  });

  it('Done is the run page’s done action', () => {
    const s = open(ended());
    fireEvent.click(within(screen.getByTestId('journey-end-screen')).getByTestId('end-done'));
    expect(s.done()).toBe(1);
  });
});
