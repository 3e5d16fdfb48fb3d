// Raster and symbols jobs of display tiles, at most one of each per key. Raster jobs always
// come first; within a phase the lowest priority, then the earliest queued. Every job that
// leaves other than by `pop` goes to the drop action, which frees what it holds.

export const RenderPhase = { raster: 'raster', symbols: 'symbols' } as const;
export type RenderPhase = (typeof RenderPhase)[keyof typeof RenderPhase];

export function renderPhaseText(phase: RenderPhase): string {
  return `RenderPhase.${phase}`;
}

interface Queued<J> {
  readonly job: J;
  readonly priority: number;
}

export interface PoppedJob<K, J> {
  readonly job: J;
  readonly key: K;
  readonly phase: RenderPhase;
}

export class RenderJobQueue<K, J> {
  private readonly raster = new Map<K, Queued<J>>();
  private readonly symbols = new Map<K, Queued<J>>();

  constructor(private readonly drop: (job: J) => void) {}

  get isEmpty(): boolean {
    return this.raster.size === 0 && this.symbols.size === 0;
  }

  /** The phase the next `pop` takes from, or undefined when empty. */
  get nextPhase(): RenderPhase | undefined {
    return this.raster.size > 0 ? RenderPhase.raster : this.symbols.size > 0 ? RenderPhase.symbols : undefined;
  }

  get size(): number {
    return this.raster.size + this.symbols.size;
  }

  enqueueRaster(key: K, priority: number, job: J): void {
    this.take(this.raster, key);
    this.take(this.symbols, key);
    this.raster.set(key, { job, priority });
  }

  enqueueSymbols(key: K, priority: number, job: J): void {
    this.take(this.symbols, key);
    this.symbols.set(key, { job, priority });
  }

  pendingRaster(key: K): J | undefined {
    return this.raster.get(key)?.job;
  }

  pendingSymbols(key: K): J | undefined {
    return this.symbols.get(key)?.job;
  }

  remove(key: K): void {
    this.take(this.raster, key);
    this.take(this.symbols, key);
  }

  clear(): void {
    const all = [...this.raster.values(), ...this.symbols.values()];
    this.raster.clear();
    this.symbols.clear();
    for (const q of all) this.drop(q.job);
  }

  pop(): PoppedJob<K, J> | undefined {
    const [phase, map] = this.raster.size > 0 ? [RenderPhase.raster, this.raster] : [RenderPhase.symbols, this.symbols];
    let bestKey: K | undefined;
    let best: Queued<J> | undefined;
    // Map order is queue order, so the first of equal priorities wins.
    for (const [key, q] of map) {
      if (!best || q.priority < best.priority) {
        best = q;
        bestKey = key;
      }
    }
    if (!best) return undefined;
    map.delete(bestKey as K);
    return { job: best.job, key: bestKey as K, phase };
  }

  private take(map: Map<K, Queued<J>>, key: K): void {
    const q = map.get(key);
    if (!q) return;
    map.delete(key);
    this.drop(q.job);
  }
}
