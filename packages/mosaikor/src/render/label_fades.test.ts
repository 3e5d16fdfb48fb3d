/*
 * Checks how label opacity carries over from frame to frame, with the clock passed in so that
 * values can be worked out by hand. Beginning a frame sets how far fades may move; labels shown in
 * it rise by that step and report their value, and a sweep then deals with those not shown. A fade
 * is found by continuity key and nearness. The choice of a substitute and the filtering to drawn
 * labels are checked separately.
 */
import { describe, expect, it } from 'vitest';
import { drawnLabels, LabelFadeTracker, nearestCandidate } from './label_fades';
import { ContinuityKey } from './symbol_layouter';
import { instancesOf, placedOf, pointAt } from './test_helpers';

const key = new ContinuityKey(3, 'Alsancak', null);
const frameMs = 1000 / 60;

describe('LabelFadeTracker', () => {
  it('rises from 0 by about 0.11 a frame at 60 fps and is full after 150 ms; a long pause completes it at once', () => {
    const t = new LabelFadeTracker(150);
    const values: number[] = [];
    // One frame is 16.667 of 150 ms, a ninth. The first showing gives 0, so the tenth, at 150 ms,
    // gives 1.
    for (let i = 0; i < 10; i++) {
      t.beginFrame(i * frameMs);
      values.push(+t.showAt(key, { x: 10, y: 10 }).toFixed(3));
      t.sweep(() => null, false);
    }
    expect(values).toEqual([0, 0.111, 0.222, 0.333, 0.444, 0.556, 0.667, 0.778, 0.889, 1]);
    expect(t.active).toBe(false);
    const other = new ContinuityKey(3, 'Konak', null);
    t.beginFrame(10 * frameMs);
    t.showAt(other, { x: 0, y: 0 });
    t.beginFrame(10 * frameMs + 400);
    // 400 / 150 is capped at a step of 1.
    expect([t.step, t.showAt(other, { x: 0, y: 0 })]).toEqual([1, 1]);
  });

  it('counts a label shown twice at one spot in one frame once, and keeps its value for a new tile’s candidate within 32 pixels', () => {
    const t = new LabelFadeTracker(150);
    t.beginFrame(0);
    t.showAt(key, { x: 0, y: 0 });
    t.beginFrame(50);
    expect(t.showAt(key, { x: 0, y: 0 })).toBeCloseTo(1 / 3);
    // The second showing in this frame must not add another third. Later, (30, 5) is still near
    // enough to carry on, while (90, 5) is 60 pixels further and starts at 0.
    expect(t.showAt(key, { x: 5, y: 0 })).toBeCloseTo(1 / 3);
    t.beginFrame(100);
    expect(t.showAt(key, { x: 30, y: 5 })).toBeCloseTo(2 / 3);
    expect(t.showAt(key, { x: 90, y: 5 })).toBe(0);
  });

  it('at a placement an unshown fade falls and moves with its substitute; it is gone at 0', () => {
    const t = new LabelFadeTracker(150);
    t.beginFrame(0);
    t.showAt(key, { x: 0, y: 0 });
    t.beginFrame(200);
    t.showAt(key, { x: 0, y: 0 });
    const offered: [string, number, number][] = [];
    const substitute = (k: string, p: { x: number }, v: number) => {
      offered.push([k, p.x, +v.toFixed(3)]);
      return { x: p.x + 10, y: 0 };
    };
    t.beginFrame(250);
    // The fade was full at 200 ms; 50 ms take off a third before the substitute is asked, and the
    // point it returns is where the next offer starts.
    t.sweep(substitute, false);
    t.beginFrame(300);
    // A replay sweep, yet the fade keeps falling, because the placement sweep before it already
    // found the label unshown.
    t.sweep(substitute, true);
    expect(offered).toEqual([
      [key.id, 0, 0.667],
      [key.id, 10, 0.333],
    ]);
    t.beginFrame(350);
    // The third step reaches 0, and the fade is dropped without another offer.
    t.sweep(substitute, true);
    expect([t.isTracked(key), offered.length]).toEqual([false, 2]);
  });

  it('in replay frames a placed label that is not shown holds its value', () => {
    const t = new LabelFadeTracker(150);
    t.beginFrame(0);
    t.showAt(key, { x: 0, y: 0 });
    t.beginFrame(75);
    t.showAt(key, { x: 0, y: 0 });
    for (const now of [100, 200, 300]) {
      t.beginFrame(now);
      // No placement sweep has come since the label was shown, so the half reached at 75 ms stays.
      t.sweep(() => null, true);
    }
    expect(t.fades.get(key.id)![0]!.value).toBeCloseTo(0.5);
    expect(t.active).toBe(true);
    t.clear();
    expect([t.isTracked(key), t.lastTime]).toEqual([false, null]);
  });
});

describe('substitutes', () => {
  it('takes the nearest candidate within 64 pixels, the first on ties', () => {
    const list = placedOf(instancesOf({ 'text-field': 'x' }, {}, [pointAt(100, 0), pointAt(0, 40), pointAt(40, 0)]));
    expect(nearestCandidate(list, { x: 20, y: 0 })).toBe(list[2]);
    // Both the second and third points are about 28.3 away, so list order decides; at x 70 two
    // points tie at 30. From x 170 the nearest is 70 away, beyond the limit.
    expect(nearestCandidate(list, { x: 20, y: 20 })).toBe(list[1]);
    expect(nearestCandidate(list, { x: 70, y: 0 })?.anchor).toEqual({ x: 100, y: 0 });
    expect(nearestCandidate(list, { x: 170, y: 0 })).toBeNull();
    expect(nearestCandidate(undefined, { x: 0, y: 0 })).toBeNull();
  });
});

describe('drawnLabels', () => {
  const list = instancesOf({ 'text-field': '{name}' }, {}, [pointAt(1, 1, { name: 'a' }), pointAt(2, 2, { name: 'b' }), pointAt(3, 3, { name: 'c' })]);

  it.each<[string, number[], number[] | 'same']>([
    ['all drawn: the same list', [0, 1, 2], 'same'],
    ['none drawn: empty', [], []],
    ['some drawn: those, in order', [2, 0], [0, 2]],
  ])('%s', (_name, drawn, expected) => {
    const out = drawnLabels(list, new Set(drawn.map((i) => list[i]!)));
    // Identity, not equality: the caller gets its own list back when nothing was left out.
    if (expected === 'same') expect(out).toBe(list);
    else expect(out).toEqual(expected.map((i) => list[i]));
  });

  it('an empty list comes back as itself', () => {
    const empty: never[] = [];
    expect(drawnLabels(empty, new Set(list))).toBe(empty);
  });
});
