/*
 * Covers the signed and local vectors, the summing of contributions and the signal's JSON. The
 * cases concentrate on what happens at the edges: short, long or mistyped lists, NaN, out-of-range
 * numbers, ties and empty input. Vectors are compared through their lists or their own equality.
 */
import { describe, expect, it } from 'vitest';
import { ZuvoComposer, ZuvoContribution, ZuvoDimension, ZuvoSignal, ZuvoSignalSource, ZuvoVector, Zuvo16 } from '.';

describe('Zuvo16', () => {
  it('takes at most 16 numbers, fills with 0 and clamps', () => {
    // Entry i holds i / 100, so the last one kept is 0.15 and the four after it are dropped.
    const long = Zuvo16.fromList(Array.from({ length: 20 }, (_, i) => i / 100));
    expect(long.values).toHaveLength(16);
    expect(long.values[15]).toBe(0.15);
    expect(Zuvo16.fromList([NaN, 1.7, -3]).toList()).toEqual([0, 1, -1, ...new Array<number>(13).fill(0)]);
    expect(Zuvo16.fromList(['0.5', null, true]).toList().slice(0, 3)).toEqual([0, 0, 0]);
    expect(Zuvo16.of({ social: 0.4, energy: 9 }).value(ZuvoDimension.energy)).toBe(1);
  });

  it('turns zero into 0.5 everywhere locally, unlike the default vector', () => {
    const local = Zuvo16.zero.toLocal();
    expect(local.toList()).toEqual(new Array<number>(16).fill(0.5));
    // The two differ in tension, mastery and escape, which are 0.3 in the defaults and 0.5 here.
    expect(local.equals(ZuvoVector.defaults)).toBe(false);
    expect(Zuvo16.of({ energy: 1, valence: -1 }).toLocal()).toMatchObject({ energy: 1, valence: 0 });
  });

  it('orders top dimensions by magnitude, ties by dimension order, at most four', () => {
    expect(Zuvo16.zero.topDimensions()).toEqual([]);
    expect(Zuvo16.zero.toString()).toBe('Zuvo16()');
    // Six dimensions are non-zero, so novelty 0.2 and immersion 0.1 fall out of the top four.
    // Energy and social tie at magnitude 0.7, and energy goes first because its index is 1 against
    // 5.
    const z = Zuvo16.of({ social: 0.7, energy: -0.7, novelty: 0.2, gaze: 0.9, immersion: 0.1, meaning: 0.3 });
    expect(z.topDimensions().map(String)).toEqual(['gaze=0.90', 'energy=-0.70', 'social=0.70', 'meaning=0.30']);
    expect(z.toString()).toBe('Zuvo16(gaze:0.90, energy:-0.70, social:0.70, meaning:0.30)');
    expect(z.topDimensions()[0]?.toJson()).toEqual({ index: 13, key: 'gaze', label: 'Gaze', value: 0.9 });
  });

  it('subtracts with clamping and compares by value', () => {
    const a = Zuvo16.of({ valence: 0.8 });
    const b = Zuvo16.of({ valence: -0.8 });
    // 0.8 − (−0.8) is 1.6, which is clamped to 1.
    expect(a.minus(b).value(ZuvoDimension.valence)).toBe(1);
    expect(Zuvo16.fromList([0.8]).equals(a)).toBe(true);
    // Equal vectors must hash alike, however they were built.
    expect(Zuvo16.fromList([0.8]).hashCode()).toBe(a.hashCode());
    expect(a.equals(b)).toBe(false);
    expect(a.toJson()).toEqual(a.toList());
  });
});

describe('ZuvoVector', () => {
  it('fills missing dimensions from the defaults and clamps, NaN to 1', () => {
    expect(ZuvoVector.fromList([]).equals(ZuvoVector.defaults)).toBe(true);
    const ten = ZuvoVector.fromList(new Array<number>(10).fill(0.9));
    // These are indexes 10 to 15, beyond the ten given numbers; the 0.3 is escape at index 12.
    expect(ten.toList().slice(10)).toEqual([0.5, 0.5, 0.3, 0.5, 0.5, 0.5]);
    // NaN becomes the upper bound in this form, whereas the signed form turns it into 0.
    expect(ZuvoVector.fromList([NaN, -2, 3])).toMatchObject({ valence: 1, energy: 0, tension: 1 });
  });

  it('writes its short text form', () => {
    expect(ZuvoVector.defaults.toString()).toBe(
      'ZuvoVector(v:0.50, e:0.50, t:0.30, c:0.50, ap:0.50, s:0.50, au:0.50, m:0.30, n:0.50, me:0.50, i:0.50, r:0.50, es:0.30, g:0.50, mv:0.50, im:0.50)',
    );
  });
});

describe('ZuvoComposer', () => {
  it('sums unweighted and clamps', () => {
    const c = (id: string) => new ZuvoContribution(id, Zuvo16.of({ social: 0.7 }));
    expect(ZuvoComposer.compose([]).equals(Zuvo16.zero)).toBe(true);
    // The sum 1.4 is clamped to 1.
    expect(ZuvoComposer.compose([c('a'), c('b')]).value(ZuvoDimension.social)).toBe(1);
  });

  it.each([
    [0, 3, 0.5],
    [6, 6, 0.85],
    [6, 3, 0.675],
    [6, 9, 0.85],
    [6, -1, 0.5],
  ])('coverageConfidence(%i, %f) = %f', (total, answered, expected) => {
    // Three of six gives 0.5 + 0.35 × 0.5 = 0.675. Nine of six counts as fully answered and −1 as
    // none, so the result stays between 0.5 and 0.85.
    expect(ZuvoComposer.coverageConfidence(total, answered)).toBeCloseTo(expected, 12);
  });

  it('sends the signal with the source key and the contribution ids only', () => {
    // Confidence and version are handed in, not computed by the signal, so they must come out
    // unchanged.
    const signal = new ZuvoSignal(ZuvoSignalSource.onboardingWizard, Zuvo16.of({ energy: 0.5 }), 0.85, 4, [
      new ZuvoContribution('q1:a', Zuvo16.of({ energy: 0.5 })),
      new ZuvoContribution('q2:neither', Zuvo16.zero),
    ]);
    expect(signal.toJson()).toEqual({
      source: 'onboarding_wizard',
      version: 4,
      vector: Zuvo16.of({ energy: 0.5 }).toList(),
      confidence: 0.85,
      contributions: ['q1:a', 'q2:neither'],
    });
  });
});
