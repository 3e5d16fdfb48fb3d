// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppRouter, MemoryHistory, RouterView } from '@/lib/navigator';
import { ProviderContainer, ProviderScope } from '@/lib/provider';
import { ApiException } from '@/core/network/api_exception';
import { captureMessages } from '@/widgets/zuvo_message/testing/capture_messages';
import { Journey, JourneyRun } from '../domain/journey_models';
import type { JourneysRepository } from '../data/journeys_repository';
import { activeRunProvider } from './journeys_controller';
import { JourneysLibraryView } from './journeys_library_view';
import { PlannedAnswers } from '@/lib/testing/planned_answers';
import { journeyTestOverrides } from '../testing/journey_overrides';

const shown = captureMessages();
/**
 * Marks each text that went through translation, so one that was shown without it fails the
 * comparison.
 */
const t = (s: string) => `«${s}»`;
/**
 * Under fake timers a real timeout would not fire, so the clock is moved by 0 ms instead; in both
 * cases pending promises get to run inside `act`.
 */
const tick = () => act(() => (vi.isFakeTimers() ? vi.advanceTimersByTimeAsync(0) : new Promise((r) => setTimeout(r, 0))));

const saved = (id: string, stopCount = 3, zuvoMatch = 84) =>
  new Journey({ id, title: `Saved ${id}`, origin: 'suggestion', kind: 'journey', kept: true, stopCount, durationMinutes: 95, zuvoMatch });
const own = (id: string, stopCount = 3) =>
  new Journey({ id, title: `Mine ${id}`, origin: 'user', kind: 'journey', ownedByMe: true, kept: true, stopCount, durationMinutes: 45, zuvoMatch: 70 });

/**
 * Mounts the library at /root with simple pages for the routes it leads to. `planned` holds the
 * first answers of `list` in order; a call beyond them stays open until `list.answer` is used.
 */
async function open(planned: (Journey[] | Error)[] = []) {
  const list = new PlannedAnswers<Journey[]>();
  const runs = new PlannedAnswers<JourneyRun | null>();
  list.planned.push(...planned);
  // Covers the first load of the active run; a reload after it has to be answered by the test.
  runs.planned.push(null);
  const updates: string[] = [];
  let failUpdate = false;
  let held: (() => void) | null = null;
  let holdNext = false;
  const repo = {
    list: () => list.next(),
    activeRun: () => runs.next(),
    update: (id: string, _lang: string, patch: { kept?: boolean }) => {
      updates.push(`${id}:${String(patch.kept)}`);
      // Holds one update per screen: `held` is set once and not cleared, so later updates are
      // answered at once.
      if (held === null && holdNext) {
        holdNext = false;
        return new Promise((resolve) => (held = () => resolve(new Journey({ id, origin: 'suggestion', kept: false }))));
      }
      return failUpdate ? Promise.reject(new ApiException('INTERNAL_ERROR', 'down', 500)) : Promise.resolve(new Journey({ id, origin: 'suggestion', kept: false }));
    },
  } as unknown as JourneysRepository;
  const container = new ProviderContainer({
    overrides: [
      ...journeyTestOverrides(repo),
    ],
  });
  const router = new AppRouter({
    routes: [
      { path: '/root', build: () => <JourneysLibraryView tr={t} bottomInset="0px" /> },
      { path: '/discover', build: () => <div data-testid="discover-page" /> },
      { path: '/journey/edit/:id', build: (s) => <div data-testid="builder" data-id={s.params.id} /> },
      { path: '/journey/preview', build: () => <div data-testid="preview" /> },
      { path: '/journey/new', build: () => <div data-testid="new-journey" /> },
    ],
    errorBuilder: () => 'missing',
    history: new MemoryHistory('/root'),
  });
  render(
    <ProviderScope container={container}>
      <RouterView router={router} />
    </ProviderScope>,
  );
  await tick();
  return {
    list,
    runs,
    router,
    container,
    updates,
    // The flag stays on, so later updates of this screen fail as well.
    failNextUpdate: () => (failUpdate = true),
    holdNextUpdate: () => (holdNext = true),
    releaseUpdate: () => held?.(),
  };
}

const segment = (key: string) => fireEvent.click(screen.getByTestId(`journeys-segment-${key}`));
/**
 * The tile's own test id ends in the journey id, while its parts use open, badge, meta and unsave;
 * the lookahead leaves those out. "journey-tile-s1" gives "s1". Journey ids in these tests must
 * not begin with one of the four words.
 */
const tiles = () => screen.queryAllByTestId(/^journey-tile-(?!open|badge|meta|unsave)/).map((e) => e.dataset.testid!.slice('journey-tile-'.length));

afterEach(() => {
  cleanup();
  // Undoes the fake timers of the error test, which would otherwise stay in force.
  vi.useRealTimers();
});

describe('the journey library', () => {
  it('shows the illustrated empty state in every segment of an empty library', async () => {
    const s = await open([[]]);
    // An empty library differs from an empty segment: all three segments share `journeys-empty`,
    // without the segment text or a count.
    for (const key of ['all', 'saved', 'mine']) {
      segment(key);
      expect(screen.getByTestId(`journeys-segment-${key}`).getAttribute('aria-pressed')).toBe('true');
      expect(screen.getByTestId('journeys-empty')).toBeTruthy();
      expect(screen.queryByTestId('journeys-segment-empty')).toBeNull();
      expect(screen.queryByTestId('journeys-count')).toBeNull();
    }
    fireEvent.click(screen.getByText('«See journeys for today»'));
    await tick();
    expect(s.router.location).toBe('/discover');
  });

  it('filters by origin, with the empty text of each segment and the count line', async () => {
    await open([[saved('s1'), own('m1'), saved('s2')]]);
    // Saved and own journeys are mixed, so the filters below also show that the list's order is
    // kept: s1, s2 without m1.
    expect(tiles()).toEqual(['s1', 'm1', 's2']);
    expect(screen.getByTestId('journeys-count').textContent).toBe('3 «journeys»');
    segment('saved');
    expect(tiles()).toEqual(['s1', 's2']);
    segment('mine');
    expect(tiles()).toEqual(['m1']);
    expect(screen.getByTestId('journeys-count').textContent).toBe('1 «journey»');
    // A second click on the chosen segment must not switch the filter off.
    segment('mine');
    expect(tiles()).toEqual(['m1']);

    // The earlier screen has to go first, or the queries would find two of each element.
    cleanup();
    await open([[saved('s1')]]);
    segment('mine');
    const empty = screen.getByTestId('journeys-segment-empty');
    expect(within(empty).getByRole('heading').textContent).toBe('«No journeys of your own yet»');
    expect(screen.queryByTestId('journeys-count')).toBeNull();

    cleanup();
    const s = await open([[own('m1')]]);
    segment('saved');
    expect(within(screen.getByTestId('journeys-segment-empty')).getByRole('heading').textContent).toBe('«No journeys yet»');
    fireEvent.click(screen.getByText('«Build a journey»'));
    await tick();
    expect(s.router.location).toBe('/journey/new');
  });

  // The rows sit at the borders of the badge: an own journey is a draft with 0 or 1 stops and
  // "mine" with 2, while a saved one keeps its badge even with 1. Duration and match appear in the
  // rows with 2 or more stops; 95 minutes read 1 h 35 min, and a match of 0 is still shown.
  it.each([
    ['own, no stop', own('a', 0), 'draft', '0 «stops»', false],
    ['own, one stop', own('a', 1), 'draft', '1 «stop»', false],
    ['own, two stops', own('a', 2), 'mine', '2 «stops» · 45 «min» · 70% «match»', false],
    ['saved, one stop', saved('a', 1), 'saved', '1 «stop»', true],
    ['saved, three stops', saved('a', 3, 0), 'saved', '3 «stops» · 1 «h» 35 «min» · 0% «match»', true],
  ])('%s: badge, meta line and heart', async (_name, journey, badge, meta, heart) => {
    await open([[journey]]);
    const tile = screen.getByTestId('journey-tile-a');
    expect(tile.dataset.badge).toBe(badge);
    expect(within(tile).getByTestId('journey-tile-badge').textContent).toBe({ draft: '«DRAFT»', mine: '«MADE BY YOU»', saved: '«SAVED»' }[badge]);
    expect(within(tile).getByTestId('journey-tile-meta').textContent).toBe(meta);
    expect(within(tile).queryByRole('button', { name: '«Remove from saved journeys»' }) !== null).toBe(heart);
    // The button's name is the title and the meta line without the match: "2 «stops» · 45 «min» ·
    // 70% «match»" becomes "Mine a, 2 «stops» · 45 «min»". A line without a match is left as it
    // is.
    expect(within(tile).getByRole('button', { name: `${journey.title}, ${meta.replace(/ · \d+% «match»$/, '')}` })).toBeTruthy();
  });

  it('opens an own journey in its builder and a saved one in the preview', async () => {
    const s = await open([[own('m1'), saved('s1')]]);
    fireEvent.click(within(screen.getByTestId('journey-tile-m1')).getByTestId('journey-tile-open'));
    await tick();
    // The id in the route shows that the tile's own journey was opened, not just some builder.
    expect(screen.getByTestId('builder').dataset.id).toBe('m1');
    s.router.pop();
    await tick();
    fireEvent.click(within(screen.getByTestId('journey-tile-s1')).getByTestId('journey-tile-open'));
    await tick();
    expect(screen.getByTestId('preview')).toBeTruthy();
  });

  it('lets a saved journey go by its heart; a failed unsave keeps the tile', async () => {
    const s = await open([[saved('s1'), saved('s2')]]);
    fireEvent.click(within(screen.getByTestId('journey-tile-s1')).getByTestId('journey-tile-unsave'));
    await tick();
    expect(s.updates).toEqual(['s1:false']);
    expect(tiles()).toEqual(['s2']);
    expect(shown.map((m) => m.text)).toContain('«Removed from your journeys»');
    // The rejected update must leave the library untouched and tell the user through an error
    // message.
    s.failNextUpdate();
    fireEvent.click(within(screen.getByTestId('journey-tile-s2')).getByTestId('journey-tile-unsave'));
    await tick();
    expect(tiles()).toEqual(['s2']);
    expect(shown.at(-1)?.tone).toBe('error');
  });

  it('sends one unsave at a time from a heart', async () => {
    const s = await open([[saved('s1')]]);
    s.holdNextUpdate();
    const heart = within(screen.getByTestId('journey-tile-s1')).getByTestId('journey-tile-unsave');
    fireEvent.click(heart);
    // Both clicks come before the held answer, so the second meets a request under way and must
    // not send another.
    fireEvent.click(heart);
    await tick();
    expect(s.updates).toEqual(['s1:false']);
    await act(async () => s.releaseUpdate());
    await tick();
    expect(tiles()).toEqual([]);
  });

  it('keeps the indicator until both the library and the active run are back', async () => {
    const s = await open([[saved('s1')]]);
    // The app's layer has the run watched from the start.
    s.container.listen(activeRunProvider, () => {});
    await tick();
    expect(s.runs.calls).toBe(1);
    expect(screen.queryByRole('progressbar')).toBeNull();
    const region = screen.getByTestId('journeys-library');
    // A drag of 200 pixels downwards, from 100 to 300, which refreshes the library and the active
    // run together.
    fireEvent.pointerDown(region, { pointerId: 1, clientY: 100 });
    fireEvent.pointerMove(region, { pointerId: 1, clientY: 300 });
    fireEvent.pointerUp(region, { pointerId: 1, clientY: 300 });
    await tick();
    expect(s.list.calls).toBe(2);
    expect(s.runs.calls).toBe(2);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    s.list.answer([saved('s1'), own('m9')]);
    await tick();
    // The new list is shown as soon as it is back; the indicator alone waits for the run.
    expect(tiles()).toEqual(['s1', 'm9']);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    s.runs.answer(null);
    await tick();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows the error state only without older data, and Retry loads again', async () => {
    // Just the timeouts are faked, so promises and dates go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const down = () => new ApiException('INTERNAL_ERROR', 'down', 500);
    // One failure for the first load and ten for the retries that follow by themselves; with
    // fewer, the next call would stay open and the error state would not be reached.
    const s = await open(Array.from({ length: 11 }, down));
    expect(screen.getByRole('progressbar', { name: '«Loading»' })).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    const error = screen.getByTestId('journeys-error');
    expect(within(error).getByRole('heading').textContent).toBe('«Could not load your journeys»');
    // Eleven calls in the faked minute and no twelfth: the retries have ended, so the next load
    // needs the button.
    expect(s.list.calls).toBe(11);
    s.list.planned.push([saved('s1')]);
    fireEvent.click(screen.getByText('«Retry»'));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(tiles()).toEqual(['s1']);

    // A failed reload with a list on screen keeps the list.
    s.list.planned.push(...Array.from({ length: 11 }, down));
    fireEvent.click(screen.getByTestId('journeys-segment-saved'));
    const region = screen.getByTestId('journeys-library');
    fireEvent.pointerDown(region, { pointerId: 1, clientY: 100 });
    fireEvent.pointerMove(region, { pointerId: 1, clientY: 300 });
    fireEvent.pointerUp(region, { pointerId: 1, clientY: 300 });
    // Long enough for the reload and its retries to use up the eleven failures.
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(tiles()).toEqual(['s1']);
    expect(screen.queryByTestId('journeys-error')).toBeNull();
  });
});
