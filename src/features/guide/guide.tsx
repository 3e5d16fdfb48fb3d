import { sharedPreferencesProvider } from '@/core/config';
import { StandInPage } from '@/features/coming_soon';
import { Notifier, notifierProvider } from '@/lib/provider';

export function GuideChecklistPage() {
  return <StandInPage title="Guide" testId="guide-page" />;
}

export enum GuideStepKey {
  pickTheme = 'pickTheme',
  pickLanguage = 'pickLanguage',
  setVisibility = 'setVisibility',
}

export const guideStepWireKey: Record<GuideStepKey, string> = {
  [GuideStepKey.pickTheme]: 'pick_theme',
  [GuideStepKey.pickLanguage]: 'pick_language',
  [GuideStepKey.setVisibility]: 'set_visibility',
};

export class GuideState {
  constructor(
    readonly loaded = false,
    readonly enabled = true,
    readonly seen: ReadonlySet<string> = new Set(),
    readonly shownThisRun: ReadonlySet<string> = new Set(),
  ) {}
}

const tipsEnabledKey = 'guide_tips_enabled';
const seenTipsKey = 'guide_seen_tips';

export class GuideController extends Notifier<GuideState> {
  build(): GuideState {
    return new GuideState();
  }

  async setEnabled(enabled: boolean): Promise<void> {
    const s = this.state;
    this.state = enabled ? new GuideState(s.loaded, true) : new GuideState(s.loaded, false, s.seen, s.shownThisRun);
    try {
      const prefs = await this.ref.read(sharedPreferencesProvider.future);
      await prefs.setBool(tipsEnabledKey, enabled);
      if (enabled) await prefs.remove(seenTipsKey);
    } catch {
      // Ignored.
    }
  }
}

export const guideProvider = notifierProvider(() => new GuideController(), { name: 'guide' });

export class GuideFlagsController extends Notifier<ReadonlySet<string>> {
  build(): ReadonlySet<string> {
    return new Set();
  }

  clearFlag(): void {
    if (!this.state.has('todo_hidden')) return;
    const next = new Set(this.state);
    next.delete('todo_hidden');
    this.state = next;
  }
}

export const guideFlagsProvider = notifierProvider(() => new GuideFlagsController(), { name: 'guideFlags' });

/** The guide's checklist; reporting a step is the guide feature's. */
export class GuideChecklistController extends Notifier<{ done: ReadonlySet<string> }> {
  build(): { done: ReadonlySet<string> } {
    return { done: new Set() };
  }

  report(_step: GuideStepKey): void {}
}

export const guideChecklistProvider = notifierProvider(() => new GuideChecklistController(), { name: 'guideChecklist' });
