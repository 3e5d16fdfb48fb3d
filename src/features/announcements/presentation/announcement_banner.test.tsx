// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer, ProviderScope } from '@/lib/provider';
import { ManualLifecycle, appLifecycleProvider } from '@/lib/platform/lifecycle';
import { memoryPreferences } from '@/lib/platform/preferences';
import { sharedPreferencesOverride } from '@/core/config';
import { Announcement } from '../domain/announcement';
import { AnnouncementBanner } from './announcement_banner';
import { AnnouncementCard } from './announcement_card';
import { announcementsProvider } from './announcements_providers';

// Tells React that this environment uses act; without it, React warns about updates made inside
// act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
/**
 * The brackets show which texts went through the translator: "[Read more]" did, while the
 * announcement's own "First" did not.
 */
const tr = (t: string) => `[${t}]`;
/**
 * Each zero timeout lets pending promise callbacks run first. Several rounds are used because one
 * settled promise can start further work.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0));
};

// Unmounts what a test rendered, so the next one starts with an empty document.
afterEach(() => cleanup());

describe('the announcement card', () => {
  it('shows a body alone without the gap, the link label or "Read more", and opens only web links', () => {
    // Replaces the real window.open, so the click opens nothing and its arguments can be checked.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const onDismiss = vi.fn();
    render(<AnnouncementCard announcement={Announcement.fromApi({ id: 'a', body: 'Body only', link_url: 'https://x.org/p' })} tr={tr} onDismiss={onDismiss} />);
    // Without a title there is nothing to keep a distance from; the second card below has one and
    // gets 3px.
    expect(screen.getByTestId('announcement-body').style.marginTop).toBe('0px');
    fireEvent.click(screen.getByTestId('announcement-link'));
    expect(screen.getByTestId('announcement-link').textContent).toBe('[Read more]');
    // The noopener and noreferrer features keep the opened page from reaching back through
    // window.opener and from receiving the referrer.
    expect(open).toHaveBeenCalledWith('https://x.org/p', '_blank', 'noopener,noreferrer');
    fireEvent.click(screen.getByRole('button', { name: '[Dismiss]' }));
    expect(onDismiss).toHaveBeenCalledOnce();
    // Removes the first card, since otherwise its link would still be found by the query that
    // expects none.
    cleanup();
    render(<AnnouncementCard announcement={Announcement.fromApi({ id: 'b', title: 'T', body: 'B', link_url: 'javascript:alert(1)' })} tr={tr} onDismiss={onDismiss} />);
    expect(screen.queryByTestId('announcement-link')).toBeNull();
    expect(screen.getByTestId('announcement-body').style.marginTop).toBe('3px');
  });
});

describe('the banner', () => {
  it('takes no space without an announcement, dismisses, and fetches again on resume', async () => {
    // Lets the test play the app's hiding and showing by hand.
    const lifecycle = new ManualLifecycle();
    let fetches = 0;
    const container = new ProviderContainer({
      overrides: [
        sharedPreferencesOverride(memoryPreferences()),
        appLifecycleProvider.overrideWithValue(lifecycle),
        announcementsProvider.overrideWith(() => {
          // Counts how often the provider is built: once for the first display and once more after
          // the resume.
          fetches++;
          return Promise.resolve([Announcement.fromApi({ id: 'a', title: 'First' })]);
        }),
      ],
    });
    const shown = vi.fn();
    // Rendering and the waiting share one act call, so the updates that follow the resolved fetch
    // are applied before the checks.
    await act(async () => {
      render(
        <ProviderScope container={container}>
          <AnnouncementBanner tr={tr} onShown={shown} />
        </ProviderScope>,
      );
      await settle();
    });
    expect(await screen.findByText('First')).toBeTruthy();
    // Heard as the card mounts (twice under StrictMode), and not again while it stays.
    expect(shown).toHaveBeenCalled();
    // Remembers the count instead of expecting exactly one, so the later check holds however often
    // the mount reported.
    const heard = shown.mock.calls.length;
    await act(async () => {
      // Hiding and then showing plays one trip to the background and back.
      lifecycle.hide();
      lifecycle.show();
      await settle();
    });
    expect(fetches).toBe(2);
    // The second fetch returns a new object with the same id, and that must not be reported as
    // newly shown.
    expect(shown).toHaveBeenCalledTimes(heard);
    await act(async () => {
      fireEvent.click(screen.getByTestId('announcement-dismiss'));
      await settle();
    });
    // The dismissed announcement was the only one in the list, so nothing is left to show and the
    // whole banner goes.
    expect(screen.queryByTestId('announcement-banner')).toBeNull();
  });
});
