/*
 * Pins down how the guide models read the engine's answer, answer questions about it and word it
 * for the user. Parsing is tested with malformed, repeated and oversized input, the queries with
 * small lists built by a helper, and the repository with a mocked client. Several expectations
 * depend on the order of `GuideStepKey.values`, so reordering the steps changes results here.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppTabRoute } from '@/core/navigation/app_tabs';
import type { ApiClient, JsonMap } from '@/core/network';
import { GuideRepository } from '../data/guide_repository';
import { GuideChecklist, GuideGroup, GuideStepKey, guideCountLabel, guideGroupTitle, guideStepHint, guideStepTab, guideStepTitle } from './guide_models';

/**
 * Builds a checklist through the real parser, done steps first and open ones after. `extra` is
 * spread last, so a test can add counts or other members of the answer.
 */
const list = (done: readonly string[], open: readonly string[] = [], extra: JsonMap = {}) =>
  GuideChecklist.fromApi({ steps: [...done.map((key) => ({ key, done: true })), ...open.map((key) => ({ key, done: false }))], ...extra });
const keys = (c: GuideChecklist) => c.steps.map((s) => `${s.key.key}:${s.done}`);

describe('GuideChecklist.fromApi', () => {
  // Each row gives a name, the raw steps, the expected 'key:done' pairs and the two counts. In the
  // first row the unknown key, the bare string, the null, the second 'share' and the numeric key
  // drop out; 'sign_in' has no done flag and counts as open, which leaves 1 of 2.
  it.each<[string, unknown, string[], number, number]>([
    ['unknown, repeated and non-object members', [{ key: 'x', done: true }, 'share', { key: 'share', done: true }, null, { key: 'share', done: false }, { key: 7 }, { key: 'sign_in' }], ['share:true', 'sign_in:false'], 1, 2],
    ['done that is not exactly true', [{ key: 'open_place', done: 'yes' }, { key: 'save_place', done: 1 }, { key: 'make_list' }], ['open_place:false', 'save_place:false', 'make_list:false'], 0, 3],
    ['a steps member that is not a list', { key: 'share', done: true }, [], 0, 0],
  ])('%s', (_, steps, expected, done, total) => {
    const c = GuideChecklist.fromApi({ steps });
    expect([keys(c), c.done, c.total, c.complete]).toEqual([expected, done, total, false]);
    expect(Object.isFrozen(c.steps)).toBe(true);
  });

  it('takes the counts from the engine, truncated, and reads what is unlocked', () => {
    // The engine's numbers win over the list: 3.9 is cut to 3, and a total of 21 stands although
    // just one step is listed. In `unlocked`, the number 4 is no object and the entry with a
    // numeric code cannot be read, so one achievement remains.
    const c = list(['share'], [], { done: 3.9, total: 21, complete: true, unlocked: [{ code: 'tuned_in', name: 'Tuned in' }, 4, { code: 5 }] });
    expect([c.done, c.total, c.complete]).toEqual([3, 21, true]);
    expect(c.unlocked.map((a) => a.code)).toEqual(['tuned_in']);
    // Values of the wrong type are not converted: the string 'true' is not complete, and the
    // string '4' falls back to the number of done steps, here 0.
    expect(list([], [], { complete: 'true', done: '4', unlocked: {} })).toMatchObject({ complete: false, done: 0, unlocked: [] });
    for (const bad of [null, 3, 'x', []]) expect(() => GuideChecklist.fromApi(bad as unknown as JsonMap)).not.toThrow();
  });

  it('keeps one step per known key however long the answer', () => {
    // The keys repeat every 19 members and the first one of each wins, so members 0 to 18 decide
    // the result. The even positions among them, 0 to 18, are done, which makes 10.
    const steps = Array.from({ length: 5000 }, (_, i) => ({ key: GuideStepKey.values[i % 19]!.key, done: i % 2 === 0 }));
    const c = GuideChecklist.fromApi({ steps });
    expect(c.steps.map((s) => s.key)).toEqual(GuideStepKey.values);
    expect(c.done).toBe(10);
  });
});

describe('GuideChecklist queries', () => {
  // The last two rows sit on either side of the limit: with the start group still open, four done
  // steps end the new-user state and three do not.
  it.each<[string, GuideChecklist, boolean]>([
    ['no start steps', list([], ['share', 'make_list']), false],
    ['start steps all done', list(['open_place', 'save_place', 'start_journey']), false],
    ['four done in all, start open', list(['open_place', 'share', 'sign_in', 'set_name'], ['save_place']), false],
    ['three done, start open', list(['open_place', 'share', 'sign_in'], ['save_place']), true],
  ])('isNewUser with %s', (_, c, expected) => expect(c.isNewUser).toBe(expected));

  it('gives the next steps, groups and done checks in list order', () => {
    const c = list(['open_place'], ['save_place', 'start_journey', 'add_place', 'share']);
    // Four steps are open, but the list stops at three, so 'share' is left out.
    expect(c.nextSteps.map((s) => s.key)).toEqual([GuideStepKey.savePlace, GuideStepKey.startJourney, GuideStepKey.addPlace]);
    expect(c.nextStep?.key).toBe(GuideStepKey.savePlace);
    expect(list(['open_place'], ['share']).nextSteps.map((s) => s.key)).toEqual([GuideStepKey.share]);
    expect(list(['open_place']).nextSteps).toEqual([]);
    expect(list(['open_place']).nextStep).toBeNull();
    expect(c.inGroup(GuideGroup.own).map((s) => s.key)).toEqual([GuideStepKey.share]);
    // 'share' is in the list but open, while the theme step is not in the list at all; both read
    // as not done.
    expect([c.isDone(GuideStepKey.openPlace), c.isDone(GuideStepKey.share), c.isDone(GuideStepKey.pickTheme)]).toEqual([true, false, false]);
    // An empty start group must not count as finished.
    expect(list([], []).startComplete).toBe(false);
  });
});

describe('guide texts', () => {
  // The marks show that a text went through the translator. The city stands inside them, though it
  // is put in after translation.
  const tr = (s: string) => `«${s}»`;

  it('titles the map group with and without a city', () => {
    expect(guideGroupTitle(GuideGroup.map, tr, '')).toBe('«Put your city on the map»');
    expect(guideGroupTitle(GuideGroup.map, tr, 'İzmir')).toBe('«Put İzmir on the map»');
    expect(GuideGroup.values.map((g) => guideGroupTitle(g, (s) => s, 'X'))).toEqual(['Get started', 'Put X on the map', 'When you are out', 'Make it yours', 'Your profile and settings']);
    expect(guideCountLabel(5, 19, tr)).toBe('«5 of 19»');
  });

  it('has a title, hint and group for every step, and the tabs of the table', () => {
    expect(GuideStepKey.values).toHaveLength(19);
    for (const k of GuideStepKey.values) {
      expect(guideStepTitle(k, tr)).toMatch(/^«.+»$/);
      expect(guideStepHint(k, tr)).toMatch(/^«.+»$/);
    }
    // Language and theme are both found in the same part of Settings, so they share one hint.
    expect(guideStepHint(GuideStepKey.pickLanguage, tr)).toBe(guideStepHint(GuideStepKey.pickTheme, tr));
    expect(GuideStepKey.values.filter((k) => k.clientReported)).toEqual([GuideStepKey.setVisibility, GuideStepKey.pickLanguage, GuideStepKey.pickTheme]);
    expect(GuideStepKey.values.filter((k) => guideStepTab(k) === null).map((k) => k.key)).toEqual(['build_journey', 'sign_in', 'send_feedback', 'pick_language', 'pick_theme']);
    expect([guideStepTab(GuideStepKey.addPlace), guideStepTab(GuideStepKey.finishJourney)]).toEqual([AppTabRoute.create, AppTabRoute.places]);
  });
});

describe('GuideRepository', () => {
  it('reports a step by its wire key and reads the answer', async () => {
    // The mock answers with the reported step done, which proves that `report` reads the response
    // and does not just send the key.
    const postData = vi.fn().mockResolvedValue({ steps: [{ key: 'pick_theme', done: true }] });
    const getData = vi.fn().mockResolvedValue({ steps: [] });
    const repo = new GuideRepository({ postData, getData } as unknown as ApiClient);
    expect((await repo.report(GuideStepKey.pickTheme)).isDone(GuideStepKey.pickTheme)).toBe(true);
    expect(postData).toHaveBeenCalledWith('/api/v1/users/me/guide/steps', { key: 'pick_theme' });
    await repo.fetch();
    expect(getData).toHaveBeenCalledWith('/api/v1/users/me/guide');
  });
});
