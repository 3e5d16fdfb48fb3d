/*
 * Wraps the progress endpoints and turns their replies into domain models. Nothing is cached or
 * caught here, so a failed request or a reader's TypeError reaches the caller as a rejected
 * promise.
 */
import { provider } from '@/lib/provider';
import type { ApiClient, JsonMap } from '@/core/network';
import { apiClientProvider } from '@/core/network/providers';
import { Achievement, ProgressSummary, XpLedgerPage } from '../domain/progress_models';

const isObject = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The engine's progress calls: summary, daily check-in, XP ledger, achievements and seen marks. */
export class ProgressRepository {
  constructor(readonly api: ApiClient) {}

  async fetch(): Promise<ProgressSummary> {
    return ProgressSummary.fromApi(await this.api.getData('/api/v1/users/me/progress'));
  }

  /** The summary after the check-in; null when the reply carries none (it is not a summary of zeros). */
  async checkin(): Promise<ProgressSummary | null> {
    const data = await this.api.postData('/api/v1/users/me/checkin');
    return isObject(data.progress) ? ProgressSummary.fromApi(data.progress) : null;
  }

  async history(cursor?: string | null): Promise<XpLedgerPage> {
    const query: Record<string, string | number> = { limit: 50 };
    // A null, missing or empty cursor is left out of the query, which is how the first page is
    // requested.
    if (cursor) query.cursor = cursor;
    return XpLedgerPage.fromApi(await this.api.getData('/api/v1/users/me/xp', query));
  }

  async achievements(): Promise<Achievement[]> {
    // Elements that are not objects are dropped, but a mistyped text in one of the others fails
    // the whole list.
    return (await this.api.getList('/api/v1/users/me/achievements')).filter(isObject).map((a) => Achievement.fromApi(a));
  }

  async markSeen(codes: readonly string[]): Promise<void> {
    // With nothing to mark, no request is sent.
    if (codes.length === 0) return;
    await this.api.postData('/api/v1/users/me/achievements/seen', { codes: [...codes] });
  }
}

export const progressRepositoryProvider = provider((ref) => new ProgressRepository(ref.watch(apiClientProvider)), {
  name: 'progressRepository',
  keepAlive: true,
});
