// @vitest-environment happy-dom
import { StrictMode } from 'react';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppRouter, MemoryHistory, RouterView } from '@/lib/navigator';
import { MemoryPreferencesBackend, memoryPreferences } from '@/lib/platform/preferences';
import { ProviderContainer, ProviderScope } from '@/lib/provider';
import { sharedPreferencesOverride } from '@/core/config';
import { ApiException } from '@/core/network/api_exception';
import { appSettingsProvider, systemLanguageTagProvider } from '@/core/settings';
import { captureMessages } from '@/widgets/zuvo_message/testing/capture_messages';
import { JourneyCandidate, type JourneyRun } from '../domain/journey_models';
import { runOf } from '../testing/run_fixture';
import type { JourneysRepository } from '../data/journeys_repository';
import { CheckinState, JourneyCheckin, journeyCheckinProvider } from './journey_checkin';
import { activeRunProvider } from './journeys_controller';
import { JourneyRunPage } from './journey_run_page';
import { journeyTestOverrides } from '../testing/journey_overrides';

vi.mock('./journey_map', () => ({
  JourneyMap: (p: { currentPosition?: number | null; fitMargins: { top: number; bottom: number } }) => (
    <div data-testid="run-map" data-current={String(p.currentPosition)} data-top={p.fitMargins.top} data-bottom={p.fitMargins.bottom} />
  ),
}));

// Tells React that updates here are wrapped in act; without the flag React logs a warning on such
// updates.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
/**
 * Collects the messages the page shows. Tests compare the whole list, so one announcement too many
 * fails them as surely as a missing one.
 */
const shown = captureMessages();
/**
 * Ten timer turns inside act. Each turn lets the queued promise callbacks run first, so a chain of
 * awaits in a handler, and the renders it causes, are done before the next assertion.
 */
const settle = () => act(async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
});

/** A check-in that only holds what the test gives it. */
class HeldCheckin extends JourneyCheckin {
  /**
   * Replaces the parent's build, so the state starts as the initial one and the parent's own
   * start-up does not run.
   */
  override build(): CheckinState {
    return CheckinState.initial;
  }
  /**
   * Assigning the state is what notifies the page's watcher and its arrival listener, just as a
   * real check-in would.
   */
  put(state: CheckinState): void {
    this.state = state;
  }
}

/** A repository call answered by the test. */
function deferred<T>() {
  // The assertion is sound because a Promise runs its executor at once, so both functions are
  // assigned before deferred returns.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, resolve, reject };
}

/**
 * Opens the page on a given run: null means there is none, 'loading' means the answer never comes.
 * Entries in repoOver replace or add repository methods, and their calls are logged too.
 */
async function open(run: JourneyRun | null | 'loading', repoOver: Partial<Record<keyof JourneysRepository, unknown>> = {}) {
  const calls: string[] = [];
  // Logs the call before answering, so a call that rejects is in the list as well. Arguments are
  // joined by commas, as in skip(run1,1,en); a plain object would read as [object Object], so
  // tests that care about one must catch it themselves.
  const record = (name: string, answer: (...a: unknown[]) => unknown) => (...a: unknown[]) => {
    calls.push(`${name}(${a.join(',')})`);
    return answer(...a);
  };
  const repo = {
    // Not wrapped in record, so loading the run leaves no entry in calls. The promise that never
    // settles holds the provider in its loading state.
    activeRun: () => (run === 'loading' ? new Promise(() => {}) : Promise.resolve(run)),
    list: record('list', () => Promise.resolve([])),
    suggestions: record('suggestions', () => new Promise(() => {})),
    ...Object.fromEntries(Object.entries(repoOver).map(([k, v]) => [k, record(k, v as (...a: unknown[]) => unknown)])),
  } as unknown as JourneysRepository;
  // The system language en-GB is what makes the logged calls end in en, and the in-memory
  // preferences give each opened page a fresh store.
  const container = new ProviderContainer({
    overrides: [
      ...journeyTestOverrides(repo),
      journeyCheckinProvider.overrideWith(() => new HeldCheckin()),
      systemLanguageTagProvider.overrideWithValue(() => 'en-GB'),
      sharedPreferencesOverride(memoryPreferences(new MemoryPreferencesBackend())),
    ],
  });
  // The history starts on /discover and the run page is pushed over it, so closing the page has
  // somewhere to return to.
  const router = new AppRouter({
    routes: [
      { path: '/discover', build: () => <div data-testid="discover-page" /> },
      { path: '/journey/run', build: () => <JourneyRunPage /> },
    ],
    errorBuilder: () => 'missing',
    history: new MemoryHistory('/discover'),
  });
  // StrictMode runs effects, their cleanup and the effects again on mount in development, so a
  // mounted flag that stays false after the first cleanup would show up here as buttons that never
  // come free.
  render(
    <StrictMode>
      <ProviderScope container={container}>
        <RouterView router={router} />
      </ProviderScope>
    </StrictMode>,
  );
  await act(async () => {
    void router.push('/journey/run');
  });
  await settle();
  // Both checkin and run read the container when called, so a test sees the value after its last
  // action and not the one from opening.
  const checkin = () => container.read(journeyCheckinProvider.notifier) as HeldCheckin;
  return { container, router, calls, checkin, run: () => container.read(activeRunProvider).valueOrNull };
}

const page = () => screen.getByTestId('journey-run-page');
const q = (id: string) => screen.queryByTestId(id);
const tap = async (id: string) => {
  fireEvent.click(screen.getByTestId(id));
  await settle();
};

// Unmounts the page after a test, since a leftover one would make the getByTestId lookups find two
// matches and throw.
afterEach(() => {
  cleanup();
});

describe('the run page', () => {
  it('shows a spinner while the run loads, and says so when there is none', async () => {
    await open('loading');
    expect(page().dataset.state).toBe('loading');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // Two opens in one test need the first page removed in between, for the same lookups.
    cleanup();
    await open(null);
    // The page's only words are its heading.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('No journey in progress');
  });

  it('at the first stop: FIRST STOP, the way from where you are, no extension yet, the map built for the sheet', async () => {
    await open(runOf({ stops: [{ id: 'a' }, { id: 'b' }, { id: 'c' }] }));
    const card = screen.getByTestId('run-current');
    expect(within(card).getByTestId('run-current-label').textContent).toBe('FIRST STOP');
    expect(within(card).getByText('From where you are')).toBeTruthy();
    expect(within(card).getByText('10:00')).toBeTruthy();
    expect(within(card).getByText('30 min')).toBeTruthy();
    // The extension needs at least one visited stop, and this run has none.
    expect(q('run-extend')).toBeNull();
    expect(q('run-swap')).toBeNull();
    expect(q('run-count')!.textContent).toBe('1/3');
    expect(screen.getAllByTestId('journey-stop-row')).toHaveLength(3);
    expect([...screen.getByTestId('run-progress').children].map((c) => (c as HTMLElement).dataset.status)).toEqual(['current', 'pending', 'pending']);
    const map = screen.getByTestId('run-map');
    expect(map.dataset.current).toBe('0');
    // The safe-area inset measures 0 in this environment, so the margin is the bare 76 px that the
    // page adds to it.
    expect(Number(map.dataset.top)).toBe(76);
    // The page passes the sheet's height plus 28, so a value above 28 shows that a real height
    // reached the map builder.
    expect(Number(map.dataset.bottom)).toBeGreaterThan(28);
  });

  it('later: NEXT STOP with the leg from the previous stop, a chip per warning and the swap under the weather one only', async () => {
    // The leg sits on stop a, the one it leaves from, yet it is stop b's card that must show it.
    const s = await open(
      runOf({
        current: 1,
        visited: 1,
        stops: [{ id: 'a', status: 'visited', leg: { mode: 'walk', minutes: 7, distance_m: 480 } }, { id: 'b', warnings: ['opens_later', 'weather'] }, { id: 'c' }],
      }),
    );
    const card = screen.getByTestId('run-current');
    expect(within(card).getByTestId('run-current-label').textContent).toBe('NEXT STOP');
    expect(within(card).getByText('Walk 7 min · 480 m')).toBeTruthy();
    const chips = within(card).getAllByTestId('stop-warning');
    expect(chips.map((c) => c.textContent)).toEqual(['Not open yet when you get there', 'Not great in this weather']);
    expect(within(card).getAllByTestId('run-swap')).toHaveLength(1);
    // Being inside the weather chip's wrapper, and not just somewhere on the card, is what ties
    // the swap to that warning.
    expect(chips[1]!.parentElement!.contains(screen.getByTestId('run-swap'))).toBe(true);
    expect(q('run-extend')).toBeTruthy();
    expect(q('run-count')!.textContent).toBe('2/3');

    // The locale is watched: the page follows a change of language at once.
    await act(() => s.container.read(appSettingsProvider.notifier).setLocale('tr'));
    // The dotted İ proves that the capitals follow the locale: the language-neutral upper case of
    // "i" would give a plain I.
    await waitFor(() => expect(within(screen.getByTestId('run-current')).getByTestId('run-current-label').textContent).toBe('SIRADAKİ DURAK'));
  });

  it('without a current stop shows the title, strip, status and list only, and the count never passes n', async () => {
    // The counters add up to 4, three visited and one skipped, against three stops, and the line
    // must still read 3/3.
    await open(runOf({ current: -1, visited: 3, skipped: 1, stops: [{ id: 'a', status: 'visited' }, { id: 'b', status: 'visited' }, { id: 'c', status: 'skipped' }] }));
    expect(q('run-current')).toBeNull();
    expect(screen.getByText('Kordon evening')).toBeTruthy();
    expect(q('run-progress')).toBeTruthy();
    expect(q('run-count')!.textContent).toBe('3/3');
    expect(screen.getAllByTestId('journey-stop-row')).toHaveLength(3);
  });

  // In CheckinState the first argument is watching and the fourth is permissionDenied. The denied
  // row has watching off, since watching would win over the refusal.
  it.each<[string, CheckinState, string, string]>([
    ['watching', new CheckinState(true), 'Auto check-in on', 'true'],
    ['denied', new CheckinState(false, null, null, true), 'Allow location to check in by itself', 'false'],
    ['off', new CheckinState(false), 'Auto check-in off', 'false'],
  ])('the status line when %s', async (_, state, text, watching) => {
    const s = await open(runOf({ stops: [{ id: 'a' }] }));
    act(() => s.checkin().put(state));
    const line = screen.getByTestId('run-status');
    expect(within(line).getByText(text)).toBeTruthy();
    expect(line.dataset.watching).toBe(watching);
  });

  it('runs one action at a time: a second tap on any action does nothing, and the answer replaces the run', async () => {
    const skip = deferred<JourneyRun>();
    // The skip stays unanswered until the test resolves it. Extend and arrive would answer at once
    // with another run, so a tap that slipped through would be seen both in the calls and in the
    // run.
    const s = await open(runOf({ current: 1, visited: 1, stops: [{ id: 'a', status: 'visited' }, { id: 'b' }, { id: 'c' }] }), {
      skip: () => skip.promise,
      extend: () => Promise.resolve(runOf({ stops: [{ id: 'a' }] })),
      arrive: () => Promise.resolve(runOf({ stops: [{ id: 'a' }] })),
    });
    fireEvent.click(screen.getByTestId('run-skip'));
    fireEvent.click(screen.getByTestId('run-skip'));
    fireEvent.click(screen.getByTestId('run-extend'));
    fireEvent.click(screen.getByTestId('run-here'));
    await settle();
    // Loading the library or suggestions is not an action of the page, so those calls are left
    // out. The 1 is the position of stop b.
    expect(s.calls.filter((c) => !c.startsWith('list') && !c.startsWith('suggestions'))).toEqual(['skip(run1,1,en)']);
    for (const id of ['run-skip', 'run-extend', 'run-here']) expect(screen.getByTestId<HTMLButtonElement>(id).disabled).toBe(true);
    // Directions and End stay usable during an action, because neither button is tied to the busy
    // flag.
    expect(screen.getByTestId<HTMLButtonElement>('run-directions').disabled).toBe(false);
    expect(screen.getByText('Directions open in Google Maps or Apple Maps.')).toBeTruthy();
    expect(screen.getByTestId<HTMLButtonElement>('run-end').disabled).toBe(false);

    skip.resolve(runOf({ current: 2, visited: 1, skipped: 1, stops: [{ id: 'a', status: 'visited' }, { id: 'b', status: 'skipped' }, { id: 'c' }] }));
    await settle();
    expect(s.run()!.current).toBe(2);
    expect(screen.getByText('Place c', { selector: 'h2' })).toBeTruthy();
    expect(screen.getByTestId<HTMLButtonElement>('run-skip').disabled).toBe(false);
  });

  it('a failed action says why in the notice tone and leaves the run as it was', async () => {
    const before = runOf({ stops: [{ id: 'a' }, { id: 'b' }] });
    const s = await open(before, { skip: () => Promise.reject(new ApiException('INTERNAL_ERROR', 'down', 500)) });
    await tap('run-skip');
    expect(shown.map((m) => m.tone)).toEqual(['notice']);
    expect(shown[0]!.text).not.toBe('');
    // Compares by identity: the very same run object is still in the provider, so the failure
    // wrote nothing to it.
    expect(s.run()).toBe(before);
    expect(screen.getByTestId<HTMLButtonElement>('run-skip').disabled).toBe(false);
  });

  it('announces an automatic arrival once, by the stop’s name', async () => {
    const s = await open(runOf({ stops: [{ id: 'a' }, { id: 'b' }] }));
    act(() => s.checkin().put(CheckinState.initial.copyWith({ lastArrival: 'b' })));
    // The second state differs in watching but repeats the arrival, so it must not be announced
    // again.
    act(() => s.checkin().put(CheckinState.initial.copyWith({ lastArrival: 'b', watching: true })));
    expect(shown.map((m) => `${m.tone} ${m.text}`)).toEqual(['success Checked in at Place b']);
  });

  it('ending: “Just pause” goes back with the run still on; a reason finishes it and shows the end screen', async () => {
    const s = await open(runOf({ stops: [{ id: 'a' }, { id: 'b' }] }), {
      finish: () => Promise.resolve(runOf({ status: 'abandoned', current: -1, stops: [{ id: 'a' }, { id: 'b' }] })),
    });
    await tap('run-end');
    expect(within(screen.getByTestId('run-end-sheet')).getByText('Why are you stopping?', { selector: 'h2' })).toBeTruthy();
    await tap('run-end-pause');
    expect(s.router.location).toBe('/discover');
    expect(s.run()!.isActive).toBe(true);
    expect(s.calls.some((c) => c.startsWith('finish'))).toBe(false);

    // Pausing closed the page, so it has to be pushed again; the run is still in the provider and
    // shows at once.
    await act(async () => {
      void s.router.push('/journey/run');
    });
    await settle();
    await tap('run-end');
    await tap('run-end-time');
    expect(s.calls).toContain('finish(run1,time,en)');
    expect(page().dataset.state).toBe('finished');
    expect(screen.getByText('Journey stopped')).toBeTruthy();

    // Done: no run any more, the library and suggestions asked again, the page closed.
    await tap('end-done');
    expect(s.run()).toBeNull();
    expect(s.calls).toContain('list(en)');
    expect(s.calls.some((c) => c.startsWith('suggestions'))).toBe(true);
    expect(s.router.location).toBe('/discover');
  });

  it('swaps a rained-on stop for an indoor place picked from the candidate sheet, without search', async () => {
    const asked: unknown[] = [];
    const s = await open(runOf({ current: 1, visited: 1, stops: [{ id: 'a', status: 'visited' }, { id: 'b', warnings: ['weather'] }] }), {
      // Keeps the raw arguments, because the options object would be lost in the logged string.
      candidates: (...a: unknown[]) => {
        asked.push(a);
        return Promise.resolve([JourneyCandidate.fromApi({ place: { id: 'm', name: 'Museum', category: 'museum' }, from_prev_minutes: 5, mode: 'walk' })]);
      },
      replaceStop: () => Promise.resolve(runOf({ current: 1, visited: 1, stops: [{ id: 'a', status: 'visited' }, { id: 'm' }] })),
    });
    await tap('run-swap');
    // The sheet's module is imported on the first tap, so the test waits for it to appear.
    const sheet = await screen.findByTestId('candidate-sheet');
    expect(within(sheet).getByText('Swap for an indoor place')).toBeTruthy();
    expect(within(sheet).queryByTestId('candidate-search')).toBeNull();
    expect(asked).toEqual([['en', 1, { runId: 'run1', replace: true, indoorOnly: true }]]);
    fireEvent.click(await within(sheet).findByText('Museum'));
    await settle();
    expect(s.calls).toContain('replaceStop(run1,1,m,en)');
    expect(screen.getByText('Place m', { selector: 'h2' })).toBeTruthy();
  });

  it('a dismissed end sheet does nothing', async () => {
    // Finishing rejects here, so an unwanted call would also raise a message besides showing in
    // the log.
    const s = await open(runOf({ stops: [{ id: 'a' }] }), { finish: () => Promise.reject(new Error('not called')) });
    await tap('run-end');
    // Escape dismisses the sheet without a result, which the page must tell apart from the pause
    // choice: it stays open.
    fireEvent.keyDown(screen.getByTestId('run-end-sheet'), { key: 'Escape' });
    await settle();
    expect(q('run-end-sheet')).toBeNull();
    expect(s.calls.some((c) => c.startsWith('finish'))).toBe(false);
    expect(s.router.location).toBe('/journey/run');
  });
});
