// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppRouter, MemoryHistory, RouterView } from '@/lib/navigator';
import { ProviderContainer, ProviderScope } from '@/lib/provider';
import { memoryPreferences } from '@/lib/platform/preferences';
import { AuthState, SessionKind, sessionControllerProvider } from '@/core/auth';
import { FixedSession } from '@/core/auth/testing/fixed_session';
import { AppCity, defaultCityProvider } from '@/core/catalog';
import { sharedPreferencesOverride } from '@/core/config';
import { GuideChecklist, GuideStepKey, guideStepTitle } from '../domain/guide_models';
import { GuideScreen, GuideTip } from '@/core/guide_tips';
import { GuideChecklistController, GuideChecklistRefresher, GuideListState, guideChecklistProvider } from './guide_checklist_controller';
import { GuideChecklistPage } from './guide_checklist_page';
import { guideProvider } from '@/core/guide_tips';
import { guideFlagsProvider } from './guide_flags';
import { ProfileGuideSection } from './profile_guide_section';
import { DiscoverOnboardingSlot, HomeRowHint, MoreRowsCard, moreRowsSubtitle } from './widgets/discover_cards';
import { GuideTipSlot } from '@/widgets/guide_tips';
import { GuideProgressBar, GuideStepRow } from './widgets/guide_views';

const shown = vi.hoisted(() => [] as { text: string; title?: string; replace?: boolean }[]);
vi.mock('@/widgets/zuvo_message', async (original) => ({
  ...(await original<typeof import('@/widgets/zuvo_message')>()),
  zuvoMessengerOf: () => ({ show: (text: string, o: { title?: string; replace?: boolean } = {}) => shown.push({ text, title: o.title, replace: o.replace }) }),
}));

const tr = (s: string) => s;
const settle = async () => {
  for (let i = 0; i < 8; i++) await new Promise((r) => setTimeout(r, 0));
};
// The test DOM puts a space before the hidden punctuation that Chromium joins to the title.
const named = (title: string, rest: string) => new RegExp(`^${title} ?${rest.replace(/[.]/g, '\\.')}$`);
const frames = () => act(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))));

const allKeys = ['open_place', 'save_place', 'start_journey', 'add_place', 'visit_place', 'make_list', 'sign_in', 'pick_theme'];
const list = (done: string[], options: { complete?: boolean; keys?: string[] } = {}) =>
  GuideChecklist.fromApi({ steps: (options.keys ?? allKeys).map((key) => ({ key, done: done.includes(key) })), complete: options.complete ?? false });

class FakeChecklist extends GuideChecklistController {
  static initial = new GuideListState();
  static next: GuideListState | null = null;
  static refreshes = 0;
  override build(): GuideListState {
    return FakeChecklist.initial;
  }
  override async refresh(): Promise<void> {
    FakeChecklist.refreshes++;
    this.state = new GuideListState(this.state.userId, this.state.checklist, true, false);
    await new Promise((r) => setTimeout(r, 20));
    if (FakeChecklist.next) this.state = FakeChecklist.next;
  }
  static pagesShown = 0;
  override pageShown(): void {
    FakeChecklist.pagesShown++;
  }
}

function mount(node: ReactNode, options: { state?: GuideListState; stored?: Record<string, unknown>; city?: AppCity | null; above?: boolean } = {}) {
  shown.length = 0;
  FakeChecklist.initial = options.state ?? new GuideListState();
  FakeChecklist.refreshes = 0;
  FakeChecklist.pagesShown = 0;
  const container = new ProviderContainer({
    overrides: [
      sharedPreferencesOverride(memoryPreferences(options.stored ?? {})),
      sessionControllerProvider.overrideWith(() => new FixedSession(new AuthState(SessionKind.guest, 'u1'))),
      guideChecklistProvider.overrideWith(() => new FakeChecklist()),
      defaultCityProvider.overrideWithValue(options.city === undefined ? new AppCity('izmir', 'İzmir', 38.4, 27.1, 38, 26.5, 38.8, 27.6) : options.city),
    ],
  });
  const router = new AppRouter({
    routes: [
      { path: '/here', build: () => node },
      { path: '/guide', build: () => <p>guide page</p> },
      { path: '/discover', build: () => <p>discover page</p> },
      { path: '/cover', build: () => <p>cover page</p> },
    ],
    errorBuilder: () => 'missing',
    history: new MemoryHistory('/here'),
  });
  if (options.above) void router.push('/cover');
  render(
    <ProviderScope container={container}>
      <RouterView router={router} />
    </ProviderScope>,
  );
  return { container, router };
}

afterEach(cleanup);

describe('GuideProgressBar', () => {
  it.each([
    [0, 19, '0.0600'],
    [19, 19, '1.0000'],
    [5, 0, '0.0600'],
    [25, 19, '1.0000'],
    [7, 14, '0.5000'],
  ])('(%i, %i) fills %s and reads as its numbers', (done, total, fill) => {
    render(<GuideProgressBar done={done} total={total} height={6} />);
    const bar = screen.getByRole('progressbar');
    expect(bar.getAttribute('aria-valuetext')).toBe(`${done} / ${total}`);
    expect(bar.querySelector('[data-fill]')?.getAttribute('data-fill')).toBe(fill);
  });
});

describe('GuideStepRow', () => {
  it('reads a done row as its title and the done label, an open row as its title and hint; a tap runs the action', () => {
    const taps: string[] = [];
    render(
      <>
        <GuideStepRow title="Make a list" hint="Sort your saves" done doneLabel="done" highlighted={false} showChevron onTap={() => taps.push('done')} />
        <GuideStepRow title="Share" hint="They can open it" done={false} doneLabel="done" number={2} highlighted showChevron={false} onTap={() => taps.push('open')} />
      </>,
    );
    fireEvent.click(screen.getByRole('button', { name: named('Make a list', ', done') }));
    fireEvent.click(screen.getByRole('button', { name: named('Share', '. They can open it') }));
    expect(taps).toEqual(['done', 'open']);
  });
});

describe('MoreRowsCard and HomeRowHint', () => {
  it.each([
    [['  ', 'Cafés', ' Parks ', 'Museums', 'Bars'], 'Cafés, Parks, Museums'],
    [['', ' '], 'More rows are waiting.'],
    [[], 'More rows are waiting.'],
  ])('names the hidden rows %j as "%s"', (titles, subtitle) => {
    expect(moreRowsSubtitle(titles, tr)).toBe(subtitle);
  });

  it('shows its title, subtitle and Show all, and the hint its text', () => {
    const show = vi.fn();
    render(
      <>
        <MoreRowsCard tr={tr} onShowAll={show} hiddenTitles={['Cafés', 'Parks']} />
        <HomeRowHint text="A ready route of a few stops. Tap one to see it." />
      </>,
    );
    expect(screen.getByTestId('guide-more-rows-subtitle').textContent).toBe('Cafés, Parks');
    expect(screen.getByText('More rows come as you explore')).toBeTruthy();
    expect(screen.getByText('A ready route of a few stops. Tap one to see it.')).toBeTruthy();
    fireEvent.click(screen.getByTestId('guide-show-all-rows'));
    expect(show).toHaveBeenCalledOnce();
    expect(document.querySelector('rect')?.getAttribute('stroke-dasharray')).toBe('6 5');
  });
});

describe('GuideChecklistRefresher', () => {
  it('tells the checklist once that its page is on screen, after a frame', async () => {
    mount(<GuideChecklistRefresher />);
    expect(FakeChecklist.pagesShown).toBe(0);
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(FakeChecklist.pagesShown).toBe(1);
  });
});

describe('GuideTipSlot', () => {
  it('shows the first unseen tip, claims it after its first frame, and closes it for good', async () => {
    const { container } = mount(<GuideTipSlot screen={GuideScreen.discover} />, { stored: { guide_seen_tips: ['discoverMatch'] } });
    await act(settle);
    expect(screen.getByTestId('guide-discoverJourneys').getAttribute('data-alternate')).toBe('false');
    await frames();
    expect([...container.read(guideProvider).shownThisRun]).toEqual([GuideTip.discoverJourneys]);
    await act(async () => {
      fireEvent.click(screen.getByTestId('guide-dismiss'));
      await settle();
    });
    expect(container.read(guideProvider).seen.has('discoverJourneys')).toBe(true);
    await act(() => new Promise((r) => setTimeout(r, 260)));
    expect(screen.queryByTestId('guide-discoverJourneys')).toBeNull();
  });

  it('under another page neither shows nor claims; a filter that refuses hides the tip', async () => {
    const covered = mount(<GuideTipSlot screen={GuideScreen.venue} />, { above: true });
    await act(settle);
    await frames();
    expect(covered.container.read(guideProvider).shownThisRun.size).toBe(0);
    cleanup();
    const filtered = mount(<GuideTipSlot screen={GuideScreen.explore} alternate filter={(t) => t !== GuideTip.exploreAddPlace} />);
    await act(settle);
    await frames();
    expect(screen.queryByTestId('guide-exploreAddPlace')).toBeNull();
    expect(filtered.container.read(guideProvider).shownThisRun.size).toBe(0);
  });

  it('the explore slot draws the card surface with its shadow', async () => {
    mount(<GuideTipSlot screen={GuideScreen.explore} alternate />);
    await act(settle);
    expect(screen.getByTestId('guide-exploreAddPlace').getAttribute('data-alternate')).toBe('true');
  });
});

describe('DiscoverOnboardingSlot', () => {
  it('marks the to-do card shown after its first frame; hiding it says where it went and takes it away', async () => {
    const starts: string[] = [];
    const { container, router } = mount(<DiscoverOnboardingSlot onStartStep={(k) => starts.push(k.key)} />, { state: new GuideListState('u1', list(['open_place'])) });
    await act(settle);
    const card = screen.getByTestId('guide-start-card');
    expect(screen.getByTestId('guide-start-count').textContent).toBe('1 of 8');
    expect(card.querySelectorAll('[data-testid^="guide-start-"][data-done]')).toHaveLength(2);
    await frames();
    expect(container.read(guideFlagsProvider).has('todo_shown')).toBe(true);

    fireEvent.click(screen.getByRole('button', { name: named('Save it with the heart', '. Saves teach Kelvanto your taste') }));
    expect(starts).toEqual(['save_place']);
    act(() => {
      fireEvent.click(screen.getByTestId('guide-see-all'));
    });
    expect(router.location).toBe('/guide');
    act(() => {
      router.pop();
    });

    await act(async () => {
      fireEvent.click(screen.getByTestId('guide-todo-hide'));
      await settle();
    });
    expect(container.read(guideFlagsProvider).has('todo_hidden')).toBe(true);
    expect(shown).toEqual([{ text: 'Your to-do list is always on your profile.', title: 'Hidden from Discover', replace: true }]);
    await act(() => new Promise((r) => setTimeout(r, 260)));
    expect(screen.queryByTestId('guide-start-card')).toBeNull();
  });

  it('with the start group done shows the next three steps; the all-done note closes with Nice', async () => {
    mount(<DiscoverOnboardingSlot onStartStep={() => undefined} />, { state: new GuideListState('u1', list(['open_place', 'save_place', 'start_journey'])) });
    await act(settle);
    expect(screen.getByRole('heading', { name: 'Your to-do list' })).toBeTruthy();
    expect([...document.querySelectorAll('[data-testid^="guide-start-"][data-done]')].map((e) => e.getAttribute('data-testid'))).toEqual([
      'guide-start-add_place',
      'guide-start-visit_place',
      'guide-start-make_list',
    ]);
    cleanup();
    const done = mount(<DiscoverOnboardingSlot onStartStep={() => undefined} />, {
      state: new GuideListState('u1', list(allKeys, { complete: true })),
      stored: { 'guide_flags:u1': ['todo_shown'] },
    });
    await act(settle);
    expect(screen.getByTestId('guide-start-set').textContent).toContain('You are set');
    await act(async () => {
      fireEvent.click(screen.getByTestId('guide-note-primary'));
      await settle();
    });
    expect(done.container.read(guideFlagsProvider).has('all_done_closed')).toBe(true);
  });
});

describe('DiscoverOnboardingSlot steps', () => {
  it('a step past the start group runs its action once the actions have loaded with the tap', async () => {
    const { router } = mount(<DiscoverOnboardingSlot onStartStep={() => undefined} />, { state: new GuideListState('u1', list(['open_place', 'save_place', 'start_journey'])) });
    await act(settle);
    await act(async () => {
      fireEvent.click(screen.getByTestId('guide-start-make_list'));
      await vi.dynamicImportSettled();
      await settle();
    });
    expect(router.location).toBe('/places');
    expect(shown.map((m) => m.title)).toEqual([guideStepTitle(GuideStepKey.makeList, tr)]);
  });
});

describe('GuideChecklistPage', () => {
  it('without a session offers only the way back to Discover', async () => {
    const { router } = mount(<GuideChecklistPage />);
    await act(settle);
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('data-testid'))).toEqual(['guide-back', 'guide-leave']);
    act(() => {
      fireEvent.click(screen.getByTestId('guide-leave'));
    });
    expect(router.location).toBe('/discover');
  });

  it('after a failed first fetch shows Retry, then the spinner, then the list', async () => {
    FakeChecklist.next = new GuideListState('u1', list([], { keys: allKeys.filter((k) => k !== 'make_list') }));
    mount(<GuideChecklistPage />, { state: new GuideListState('u1', null, false, true) });
    await act(settle);
    expect(screen.getByText('Could not load your to-do list.')).toBeTruthy();
    act(() => {
      fireEvent.click(screen.getByTestId('guide-retry'));
    });
    expect(screen.getByTestId('guide-loading')).toBeTruthy();
    await act(() => new Promise((r) => setTimeout(r, 40)));
    // Without its one step the "own" group has no card.
    expect([...document.querySelectorAll('[data-testid^="guide-group-"]')].map((e) => e.getAttribute('data-testid'))).toEqual([
      'guide-group-start',
      'guide-group-map',
      'guide-group-out',
      'guide-group-you',
    ]);
    expect(screen.getByRole('heading', { name: 'Put {city} on the map'.replace('{city}', 'İzmir') })).toBeTruthy();
    expect(screen.getByTestId('guide-count').textContent).toBe('0 of 7');
  });

  it('without a city the map group is "Put your city on the map"; a done step still runs its shortcut', async () => {
    const { router } = mount(<GuideChecklistPage />, { state: new GuideListState('u1', list(['make_list'])), city: null });
    await act(settle);
    expect(screen.getByRole('heading', { name: 'Put your city on the map' })).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: named('Make a list', ', done') }));
      await settle();
    });
    expect(router.location).toBe('/places');
  });
});

describe('ProfileGuideSection', () => {
  it.each([
    ['tips on, list open', true, false, true],
    ['tips off', false, false, false],
    ['a complete list', true, true, false],
  ])('with %s', async (_name, tipsOn, complete, nextStep) => {
    const done = complete ? allKeys : ['open_place'];
    const { router } = mount(<ProfileGuideSection />, { state: new GuideListState('u1', list(done, { complete })), stored: { guide_tips_enabled: tipsOn } });
    await act(settle);
    expect(screen.queryByTestId('guide-next-step') !== null).toBe(nextStep);
    if (nextStep) expect(screen.getByTestId('guide-next-step').textContent).toContain('Save it with the heart');
    expect(screen.getByTestId('guide-todo-count').textContent).toBe(`${done.length} of 8`);
    act(() => {
      fireEvent.click(screen.getByTestId('guide-todo-row'));
    });
    expect(router.location).toBe('/guide');
  });

  it('shows nothing without a list', async () => {
    mount(<ProfileGuideSection />, { state: new GuideListState('u1', null, true) });
    await act(settle);
    expect(screen.queryByTestId('profile-guide-section')).toBeNull();
  });
});
