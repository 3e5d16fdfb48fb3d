// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Translate } from '@/core/i18n';
import { HomeWeather } from '../../domain/home_feed';
import { heroGreeting } from './home_hero';
import { explorerPassSubtitle } from './home_explorer_pass';
import { memberChipParts } from './home_member_chip';
import {
  HomeWeatherBadge,
  temperatureText,
  weatherBadgeLayout,
  weatherConditionIcon,
  weatherConditionLabel,
} from './home_weather_badge';

/**
 * Returns the key unchanged, so the expected texts below are the English keys themselves.
 */
const t: Translate = (s) => s;
// Unmounts what a test rendered; `screen` searches the whole document and would find leftovers.
afterEach(cleanup);

// The rows sit on both sides of each change of greeting, the last minute before it and the first
// minute after, so a limit moved by one minute fails.
describe('heroGreeting', () => {
  it.each([
    ['04:59', 'Good night'],
    ['05:00', 'Good morning'],
    ['11:59', 'Good morning'],
    ['12:00', 'Good afternoon'],
    ['16:59', 'Good afternoon'],
    ['17:00', 'Good evening'],
    ['21:59', 'Good evening'],
    ['22:00', 'Good night'],
  ])('at %s says %s', (hhmm, greeting) => {
    // "04:59" becomes 4 and 59. The Date is built from local parts, so the result does not depend
    // on the machine's time zone.
    const [h, m] = hhmm.split(':').map(Number);
    expect(heroGreeting(new Date(2026, 11, 26, h, m))).toBe(greeting);
  });
});

describe('the weather badge', () => {
  // Halves round away from zero: -2.5 reads -3°, where `Math.round` alone would give -2. A value
  // that rounds to zero from below must lose its sign, so -0.4 reads 0° and not -0°.
  it.each([
    [21.5, '22°'],
    [-0.4, '0°'],
    [-2.5, '-3°'],
    [0.5, '1°'],
    [-21.5, '-22°'],
  ])('%s °C reads %s', (c, text) => expect(temperatureText(c)).toBe(text));

  // "clear" changes its icon between day and night but keeps its label. The last three rows must
  // fall back: an unlisted word, a wrong capital, and "toString", which a plain object lookup
  // would find on the prototype.
  it.each([
    ['clear', true, 'weather_clear_day', 'Clear sky'],
    ['clear', false, 'weather_clear_night', 'Clear sky'],
    ['clouds', false, 'weather_clouds_night', 'Cloudy'],
    ['drizzle', false, 'weather_drizzle', 'Drizzle'],
    ['rain', true, 'weather_rain', 'Rain'],
    ['snow', true, 'weather_snow', 'Snow'],
    ['storm', false, 'weather_storm', 'Storm'],
    ['fog', true, 'weather_fog', 'Fog'],
    ['hail', true, 'weather_other', 'Weather'],
    ['Clear', true, 'weather_other', 'Weather'],
    ['toString', true, 'weather_other', 'Weather'],
  ])('%s (day %s) shows %s and reads %s', (condition, day, icon, label) => {
    expect([weatherConditionIcon(condition, day), weatherConditionLabel(condition)]).toEqual([
      icon,
      label,
    ]);
  });

  // The date is given up before the label: no row shows a date without a label. A registered user
  // needs more width for the same parts, so at 380 px and scale 1 the date goes, and larger text
  // has a similar effect, as at 412 px with scale 1.2.
  it.each([
    [330, 1.0, false, { showDate: false, showLabel: false }],
    [330, 1.2, false, { showDate: false, showLabel: false }],
    [380, 1.0, false, { showDate: true, showLabel: true }],
    [380, 1.0, true, { showDate: false, showLabel: true }],
    [380, 1.2, false, { showDate: false, showLabel: false }],
    [412, 1.0, true, { showDate: true, showLabel: true }],
    [412, 1.2, true, { showDate: false, showLabel: true }],
  ])('at %s px and scale %s (registered %s) shows %j', (width, scale, registered, parts) => {
    expect(weatherBadgeLayout(width, scale, registered)).toEqual(parts);
  });

  it('reads the date, the temperature and the label as one; without weather the date alone', () => {
    // Months count from zero, so 11 is December. The fixed date keeps the expected weekday,
    // Saturday, stable.
    const now = new Date(2026, 11, 26, 10);
    // The last HomeWeather argument is false, which selects the night icon checked below, and 21.5
    // rounds to 22°.
    render(
      <HomeWeatherBadge
        weather={new HomeWeather('clear', 21.5, false)}
        t={t}
        showDate
        showLabel
        locale="en"
        now={now}
      />,
    );
    expect(screen.getByRole('group').getAttribute('aria-label')).toBe(
      'Sat, Dec 26, 22°, Clear sky',
    );
    expect(
      screen.getByTestId('home-weather-badge').querySelector('[data-icon="weather_clear_night"]'),
    ).not.toBeNull();
    // The first badge must go before the second render, or `getByRole` would find two groups and
    // throw.
    cleanup();
    // Both flags are overruled when the weather is null: the date is read although `showDate` is
    // false, and no label appears although `showLabel` is true.
    render(
      <HomeWeatherBadge weather={null} t={t} showDate={false} showLabel locale="tr" now={now} />,
    );
    expect(screen.getByRole('group').getAttribute('aria-label')).toBe('26 Ara Cmt');
    expect(screen.queryByTestId('home-weather-label')).toBeNull();
    expect(
      screen.getByTestId('home-weather-badge').querySelector('[data-icon="weather_calendar"]'),
    ).not.toBeNull();
  });
});

describe('the explorer pass and the member chip', () => {
  // Covers the singular, both parts with the separator, XP alone, and the invitation for nothing
  // gathered.
  it.each([
    [1, 0, '1 saved place. Keep them on every device, free.'],
    [3, 40, '3 saved places · 40 XP. Keep them on every device, free.'],
    [0, 15, '15 XP. Keep them on every device, free.'],
    [0, 0, 'Save places, earn XP and keep it all on every device, free.'],
  ])('%s saved and %s XP read %s', (saved, xp, text) =>
    expect(explorerPassSubtitle(saved, xp, t)).toBe(text),
  );

  // Parts arrive in order as the room grows: the chip at 60 px, the level at 100, the name at 150.
  // At 100 px a scale of 1.2 takes the level away again.
  it.each([
    [40, 1, { show: false, showLevel: false, showName: false }],
    [60, 1, { show: true, showLevel: false, showName: false }],
    [100, 1, { show: true, showLevel: true, showName: false }],
    [100, 1.2, { show: true, showLevel: false, showName: false }],
    [150, 1, { show: true, showLevel: true, showName: true }],
  ])('with %s px of room at scale %s the chip shows %j', (room, scale, parts) =>
    expect(memberChipParts(room, scale)).toEqual(parts),
  );
});
