// @vitest-environment happy-dom
import { Suspense, lazy } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppRouter, MemoryHistory, RouterView } from '@/lib/navigator';
import { ProviderContainer, ProviderScope } from '@/lib/provider';
import { ApiException } from '@/core/network/api_exception';
import { sharePlatformProvider } from '@/lib/platform/share';
import { captureMessages } from '@/widgets/zuvo_message/testing/capture_messages';
import { Journey, JourneyCandidate, JourneyRun, JourneyStop, type StopDraft } from '../domain/journey_models';
import { type CandidateInputs, type JourneysRepository, type UpdateInputs } from '../data/journeys_repository';
import { JourneyPreviewPage, SharedJourneyLoaderPage, type PlacePicker } from './journey_preview_page';
import { journeyLibraryProvider, savedSuggestionsProvider } from './journeys_controller';
import { journeyTestOverrides } from '../testing/journey_overrides';

vi.mock('./journey_map', () => ({ JourneyMap: () => <div data-testid="map" /> }));
vi.mock('@/widgets/guide_tips', async (original) => ({ ...(await original<typeof import('@/widgets/guide_tips')>()), GuideTipSlot: () => null }));

const shown = captureMessages();
const tick = () => act(() => new Promise((r) => setTimeout(r, 0)));

const stop = (id: string, i: number) => JourneyStop.fromApi({ position: i, place: { id, name: `Place ${id}`, category: 'cafe' }, dwell_minutes: 30 + i, travel_mode: i === 1 ? 'drive' : null });
const stops = [stop('a', 0), stop('b', 1), stop('c', 2)];
const suggestion = new Journey({ id: 'sug1', kind: 'suggestion', origin: 'theme', title: 'Old town', themeTitle: 'Old town', startAt: new Date('2026-01-01T14:30:00Z') /* 17:30 in İzmir */, stops, stopCount: 3, personalised: true });
const sharedOne = new Journey({ id: 'jrn_x', kind: 'shared', origin: 'user', title: 'Bay at sunset', stops, stopCount: 3 });
const othersOne = new Journey({ id: 'jrn_o', kind: 'journey', origin: 'user', title: 'Someone else', stops, stopCount: 3, ownedByMe: false });

/** A promise the test settles. */
function later<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function setup(opts: { shared?: () => Promise<Journey>; hold?: Promise<void>; failUpdates?: number; copyStops?: readonly JourneyStop[] } = {}) {
  const sent: string[] = [];
  const shared: string[] = [];
  let copies = 0;
  let failUpdates = opts.failUpdates ?? 0;
  const copyStops = opts.copyStops ?? stops;
  const copy = (kept: boolean) => new Journey({ id: `copy-${++copies}`, kind: 'journey', origin: 'shared', kept, ownedByMe: true, stops: copyStops, stopCount: copyStops.length });
  const repo = {
    list: () => Promise.resolve([]),
    activeRun: () => Promise.resolve(null),
    shared: (code: string) => {
      sent.push(`shared:${code}`);
      return opts.shared ? opts.shared() : Promise.resolve(sharedOne);
    },
    saveShared: async (code: string) => {
      sent.push(`saveShared:${code}`);
      await opts.hold;
      return copy(true);
    },
    fromSuggestion: async (id: string, kept: boolean) => {
      sent.push(`copy:${id}:${kept}`);
      await opts.hold;
      return copy(kept);
    },
    startRun: (id: string) => {
      sent.push(`start:${id}`);
      return Promise.resolve(JourneyRun.fromApi({ id: 'r1', journey_id: id, status: 'active' }));
    },
    candidates: (_lang: string, position: number, inputs: CandidateInputs) => {
      sent.push(`candidates:${position}:${String(inputs.replace)}:${(inputs.stops ?? []).map((s) => s.placeId).join(',')}`);
      return Promise.resolve([JourneyCandidate.fromApi({ place: { id: 'new', name: 'New place' } })]);
    },
    update: (id: string, _lang: string, inputs: UpdateInputs) => {
      const drafts: readonly StopDraft[] = inputs.stops ?? [];
      sent.push(`update:${id}:${drafts.map((s) => `${s.placeId}/${String(s.dwellMinutes)}/${String(s.travelMode)}`).join(',')}`);
      if (failUpdates-- > 0) return Promise.reject(new ApiException('INTERNAL_ERROR', 'down', 500));
      return Promise.resolve(new Journey({ id, kind: 'journey', origin: 'shared', kept: true, ownedByMe: true, stops, stopCount: 3 }));
    },
  } as unknown as JourneysRepository;
  const container = new ProviderContainer({
    overrides: [
      ...journeyTestOverrides(repo),
      sharePlatformProvider.overrideWithValue({ share: (data) => Promise.resolve(void shared.push(data.text ?? '')) }),
    ],
  });
  const picker: PlacePicker = async (_router, loader) => {
    const found = await loader();
    return found[0] ? { place: found[0].place } : null;
  };
  return { sent, shared, container, picker };
}

function show(s: ReturnType<typeof setup>, page: (pick: PlacePicker) => React.ReactNode) {
  const router = new AppRouter({
    routes: [
      { path: '/home', build: () => <div data-testid="home" /> },
      { path: '/page', build: () => page(s.picker) },
      { path: '/journey/edit/:id', build: (r) => <div data-testid="builder" data-id={r.params.id} data-extra={(r.extra as Journey | undefined)?.id} /> },
      { path: '/journey/run', build: () => <div data-testid="run" /> },
    ],
    errorBuilder: () => 'missing',
    history: new MemoryHistory('/home'),
  });
  void router.push('/page');
  render(
    <ProviderScope container={s.container}>
      <RouterView router={router} />
    </ProviderScope>,
  );
  return router;
}

const tap = async (testId: string) => {
  fireEvent.click(screen.getByTestId(testId));
  await tick();
  await tick();
};
const texts = () => shown.map((m) => m.text);

afterEach(() => cleanup());

describe('JourneyPreviewPage: the three kinds', () => {
  it.each<[string, Journey, string | undefined, string, string[], string[]]>([
    ['shared', othersOne, 'C0de', 'SHARED WITH YOU', ['saveShared:C0de', 'start:copy-1'], ['saveShared:C0de']],
    ['a suggestion', suggestion, undefined, 'MADE FOR YOUR ZUVO', ['copy:sug1:false', 'start:copy-1'], ['copy:sug1:true']],
    ["another user's journey", othersOne, undefined, 'MADE FOR YOUR ZUVO', ['start:jrn_o'], ['copy:jrn_o:true']],
  ])('%s: the chip, Start and Customise', async (_name, journey, code, chip, started, customised) => {
    const s = setup();
    show(s, (pick) => <JourneyPreviewPage journey={journey} shareCode={code} pickPlace={pick} />);
    await tick();
    expect(screen.getByTestId('journey-kind-chip').textContent).toBe(chip);
    await tap('journey-start');
    expect(s.sent).toEqual(started);
    expect(screen.getByTestId('run')).toBeTruthy();

    const t = setup();
    cleanup();
    show(t, (pick) => <JourneyPreviewPage journey={journey} shareCode={code} pickPlace={pick} />);
    await tick();
    await tap('journey-customise');
    expect(t.sent).toEqual(customised);
    expect(screen.getByTestId('builder').dataset.id).toBe('copy-1');
    expect(t.container.read(journeyLibraryProvider).valueOrNull?.map((j) => j.id)).toEqual(['copy-1']);
  });

  it('a shared journey: Save keeps one copy, says so each time, and Customise opens that copy', async () => {
    const s = setup();
    show(s, (pick) => <JourneyPreviewPage journey={sharedOne} shareCode="C0de" pickPlace={pick} />);
    await tick();
    await tap('journey-save');
    await tap('journey-save');
    expect(s.sent).toEqual(['saveShared:C0de']);
    expect(texts()).toEqual(['Saved to Places › Journeys', 'Saved to Places › Journeys']);
    expect(screen.getByTestId('journey-save').getAttribute('aria-pressed')).toBe('false');
    await tap('journey-customise');
    expect(s.sent).toEqual(['saveShared:C0de']);
    expect(screen.getByTestId('builder').dataset.extra).toBe('copy-1');
  });

  it('a suggestion: Save copies once and turns to Saved; a saved one sends nothing; Start runs the kept copy', async () => {
    const s = setup();
    show(s, (pick) => <JourneyPreviewPage journey={suggestion} pickPlace={pick} />);
    await tick();
    await tap('journey-save');
    expect(s.sent).toEqual(['copy:sug1:true']);
    expect(screen.getByRole('button', { name: 'Saved' }).getAttribute('aria-pressed')).toBe('true');
    expect(s.container.read(savedSuggestionsProvider).has('sug1')).toBe(true);
    shown.length = 0;
    await tap('journey-save');
    expect(s.sent).toEqual(['copy:sug1:true']);
    expect(texts()).toEqual([]);
    await tap('journey-start');
    expect(s.sent).toEqual(['copy:sug1:true', 'start:copy-1']);
  });

  it('a shared journey without any code is refused before anything is sent', async () => {
    const s = setup();
    show(s, (pick) => <JourneyPreviewPage journey={sharedOne} pickPlace={pick} />);
    await tick();
    await tap('journey-save');
    expect(s.sent).toEqual([]);
    expect(shown.map((m) => [m.text, m.tone])).toEqual([['This journey link does not work any more.', 'error']]);
  });

  it('Share on a shared journey passes on the link it came by, asking nothing', async () => {
    const s = setup();
    show(s, (pick) => <JourneyPreviewPage journey={sharedOne} shareCode="C0de" pickPlace={pick} />);
    await tick();
    await tap('journey-share');
    expect(s.sent).toEqual([]);
    expect(s.shared).toEqual([expect.stringMatching(/^Bay at sunset\n.*\/j\/C0de$/)]);
  });

  it('shows the theme line only with a theme', async () => {
    const s = setup();
    show(s, (pick) => <JourneyPreviewPage journey={suggestion} pickPlace={pick} />);
    await tick();
    expect(screen.getByTestId('journey-theme-line').textContent).toBe('Old town · Starts 17:30');
    cleanup();
    show(s, (pick) => <JourneyPreviewPage journey={othersOne} pickPlace={pick} />);
    await tick();
    expect(screen.queryByTestId('journey-theme-line')).toBeNull();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Someone else');
  });
});

describe('JourneyPreviewPage: one action at a time', () => {
  it('a second tap while an action waits does nothing, and the buttons are off until it ends', async () => {
    const hold = later<void>();
    const s = setup({ hold: hold.promise });
    show(s, (pick) => <JourneyPreviewPage journey={sharedOne} shareCode="C0de" pickPlace={pick} />);
    await tick();
    await tap('journey-save');
    for (const id of ['journey-save', 'journey-start', 'journey-customise', 'journey-swap-0']) {
      expect(screen.getByTestId<HTMLButtonElement>(id).disabled).toBe(true);
      await tap(id);
    }
    expect(screen.getByTestId<HTMLButtonElement>('journey-share').disabled).toBe(false);
    expect(s.sent).toEqual(['saveShared:C0de']);
    hold.resolve();
    await tick();
    await tick();
    expect(screen.getByTestId<HTMLButtonElement>('journey-start').disabled).toBe(false);
    expect(texts()).toEqual(['Saved to Places › Journeys']);
  });

  it('leaving while an action waits shows nothing and goes nowhere afterwards', async () => {
    const hold = later<void>();
    const s = setup({ hold: hold.promise });
    const router = show(s, (pick) => <JourneyPreviewPage journey={sharedOne} shareCode="C0de" pickPlace={pick} />);
    await tick();
    await tap('journey-customise');
    router.pop();
    await tick();
    hold.resolve();
    await tick();
    await tick();
    expect(router.location).toBe('/home');
    expect(texts()).toEqual([]);
  });
});

describe('JourneyPreviewPage: swap', () => {
  it('asks for places like the stop, patches the copy with the picked one and opens its builder', async () => {
    const s = setup();
    show(s, (pick) => <JourneyPreviewPage journey={suggestion} pickPlace={pick} />);
    await tick();
    await tap('journey-swap-1');
    await tick();
    expect(s.sent).toEqual(['candidates:1:true:a,b,c', 'copy:sug1:true', 'update:copy-1:a/30/null,new/null/null,c/32/null']);
    expect(screen.getByTestId('builder').dataset.id).toBe('copy-1');
  });

  it("past the copy's stop count the stops go unchanged; a failed patch keeps the copy for the next try", async () => {
    // The copy has two stops (the journey changed since it was shared); the third is asked for.
    const s = setup({ failUpdates: 1, copyStops: stops.slice(0, 2) });
    show(s, (pick) => <JourneyPreviewPage journey={sharedOne} shareCode="C0de" pickPlace={pick} />);
    await tick();
    await tap('journey-swap-2');
    await tick();
    expect(shown.map((m) => m.tone)).toEqual(['error']);
    expect(screen.queryByTestId('builder')).toBeNull();
    await tap('journey-swap-2');
    await tick();
    expect(s.sent.filter((x) => !x.startsWith('candidates'))).toEqual(['saveShared:C0de', 'update:copy-1:a/30/null,b/31/drive', 'update:copy-1:a/30/null,b/31/drive']);
    expect(screen.getByTestId('builder').dataset.id).toBe('copy-1');
  });
});

describe('SharedJourneyLoaderPage', () => {
  it('an empty code shows the failure text without asking', async () => {
    const s = setup();
    show(s, () => <SharedJourneyLoaderPage code="" />);
    await tick();
    expect(screen.getByRole('alert').textContent).toBe('This journey link does not work any more.');
    expect(s.sent).toEqual([]);
  });

  it('loads a link once per run, and shows the preview with the code', async () => {
    const s = setup();
    const router = show(s, (pick) => <SharedJourneyLoaderPage code="C0de" pickPlace={pick} />);
    await tick();
    expect(screen.getByTestId('journey-preview').dataset.kind).toBe('shared');
    router.pop();
    void router.push('/page');
    await tick();
    expect(screen.getByTestId('journey-preview')).toBeTruthy();
    expect(s.sent).toEqual(['shared:C0de']);
    await tap('journey-save');
    expect(s.sent).toEqual(['shared:C0de', 'saveShared:C0de']);
  });

  it('a refused code fails at once; a link that failed is asked again when opened again', async () => {
    let answer: () => Promise<Journey> = () => Promise.reject(new ApiException('NOT_FOUND', 'gone', 404));
    const s = setup({ shared: () => answer() });
    const router = show(s, () => <SharedJourneyLoaderPage code="Gone1" />);
    await tick();
    await tick();
    expect(screen.getByRole('alert').textContent).toBe('This journey link does not work any more.');
    expect(s.sent).toEqual(['shared:Gone1']);
    answer = () => Promise.resolve(sharedOne);
    router.pop();
    void router.push('/page');
    await tick();
    await tick();
    expect(s.sent).toEqual(['shared:Gone1', 'shared:Gone1']);
    expect(screen.getByTestId('journey-preview')).toBeTruthy();
  });

  it('a refusal that comes back before the page is first painted is shown, not asked for again', async () => {
    const s = setup({ shared: () => Promise.reject(new ApiException('NOT_FOUND', 'gone', 404)) });
    // A sibling holds the first paint back until the refusal is in.
    const paint = later<void>();
    const HoldsPaint = lazy(async () => {
      await paint.promise;
      return { default: () => null };
    });
    show(s, () => (
      <Suspense fallback={<div data-testid="held" />}>
        <SharedJourneyLoaderPage code="Gone2" />
        <HoldsPaint />
      </Suspense>
    ));
    await tick();
    await tick();
    expect(screen.getByTestId('held')).toBeTruthy();
    expect(s.sent).toEqual(['shared:Gone2']);
    await act(async () => paint.resolve());
    await tick();
    expect(screen.getByRole('alert').textContent).toBe('This journey link does not work any more.');
    expect(s.sent).toEqual(['shared:Gone2']);
  });

  it('a failing engine keeps the spinner through the retries, then shows the failure text', async () => {
    vi.useFakeTimers();
    try {
      const s = setup({ shared: () => Promise.reject(new ApiException('INTERNAL_ERROR', 'down', 500)) });
      show(s, () => <SharedJourneyLoaderPage code="Down1" />);
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(screen.getByRole('progressbar')).toBeTruthy();
      await act(() => vi.advanceTimersByTimeAsync(60_000));
      expect(s.sent.length).toBe(11);
      expect(screen.getByRole('alert').textContent).toBe('This journey link does not work any more.');
    } finally {
      vi.useRealTimers();
    }
  });
});

