/*
 * Defines the fixed set of one-time hints, the screens that offer them and the English wording of
 * each hint. A tip's `name` ties the parts together: it is the key into both text tables, so a tip
 * needs a title and a body entry under exactly that string. Screens hold the tip objects
 * themselves, in offering order, which is why the tips must be created before the screens. Texts
 * are translated only when a title or body is asked for, with the translation function the caller
 * passes in.
 */
import type { Translate } from '@/core/i18n';

/** A one-time hint; `name` is what the seen-list stores. */
export class GuideTip {
  /**
   * Private, so the static fields below are the only tips TypeScript code can obtain, and two tips
   * can be compared by identity.
   */
  private constructor(readonly name: string) {}

  /**
   * The string is both the stored name and the table key. Changing it means changing `titles` and
   * `bodies` too, and names already stored under the old string no longer match this tip.
   */
  static readonly discoverMatch = new GuideTip('discoverMatch');
  static readonly exploreAddPlace = new GuideTip('exploreAddPlace');
  static readonly exploreMyZuvo = new GuideTip('exploreMyZuvo');
  static readonly venueReview = new GuideTip('venueReview');
  static readonly savedLists = new GuideTip('savedLists');
  static readonly profileXp = new GuideTip('profileXp');
  static readonly discoverJourneys = new GuideTip('discoverJourneys');
  static readonly journeyPreview = new GuideTip('journeyPreview');
  static readonly journeyBuilder = new GuideTip('journeyBuilder');
  static readonly journeyRun = new GuideTip('journeyRun');
  static readonly savedJourneys = new GuideTip('savedJourneys');
  static readonly venueAddToJourney = new GuideTip('venueAddToJourney');
  static readonly journeyRefresh = new GuideTip('journeyRefresh');

  /**
   * Static fields are initialised from top to bottom, so this list must stay below the tips it
   * names; placed higher, it would hold `undefined`. It is kept by hand: a new tip has to be added
   * here as well.
   */
  static readonly values: readonly GuideTip[] = [
    GuideTip.discoverMatch,
    GuideTip.exploreAddPlace,
    GuideTip.exploreMyZuvo,
    GuideTip.venueReview,
    GuideTip.savedLists,
    GuideTip.profileXp,
    GuideTip.discoverJourneys,
    GuideTip.journeyPreview,
    GuideTip.journeyBuilder,
    GuideTip.journeyRun,
    GuideTip.savedJourneys,
    GuideTip.venueAddToJourney,
    GuideTip.journeyRefresh,
  ];

  toString(): string {
    return this.name;
  }
}

/** A screen with a tip slot, and its tips in the order they are offered. */
export class GuideScreen {
  /**
   * Takes the tips as objects rather than names, so a misspelt tip fails to compile.
   */
  private constructor(
    readonly name: string,
    readonly tips: readonly GuideTip[],
  ) {}

  /**
   * Array order matters: `discoverMatch` comes before `discoverJourneys`. Across all the screens,
   * each tip is placed exactly once.
   */
  static readonly discover = new GuideScreen('discover', [GuideTip.discoverMatch, GuideTip.discoverJourneys]);
  static readonly explore = new GuideScreen('explore', [GuideTip.exploreAddPlace, GuideTip.exploreMyZuvo]);
  static readonly venue = new GuideScreen('venue', [GuideTip.venueReview, GuideTip.venueAddToJourney]);
  /**
   * Screen and tip names are separate sets that may overlap: `savedLists` names both a screen and
   * its one tip, while `journeyRow` below holds a tip with a different name.
   */
  static readonly savedLists = new GuideScreen('savedLists', [GuideTip.savedLists]);
  static readonly profile = new GuideScreen('profile', [GuideTip.profileXp]);
  static readonly journeyPreview = new GuideScreen('journeyPreview', [GuideTip.journeyPreview]);
  static readonly journeyBuilder = new GuideScreen('journeyBuilder', [GuideTip.journeyBuilder]);
  static readonly journeyRun = new GuideScreen('journeyRun', [GuideTip.journeyRun]);
  static readonly savedJourneys = new GuideScreen('savedJourneys', [GuideTip.savedJourneys]);
  static readonly journeyRow = new GuideScreen('journeyRow', [GuideTip.journeyRefresh]);

  /**
   * Also kept by hand and dependent on the fields above being initialised first.
   */
  static readonly values: readonly GuideScreen[] = [
    GuideScreen.discover,
    GuideScreen.explore,
    GuideScreen.venue,
    GuideScreen.savedLists,
    GuideScreen.profile,
    GuideScreen.journeyPreview,
    GuideScreen.journeyBuilder,
    GuideScreen.journeyRun,
    GuideScreen.savedJourneys,
    GuideScreen.journeyRow,
  ];

  toString(): string {
    return this.name;
  }
}

/**
 * Entries are functions so that the language is chosen at call time, and so that `tr` is called
 * with a literal the catalogue coverage test can find. The `Record<string, …>` type doesn't make
 * the compiler check that every tip has an entry.
 */
const titles: Record<string, (tr: Translate) => string> = {
  discoverMatch: (tr) => tr('What your Zuvo Match means'),
  exploreAddPlace: (tr) => tr('Missing a place?'),
  exploreMyZuvo: (tr) => tr('These places fit your zuvo'),
  venueReview: (tr) => tr('Reviews are written on the spot'),
  savedLists: (tr) => tr('Your saves shape your suggestions'),
  profileXp: (tr) => tr('How you earn XP'),
  discoverJourneys: (tr) => tr('Journeys made for your zuvo'),
  journeyPreview: (tr) => tr('Not quite right?'),
  journeyBuilder: (tr) => tr('Make it yours'),
  journeyRun: (tr) => tr('Just go, we check you in'),
  savedJourneys: (tr) => tr('Your journeys live here'),
  venueAddToJourney: (tr) => tr('Plan a journey around it'),
  journeyRefresh: (tr) => tr('Want other journeys?'),
};

/**
 * Needs the same keys as `titles`. The whole English sentence is the catalogue key, so even a
 * change of punctuation here needs the same change in the `.po` entry.
 */
const bodies: Record<string, (tr: Translate) => string> = {
  discoverMatch: (tr) =>
    tr('The percentage on each place shows how well it fits you compared with places of the same kind. It gets sharper as you save, visit and review places.'),
  exploreAddPlace: (tr) => tr('Press and hold anywhere on the map to drop a pin, then tap Add this place.'),
  exploreMyZuvo: (tr) => tr('My zuvo shows the places that suit you best across the city. Tap All to see every place.'),
  venueReview: (tr) => tr('You can review a place while you are there. Tap Review and we check you are nearby first.'),
  savedLists: (tr) => tr('Tap the heart on a place to save it, or add it to a list. Everything you save teaches Kelvanto your taste.'),
  profileXp: (tr) => tr('Visiting, reviewing and adding places earn XP. Tap XP history to see where every point came from.'),
  discoverJourneys: (tr) => tr('A few stops that suit you, open when you get there. Tap one to see the route, or the heart to keep it.'),
  journeyPreview: (tr) => tr('Swap any stop for a similar place, or tap Customise to make the journey your own.'),
  journeyBuilder: (tr) => tr('Drag a stop by its handle to reorder. Tap a stop to set its time, and tap Walk to switch to the car.'),
  journeyRun: (tr) =>
    tr('Directions open in your maps app. When you reach a stop we tick it off, even with Kelvanto closed. If we miss it, tap I’m here.'),
  savedJourneys: (tr) => tr('Journeys you save and the ones you build are kept here. Tap the plus to build a new one.'),
  venueAddToJourney: (tr) => tr('Add to journey puts this place where it fits best on your route, or starts a new journey with it.'),
  journeyRefresh: (tr) => tr('The refresh button on this row swaps in other journeys. New ones also come by themselves when you move or the day moves on.'),
};

/**
 * The `!` only quiets the compiler: a tip without an entry would throw here, because `undefined`
 * is called as a function.
 */
export function guideTipTitle(tip: GuideTip, tr: Translate): string {
  return titles[tip.name]!(tr);
}

export function guideTipBody(tip: GuideTip, tr: Translate): string {
  return bodies[tip.name]!(tr);
}
