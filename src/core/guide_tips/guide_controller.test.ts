/*
 * Checks the rules for showing one-time tips, first on hand-made states without storage, then on
 * the controller with an in-memory preferences store. Each controller case builds its own
 * container and store, so claimed places and stored keys do not leak from one case to the next.
 * The controller reads its stored settings asynchronously after it is built. Cases about normal
 * use therefore settle first, while those about early changes act before settling and check the
 * outcome afterwards.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '@/lib/provider';
import { memoryPreferences, type Preferences } from '@/lib/platform/preferences';
import { sharedPreferencesOverride } from '@/core/config';
import { GuideScreen, GuideTip, guideTipBody, guideTipTitle } from './guide_tips';
import { GuideState, guideProvider, guideSeenTipsKey, guideTipProvider, guideTipsEnabledKey } from './guide_controller';

/**
 * Each zero-delay timer lets the pending microtasks run out first, so the queued load, the
 * promises it awaits and any call started with void get time to finish.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) await new Promise((r) => setTimeout(r, 0));
};

async function setUp(stored: Record<string, unknown> = {}) {
  const prefs = memoryPreferences();
  for (const [k, v] of Object.entries(stored)) {
    // Whatever is not a boolean is taken to be a string list without a check, so pass only these
    // two kinds.
    if (typeof v === 'boolean') await prefs.setBool(k, v);
    else await prefs.setStringList(k, v as string[]);
  }
  // Built after the store is filled, so the load finds the given values.
  const c = new ProviderContainer({ overrides: [sharedPreferencesOverride(prefs)] });
  c.listen(guideProvider, () => undefined);
  // notifier and state are functions because the controller replaces its state on each change; a
  // state captured once would go stale.
  return { c, prefs, notifier: () => c.read(guideProvider.notifier), state: () => c.read(guideProvider) };
}

/**
 * Seen tips are given by name, as they are stored, while shown tips are the tip objects
 * themselves.
 */
const loaded = (seen: string[] = [], shown: GuideTip[] = [], enabled = true) => new GuideState(true, enabled, new Set(seen), new Set(shown));

describe('GuideState.tipFor', () => {
  // The limit counts tips claimed in this run, not tips still open. With discoverMatch and
  // exploreAddPlace claimed the set has size 2, so profile gets null, yet explore still gets
  // exploreAddPlace because that tip is in the set. Marking both as seen does not shrink the set,
  // so no new tip follows.
  it.each<[string, GuideState, GuideScreen, GuideTip | null]>([
    ['nothing before the load', new GuideState(), GuideScreen.discover, null],
    ['nothing with tips off', loaded([], [], false), GuideScreen.discover, null],
    ['the first tip of the screen when none is seen', loaded(), GuideScreen.discover, GuideTip.discoverMatch],
    ['the second once the first is seen', loaded(['discoverMatch']), GuideScreen.discover, GuideTip.discoverJourneys],
    ['nothing once all of the screen are seen', loaded(['venueReview', 'venueAddToJourney']), GuideScreen.venue, null],
    ['a tip that already holds a place after two claims', loaded([], [GuideTip.discoverMatch, GuideTip.exploreAddPlace]), GuideScreen.explore, GuideTip.exploreAddPlace],
    ['no new tip after two claims', loaded([], [GuideTip.discoverMatch, GuideTip.exploreAddPlace]), GuideScreen.profile, null],
    ['no new tip after two claims, even once both are closed', loaded(['discoverMatch', 'exploreAddPlace'], [GuideTip.discoverMatch, GuideTip.exploreAddPlace]), GuideScreen.explore, null],
    ['a new tip while one place is free', loaded([], [GuideTip.discoverMatch]), GuideScreen.journeyRow, GuideTip.journeyRefresh],
  ])('%s', (_name, state, screen, tip) => {
    expect(state.tipFor(screen)).toBe(tip);
  });

  it('every tip has a screen, a title and a text, and the run tip its typographic apostrophe', () => {
    const onScreens = GuideScreen.values.flatMap((s) => s.tips);
    // Fails when a tip belongs to no screen. Since both sides are sets, a tip listed on two
    // screens would not be noticed.
    expect(new Set(onScreens)).toEqual(new Set(GuideTip.values));
    for (const tip of GuideTip.values) {
      expect(guideTipTitle(tip, (s) => s)).not.toBe('');
      expect(guideTipBody(tip, (s) => s)).not.toBe('');
    }
    // The escape is the curly apostrophe; a straight one in the text would fail here.
    expect(guideTipBody(GuideTip.journeyRun, (s) => s)).toContain('I\u2019m here');
  });
});

describe('GuideController', () => {
  it('reads the switch and the seen tips, keeping tips marked before the load', async () => {
    const t = await setUp({ [guideSeenTipsKey]: ['profileXp'] });
    // Not awaited: the state changes at once, before the method's first await, and the load must
    // then merge the stored names into it rather than replace it.
    void t.notifier().markSeen(GuideTip.savedLists);
    await settle();
    expect(t.state().loaded).toBe(true);
    expect([...t.state().seen].sort()).toEqual(['profileXp', 'savedLists']);
    // The order matters here, unlike in the sorted check above: new names are appended after those
    // already stored.
    expect(t.prefs.getStringList(guideSeenTipsKey)).toEqual(['profileXp', 'savedLists']);
  });

  it('claims two places a run and no third', async () => {
    const t = await setUp();
    await settle();
    t.notifier().claim(GuideTip.discoverMatch);
    // The repeated claim takes no second place, because the tip is already in the set. venueReview
    // then fills the second place and profileXp finds none.
    t.notifier().claim(GuideTip.discoverMatch);
    t.notifier().claim(GuideTip.venueReview);
    t.notifier().claim(GuideTip.profileXp);
    expect([...t.state().shownThisRun]).toEqual([GuideTip.discoverMatch, GuideTip.venueReview]);
    expect(t.c.read(guideTipProvider(GuideScreen.profile))).toBeNull();
    // Still offered although both places are taken, since this tip holds one of them.
    expect(t.c.read(guideTipProvider(GuideScreen.venue))).toBe(GuideTip.venueReview);
  });

  it('keeps tips off when they are switched off before the load', async () => {
    const t = await setUp({ [guideTipsEnabledKey]: true });
    // The store says true, so a load that applied it would switch the tips back on. Calling this
    // before the load has finished makes the load keep the choice and only mark the state as
    // loaded.
    void t.notifier().setEnabled(false);
    await settle();
    expect(t.state()).toMatchObject({ loaded: true, enabled: false });
    expect(t.prefs.getBool(guideTipsEnabledKey)).toBe(false);
  });

  it('switching on removes the stored seen-list and frees both places', async () => {
    const t = await setUp({ [guideSeenTipsKey]: ['discoverMatch'], [guideTipsEnabledKey]: false });
    await settle();
    // Takes a place first, so that the empty set checked below proves it was freed.
    t.notifier().claim(GuideTip.venueReview);
    await t.notifier().setEnabled(true);
    expect(t.state()).toMatchObject({ enabled: true });
    expect(t.state().seen.size).toBe(0);
    expect(t.state().shownThisRun.size).toBe(0);
    // Null means the key itself is gone; an empty list would mean it was overwritten.
    expect(t.prefs.getStringList(guideSeenTipsKey)).toBeNull();
  });

  it('marking a tip already seen writes nothing', async () => {
    const t = await setUp({ [guideSeenTipsKey]: ['discoverMatch'] });
    await settle();
    let writes = 0;
    // Bound to the store because it is called on its own below and would otherwise lose its this.
    const original: Preferences['setStringList'] = t.prefs.setStringList.bind(t.prefs);
    t.prefs.setStringList = (k, v) => {
      // Counts and then passes the call on, so the stored list can still be checked at the end.
      writes++;
      return original(k, v);
    };
    await t.notifier().markSeen(GuideTip.discoverMatch);
    expect(writes).toBe(0);
    // One of the two tips is new, so the whole batch costs a single write, and the name already
    // stored is not repeated.
    await t.notifier().markAllSeen([GuideTip.discoverMatch, GuideTip.exploreMyZuvo]);
    expect(writes).toBe(1);
    expect(t.prefs.getStringList(guideSeenTipsKey)).toEqual(['discoverMatch', 'exploreMyZuvo']);
  });
});
