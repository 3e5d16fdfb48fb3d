/*
 * Checks how raw connectivity reports become the online flag, the connection notice and the spoken
 * announcement. A FakeConnectivity port feeds in the reports and a RecordingAnnouncer keeps what
 * was announced, both placed in the container as overrides. Fake timers drive the delays, so a
 * case can stop one millisecond before a change and then step onto it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '@/lib/provider';
import { announcerProvider, directionOfLocale, RecordingAnnouncer } from '@/lib/platform/announce';
import {
  connectivityPortProvider,
  FakeConnectivity,
  type ConnectivityResult,
} from '@/lib/platform/connectivity';
import { setNoticeLocaleSource } from './online_locale';
import {
  ConnectionNotice,
  connectionNoticeProvider,
  hasNetworkInterface,
  isOnlineProvider,
} from './online_state';

function setup(start: ConnectivityResult[] = ['wifi'], checkError?: unknown) {
  const port = new FakeConnectivity(start);
  // Set before anything listens, so that the first check already meets the error.
  port.checkError = checkError;
  const announcer = new RecordingAnnouncer();
  const container = new ProviderContainer({
    overrides: [
      connectivityPortProvider.overrideWithValue(port),
      announcerProvider.overrideWithValue(announcer),
    ],
  });
  // The callbacks are empty because the cases read the current values through the returned
  // handles.
  const online = container.listen(isOnlineProvider, () => {});
  const notice = container.listen(connectionNoticeProvider, () => {});
  return { port, announcer, container, online, notice };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // The locale source is a module variable, so one installed by a case would carry over into the
  // next; this restores answers of undefined, as at load.
  setNoticeLocaleSource({ locale: () => undefined, translation: () => undefined });
});

describe('hasNetworkInterface', () => {
  // An empty list counts as no network, and one real interface is enough even beside 'none'.
  it.each([
    [['none'], false],
    [[], false],
    [['wifi'], true],
    [['none', 'mobile'], true],
  ] as [ConnectivityResult[], boolean][])('%j -> %s', (results, expected) => {
    expect(hasNetworkInterface(results)).toBe(expected);
  });
});

describe('online flag', () => {
  // The flag starts true whatever the first report says, and a loss counts only after 2,000 ms:
  // still true at 1,999, false at 2,000. The notice then runs 4,000 ms and ends by itself, while
  // the flag stays false.
  it('starts true without network and turns false after 2 s, with a 4 s notice', async () => {
    const { online, notice, announcer } = setup(['none']);
    expect(online.read()).toBe(true);
    await vi.advanceTimersByTimeAsync(1999);
    expect(online.read()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(online.read()).toBe(false);
    expect(notice.read()).toBe(ConnectionNotice.offline);
    expect(announcer.sent).toEqual([{ text: 'No internet', direction: 'ltr' }]);
    await vi.advanceTimersByTimeAsync(3999);
    expect(notice.read()).toBe(ConnectionNotice.offline);
    await vi.advanceTimersByTimeAsync(1);
    expect(notice.read()).toBe(ConnectionNotice.none);
    expect(online.read()).toBe(false);
  });

  it('ignores a drop of 1.5 s and a same-value change (wifi to mobile)', async () => {
    const { port, online, notice, announcer } = setup();
    // Advancing by 0 ms lets pending promises settle, so the first check is done before the
    // reports change.
    await vi.advanceTimersByTimeAsync(0);
    port.set(['none']);
    await vi.advanceTimersByTimeAsync(1500);
    // The network is back after 1,500 ms, short of the 2,000 needed, so the pending loss is
    // dropped. The long wait afterwards would expose a timer that had been left running.
    port.set(['mobile']);
    await vi.advanceTimersByTimeAsync(5000);
    expect(online.read()).toBe(true);
    expect(notice.read()).toBe(ConnectionNotice.none);
    expect(announcer.sent).toEqual([]);
  });

  // Coming back has its own shorter delay of 600 ms. A return of 500 ms falls short of it, and the
  // next one must wait the full 600 again, since time from the broken attempt does not add up.
  it('stays offline after a return of 0.5 s, then comes back after 600 ms with a 2.5 s notice', async () => {
    const { port, online, notice, announcer } = setup(['none']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(online.read()).toBe(false);
    port.set(['wifi']);
    await vi.advanceTimersByTimeAsync(500);
    port.set(['none']);
    await vi.advanceTimersByTimeAsync(3000);
    expect(online.read()).toBe(false);
    port.set(['wifi']);
    await vi.advanceTimersByTimeAsync(599);
    expect(online.read()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(online.read()).toBe(true);
    expect(notice.read()).toBe(ConnectionNotice.backOnline);
    expect(announcer.sent.map((a) => a.text)).toEqual(['No internet', 'Back online']);
    await vi.advanceTimersByTimeAsync(2499);
    expect(notice.read()).toBe(ConnectionNotice.backOnline);
    await vi.advanceTimersByTimeAsync(1);
    expect(notice.read()).toBe(ConnectionNotice.none);
  });

  it('a new change during a notice replaces it and restarts its timer', async () => {
    const { port, notice } = setup(['none']);
    await vi.advanceTimersByTimeAsync(2000);
    port.set(['wifi']);
    // 600 ms until the flag returns, then 1,000 ms into the notice.
    await vi.advanceTimersByTimeAsync(600 + 1000);
    expect(notice.read()).toBe(ConnectionNotice.backOnline);
    port.set(['none']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(notice.read()).toBe(ConnectionNotice.offline);
    // The first offline notice began at 2,000 ms and would have ended at 6,000. This one begins at
    // 5,600, so it lasts its full 4,000 ms only if the earlier timer was cancelled when the notice
    // was replaced.
    await vi.advanceTimersByTimeAsync(3999);
    expect(notice.read()).toBe(ConnectionNotice.offline);
    await vi.advanceTimersByTimeAsync(1);
    expect(notice.read()).toBe(ConnectionNotice.none);
  });

  it('stays online when the platform cannot report, and ignores stream errors', async () => {
    // The first check fails here, and the 'none' report that follows must not turn the flag
    // either.
    const { port, online } = setup(['none'], new Error('no plugin'));
    port.set(['none']);
    await vi.advanceTimersByTimeAsync(5000);
    expect(online.read()).toBe(true);

    const second = setup();
    await vi.advanceTimersByTimeAsync(0);
    // An error on the stream must not end the subscription: the report right after it still takes
    // effect 2,000 ms later.
    second.port.fail(new Error('boom'));
    second.port.set(['none']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(second.online.read()).toBe(false);
  });

  it('disposal cancels the pending change and the subscription', async () => {
    const { port, container } = setup(['none']);
    // Halfway through the 2,000 ms delay, so a timer is still pending when the container is
    // disposed. Both the listener and that timer must be gone afterwards.
    await vi.advanceTimersByTimeAsync(1000);
    expect(port.listenerCount).toBe(1);
    container.dispose();
    expect(port.listenerCount).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('announcements', () => {
  it('uses the loaded translation and the direction of the chosen locale', async () => {
    setNoticeLocaleSource({
      locale: () => 'tr',
      // Just one of the two messages has a translation, so the other shows the fallback to the
      // English text.
      translation: (_c, locale, message) =>
        locale === 'tr' && message === 'Back online' ? 'Yeniden çevrimiçi' : undefined,
    });
    const { port, announcer } = setup(['none']);
    await vi.advanceTimersByTimeAsync(2000);
    port.set(['wifi']);
    await vi.advanceTimersByTimeAsync(600);
    expect(announcer.sent).toEqual([
      { text: 'No internet', direction: 'ltr' },
      { text: 'Yeniden çevrimiçi', direction: 'ltr' },
    ]);
  });

  // The language part alone decides, whether '-' or '_' follows it. 'iw' is the older code for
  // Hebrew and must match 'he'; a locale that is not set reads left to right.
  it.each([
    [undefined, 'ltr'],
    ['tr', 'ltr'],
    ['en-US', 'ltr'],
    ['ar', 'rtl'],
    ['fa-IR', 'rtl'],
    ['he', 'rtl'],
    ['iw', 'rtl'],
    ['ur_PK', 'rtl'],
  ])('direction of %s is %s', (locale, direction) => {
    expect(directionOfLocale(locale)).toBe(direction);
  });
});
