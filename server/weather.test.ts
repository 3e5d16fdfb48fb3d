/*
 * Checks the made-up weather against the calendar: one answer per hour, day and night by the sun,
 * temperatures inside the month's bounds. As long as no condition is forced, weatherAt depends on
 * the time alone, so the long loops over years give the same samples on each run. izmirTime turns
 * local time into UTC milliseconds, and hhmm goes the other way.
 */
import { describe, expect, it } from 'vitest';
import { sunTimes, weatherAt, weatherConditions } from './weather.ts';

/**
 * Months count from 1 here. Hours below 3 go negative and Date.UTC rolls them back: hour 0 becomes
 * 21:00 UTC on the day before.
 */
const izmirTime = (y: number, m: number, d: number, h: number, min = 0) => Date.UTC(y, m - 1, d, h - 3, min);
const hhmm = (utc: number) => new Date(utc + 3 * 3_600_000).toISOString().slice(11, 16);

describe('weatherAt', () => {
  it('is the same all through one hour, and may change with the next quarter of a day', () => {
    const a = weatherAt(izmirTime(2026, 12, 26, 14, 1));
    expect(weatherAt(izmirTime(2026, 12, 26, 14, 59))).toEqual(a);
    expect(weatherConditions).toContain(a.condition);
  });

  it.each([
    // Summer sun sets late, winter's early (local time).
    [izmirTime(2026, 6, 21, 5, 30), false],
    [izmirTime(2026, 6, 21, 6, 0), true],
    [izmirTime(2026, 6, 21, 20, 30), true],
    // Sunset falls at about 20:40, yet the hour from 20:00 is one answer: day, by its middle.
    [izmirTime(2026, 6, 21, 20, 50), true],
    [izmirTime(2026, 6, 21, 21, 5), false],
    [izmirTime(2026, 12, 21, 7, 30), false],
    [izmirTime(2026, 12, 21, 8, 30), true],
    [izmirTime(2026, 12, 21, 18, 0), false],
  ])('is_day at %s is %s', (at, day) => {
    // The middle of the hour decides: 05:30 in June is judged at 05:30, before the 05:47 sunrise,
    // and 06:00 at 06:30, after it.
    expect(weatherAt(at).is_day).toBe(day);
  });

  // Noon falls near 13:10 local at 27°E; the longest day lasts about 14 h 50 min, the shortest 9 h 30 min.
  it('puts İzmir sunrise and sunset where the sun does', () => {
    const june = sunTimes(izmirTime(2026, 6, 21, 12));
    const december = sunTimes(izmirTime(2026, 12, 21, 12));
    expect([hhmm(june.sunrise), hhmm(june.sunset), hhmm(december.sunrise), hhmm(december.sunset)]).toEqual(['05:47', '20:38', '08:24', '17:53']);
  });

  it('keeps temperatures in the month, hottest in the afternoon, and reaches all seven words over the years', () => {
    const seen = new Set<string>();
    for (let year = 2020; year < 2030; year++) {
      for (const month of [1, 7]) {
        for (let day = 1; day <= 28; day++) {
          const dawn = weatherAt(izmirTime(year, month, day, 5));
          const afternoon = weatherAt(izmirTime(year, month, day, 15));
          for (const w of [dawn, afternoon]) {
            seen.add(w.condition);
            // The bounds sit just outside what can occur: January runs from 5.5 - 2.5 - 2 = 1.0 to
            // 12.4 + 2.5 = 14.9, July from 18.0 to 36.0.
            if (month === 1) expect(w.temperature_c).toBeGreaterThan(-2);
            if (month === 1) expect(w.temperature_c).toBeLessThan(16);
            if (month === 7) expect(w.temperature_c).toBeGreaterThan(17);
            if (month === 7) expect(w.temperature_c).toBeLessThan(37);
          }
          // With equal conditions the day's swing and the chill of rain cancel out, which leaves
          // the month's range: about 6.9 degrees in January, 11 in July.
          if (dawn.condition === afternoon.condition) expect(afternoon.temperature_c).toBeGreaterThan(dawn.temperature_c);
        }
      }
      // Adds all four skies of each February day. Snow needs rain or drizzle below 2 degrees and
      // fog shows only before 10:00, so the rare words take many samples.
      for (let day = 1; day <= 28; day++) for (let h = 0; h < 24; h += 6) seen.add(weatherAt(izmirTime(year, 2, day, h)).condition);
    }
    expect([...seen].sort()).toEqual([...weatherConditions].sort());
  });
});

describe('day and night', () => {
  it('answer once for every minute of the hour that holds sunrise and sunset', () => {
    for (const day of [Date.UTC(2026, 0, 15), Date.UTC(2026, 5, 21), Date.UTC(2026, 9, 3)]) {
      const { sunrise, sunset } = sunTimes(day + 12 * 3_600_000);
      for (const edge of [sunrise, sunset]) {
        // İzmir is a whole number of hours from UTC, so a UTC hour starts together with a local
        // one.
        const hour = Math.floor(edge / 3_600_000) * 3_600_000;
        const answers = new Set(Array.from({ length: 60 }, (_, m) => weatherAt(hour + m * 60_000).is_day));
        expect(answers.size).toBe(1);
      }
    }
  });
});
