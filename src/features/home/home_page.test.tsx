// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { forwardRef, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppRouter, MemoryHistory, RouterView } from '@/lib/navigator';
import { ProviderContainer, ProviderScope } from '@/lib/provider';
import { captureMessages } from '@/widgets/zuvo_message/testing/capture_messages';
import { DiscoverOnboarding, DiscoverOnboardingCard, discoverOnboardingProvider } from '@/features/guide/presentation/discover_onboarding';
import { GuideFlagsController } from '@/features/guide/presentation/guide_flags';
import { GuideChecklist } from '@/features/guide/domain/guide_models';
import { HomeFeed, HomeFeedSection, HomeVenue } from './domain/home_feed';
import { discoverTipSlotProvider } from './home_providers';
import { HomeFeedController, homeFeedProvider } from './presentation/home_feed_controller';
import { HomePage } from './home_page';

// Tells React that updates here run inside act, which flush calls directly; without the flag React
// logs warnings about it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

vi.mock('@/features/announcements', () => ({ AnnouncementBanner: () => null }));
vi.mock('./presentation/widgets/home_hero', () => ({ HomeHero: () => <header /> }));
vi.mock('./presentation/widgets/home_venue_row', () => ({
  HomeVenueRow: (p: { section: HomeFeedSection; hint?: ReactNode }) => (
    <section data-testid="row" aria-label={p.section.title}>
      {p.hint}
    </section>
  ),
}));
// The stub has to forward its ref. HomePage scrolls to the element in that ref for the
// start_journey step, and with a null ref it would show the message without scrolling.
vi.mock('@/features/journeys/presentation/journey_row', () => ({
  JourneyRow: forwardRef<HTMLDivElement, { hint?: string | null }>(function JourneyRow(p, ref) {
    return (
      <div ref={ref} data-testid="journeys">
        {p.hint}
      </div>
    );
  }),
}));

const shown = captureMessages();
/**
 * Gives pending promises, lazy imports and the deferred sections render five timer turns, each
 * inside act so that React applies the resulting updates.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await act(() => new Promise((r) => setTimeout(r, 0)));
};

/**
 * A count of 0 makes a section that the page filters out before it decides which rows to show.
 */
const section = (title: string, venues = 2) => new HomeFeedSection(title, {}, Array.from({ length: venues }, (_, i) => new HomeVenue(`${title}-${i}`, `${title} ${i}`, 'cafe')));

/**
 * FixedFeed reads this variable when the provider builds, so open assigns it before rendering the
 * page.
 */
let feed = new HomeFeed([]);
class FixedFeed extends HomeFeedController {
  override build(): Promise<HomeFeed> {
    return Promise.resolve(feed);
  }
}

const checklist = GuideChecklist.fromApi({ steps: ['open_place', 'save_place', 'start_journey'].map((key) => ({ key, done: false })), done: 0, total: 3 });
/**
 * No card to show, but rows limited to the first: the state in which the hints and the "more rows"
 * card appear.
 */
const limited = new DiscoverOnboarding(DiscoverOnboardingCard.none, true);

let container: ProviderContainer | null = null;
/**
 * Renders the page at /discover with a fixed feed and guide state. The tip slot is forced on,
 * which also marks the page as settled at once, so the body is not hidden for the banner wait of
 * 1000 ms.
 */
async function open(sections: HomeFeedSection[], onboarding = limited) {
  feed = new HomeFeed(sections);
  container = new ProviderContainer({
    overrides: [homeFeedProvider.overrideWith(() => new FixedFeed()), discoverTipSlotProvider.overrideWithValue(true), discoverOnboardingProvider.overrideWithValue(onboarding)],
  });
  const router = new AppRouter({ routes: [{ path: '/discover', build: () => <HomePage /> }], errorBuilder: () => 'missing', history: new MemoryHistory('/discover') });
  render(
    <ProviderScope container={container}>
      <RouterView router={router} />
    </ProviderScope>,
  );
  // The journey row and the guide's gate are lazy: wait until both have come.
  await screen.findByTestId('journeys', {}, { timeout: 10_000 });
  // The venue rows load separately from the journey row and the sections arrive in a deferred
  // render, so finding the journeys does not yet mean that the rows are there.
  await flush();
}

const rows = () => screen.queryAllByTestId('row').map((r) => r.getAttribute('aria-label'));

// Unmounts the page before disposing the container it watches, then restores the spies, some of
// which sit on shared objects such as window and performance.
afterEach(() => {
  cleanup();
  container?.dispose();
  container = null;
  vi.restoreAllMocks();
});

describe('the home page rows', () => {
  it('while the guide limits them: the first row with its hint, the others named on the card, whose Show all sets the flag', async () => {
    // Replaces the real write, so the click is checked by the flag name it passes on and changes
    // no guide state.
    const setFlag = vi.spyOn(GuideFlagsController.prototype, 'setFlag').mockResolvedValue();
    await open([section('Near you'), section('Empty', 0), section('Open now'), section('By the sea')]);
    expect(rows()).toEqual(['Near you']);
    expect(screen.getByTestId('row').textContent).toBe('The number is how well a place fits you. Tap it to see why.');
    expect(screen.getByTestId('journeys').textContent).toBe('A ready route of a few stops. Tap one to see it.');
    // A row without places is no row, and is not named as hidden either.
    expect(screen.getByTestId('guide-more-rows').textContent).toContain('Open now');
    expect(screen.getByTestId('guide-more-rows').textContent).not.toContain('Empty');
    fireEvent.click(screen.getByTestId('guide-show-all-rows'));
    expect(setFlag).toHaveBeenCalledWith('show_all_rows');
  });

  it('once the guide lets them all show: every filled row, no hints, no card', async () => {
    await open([section('Near you'), section('Empty', 0), section('Open now'), section('By the sea')], new DiscoverOnboarding(DiscoverOnboardingCard.none, false));
    expect(rows()).toEqual(['Near you', 'Open now', 'By the sea']);
    expect(screen.getAllByTestId('row').map((r) => r.textContent)).toEqual(['', '', '']);
    expect(screen.getByTestId('journeys').textContent).toBe('');
    expect(screen.queryByTestId('guide-more-rows')).toBeNull();
  });

  it('shows no card when the one row is all there is', async () => {
    // One filled section remains after the empty one is dropped. Shown and filled are then both 1,
    // so nothing is hidden and the card is left out even though the rows are limited.
    await open([section('Near you'), section('Empty', 0)]);
    expect(rows()).toEqual(['Near you']);
    expect(screen.queryByTestId('guide-more-rows')).toBeNull();
  });
});

describe('pointing at a row for a guide step', () => {
  // The test DOM does no layout, so the row's position has to be supplied. scrollToRow reads only
  // top from the rectangle.
  function place(testId: string, top: number) {
    const el = screen.getByTestId(testId);
    vi.spyOn(el, 'getBoundingClientRect').mockReturnValue({ top } as DOMRect);
  }
  const scroller = () => document.scrollingElement ?? document.documentElement;
  const todo = new DiscoverOnboarding(DiscoverOnboardingCard.todo, true, checklist);

  it.each([
    ['start_journey', 'journeys', 'Tap a journey to see its stops, then tap Start.'],
    ['save_place', 'home-first-row', 'Open a place from the row below, then tap the heart.'],
    ['open_place', 'home-first-row', 'Pick any card in the row below. A tap opens the place.'],
  ])('%s brings %s to 15 percent of the screen at once under reduced motion', async (step, target, text) => {
    // Matches only queries that contain "reduce", which sends scrollToRow down its branch without
    // animation frames.
    vi.spyOn(window, 'matchMedia').mockImplementation((q: string) => ({ matches: q.includes('reduce'), media: q, addEventListener() {}, removeEventListener() {}, addListener() {}, removeListener() {} }) as unknown as MediaQueryList);
    await open([section('Near you')], todo);
    scroller().scrollTop = 0;
    // The two tops differ so that the final scroll position tells which of the two elements was
    // chosen.
    place('journeys', 900);
    place('home-first-row', 1400);
    fireEvent.click(await screen.findByTestId(`guide-start-${step}`, {}, { timeout: 10_000 }));
    const top = target === 'journeys' ? 900 : 1400;
    // Scrolling starts at 0, so the goal is the row's top less 15 percent of the window: at a
    // height of 800, a top of 900 gives 900 - 120 = 780.
    expect(scroller().scrollTop).toBeCloseTo(top - window.innerHeight * 0.15, 3);
    expect(shown.map((m) => m.text)).toEqual([text]);
  });

  it('otherwise eases out over 350 ms', async () => {
    await open([section('Near you')], todo);
    let now = 0;
    const frames: FrameRequestCallback[] = [];
    // Clock and frames are driven by hand. Both spies must be in place before the click, because
    // scrollToRow takes its start time and requests its first frame right then.
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    const target = 1000 - window.innerHeight * 0.15;
    scroller().scrollTop = 0;
    place('journeys', 1000);
    fireEvent.click(await screen.findByTestId('guide-start-start_journey', {}, { timeout: 10_000 }));
    const at = (ms: number) => {
      now = ms;
      // splice empties the queue before the callbacks run, so a frame requested by a step waits
      // for the next call of at instead of running in this one.
      frames.splice(0).forEach((f) => f(ms));
      return scroller().scrollTop;
    };
    expect(at(0)).toBe(0);
    // Ease-out cubic: seven eighths of the way at half time.
    expect(at(175)).toBeCloseTo(target * 0.875, 0);
    expect(at(350)).toBeCloseTo(target, 3);
    // At 350 ms the progress is capped at 1, and the step requests no further frame.
    expect(frames).toHaveLength(0);
  });
});
