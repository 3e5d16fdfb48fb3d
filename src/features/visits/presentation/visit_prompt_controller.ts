import { Notifier, notifierProvider } from '@/lib/provider';
import { appLifecycleProvider } from '@/lib/platform/lifecycle';
import { sessionControllerProvider } from '@/core/auth/providers';
import type { AuthState } from '@/core/auth';
import { sharedPreferencesProvider } from '@/core/config/shared_preferences';
import { zuvoMatchEpochProvider } from '@/features/zuvo_match';
import { visitedPlacesProvider, visitsRepositoryProvider } from '../data/visits_repository';
import { VisitSource, type VisitCandidate, type VisitFix, type VisitResult } from '../domain/visit_models';
import { visitLocatorProvider } from './visit_locator';

export interface VisitPrompt {
  candidate: VisitCandidate;
  fix: VisitFix;
}

export const visitPromptDismissedKey = 'visit_prompt_dismissed';

/** The UTC date as the refusal keys write it: 2026-1-5. */
export function utcDayKey(at: Date): string {
  return `${at.getUTCFullYear()}-${at.getUTCMonth() + 1}-${at.getUTCDate()}`;
}

const isRegistered = (s: AuthState) => s.isRegistered;

/**
 * Offers to count a visit when a registered user seems to be at a place: a quiet fix (never
 * asking for permission) at start and on every resume, the engine's candidates, the first one
 * not refused today (UTC).
 */
export class VisitPromptController extends Notifier<VisitPrompt | null> {
  private checking = false;

  constructor(private readonly now: () => Date = () => new Date()) {
    super();
  }

  build(): VisitPrompt | null {
    if (!this.ref.watch(sessionControllerProvider.select(isRegistered))) return null;
    const unsubscribe = this.ref.read(appLifecycleProvider).subscribe((event) => {
      if (event === 'resumed') void this.check();
    });
    this.ref.onDispose(unsubscribe);
    queueMicrotask(() => void this.check());
    return null;
  }

  async check(): Promise<void> {
    if (this.checking || this.state !== null || !this.mounted) return;
    this.checking = true;
    try {
      const { fix } = await this.ref.read(visitLocatorProvider).fix(false);
      if (!fix || !this.mounted) return;
      const candidates = await this.ref.read(visitsRepositoryProvider).candidates(fix);
      if (!this.mounted || candidates.length === 0) return;
      const dismissed = await this.dismissed();
      if (!this.mounted) return;
      const pick = candidates.find((c) => !dismissed.has(this.key(c.placeId)));
      if (pick) this.state = { candidate: pick, fix };
    } catch {
      // No offer, no message.
    } finally {
      this.checking = false;
    }
  }

  /** The verdict after a yes; null after a no, with nothing pending, or when recording failed. */
  async answer(yes: boolean): Promise<VisitResult | null> {
    const offer = this.state;
    this.state = null;
    if (!offer) return null;
    if (!yes) {
      await this.dismiss(offer.candidate.placeId);
      return null;
    }
    const epoch = this.ref.read(zuvoMatchEpochProvider.notifier);
    try {
      const result = await this.ref.read(visitsRepositoryProvider).record(offer.candidate.placeId, offer.fix, VisitSource.prompt);
      if (result.applied && this.mounted) {
        this.ref.invalidate(visitedPlacesProvider);
        epoch.bump();
      }
      return result;
    } catch {
      return null;
    }
  }

  private key(placeId: string): string {
    return `${placeId}|${utcDayKey(this.now())}`;
  }

  private async dismissed(): Promise<Set<string>> {
    const prefs = await this.ref.read(sharedPreferencesProvider.future);
    return new Set(prefs.getStringList(visitPromptDismissedKey) ?? []);
  }

  private async dismiss(placeId: string): Promise<void> {
    try {
      const prefs = await this.ref.read(sharedPreferencesProvider.future);
      const today = `|${utcDayKey(this.now())}`;
      const kept = (prefs.getStringList(visitPromptDismissedKey) ?? []).filter((k) => k.endsWith(today));
      await prefs.setStringList(visitPromptDismissedKey, [...kept, this.key(placeId)]);
    } catch {
      // A refusal that cannot be stored only means the offer may come again.
    }
  }
}

export const visitPromptProvider = notifierProvider(() => new VisitPromptController(), { name: 'visitPrompt', keepAlive: true });
