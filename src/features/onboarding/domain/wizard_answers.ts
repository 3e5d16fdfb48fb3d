/*
 * Looks up choices by question id while walking the list of questions, so results follow question
 * order, not the order of the map.
 */
import { ZuvoChoice, pickedSomething } from './zuvo_choice';
import type { ZuvoOption, ZuvoPairQuestion } from './zuvo_questions';

export type ZuvoAnswerMap = ReadonlyMap<string, ZuvoChoice>;

/** A read-only view over one set of answers; ids of no listed question are ignored. */
export class WizardAnswers {
  constructor(
    readonly questions: readonly ZuvoPairQuestion[],
    readonly answers: ZuvoAnswerMap,
  ) {}

  choiceFor(question: ZuvoPairQuestion): ZuvoChoice {
    return this.answers.get(question.id) ?? ZuvoChoice.none;
  }

  /** Question order, left before right. */
  get pickedOptions(): ZuvoOption[] {
    const picked: ZuvoOption[] = [];
    for (const q of this.questions) {
      const c = this.choiceFor(q);
      if (c === ZuvoChoice.left || c === ZuvoChoice.both) picked.push(q.left);
      if (c === ZuvoChoice.right || c === ZuvoChoice.both) picked.push(q.right);
    }
    return picked;
  }

  get rejectedQuestions(): ZuvoPairQuestion[] {
    // An unanswered question is `none`, not `neither`, and so does not count as rejected.
    return this.questions.filter((q) => this.choiceFor(q) === ZuvoChoice.neither);
  }

  /**
   * Counts questions, not pictures: `both` adds one here but two entries to `pickedOptions`.
   */
  get answeredCount(): number {
    return this.questions.filter((q) => pickedSomething(this.choiceFor(q))).length;
  }

  get rejectedCount(): number {
    return this.rejectedQuestions.length;
  }
}
