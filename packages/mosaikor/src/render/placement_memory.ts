// What a label chose at its last placement (variable anchor, reading direction, icon
// without text), kept per continuity key and screen spot so that its choices stay stable.
import type { ContinuityKey } from './symbol_layouter';
import { orientAngle, type ScreenPoint } from './label_geometry';

/** Squared distance within which a record is the same spot: 32 pixels. */
export const sameSpotSquared = 1024;
/** Painted frames a record outlives its last use. */
const maxAge = 90;
/** Cosine past the vertical before straight line text turns over. */
const flipMargin = 0.08;

export class SittingPlacement {
  chosenAnchor: string | null = null;
  flipped: boolean | null = null;
  iconOnly = false;

  constructor(
    public position: ScreenPoint,
    public lastFrame: number,
  ) {}
}

export class PlacementMemory {
  frame = 0;
  private readonly entries = new Map<string, SittingPlacement[]>();

  get size(): number {
    return this.entries.size;
  }

  /** The record of the label at p: the nearest within 32 pixels, else a new one. */
  sitting(key: ContinuityKey, p: ScreenPoint): SittingPlacement {
    let list = this.entries.get(key.id);
    if (list === undefined) {
      list = [];
      this.entries.set(key.id, list);
    }
    let best: SittingPlacement | null = null;
    let bestD = sameSpotSquared;
    for (const e of list) {
      const dx = e.position.x - p.x;
      const dy = e.position.y - p.y;
      const d = dx * dx + dy * dy;
      if (d < bestD) {
        best = e;
        bestD = d;
      }
    }
    if (best === null) {
      best = new SittingPlacement(p, this.frame);
      list.push(best);
      return best;
    }
    best.position = p;
    best.lastFrame = this.frame;
    return best;
  }

  beginFrame(placing: boolean): void {
    this.frame++;
    if (!placing) return;
    for (const [key, list] of this.entries) {
      const kept = list.filter((e) => this.frame - e.lastFrame <= maxAge);
      if (kept.length === 0) this.entries.delete(key);
      else if (kept.length !== list.length) this.entries.set(key, kept);
    }
  }

  clear(): void {
    this.entries.clear();
  }
}

/** Whether line text at screen-angle cosine c reads backwards; turns over only past the margin. */
export function readsBackwards(record: SittingPlacement, c: number): boolean {
  const answer = record.flipped === null ? c < 0 : record.flipped ? c < flipMargin : c < -flipMargin;
  record.flipped = answer;
  return answer;
}

/** The angle to draw straight line text at so that it reads left to right. */
export function uprightAngle(record: SittingPlacement, a: number): number {
  return orientAngle(readsBackwards(record, Math.cos(a)), a);
}
