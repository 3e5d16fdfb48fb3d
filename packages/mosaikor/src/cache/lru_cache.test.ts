/*
 * Most tests go through one helper that records the keys handed to onEvict, so they can check both
 * what stays in the cache and what it reports as dropped. Costs sit in the values themselves, so
 * each limit can be followed by adding up the numbers in the puts.
 */
import { describe, expect, it } from 'vitest';
import { LruCache } from './lru_cache';

/**
 * Without `maxCost` only the entry count limits the cache, though costs are still summed.
 */
function tracked(maxEntries: number, maxCost?: number) {
  const evicted: string[] = [];
  const cache = new LruCache<string, { cost: number }>(maxEntries, {
    maxCost,
    costOf: (v) => v.cost,
    onEvict: (k) => evicted.push(k),
  });
  return { cache, evicted };
}

describe('LruCache', () => {
  it('drops the least recently used entry', () => {
    const { cache, evicted } = tracked(2);
    cache.put('a', { cost: 0 });
    cache.put('b', { cost: 0 });
    cache.put('c', { cost: 0 });
    expect(evicted).toEqual(['a']);

    const second = tracked(2);
    second.cache.put('a', { cost: 0 });
    second.cache.put('b', { cost: 0 });
    // The read moves 'a' behind 'b', so 'b' is the oldest when 'c' arrives.
    second.cache.get('a');
    second.cache.put('c', { cost: 0 });
    expect(second.evicted).toEqual(['b']);
    expect(second.cache.keys()).toEqual(['a', 'c']);
  });

  it('tells of a replaced value only when it is another object', () => {
    const { cache, evicted } = tracked(5);
    const v = { cost: 3 };
    cache.put('a', v);
    cache.put('a', v);
    expect(evicted).toEqual([]);
    cache.put('a', { cost: 4 });
    expect(evicted).toEqual(['a']);
    expect(cache.totalCost).toBe(4);
  });

  it('keeps to the cost limit but keeps a lone oversized entry', () => {
    const { cache, evicted } = tracked(10, 100);
    cache.put('a', { cost: 60 });
    // 60 + 50 = 110 is over 100, so 'a' goes and 50 remains.
    cache.put('b', { cost: 50 });
    expect(evicted).toEqual(['a']);
    // 'b' goes first; 150 is still over 100, but eviction for cost stops at one entry.
    cache.put('big', { cost: 150 });
    expect(cache.keys()).toEqual(['big']);
    expect(cache.totalCost).toBe(150);
  });

  it('remove gives the value back without eviction; a missing key changes nothing', () => {
    const { cache, evicted } = tracked(5);
    cache.put('a', { cost: 7 });
    expect(cache.remove('zz')).toBeUndefined();
    expect(cache.remove('a')).toEqual({ cost: 7 });
    expect(cache.totalCost).toBe(0);
    expect(evicted).toEqual([]);
  });

  it('setMaxCost and removeWhere evict oldest first', () => {
    const { cache, evicted } = tracked(10);
    for (const [k, c] of [['a', 40], ['b', 30], ['c', 20], ['d', 10]] as const) cache.put(k, { cost: c });
    // The total of 100 falls to 60 without 'a' and to 30 without 'b', which fits 35.
    cache.setMaxCost(35);
    expect(evicted).toEqual(['a', 'b']);
    expect(cache.totalCost).toBe(30);
    cache.setMaxCost(1);
    expect(cache.keys()).toEqual(['d']);
    // This put already evicts 'd': the total of 10 is above 1 and there are two entries again.
    cache.put('e', { cost: 0 });
    cache.removeWhere((k) => k !== 'e');
    expect(evicted).toEqual(['a', 'b', 'c', 'd']);
    expect(cache.totalCost).toBe(0);
  });

  it('clear reads empty before it tells of each entry, oldest first', () => {
    const seen: [string, number, number][] = [];
    const cache: LruCache<string, number> = new LruCache<string, number>(5, {
      costOf: (v) => v,
      onEvict: (k) => seen.push([k, cache.size, cache.totalCost]),
    });
    cache.put('a', 1);
    cache.put('b', 2);
    cache.clear();
    expect(seen).toEqual([['a', 0, 0], ['b', 0, 0]]);
  });
});
