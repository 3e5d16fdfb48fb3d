// One display tile of the layer, current or retained: what it shows, what it is waiting for
// and its generation, which makes older loads and jobs of it stale.
import { CancellationToken } from '../core/cancellation';
import type { TileKey } from '../core/tile_key';
import type { ImageHandle } from '../platform/image_handle';
import type { SymbolInstance } from '../render/symbol_layouter';
import type { Timers, TimerHandle } from '../platform/frames';
import { keysOverlap } from './grid_layout';

export const TileState = { loading: 'loading', ready: 'ready', empty: 'empty' } as const;
export type TileState = (typeof TileState)[keyof typeof TileState];

export function tileStateText(state: TileState): string {
  return `_TileState.${state}`;
}

export const defaultFadeMs = 150;

/** 1 without a start; else the share of the fade elapsed at `now`, within 0..1. */
export function fadeProgressOf(start: number | undefined, now: number, fadeMs = defaultFadeMs): number {
  if (start === undefined) return 1;
  return Math.min(1, Math.max(0, (now - start) / fadeMs));
}

export class DisplayTile {
  readonly cancellation = new CancellationToken();
  state: TileState = TileState.loading;
  image: ImageHandle | undefined;
  fadeFrom: ImageHandle | undefined;
  symbols: readonly SymbolInstance[] = [];
  symbolsProvisional = false;
  symbolsPending = false;
  provisional = false;
  fadeStart: number | undefined;
  sources: ReadonlySet<string> | undefined;
  failures = 0;
  retryTimer: TimerHandle | undefined;
  generation = 0;

  constructor(
    readonly key: TileKey,
    private readonly timers: Timers,
    private readonly now: () => number,
  ) {}

  /** Takes ownership of `image`. */
  setImage(fade: boolean, image: ImageHandle | undefined, provisional: boolean, symbolsPending: boolean): void {
    this.fadeFrom?.dispose();
    if (provisional || !fade || !this.image || !image) {
      this.image?.dispose();
      this.fadeFrom = undefined;
    } else {
      this.fadeFrom = this.image;
    }
    this.image = image;
    this.provisional = provisional;
    this.symbolsPending = symbolsPending;
    if (provisional) this.state = TileState.loading;
    else if (image) this.state = TileState.ready;
    else if (symbolsPending) this.state = TileState.loading;
    else this.state = this.symbols.length === 0 ? TileState.empty : TileState.ready;
    if (!provisional) this.fadeStart = fade ? this.now() : undefined;
  }

  setSymbols(symbols: readonly SymbolInstance[], provisional: boolean): void {
    this.symbols = symbols;
    this.symbolsProvisional = provisional;
    this.symbolsPending = false;
    if (!this.provisional && this.state === TileState.loading) {
      this.state = !this.image && symbols.length === 0 ? TileState.empty : TileState.ready;
    }
  }

  scheduleRetry(delayMs: number, action: () => void): void {
    if (this.retryTimer !== undefined) this.timers.clear(this.retryTimer);
    this.retryTimer = this.timers.set(() => {
      this.retryTimer = undefined;
      action();
    }, delayMs);
  }

  fadeProgress(now: number, fadeMs = defaultFadeMs): number {
    return fadeProgressOf(this.fadeStart, now, fadeMs);
  }

  dispose(): void {
    if (this.retryTimer !== undefined) this.timers.clear(this.retryTimer);
    this.retryTimer = undefined;
    this.cancellation.cancel();
    this.image?.dispose();
    this.image = undefined;
    this.fadeFrom?.dispose();
    this.fadeFrom = undefined;
    this.symbols = [];
    this.symbolsProvisional = false;
    this.symbolsPending = false;
  }
}

/** What retention asks of a current tile. */
export interface RetentionStatus {
  readonly hasSymbols: boolean;
  readonly isFadedIn: boolean;
  readonly isLoading: boolean;
  readonly key: TileKey;
}

export function retentionStatusOf(tile: DisplayTile, now: number, fadeMs = defaultFadeMs): RetentionStatus {
  return {
    hasSymbols: !tile.symbolsProvisional && tile.symbols.length > 0,
    isFadedIn: tile.fadeProgress(now, fadeMs) === 1,
    isLoading: tile.state === TileState.loading || tile.symbolsPending,
    key: tile.key,
  };
}

/** The current level has loaded, laid out and faded in; true for an empty grid. */
export function currentLevelReady(statuses: readonly RetentionStatus[]): boolean {
  return statuses.every((s) => !s.isLoading && s.isFadedIn);
}

/**
 * Whether a retained tile's labels still take part in placement: while some current tile over
 * it still loads without labels, or while no current tile lies over it at all.
 */
export function retainedSymbolsNeeded(statuses: readonly RetentionStatus[], hasSymbols: boolean, key: TileKey): boolean {
  if (!hasSymbols) return false;
  let overlapped = false;
  for (const s of statuses) {
    if (!keysOverlap(s.key, key)) continue;
    if (s.isLoading && !s.hasSymbols) return true;
    overlapped = true;
  }
  return !overlapped;
}
