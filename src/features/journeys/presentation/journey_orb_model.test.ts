/*
 * Pins the countdown arithmetic, the facts drawn from a journey run, and the texts and tap action
 * built on them. Most cases build a run with orbRun, reduce it with orbFacts and hand the result
 * to the text functions, so a wrong text can come from either step. The clock is passed in
 * wherever a countdown is checked.
 */
import { describe, expect, it } from 'vitest';
import { minutesUntil } from '../domain/izmir_clock';
import { orbBadge, orbFacts, orbLabel, orbTap, tagSubtitle, tagTitle, tagTitleParts, upcomingLine, upcomingParts } from './journey_orb_model';
import { orbRun } from './testing/orb_runs';

/**
 * Returns each key unchanged, so the expected texts are the keys with values filled in.
 */
const t = (s: string) => s;
// İzmir's wall clock on 26 December 2026 (UTC+3), whatever zone runs the tests.
const at = (h: number, m: number, s = 0) => new Date(Date.UTC(2026, 11, 26, h - 3, m, s));

describe('minutesUntil', () => {
  // A time already past gives 0 until it lies more than 12 hours back, then it counts as
  // tomorrow's: 06:00 is 719 minutes past at 17:59 and gives 0, but 721 past at 18:01 and gives
  // 1440 − 721 = 719. Malformed text still yields a number: 'ab:cd' behaves like 00:00, and 25:99
  // gives 1500 + 99 − 720 = 879.
  it.each([
    ['14:30', at(14, 18), 12],
    ['14:30', at(14, 30), 0],
    ['14:30', at(14, 45), 0],
    // Past noon of the day before is tomorrow.
    ['00:10', at(23, 50), 20],
    ['23:50', at(0, 10), 1420],
    ['06:00', at(17, 59), 0],
    ['06:00', at(18, 1), 719],
    ['7:5', at(7, 0), 5],
    ['', at(12, 0), 0],
    ['12:30:00', at(12, 0), 0],
    ['ab:cd', at(12, 1), 719],
    ['ab:cd', at(11, 0), 0],
    ['25:99', at(12, 0), 879],
    ['-3:00', at(12, 0), 0],
  ])('%s at %s is %i', (text, now, expected) => {
    expect(minutesUntil(text, now)).toBe(expected);
  });

  it('truncates part minutes toward zero', () => {
    expect(minutesUntil('10:00', at(9, 58, 30))).toBe(1);
  });
});

describe('orb facts', () => {
  const three = [{ status: 'visited' }, { status: 'pending', leg: null }, { status: 'pending' }] as const;

  // k counts from 1, so index 1 gives 2. With no current stop (-1) a finished journey reads 3/3,
  // not 0/3.
  it.each([
    ['second of three', orbRun(three, 1), 2, 3, '2/3'],
    ['every stop done, run still active', orbRun([{ status: 'visited' }, { status: 'skipped' }, { status: 'visited' }], -1), 3, 3, '3/3'],
    ['no stops at all', orbRun([], -1), 0, 0, '0/0'],
  ])('%s: k/n', (_, run, k, n, badge) => {
    const f = orbFacts(run, null);
    expect([f.k, f.n]).toEqual([k, n]);
    expect(orbBadge(f, t)).toBe(badge);
    expect(orbLabel(f, t)).toBe(`Back to your journey: stop ${k} of ${n}`);
  });

  it('is HERE only when the near stop is the current one', () => {
    const run = orbRun(three, 1);
    expect(orbFacts(run, 'p1').here).toBe(true);
    expect(orbFacts(run, 'p2').here).toBe(false);
    expect(orbFacts(run, null).here).toBe(false);
    expect(orbFacts(orbRun(three, 9), 'p1').here).toBe(false);
    const f = orbFacts(run, 'p1');
    expect(orbBadge(f, t)).toBe('HERE');
    expect(orbLabel(f, t)).toBe('Check in at Stop 1');
    expect(tagTitle(f, t)).toBe('You’re at Stop 1');
    // Only the place's name is marked as the user's, to be isolated.
    expect(tagTitleParts(f, t).filter((p) => p.user).map((p) => p.text)).toEqual(['Stop 1']);
    expect(tagSubtitle(f, t)).toBe('Tap the orb to check in');
  });

  it('takes the leg of the stop before the current one', () => {
    // A leg is stored on the stop it leaves from, so the stop at index 1 reads stops[0].leg.
    const stops = [{ leg: { mode: 'walk', minutes: 8, distance_m: 650 } }, { arrive: '14:30', leg: null }, { arrive: '15:10' }];
    const now = at(14, 18);
    expect(tagSubtitle(orbFacts(orbRun(stops, 1), null, now), t)).toBe('in 12 min · Walk 8 min · 650 m');
    // The first stop has no way to it; a time passed reads "Now".
    expect(orbFacts(orbRun(stops, 0), null, now).leg).toBeNull();
    expect(tagSubtitle(orbFacts(orbRun(stops, 0), null, now), t)).toBe('Now');
    // A stop after one without a leg has none.
    expect(orbFacts(orbRun(stops, 2), null, now).leg).toBeNull();
  });

  // In the second case the current stop is itself pending, so status alone would not exclude it;
  // its position does.
  it.each([
    ['names the next two pending stops', [{ status: 'visited' }, {}, {}, {}, {}], 1, 'Then: Stop 2 12:30 · Stop 3 13:30'],
    ['never a visited, skipped or current stop', [{}, { status: 'visited' }, { status: 'skipped' }, {}], 0, 'Then: Stop 3 13:30'],
    ['one left', [{ status: 'visited' }, {}, {}], 1, 'Then: Stop 2 12:30'],
    ['none left', [{ status: 'visited' }, {}], 1, ''],
  ] as const)('upcoming: %s', (_, stops, current, line) => {
    const f = orbFacts(orbRun(stops, current), null);
    expect(upcomingLine(f, t)).toBe(line);
    expect(upcomingParts(f, t).filter((p) => p.user).map((p) => p.text)).toEqual(f.upcoming.map((s) => s.place.name));
    expect(f.upcoming.length).toBeLessThanOrEqual(2);
  });
});

describe('a tap on the orb', () => {
  // An open card outranks being at the stop. Busy matters only at the stop with the card closed,
  // where it swallows the tap so no second check-in starts.
  it.each([
    [true, false, false, 'checkIn'],
    [true, false, true, 'ignore'],
    [true, true, false, 'toggle'],
    [true, true, true, 'toggle'],
    [false, false, false, 'toggle'],
    [false, true, false, 'toggle'],
  ] as const)('here %s, open %s, busy %s: %s', (here, expanded, busy, action) => {
    expect(orbTap(here, expanded, busy)).toBe(action);
  });
});
