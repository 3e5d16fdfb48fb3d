import { sharedPreferencesProvider } from '@/core/config';
import { ApiException, isObject } from '@/core/network/api_exception';
import type { PreferencesStore } from '@/lib/platform/preferences';
import { futureProvider } from '@/lib/provider';
import { forgetZuvoAbsence } from '@/features/zuvo_check';
import type { WizardRepository } from '../domain/wizard_repository';
import { WizardSubmission, type WizardSubmitResult } from '../domain/wizard_submission';
import { wizardRepositoryProvider } from './zuvo_engine_wizard_repository';

export const wizardPendingSubmissionKey = 'wizard_pending_submission';

// A real submission is well under a kilobyte; anything this large was not written by us.
export const maxPendingSubmissionChars = 32_768;

/** A refusal that retrying cannot fix: a 4xx other than 401, 408, 409 and 429. */
export function isPermanentRefusal(status: number | null): boolean {
  const s = status ?? 0;
  return s >= 400 && s <= 499 && s !== 401 && s !== 408 && s !== 409 && s !== 429;
}

function statusOf(e: unknown): number | null {
  return e instanceof ApiException ? e.statusCode : null;
}

/**
 * Sends the wizard's submission, keeping one that may still go through in a single slot of the
 * preferences. Sends run one at a time in call order, so a flush can neither delete a newer
 * submission nor deliver an older one after a newer was accepted. Never throws.
 */
export class WizardSyncService {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly repository: WizardRepository,
    private readonly prefs: PreferencesStore,
  ) {}

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.tail.then(work, work);
    this.tail = run.catch(() => undefined);
    return run;
  }

  /** The engine's result when it accepted the submission, else null (kept for later, or dropped). */
  submitOrQueue(submission: WizardSubmission): Promise<WizardSubmitResult | null> {
    return this.serial(async () => {
      const text = JSON.stringify(submission.toJson());
      try {
        const result = await this.repository.submit(submission);
        // Anything still queued is older than what the engine just took.
        await this.removeQuietly();
        await forgetZuvoAbsence(this.prefs);
        return result;
      } catch (e) {
        if (isPermanentRefusal(statusOf(e))) await this.removeQuietly();
        else await this.prefs.setString(wizardPendingSubmissionKey, text).catch(() => undefined);
        return null;
      }
    });
  }

  /** The engine's result when a queued submission was sent and accepted, else null. */
  flushPending(): Promise<WizardSubmitResult | null> {
    return this.serial(async () => {
      const text = this.prefs.getString(wizardPendingSubmissionKey);
      if (!text) return null;
      const submission = WizardSyncService.readQueued(text);
      if (!submission) {
        await this.removeIfStill(text);
        return null;
      }
      try {
        const result = await this.repository.submit(submission);
        await this.removeIfStill(text);
        await forgetZuvoAbsence(this.prefs);
        return result;
      } catch (e) {
        if (isPermanentRefusal(statusOf(e))) await this.removeIfStill(text);
        return null;
      }
    });
  }

  /** The queued text read back, or null when it is not one we could have written. */
  static readQueued(text: string): WizardSubmission | null {
    if (text.length > maxPendingSubmissionChars) return null;
    try {
      const json: unknown = JSON.parse(text);
      return isObject(json) ? WizardSubmission.fromJson(json) : null;
    } catch {
      return null;
    }
  }

  private async removeIfStill(text: string): Promise<void> {
    if (this.prefs.getString(wizardPendingSubmissionKey) === text) await this.removeQuietly();
  }

  private async removeQuietly(): Promise<void> {
    await this.prefs.remove(wizardPendingSubmissionKey).catch(() => undefined);
  }
}

export const wizardSyncServiceProvider = futureProvider(
  async (ref) => {
    const repository = ref.watch(wizardRepositoryProvider);
    const prefs = await ref.read(sharedPreferencesProvider.future);
    return new WizardSyncService(repository, prefs);
  },
  { name: 'wizardSyncService', keepAlive: true },
);
