// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setFrameTicker, timeoutTicker } from '@/lib/platform/frames';
import { AvatarSpec } from '@/core/avatar';
import { ProfileIdentity, XpCard, xpLinkMaxWidth } from './profile_identity';

/**
 * One spec serves both suites' renders of the identity block, since no test here depends on which
 * avatar is drawn.
 */
const avatar = new AvatarSpec('user_1', 0.4, 0.6, 'vibrant');

/**
 * Builds the element without rendering it, so a test can hand it to `render` first and to
 * `rerender` later with other options. `??` keeps a given `rank: ''` or `progress: 0`, which a
 * `||` default would replace with 'Insider' and 0.5.
 */
function identity(o: { anonymous?: boolean; rank?: string; progress?: number; onEdit?: () => void } = {}) {
  return (
    <ProfileIdentity
      name="Ada"
      rankLabel={o.rank ?? 'Insider'}
      anonymous={o.anonymous ?? false}
      editLabel="Edit nickname"
      onEdit={o.onEdit ?? (() => undefined)}
      avatar={avatar}
      levelText="6"
      levelProgress={o.progress ?? 0.5}
    />
  );
}

// The ring asks for its ticker when a run starts, so the timer-driven one must be in place before
// a test renders.
beforeEach(() => setFrameTicker(timeoutTicker));
afterEach(() => {
  // Unmounting comes first: it stops a ring run that is still going while its own ticker and the
  // mocked clock are in place.
  cleanup();
  setFrameTicker(undefined);
  vi.useRealTimers();
});

describe('ProfileIdentity', () => {
  it('offers the nickname dialog on the name, with the dot, the pencil and the avatar', () => {
    const onEdit = vi.fn();
    render(identity({ onEdit }));
    // The accessible name is the name and the edit label joined by a comma, so this finds the
    // button by what a screen reader announces.
    fireEvent.click(screen.getByRole('button', { name: 'Ada, Edit nickname' }));
    expect(onEdit).toHaveBeenCalledOnce();
    expect(screen.getByTestId('zuvo-avatar')).toBeTruthy();
    expect(document.querySelector('[data-icon="edit_rounded"]')).not.toBeNull();
    expect(screen.getByTestId('profile-rank-chip').textContent).toBe('Insider');
    expect(screen.getByTestId('profile-level-badge').textContent).toBe('6');
  });

  it('shows an anonymous user the person icon, no pencil, and no button', () => {
    render(identity({ anonymous: true }));
    // Without the edit action the row is a plain `div`, so no role is left to find.
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByTestId('zuvo-avatar')).toBeNull();
    expect(document.querySelector('[data-icon="person_outlined"]')).not.toBeNull();
    expect(document.querySelector('[data-icon="edit_rounded"]')).toBeNull();
    expect(screen.getByTestId('profile-name-row').textContent).toBe('Ada');
  });

  it('leaves the rank chip out for an empty rank', () => {
    render(identity({ rank: '' }));
    expect(screen.queryByTestId('profile-rank-chip')).toBeNull();
  });

  it.each([
    [0, '0.000'],
    [1.3, '1.000'],
    [-0.2, '0.000'],
  ])('runs the ring to %s in 900 ms', async (progress, end) => {
    // The clock is mocked before the render, because the ring notes its start time in the mount
    // effect.
    vi.useFakeTimers();
    render(identity({ progress }));
    // 1000 ms leaves a margin over the 900 ms run. Targets 0 and -0.2 both clamp to 0, where the
    // ring already stands, so only 1.3 really animates, up to 1.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByTestId('profile-ringed-avatar').dataset.progress).toBe(end);
  });

  it('eases out from the shown value to a new one', async () => {
    vi.useFakeTimers();
    const { rerender } = render(identity({ progress: 0 }));
    rerender(identity({ progress: 1 }));
    await act(() => vi.advanceTimersByTimeAsync(450));
    // Half the time: ease-out cubic is at 0.875.
    expect(Number(screen.getByTestId('profile-ringed-avatar').dataset.progress)).toBeCloseTo(0.875, 1);
    // 450 + 500 ms passes the 900 ms mark, so the ring rests at 1 and the next target makes it run
    // downwards, from 1 to 0.5.
    await act(() => vi.advanceTimersByTimeAsync(500));
    rerender(identity({ progress: 0.5 }));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByTestId('profile-ringed-avatar').dataset.progress).toBe('0.500');
  });
});

describe('XpCard', () => {
  // The three rows cover the plain share and both limits: 200 gives 90, 100 gives 45 and is raised
  // to 72, 500 gives 225 and is cut to 160.
  it.each([
    [200, 90],
    [100, 72],
    [500, 160],
  ])('lets the history link take at most %s × 0.45 in 72..160', (w, max) => {
    expect(xpLinkMaxWidth(w)).toBe(max);
  });

  // The bar writes its clamped share unrounded, hence '1' and '0.4' here where the ring shows
  // three decimals.
  it.each([
    [1.3, '1'],
    [-0.2, '0'],
    [0.4, '0.4'],
  ])('fills the bar for progress %s', (progress, share) => {
    render(<XpCard levelLabel="Level 6" xpLabel="250 / 350 XP" progress={progress} hint="Next level: 100 XP" historyLabel="XP history" onTap={() => undefined} />);
    expect(screen.getByTestId('profile-level-bar').dataset.share).toBe(share);
  });

  it('is one button that reads its parts, the today pill only with a text', () => {
    const onTap = vi.fn();
    const { rerender } = render(<XpCard levelLabel="Level 6" xpLabel="250 / 350 XP" progress={0.7} hint="Next level: 100 XP" todayText="+10 today" historyLabel="XP history" onTap={onTap} />);
    const card = screen.getByRole('button', { name: 'Level 6, 250 / 350 XP, Next level: 100 XP, +10 today, XP history' });
    fireEvent.click(card);
    expect(onTap).toHaveBeenCalledOnce();
    expect(screen.getByTestId('profile-xp-today').textContent).toBe('+10 today');
    rerender(<XpCard levelLabel="Level 6" xpLabel="250 / 350 XP" progress={0.7} hint="Next level: 100 XP" historyLabel="XP history" onTap={onTap} />);
    // The missing text must vanish from the spoken label too, without leaving an empty item
    // between two commas.
    expect(screen.queryByTestId('profile-xp-today')).toBeNull();
    expect(screen.getByRole('button').getAttribute('aria-label')).toBe('Level 6, 250 / 350 XP, Next level: 100 XP, XP history');
  });
});
