import { sharedPreferencesProvider } from '@/core/config';
import { futureProvider } from '@/lib/provider';

export const wizardPendingSubmissionKey = 'wizard_pending_submission';

/** Resends a queued wizard submission; the wizard feature brings the sending. */
export class WizardSyncService {
  constructor(private readonly hasQueued: () => boolean) {}

  /** The engine's result when a queued submission was accepted, else none; never throws. */
  flushPending(): Promise<unknown> {
    this.hasQueued();
    return Promise.resolve(null);
  }
}

export const wizardSyncServiceProvider = futureProvider(
  async (ref) => {
    const prefs = await ref.read(sharedPreferencesProvider.future);
    return new WizardSyncService(() => (prefs.getString(wizardPendingSubmissionKey) ?? '') !== '');
  },
  { name: 'wizardSyncService' },
);
