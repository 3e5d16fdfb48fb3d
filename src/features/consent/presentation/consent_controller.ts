import { Notifier, notifierProvider, provider } from '@/lib/provider';
import type { PreferencesStore } from '@/lib/platform/preferences';
import { sharedPreferencesProvider } from '@/core/config';
import { sessionControllerProvider } from '@/core/auth';
import { consentSyncServiceProvider, type ConsentSyncService, type FlushOutcome } from '../data/consent_sync_service';
import { ConsentState, consentAcceptedAtKey, consentAcceptedKey, consentAcceptedUserKey } from '../domain/consent_state';
import { agreementConsentTypes } from '../domain/consent_type';

/** The current session's user id alone, so that only a change of it rebuilds its readers. */
export const consentUserIdProvider = provider<string | null>((ref) => ref.watch(sessionControllerProvider.select((s) => s.userId)), {
  name: 'consentUserId',
});

/** How far before the device's acceptance a revocation on the account still counts. */
export const revocationWindowMs = 300_000;

/**
 * The agreement on this device and its sync with the engine. Changes land on the device first;
 * no operation throws or shows anything.
 */
export class ConsentController extends Notifier<ConsentState> {
  private loaded: Promise<void> = Promise.resolve();
  /** Who gave the agreement stored here (none when it was given before any session). */
  private owner: string | null = null;

  build(): ConsentState {
    this.loaded = this._load().catch(() => undefined);
    return ConsentState.initial;
  }

  /** Completes once the stored agreement has been read. */
  whenLoaded(): Promise<void> {
    return this.loaded;
  }

  private async prefs(): Promise<PreferencesStore> {
    return this.ref.read(sharedPreferencesProvider.future);
  }

  private async _load(): Promise<void> {
    const prefs = await this.prefs();
    if (!this.mounted) return;
    const accepted = prefs.getBool(consentAcceptedKey) ?? false;
    const at = prefs.getInt(consentAcceptedAtKey);
    this.owner = prefs.getString(consentAcceptedUserKey);
    this.state = new ConsentState(accepted, at === null ? null : new Date(at));
  }

  private currentUserId(): string | null {
    return this.ref.read(consentUserIdProvider);
  }

  /**
   * Whether the agreement stands for the user signed in now. One given here by another account
   * does not, also before the sync has taken it off the device: right after a switch of account.
   */
  acceptedForCurrentUser(): boolean {
    return this.state.accepted && (this.owner === null || this.owner === this.currentUserId());
  }

  private async storeAcceptance(at: Date, userId: string | null): Promise<void> {
    this.owner = userId;
    const prefs = await this.prefs();
    await prefs.setBool(consentAcceptedKey, true);
    await prefs.setInt(consentAcceptedAtKey, at.getTime());
    if (userId === null) await prefs.remove(consentAcceptedUserKey);
    else await prefs.setString(consentAcceptedUserKey, userId);
  }

  private async removeAcceptance(): Promise<void> {
    // The owner goes last: while the state still says accepted, it must keep saying whose.
    try {
      const prefs = await this.prefs();
      await prefs.remove(consentAcceptedKey);
      await prefs.remove(consentAcceptedAtKey);
      await prefs.remove(consentAcceptedUserKey);
    } finally {
      this.owner = null;
    }
  }

  /** Records the agreement now, for the user signed in now, and sends it. */
  async accept(): Promise<void> {
    await this.loaded;
    const at = new Date();
    const userId = this.currentUserId();
    try {
      await this.storeAcceptance(at, userId);
    } catch {
      // The state below still holds for this run.
    }
    this.state = new ConsentState(true, at);
    await this._push(true, userId);
  }

  /** False when the engine refused the revocation; it stays off here and is sent again later. */
  async revoke(): Promise<boolean> {
    await this.loaded;
    const userId = this.currentUserId();
    try {
      await this.removeAcceptance();
    } catch {
      // As above.
    }
    this.state = new ConsentState(false, null);
    const outcome = await this._push(false, userId);
    return outcome?.kind !== 'refused';
  }

  /** Clears the agreement and any queued change here, sending nothing (before an account deletion). */
  async forgetOnDevice(): Promise<void> {
    await this.loaded;
    try {
      await this.removeAcceptance();
      const sync = await this.ref.read(consentSyncServiceProvider.future);
      await sync.clearPending();
    } catch {
      // Nothing to report.
    }
    this.state = new ConsentState(false, null);
  }

  private async _push(accepted: boolean, userId: string | null): Promise<FlushOutcome | null> {
    try {
      const sync = await this.ref.read(consentSyncServiceProvider.future);
      return await sync.pushOrQueueOutcome(accepted, userId);
    } catch {
      return null;
    }
  }

  /** Brings the device and the engine into step for the current user. */
  async syncWithEngine(): Promise<void> {
    await this.loaded;
    let sync: ConsentSyncService;
    try {
      sync = await this.ref.read(consentSyncServiceProvider.future);
    } catch {
      return;
    }
    if (!this.mounted) return;
    const userId = this.currentUserId();
    // Before the session is known the engine's answer belongs to no one here: an agreement taken
    // over now would carry no owner and count for the next account too.
    if (userId === null) return;
    let status = await sync.flushPending(userId).catch(() => null);
    if (!this.mounted) return;
    if (sync.pendingAppliesTo(userId)) return;
    if (!status) {
      try {
        status = await sync.fetchStatus();
      } catch {
        return;
      }
      if (!this.mounted) return;
    }
    const device = this.state;
    if (status.agreementAccepted && !device.accepted) {
      if (this.currentUserId() !== userId) return;
      const at = new Date();
      try {
        await this.storeAcceptance(at, userId);
      } catch {
        // Holds for this run.
      }
      this.state = new ConsentState(true, at);
      return;
    }
    if (status.agreementAccepted || !device.accepted) return;

    let revoked: boolean;
    try {
      const audit = await sync.fetchAudit();
      const since = device.acceptedAt === null ? null : device.acceptedAt.getTime() - revocationWindowMs;
      const open = agreementConsentTypes.filter((t) => !status.isGranted(t));
      revoked = audit.some(
        (r) => r.consentType !== null && open.includes(r.consentType) && r.revokedAt !== null && (since === null || r.revokedAt.getTime() > since),
      );
    } catch {
      return;
    }
    if (!this.mounted || !this.state.accepted || this.currentUserId() !== userId) return;
    const owner = this.owner;
    // The agreement given here belongs to the account that gave it; another account must give its own.
    if (revoked || (owner !== null && owner !== userId)) {
      // Off at once, so that nothing reads the agreement while it is being removed.
      this.state = new ConsentState(false, null);
      try {
        await this.removeAcceptance();
      } catch {
        // Holds for this run.
      }
      return;
    }
    await this._push(true, userId);
  }
}

export const consentControllerProvider = notifierProvider(() => new ConsentController(), {
  name: 'consentController',
  keepAlive: true,
});
