/*
 * Paints the route art and the dotted leg line at fixed sizes and passes each painting to
 * `expectReference` under its own name. The inputs are computed without chance or clock, so a
 * changed picture points to changed painting code.
 */
import { describe, it } from 'vitest';
import { expectReference } from '../../../../tools/reference_images';
import { Journey } from '../domain/journey_models';
import { paintRouteArt, routePoints } from './journey_route_art';

/**
 * Stops take these in turn by `i % 7`, so the ten-stop cases use the first three twice.
 */
const categories = ['cafe', 'restaurant', 'bar', 'club', 'historical', 'shopping', 'park'];

/** A journey of `n` located stops along the Kordon, one without coordinates among them. */
function journey(n: number): Journey {
  const stops = Array.from({ length: n }, (_, i) => ({
    position: i,
    place: { id: `p${i}`, name: `P${i}`, category: categories[i % categories.length], latitude: 38.42 + 0.004 * Math.sin(i), longitude: 27.13 + 0.003 * i },
  }));
  // With `n` = 0 this is the journey's sole stop, so `card_0_stops` has a stop but no point to
  // draw.
  stops.push({ position: n, place: { id: 'nowhere', name: 'No point', category: 'cafe' } as never });
  return Journey.fromApi({ id: `route-${n}`, stops });
}

/**
 * Each row holds name, stop count, width, height, padding, dot radius and highlight; the card rows
 * use the box and padding of `JourneyRouteCard`.
 */
const cases = [
  ['card_0_stops', 0, 300, 208, { left: 30, top: 50, right: 30, bottom: 98 }, 6, false],
  ['card_1_stop', 1, 300, 208, { left: 30, top: 50, right: 30, bottom: 98 }, 6, false],
  ['card_2_stops', 2, 300, 208, { left: 30, top: 50, right: 30, bottom: 98 }, 6, false],
  ['card_10_stops_highlighted', 10, 300, 208, { left: 30, top: 50, right: 30, bottom: 98 }, 6, true],
  ['tile_10_stops', 10, 84, 84, { left: 14, top: 14, right: 14, bottom: 14 }, 4, false],
  ['row_3_stops', 3, 52, 52, { left: 9, top: 9, right: 9, bottom: 9 }, 3, false],
] as const;

describe('route art reference images', () => {
  it.each(cases)('%s', async (name, n, width, height, padding, dotRadius, highlighted) => {
    const j = journey(n);
    await expectReference(import.meta.url, `route_${name}`, (ctx, size) => paintRouteArt(ctx, size, { points: routePoints(j), padding, dotRadius, seed: 42 + n, highlighted }), { width, height });
  });
});

describe('dotted line reference image', () => {
  it('the leg connector line, 2 px wide', async () => {
    const { paintDottedLine } = await import('./widgets/journey_page_parts');
    await expectReference(import.meta.url, 'leg_dotted_line', (ctx, size) => paintDottedLine(ctx, size, '#8C8F99'), { width: 2, height: 44, background: '#FFFFFF' });
  });
});
