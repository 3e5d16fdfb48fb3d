import { futureProvider } from '@/lib/provider';
import type { PreferencesStore } from '@/lib/platform/preferences';
import { sharedPreferencesProvider } from '@/core/config';
import { ApiException, isObject } from '@/core/network/api_exception';
import type { ConsentRecord } from '../domain/consent_record';
import type { ConsentRepository } from '../domain/consent_repository';
import type { ConsentStatus } from '../domain/consent_status';
import { agreementConsentTypes } from '../domain/consent_type';
import { consentPendingKey } from '../domain/consent_state';
import { consentRepositoryProvider } from './zuvo_engine_consent_repository';

/** The one change the engine has not taken yet. */
interface Pending {
  accepted: boolean;
  userId: string | null;
}

/**
 * How a send of the queued change ended: `sent` with the engine's status, `kept` for a later try,
 * `refused` for good, or `idle` when nothing was queued for this user.
 */
export type FlushOutcome =
  | { kind: 'sent'; status: ConsentStatus }
  | { kind: 'kept' }
  | { kind: 'refused'; accepted: boolean }
  | { kind: 'idle' };

/** A refusal for good: a 4xx that retrying cannot fix. */
function isPermanentRefusal(e: unknown): boolean {
  if (!(e instanceof ApiException) || e.statusCode === null) return false;
  const s = e.statusCode;
  return s >= 400 && s <= 499 && s !== 401 && s !== 408 && s !== 409 && s !== 429;
}

/** Sends the device's agreement to the engine, keeping at most one unsent change in the preferences. */
export class ConsentSyncService {
  /** The send under way; the next one starts after it, so each works from the engine's latest status. */
  private sending: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly prefs: PreferencesStore,
    private readonly repository: ConsentRepository,
  ) {}

  private readPending(): Pending | null {
    const text = this.prefs.getString(consentPendingKey);
    if (!text) return null;
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return null;
    }
    if (!isObject(json)) return null;
    const userId = json.user_id;
    if (userId !== null && typeof userId !== 'string') return null;
    return { accepted: json.accepted === true, userId };
  }

  /** Queues the change (replacing any earlier one) for `userId`, then tries to send it. */
  async pushOrQueue(accepted: boolean, userId: string | null): Promise<ConsentStatus | null> {
    const outcome = await this.pushOrQueueOutcome(accepted, userId);
    return outcome.kind === 'sent' ? outcome.status : null;
  }

  async pushOrQueueOutcome(accepted: boolean, userId: string | null): Promise<FlushOutcome> {
    await this.prefs.setString(consentPendingKey, JSON.stringify({ accepted, user_id: userId }));
    return this.flush(userId);
  }

  /** The engine's status after the queued change went through, else null. */
  async flushPending(userId: string | null): Promise<ConsentStatus | null> {
    const outcome = await this.flush(userId);
    return outcome.kind === 'sent' ? outcome.status : null;
  }

  flush(userId: string | null): Promise<FlushOutcome> {
    // A revocation sent beside an acceptance still on its way would read the status before the
    // acceptance lands, send nothing, and leave the engine with the withdrawn agreement.
    const run = this.sending.then(() => this.flushNow(userId));
    this.sending = run.catch(() => undefined);
    return run;
  }

  private async flushNow(userId: string | null): Promise<FlushOutcome> {
    const pending = this.readPending();
    if (!pending) return { kind: 'idle' };
    if (pending.userId !== null && pending.userId !== userId) return { kind: 'idle' };
    try {
      const status = await this.push(pending.accepted);
      await this.removeIfUnchanged(pending);
      return { kind: 'sent', status };
    } catch (e) {
      if (!isPermanentRefusal(e)) return { kind: 'kept' };
      // A refused revocation stays queued: dropping it would let the next sync take the
      // engine's acceptance back over what the user withdrew.
      if (pending.accepted) await this.removeIfUnchanged(pending);
      return { kind: 'refused', accepted: pending.accepted };
    }
  }

  pendingAppliesTo(userId: string | null): boolean {
    const pending = this.readPending();
    return !!pending && (pending.userId === null || pending.userId === userId);
  }

  fetchStatus(): Promise<ConsentStatus> {
    return this.repository.fetchStatus();
  }

  fetchAudit(): Promise<ConsentRecord[]> {
    return this.repository.fetchAudit();
  }

  /** Forgets the queued change without sending it. */
  async clearPending(): Promise<void> {
    await this.prefs.remove(consentPendingKey);
  }

  // A change queued while this one was in flight replaces it and must survive.
  private async removeIfUnchanged(sent: Pending): Promise<void> {
    const now = this.readPending();
    if (now && (now.accepted !== sent.accepted || now.userId !== sent.userId)) return;
    await this.prefs.remove(consentPendingKey);
  }

  /** Sets every agreement type that differs; types outside the agreement are never touched. */
  private async push(accepted: boolean): Promise<ConsentStatus> {
    let latest = await this.repository.fetchStatus();
    for (const type of agreementConsentTypes) {
      if (latest.isGranted(type) !== accepted) latest = await this.repository.update(type, accepted);
    }
    return latest;
  }
}

export const consentSyncServiceProvider = futureProvider<ConsentSyncService>(
  async (ref) => {
    const repository = ref.watch(consentRepositoryProvider);
    return new ConsentSyncService(await ref.watch(sharedPreferencesProvider.future), repository);
  },
  { name: 'consentSyncService', keepAlive: true },
);
