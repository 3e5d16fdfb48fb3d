import { useEffect, useRef } from 'react';
import { Notifier, notifierProvider, type AsyncValue } from '@/lib/provider';
import { useContainer } from '@/lib/provider/react';
import { usePageActive } from '@/lib/navigator/react';
import { appLifecycleProvider } from '@/lib/platform/lifecycle';
import { sessionControllerProvider } from '@/core/auth/providers';
import { zuvoMatchEpochProvider } from '@/features/zuvo_match';
import { placeListsProvider, savedPlacesProvider } from '@/features/saved_lists';
import { progressControllerProvider } from '@/features/progress';
import { guideRepositoryProvider } from '../data/guide_repository';
import type { GuideChecklist, GuideStepKey } from '../domain/guide_models';
import { guideFlagsProvider } from './guide_flags';

/** How long after the last trigger the list is fetched again. */
export const guideRefreshDelayMs = 900;
/** A guide screen shown this soon after a list arrived fetches nothing. */
const pageShownQuietMs = 3000;

export class GuideListState {
  constructor(
    readonly userId: string | null = null,
    readonly checklist: GuideChecklist | null = null,
    readonly loading: boolean = false,
    readonly failed: boolean = false,
  ) {}
}

const sessionPair = (s: { hasSession: boolean; userId: string | null }) => `${s.hasSession ? 'some' : 'none'}:${s.userId ?? ''}`;
const currentList = (v: AsyncValue<readonly unknown[]>) => v.value;

/**
 * The session user's guide checklist. Fetched when a session starts and again 900 ms after the
 * last thing that may have ticked a step; once the list is complete only an explicit refresh or
 * a report reaches the engine. Answers for a former user or a replaced build are dropped.
 */
export class GuideChecklistController extends Notifier<GuideListState> {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private lastApplied: number | null = null;

  build(): GuideListState {
    this.ref.watch(sessionControllerProvider.select(sessionPair));
    this.ref.onDispose(() => this.cancelTimer());
    this.cancelTimer();
    this.lastApplied = null;
    const session = this.ref.read(sessionControllerProvider);
    const userId = session.userId;
    if (!session.hasSession || !userId) return new GuideListState();

    const unsubscribe = this.ref.read(appLifecycleProvider).subscribe((event) => {
      if (event === 'resumed') this.scheduleRefresh();
    });
    this.ref.onDispose(unsubscribe);
    const schedule = () => this.scheduleRefresh();
    this.ref.listen(zuvoMatchEpochProvider, schedule);
    // The first list that arrives is no change by the user.
    const changed = (prev: unknown, next: unknown) => {
      if (prev !== undefined && next !== undefined) schedule();
    };
    this.ref.listen(savedPlacesProvider.select(currentList), changed);
    this.ref.listen(placeListsProvider.select(currentList), changed);
    queueMicrotask(() => void this.load(userId));
    return new GuideListState(userId, null, true, false);
  }

  /** Fetches now; a fetch already running makes this do nothing. */
  async refresh(): Promise<void> {
    this.cancelTimer();
    const s = this.state;
    if (!s.userId || s.loading) return;
    this.state = new GuideListState(s.userId, s.checklist, true, false);
    await this.load(s.userId);
  }

  /** A guide screen became visible. */
  pageShown(): void {
    if (this.state.loading || this.complete) return;
    if (this.lastApplied !== null && Date.now() - this.lastApplied < pageShownQuietMs) return;
    this.scheduleRefresh();
  }

  /** Reports a step only the device sees; failures are dropped without a word. */
  async report(key: GuideStepKey): Promise<void> {
    const userId = this.state.userId;
    if (!userId || !key.clientReported) return;
    if (this.state.checklist?.isDone(key)) return;
    try {
      const list = await this.ref.read(guideRepositoryProvider).report(key);
      if (this.isFor(userId)) this.apply(userId, list);
    } catch {
      // The step stays as the engine last reported it.
    }
  }

  private get complete(): boolean {
    return this.state.checklist?.complete ?? false;
  }

  private isFor(userId: string): boolean {
    return this.mounted && this.state.userId === userId;
  }

  private async load(userId: string): Promise<void> {
    if (!this.isFor(userId)) return;
    let list: GuideChecklist;
    try {
      list = await this.ref.read(guideRepositoryProvider).fetch();
    } catch {
      if (!this.isFor(userId)) return;
      const held = this.state.checklist;
      this.state = new GuideListState(userId, held, false, held === null);
      return;
    }
    if (this.isFor(userId)) this.apply(userId, list);
  }

  private apply(userId: string, list: GuideChecklist): void {
    this.lastApplied = Date.now();
    this.state = new GuideListState(userId, list, false, false);
    void this.ref.read(guideFlagsProvider.notifier).setFlag(list.isNewUser ? 'day_one' : 'day_one_over');
    if (list.unlocked.length > 0) void this.ref.read(progressControllerProvider.notifier).refresh();
  }

  private scheduleRefresh(): void {
    if (!this.state.userId || this.complete) return;
    this.cancelTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.refresh();
    }, guideRefreshDelayMs);
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

export const guideChecklistProvider = notifierProvider(() => new GuideChecklistController(), { name: 'guideChecklist', keepAlive: true });

const visible = () => typeof document === 'undefined' || document.visibilityState !== 'hidden';

/** Shows nothing; tells the checklist a guide screen came on screen. */
export function GuideChecklistRefresher() {
  const container = useContainer();
  const active = usePageActive();
  const was = useRef(false);
  useEffect(() => {
    let frame: number | null = null;
    const check = () => {
      const now = active && visible();
      if (now && !was.current) {
        frame = requestAnimationFrame(() => {
          frame = null;
          container.read(guideChecklistProvider.notifier).pageShown();
        });
      }
      was.current = now;
    };
    check();
    document.addEventListener('visibilitychange', check);
    return () => {
      document.removeEventListener('visibilitychange', check);
      // A report cancelled before its frame is still owed, as when StrictMode mounts again.
      if (frame !== null) {
        cancelAnimationFrame(frame);
        was.current = false;
      }
    };
  }, [active, container]);
  return null;
}
