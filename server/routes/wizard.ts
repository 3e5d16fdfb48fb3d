/*
 * Takes the answers and the vector computed by the app's wizard, checks them and makes them the
 * user's zuvo. readSubmission does all the checking and returns either a typed record or a text
 * saying why not, which the route turns into a 422. The route then replaces the user's quiz and
 * zuvo in one store write.
 */
import type { RouteModule } from '../app.ts';
import { ApiError, ok } from '../envelope.ts';
import { storeZuvo } from './zuvo.ts';

/** The six questions of the app's wizard with their two option ids, left first. */
export const wizardQuestions: Readonly<Record<string, readonly [string, string]>> = {
  energy: ['calm', 'vibrant'],
  evening: ['cozy', 'social'],
  recharge: ['hammam', 'dancefloor'],
  roam: ['kordon', 'table'],
  focus: ['agora', 'neonbar'],
  plan: ['setmenu', 'alleycrawl'],
};

interface QuizRecord {
  user_id: string;
  wizard_version: number;
  vector: number[];
  /**
   * Holds only the questions that were sent, so it may be empty.
   */
  answers: Record<string, { choice: string; picked: string[] }>;
  confidence: number | null;
  submitted_at: string;
}

/**
 * Gives the option ids that a choice implies, in table order. An empty list is a valid result for
 * none and neither, while null marks an unknown choice, so the caller must keep the two apart.
 */
function picksFor(choice: string, [left, right]: readonly [string, string]): string[] | null {
  switch (choice) {
    case 'none':
    case 'neither':
      return [];
    case 'left':
      return [left];
    case 'right':
      return [right];
    case 'both':
      return [left, right];
    default:
      return null;
  }
}

/** The body as the app sends it, or the reason it is refused. */
export function readSubmission(body: unknown): Omit<QuizRecord, 'user_id' | 'submitted_at'> | string {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return 'The body must be a JSON object.';
  const b = body as Record<string, unknown>;
  const version = b.wizard_version;
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) return 'wizard_version must be a whole number.';
  const vector = b.vector;
  // storeZuvo would pad a short vector with zeros and clamp 1.5 to 1 without a word, so such input
  // has to be refused here.
  if (!Array.isArray(vector) || vector.length !== 16 || !vector.every((x) => typeof x === 'number' && Number.isFinite(x) && x >= -1 && x <= 1)) {
    return 'vector must hold 16 numbers from -1 to 1.';
  }
  const answers: QuizRecord['answers'] = {};
  // Leaving answers out is allowed, but sending null is not.
  if (b.answers !== undefined) {
    if (typeof b.answers !== 'object' || b.answers === null || Array.isArray(b.answers)) return 'answers must be an object.';
    for (const [id, answer] of Object.entries(b.answers as Record<string, unknown>)) {
      const options = wizardQuestions[id];
      // The own-property test is needed because an id such as constructor would otherwise find a
      // value inherited from Object.prototype. The id is cut to 40 characters to keep the message
      // short.
      if (!Object.hasOwn(wizardQuestions, id) || !options) return `answers holds an unknown question: ${id.slice(0, 40)}.`;
      const a = answer as { choice?: unknown; picked?: unknown } | null;
      // An answer that is null or not an object ends up with an empty choice, which picksFor turns
      // into null and the check below refuses.
      const choice = typeof a?.choice === 'string' ? a.choice : '';
      const expected = picksFor(choice, options);
      const picked = a?.picked;
      // Order counts: both on evening must come as cozy, social, and social, cozy is refused.
      if (!expected || !Array.isArray(picked) || picked.length !== expected.length || !expected.every((p, i) => picked[i] === p)) {
        return `The answer to ${id} does not fit its choice.`;
      }
      answers[id] = { choice, picked: expected };
    }
  }
  const confidence = b.confidence;
  // Missing and null mean the same and are stored as null. The negated range also catches NaN,
  // which fails both comparisons.
  if (confidence !== undefined && confidence !== null && (typeof confidence !== 'number' || !(confidence >= 0 && confidence <= 1))) {
    return 'confidence must be a number from 0 to 1.';
  }
  return { wizard_version: version, vector: vector as number[], answers, confidence: typeof confidence === 'number' ? confidence : null };
}

export const wizardRoutes: RouteModule = (api, { store, now, requireSession }) => {
  // The session's own user, guest or registered: the submission becomes their zuvo.
  api.post('/wizard/submit', requireSession, async (c) => {
    const read = readSubmission(await c.req.json().catch(() => null));
    if (typeof read === 'string') throw new ApiError(422, 'VALIDATION_ERROR', read);
    const session = c.get('session');
    const at = now();
    const quiz: QuizRecord = { user_id: session.user_id, ...read, submitted_at: new Date(at).toISOString() };
    const quizzes = store.collection<QuizRecord>('wizard_quizzes');
    store.write(() => {
      // The delete has to come first, as it would otherwise remove the new quiz as well.
      quizzes.deleteByUser(session.user_id);
      quizzes.put(session.user_id, quiz);
      // Without a confidence the zuvo gets 0.5, while the quiz record keeps null to show that none
      // was sent.
      storeZuvo(store, session.user_id, read.vector, at, read.confidence ?? 0.5);
    });
    return ok(c, {
      quiz: { wizard_version: quiz.wizard_version, vector: quiz.vector, confidence: quiz.confidence, submitted_at: quiz.submitted_at },
      user_id: session.user_id,
      is_guest: session.kind !== 'registered',
      applied: 'zuvo_replaced',
    });
  });
};
