import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from '@/lib/provider';
import { awaitSession } from '@/core/auth';
import { progressRepositoryProvider } from '../data/progress_repository';
import type { ProgressSummary, XpEvent } from '../domain/progress_models';
import { progressControllerProvider } from './progress_controller';

/** The XP ledger loaded so far. */
export class XpHistory {
  constructor(
    readonly events: readonly XpEvent[],
    readonly nextCursor: string | null,
    readonly loadingMore = false,
    readonly loadMoreFailed = false,
  ) {}

  static readonly empty = new XpHistory([], null);

  copyWith(o: { loadingMore?: boolean; loadMoreFailed?: boolean }): XpHistory {
    return new XpHistory(this.events, this.nextCursor, o.loadingMore ?? this.loadingMore, o.loadMoreFailed ?? this.loadMoreFailed);
  }

  get loadedXp(): number {
    return this.events.reduce((sum, e) => sum + e.amount, 0);
  }
}

const totalXp = (v: AsyncValue<ProgressSummary | null>) => v.value?.totalXp ?? null;

/**
 * The ledger page by page; built again from the first page when the total XP changes. A further
 * page that adds nothing new, or that hands back a cursor already used, ends the paging, so a
 * list that cannot scroll does not ask for pages for ever.
 */
export class XpHistoryController extends AsyncNotifier<XpHistory> {
  private readonly usedCursors = new Set<string>();

  async build(): Promise<XpHistory> {
    this.ref.watch(progressControllerProvider.select(totalXp));
    try {
      await this.ref.read(progressControllerProvider.future);
    } catch {
      // The history does not need a summary.
    }
    if (!(await awaitSession(this.ref))) return XpHistory.empty;
    const page = await this.ref.read(progressRepositoryProvider).history();
    return new XpHistory(page.events, page.nextCursor);
  }

  /** Fetches the next page when one is due; never fails. */
  async loadMore(): Promise<void> {
    const current = this.state.value;
    if (!current?.nextCursor || current.loadingMore || current.loadMoreFailed) return;
    const cursor = current.nextCursor;
    const loading = current.copyWith({ loadingMore: true });
    this.state = AsyncValue.data(loading);
    try {
      const page = await this.ref.read(progressRepositoryProvider).history(cursor);
      if (this.state.value !== loading) return;
      this.usedCursors.add(cursor);
      const known = new Set(current.events.map((e) => e.id));
      const fresh = page.events.filter((e) => !known.has(e.id));
      const next = fresh.length === 0 || (page.nextCursor !== null && this.usedCursors.has(page.nextCursor)) ? null : page.nextCursor;
      this.state = AsyncValue.data(new XpHistory([...current.events, ...fresh], next));
    } catch {
      if (this.state.value !== loading) return;
      this.state = AsyncValue.data(loading.copyWith({ loadingMore: false, loadMoreFailed: true }));
    }
  }

  async retryLoadMore(): Promise<void> {
    const current = this.state.value;
    if (!current) return;
    this.state = AsyncValue.data(current.copyWith({ loadMoreFailed: false }));
    await this.loadMore();
  }

  /** Asks for a fresh summary, drops the history and waits for its first page again. */
  async refresh(): Promise<void> {
    const container = this.ref.container;
    void container.read(progressControllerProvider.notifier).refresh();
    container.invalidate(xpHistoryControllerProvider);
    try {
      await container.read(xpHistoryControllerProvider.future);
    } catch {
      // The page shows the error or keeps what it had.
    }
  }
}

export const xpHistoryControllerProvider = asyncNotifierProvider(() => new XpHistoryController(), { name: 'xpHistoryController', keepAlive: true });

const sources: Readonly<Record<string, readonly [string, string]>> = {
  checkin: ['Daily check-in', 'wb_sunny'],
  quiz: ['Zuvo check', 'tune'],
  profile_named: ['Named your profile', 'badge'],
  place_saved: ['Saved a place', 'bookmark'],
  list_created: ['Created a collection', 'playlist_add'],
  directions: ['Got directions', 'directions'],
  call: ['Called a place', 'call'],
  place_view: ['Looked around a place', 'visibility'],
  place_visited: ['Visited a place', 'where_to_vote'],
  place_added: ['Added a place', 'add_location_alt'],
  photo_added: ['Added a photo', 'photo_camera'],
  place_details: ['Added place details', 'edit_note'],
  review: ['Wrote a review', 'rate_review'],
  achievement: ['Achievement unlocked', 'military_tech'],
  admin_grant: ['From the Kelvanto team', 'redeem'],
  journey_completed: ['Finished a journey', 'flag'],
  journey_reviewed: ['Told us how a journey went', 'thumb_up'],
  journey_built: ['Built a journey', 'route'],
};

/** The English label of an XP source; an unknown code is its own label. */
export function xpSourceLabel(code: string): string {
  return Object.hasOwn(sources, code) ? sources[code]![0] : code;
}

/** The icon name of an XP source. */
export function xpSourceIcon(code: string): string {
  return Object.hasOwn(sources, code) ? sources[code]![1] : 'star';
}
