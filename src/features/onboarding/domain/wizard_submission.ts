/*
 * Carries a finished wizard from its signal to the wire and back. `fromSignal` builds the
 * submission, `toJson` gives the body that is posted or, as text, queued, and `fromJson` restores
 * it for a later send. Reading is strict for the numbers and lenient for the answers. The engine's
 * reply is read separately, with wrong or missing fields turned into null or false.
 */
import { Zuvo16, type ZuvoSignal } from '@/core/zuvo';
import { isObject } from '@/core/network/api_exception';
import type { WizardAnswers } from './wizard_answers';
import { ZuvoChoice, zuvoChoiceFromName } from './zuvo_choice';
import { wizardSignalVersion } from './wizard_scoring';

/** The answer to one question as sent: the choice and the picked option ids, left first. */
export class WizardAnswer {
  constructor(
    readonly choice: ZuvoChoice,
    readonly picked: readonly string[],
  ) {}

  /**
   * The order of the picked ids matters, so the same ids in another order are not equal.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof WizardAnswer &&
      other.choice === this.choice &&
      other.picked.length === this.picked.length &&
      this.picked.every((id, i) => other.picked[i] === id)
    );
  }

  hashCode(): number {
    let h = 17;
    // The NUL separator keeps ['ab', 'c'] and ['a', 'bc'] from hashing alike. `Math.imul` and `|
    // 0` hold the value to 32 bits: starting at 17, an 'l' (108) gives 17 * 31 + 108 = 635. It
    // covers the same fields as `equals`, so equal answers share a hash.
    for (const ch of [this.choice, ...this.picked].join('\u0000')) h = (Math.imul(h, 31) + ch.charCodeAt(0)) | 0;
    return h;
  }

  toJson(): { choice: ZuvoChoice; picked: string[] } {
    return { choice: this.choice, picked: [...this.picked] };
  }

  /** An object, or the older stored form: a bare array of picked ids (empty meaning neither). */
  static fromJson(json: unknown): WizardAnswer {
    if (isObject(json)) {
      const picked = Array.isArray(json.picked) ? json.picked.map(String) : [];
      // A missing or non-text choice reads as `none`, while the picked ids are kept as they are.
      return new WizardAnswer(zuvoChoiceFromName(typeof json.choice === 'string' ? json.choice : null), picked);
    }
    const picked = Array.isArray(json) ? json.map(String) : [];
    // The array form does not record a side, so a non-empty list cannot become left, right or
    // both.
    return new WizardAnswer(picked.length > 0 ? ZuvoChoice.none : ZuvoChoice.neither, picked);
  }
}

/**
 * Thrown while reading stored JSON; `readQueued` in the sync service catches it and treats the
 * text as unreadable.
 */
export class WizardSubmissionFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WizardSubmissionFormatError';
  }
}

/**
 * The optional `confidence` is left out when unknown, never written as null.
 */
export interface WizardSubmissionJson {
  wizard_version: number;
  vector: number[];
  answers: Record<string, { choice: ZuvoChoice; picked: string[] }>;
  confidence?: number;
}

/** The wire record of one completed wizard; its JSON is also what waits in the queue. */
export class WizardSubmission {
  constructor(
    readonly wizardVersion: number,
    readonly vector: readonly number[],
    readonly answers: ReadonlyMap<string, WizardAnswer>,
    readonly confidence: number | null,
  ) {}

  static fromSignal(signal: ZuvoSignal, answers: WizardAnswers): WizardSubmission {
    return new WizardSubmission(wizardSignalVersion, signal.vector.toList(), WizardSubmission.answersFor(answers), signal.confidence);
  }

  /** Every question in order, answered or not. */
  static answersFor(answers: WizardAnswers): Map<string, WizardAnswer> {
    // The map keeps insertion order, so the questions' order carries through to the JSON.
    const out = new Map<string, WizardAnswer>();
    for (const q of answers.questions) {
      const choice = answers.choiceFor(q);
      const picked: string[] = [];
      if (choice === ZuvoChoice.left || choice === ZuvoChoice.both) picked.push(q.left.id);
      // A second `if` rather than an `else`, so `both` adds both ids, left first.
      if (choice === ZuvoChoice.right || choice === ZuvoChoice.both) picked.push(q.right.id);
      out.set(q.id, new WizardAnswer(choice, picked));
    }
    return out;
  }

  toJson(): WizardSubmissionJson {
    const answers: WizardSubmissionJson['answers'] = {};
    for (const [id, a] of this.answers) answers[id] = a.toJson();
    // Copies the vector, so changing the JSON object cannot alter the submission.
    const json: WizardSubmissionJson = { wizard_version: this.wizardVersion, vector: [...this.vector], answers };
    if (this.confidence !== null) json.confidence = this.confidence;
    return json;
  }

  /** Strict where sending garbage would be wrong: the version, the vector and the confidence. */
  static fromJson(json: Record<string, unknown>): WizardSubmission {
    const version = json.wizard_version;
    // The finite check matters even for parsed JSON, where a number too large for a double becomes
    // Infinity.
    if (typeof version !== 'number' || !Number.isFinite(version)) throw new WizardSubmissionFormatError('wizard_version is not a number');
    const vector = json.vector;
    // One non-number refuses the whole vector: dropping it would shift the later values to other
    // dimensions.
    if (!Array.isArray(vector) || !vector.every((v) => typeof v === 'number')) {
      throw new WizardSubmissionFormatError('vector is not a list of numbers');
    }
    const answers = new Map<string, WizardAnswer>();
    // Answers that are missing or not an object give an empty map instead of an error.
    if (isObject(json.answers)) for (const [id, a] of Object.entries(json.answers)) answers.set(id, WizardAnswer.fromJson(a));
    const confidence = json.confidence;
    if (confidence !== undefined && confidence !== null && typeof confidence !== 'number') {
      throw new WizardSubmissionFormatError('confidence is not a number');
    }
    // A fractional version is cut towards zero, so 4.9 becomes 4. Testing the type rather than
    // truthiness keeps a confidence of 0.
    return new WizardSubmission(Math.trunc(version), vector, answers, typeof confidence === 'number' ? confidence : null);
  }
}

/** The engine's reply to an accepted submission; read tolerantly, since success is what counts. */
export class WizardSubmitResult {
  constructor(
    readonly vector: Zuvo16 | null,
    readonly userId: string | null,
    readonly isGuest: boolean,
    readonly applied: string | null,
  ) {}

  static fromApi(data: unknown): WizardSubmitResult {
    // A reply that is no object is read as an empty one, so an accepted submission still yields a
    // result.
    const json = isObject(data) ? data : {};
    const quiz = isObject(json.quiz) ? json.quiz : null;
    // Non-numbers are filtered out here instead of refusing the list; without a `quiz.vector` list
    // the vector is null.
    const vector = quiz && Array.isArray(quiz.vector) ? Zuvo16.fromList(quiz.vector.filter((v) => typeof v === 'number')) : null;
    return new WizardSubmitResult(
      vector,
      typeof json.user_id === 'string' ? json.user_id : null,
      json.is_guest === true,
      typeof json.applied === 'string' ? json.applied : null,
    );
  }
}
