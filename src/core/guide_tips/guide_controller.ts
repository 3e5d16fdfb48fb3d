import { Notifier, family, notifierProvider, provider, type Provider } from '@/lib/provider';
import { sharedPreferencesProvider } from '@/core/config';
import { GuideScreen, GuideTip } from './guide_tips';

export const guideTipsEnabledKey = 'guide_tips_enabled';
export const guideSeenTipsKey = 'guide_seen_tips';

/** At most this many different tips are shown in one run, so a new user is not flooded. */
export const guideTipsPerRun = 2;

/** The tips switch, the tips already seen, and the display places taken in this run. */
export class GuideState {
  constructor(
    readonly loaded: boolean = false,
    readonly enabled: boolean = true,
    readonly seen: ReadonlySet<string> = new Set(),
    readonly shownThisRun: ReadonlySet<GuideTip> = new Set(),
  ) {}

  copyWith(changes: { loaded?: boolean; enabled?: boolean; seen?: ReadonlySet<string>; shownThisRun?: ReadonlySet<GuideTip> }): GuideState {
    return new GuideState(changes.loaded ?? this.loaded, changes.enabled ?? this.enabled, changes.seen ?? this.seen, changes.shownThisRun ?? this.shownThisRun);
  }

  /** The screen's first unseen tip, while it holds a display place or one is free. */
  tipFor(screen: GuideScreen): GuideTip | null {
    if (!this.loaded || !this.enabled) return null;
    const tip = screen.tips.find((t) => !this.seen.has(t.name));
    if (!tip) return null;
    return this.shownThisRun.has(tip) || this.shownThisRun.size < guideTipsPerRun ? tip : null;
  }
}

/**
 * One-time tips: the switch and the seen-list live in the preferences store; the display places
 * of this run do not. Storage failures leave the change in memory for the run.
 */
export class GuideController extends Notifier<GuideState> {
  // setEnabled ran before the stored settings were read: the load must not undo that choice.
  private skipLoad = false;

  build(): GuideState {
    queueMicrotask(() => void this.load());
    return new GuideState();
  }

  private async load(): Promise<void> {
    try {
      const prefs = await this.ref.read(sharedPreferencesProvider.future);
      if (!this.mounted) return;
      if (this.skipLoad) {
        this.state = this.state.copyWith({ loaded: true });
        return;
      }
      const stored = prefs.getStringList(guideSeenTipsKey) ?? [];
      this.state = this.state.copyWith({ loaded: true, enabled: prefs.getBool(guideTipsEnabledKey) ?? true, seen: new Set([...this.state.seen, ...stored]) });
    } catch {
      if (this.mounted) this.state = this.state.copyWith({ loaded: true });
    }
  }

  markSeen(tip: GuideTip): Promise<void> {
    return this.markAllSeen([tip]);
  }

  async markAllSeen(tips: readonly GuideTip[]): Promise<void> {
    const names = tips.map((t) => t.name);
    if (names.every((n) => this.state.seen.has(n))) return;
    this.state = this.state.copyWith({ seen: new Set([...this.state.seen, ...names]) });
    try {
      const prefs = await this.ref.read(sharedPreferencesProvider.future);
      const stored = prefs.getStringList(guideSeenTipsKey) ?? [];
      const missing = [...this.state.seen].filter((n) => !stored.includes(n));
      if (missing.length > 0) await prefs.setStringList(guideSeenTipsKey, [...stored, ...missing]);
    } catch {
      // Holds for this run.
    }
  }

  /** Takes one of this run's display places for the tip, if one is free. */
  claim(tip: GuideTip): void {
    const shown = this.state.shownThisRun;
    if (shown.has(tip) || shown.size >= guideTipsPerRun) return;
    this.state = this.state.copyWith({ shownThisRun: new Set([...shown, tip]) });
  }

  /** Switching on brings every tip back and frees both places; switching off keeps what was seen. */
  async setEnabled(enabled: boolean): Promise<void> {
    if (!this.state.loaded) this.skipLoad = true;
    this.state = enabled ? this.state.copyWith({ enabled: true, seen: new Set(), shownThisRun: new Set() }) : this.state.copyWith({ enabled: false });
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

const tipByScreenName = family((name: string) =>
  provider<GuideTip | null>(
    (ref) => {
      const screen = GuideScreen.values.find((s) => s.name === name);
      return screen ? ref.watch(guideProvider).tipFor(screen) : null;
    },
    { name: `guideTip(${name})` },
  ),
);

/** The tip a screen may show now, or null. */
export function guideTipProvider(screen: GuideScreen): Provider<GuideTip | null> {
  return tipByScreenName(screen.name);
}
