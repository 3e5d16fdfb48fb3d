/*
 * Pins down how the progress models read loose JSON, where they refuse it, and how levels and
 * achievement order are worked out. The cases go through the public fromApi methods, so the
 * private readers are covered only by way of them.
 */
import { describe, expect, it } from 'vitest';
import { Achievement, LevelPosition, ProgressSummary, XpEvent, XpLedgerPage, XpRank, orderAchievements } from './progress_models';

const locked = (code: string, current: number, threshold: number) => Achievement.fromApi({ code, current, threshold });
/**
 * No threshold or current is given, so these rely on the date alone to count as unlocked.
 */
const unlocked = (code: string) => Achievement.fromApi({ code, unlocked_at: '2025-03-07T10:00:00Z' });

describe('progress readers', () => {
  it('reads an empty object as a summary of defaults', () => {
    const s = ProgressSummary.fromApi({});
    // The level starts at 1 and the spans at 100 rather than 0, which keeps an empty reply in line
    // with the start of the level curve.
    expect([s.totalXp, s.level, s.nextLevelXp, s.xpForLevel, s.levelProgress, s.rank, s.streak.current, s.streak.activeToday]).toEqual([0, 1, 100, 100, 0, null, 0, false]);
    expect([s.metrics, s.achievementsUnlocked, s.achievementsTotal, s.unseenAchievements]).toEqual([{}, 0, 0, []]);
  });

  it('keeps object elements, truncated numeric metrics and object ranks only', () => {
    const s = ProgressSummary.fromApi({
      unseen_achievements: [3, { code: 'a', xp_reward: 20.9 }, 'x'],
      stats: { metrics: { visits: 3.9, name: 'x' }, achievements_unlocked: 2 },
      rank: 'gold',
      next_rank: { name: 'Local', translations: { tr: 'Yerli', de: 5 } },
      level_progress: 1,
    });
    // The number and the text in the list are skipped without an error, and the reward of 20.9 is
    // cut to 20, not rounded to 21.
    expect(s.unseenAchievements.map((a) => [a.code, a.xpReward])).toEqual([['a', 20]]);
    expect(s.metrics).toEqual({ visits: 3 });
    // A rank that is plain text becomes null, whereas a rank object with a mistyped code throws,
    // as the cases further down show.
    expect(s.rank).toBeNull();
    // The region is ignored when only the language has a translation, and a language without one
    // gets the plain name.
    expect(s.nextRank?.label('tr-TR')).toBe('Yerli');
    expect(s.nextRank?.label('en')).toBe('Local');
    expect(s.levelProgress).toBe(1);
  });

  it.each([
    ['a number code', () => Achievement.fromApi({ code: 5 })],
    ['a list icon', () => Achievement.fromApi({ icon: [] })],
    ['an object category', () => Achievement.fromApi({ category: {} })],
    ['a text level_progress', () => ProgressSummary.fromApi({ level_progress: '0.5' })],
    ['a number rank code', () => XpRank.fromApi({ code: 1 })],
    ['a number event id', () => XpEvent.fromApi({ id: 7 })],
    ['a number ref_type', () => XpEvent.fromApi({ ref_type: 1 })],
  ])('fails on %s', (_, read) => {
    // The reader is passed as a function, so the throw happens inside the expectation instead of
    // while the table is built.
    expect(read).toThrow(TypeError);
  });

  it('derives progress, visibility of a count and hidden only from true', () => {
    const a = Achievement.fromApi({ threshold: 0 });
    // A threshold of 0 must not lead to a division; progress is 0 and no count is shown.
    expect([a.progress, a.showsProgress]).toEqual([0, false]);
    const b = Achievement.fromApi({ threshold: 4, current: 6 });
    // 6 of 4 is capped at 1, yet the achievement stays locked, because only a valid unlock date
    // opens it.
    expect([b.progress, b.unlocked, b.showsProgress]).toEqual([1, false, true]);
    expect(Achievement.fromApi({ hidden: 'true' }).hidden).toBe(false);
    expect(Achievement.fromApi({ unlocked_at: 'soon' }).unlocked).toBe(false);
    expect(Achievement.fromApi({ name: 'Owl', name_translations: { tr: 'Baykuş' } }).nameFor('tr')).toBe('Baykuş');
  });

  it('reads ledger entries and pages', () => {
    const e = XpEvent.fromApi({ id: 'x', amount: -20, created_at: 'not a date', capped: 1, details: { list_name: '', name: 'N' } });
    // The unreadable date becomes the epoch, the number 1 does not count as true, and the empty
    // list_name is passed over in favour of name.
    expect([e.amount, e.createdAt.getTime(), e.capped, e.subject]).toEqual([-20, 0, false, 'N']);
    expect(XpLedgerPage.fromApi({ has_more: true, next_cursor: '' }).nextCursor).toBeNull();
    expect(XpLedgerPage.fromApi({ has_more: 'true', next_cursor: 'c' }).nextCursor).toBeNull();
    const page = XpLedgerPage.fromApi({ has_more: true, next_cursor: 'c', events: [{ id: 'a' }, 2] });
    expect([page.nextCursor, page.events.length]).toEqual(['c', 1]);
  });

  it('drops unseen codes into a new list', () => {
    const s = ProgressSummary.fromApi({ unseen_achievements: [{ code: 'a' }, { code: 'b' }] });
    expect(s.withoutUnseen(['a']).unseenAchievements.map((a) => a.code)).toEqual(['b']);
    const same = s.withoutUnseen(['z']);
    // Even when no code matches, the copy has a list of its own with equal content.
    expect(same.unseenAchievements).not.toBe(s.unseenAchievements);
    expect(same.unseenAchievements).toEqual(s.unseenAchievements);
  });
});

describe('level curve', () => {
  it.each([
    [0, 1, 0, 100],
    [-50, 1, 0, 100],
    [99, 1, 99, 100],
    [100, 2, 0, 150],
    [250, 3, 0, 200],
    [450, 4, 0, 250],
    [1000, 6, 0, 350],
    [5000, 13, 500, 700],
  ])('%i XP is level %i with %i of %i', (total, level, into, span) => {
    // A total equal to a boundary belongs to the next level: 99 is still level 1, while 100 is
    // level 2 with 0 of 150. A negative total stays at the start of level 1.
    const p = LevelPosition.of(total);
    expect(p.equals(new LevelPosition(level, into, span))).toBe(true);
    expect(p.fraction).toBeCloseTo(into / span);
  });
});

describe('orderAchievements', () => {
  it('puts unlocked first, then locked by progress with ties in order', () => {
    // The two halves both come to 0.5, so their input order decides, and 0.9 goes ahead of them.
    const list = [locked('half', 1, 2), unlocked('A'), locked('most', 9, 10), unlocked('B'), locked('half2', 2, 4)];
    expect(orderAchievements(list).map((a) => a.code)).toEqual(['A', 'B', 'most', 'half', 'half2']);
  });
});
