import { describe, expect, it } from 'vitest';
import { percentText } from './numbers';

describe('percentText', () => {
  it.each([
    [51, 'en', '51%'],
    [51, 'tr', '%51'],
    [100, 'tr-TR', '%100'],
    [0, 'en', '0%'],
    [87.4, 'en', '87%'],
  ])('%s in %s reads %s', (n, locale, text) => expect(percentText(n, locale)).toBe(text));
});
