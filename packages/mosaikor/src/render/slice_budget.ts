// Where a slice of drawing or layout ends. Asked before each piece of work (a feature, a
// symbol), a budget says whether to end the slice there. The frame's budget learns what the
// pieces cost and ends a slice while the next piece is still expected to fit, so a slice
// stays under its limit instead of running one piece past it.

/** Whether to end the slice before the next piece; `owedPoints` of path are still to draw when it ends. */
export type StopTest = (owedPoints?: number) => boolean;

export interface SliceBudget {
  readonly shouldStop: StopTest;
  /** The piece that is running drew `points` points of path in one call. */
  drew(points: number): void;
  /** The pieces from here on are of `kind` (a layer of the style), which costs what it costs. */
  begin(kind: object): void;
}

/** A plain stop test as a budget that learns nothing. */
export function sliceBudgetOf(test: StopTest | SliceBudget): SliceBudget {
  return typeof test === 'function' ? { shouldStop: test, drew: ignore, begin: ignore } : test;
}

function ignore(): void {}

/** A running expectation of what one more piece of a kind costs, from the ones before it. */
export class RunningCost {
  private mean: number;
  private spread = 0;

  constructor(initialMs: number) {
    this.mean = initialMs;
  }

  /** A little above the recent mean, as the next piece may well cost more than the average one. */
  get expected(): number {
    return this.mean + 2 * this.spread;
  }

  note(ms: number): void {
    // A pause of the whole thread (a collection, the system) tells little of the next piece.
    const x = Math.min(ms, 4 * this.expected + 0.05);
    const d = x - this.mean;
    this.mean += d * 0.2;
    this.spread += (Math.abs(d) - this.spread) * 0.2;
  }
}

/** What the pieces of one kind of job have cost so far; kept from frame to frame. */
export class PieceCosts {
  /** One piece of any kind, less what it drew in batched paths. */
  readonly piece = new RunningCost(0.05);
  /** One point of a batched path, drawn in one call. */
  readonly point = new RunningCost(0.001);
  private readonly kinds = new WeakMap<object, RunningCost>();

  /** One piece of `kind`; a kind not seen yet starts from the pieces of every kind. */
  of(kind: object): RunningCost {
    let cost = this.kinds.get(kind);
    if (cost === undefined) this.kinds.set(kind, (cost = new RunningCost(this.piece.expected)));
    return cost;
  }
}

/**
 * A slice's share of a frame on the frame's stopwatch: it ends the slice once the time used,
 * the next piece's expected cost and the drawing still owed would reach `limitMs`. Every ask
 * closes the piece before it, whose cost goes into `costs`.
 */
export class FrameSlice implements SliceBudget {
  private last: number;
  private drawn = 0;
  private piece: RunningCost;

  constructor(
    private readonly now: () => number,
    private readonly start: number,
    private readonly limitMs: number,
    private readonly costs: PieceCosts,
  ) {
    this.last = now();
    this.piece = costs.piece;
  }

  readonly shouldStop: StopTest = (owedPoints = 0) => {
    const t = this.now();
    const costs = this.costs;
    const piece = t - this.last;
    this.last = t;
    if (this.drawn > 0) costs.point.note(piece / this.drawn);
    else {
      this.piece.note(piece);
      if (this.piece !== costs.piece) costs.piece.note(piece);
    }
    this.drawn = 0;
    return t - this.start + this.piece.expected + owedPoints * costs.point.expected >= this.limitMs;
  };

  begin(kind: object): void {
    this.piece = this.costs.of(kind);
  }

  drew(points: number): void {
    this.drawn += points;
  }

  /** Whether one more piece is expected to fit, without closing the one before. */
  get hasRoom(): boolean {
    return this.now() - this.start + this.piece.expected < this.limitMs;
  }
}
