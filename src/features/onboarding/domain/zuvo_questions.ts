/*
 * Holds the picture questions of the zuvo check as data and hands them out through a provider. The
 * `question` helper turns compact tuples into `ZuvoOption` objects whose deltas sit in a Map, and
 * pairs them in a `ZuvoPairQuestion`. The list order decides which question the flow shows next. A
 * question's id does double duty: the flow keys its answers by it, and each option builds its
 * picture path from it.
 */
import { Zuvo16, ZuvoDimension } from '@/core/zuvo';
import { provider } from '@/lib/provider';

/**
 * Iteration follows insertion, so the order in which entries are written in the list below carries
 * through to `sharedDeltas`.
 */
type Deltas = ReadonlyMap<ZuvoDimension, number>;

/** One picture of a question, with its moves along the taste dimensions in stored order. */
export class ZuvoOption {
  readonly asset: string;

  constructor(
    readonly questionId: string,
    readonly id: string,
    readonly caption: string,
    readonly deltas: Deltas,
  ) {
    // The question `energy` with the option `calm` gives `assets/onboarding/energy_calm.jpg`.
    // Renaming either id therefore means renaming the picture too.
    this.asset = `assets/onboarding/${questionId}_${id}.jpg`;
  }

  get zuvo(): Zuvo16 {
    return Zuvo16.of(this.deltas);
  }
}

/** One question of the zuvo check: a prompt and two pictures. */
export class ZuvoPairQuestion {
  constructor(
    readonly id: string,
    readonly prompt: string,
    readonly left: ZuvoOption,
    readonly right: ZuvoOption,
  ) {}

  /**
   * What both pictures move, summed in the order the deltas are stored (left first); a dimension
   * the two move by equal and opposite amounts is dropped.
   */
  get sharedDeltas(): ReadonlyMap<ZuvoDimension, number> {
    // For the `energy` question, energy sums to -0.6 + 0.6 = 0 and is dropped, intensity comes to
    // about 0.1, and tension stays at -0.4 because just the left picture moves it.
    const sums = new Map<ZuvoDimension, number>();
    for (const deltas of [this.left.deltas, this.right.deltas]) {
      for (const [d, v] of deltas) sums.set(d, (sums.get(d) ?? 0) + v);
    }
    // The tolerance of 1e-9 also drops sums that floating point leaves a hair away from zero. The
    // loop walks a copy, so the deletions do not disturb the iteration.
    for (const [d, v] of [...sums]) if (Math.abs(v) < 1e-9) sums.delete(d);
    return sums;
  }
}

/**
 * Typing the name as a key of `ZuvoDimension` makes a misspelt dimension a compile error.
 */
type Entry = [keyof typeof ZuvoDimension, number];

function question(id: string, prompt: string, left: [string, string, Entry[]], right: [string, string, Entry[]]): ZuvoPairQuestion {
  // Both options get the same question id from the enclosing call. If a dimension were listed
  // twice in one option, the later number would replace the earlier one, since the Map keeps one
  // value per key.
  const option = ([optionId, caption, entries]: [string, string, Entry[]]) =>
    new ZuvoOption(id, optionId, caption, new Map(entries.map(([k, v]) => [ZuvoDimension[k], v])));
  return new ZuvoPairQuestion(id, prompt, option(left), option(right));
}

/** The six questions in page, scoring and submission order. */
export const onboardingQuestions: readonly ZuvoPairQuestion[] = Object.freeze([
  question(
    'energy',
    'What kind of energy do you prefer?',
    ['calm', 'Misty lake at dawn', [['energy', -0.6], ['intensity', -0.5], ['tension', -0.4], ['restoration', 0.4], ['gaze', 0.2]]],
    ['vibrant', 'Explosion of colourful powder', [['energy', 0.6], ['intensity', 0.6], ['movement', 0.3], ['social', 0.2], ['control', -0.2]]],
  ),
  question(
    'evening',
    'How do you like to spend an evening?',
    ['cozy', 'Cabin in a snowy forest', [['social', -0.6], ['restoration', 0.3], ['intensity', -0.3], ['autonomy', 0.2], ['control', 0.2]]],
    ['social', 'Crowd at a live concert', [['social', 0.7], ['energy', 0.3], ['intensity', 0.3], ['autonomy', -0.2], ['control', -0.2]]],
  ),
  question(
    'recharge',
    'Recharge or burn it off?',
    ['hammam', 'Hammam with tea in a quiet garden', [['restoration', 0.7], ['tension', -0.5], ['energy', -0.4], ['intensity', -0.4], ['gaze', 0.2]]],
    [
      'dancefloor',
      'Packed dance floor at 2am',
      [['restoration', -0.6], ['energy', 0.5], ['intensity', 0.5], ['movement', 0.4], ['social', 0.3], ['control', -0.3]],
    ],
  ),
  question(
    'roam',
    'Keep moving or settle in?',
    ['kordon', 'Sunset walk along the seafront', [['movement', 0.7], ['approach', 0.3], ['novelty', 0.2], ['autonomy', 0.2], ['gaze', -0.2]]],
    ['table', 'A café table you keep for hours', [['movement', -0.7], ['gaze', 0.4], ['control', 0.3], ['restoration', 0.3], ['social', -0.2]]],
  ),
  question(
    'focus',
    'Look closely or let go?',
    [
      'agora',
      'Ancient inscription in a museum',
      [['meaning', 0.7], ['gaze', 0.5], ['mastery', 0.4], ['novelty', 0.2], ['intensity', -0.2], ['energy', -0.2]],
    ],
    [
      'neonbar',
      'Neon-lit cocktail bar',
      [['meaning', -0.4], ['gaze', -0.4], ['intensity', 0.4], ['social', 0.4], ['energy', 0.3], ['mastery', -0.2], ['tension', 0.1]],
    ],
  ),
  question(
    'plan',
    'Planned or unplanned?',
    ['setmenu', 'Reserved table with a set menu', [['control', 0.7], ['tension', -0.4], ['autonomy', -0.3], ['gaze', 0.2], ['movement', -0.2]]],
    [
      'alleycrawl',
      'Wandering a busy street-food alley',
      [['control', -0.6], ['autonomy', 0.5], ['novelty', 0.4], ['approach', 0.4], ['movement', 0.3], ['tension', 0.2], ['social', 0.2]],
    ],
  ),
]);

/**
 * The flow controller watches this provider instead of importing the list, so an override can
 * supply other questions.
 */
export const onboardingQuestionsProvider = provider<readonly ZuvoPairQuestion[]>(() => onboardingQuestions, {
  name: 'onboardingQuestions',
  keepAlive: true,
});
