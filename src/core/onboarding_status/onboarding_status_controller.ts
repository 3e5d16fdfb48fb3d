import { sharedPreferencesProvider } from '@/core/config';
import type { PreferencesStore } from '@/lib/platform/preferences';
import { Notifier, notifierProvider, type AsyncValue } from '@/lib/provider';
import { OnboardingStatus, onboardingCompleteKey, onboardingZuvoAnswersKey } from './onboarding_status';

export class OnboardingStatusController extends Notifier<OnboardingStatus> {
  // Set once markComplete or reset ran, so a store that finishes loading later cannot undo them.
  private decided = false;

  constructor(readonly initial: OnboardingStatus | null = null) {
    super();
  }

  /** Complete only when the flag reads exactly true; a text, false or nothing is pending. */
  static fromPrefs(prefs: PreferencesStore): OnboardingStatus {
    return prefs.getBool(onboardingCompleteKey) === true ? OnboardingStatus.complete : OnboardingStatus.pending;
  }

  build(): OnboardingStatus {
    if (this.initial !== null) return this.initial;
    // Listened to rather than watched: a rebuild would make a fresh controller and drop a choice
    // made while the store was still loading.
    const sub = this.ref.listen(sharedPreferencesProvider, (_prev, next) => {
      if (!this.decided) this.state = OnboardingStatusController.fromStoreValue(next);
    });
    return OnboardingStatusController.fromStoreValue(sub.read());
  }

  private static fromStoreValue(prefs: AsyncValue<PreferencesStore>): OnboardingStatus {
    if (prefs.hasValue && prefs.value !== undefined) return OnboardingStatusController.fromPrefs(prefs.value);
    return prefs.hasError ? OnboardingStatus.pending : OnboardingStatus.unknown;
  }

  /** The state changes at once; a failed write leaves it changed for this run and reaches the caller. */
  async markComplete(): Promise<void> {
    this.decided = true;
    this.state = OnboardingStatus.complete;
    const prefs = await this.ref.read(sharedPreferencesProvider.future);
    await prefs.setBool(onboardingCompleteKey, true);
  }

  /** Back to pending at once, then the stored flag and answers go, one after the other. */
  async reset(): Promise<void> {
    this.decided = true;
    this.state = OnboardingStatus.pending;
    const prefs = await this.ref.read(sharedPreferencesProvider.future);
    await prefs.remove(onboardingCompleteKey);
    await prefs.remove(onboardingZuvoAnswersKey);
  }
}

/** App-wide; start-up fixes it to a controller built with the status already read. */
export const onboardingStatusProvider = notifierProvider(() => new OnboardingStatusController(), {
  name: 'onboardingStatus',
  keepAlive: true,
});

/** What start-up passes to the container: the status read from the store it loaded. */
export function onboardingStatusOverride(prefs: PreferencesStore) {
  return onboardingStatusProvider.overrideWith(() => new OnboardingStatusController(OnboardingStatusController.fromPrefs(prefs)));
}
