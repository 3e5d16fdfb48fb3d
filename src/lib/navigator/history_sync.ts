import type { HistoryPort } from './history';

/** What the synchroniser needs of the navigator. */
export interface HistorySyncTarget {
  /** How many back presses the app takes before the browser leaves it. */
  depth(): number;
  /** The location shown. */
  location(): string;
  /** One back step inside the app; false when there is none. */
  backStep(): boolean;
  /** Takes again the last back step the browser moves forward over; false when it cannot. */
  forwardStep(): boolean;
  /** Called after a move through history changed the stacks. */
  changed(): void;
}

/**
 * Keeps the browser's session history as deep as the app's back walk and its address current,
 * and turns the user's moves through history into back steps.
 */
export class HistorySync {
  private historyIndex: number;
  private ignorePops = 0;
  private traversalTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly unlisten: () => void;
  private disposed = false;

  constructor(
    private readonly history: HistoryPort,
    private readonly target: HistorySyncTarget,
  ) {
    this.historyIndex = history.currentIndex() ?? 0;
    this.unlisten = history.listen((index) => this.onPop(index));
  }

  sync(): void {
    // While our own step back is under way, touching history would cancel or misplace it; the
    // sync runs again once it has landed.
    if (this.disposed || this.ignorePops > 0) return;
    const depth = this.target.depth();
    const location = this.target.location();
    if (depth > this.historyIndex) {
      while (this.historyIndex < depth) {
        this.historyIndex += 1;
        this.history.push(this.historyIndex, location);
      }
    } else if (depth < this.historyIndex) {
      const delta = depth - this.historyIndex;
      this.historyIndex = depth;
      this.ignorePops += 1;
      this.history.go(delta);
      // A move the browser does not make never reports; do not wait for it for ever.
      this.traversalTimer = setTimeout(() => {
        if (this.ignorePops > 0) this.traversalDone();
      }, 1000);
    } else {
      this.history.replace(this.historyIndex, location);
    }
  }

  private onPop(index: number | undefined): void {
    if (this.disposed) return;
    if (this.ignorePops > 0) {
      this.ignorePops -= 1;
      if (this.ignorePops === 0) this.traversalDone();
      return;
    }
    const target = index ?? 0;
    if (target < this.historyIndex) {
      let steps = this.historyIndex - target;
      this.historyIndex = target;
      while (steps-- > 0 && this.target.backStep()) {
        // walk back one step per history entry
      }
    } else {
      let steps = target - this.historyIndex;
      this.historyIndex = target;
      while (steps-- > 0 && this.target.forwardStep()) {
        // one step forward per history entry
      }
      // A step that cannot be taken again leaves the app less deep: the sync below takes the
      // browser back to where the app is.
    }
    this.target.changed();
  }

  private traversalDone(): void {
    if (this.traversalTimer) clearTimeout(this.traversalTimer);
    this.traversalTimer = undefined;
    this.ignorePops = 0;
    this.sync();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.unlisten();
    if (this.traversalTimer) clearTimeout(this.traversalTimer);
  }
}
