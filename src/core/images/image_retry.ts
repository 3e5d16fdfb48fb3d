export const defaultRetryDelays: readonly number[] = Object.freeze([1000, 3000, 8000]);

/**
 * The retry rule of a network image: after a failure wait 1 s, then 3 s, then 8 s, then give up.
 * One pending timer at most; a changed address starts over.
 */
export class ImageRetry {
  private _attempt = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(
    private readonly onRetry: (attempt: number) => void,
    private readonly delays: readonly number[] = defaultRetryDelays,
  ) {}

  get attempt(): number {
    return this._attempt;
  }

  get pending(): boolean {
    return this.timer !== null;
  }

  /** True once every delay was used and the last attempt failed too. */
  get exhausted(): boolean {
    return this._attempt >= this.delays.length && this.timer === null;
  }

  /** Called on a failed load; `evict` drops the failed image from memory just before the retry. */
  schedule(evict: () => void): void {
    if (this.disposed || this.timer !== null) return;
    const delay = this.delays[this._attempt];
    if (delay === undefined) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.disposed) return;
      evict();
      this._attempt += 1;
      this.onRetry(this._attempt);
    }, delay);
  }

  /** For a new address: cancel any pending retry and count from zero. */
  reset(): void {
    this.cancel();
    this._attempt = 0;
  }

  dispose(): void {
    this.disposed = true;
    this.cancel();
  }

  /** Drops a pending retry and keeps the count, for a view that may be mounted again. */
  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
