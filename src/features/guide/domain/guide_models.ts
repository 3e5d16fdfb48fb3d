/*
 * Models the getting-started guide: a fixed set of steps in groups, the checklist read from the
 * engine's JSON, and the texts and tabs that belong to each step. Raw JSON enters through
 * `GuideChecklist.fromApi`, which maps wire keys to the shared step objects and drops what it
 * cannot read; the getters then answer questions from the frozen result. Because steps and groups
 * are single shared instances, they are compared by identity throughout. The text and tab tables
 * are looked up by wire key, so a new step needs an entry in them too.
 */
import type { Translate } from '@/core/i18n';
import type { JsonMap } from '@/core/network';
import { AppTabRoute } from '@/core/navigation/app_tabs';
import { Achievement } from '@/features/progress';

/**
 * The private constructor keeps the set closed: the instances below are the whole range, and `===`
 * is enough to compare them.
 */
export class GuideGroup {
  private constructor(readonly id: string) {}

  static readonly start = new GuideGroup('start');
  static readonly map = new GuideGroup('map');
  static readonly out = new GuideGroup('out');
  static readonly own = new GuideGroup('own');
  static readonly you = new GuideGroup('you');

  static readonly values: readonly GuideGroup[] = [GuideGroup.start, GuideGroup.map, GuideGroup.out, GuideGroup.own, GuideGroup.you];
}

/** The nineteen steps in list order; each knows its wire key, its group and whether the app reports it. */
export class GuideStepKey {
  /**
   * Private, so a key can come only from the constants below or from `fromWire`, which returns
   * those same objects.
   */
  private constructor(
    readonly name: string,
    readonly key: string,
    readonly group: GuideGroup,
    readonly clientReported: boolean = false,
  ) {}

  static readonly openPlace = new GuideStepKey('openPlace', 'open_place', GuideGroup.start);
  static readonly savePlace = new GuideStepKey('savePlace', 'save_place', GuideGroup.start);
  static readonly startJourney = new GuideStepKey('startJourney', 'start_journey', GuideGroup.start);
  static readonly addPlace = new GuideStepKey('addPlace', 'add_place', GuideGroup.map);
  static readonly addPlacePhoto = new GuideStepKey('addPlacePhoto', 'add_place_photo', GuideGroup.map);
  static readonly firstPhoto = new GuideStepKey('firstPhoto', 'first_photo', GuideGroup.map);
  static readonly visitPlace = new GuideStepKey('visitPlace', 'visit_place', GuideGroup.out);
  static readonly reviewPlace = new GuideStepKey('reviewPlace', 'review_place', GuideGroup.out);
  static readonly finishJourney = new GuideStepKey('finishJourney', 'finish_journey', GuideGroup.out);
  static readonly makeList = new GuideStepKey('makeList', 'make_list', GuideGroup.own);
  static readonly saveJourney = new GuideStepKey('saveJourney', 'save_journey', GuideGroup.own);
  static readonly buildJourney = new GuideStepKey('buildJourney', 'build_journey', GuideGroup.own);
  static readonly share = new GuideStepKey('share', 'share', GuideGroup.own);
  static readonly signIn = new GuideStepKey('signIn', 'sign_in', GuideGroup.you);
  static readonly setName = new GuideStepKey('setName', 'set_name', GuideGroup.you);
  static readonly setVisibility = new GuideStepKey('setVisibility', 'set_visibility', GuideGroup.you, true);
  static readonly sendFeedback = new GuideStepKey('sendFeedback', 'send_feedback', GuideGroup.you);
  static readonly pickLanguage = new GuideStepKey('pickLanguage', 'pick_language', GuideGroup.you, true);
  static readonly pickTheme = new GuideStepKey('pickTheme', 'pick_theme', GuideGroup.you, true);

  /**
   * Static fields are set up from top to bottom, so this array must follow the steps it lists, and
   * the lookup map must follow the array. A step left out here could not be found by its wire key.
   */
  static readonly values: readonly GuideStepKey[] = [
    GuideStepKey.openPlace,
    GuideStepKey.savePlace,
    GuideStepKey.startJourney,
    GuideStepKey.addPlace,
    GuideStepKey.addPlacePhoto,
    GuideStepKey.firstPhoto,
    GuideStepKey.visitPlace,
    GuideStepKey.reviewPlace,
    GuideStepKey.finishJourney,
    GuideStepKey.makeList,
    GuideStepKey.saveJourney,
    GuideStepKey.buildJourney,
    GuideStepKey.share,
    GuideStepKey.signIn,
    GuideStepKey.setName,
    GuideStepKey.setVisibility,
    GuideStepKey.sendFeedback,
    GuideStepKey.pickLanguage,
    GuideStepKey.pickTheme,
  ];

  private static readonly byWire = new Map(GuideStepKey.values.map((k) => [k.key, k]));

  /**
   * Takes any value, since it is fed straight from JSON: a non-string or an unknown key gives
   * null. A Map has no inherited names, so a key such as 'toString' finds nothing.
   */
  static fromWire(key: unknown): GuideStepKey | null {
    return typeof key === 'string' ? (GuideStepKey.byWire.get(key) ?? null) : null;
  }

  toString(): string {
    return this.key;
  }
}

export class GuideStep {
  constructor(
    readonly key: GuideStepKey,
    readonly done: boolean,
  ) {}
}

/**
 * Arrays and null are also of type 'object' in JavaScript and have to be ruled out by hand.
 */
const isObject = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Cuts a finite number towards zero, so 3.9 becomes 3. A string, NaN or a missing member gives the
 * fallback.
 */
const count = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : fallback);

export class GuideChecklist {
  /**
   * The defaults describe an empty guide, for which `isNewUser` and `startComplete` are both
   * false.
   */
  constructor(
    readonly steps: readonly GuideStep[] = Object.freeze([]),
    readonly done: number = 0,
    readonly total: number = 0,
    readonly complete: boolean = false,
    readonly unlocked: readonly Achievement[] = Object.freeze([]),
  ) {}

  /** Reads the engine's list; a malformed member only makes the list shorter. */
  static fromApi(json: JsonMap): GuideChecklist {
    const steps: GuideStep[] = [];
    const seen = new Set<GuideStepKey>();
    // Checked at run time in spite of the parameter type, so a null or an array as the whole
    // answer gives an empty checklist and does not throw.
    const raw = isObject(json) ? json.steps : undefined;
    if (Array.isArray(raw)) {
      for (const member of raw) {
        if (!isObject(member)) continue;
        const key = GuideStepKey.fromWire(member.key);
        // An unknown key is skipped, so steps that this app does not know yet do no harm. Of
        // repeated keys the first one counts, even if a later one has another done flag.
        if (!key || seen.has(key)) continue;
        seen.add(key);
        // Anything but a real `true`, such as 1 or 'yes', leaves the step open.
        steps.push(new GuideStep(key, member.done === true));
      }
    }
    const data = isObject(json) ? json : {};
    const unlocked: Achievement[] = [];
    if (Array.isArray(data.unlocked)) {
      for (const a of data.unlocked) {
        if (!isObject(a)) continue;
        // The try stands inside the loop, so one unreadable achievement costs only itself and the
        // ones after it are still read.
        try {
          unlocked.push(Achievement.fromApi({ ...a }));
        } catch {
          // An achievement the app cannot read is left out; the progress refresh still brings it.
        }
      }
    }
    // The engine's counts come first and the parsed steps are just the fallback, so `total` can be
    // larger than `steps.length` when the answer holds steps dropped above. `complete` is taken as
    // sent and is not worked out from the counts.
    return new GuideChecklist(
      Object.freeze(steps),
      count(data.done, steps.filter((s) => s.done).length),
      count(data.total, steps.length),
      data.complete === true,
      Object.freeze(unlocked),
    );
  }

  /**
   * Filters into a new array in list order, so callers may change the result without touching the
   * frozen steps.
   */
  inGroup(group: GuideGroup): GuideStep[] {
    return this.steps.filter((s) => s.key.group === group);
  }

  get startSteps(): GuideStep[] {
    return this.inGroup(GuideGroup.start);
  }

  get startComplete(): boolean {
    const start = this.startSteps;
    // `every` is true for an empty array; without the length check a list with no start steps
    // would count as finished.
    return start.length > 0 && start.every((s) => s.done);
  }

  /** The day-one test: the start group is open and fewer than four steps are done in all. */
  get isNewUser(): boolean {
    // `done` is the checklist's count over all groups and may come from the engine. With one of
    // three start steps done and two others elsewhere it is 3 and the test holds; one more done
    // step ends it.
    return this.startSteps.length > 0 && !this.startComplete && this.done < 4;
  }

  /**
   * The first open step in the order the engine sent, or null when none is open.
   */
  get nextStep(): GuideStep | null {
    return this.steps.find((s) => !s.done) ?? null;
  }

  /**
   * At most three open steps, the first of them being `nextStep`; the array is empty when all are
   * done.
   */
  get nextSteps(): GuideStep[] {
    return this.steps.filter((s) => !s.done).slice(0, 3);
  }

  /**
   * A step that is not in the list reads as not done, the same as an open one.
   */
  isDone(key: GuideStepKey): boolean {
    return this.steps.some((s) => s.key === key && s.done);
  }
}

/**
 * The entries are functions because the translator is known only at the call, so a change of
 * language needs no rebuilt table. The Record's string key does not make the compiler ask for
 * every step; a missing entry shows up only when its title is requested.
 */
const titles: Record<string, (tr: Translate) => string> = {
  open_place: (tr) => tr('Open a place you like'),
  save_place: (tr) => tr('Save it with the heart'),
  start_journey: (tr) => tr('Start a journey'),
  add_place: (tr) => tr('Add a place that is missing'),
  add_place_photo: (tr) => tr('Add photos while you add it'),
  first_photo: (tr) => tr('Give a photo to a place that has none'),
  visit_place: (tr) => tr('Check in at a place'),
  review_place: (tr) => tr('Review it on the spot'),
  finish_journey: (tr) => tr('Finish a journey'),
  make_list: (tr) => tr('Make a list'),
  save_journey: (tr) => tr('Save a journey for later'),
  build_journey: (tr) => tr('Build your own journey'),
  share: (tr) => tr('Share a place with a friend'),
  sign_in: (tr) => tr('Sign in to keep it all'),
  set_name: (tr) => tr('Pick your name'),
  set_visibility: (tr) => tr('Choose how you appear'),
  send_feedback: (tr) => tr('Tell us what you think'),
  pick_language: (tr) => tr('Pick your language'),
  pick_theme: (tr) => tr('Try light and dark'),
};

/**
 * Shared by the language and theme steps, so their hints cannot drift apart.
 */
const settingsHint = (tr: Translate) => tr('In Settings, under Appearance');

const hints: Record<string, (tr: Translate) => string> = {
  open_place: (tr) => tr('Tap any card and look around for a moment'),
  save_place: (tr) => tr('Saves teach Kelvanto your taste'),
  start_journey: (tr) => tr('A ready route of a few stops'),
  add_place: (tr) => tr('From the Create tab, or hold the map in Explore'),
  add_place_photo: (tr) => tr('Take one on the spot or pick from your gallery'),
  first_photo: (tr) => tr('Open the place and tap Add the first photo'),
  visit_place: (tr) => tr('Be there and we confirm it. This earns XP'),
  review_place: (tr) => tr('Stars, was it your zuvo, a few words to pick'),
  finish_journey: (tr) => tr('We tick off each stop as you arrive'),
  make_list: (tr) => tr('Sort your saves, like Date night'),
  save_journey: (tr) => tr('Tap the heart on a journey card'),
  build_journey: (tr) => tr('Pick the stops, we add up the time'),
  share: (tr) => tr('They can open the link without an account'),
  sign_in: (tr) => tr('Your zuvo, saves and XP on every device'),
  set_name: (tr) => tr('On your profile, tap your name and change it'),
  set_visibility: (tr) => tr('Visible or anonymous, on your profile'),
  send_feedback: (tr) => tr('Send feedback from Settings'),
  pick_language: settingsHint,
  pick_theme: settingsHint,
};

/**
 * The tab where each step can be done. Null is a deliberate entry for steps that belong to no
 * single tab.
 */
const tabs: Record<string, AppTabRoute | null> = {
  open_place: AppTabRoute.discover,
  save_place: AppTabRoute.discover,
  start_journey: AppTabRoute.discover,
  add_place: AppTabRoute.create,
  add_place_photo: AppTabRoute.create,
  first_photo: AppTabRoute.explore,
  visit_place: AppTabRoute.explore,
  review_place: AppTabRoute.explore,
  finish_journey: AppTabRoute.places,
  make_list: AppTabRoute.places,
  save_journey: AppTabRoute.discover,
  build_journey: null,
  share: AppTabRoute.discover,
  sign_in: null,
  set_name: AppTabRoute.profile,
  set_visibility: AppTabRoute.profile,
  send_feedback: null,
  pick_language: null,
  pick_theme: null,
};

export function guideStepTitle(key: GuideStepKey, tr: Translate): string {
  // The `!` relies on the table covering every step; a step without an entry would throw here.
  return titles[key.key]!(tr);
}

export function guideStepHint(key: GuideStepKey, tr: Translate): string {
  return hints[key.key]!(tr);
}

export function guideStepTab(key: GuideStepKey): AppTabRoute | null {
  // A missing entry gives null too, so unlike the title and the hint this lookup does not throw.
  return tabs[key.key] ?? null;
}

/**
 * The cases match by identity on the shared group objects. The default serves `GuideGroup.you`,
 * and a group added later would get that title until it has its own case.
 */
export function guideGroupTitle(group: GuideGroup, tr: Translate, cityName: string): string {
  switch (group) {
    case GuideGroup.start:
      return tr('Get started');
    case GuideGroup.map:
      // An empty city name picks a sentence without a placeholder. Otherwise the name goes in
      // after translation, so a translation must keep `{city}` unchanged but may move it.
      return cityName ? tr('Put {city} on the map').replace('{city}', cityName) : tr('Put your city on the map');
    case GuideGroup.out:
      return tr('When you are out');
    case GuideGroup.own:
      return tr('Make it yours');
    default:
      return tr('Your profile and settings');
  }
}

export function guideCountLabel(done: number, total: number, tr: Translate): string {
  // The numbers are filled in after translation, so a language may put the total first: 5 and 19
  // give '5 of 19' in English.
  return tr('{done} of {total}').replace('{done}', String(done)).replace('{total}', String(total));
}
