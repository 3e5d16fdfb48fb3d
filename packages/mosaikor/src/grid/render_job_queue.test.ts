/*
 * Checks the pop order and the drop behaviour of RenderJobQueue, with strings as keys and jobs.
 * Each test builds a new queue whose drop action appends to an array, so the array records which
 * jobs were discarded and in what order. What pop hands out is compared separately, because a
 * popped job must not reach the drop action.
 */
import { describe, expect, it } from 'vitest';
import { RenderJobQueue, renderPhaseText } from './render_job_queue';

function queue() {
  const dropped: string[] = [];
  return { q: new RenderJobQueue<string, string>((j) => dropped.push(j)), dropped };
}

const drain = (q: RenderJobQueue<string, string>): string[] => {
  const out: string[] = [];
  for (let p = q.pop(); p; p = q.pop()) out.push(`${p.phase}:${p.key}:${p.job}`);
  return out;
};

describe('RenderJobQueue', () => {
  it('pops raster before symbols, lowest priority first, equal ones in queue order', () => {
    const { q } = queue();
    q.enqueueSymbols('s', 0, 'sym');
    q.enqueueRaster('a', 8, 'r8');
    q.enqueueRaster('b', 2, 'r2');
    q.enqueueRaster('c', 2, 'r2b');
    expect(drain(q)).toEqual(['raster:b:r2', 'raster:c:r2b', 'raster:a:r8', 'symbols:s:sym']);
    expect(q.isEmpty).toBe(true);
    expect(q.pop()).toBeUndefined();
    expect(renderPhaseText('symbols')).toBe('RenderPhase.symbols');
  });

  it('a new raster job drops both queued jobs of its key; a new symbols job only the symbols one', () => {
    const { q, dropped } = queue();
    q.enqueueRaster('t', 1, 'r1');
    q.enqueueSymbols('t', 1, 's1');
    q.enqueueSymbols('t', 1, 's2');
    expect(dropped).toEqual(['s1']);
    expect(q.pendingRaster('t')).toBe('r1');
    q.enqueueRaster('t', 1, 'r2');
    // The raster job is taken out before the symbols one, so r1 precedes s2; s1 had already gone
    // when s2 replaced it.
    expect(dropped).toEqual(['s1', 'r1', 's2']);
    expect(q.pendingSymbols('t')).toBeUndefined();
  });

  it('remove and clear hand every job to the drop action, raster phase first; pop does not', () => {
    const { q, dropped } = queue();
    q.enqueueSymbols('a', 0, 'sa');
    q.enqueueRaster('a', 0, 'ra');
    q.enqueueRaster('b', 0, 'rb');
    q.enqueueSymbols('b', 0, 'sb');
    q.enqueueSymbols('c', 0, 'sc');
    q.remove('c');
    // Takes ra, queued before rb at equal priority, so ra is absent from the dropped list; sa is
    // there because queuing ra dropped it.
    q.pop();
    q.clear();
    expect(dropped).toEqual(['sa', 'sc', 'rb', 'sb']);
    expect(q.isEmpty).toBe(true);
  });
});
