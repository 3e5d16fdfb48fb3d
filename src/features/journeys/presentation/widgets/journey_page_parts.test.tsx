// @vitest-environment happy-dom
import { StrictMode } from 'react';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ProviderContainer, ProviderScope } from '@/lib/provider';
import { PlaceCategory, placeCategoriesProvider } from '@/core/catalog';
import { Journey, JourneyPlace, JourneyStop } from '../../domain/journey_models';
import { testCanvas } from '@/widgets/painters/test_canvas';
import { JourneyStatsGrid, JourneyStopRow, journeyFrameSizes, paintDottedLine, stopMetaText } from './journey_page_parts';

// React reads this global to decide whether updates are expected to run inside `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// Testing Library unmounts by itself only where `afterEach` is a global. Here it is imported, so
// the unmount is registered by hand and no row leaks into the next test's queries.
afterEach(() => cleanup());
/**
 * Returns the key itself, so expectations can use the plain English keys such as "match" and
 * "min".
 */
const t = (s: string) => s;

describe('journey page sizes', () => {
  // The map part is 36% of the height held between 220 and 340: 500 gives 180 and is raised, 800
  // gives 288 and stays, 1200 gives 432 and is cut.
  it.each([
    [500, 220],
    [800, 288],
    [1200, 340],
  ])('a %s px screen gets a map part of %s', (H, map) => expect(journeyFrameSizes({ screenHeight: H, top: 0, bottom: 0 }).mapHeight).toBeCloseTo(map, 9));

  it('offers the toggle and a snap between the ends on an ordinary screen', () => {
    // The 92 below is the top inset of 24 plus 12 + 44 + 12; the 124 is the bottom inset of 16
    // plus the default peek of 108.
    const s = journeyFrameSizes({ screenHeight: 800, top: 24, bottom: 16 });
    expect(s.largest).toBeCloseTo((800 - 92) / 800, 9);
    expect(s.initial).toBeCloseTo((800 - 288) / 800, 9);
    expect(s.smallest).toBeCloseTo(124 / 800, 9);
    expect(s.snaps).toEqual([s.initial]);
    expect(s.canToggle).toBe(true);
  });

  it('offers no toggle when the map leaves no room, and no snaps when initial meets an end', () => {
    // A 700 px map leaves 100 / 800 = 0.125, which is raised to 0.2. The smallest size is 124 /
    // 800 = 0.155, so the gap of 0.045 stays under the 0.05 a toggle needs.
    const tight = journeyFrameSizes({ screenHeight: 800, mapHeight: 700, top: 24, bottom: 16 });
    expect([tight.initial, tight.smallest]).toEqual([0.2, 0.155]);
    expect(tight.canToggle).toBe(false);
    // With 92 at the bottom the smallest size would be 200 / 800 = 0.25, above the initial one, so
    // it is capped at 0.2 and the two meet.
    const met = journeyFrameSizes({ screenHeight: 800, mapHeight: 700, top: 24, bottom: 92 });
    expect(met.smallest).toBe(met.initial);
    expect(met.snaps).toEqual([]);
  });
});

describe('stop meta', () => {
  const place = (category: string, neighborhood: string | null) => new JourneyPlace('p', 'P', category, 82, neighborhood, 38.4, 27.1, {});
  const kafe = new PlaceCategory('cafe', 'Cafe', { tr: 'Kafe' });
  it.each([
    [place('cafe', 'Alsancak, Konak'), [kafe], 'tr', true, 'Kafe · Alsancak · %82 match'],
    [place('cafe', null), [kafe], 'en', true, 'Cafe · 82% match'],
    // A category the catalog does not name (yet) is left out, never shown as its key.
    [place('winery', 'Urla'), [kafe], 'tr', false, 'Urla'],
    [place('cafe', ''), [], 'tr', false, ''],
    [place('cafe', 'Alsancak'), [], 'en', true, 'Alsancak · 82% match'],
  ] as const)('%#', (p, cats, locale, match, text) => expect(stopMetaText(p, cats, locale, t, match)).toBe(text));
});

describe('dotted line', () => {
  it('draws 2 px strokes every 6 px', () => {
    const c = testCanvas(2, 20);
    paintDottedLine(c.ctx, { width: 2, height: 20 }, '#000000');
    // Each dash runs 2 px and its round caps add 1 px at both ends, so rows 0 to 3 are inked and
    // rows 4 and 5 stay empty before the next dash.
    expect([1, 2, 7, 8, 13].map((y) => c.px(1, y)[3] > 100)).toEqual([true, true, true, true, true]);
    expect([4, 5, 10, 11].map((y) => c.px(1, y)[3])).toEqual([0, 0, 0, 0]);
  });
});

/**
 * Goes through `fromApi` with the raw field names, so the row tests cover parsing as well as
 * drawing. The "closed" warning is in each stop.
 */
function stop(status: string, leg: boolean) {
  return JourneyStop.fromApi({
    position: 0,
    place: { id: 'p', name: 'Kızlarağası Hanı', category: 'historical', zuvo_match: 70, neighborhood: 'Kemeraltı' },
    dwell_minutes: 25,
    arrive_at: '14:30',
    status,
    warnings: ['closed'],
    leg: leg ? { mode: 'walk', minutes: 6, distance_m: 420 } : null,
  });
}

/**
 * Every call gets a new container, so no provider state passes between renders, and the empty
 * catalog keeps category names out of the meta text.
 */
function shown(node: React.ReactNode) {
  const container = new ProviderContainer({ overrides: [placeCategoriesProvider.overrideWith(() => Promise.resolve([]))] });
  render(
    <StrictMode>
      <ProviderScope container={container}>{node}</ProviderScope>
    </StrictMode>,
  );
}

describe('stop rows', () => {
  it.each([
    ['visited', 'visited'],
    ['skipped', 'skipped'],
    ['pending', 'pending'],
  ])('a %s stop shows its badge', (status, badge) => {
    shown(<JourneyStopRow index={1} stop={stop(status, true)} isLast={false} t={t} />);
    const row = screen.getByTestId('journey-stop-row');
    expect(row.querySelector('[data-status]')?.getAttribute('data-status')).toBe(badge);
    expect(row.textContent).toContain('Closed at that time');
    expect(screen.getAllByTestId('leg-connector')).toHaveLength(1);
    cleanup();
  });

  it('never shows a leg under the last row or a stop without one', () => {
    // The first row has a leg but is last; the second is not last but has no leg. Each condition
    // must hide the connector alone.
    shown(
      <>
        <JourneyStopRow index={0} stop={stop('pending', true)} isLast t={t} />
        <JourneyStopRow index={1} stop={stop('pending', false)} isLast={false} t={t} />
      </>,
    );
    expect(screen.queryAllByTestId('leg-connector')).toHaveLength(0);
  });

  it('shows two stat tiles for a journey not made for the user, three for one that is', () => {
    shown(<JourneyStatsGrid journey={new Journey({ durationMinutes: 135, walkM: 1234 })} t={t} />);
    expect(screen.getByTestId('journey-stats').children).toHaveLength(2);
    expect(screen.getByTestId('journey-stats').textContent).toContain('2 h 15 min');
    // Without this both grids would be mounted and `getByTestId` would throw on two matches.
    cleanup();
    shown(<JourneyStatsGrid journey={new Journey({ personalised: true, zuvoMatch: 82 })} t={t} />);
    expect(screen.getByTestId('journey-stats').children).toHaveLength(3);
    // The match is read from the tile's text; its bar is no meter of its own without a name.
    expect(screen.getByTestId('journey-stats').textContent).toContain('Your Zuvo Match82%');
    // Role queries skip `aria-hidden` subtrees, which is where the grid puts the bar.
    expect(screen.queryByRole('meter')).toBeNull();
  });
});
