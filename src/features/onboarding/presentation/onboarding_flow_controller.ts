/*
 * Keeps the progress of the zuvo check and finishes it after the last question. Taps go through
 * the toggle table and replace the immutable state with a changed copy, which watchers then see.
 * `next` moves forward or, at the end, runs the completion: store the answers, mark the status,
 * make sure of a session, then submit or queue. The saving flag spans that whole run and blocks a
 * second one.
 */
import { sharedPreferencesProvider } from '@/core/config';
import { sessionControllerProvider } from '@/core/auth';
import { zuvoMatchEpochProvider } from '@/features/zuvo_match/domain/zuvo_match_epoch';
import { zuvoDialSyncProvider } from '@/features/zuvo_check';
import { Notifier, notifierProvider } from '@/lib/provider';
import { wizardSyncServiceProvider } from '../data/wizard_sync_service';
import { onboardingZuvoAnswersKey } from '@/core/onboarding_status';
import { WizardAnswers, type ZuvoAnswerMap } from '../domain/wizard_answers';
import { WizardVectorizer } from '../domain/wizard_scoring';
import { WizardSubmission } from '../domain/wizard_submission';
import { ZuvoChoice, applyZuvoTap, type ZuvoTap } from '../domain/zuvo_choice';
import { onboardingQuestionsProvider, type ZuvoPairQuestion } from '../domain/zuvo_questions';
import { onboardingStatusProvider } from '@/core/onboarding_status';

/** Where the zuvo check stands: the shown question, the answers in first-answered order, a save. */
export class OnboardingFlowState {
  constructor(
    readonly questions: readonly ZuvoPairQuestion[],
    readonly index: number,
    readonly answers: ZuvoAnswerMap,
    readonly isSaving: boolean,
  ) {}

  get current(): ZuvoPairQuestion {
    const q = this.questions[this.index];
    // Reached when the question list is empty or the index lies outside it.
    if (!q) throw new RangeError(`No question at ${this.index}`);
    return q;
  }

  get currentChoice(): ZuvoChoice {
    return this.answers.get(this.current.id) ?? ZuvoChoice.none;
  }

  get total(): number {
    return this.questions.length;
  }

  get isLast(): boolean {
    // With six questions this turns true at index 5. An empty list counts as last too.
    return this.index >= this.total - 1;
  }

  get canContinue(): boolean {
    return this.currentChoice !== ZuvoChoice.none && !this.isSaving;
  }

  copyWith(changes: { answers?: ZuvoAnswerMap; index?: number; isSaving?: boolean }): OnboardingFlowState {
    // `??` falls back just for missing fields, so an index of 0 or a saving flag of false is
    // applied as a real change.
    return new OnboardingFlowState(
      this.questions,
      changes.index ?? this.index,
      changes.answers ?? this.answers,
      changes.isSaving ?? this.isSaving,
    );
  }
}

/** The stored form of the answers: question id to choice name, in first-answered order. */
export function answersToStoredJson(answers: ZuvoAnswerMap): string {
  // A plain object keeps insertion order for ids that are words. Ids that look like whole numbers
  // would be moved to the front, so question ids must not be numeric.
  const out: Record<string, string> = {};
  for (const [id, choice] of answers) out[id] = choice;
  return JSON.stringify(out);
}

export class OnboardingFlowController extends Notifier<OnboardingFlowState> {
  build(): OnboardingFlowState {
    return new OnboardingFlowState(this.ref.watch(onboardingQuestionsProvider), 0, new Map(), false);
  }

  toggleLeft(): void {
    this.tap('left');
  }

  toggleRight(): void {
    this.tap('right');
  }

  toggleNeither(): void {
    this.tap('neither');
  }

  private tap(tap: ZuvoTap): void {
    // The new answer depends on the present one: right on `left` gives `both`, and right again
    // gives `left`.
    this._setChoice(applyZuvoTap(this.state.currentChoice, tap));
  }

  private _setChoice(choice: ZuvoChoice): void {
    // Map keeps an existing key where it stands, and puts a new one last.
    const answers = new Map(this.state.answers);
    // Taking an answer back stores `none` under the id instead of removing the key, so answering
    // again later keeps the original place in the order.
    answers.set(this.state.current.id, choice);
    this.state = this.state.copyWith({ answers });
  }

  back(): boolean {
    // False tells the caller that there is no earlier question. Answers are untouched either way.
    if (this.state.index <= 0) return false;
    this.state = this.state.copyWith({ index: this.state.index - 1 });
    return true;
  }

  /** True once the last question's completion ran; false when it moved on or refused. */
  async next(): Promise<boolean> {
    const s = this.state;
    // Refusal is silent: the state stays as it is and the caller gets false, the same result as
    // moving on.
    if (s.currentChoice === ZuvoChoice.none || s.isSaving) return false;
    if (s.isLast) {
      await this._complete();
      return true;
    }
    this.state = s.copyWith({ index: s.index + 1 });
    return false;
  }

  /**
   * Static and free of provider reads, so the result depends on the arguments alone and a test can
   * call it directly.
   */
  static buildSubmission(questions: readonly ZuvoPairQuestion[], answers: ZuvoAnswerMap): WizardSubmission {
    const view = new WizardAnswers(questions, answers);
    return WizardSubmission.fromSignal(WizardVectorizer.instance.vectorize(view), view);
  }

  private async _complete(): Promise<void> {
    // Set before the first await, so a second press in the meantime finds the flag and is refused.
    this.state = this.state.copyWith({ isSaving: true });
    try {
      const prefs = await this.ref.read(sharedPreferencesProvider.future);
      // The answers are written before the status is marked, so a failed write leaves the status
      // unmarked.
      await prefs.setString(onboardingZuvoAnswersKey, answersToStoredJson(this.state.answers));
      await this.ref.read(onboardingStatusProvider.notifier).markComplete();
      const submission = OnboardingFlowController.buildSubmission(this.state.questions, this.state.answers);
      try {
        await this.ref.read(sessionControllerProvider.notifier).ensureGuest();
      } catch {
        // Without a session the submission is queued below and sent with the next one.
      }
      const sync = await this.ref.read(wizardSyncServiceProvider.future);
      const result = await sync.submitOrQueue(submission);
      // A null result means the submission was queued, and then neither the match epoch nor the
      // dial sync is touched.
      if (result !== null) {
        this.ref.read(zuvoMatchEpochProvider.notifier).bump();
        // Deliberately not awaited: completion does not wait for the dial sync, and a rejection
        // from it is swallowed instead of surfacing as unhandled.
        void this.ref
          .read(zuvoDialSyncProvider)
          .run()
          .catch(() => undefined);
      }
    } finally {
      // Runs after success and failure alike; an error still travels on to the caller of `next`.
      // The notifier may have been disposed during the waits, and then its state must not be set.
      if (this.mounted) this.state = this.state.copyWith({ isSaving: false });
    }
  }
}

export const onboardingFlowProvider = notifierProvider(() => new OnboardingFlowController(), {
  name: 'onboardingFlow',
  keepAlive: true,
});
