import { AsyncNotifier, AsyncValue, asyncNotifierProvider, futureProvider } from '@/lib/provider';
import { appLifecycleProvider } from '@/lib/platform/lifecycle';
import { sessionControllerProvider } from '@/core/auth/providers';
import type { AuthState } from '@/core/auth';
import { zuvoMatchEpochProvider } from '@/features/zuvo_match';
import { placeListsProvider, savedPlacesProvider } from '@/features/saved_lists';
import { progressRepositoryProvider } from '../data/progress_repository';
import type { Achievement, ProgressSummary } from '../domain/progress_models';

/** How long after the last change that may have earned XP the summary is fetched again. */
export const progressRefreshDelayMs = 600;

const sessionKey = (s: AuthState) => (s.isRegistered ? `registered:${s.userId ?? ''}` : 'none');
const savedValue = (v: AsyncValue<readonly unknown[]>) => v.value;

/**
 * The signed-in user's progress; none for a guest. Checks in when built and on every return to
 * the foreground, and refreshes 600 ms after the last change that may have earned XP.
 *
 * Answers can overlap: each carries the order it was sent in, and one older than the last applied
 * is dropped. Codes marked seen stay out of every later summary of this build, so a refresh sent
 * before `markSeen` cannot bring them back as toasts again. A rebuild (another user) starts anew and
 * the former build can no longer write.
 */
export class ProgressController extends AsyncNotifier<ProgressSummary | null> {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly seen = new Set<string>();
  private sent = 0;
  private applied = 0;

  async build(): Promise<ProgressSummary | null> {
    this.ref.watch(sessionControllerProvider.select(sessionKey));
    if (!this.ref.read(sessionControllerProvider).isRegistered) return null;

    const unsubscribe = this.ref.read(appLifecycleProvider).subscribe((event) => {
      if (event === 'resumed') void this.checkinOnResume();
    });
    this.ref.onDispose(() => {
      unsubscribe();
      if (this.timer !== null) clearTimeout(this.timer);
      this.timer = null;
    });
    const schedule = () => this.scheduleRefresh();
    // The first list that arrives is no change by the user.
    const changed = (prev: unknown, next: unknown) => {
      if (prev !== undefined && next !== undefined) schedule();
    };
    this.ref.listen(zuvoMatchEpochProvider, schedule);
    this.ref.listen(savedPlacesProvider.select(savedValue), changed);
    this.ref.listen(placeListsProvider.select(savedValue), changed);

    const repository = this.ref.watch(progressRepositoryProvider);
    const order = ++this.sent;
    let summary: ProgressSummary | null = null;
    try {
      summary = await repository.checkin();
    } catch {
      summary = null;
    }
    // A check-in that failed or carried no summary: the plain fetch decides.
    summary ??= await repository.fetch();
    this.applied = Math.max(this.applied, order);
    return summary.withoutUnseen(this.seen);
  }

  /** Fetches the summary now; only once a first value or an error stands. Never fails. */
  async refresh(): Promise<void> {
    const state = this.state;
    if (!state.hasValue && !state.hasError) return;
    if (state.hasValue && state.value === null) return;
    const order = ++this.sent;
    try {
      this.apply(order, await this.ref.read(progressRepositoryProvider).fetch());
    } catch {
      // The summary shown stays.
    }
  }

  /** The user has been shown these achievements: gone from the unseen list at once, then told to the engine. */
  async markSeen(codes: readonly string[]): Promise<void> {
    if (codes.length === 0) return;
    for (const code of codes) this.seen.add(code);
    const summary = this.state.value;
    if (summary) this.state = AsyncValue.data(summary.withoutUnseen(codes));
    try {
      await this.ref.read(progressRepositoryProvider).markSeen(codes);
    } catch {
      // Not rolled back: the toasts have been shown.
    }
  }

  private async checkinOnResume(): Promise<void> {
    if (!this.state.value) return;
    const order = ++this.sent;
    try {
      const summary = await this.ref.read(progressRepositoryProvider).checkin();
      if (summary) this.apply(order, summary);
    } catch {
      // The summary shown stays.
    }
  }

  private scheduleRefresh(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.refresh();
    }, progressRefreshDelayMs);
  }

  private apply(order: number, summary: ProgressSummary): void {
    if (!this.mounted || order < this.applied) return;
    this.applied = order;
    this.state = AsyncValue.data(summary.withoutUnseen(this.seen));
  }
}

export const progressControllerProvider = asyncNotifierProvider(() => new ProgressController(), { name: 'progressController', keepAlive: true });

const achievementsKey = (v: AsyncValue<ProgressSummary | null>) => (v.value ? `${v.value.totalXp}:${v.value.achievementsUnlocked}` : null);

/** Every achievement of the user, fetched again when the total XP or the unlocked count changes. */
export const achievementsProvider = futureProvider<readonly Achievement[]>(
  async (ref) => {
    const key = ref.watch(progressControllerProvider.select(achievementsKey));
    if (key === null) return [];
    return ref.watch(progressRepositoryProvider).achievements();
  },
  { name: 'achievements', keepAlive: true },
);
