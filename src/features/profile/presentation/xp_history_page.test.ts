/*
 * Checks the pure helpers behind the XP history rows: grouping events by local day, labelling a
 * day, and wording an event's amount and subject. Time zone, locale and the current time are
 * passed in, so the results do not depend on the machine running them.
 */
import { describe, expect, it } from 'vitest';
import { Achievement, XpEvent } from '@/features/progress';
import { dayLabel, eventAmount, eventWhat, groupByDay } from './xp_history_page';

const tr = (s: string) => s;
/**
 * The spread comes last, so a case can replace the default id and source.
 */
const event = (json: Record<string, unknown>) => XpEvent.fromApi({ id: 'x', source: 'place_view', ...json });
const zone = 'Europe/Istanbul';

describe('XP history rows', () => {
  it('groups by the local date: 23:50 yesterday and 00:10 today fall apart', () => {
    // 20:50 and 21:10 UTC are 23:50 and 00:10 in İzmir.
    const events = [event({ id: 'a', created_at: '2026-03-09T21:10:00Z' }), event({ id: 'b', created_at: '2026-03-09T20:50:00Z' })];
    const groups = groupByDay(events, zone);
    // This is 12:00 on 10 March in Istanbul, which makes the 00:10 event today's.
    const now = new Date('2026-03-10T09:00:00Z');
    expect(groups.map((g) => [dayLabel(g, now, 'en', tr, zone), g.events.map((e) => e.id)])).toEqual([
      ['Today', ['a']],
      ['Yesterday', ['b']],
    ]);
    // A day further back gets a date, and the label needs no events to be worked out.
    expect(dayLabel({ key: '2026-01-05', first: new Date('2026-01-05T10:00:00Z') }, now, 'en', tr, zone)).toBe('Jan 5, 2026');
    // In UTC both entries are on the 9th, the day before.
    expect(groupByDay(events, 'UTC').map((g) => dayLabel(g, now, 'en', tr, 'UTC'))).toEqual(['Yesterday']);
  });

  it.each([
    [{ amount: 10, capped: true }, 'Daily limit'],
    [{ amount: -15 }, '-15 XP'],
    [{ amount: 0 }, '+0 XP'],
    [{ amount: 25 }, '+25 XP'],
  ])('shows %j as %s', (json, want) => {
    // The capped flag wins over the amount: 10 capped gives the limit text, not "+10 XP".
    expect(eventAmount(event(json), tr)).toBe(want);
  });

  it('names an achievement, the reason of a grant, or the subject', () => {
    // Only a Turkish translation is given, which the first check picks by locale.
    const owl = Achievement.fromApi({ code: 'owl', name: 'Night owl', name_translations: { tr: 'Gece kuşu' } });
    expect(eventWhat(event({ source: 'achievement', details: { code: 'owl' } }), [owl], 'tr')).toBe('Gece kuşu');
    expect(eventWhat(event({ source: 'achievement', details: { code: 'fox', name: 'Fox' } }), [owl], 'en')).toBe('Fox');
    expect(eventWhat(event({ source: 'achievement', details: { code: 'fox' } }), [], 'en')).toBe('');
    expect(eventWhat(event({ source: 'admin_grant', details: { reason: 'Thanks', name: 'x' } }), [], 'en')).toBe('Thanks');
    expect(eventWhat(event({ details: { place_name: 'Kordon' } }), [], 'en')).toBe('Kordon');
  });
});
