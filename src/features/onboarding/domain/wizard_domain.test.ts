/*
 * Pins the wizard's domain rules from the tap to the wire: how taps change a choice, how choices
 * become a vector and a confidence, and how the submission and the engine's reply are written and
 * read. Most scoring cases run the real question table, so changing an option's deltas or the
 * order of questions changes the expected numbers here. Floating-point results are mostly compared
 * to 12 decimals, because sums and quarter steps need not be exact.
 */
import { describe, expect, it } from 'vitest';
import { ZuvoDimension, zuvoDimensionKey, zuvoDimensions } from '@/core/zuvo';
import { WizardAnswers } from './wizard_answers';
import { WizardScoring, WizardVectorizer } from './wizard_scoring';
import { WizardAnswer, WizardSubmission, WizardSubmitResult } from './wizard_submission';
import { ZuvoChoice, applyZuvoTap, pickedSomething, type ZuvoTap } from './zuvo_choice';
import { onboardingQuestions as questions } from './zuvo_questions';

const answers = (entries: Record<string, ZuvoChoice>) => new Map(Object.entries(entries));
/**
 * Labels the values by dimension key, using the dimension itself as the index into the vector.
 */
const byKey = (values: readonly number[]) => Object.fromEntries(zuvoDimensions.map((d) => [zuvoDimensionKey(d), values[d]]));
const all = (choice: ZuvoChoice) => answers(Object.fromEntries(questions.map((q) => [q.id, choice])));

describe('ZuvoChoice', () => {
  // Tapping a picked side takes it off again, tapping the other side adds it, and `neither`
  // replaces whatever was there or, when repeated, returns to `none`.
  it.each<[ZuvoChoice, ZuvoChoice, ZuvoChoice, ZuvoChoice]>([
    // current, left tap, right tap, neither tap
    ['none', 'left', 'right', 'neither'],
    ['left', 'none', 'both', 'neither'],
    ['right', 'both', 'none', 'neither'],
    ['both', 'right', 'left', 'neither'],
    ['neither', 'left', 'right', 'none'],
  ])('from %s the taps give %s, %s, %s', (current, left, right, neither) => {
    // The three taps are each applied to the same starting choice, not one after another.
    expect((['left', 'right', 'neither'] as ZuvoTap[]).map((t) => applyZuvoTap(current, t))).toEqual([left, right, neither]);
  });

  it('left, right, left on a fresh question ends in right', () => {
    // The steps are none, left, both, right: the third tap removes the left picture and leaves the
    // right one.
    expect((['left', 'right', 'left'] as ZuvoTap[]).reduce<ZuvoChoice>(applyZuvoTap, 'none')).toBe('right');
  });

  // Names match by exact case, and anything that is not a known name, including a number, falls
  // back to `none`.
  it.each([
    ['neither', 'neither'],
    ['both', 'both'],
    ['Left', 'none'],
    ['', 'none'],
    [null, 'none'],
    [3, 'none'],
  ])('fromName(%j) is %s', (name, expected) => {
    expect(ZuvoChoice.fromName(name)).toBe(expected);
  });

  it('pickedSomething only for a picture', () => {
    expect((['none', 'left', 'right', 'both', 'neither'] as ZuvoChoice[]).map(pickedSomething)).toEqual([false, true, true, true, false]);
  });
});

describe('the questions', () => {
  it('are the six in order, each option under its asset path, deltas in stored order', () => {
    expect(questions.map((q) => `${q.id}:${q.left.id}/${q.right.id}`)).toEqual([
      'energy:calm/vibrant',
      'evening:cozy/social',
      'recharge:hammam/dancefloor',
      'roam:kordon/table',
      'focus:agora/neonbar',
      'plan:setmenu/alleycrawl',
    ]);
    expect(questions[0]!.left.asset).toBe('assets/onboarding/energy_calm.jpg');
    // Spreading the map keeps its insertion order, so this checks the order of the deltas as well
    // as their values.
    expect([...questions[4]!.right.deltas].map(([d, v]) => `${zuvoDimensionKey(d)} ${v}`)).toEqual([
      'meaning -0.4',
      'gaze -0.4',
      'intensity 0.4',
      'social 0.4',
      'energy 0.3',
      'mastery -0.2',
      'tension 0.1',
    ]);
    // Collects the dimensions named by either side of any question; these three must not be among
    // them.
    const moved = new Set(questions.flatMap((q) => [...q.left.deltas.keys(), ...q.right.deltas.keys()]));
    expect([ZuvoDimension.valence, ZuvoDimension.escape, ZuvoDimension.immersion].some((d) => moved.has(d))).toBe(false);
  });

  it('WizardAnswers queries follow question order and ignore unknown ids', () => {
    // The entries are out of question order on purpose. `energy` and `roam` count as answered,
    // `plan` as rejected, and the missing `evening` reads as `none`.
    const view = new WizardAnswers(questions, answers({ roam: 'right', energy: 'both', stranger: 'left', plan: 'neither' }));
    expect(view.pickedOptions.map((o) => o.id)).toEqual(['calm', 'vibrant', 'table']);
    expect(view.rejectedQuestions.map((q) => q.id)).toEqual(['plan']);
    expect([view.answeredCount, view.rejectedCount, view.choiceFor(questions[1]!)]).toEqual([2, 1, 'none']);
  });
});

describe('scoring', () => {
  // With nothing answered the confidence rests at its base of 0.5, to which coverage adds up to
  // 0.35.
  it('no answers: zero vector and 0.5', () => {
    const s = WizardScoring.signal(questions, new Map());
    expect([s.vector.values.every((v) => v === 0), s.confidence, s.version, s.contributions.length]).toEqual([true, 0.5, 4, 0]);
  });

  it('energy alone, neither: one contribution away from what both pictures share; energy unmoved', () => {
    const s = WizardScoring.signal(questions, answers({ energy: 'neither' }));
    expect(s.contributions.map((c) => c.id)).toEqual(['energy:neither']);
    const v = byKey(s.vector.values);
    expect(v).toMatchObject({ energy: 0, valence: 0 });
    // Each figure is the shared delta times -0.25, so 0.1 for tension comes from a shared -0.4.
    for (const [k, want] of Object.entries({
      intensity: -0.025,
      tension: 0.1,
      restoration: -0.1,
      gaze: -0.05,
      movement: -0.075,
      social: -0.05,
      control: 0.05,
    })) {
      expect(v[k]).toBeCloseTo(want, 12);
    }
    // One rejection counts as half a question: 0.5 of 6, times 0.35, adds about 0.029.
    expect(s.confidence).toBeCloseTo(0.5 + 0.35 * (0.5 / 6), 12);
    expect(s.confidence.toFixed(3)).toBe('0.529');
    // `energy` is absent from the shared deltas, which is why rejecting both pictures leaves it at
    // 0.
    expect([...questions[0]!.sharedDeltas.keys()].map(zuvoDimensionKey)).toEqual(['intensity', 'tension', 'restoration', 'gaze', 'movement', 'social', 'control']);
  });

  it('all neither 0.675, all picked 0.85', () => {
    // Six halves make 3 of 6, so half of the 0.35 is added: 0.5 + 0.175.
    expect(WizardScoring.signal(questions, all('neither')).confidence).toBeCloseTo(0.675, 12);
    expect(WizardScoring.signal(questions, all('left')).confidence).toBeCloseTo(0.85, 12);
    // Picking both pictures covers a question no further than picking one, so the mixture also
    // ends at 6 of 6.
    expect(WizardScoring.signal(questions, answers({ energy: 'both', evening: 'left', recharge: 'right', roam: 'both', focus: 'left', plan: 'right' })).confidence).toBeCloseTo(0.85, 12);
  });

  it('the mixed example: seven contributions in order and sixteen values, gaze clamped', () => {
    const mixed = answers({ energy: 'left', evening: 'both', recharge: 'neither', roam: 'right', focus: 'left', plan: 'right' });
    const s = WizardScoring.signal(questions, mixed);
    // Rejections come after all picks, so `recharge:neither` is last although its question is
    // third.
    expect(s.contributions.map((c) => c.id)).toEqual(['calm', 'cozy', 'social', 'table', 'agora', 'alleycrawl', 'recharge:neither']);
    // Rounding a tiny negative gives '-0.000', which parses to -0. Adding 0 turns it into 0, since
    // `toEqual` tells the two apart.
    expect(WizardScoring.score(questions, mixed).map((v) => Number(v.toFixed(3)) + 0)).toEqual([
      0, -0.525, -0.075, -0.225, 0.4, 0.025, 0.5, 0.4, 0.6, 0.7, -0.725, 0.975, 0, 1, -0.5, 0,
    ]);
    // Five questions with a pick and one rejected give 5.5 of 6, about 0.821.
    expect(s.confidence).toBeCloseTo((5.5 / 6) * 0.35 + 0.5, 12);
  });

  it('all both: restoration clamped to 1, tension -1', () => {
    const v = byKey(WizardScoring.score(questions, all('both')));
    // Exact equality works because clamping yields the limit itself; tension is compared with a
    // tolerance.
    expect(v.restoration).toBe(1);
    expect(v.tension).toBeCloseTo(-1, 12);
  });

  it('a rejection contribution weighs 1 and moves a quarter of the shared deltas the other way', () => {
    // The quarter sits in the deltas while the weight stays 1, the same weight a picked option
    // has.
    const c = WizardVectorizer.instance.rejectionContribution(questions[3]!);
    expect([c.id, c.weight]).toEqual(['roam:neither', 1]);
    // movement 0.7 - 0.7 cancels; gaze -0.2 + 0.4 = 0.2 gives -0.05
    expect(byKey(c.vector.values)).toMatchObject({ movement: 0 });
    expect(c.vector.value(ZuvoDimension.gaze)).toBeCloseTo(-0.05, 12);
  });
});

describe('WizardSubmission', () => {
  // Just three of the six questions are answered, so the expected JSON must fill in the others as
  // `none`.
  const mixed = answers({ energy: 'left', evening: 'both', recharge: 'neither' });
  const view = new WizardAnswers(questions, mixed);
  const submission = WizardSubmission.fromSignal(WizardVectorizer.instance.vectorize(view), view);

  it('answers every question in order; the JSON keys come in the table order', () => {
    const json = submission.toJson();
    expect(Object.keys(json)).toEqual(['wizard_version', 'vector', 'answers', 'confidence']);
    // Compared as text because an object comparison would not notice a changed key order.
    expect(JSON.stringify(json.answers)).toBe(
      '{"energy":{"choice":"left","picked":["calm"]},"evening":{"choice":"both","picked":["cozy","social"]},' +
        '"recharge":{"choice":"neither","picked":[]},"roam":{"choice":"none","picked":[]},' +
        '"focus":{"choice":"none","picked":[]},"plan":{"choice":"none","picked":[]}}',
    );
    expect([json.wizard_version, json.vector.length, json.confidence]).toEqual([4, 16, submission.confidence]);
    // A null confidence leaves the key out instead of writing null.
    expect('confidence' in new WizardSubmission(4, [], new Map(), null).toJson()).toBe(false);
  });

  it('reads back what it wrote', () => {
    // Goes through real JSON text, as a queued submission does, so values that JSON cannot carry
    // would show up here.
    const back = WizardSubmission.fromJson(JSON.parse(JSON.stringify(submission.toJson())) as Record<string, unknown>);
    expect([back.wizardVersion, back.vector, back.confidence]).toEqual([4, submission.vector, submission.confidence]);
    expect([...back.answers.keys()]).toEqual([...submission.answers.keys()]);
    expect([...back.answers].every(([id, a]) => a.equals(submission.answers.get(id)) && a.hashCode() === submission.answers.get(id)!.hashCode())).toBe(true);
  });

  // The first two rows are the older array form. A bare list does not say which side was picked,
  // so `['calm']` keeps its id under `none`. Text that is neither object nor array reads like an
  // empty list, hence `neither`.
  it.each([
    [['calm'], 'none', ['calm']],
    [[], 'neither', []],
    [{ choice: 'both', picked: ['cozy', 7] }, 'both', ['cozy', '7']],
    [{ picked: 'x' }, 'none', []],
    ['weird', 'neither', []],
  ])('an answer stored as %j reads as %s %j', (stored, choice, picked) => {
    const a = WizardAnswer.fromJson(stored);
    expect([a.choice, a.picked]).toEqual([choice, picked]);
  });

  it.each<[Record<string, unknown>, string]>([
    [{ vector: [0] }, 'no version'],
    [{ wizard_version: 4 }, 'no vector'],
    [{ wizard_version: 4, vector: [0, '1'] }, 'a text in the vector'],
    [{ wizard_version: '4', vector: [] }, 'a text version'],
    [{ wizard_version: 4, vector: [], confidence: '0.5' }, 'a text confidence'],
  ])('refuses %j (%s)', (json, _why) => {
    expect(() => WizardSubmission.fromJson(json)).toThrow();
  });

  it('truncates the version and takes a null confidence as none; answers that are no object are empty', () => {
    // `answers: [1]` gives size 0, so an array is not read as an object with the key '0'.
    const s = WizardSubmission.fromJson({ wizard_version: 4.9, vector: [0.5], confidence: null, answers: [1] });
    expect([s.wizardVersion, s.confidence, s.answers.size]).toEqual([4, null, 0]);
  });
});

describe('WizardSubmitResult.fromApi', () => {
  it('reads the reply tolerantly', () => {
    const r = WizardSubmitResult.fromApi({ quiz: { vector: [0.5, 'x', -0.25] }, user_id: 'u1', is_guest: true, applied: 'quiz' });
    // The 'x' is dropped rather than replaced, so -0.25 moves up to second place and the missing
    // rest reads as 0.
    expect([r.vector?.values.slice(0, 3), r.userId, r.isGuest, r.applied]).toEqual([[0.5, -0.25, 0], 'u1', true, 'quiz']);
    const empty = WizardSubmitResult.fromApi(null);
    expect([empty.vector, empty.userId, empty.isGuest, empty.applied]).toEqual([null, null, false, null]);
    // Wrong types are not converted: the text 'true' does not make a guest, and a numeric id
    // counts as none.
    expect(WizardSubmitResult.fromApi({ user_id: 3, is_guest: 'true', applied: 2 })).toMatchObject({ userId: null, isGuest: false, applied: null });
  });
});
