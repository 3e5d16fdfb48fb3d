import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from '@/lib/provider';

export class Achievement {
  constructor(
    readonly code: string,
    readonly icon: string,
    readonly xpReward: number,
    /** Names by language code; English when the language has none. */
    readonly names: Readonly<Record<string, string>> = {},
  ) {}

  nameFor(locale: string): string {
    const lang = locale.split(/[-_]/)[0] ?? locale;
    return this.names[lang] ?? this.names.en ?? this.code;
  }
}

export class ProgressSummary {
  constructor(
    readonly totalXp: number,
    readonly unseen: readonly Achievement[] = [],
  ) {}
}

/** The signed-in user's progress; none until the progress feature loads it. */
export class ProgressController extends AsyncNotifier<ProgressSummary | null> {
  build(): Promise<ProgressSummary | null> {
    return Promise.resolve(null);
  }

  /** Drops the codes from the unseen list at once; reporting them is the feature's. */
  markSeen(codes: readonly string[]): Promise<void> {
    const summary = this.state.value;
    if (summary) {
      const seen = new Set(codes);
      this.state = AsyncValue.data(new ProgressSummary(summary.totalXp, summary.unseen.filter((a) => !seen.has(a.code))));
    }
    return Promise.resolve();
  }
}

export const progressControllerProvider = asyncNotifierProvider(() => new ProgressController(), { name: 'progressController' });

export interface AchievementToast {
  achievement: Achievement;
  name: string;
  title: string;
  levelLabel: string;
  levelUpText: string;
  xpBefore: number;
  xpAfter: number;
  onTap: () => void;
}

const levelOf = (xp: number) => Math.floor(xp / 100) + 1;

/** Shows queued toasts one at a time. */
export class AchievementToastPresenter {
  private readonly queue: AchievementToast[] = [];
  private currentToast: AchievementToast | null = null;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(
    private readonly onShown: () => void,
    private readonly onLevelUp: () => void,
  ) {}

  get current(): AchievementToast | null {
    return this.currentToast;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  show(toast: AchievementToast): void {
    if (this.disposed) return;
    this.queue.push(toast);
    if (!this.currentToast) this.next();
  }

  /** The toast on screen has gone; the next one comes. */
  done(): void {
    this.currentToast = null;
    this.next();
  }

  dispose(): void {
    this.disposed = true;
    this.queue.length = 0;
    this.currentToast = null;
    this.notify();
  }

  private next(): void {
    const toast = this.queue.shift() ?? null;
    this.currentToast = toast;
    this.notify();
    if (!toast) return;
    this.onShown();
    if (levelOf(toast.xpAfter) > levelOf(toast.xpBefore)) this.onLevelUp();
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}

/** Opens an achievement's detail sheet; the progress feature brings the sheet. */
export function showAchievementDetail(_achievement: Achievement, _locale: string, _tr: (text: string) => string): void {}
