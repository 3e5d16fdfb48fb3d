import { Notifier, notifierProvider } from '@/lib/provider';
import { sharedPreferencesProvider } from '@/core/config';
import { sessionControllerProvider } from '@/core/auth';

/** One-way facts the guide keeps per user on this device. */
export class GuideFlagsState {
  constructor(
    readonly userId: string | null = null,
    readonly loaded: boolean = false,
    readonly flags: ReadonlySet<string> = new Set(),
  ) {}

  has(name: string): boolean {
    return this.flags.has(name);
  }

  with(flags: ReadonlySet<string>): GuideFlagsState {
    return new GuideFlagsState(this.userId, this.loaded, flags);
  }
}

/**
 * The guide's flags, one stored list per user id so a guest and a registered user on the same
 * phone keep their own. Changes show at once; a failing store keeps them for the run only.
 */
export class GuideFlagsController extends Notifier<GuideFlagsState> {
  static keyFor(userId: string): string {
    return `guide_flags:${userId}`;
  }

  keyFor(userId: string): string {
    return GuideFlagsController.keyFor(userId);
  }

  build(): GuideFlagsState {
    const userId = this.ref.watch(sessionControllerProvider.select((s) => s.userId));
    const prefs = this.ref.watch(sharedPreferencesProvider).value;
    if (!userId || !prefs) return new GuideFlagsState(userId);
    let stored: string[] = [];
    try {
      stored = prefs.getStringList(this.keyFor(userId)) ?? [];
    } catch {
      stored = [];
    }
    return new GuideFlagsState(userId, true, new Set(stored));
  }

  async setFlag(name: string): Promise<void> {
    const userId = this.state.userId;
    if (!userId || this.state.has(name)) return;
    this.state = this.state.with(new Set([...this.state.flags, name]));
    try {
      const prefs = await this.ref.read(sharedPreferencesProvider.future);
      const list = prefs.getStringList(this.keyFor(userId)) ?? [];
      if (!list.includes(name)) await prefs.setStringList(this.keyFor(userId), [...list, name]);
    } catch {
      // Holds for this run.
    }
    // A rebuild from storage while the write ran may have dropped it.
    if (this.mounted && this.state.userId === userId && !this.state.has(name)) {
      this.state = this.state.with(new Set([...this.state.flags, name]));
    }
  }

  async clearFlag(name: string): Promise<void> {
    const userId = this.state.userId;
    if (!userId || !this.state.has(name)) return;
    const next = new Set(this.state.flags);
    next.delete(name);
    this.state = this.state.with(next);
    try {
      const prefs = await this.ref.read(sharedPreferencesProvider.future);
      const list = prefs.getStringList(this.keyFor(userId)) ?? [];
      await prefs.setStringList(this.keyFor(userId), list.filter((f) => f !== name));
    } catch {
      // Holds for this run.
    }
  }
}

export const guideFlagsProvider = notifierProvider(() => new GuideFlagsController(), { name: 'guideFlags', keepAlive: true });
