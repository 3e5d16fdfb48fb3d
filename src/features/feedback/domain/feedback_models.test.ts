/*
 * Covers the rules of feedback letters: validating and clipping text, reading topics, letters and
 * dates from API values, and choosing display texts. Most cases are tables of inputs and expected
 * results, run without shared state. Near misses such as another letter case or an impossible date
 * sit beside the valid values, so a parser that becomes looser fails here.
 */
import { describe, expect, it } from 'vitest';
import { FeedbackFailure, FeedbackMessage, FeedbackProblem, FeedbackRules, FeedbackStatus, FeedbackTopic, isolateEmail } from './feedback_models';
import { feedbackFailureText, feedbackSkippedPhotosText, feedbackStatusLabel, feedbackTopicLabel } from '../presentation/feedback_texts';

/**
 * One code point but two UTF-16 units, so counting by string length would give double.
 */
const emoji = '😀';

describe('FeedbackRules', () => {
  // The topic is checked before the text, and the text is measured after trimming, so nine letters
  // within blanks stay too short. Both limits are inclusive: 10 and 2000 pass, 2001 does not. Nine
  // emoji and a lone surrogate make exactly ten.
  it.each([
    ['no topic wins over the text', null, 'a fine long letter', FeedbackProblem.noTopic],
    ['nine letters within blanks', 'bug', ' \n abcdefghi \n ', FeedbackProblem.tooShort],
    ['ten letters', 'bug', 'abcdefghij', null],
    ['blanks only', 'other', '          \n   ', FeedbackProblem.tooShort],
    ['ten emoji', 'feedback', emoji.repeat(10), null],
    ['nine emoji and a lone surrogate', 'feedback', emoji.repeat(9) + '\ud800', null],
    ['2000 emoji', 'feedback', emoji.repeat(2000), null],
    ['2001 emoji', 'feedback', emoji.repeat(2001), FeedbackProblem.tooLong],
  ] as const)('check: %s', (_name, topic, text, problem) => {
    expect(FeedbackRules.check(topic, text)).toBe(problem);
  });

  it('counts and clips by code points, never splitting a pair', () => {
    // The letter a, the pair, the lone surrogate and b make four, although the string holds five
    // UTF-16 units.
    expect(FeedbackRules.length(`a${emoji}\udc00b`)).toBe(4);
    expect(FeedbackRules.clip(emoji.repeat(2001), 2000)).toBe(emoji.repeat(2000));
    const short = `ab${emoji}`;
    // Three code points in four units: exactly at the limit, so nothing is cut.
    expect(FeedbackRules.clip(short, 3)).toBe(short);
    expect(FeedbackRules.clip(`a${emoji}b`, 1)).toBe('a');
    // The lone surrogate must count by itself and not be joined with the first half of the pair
    // after it.
    expect(FeedbackRules.clip(`\ud800${emoji}`, 1)).toBe('\ud800');
  });
});

describe('FeedbackTopic', () => {
  // Names match exactly, so BUG is unknown. tryParse reports that as null, while fromApi falls
  // back to other.
  it.each([
    ['bug', 'bug', 'bug'],
    ['BUG', null, 'other'],
    [null, null, 'other'],
    [2, null, 'other'],
  ])('%s', (value, parsed, fromApi) => {
    expect(FeedbackTopic.tryParse(value)).toBe(parsed);
    expect(FeedbackTopic.fromApi(value)).toBe(fromApi);
  });
});

describe('FeedbackMessage.fromApi', () => {
  // The engine's value may be a count or a list. Numbers are cut toward zero, so 2.9 gives 2 and
  // -1.5 gives -1; a list gives its length, and a number written as text gives 0.
  it.each([
    [2.9, 2],
    [-1.5, -1],
    [['a', 'b'], 2],
    ['2', 0],
    [null, 0],
  ])('photos %j gives %d', (photos, count) => {
    expect(FeedbackMessage.fromApi({ id: 'f1', photos }).photos).toBe(count);
  });

  it('reads a letter, its status exactly, and fails on a mistyped id or message', () => {
    const m = FeedbackMessage.fromApi({ id: 'f1', topic: 'bug', message: 'hi', status: 'answered', created_at: '2026-05-01T10:00:00Z' });
    expect([m.id, m.topic, m.message, m.status, m.createdAt?.toISOString(), m.answeredAt]).toEqual(['f1', 'bug', 'hi', FeedbackStatus.answered, '2026-05-01T10:00:00.000Z', null]);
    // An unknown status falls back to pending, unlike a mistyped id or message, which throws.
    expect(FeedbackMessage.fromApi({ status: 'ANSWERED' }).status).toBe(FeedbackStatus.pending);
    expect(FeedbackMessage.fromApi({ status: 'reviewed' }).status).toBe(FeedbackStatus.reviewed);
    expect(FeedbackMessage.fromApi({}).id).toBe('');
    expect(() => FeedbackMessage.fromApi({ id: 7 })).toThrow();
    expect(() => FeedbackMessage.fromApi({ id: 'x', message: ['no'] })).toThrow();
  });

  // With a zone, 13:00 at +03:00 and 07:00 at -0300 both mean 10:00 UTC. Without one the time is
  // local, so those rows build the expected value with the local Date constructor and hold in any
  // time zone. Digits past the milliseconds are cut off. 30 February would roll over to 2 March
  // and is refused instead.
  it.each([
    ['2026-05-01T10:00:00Z', Date.UTC(2026, 4, 1, 10)],
    ['2026-05-01T13:00:00+03:00', Date.UTC(2026, 4, 1, 10)],
    ['2026-05-01T07:00:00.250-0300', Date.UTC(2026, 4, 1, 10, 0, 0, 250)],
    ['2026-05-01 10:00', new Date(2026, 4, 1, 10).getTime()],
    ['2026-05-01T10:00:00.123456', new Date(2026, 4, 1, 10, 0, 0, 123).getTime()],
    ['2026-05-01', new Date(2026, 4, 1).getTime()],
    ['yesterday', null],
    ['2026-02-30T10:00:00', null],
    ['2026-05-01T25:00:00Z', null],
    ['1 May 2026', null],
    [1714557600000, null],
  ])('_time(%j)', (value, time) => {
    expect(FeedbackMessage._time(value)?.getTime() ?? null).toBe(time);
  });
});

describe('texts', () => {
  // The first row shows that skipped files are named ahead of the overflow, which gets its own
  // text when no file was refused.
  it.each([
    [true, 1, 1, 'Only JPG and PNG photos up to 1 MB can be added.'],
    [true, 0, 1, 'Only JPG and PNG photos can be added.'],
    [false, 2, 0, 'Some photos are larger than 1 MB and were skipped.'],
    [true, 0, 0, 'A letter carries up to 3 photos.'],
    [false, 0, 0, null],
  ])('skipped photos: overflow %s, too large %d, wrong type %d', (overflow, tooLarge, wrongType, text) => {
    expect(feedbackSkippedPhotosText(overflow, tooLarge, wrongType)).toBe(text);
  });

  it('labels every member and isolates addresses', () => {
    expect(FeedbackTopic.values.map(feedbackTopicLabel)).toEqual(['Suggestion or criticism', 'Something is not working', 'Other']);
    expect(Object.values(FeedbackStatus).map(feedbackStatusLabel)).toEqual(['Waiting for review', 'Seen by the team', 'Answered']);
    // A set drops repeats, so two failures sharing one text would bring the size below six.
    expect(new Set(Object.values(FeedbackFailure).map(feedbackFailureText)).size).toBe(6);
    // U+2066 opens a left-to-right isolate and U+2069 closes it.
    expect(isolateEmail('a@b.tr')).toBe('\u2066a@b.tr\u2069');
  });
});
