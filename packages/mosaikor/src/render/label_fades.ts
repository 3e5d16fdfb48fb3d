// Label continuity: per label and screen spot, an opacity that rises when the label comes
// into view and falls when it leaves, so that labels never blink across tiles, zoom levels
// and placements.
import type { PlacedSymbol } from './drawables';
import type { ScreenPoint } from './label_geometry';
import { sameSpotSquared } from './placement_memory';
import type { ContinuityKey, SymbolInstance } from './symbol_layouter';

/** Squared distance within which a skipped candidate may stand in for a fading label: 64 pixels. */
export const substituteSquared = 4096;

export class SittingFade {
  constructor(
    public position: ScreenPoint,
    public value: number,
    public lastFrame: number,
    public fadingOut: boolean,
  ) {}
}

/** Index of the entry nearest to p with a squared distance below `limit`, the first on ties; −1 without one. */
export function nearestIndex<T>(list: readonly T[], p: ScreenPoint, limit: number, at: (item: T) => ScreenPoint): number {
  let best = -1;
  let bestD = limit;
  for (let i = 0; i < list.length; i++) {
    const q = at(list[i]!);
    const dx = q.x - p.x;
    const dy = q.y - p.y;
    const d = dx * dx + dy * dy;
    if (d < bestD) {
      best = i;
      bestD = d;
    }
  }
  return best;
}

/** The candidate of `list` nearest to p within 64 pixels. */
export function nearestCandidate(list: readonly PlacedSymbol[] | undefined, p: ScreenPoint): PlacedSymbol | null {
  if (list === undefined) return null;
  const i = nearestIndex(list, p, substituteSquared, (c) => c.anchor);
  return i < 0 ? null : list[i]!;
}

export type FadeSubstitute = (key: string, position: ScreenPoint, value: number) => ScreenPoint | null;

export class LabelFadeTracker {
  readonly fades = new Map<string, SittingFade[]>();
  frame = 0;
  lastTime: number | null = null;
  step = 1;
  active = false;

  constructor(
    /** Milliseconds. */
    readonly duration: number,
  ) {}

  beginFrame(now: number): void {
    this.frame++;
    this.step = this.lastTime === null ? 1 : Math.min(1, Math.max(0, (now - this.lastTime) / this.duration));
    this.lastTime = now;
    this.active = false;
  }

  /** The label's fade value at p in this frame; 0 for a label just come into view. */
  showAt(key: ContinuityKey, p: ScreenPoint): number {
    let list = this.fades.get(key.id);
    if (list === undefined) {
      list = [];
      this.fades.set(key.id, list);
    }
    const i = nearestIndex(list, p, sameSpotSquared, (f) => f.position);
    if (i < 0) {
      list.push(new SittingFade(p, 0, this.frame, false));
      this.active = true;
      return 0;
    }
    const f = list[i]!;
    if (f.lastFrame === this.frame) return f.value;
    f.lastFrame = this.frame;
    f.position = p;
    f.fadingOut = false;
    if (f.value >= 1) return f.value;
    f.value = Math.min(1, f.value + this.step);
    if (f.value < 1) this.active = true;
    return f.value;
  }

  /** Whether a fade within 32 pixels of p, the nearest, is complete. */
  fullyShownAt(key: ContinuityKey, p: ScreenPoint): boolean {
    const list = this.fades.get(key.id);
    if (list === undefined) return false;
    const i = nearestIndex(list, p, sameSpotSquared, (f) => f.position);
    return i >= 0 && list[i]!.value >= 1;
  }

  /** After all candidates: fades not shown fall (at placements) and are offered to `substitute`. */
  sweep(substitute: FadeSubstitute, notPlacing: boolean): void {
    for (const [key, list] of this.fades) {
      const kept: SittingFade[] = [];
      for (const f of list) {
        if (f.lastFrame === this.frame) {
          kept.push(f);
          continue;
        }
        if (!notPlacing) f.fadingOut = true;
        if (f.fadingOut) {
          f.value -= this.step;
          // three steps of 1/3 leave a residue of 1e-16, not 0
          if (f.value <= 1e-9) continue;
        }
        kept.push(f);
        this.active = true;
        const moved = substitute(key, f.position, f.value);
        if (moved !== null) f.position = moved;
      }
      if (kept.length === 0) this.fades.delete(key);
      else if (kept.length !== list.length) this.fades.set(key, kept);
    }
  }

  clear(): void {
    this.fades.clear();
    this.lastTime = null;
  }

  isTracked(key: ContinuityKey): boolean {
    return this.fades.has(key.id);
  }
}

/** The instances of `list` drawn in the last frame, in their order; the same list when all or none of a list were. */
export function drawnLabels(list: readonly SymbolInstance[], drawn: ReadonlySet<SymbolInstance>): readonly SymbolInstance[] {
  if (list.length === 0) return list;
  if (drawn.size === 0) return [];
  let all = true;
  for (const s of list) {
    if (!drawn.has(s)) {
      all = false;
      break;
    }
  }
  if (all) return list;
  return list.filter((s) => drawn.has(s));
}
