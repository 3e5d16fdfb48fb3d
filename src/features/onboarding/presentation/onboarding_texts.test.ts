/*
 * Checks the texts and small formatting rules that the onboarding pages rely on: Turkish entries,
 * upper-casing by language, and the orb's rounding.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { PoParser, upperFor } from '@/core/i18n';
import { onboardingQuestions } from '../domain/zuvo_questions';
import { roundTenth } from './question_page';

describe('onboarding texts', () => {
  it('every prompt, caption and benefit shown through a variable has a Turkish entry', () => {
    // The path is relative, so the tests have to run from the project root.
    const catalog = PoParser.parse(readFileSync('assets/l10n/tr.po', 'utf8'));
    const texts = [
      ...onboardingQuestions.flatMap((q) => [q.prompt, q.left.caption, q.right.caption]),
      'A Zuvo Match on every place in the city',
      'Suggestions near you that fit how you feel',
      'XP, levels and achievements as you explore',
    ];
    // Comparing the filtered list with an empty one makes a failure print the missing texts.
    expect(texts.filter((t) => !catalog.has(t))).toEqual([]);
  });

  it.each([
    ['izmir', 'tr', 'İZMİR'],
    ['izmir', 'en', 'IZMIR'],
    ['Welcome to İzmir, your way', 'en', 'WELCOME TO İZMIR, YOUR WAY'],
  ])('upper case of %s in %s is %s', (text, language, want) => {
    expect(upperFor(text, language)).toBe(want);
  });

  it.each([
    [-0.6, -0.6],
    [0.25, 0.3],
    [-0.25, -0.3],
    [0.04, 0],
    [-0.04, 0],
  ])('the orb rounds %s to %s', (x, want) => {
    // `Object.is` tells -0 from 0, so the case -0.04 fails if a negative zero slips through.
    expect(Object.is(roundTenth(x), want)).toBe(true);
  });
});
