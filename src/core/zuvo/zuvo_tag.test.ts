/*
 * Pins the thresholds and the rule order of the mood words, mostly with values on or just beside a
 * limit.
 */
import { describe, expect, it } from 'vitest';
import { ZuvoVector } from '@/core/zuvo';
import { zuvoTagFor } from './zuvo_tag';

// Every other dimension at 0.5, so that only the named ones decide.
const mid = ZuvoVector.defaults.copyWith({ mastery: 0.5, tension: 0.5, escape: 0.5 });

describe('zuvoTagFor', () => {
  it.each([
    [{ energy: 0.71, valence: 0.71 }, 'Lively'],
    [{ energy: 0.71, valence: 0.7 }, 'Energetic'],
    [{ energy: 0.7, valence: 0.9 }, 'Balanced'],
    [{ novelty: 0.8, social: 0.9 }, 'Discovery'],
    [{ social: 0.8 }, 'Social'],
    [{ energy: 0.29, valence: 0.61 }, 'Chill'],
    [{ energy: 0.3, valence: 0.61 }, 'Cozy'],
    [{ restoration: 0.75, energy: 0.35 }, 'Calm'],
    [{ energy: 0.35, valence: 0.5 }, 'Cozy'],
    [{ energy: 0.4 }, 'Balanced'],
    [{}, 'Balanced'],
  ])('%j is %s', (values, tag) => {
    // Order shows where two rules hold: novelty 0.8 with social 0.9 is Discovery because novelty
    // is tested first. Strictness shows at energy 0.4, which is not Cozy.
    expect(zuvoTagFor(mid.copyWith(values))).toBe(tag);
  });
});
