/*
 * Paints the match ring empty, half filled and full on a dark background, so a change to track,
 * arc or gradient shows in the pictures.
 */
import { describe, it } from 'vitest';
import { expectReference } from '../../../../tools/reference_images';
import { MatchRingPainter } from './journey_route_card';

describe('match ring reference images', () => {
  it.each([
    ['0', 0],
    ['half', 0.5],
    ['full', 1],
  ] as const)('ring %s', async (name, fraction) => {
    await expectReference(import.meta.url, `match_ring_${name}`, (ctx, size) => new MatchRingPainter(fraction, 0x38ffffff).paint(ctx, size), { width: 40, height: 40, background: '#050B16' });
  });
});
