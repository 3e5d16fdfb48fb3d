/*
 * Keeps whether guide tips are on and which were seen, starting from defaults and filling in from
 * stored preferences. The first state has loaded false, and load replaces it once preferences
 * answer. A choice made through setEnabled changes the state at once and is stored afterwards, so
 * the two can overlap.
 */
import { Notifier, notifierProvider } from '@/lib/provider';
import { sharedPreferencesProvider } from '@/core/config';
import { StandInPage } from '@/features/coming_soon';

export function GuideChecklistPage() {
  return <StandInPage title="Guide" testId="guide-page" />;
}

export const guideTipsEnabledKey = 'guide_tips_enabled';
export const guideSeenTipsKey = 'guide_seen_tips';

export class GuideState {
  constructor(
    readonly loaded: boolean = false,
    readonly enabled: boolean = true,
    readonly seen: ReadonlySet<string> = new Set(),
    readonly shownThisRun: ReadonlySet<string> = new Set(),
  ) {}
}

export class GuideController extends Notifier<GuideState> {
  private chosen = false;

  build(): GuideState {
    queueMicrotask(() => void this.load());
    return new GuideState();
  }

  private async load(): Promise<void> {
    try {
      const prefs = await this.ref.read(sharedPreferencesProvider.future);
      if (!this.mounted) return;
      // A choice made while preferences were being read wins: only loaded changes, and the stored
      // values are ignored.
      if (this.chosen) {
        this.state = new GuideState(true, this.state.enabled, this.state.seen, this.state.shownThisRun);
        return;
      }
      // With nothing stored, tips are on and no tip counts as seen.
      this.state = new GuideState(true, prefs.getBool(guideTipsEnabledKey) ?? true, new Set(prefs.getStringList(guideSeenTipsKey) ?? []));
    } catch {
      if (this.mounted) this.state = new GuideState(true, this.state.enabled, this.state.seen, this.state.shownThisRun);
    }
  }

  async setEnabled(enabled: boolean): Promise<void> {
    this.chosen = true;
    const s = this.state;
    // Switching on empties both sets so tips start over; switching off keeps them.
    this.state = enabled ? new GuideState(s.loaded, true, new Set(), new Set()) : new GuideState(s.loaded, false, s.seen, s.shownThisRun);
    try {
      const prefs = await this.ref.read(sharedPreferencesProvider.future);
      await prefs.setBool(guideTipsEnabledKey, enabled);
      if (enabled) await prefs.remove(guideSeenTipsKey);
    } catch {
      // Holds for this run.
    }
  }
}

export const guideProvider = notifierProvider(() => new GuideController(), { name: 'guide', keepAlive: true });

