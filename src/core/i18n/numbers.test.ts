/*
 * Checks percentages and dates as written in English and Turkish.
 */
import { describe, expect, it } from 'vitest';
import { dateText, percentText } from './numbers';

describe('percentText', () => {
  it.each([
    [51, 'en', '51%'],
    [51, 'tr', '%51'],
    [100, 'tr-TR', '%100'],
    [0, 'en', '0%'],
    [87.4, 'en', '87%'],
  ])('%s in %s reads %s', (n, locale, text) => expect(percentText(n, locale)).toBe(text));
});

describe('dateText', () => {
  // The last row is 23:30 UTC, already the 16th in zones further east, so it needs the UTC day.
  it.each([
    [new Date(2025, 10, 22), 'en', false, 'Nov 22, 2025'],
    [new Date(2025, 10, 22), 'tr', false, '22 Kas 2025'],
    [new Date(Date.UTC(2025, 11, 15, 23, 30)), 'tr', true, '15 Ara 2025'],
  ])('%s in %s (UTC day: %s) reads %s', (date, locale, utc, text) => expect(dateText(date, locale, utc)).toBe(text));
});
