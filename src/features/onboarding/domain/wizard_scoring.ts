/*
 * Converts answers into a zuvo signal: each picked option and each rejected question becomes a
 * contribution, and the composer combines them into one vector. Confidence is worked out
 * separately from how many questions were covered. `WizardScoring` is the shortcut for callers
 * holding a plain answer map.
 */
import { Zuvo16, ZuvoComposer, ZuvoContribution, ZuvoSignal, ZuvoSignalSource } from '@/core/zuvo';
import { WizardAnswers, type ZuvoAnswerMap } from './wizard_answers';
import type { ZuvoPairQuestion } from './zuvo_questions';

/**
 * Stamped on both the signal and the submission built from it.
 */
export const wizardSignalVersion = 4;

/** Turns answers into the first zuvo; stateless, so one instance serves everyone. */
export class WizardVectorizer {
  static readonly instance = new WizardVectorizer();

  /** A quarter of the way away from what both pictures share. */
  rejectionContribution(question: ZuvoPairQuestion): ZuvoContribution {
    // A shared delta of 0.4 becomes -0.1.
    const moved = new Map([...question.sharedDeltas].map(([d, v]) => [d, v * -0.25]));
    return new ZuvoContribution(`${question.id}:neither`, Zuvo16.of(moved), 1);
  }

  vectorize(answers: WizardAnswers): ZuvoSignal {
    const contributions = [
      ...answers.pickedOptions.map((o) => new ZuvoContribution(o.id, o.zuvo, 1)),
      ...answers.rejectedQuestions.map((q) => this.rejectionContribution(q)),
    ];
    // A rejection says less than a pick, so it covers half a question: four picks and two
    // rejections give 5.
    const coverage = answers.answeredCount + 0.5 * answers.rejectedCount;
    return new ZuvoSignal(
      ZuvoSignalSource.onboardingWizard,
      ZuvoComposer.compose(contributions),
      ZuvoComposer.coverageConfidence(answers.questions.length, coverage),
      wizardSignalVersion,
      contributions,
    );
  }
}

export const WizardScoring = {
  signal(questions: readonly ZuvoPairQuestion[], answers: ZuvoAnswerMap): ZuvoSignal {
    return WizardVectorizer.instance.vectorize(new WizardAnswers(questions, answers));
  },

  /** The 16 values in dimension order. */
  score(questions: readonly ZuvoPairQuestion[], answers: ZuvoAnswerMap): readonly number[] {
    return WizardScoring.signal(questions, answers).vector.toList();
  },
};
