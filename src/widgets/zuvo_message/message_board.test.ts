/*
 * Checks display times, the test for equal messages, and how the board queues, replaces and drops
 * messages. A fake overlay stands in for the screen: it records the inserted cards, and the tests
 * call a card's onGone themselves to act out its leaving. Messengers are created freely, but they
 * all post to one shared board, which is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  ZuvoMessenger,
  sameMessage,
  zuvoMessageBoard,
  zuvoMessageBottom,
  zuvoMessageDuration,
  type MessageEntry,
  type MessageOverlay,
  type ZuvoMessageData,
} from './message_board';

/**
 * Takes the place of both the overlay and its cards, since it also sets the hurry callback that a
 * real card would set.
 */
class FakeOverlay implements MessageOverlay {
  /**
   * Writable here, so that a test can make the overlay go away.
   */
  mounted = true;
  entries: MessageEntry[] = [];
  hurried = 0;
  insert(entry: MessageEntry): void {
    // Set during insert, so later arrivals call it directly and the board does not fall back to
    // its pending flag.
    entry.hurry = () => this.hurried++;
    this.entries.push(entry);
  }
  remove(entry: MessageEntry): void {
    this.entries = this.entries.filter((e) => e !== entry);
  }
  get shown(): string | undefined {
    return this.entries[0]?.message.text;
  }
}

// The board outlives a test. Without a reset, the next one could find a card still shown, messages
// waiting or an old overlay remembered.
afterEach(() => zuvoMessageBoard.reset());

const waitingTexts = () => zuvoMessageBoard.waitingMessages.map((m) => m.text);

describe('zuvoMessageDuration', () => {
  // 100 characters are 20 beyond 80 and add 1000 ms; 300 would come to 17000 and are capped. With
  // an action, 140 characters give 9000, which is above the 8000 minimum. The last row counts
  // visible characters, 50 and 50; counting code points would give 350 and reach the cap.
  it.each<[string, string, boolean, number]>([
    ['80 characters', 'a'.repeat(80), false, 6000],
    ['100 characters', 'a'.repeat(100), false, 7000],
    ['200 characters', 'a'.repeat(200), false, 12000],
    ['300 characters', 'a'.repeat(300), false, 12000],
    ['a short text with an action', 'Saved', true, 8000],
    ['140 characters with an action', 'a'.repeat(140), true, 9000],
    ['100 emoji and combined letters', '👩‍👩‍👧'.repeat(50) + 'e\u0301'.repeat(50), false, 7000],
  ])('%s', (_, text, hasAction, ms) => {
    expect(zuvoMessageDuration(text, hasAction)).toBe(ms);
  });
});

describe('sameMessage', () => {
  const base: ZuvoMessageData = { text: 'Saved', tone: 'success', duration: 6000 };
  it.each<[string, Partial<ZuvoMessageData>, boolean]>([
    ['another duration and callback', { duration: 1, onAction: () => {} }, true],
    ['another text', { text: 'Other' }, false],
    ['another title', { title: 'T' }, false],
    ['another tone', { tone: 'error' }, false],
    ['another action label', { actionLabel: 'Undo' }, false],
  ])('%s', (_, change, same) => {
    expect(sameMessage(base, { ...base, ...change })).toBe(same);
  });
});

describe('the board', () => {
  it('shows one, keeps the newest four waiting and hurries the shown card once per arrival', () => {
    const overlay = new FakeOverlay();
    const m = new ZuvoMessenger(overlay);
    // m1 is shown, m2 to m5 wait, and m6 pushes out m2. Each of the five later arrivals hurries
    // the card once.
    for (const n of [1, 2, 3, 4, 5, 6]) m.show(`m${n}`);
    expect(overlay.shown).toBe('m1');
    expect(waitingTexts()).toEqual(['m3', 'm4', 'm5', 'm6']);
    expect(overlay.hurried).toBe(5);

    overlay.entries[0]?.onGone();
    expect(overlay.shown).toBe('m3');
    expect(waitingTexts()).toEqual(['m4', 'm5', 'm6']);
  });

  it('drops a duplicate of the shown or of a waiting message', () => {
    const overlay = new FakeOverlay();
    const m = new ZuvoMessenger(overlay);
    m.show('a');
    // Duration and callback are not compared, so this is dropped as a repeat and does not hurry
    // the card; only the first b does.
    m.show('a', { duration: 100, onAction: () => {} });
    m.show('b');
    m.show('b');
    expect(overlay.entries).toHaveLength(1);
    expect(waitingTexts()).toEqual(['b']);
    expect(overlay.hurried).toBe(1);
  });

  it('replaces at once and forgets the waiting ones', () => {
    const overlay = new FakeOverlay();
    const m = new ZuvoMessenger(overlay);
    m.show('a');
    m.show('b');
    m.show('c', { replace: true });
    expect(overlay.entries.map((e) => e.message.text)).toEqual(['c']);
    expect(waitingTexts()).toEqual([]);
  });

  it('ignores a gone call of a card that is no longer current', () => {
    const overlay = new FakeOverlay();
    const m = new ZuvoMessenger(overlay);
    m.show('a');
    // Kept so that its late call can be made after the card has been replaced.
    const old = overlay.entries[0];
    m.show('b', { replace: true });
    m.show('c');
    // The board compares the entry itself. Without that check this call would remove b and bring
    // up c.
    old?.onGone();
    expect(overlay.shown).toBe('b');
    expect(waitingTexts()).toEqual(['c']);
  });

  it('keeps using the last overlay seen and drops messages when it is gone', () => {
    const overlay = new FakeOverlay();
    new ZuvoMessenger(overlay).show('first');
    // Leaves the board idle but still remembering the overlay, which the messenger without one
    // then uses.
    overlay.entries[0]?.onGone();
    new ZuvoMessenger(undefined).show('later, from a closed page');
    expect(overlay.shown).toBe('later, from a closed page');

    // With the overlay gone, the next message is dropped before the board changes anything, so the
    // old card still counts as current.
    overlay.mounted = false;
    new ZuvoMessenger(undefined).show('nowhere');
    expect(zuvoMessageBoard.currentMessage?.text).toBe('later, from a closed page');

    const fresh = new FakeOverlay();
    // A mounted overlay replaces the remembered one, and the card left on the old overlay is
    // cleared first, so the new message is shown and does not wait.
    new ZuvoMessenger(fresh).show('new overlay');
    expect(fresh.shown).toBe('new overlay');
    expect(zuvoMessageBoard.waitingMessages).toEqual([]);
  });

  it('sets the bottom edge back to 0 when the card is removed', () => {
    const overlay = new FakeOverlay();
    new ZuvoMessenger(overlay).show('a');
    // Stands for the position a visible card would report.
    zuvoMessageBottom.value = 120;
    zuvoMessageBoard.clear();
    expect(zuvoMessageBottom.value).toBe(0);
  });
});
