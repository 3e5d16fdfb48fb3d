/*
 * Checks how raw engine objects become announcements, which links are accepted and which
 * announcement is picked for display. Parsing is lenient for the style and the link members but
 * throws for a mistyped id, title, body or end time. The time is passed in as a fixed value, so
 * the picking test does not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { Announcement, AnnouncementStyle } from './announcement';

const a = (json: Record<string, unknown>) => Announcement.fromApi({ id: 'a', title: 'T', ...json });

describe('announcements from the engine', () => {
  it('reads trimmed texts, the style and optional members', () => {
    // The blank label and the unparsable end time both read as null; an end time that is text
    // never throws.
    const x = a({ title: '  Hi ', body: ' there ', style: 'warning', link_url: ' https://x.org/a ', link_label: '  ', ends_at: 'nope' });
    expect(x).toMatchObject({ title: 'Hi', body: 'there', style: AnnouncementStyle.warning, linkUrl: 'https://x.org/a', linkLabel: null, endsAt: null });
    expect(a({ style: 'loud' }).style).toBe(AnnouncementStyle.info);
    expect(a({ link_url: 5 }).linkUrl).toBeNull();
  });

  it.each([
    ['https://x.org', true],
    ['HTTPS://X.ORG/p', true],
    ['http://x.org', true],
    ['ftp://x.org', false],
    ['mailto:a@b.c', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ])('a link of %s shows a button: %s', (url, shown) => {
    expect(a({ link_url: url }).link !== null).toBe(shown);
  });

  it.each([['id'], ['title'], ['body'], ['ends_at']])('a %s that is not a text makes the answer unreadable', (key) => {
    // The computed key comes last, so 7 replaces the valid id or title.
    expect(() => Announcement.listFromApi([{ id: 'a', title: 'T', [key]: 7 }])).toThrow();
  });

  it('keeps objects with an id and a title or a body, in order', () => {
    // "e" is dropped because its title is empty after trimming, and the object without an id
    // because a missing id reads as empty text.
    const list = Announcement.listFromApi([null, [], 'x', { title: 'no id' }, { id: 'e', title: ' ', body: '' }, { id: 'b', body: 'only body' }, { id: 'c', title: 'C' }]);
    expect(list.map((x) => x.id)).toEqual(['b', 'c']);
  });

  it('picks the first live announcement that was not dismissed', () => {
    const now = Date.parse('2026-05-10T12:00:00Z');
    const list = [a({ id: 'old', ends_at: '2026-05-10T11:00:00Z' }), a({ id: 'gone' }), a({ id: 'live', ends_at: '2026-05-11T00:00:00Z' }), a({ id: 'next' })];
    // "old" ended an hour before now and "gone" was dismissed, so the third entry wins over
    // "next", which has no end.
    expect(Announcement.pick(list, new Set(['gone']), now)?.id).toBe('live');
    expect(Announcement.pick(list, new Set(['gone', 'live', 'next']), now)).toBeNull();
  });
});
