/*
 * Pins down the texts that journeys show and the geometry of their route art. The formatter tests
 * are tables of input and expected text, with the rows chosen around rounding steps, unit changes
 * and date boundaries. The geometry tests check that points land inside a padded box, that extreme
 * routes stay finite, how many stars a box gets and which changes call for a repaint.
 */
import { describe, expect, it } from 'vitest';
import { Journey, JourneyLeg, StopWarning } from '../domain/journey_models';
import { journeyCategoryColor } from '@/core/theme';
import { distanceLabel, journeyDuration, journeyKicker, journeyStartLabel, journeyStats, legLabel, warningText } from './journey_formats';
import { fitRoute, RoutePainter, starCount } from './journey_route_art';

/**
 * Returns the key itself, so the expected texts are the untranslated English ones, even in rows
 * with a Turkish locale.
 */
const t = (s: string) => s;

describe('journey formats', () => {
  // Metres round to the nearest ten with halves going up: 644 gives 640 and 645 gives 650. The
  // unit is chosen before rounding, so 995 reads "1000 m" and kilometres start at exactly 1000.
  it.each([
    [0, '0 m'],
    [4, '0 m'],
    [5, '10 m'],
    [644, '640 m'],
    [645, '650 m'],
    [995, '1000 m'],
    [999, '1000 m'],
    [1000, '1.0 km'],
    [1234, '1.2 km'],
  ])('distance %s reads %s', (m, text) => expect(distanceLabel(m)).toBe(text));

  // A leg of 0 metres drops its distance, while 1 metre keeps it and rounds to "0 m", so the check
  // comes before the rounding. A mode other than walk, such as bike, reads as Drive.
  it.each([
    [new JourneyLeg('walk', 12, 950, false), 'Walk 12 min · 950 m'],
    [new JourneyLeg('drive', 7, 0, false), 'Drive 7 min'],
    [new JourneyLeg('bike', 3, 1, false), 'Drive 3 min · 0 m'],
  ])('leg %#', (leg, text) => expect(legLabel(leg, t)).toBe(text));

  // A whole hour drops its minutes, so 60 reads "1 h", and 135 splits into 2 × 60 + 15.
  it.each([
    [0, '0 min'],
    [45, '45 min'],
    [59, '59 min'],
    [60, '1 h'],
    [135, '2 h 15 min'],
  ])('duration %s reads %s', (m, text) => expect(journeyDuration(m, t)).toBe(text));

  // With 0 or 1 stop the duration is left out even though 90 minutes are given.
  it.each([
    [0, 90, '0 stops'],
    [1, 90, '1 stop'],
    [4, 150, '4 stops · 2 h 30 min'],
  ])('%s stops over %s min', (n, minutes, text) => expect(journeyStats(new Journey({ stopCount: n, durationMinutes: minutes }), t)).toBe(text));

  describe('start label', () => {
    // İzmir keeps UTC+3 all year; the rows are its wall-clock times, whatever zone runs the test.
    const izmir = (y: number, m: number, d: number, h: number, min: number) => new Date(Date.UTC(y, m, d, h - 3, min));
    // Months count from 0, so this is 31 January, 23:30 local and 20:30 UTC. The last day of the
    // month makes "tomorrow" cross into February.
    const now = izmir(2026, 0, 31, 23, 30);
    // A null start gives an empty label. In the 01:00 row the hour passed to Date.UTC is -2, which
    // rolls back to 22:00 on 31 January: the same UTC date as now, yet the next day locally. The
    // last row lies a day in the past and still reads "Starts".
    it.each([
      [null, ''],
      [izmir(2026, 0, 31, 23, 50), 'Starts 23:50'],
      // Across midnight and the month's end: the next calendar date.
      [izmir(2026, 1, 1, 9, 5), 'Tomorrow 09:05'],
      // Past İzmir's midnight while it is still the same date in UTC.
      [izmir(2026, 1, 1, 1, 0), 'Tomorrow 01:00'],
      // Three days ahead is not tomorrow, though not on the same day of the month either.
      [izmir(2026, 1, 3, 9, 5), 'Starts 09:05'],
      [izmir(2026, 1, 28, 10, 0), 'Starts 10:00'],
      [izmir(2026, 0, 30, 10, 0), 'Starts 10:00'],
    ])('%s reads "%s"', (startAt, text) => expect(journeyStartLabel(new Journey({ startAt }), t, now)).toBe(text));
  });

  it.each([
    [StopWarning.opensLater, 'Not open yet when you get there'],
    [StopWarning.closed, 'Closed at that time'],
    [StopWarning.closesEarly, 'Closes before your time there is up'],
    [StopWarning.weather, 'Not great in this weather'],
    [StopWarning.unavailable, 'No longer on Kelvanto'],
  ])('warning %s', (w, text) => expect(warningText(w, t)).toBe(text));

  // A theme title wins over the role, and just an empty one falls through to it: three spaces are
  // kept as they are. Without either, the general text is used.
  it.each([
    [{ themeTitle: 'Kordon at dusk' }, 'en', 'KORDON AT DUSK'],
    [{ themeTitle: '   ' }, 'en', '   '],
    [{ themeTitle: '', role: 'later' }, 'en', 'FOR LATER'],
    [{ role: 'short' }, 'en', 'SHORT AND NEAR'],
    [{ role: 'fresh' }, 'en', 'SOMEWHERE NEW'],
    [{ role: 'social' }, 'en', 'WITH FRIENDS'],
    [{}, 'en', 'FOR YOUR ZUVO'],
    // Upper case by the locale's rules: a Turkish dotted i.
    [{ themeTitle: 'İzmir gizli bahçeler' }, 'tr', 'İZMİR GİZLİ BAHÇELER'],
    [{ themeTitle: 'Eski Şehir' }, 'tr', 'ESKİ ŞEHİR'],
    [{ role: 'later' }, 'tr', 'FOR LATER'],
  ])('kicker of %o', (fields, locale, text) => expect(journeyKicker(new Journey(fields), t, locale)).toBe(text));

  it('colours a category exactly, any other key teal', () => {
    expect(journeyCategoryColor('cafe')).toBe(0xff2bc4a4);
    // The lookup is case-sensitive, so "Cafe" gets the same fallback colour as an empty key.
    expect(journeyCategoryColor('Cafe')).toBe(0xff12c2d0);
    expect(journeyCategoryColor('')).toBe(0xff12c2d0);
  });
});

describe('route art geometry', () => {
  // In a 100 by 60 box this leaves x from 10 to 90 and y from 10 to 50, with its centre at (50,
  // 30).
  const pad = { left: 10, top: 10, right: 10, bottom: 10 };
  it('puts one point in the centre of the padded box and fits two or more inside it', () => {
    expect(fitRoute([{ latitude: 38.4, longitude: 27.1, color: 0 }], { width: 100, height: 60 }, pad)).toEqual([{ x: 50, y: 30 }]);
    const pts = fitRoute(
      [
        { latitude: 38.4, longitude: 27.1, color: 0 },
        { latitude: 38.5, longitude: 27.3, color: 0 },
      ],
      { width: 100, height: 60 },
      pad,
    );
    // The tiny tolerance allows for floating-point error when a point lands exactly on the padded
    // edge.
    for (const p of pts) {
      expect(p.x).toBeGreaterThanOrEqual(10 - 1e-9);
      expect(p.x).toBeLessThanOrEqual(90 + 1e-9);
      expect(p.y).toBeGreaterThanOrEqual(10 - 1e-9);
      expect(p.y).toBeLessThanOrEqual(50 + 1e-9);
    }
    // North is up.
    expect(pts[1]!.y).toBeLessThan(pts[0]!.y);
  });

  it('fits ten stops at one point, or half the globe apart, without NaN', () => {
    // Ten equal points have no extent in either direction, so scaling by the range unguarded would
    // divide by zero.
    const same = Array.from({ length: 10 }, () => ({ latitude: 38.42, longitude: 27.14, color: 0 }));
    const wide = [
      { latitude: -60, longitude: -170, color: 0 },
      { latitude: 70, longitude: 170, color: 0 },
    ];
    for (const pts of [same, wide]) for (const p of fitRoute(pts, { width: 84, height: 84 }, pad)) expect(Number.isFinite(p.x) && Number.isFinite(p.y)).toBe(true);
  });

  // The count does not follow the area in proportion: the largest box has four times the area of
  // the middle one but gets 40 stars instead of 35, and the smallest still gets 8.
  it.each([
    [{ width: 52, height: 52 }, 8],
    [{ width: 300, height: 208 }, 35],
    [{ width: 600, height: 416 }, 40],
  ])('a %o box gets %s stars', (size, n) => expect(starCount(size)).toBe(n));

  it('repaints only when a point, the seed, the highlight or the dot radius differs', () => {
    const input = { points: [{ latitude: 1, longitude: 2, color: 3 }], padding: pad, dotRadius: 4, seed: 9, highlighted: false };
    const a = new RoutePainter(input);
    // The points are a new array with equal values, so they must be compared by content and not by
    // identity. The changed padding shows that padding alone does not cause a repaint.
    expect(a.shouldRepaint(new RoutePainter({ ...input, points: [{ latitude: 1, longitude: 2, color: 3 }], padding: { ...pad, left: 0 } }))).toBe(false);
    // Each entry changes one input and leaves the rest equal; the empty list covers a difference
    // in length.
    for (const change of [{ seed: 8 }, { highlighted: true }, { dotRadius: 6 }, { points: [{ latitude: 1, longitude: 2, color: 4 }] }, { points: [] }]) {
      expect(a.shouldRepaint(new RoutePainter({ ...input, ...change }))).toBe(true);
    }
  });
});
