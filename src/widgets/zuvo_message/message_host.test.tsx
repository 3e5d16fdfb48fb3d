// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sharedPreferencesOverride } from '@/core/config';
import { poCatalogProvider, textAssetReaderProvider } from '@/core/i18n';
import { appSettingsProvider } from '@/core/settings';
import { setFrameTicker, timeoutTicker } from '@/lib/platform/frames';
import { memoryPreferences } from '@/lib/platform/preferences';
import { ProviderContainer, ProviderScope } from '@/lib/provider';
import { showZuvoMessage, zuvoMessageBoard, zuvoMessengerOf } from '.';
import { ZuvoMessageCard } from './message_card';
import { ZuvoMessageHost } from './message_host';

/**
 * Must be called before render: the listener methods do nothing, so a later change would not be
 * announced to a mounted host.
 */
function setReducedMotion(on: boolean) {
  window.matchMedia = vi.fn((q: string) => ({
    matches: on && q.includes('reduced-motion'),
    addEventListener() {},
    removeEventListener() {},
  })) as never;
}

// Fake timers come first, since the ticker is meant to drive the animations from them; that is how
// advance can move a card through its life.
beforeEach(() => {
  vi.useFakeTimers();
  setFrameTicker(timeoutTicker);
  setReducedMotion(false);
});
// The board and the ticker are shared by all tests here, so a message left waiting would otherwise
// carry over into the next one.
afterEach(() => {
  cleanup();
  zuvoMessageBoard.reset();
  setFrameTicker(undefined);
  vi.useRealTimers();
});

/**
 * Wrapped in act so that the renders caused by animation frames are flushed before the next
 * expectation.
 */
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
const cards = () => screen.queryAllByTestId('zuvo-message-card');
const shownText = () => cards().map((c) => c.textContent);

describe('ZuvoMessageHost', () => {
  it('shows a card in the live region and lets it go after its time', () => {
    render(<ZuvoMessageHost card={ZuvoMessageCard} />);
    act(() => showZuvoMessage('Saved to your list', { tone: 'success' }));
    const host = screen.getByTestId('zuvo-message-host');
    expect(host.getAttribute('aria-live')).toBe('polite');
    expect(host.textContent).toContain('Done');
    expect(host.textContent).toContain('Saved to your list');
    expect(screen.getByRole('button', { name: 'Dismiss' })).toBeTruthy();
    // Just short of the 6000 ms of life; the next step ends at 6300 ms, past the 6220 ms at which
    // the card is gone.
    advance(5900);
    expect(cards()).toHaveLength(1);
    advance(400); // 6 s of life, then 220 ms leaving
    expect(cards()).toHaveLength(0);
  });

  it('cuts the shown card to 2.5 s when others arrive, then shows them in order', () => {
    render(<ZuvoMessageHost card={ZuvoMessageCard} />);
    act(() => {
      for (const n of [1, 2, 3, 4, 5, 6]) showZuvoMessage(`m${n}`);
    });
    advance(1000);
    act(() => showZuvoMessage('m7'));
    // m1 is on screen and four wait, so m2 and m3 have been dropped: the newest messages are kept,
    // in their order.
    expect(zuvoMessageBoard.waitingMessages.map((m) => m.text)).toEqual(['m4', 'm5', 'm6', 'm7']);
    // Now at 2400 ms, just before the cut at 2500 ms. The arrival of m7 at 1000 ms did not restart
    // the count, because the clock was already beyond the point hurry would jump to. The next step
    // reaches 2800 ms, past 2500 + 220.
    advance(1400);
    expect(shownText()[0]).toContain('m1');
    advance(400); // 2.5 s after the first arrival, plus the leaving animation
    expect(shownText()[0]).toContain('m4');
  });

  it('holds a message with an action under accessible navigation until it is acted on', () => {
    const onAction = vi.fn();
    render(<ZuvoMessageHost accessibleNavigation card={ZuvoMessageCard} />);
    act(() => showZuvoMessage('Place removed', { actionLabel: 'Undo', onAction }));
    act(() => showZuvoMessage('Next'));
    // Far longer than the 2.5 s a waiting message would otherwise leave it, so this shows that a
    // held card ignores hurry as well as its own time.
    advance(30000);
    expect(shownText()[0]).toContain('Place removed');
    expect(screen.getByTestId('zuvo-message-life-bar').style.width).toBe('100%');
    fireEvent.click(screen.getByTestId('zuvo-message-action'));
    expect(onAction).toHaveBeenCalledOnce();
    advance(300);
    expect(shownText()[0]).toContain('Next');
  });

  it('comes and goes without animation under reduced motion, medallion at its still phase', () => {
    setReducedMotion(true);
    render(<ZuvoMessageHost card={ZuvoMessageCard} />);
    act(() => showZuvoMessage('Offline', { tone: 'error' }));
    expect(cards()[0]?.style.opacity).toBe('1');
    expect(screen.getByTestId('zuvo-message-medallion').dataset.phase).toBe('0.55');
    // No time is advanced after the click: under reduced motion the card reports itself gone
    // within the call.
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(cards()).toHaveLength(0);
  });

  // Each row lists the vertical steps of one drag. The first adds up to -30 px, past the limit of
  // 28; the second stops at -10 px.
  it.each<[string, number[], boolean]>([
    ['a drag beyond 28 px dismisses', [-10, -10, -10], true],
    ['a small slow drag springs back', [-5, -5], false],
    ['a downward drag does not move the card', [40], false],
  ])('%s', (_, moves, dismissed) => {
    // Without an entrance the slide part of the transform is zero, so it shows the drag offset
    // alone, and a dismissal takes effect at once.
    setReducedMotion(true);
    render(<ZuvoMessageHost card={ZuvoMessageCard} />);
    act(() => showZuvoMessage('Drag me'));
    const card = cards()[0]!;
    let y = 100;
    let t = 0;
    fireEvent.pointerDown(card, { clientY: y, timeStamp: t, pointerId: 1 });
    for (const dy of moves) {
      y += dy;
      t += 200;
      fireEvent.pointerMove(card, { clientY: y, timeStamp: t, pointerId: 1 });
    }
    if (moves[0]! > 0) expect(card.style.transform).toBe('translateY(0px)');
    fireEvent.pointerUp(card, { clientY: y, pointerId: 1 });
    expect(cards()).toHaveLength(dismissed ? 0 : 1);
    if (!dismissed) expect(cards()[0]?.style.transform).toBe('translateY(0px)');
  });

  it('holds a message shown before its card has loaded, and shows it once the card is there', async () => {
    render(<ZuvoMessageHost />);
    act(() => showZuvoMessage('Early'));
    // The card arrives through a dynamic import, which advancing timers alone does not complete,
    // so the test polls for it.
    await vi.waitFor(() => expect(shownText()[0]).toContain('Early'));
    // A host mounted after the card has loaded shows a message at once.
    cleanup();
    zuvoMessageBoard.reset();
    render(<ZuvoMessageHost />);
    act(() => showZuvoMessage('At once'));
    expect(shownText()[0]).toContain('At once');
  });

  it('keeps a messenger taken before an await working after its page has gone', () => {
    const page = render(<ZuvoMessageHost card={ZuvoMessageCard} />);
    const messenger = zuvoMessengerOf();
    page.rerender(<ZuvoMessageHost card={ZuvoMessageCard} />);
    act(() => messenger.show('Later'));
    expect(shownText()[0]).toContain('Later');
    page.unmount();
    // Unmounting the host has cleared the root overlay, so this also checks that showing a message
    // without one does not throw.
    act(() => zuvoMessengerOf().show('Nowhere'));
    expect(cards()).toHaveLength(0);
  });

  it('translates its own texts only once settings and catalogue are loaded', async () => {
    const c = new ProviderContainer({
      overrides: [
        sharedPreferencesOverride(memoryPreferences({ locale_preference: 'tr' })),
        textAssetReaderProvider.overrideWithValue(async () => 'msgid "Heads up"\nmsgstr "Bilginize"\nmsgid "Dismiss"\nmsgstr "Kapat"'),
      ],
    });
    render(
      <ProviderScope container={c}>
        <ZuvoMessageHost card={ZuvoMessageCard} />
      </ProviderScope>,
    );
    act(() => showZuvoMessage('First'));
    expect(screen.getByTestId('zuvo-message-host').textContent).toContain('Heads up');
    // The stored preference is Turkish, yet the title was English: showing a message must not
    // itself start loading the catalogue.
    expect(c.exists(poCatalogProvider('tr'))).toBe(false);
    // Reading the settings starts their load. The zero-length advance lets pending work run before
    // the catalogue's future is awaited.
    c.read(appSettingsProvider);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
      await c.read(poCatalogProvider('tr').future);
    });
    // Replacing puts up a new card at once instead of queueing behind 'First', and its title and
    // dismiss label are looked up in the loaded catalogue.
    act(() => showZuvoMessage('Second', { replace: true }));
    expect(screen.getByTestId('zuvo-message-host').textContent).toContain('Bilginize');
    expect(screen.getByRole('button', { name: 'Kapat' })).toBeTruthy();
    c.dispose();
  });
});
