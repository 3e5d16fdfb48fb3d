import { describe, it } from 'vitest';
import { expectReference } from '../../../../tools/reference_images';
import type { JourneyRun } from '../domain/journey_models';
import { orbOverflow, orbSize, paintOrb } from './journey_orb_painter';
import { orbRun } from './testing/orb_runs';

const scale = 2;
const side = (orbSize + 2 * orbOverflow) * scale;

// Five stops: one visited, one skipped, the third current.
const travelling = orbRun([{ status: 'visited' }, { status: 'skipped' }, {}, {}, {}], 2);

const cases: [string, JourneyRun, number, boolean][] = [
  // Phase 0 is also what reduced motion holds from the start: pulse 0.5, glow 0.45 at sigma 13, current dot 4.4.
  ['orb_travelling_t0', travelling, 0, false],
  ['orb_travelling_t25', travelling, 0.25, false],
  ['orb_travelling_t50', travelling, 0.5, false],
  ['orb_here', travelling, 0.25, true],
  ['orb_no_stops', orbRun([], -1), 0.25, false],
];

describe('orb reference images', () => {
  it.each(cases)('%s', async (name, run, t, here) => {
    await expectReference(
      import.meta.url,
      name,
      (ctx) => {
        ctx.scale(scale, scale);
        ctx.translate(orbOverflow, orbOverflow);
        paintOrb(ctx, { width: orbSize, height: orbSize }, run, t, here);
      },
      { width: side, height: side, background: '#E9EEF3' },
    );
  });
});
