import { Notifier, notifierProvider } from '@/lib/provider';
import type { ZuvoMessenger } from '@/widgets/zuvo_message';

export class VisitCandidate {
  constructor(
    readonly placeId: string,
    readonly name: string,
  ) {}
}

export class VisitFix {
  constructor(
    readonly lat: number,
    readonly lng: number,
    readonly accuracyM: number,
  ) {}
}

export class VisitResult {
  constructor(
    readonly applied: boolean,
    readonly message: string,
  ) {}
}

export interface VisitPrompt {
  candidate: VisitCandidate;
  fix: VisitFix;
}

/** Asks whether the user is at a nearby place; the visits feature fills it. */
export class VisitPromptController extends Notifier<VisitPrompt | null> {
  build(): VisitPrompt | null {
    return null;
  }

  prompt(candidate: VisitCandidate, fix: VisitFix): void {
    this.state = { candidate, fix };
  }

  /** Clears the prompt at once; recording the visit is the feature's. */
  answer(_yes: boolean): Promise<VisitResult | null> {
    this.state = null;
    return Promise.resolve(null);
  }
}

export const visitPromptProvider = notifierProvider(() => new VisitPromptController(), { name: 'visitPrompt' });

export function showVisitMessage(messenger: ZuvoMessenger, result: VisitResult, tr: (text: string) => string): void {
  messenger.show(tr(result.message), { tone: result.applied ? 'success' : 'notice' });
}
