/*
 * Pins the numbers the toast timeline yields at chosen seconds, and the queueing of the presenter,
 * without rendering anything. The timeline functions are pure, so a time and the XP totals go in
 * and a frame comes out, with no clock to wait for. The presenter is driven by hand: the tests
 * call finish on an entry, which in the app the toast component does when its run completes or it
 * is tapped.
 */
import { describe, expect, it, vi } from 'vitest';
import { Achievement } from '../domain/progress_models';
import { AchievementToastPresenter, type QueuedToast } from './achievement_toast_presenter';
import {
  levelRowFrame,
  toastAccessibleLabel,
  toastFrame,
  toastMoments,
  toastWidth,
} from './achievement_toast_timeline';

/**
 * Fraction, flash and badgeScale are left out of the tuple, so a change to those does not show up
 * in the row checks.
 */
const row = (t: number, before: number, after: number, reduced = false) => {
  const r = levelRowFrame(t, before, after, reduced);
  return [r.level, r.into, r.span, r.levelUp];
};

describe('toast timeline', () => {
  it('counts two toasts of a batch (400 total, rewards 50 and 30) along level 3', () => {
    // 400 − 80 = 320 before the first; the first ends at 370, the second at 400.
    expect(row(0, 320, 370)).toEqual([3, 70, 200, false]);
    expect(row(3.25, 320, 370)).toEqual([3, 120, 200, false]);
    // The second toast starts at 120, where the first one ended, so the bar does not jump between
    // two toasts of a batch.
    expect(row(0, 370, 400)).toEqual([3, 120, 200, false]);
    expect(row(4, 370, 400)).toEqual([3, 150, 200, false]);
    // The XP count runs from 1.75 s to 2.4 s, so its two ends must read 0 and the full reward.
    expect(toastFrame(1.75, 50, 330, false).xpShown).toBe(0);
    expect(toastFrame(2.4, 50, 330, false).xpShown).toBe(50);
  });

  it.each([
    [3.2, [2, 150, 150, false]],
    [3.3, [3, 0, 200, true]],
    [4.2, [3, 10, 200, true]],
  ])('240 → 260 at %s s reads %j', (t, want) => {
    // Level 2 spans 150 XP from 100 to 250, so 240 is 140 into it. At 3.2 s the count already
    // rounds to 150, at 3.3 s the row restarts at 0 of level 3, and at 4.2 s it reaches 260 − 250
    // = 10.
    expect(row(t, 240, 260)).toEqual(want);
  });

  it('fires the medium haptic at 1.05 s and the level-up at 3.3 s, each once; never when reduced', () => {
    const none = { medium: false, levelUp: false };
    expect(toastMoments(1.0, none, false, true)).toEqual(none);
    expect(toastMoments(1.05, none, false, true)).toEqual({ medium: true, levelUp: false });
    expect(toastMoments(3.3, { medium: true, levelUp: false }, false, true)).toEqual({
      medium: false,
      levelUp: true,
    });
    expect(toastMoments(4, { medium: true, levelUp: true }, false, true)).toEqual(none);
    // A first call as late as 3.3 s still reports the medium moment, because the condition is t >=
    // 1.05 and not an exact hit.
    expect(toastMoments(3.3, none, false, false)).toEqual({ medium: true, levelUp: false });
    expect(toastMoments(3.3, none, true, true)).toEqual(none);
  });

  it('with reduced motion fades over 0.2 s at each end and shows the final values at once', () => {
    expect(toastFrame(0.1, 40, 330, true)).toMatchObject({
      opacity: 0.5,
      width: 330,
      xpShown: 40,
      discScale: 1,
      pulse: 0,
      sparks: 0,
    });
    expect(toastFrame(2, 40, 330, true).opacity).toBe(1);
    expect(toastFrame(4.3, 40, 330, true).opacity).toBeCloseTo(0.5);
    expect(row(0, 240, 260, true)).toEqual([3, 10, 200, true]);
  });

  it('opens from the disc to W and closes again', () => {
    expect(toastFrame(0, 0, 330, false).width).toBe(88);
    expect(toastFrame(2, 0, 330, false).width).toBeCloseTo(330);
    expect(toastFrame(6.3, 0, 330, false)).toMatchObject({ width: 88, opacity: 0 });
    // 300 − 32 = 268 fits, while 400 − 32 = 368 is capped at 330.
    expect([toastWidth(300), toastWidth(400)]).toEqual([268, 330]);
  });

  it('tells XP only for a reward above 0, and the level-up only when there is one', () => {
    const base = {
      title: 'Achievement unlocked',
      name: 'Owl',
      levelUpText: 'Level up!',
      levelPrefix: 'Lv',
    };
    expect(toastAccessibleLabel({ ...base, reward: 0, xpBefore: 50, xpAfter: 50 })).toBe(
      'Achievement unlocked, Owl, Lv 1',
    );
    expect(toastAccessibleLabel({ ...base, reward: 20, xpBefore: 240, xpAfter: 260 })).toBe(
      'Achievement unlocked, Owl, +20 XP, Level up!, Lv 3',
    );
    expect(row(3, 50, 50)).toEqual([1, 50, 100, false]);
  });
});

describe('AchievementToastPresenter', () => {
  const item = (code: string, onTap = () => undefined): QueuedToast => ({
    achievement: Achievement.fromApi({ code }),
    name: code,
    title: 't',
    levelUpText: 'u',
    levelPrefix: 'Lv',
    xpBefore: 0,
    xpAfter: 0,
    onTap,
  });

  it('shows one at a time in order; a stale finish leaves the next alone', () => {
    const overlay = { mounted: true };
    const onShow = vi.fn();
    const p = new AchievementToastPresenter(overlay, onShow, () => undefined);
    p.show(item('a'));
    p.show(item('b'));
    p.show(item('c'));
    const first = p.currentEntry!;
    expect([first.item.name, p.waiting, onShow.mock.calls.length]).toEqual(['a', 2, 1]);
    first.finish();
    expect(p.currentEntry?.item.name).toBe('b');
    // The first entry is no longer current, so this second call must not end b.
    first.finish();
    expect(p.currentEntry?.item.name).toBe('b');
    p.dispose();
    // Item c was still waiting, so dispose has to empty the queue as well as the current entry.
    expect([p.currentEntry, p.waiting]).toEqual([null, 0]);
  });

  it('keeps items queued while the overlay is gone', () => {
    const overlay = { mounted: false };
    const p = new AchievementToastPresenter(
      overlay,
      () => undefined,
      () => undefined,
    );
    p.show(item('a'));
    expect([p.currentEntry, p.waiting]).toEqual([null, 1]);
  });
});
