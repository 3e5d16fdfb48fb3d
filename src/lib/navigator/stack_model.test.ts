/*
 * Runs one StackModel through a branch, a full page above it and a new root, checking root events
 * and settled results at each step.
 */
import { describe, expect, it } from 'vitest';
import { StackModel, nextEntryId, type Entry } from './stack_model';

/**
 * Pages given the same array record their results there in settling order.
 */
function page(settled: unknown[]): Entry {
  return { id: nextEntryId(), kind: 'page', build: () => null, modal: false, settle: (v) => settled.push(v) };
}

describe('StackModel', () => {
  it('operations give the root events and settle what leaves; branch operations tell the root nothing of their pages', () => {
    const settled: unknown[] = [];
    const model = new StackModel(2);
    const a = page(settled);
    const b = page(settled);
    // The root starts empty, so the new shell counts as a replacement with no old entry.
    const events = model.showBranch(1, [a]);
    expect(events.map((e) => [e.kind, e.entry.kind])).toEqual([['didReplace', 'shell']]);
    expect(model.pushBranch(1, b)).toEqual([]);
    const full = page(settled);
    expect(model.pushRoot(full).map((e) => e.kind)).toEqual(['didPush']);
    expect(model.poppable()).toBe(full);
    expect(model.popOne('x')?.map((e) => e.kind)).toEqual(['didPop']);
    // The shell is on top again and branch 1 holds two pages, so its upper one can pop.
    expect(model.poppable()).toBe(b);
    const solo = page(settled);
    const left = model.showRoot([solo]);
    expect(left.map((e) => e.kind)).toEqual(['didReplace']);
    // Leaving the shell settled its pages and emptied the branches.
    expect([settled, model.branchStacks.map((s) => s.length), model.currentIndex]).toEqual([['x', undefined, undefined], [0, 0], 0]);
  });
});
