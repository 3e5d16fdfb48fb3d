import { describe, expect, it } from 'vitest';
import { FrameSlice, PieceCosts, RunningCost } from './slice_budget';

/** A clock moved by hand, and a slice of `limit` ms on it that starts now. */
function sliceOn(limit: number, costs = new PieceCosts()) {
  const clock = { t: 100 };
  const slice = new FrameSlice(() => clock.t, clock.t, limit, costs);
  return { clock, slice, costs };
}

/** Runs pieces of the given costs until the slice ends; the time used and the pieces run. */
function runPieces(limit: number, cost: (i: number) => number, costs = new PieceCosts()) {
  const { clock, slice } = sliceOn(limit, costs);
  let ran = 0;
  // the first piece always runs; the slice is asked before each later one
  do clock.t += cost(ran++);
  while (ran < 1000 && !slice.shouldStop());
  return { used: clock.t - 100, ran };
}

describe('FrameSlice', () => {
  it('ends before a piece that its expected cost says would pass the limit', () => {
    const costs = new PieceCosts();
    // frames of pieces of 0.4 ms each: once learnt, no slice runs past its 3.7 ms
    const used = Array.from({ length: 6 }, () => runPieces(3.7, () => 0.4, costs).used);
    for (const u of used.slice(1)) expect(u).toBeLessThanOrEqual(3.7);
    // and it does not give away a piece that would still fit
    expect(used.at(-1)).toBeGreaterThan(3.7 - 2 * 0.4);
  });

  it('keeps room for the batched drawing it still owes at the end of the slice', () => {
    const { clock, slice, costs } = sliceOn(40);
    // pieces that each drew 1,000 points in 3 ms teach what a point costs
    for (let i = 0; i < 10; i++) {
      slice.drew(1000);
      clock.t += 3;
      expect(slice.shouldStop()).toBe(false);
    }
    expect(costs.point.expected).toBeGreaterThan(0.0025);
    expect(costs.point.expected).toBeLessThan(0.004);
    // 30 ms used: 2,000 points still to draw at the end (about 6 ms) fit, 4,000 do not
    expect(slice.shouldStop(2000)).toBe(false);
    expect(slice.shouldStop(4000)).toBe(true);
  });

  it('a pause of the whole thread in one piece does not end the slices after it at once', () => {
    const costs = new PieceCosts();
    runPieces(3.7, () => 0.05, costs);
    // one piece of 3 ms, as a collection would make it
    runPieces(3.7, (i) => (i === 3 ? 3 : 0.05), costs);
    expect(costs.piece.expected).toBeLessThan(0.5);
    expect(runPieces(3.7, () => 0.05, costs).ran).toBeGreaterThan(40);
  });

  it('expects of a kind of piece what that kind cost before, not what the last kind cost', () => {
    const costs = new PieceCosts();
    const cheap = {};
    const dear = {};
    const first = sliceOn(100, costs);
    first.slice.begin(cheap);
    for (let i = 0; i < 40; i++) {
      first.clock.t += 0.01;
      first.slice.shouldStop();
    }
    first.slice.begin(dear);
    for (let i = 0; i < 20; i++) {
      first.clock.t += 0.5;
      first.slice.shouldStop();
    }
    // a later frame, 3.3 ms in with 3.7 ms to use: one more cheap piece fits, a dear one does not
    const { clock, slice } = sliceOn(3.7, costs);
    slice.begin(cheap);
    clock.t += 3.3;
    expect(slice.hasRoom).toBe(true);
    slice.begin(dear);
    expect(slice.hasRoom).toBe(false);
  });

  it('learns dearer pieces within a few, and cheaper ones again', () => {
    const cost = new RunningCost(0.05);
    for (let i = 0; i < 12; i++) cost.note(0.6);
    expect(cost.expected).toBeGreaterThan(0.5);
    for (let i = 0; i < 30; i++) cost.note(0.02);
    expect(cost.expected).toBeLessThan(0.05);
  });

  it('knows whether a piece still fits without closing the one before', () => {
    const { clock, slice, costs } = sliceOn(1);
    clock.t += 0.9;
    expect(slice.hasRoom).toBe(costs.piece.expected < 0.1);
    clock.t += 0.2;
    expect(slice.hasRoom).toBe(false);
  });
});
