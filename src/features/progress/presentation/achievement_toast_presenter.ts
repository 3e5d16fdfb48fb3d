import type { Achievement } from '../domain/progress_models';

/** One waiting toast. */
export interface QueuedToast {
  achievement: Achievement;
  name: string;
  title: string;
  levelUpText: string;
  levelPrefix: string;
  xpBefore: number;
  xpAfter: number;
  onTap: () => void;
}

/** The toast on screen; `finish` ends it (once) and starts the next. */
export interface ToastEntry {
  readonly key: number;
  readonly item: QueuedToast;
  readonly finish: () => void;
  readonly onLevelUp: () => void;
}

/** Where toasts are shown: the root overlay of the app. */
export interface ToastOverlay {
  readonly mounted: boolean;
}

/** Shows achievement toasts one at a time, in the order they came. */
export class AchievementToastPresenter {
  private readonly queue: QueuedToast[] = [];
  private entry: ToastEntry | null = null;
  private readonly listeners = new Set<() => void>();
  private nextKey = 1;

  constructor(
    private readonly overlay: ToastOverlay,
    private readonly onShow: () => void,
    private readonly onLevelUp: () => void,
  ) {}

  get currentEntry(): ToastEntry | null {
    return this.entry;
  }

  get waiting(): number {
    return this.queue.length;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  show(item: QueuedToast): void {
    this.queue.push(item);
    if (this.entry === null) this.next();
  }

  dispose(): void {
    this.queue.length = 0;
    this.entry = null;
    this.notify();
  }

  private next(): void {
    const item = this.queue[0];
    if (item === undefined || !this.overlay.mounted) {
      // Items stay queued while there is no overlay.
      this.entry = null;
      this.notify();
      return;
    }
    this.queue.shift();
    const entry: ToastEntry = {
      key: this.nextKey++,
      item,
      finish: () => {
        if (this.entry !== entry) return;
        this.entry = null;
        this.next();
      },
      onLevelUp: this.onLevelUp,
    };
    this.entry = entry;
    this.notify();
    this.onShow();
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}
