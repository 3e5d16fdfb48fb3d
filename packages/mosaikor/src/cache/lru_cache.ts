/**
 * Keeps values in a Map whose insertion order doubles as the order of use: get and put re-insert
 * the key at the end, so the front is the next to go. A running total adds a value's cost on entry
 * and subtracts it on exit, so `costOf` must give the same number for as long as a value is held.
 * Puts and limit changes end in one loop that evicts from the front. `onEvict` runs synchronously,
 * after its entry has left the map and the total.
 */
export interface LruCacheOptions<K, V> {
  maxCost?: number;
  costOf?: (value: V) => number;
  onEvict?: (key: K, value: V) => void;
}

/**
 * In-memory cache that remembers the order of use. Holds at most `maxEntries`
 * and, when set, at most `maxCost` (a single entry may exceed it alone).
 * `onEvict` hears of every entry the cache drops by itself.
 */
export class LruCache<K, V> {
  readonly maxEntries: number;
  private limit: number | undefined;
  private readonly costOf: ((value: V) => number) | undefined;
  private readonly onEvict: ((key: K, value: V) => void) | undefined;
  // Map keeps insertion order: oldest use first.
  private readonly entries = new Map<K, V>();
  private cost = 0;

  constructor(maxEntries: number, options: LruCacheOptions<K, V> = {}) {
    this.maxEntries = maxEntries;
    this.limit = options.maxCost;
    this.costOf = options.costOf;
    this.onEvict = options.onEvict;
  }

  get maxCost(): number | undefined {
    return this.limit;
  }

  get totalCost(): number {
    return this.cost;
  }

  get size(): number {
    return this.entries.size;
  }

  /**
   * Does not count as a use: the order stays as it is.
   */
  has(key: K): boolean {
    return this.entries.has(key);
  }

  keys(): K[] {
    return [...this.entries.keys()];
  }

  get(key: K): V | undefined {
    // Asks for the key, not the value, so a stored undefined still counts as an entry.
    if (!this.entries.has(key)) return undefined;
    const value = this.entries.get(key) as V;
    // Setting a key that is present would keep its old place, so it is deleted first.
    this.entries.delete(key);
    this.entries.set(key, value);
    return value;
  }

  put(key: K, value: V): void {
    if (this.entries.has(key)) {
      const old = this.entries.get(key) as V;
      this.entries.delete(key);
      this.cost -= this.costFor(old);
      // Putting the same object back must stay silent, or a callback that releases values would
      // release one the cache still holds.
      if (old !== value) this.onEvict?.(key, old);
    }
    this.entries.set(key, value);
    this.cost += this.costFor(value);
    this.shrink();
  }

  /** Takes the entry out without `onEvict`: the caller owns the value now. */
  remove(key: K): V | undefined {
    if (!this.entries.has(key)) return undefined;
    const value = this.entries.get(key) as V;
    this.entries.delete(key);
    this.cost -= this.costFor(value);
    return value;
  }

  removeWhere(predicate: (key: K, value: V) => boolean): void {
    // Collected first, so the predicate has seen every entry before the first callback runs.
    const doomed: K[] = [];
    for (const [k, v] of this.entries) if (predicate(k, v)) doomed.push(k);
    for (const k of doomed) {
      const v = this.entries.get(k) as V;
      this.entries.delete(k);
      this.cost -= this.costFor(v);
      this.onEvict?.(k, v);
    }
  }

  clear(): void {
    // The callbacks work from this copy, so an entry put by one of them survives the clear.
    const former = [...this.entries];
    this.entries.clear();
    this.cost = 0;
    for (const [k, v] of former) this.onEvict?.(k, v);
  }

  setMaxCost(limit: number | undefined): void {
    this.limit = limit;
    this.shrink();
  }

  private costFor(value: V): number {
    return this.costOf ? this.costOf(value) : 0;
  }

  private shrink(): void {
    while (
      this.entries.size > this.maxEntries ||
      (this.limit !== undefined && this.cost > this.limit && this.entries.size >= 2)
    ) {
      const oldest = this.entries.keys().next();
      // Ends the loop on an empty map, where a negative `maxEntries` would keep the condition
      // true.
      if (oldest.done) return;
      const key = oldest.value;
      const value = this.entries.get(key) as V;
      this.entries.delete(key);
      this.cost -= this.costFor(value);
      this.onEvict?.(key, value);
    }
  }
}
