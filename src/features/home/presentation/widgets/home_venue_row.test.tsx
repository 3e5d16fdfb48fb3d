// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppRouter, RouterView } from '@/lib/navigator';
import {
  Notifier,
  ProviderContainer,
  ProviderScope,
  futureProvider,
  notifierProvider,
} from '@/lib/provider';
import { PlaceCategory } from '@/core/catalog/catalog_models';
import type { Translate } from '@/core/i18n';
import { placeZuvoMatchProvider } from '@/features/zuvo_match/presentation/zuvo_match_providers';
import { HomeFeedSection, HomeVenue } from '../../domain/home_feed';
import { HomeVenueRow, distanceLabel, primaryMeta } from './home_venue_row';
import {
  VenueCard,
  VenueCardSize,
  ratingText,
  venueCardLabel,
  type VenueCardProps,
} from './venue_card';

// Counts the renders of each card by its picture.
const renders = new Map<string, number>();
// Vitest hoists this call above the imports. The factory may still name the map, because it is
// read only when a card renders, long after the map exists.
vi.mock('@/widgets/place_views/home_cover_image', () => ({
  HomeCoverImage: (props: { imageUrl: string | null }) => {
    // The picture's address is the key, so cards are told apart only if their pictures differ.
    renders.set(props.imageUrl ?? '', (renders.get(props.imageUrl ?? '') ?? 0) + 1);
    return null;
  },
}));

/**
 * Only two words are translated and the rest pass through unchanged. An expected "dk uzakta" or
 * "Sakin" therefore proves that the text went through the translator.
 */
const t: Translate = (s) => (s === 'min away' ? 'dk uzakta' : s === 'Calm' ? 'Sakin' : s);
/**
 * One known category with a Turkish name of its own; a key such as "zeppelin" is missing on
 * purpose, to reach the unnamed case.
 */
const categories = [new PlaceCategory('cafe', 'Café', { tr: 'Kafe' }, 'local_cafe')];
// Rendered trees and render counts both outlive a test unless dropped here, and leftovers would
// spoil later queries and counts.
afterEach(() => {
  cleanup();
  renders.clear();
});

describe('the card rules', () => {
  // The height stays at 226 up to scale 1 and then gains 48 px per unit of scale: 226 + 0.3 × 48 =
  // 240.4. The comparison is approximate because such sums are not exact in floating point.
  it.each([
    [0.8, 226],
    [1.0, 226],
    [1.3, 240.4],
    [1.5, 250],
  ])('at text scale %s the card is %s px high', (scale, height) =>
    expect(VenueCardSize.heightFor(scale)).toBeCloseTo(height, 6),
  );

  // One minute is the last value that reads "Nearby" and two is the first that shows a number.
  // Negative minutes count as near, while null gives no text at all.
  it.each<[number | null, string | null]>([
    [null, null],
    [-3, 'Nearby'],
    [0, 'Nearby'],
    [1, 'Nearby'],
    [2, '2 dk uzakta'],
    [25, '25 dk uzakta'],
  ])('%s minutes read %s', (m, text) => expect(distanceLabel(m, t)).toBe(text));

  // The pairs sit on both sides of a rounding step, and 4.95 checks that a carry into the whole
  // number still keeps its decimal.
  it.each([
    [4.26, '4.3'],
    [4.24, '4.2'],
    [4, '4.0'],
    [4.95, '5.0'],
  ])('rating %s reads %s', (r, text) => expect(ratingText(r)).toBe(text));

  // An empty mood must behave like a missing one, leaving no stray separator before the category.
  it.each<[string | null, string, string, string]>([
    ['Calm', 'cafe', 'en', 'Sakin · Café'],
    ['Calm', 'cafe', 'tr', 'Sakin · Kafe'],
    ['', 'cafe', 'en', 'Café'],
    // Never the key: an unnamed category is left out.
    [null, 'zeppelin', 'en', ''],
    ['Calm', 'zeppelin', 'en', 'Sakin'],
  ])('mood %s and category %s in %s give %s', (mood, category, locale, meta) => {
    expect(primaryMeta(new HomeVenue('p', 'P', category, mood), categories, locale, t)).toBe(meta);
  });

  it('names the card by what it shows, leaving out what is unknown', () => {
    expect(
      venueCardLabel({
        name: 'Kordon',
        meta: 'Café',
        matchText: 'Your Zuvo Match 87%',
        openText: 'Open now',
        distanceText: null,
      }),
    ).toBe('Kordon, Café, Your Zuvo Match 87%, Open now');
  });
});

/**
 * Every optional fact starts out null, so a test names only what it is about. The props are
 * returned because the tap mocks are new for each call and the test needs them to count taps.
 */
function card(over: Partial<VenueCardProps> = {}) {
  const props: VenueCardProps = {
    name: 'Kordon',
    meta: 'Café',
    imageUrl: null,
    categoryIcon: 'local_cafe',
    onTap: vi.fn(),
    match: null,
    rating: null,
    openNow: null,
    openText: null,
    distanceText: null,
    matchText: null,
    onMatchTap: vi.fn(),
    matchExplainerLabel: 'What does Zuvo Match mean?',
    locale: 'en',
    ...over,
  };
  render(<VenueCard {...props} />);
  return props;
}

describe('VenueCard', () => {
  it('without open flag or distance shows no facts, no rating and no match', () => {
    card();
    expect([
      screen.queryByTestId('venue-facts'),
      screen.queryByTestId('venue-rating'),
      screen.queryByTestId('venue-match-pill'),
    ]).toEqual([null, null, null]);
  });

  // The dot depends on the open flag, not on the facts line being there.
  it('with a distance alone shows it without a dot', () => {
    card({ distanceText: '4 min away' });
    expect(screen.getByTestId('venue-facts').textContent).toBe('4 min away');
    expect(screen.queryByTestId('venue-open-dot')).toBeNull();
  });

  // Zero is a real match and must still draw the pill. At 130 the ring stops at full while the
  // text keeps the number. The fraction attribute holds the target and not the animated value, so
  // no frame has to pass before reading it.
  it.each([
    [0, '0', '0%'],
    [87, '0.87', '87%'],
    [130, '1', '130%'],
  ])('match %s fills the ring to %s and reads %s', (match, fraction, text) => {
    card({ match, openNow: false, openText: 'Closed' });
    expect(screen.getByTestId('venue-match-ring').getAttribute('data-fraction')).toBe(fraction);
    expect(screen.getByTestId('venue-match-pill').textContent).toBe(text);
    expect(screen.getByTestId('venue-open-dot').getAttribute('data-open')).toBe('false');
  });

  it('the match is its own button: its tap opens the explainer, not the place', () => {
    const props = card({ match: 87, matchText: 'Your Zuvo Match 87%' });
    // The two buttons are told apart by accessible name: this one has the explainer label, the
    // card's own lists what it shows.
    fireEvent.click(screen.getByRole('button', { name: 'What does Zuvo Match mean?' }));
    expect([
      vi.mocked(props.onMatchTap).mock.calls.length,
      vi.mocked(props.onTap).mock.calls.length,
    ]).toEqual([1, 0]);
    fireEvent.click(screen.getByRole('button', { name: 'Kordon, Café, Your Zuvo Match 87%' }));
    expect(vi.mocked(props.onTap).mock.calls.length).toBe(1);
  });
});

/**
 * Stands behind the match provider so that a test can change a single place's score.
 */
class Scores extends Notifier<Record<string, number>> {
  build(): Record<string, number> {
    return { a: 10, b: 20, c: 30 };
  }
  set(id: string, score: number) {
    // A new object replaces the state, while the scores of the other ids keep their values, so
    // selections of those ids see no change.
    this.state = { ...this.state, [id]: score };
  }
}
const scoresProvider = notifierProvider(() => new Scores());

function renderRow(section: HomeFeedSection) {
  // The override turns each place's match into a future that selects only its own id from the
  // scores. Without the selection a change to one score would recompute the match of every place.
  const container = new ProviderContainer({
    overrides: [
      placeZuvoMatchProvider.overrideWith((id) =>
        futureProvider(async (ref) => ref.watch(scoresProvider.select((s) => s[id] ?? null))),
      ),
    ],
  });
  // The row is mounted through a route because its cards ask for the router.
  const router = new AppRouter({
    routes: [
      {
        path: '/discover',
        build: () => (
          <HomeVenueRow
            section={section}
            categories={categories}
            locale="en"
            t={t}
            surface="home"
            sideMargin={16}
          />
        ),
      },
    ],
    errorBuilder: () => null,
    initialLocation: '/discover',
  });
  render(
    <ProviderScope container={container}>
      <RouterView router={router} />
    </ProviderScope>,
  );
  return container;
}

describe('HomeVenueRow', () => {
  it('renders nothing for a section without places, not even its title', () => {
    renderRow(new HomeFeedSection('Empty', {}, []));
    expect(screen.queryByText('Empty')).toBeNull();
    expect(screen.queryByTestId('home-venue-row')).toBeNull();
  });

  it('titles the row for the locale, and one new score re-renders only its card', async () => {
    // Three venues are as many as the row builds at once, so each card is there without waiting
    // for an intersection. Each has its own picture address, which the render counter needs.
    const venues = ['a', 'b', 'c'].map(
      (id) =>
        new HomeVenue(
          id,
          `Place ${id}`,
          'cafe',
          null,
          null,
          `https://img.test/${id}.jpg`,
          null,
          null,
          1,
        ),
    );
    const container = renderRow(new HomeFeedSection('By the sea', { en: 'By the sea' }, venues));
    // The matches arrive through async providers, so a few microtask turns have to pass inside act
    // before the pills hold their numbers.
    await act(async () => {
      for (let i = 0; i < 5; i++) await Promise.resolve();
    });
    expect(screen.getByRole('heading', { name: 'By the sea' })).toBeTruthy();
    expect(screen.getAllByTestId('venue-match-pill').map((p) => p.textContent)).toEqual([
      '10%',
      '20%',
      '30%',
    ]);
    // A copy is needed because the live map goes on counting during the update below.
    const before = new Map(renders);
    await act(async () => {
      container.read(scoresProvider.notifier).set('b', 77);
      for (let i = 0; i < 5; i++) await Promise.resolve();
    });
    expect(screen.getAllByTestId('venue-match-pill').map((p) => p.textContent)).toEqual([
      '10%',
      '77%',
      '30%',
    ]);
    // Growth is compared rather than totals, so the number of renders spent on loading does not
    // matter.
    const grew = ['a', 'b', 'c'].filter(
      (id) =>
        (renders.get(`https://img.test/${id}.jpg`) ?? 0) >
        (before.get(`https://img.test/${id}.jpg`) ?? 0),
    );
    expect(grew).toEqual(['b']);
  });
});
