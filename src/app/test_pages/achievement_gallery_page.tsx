/*
 * Draws achievement toasts at chosen moments, then the badge strip at two text sizes, all from
 * constant data. Each toast gets its moment as a number in the prop t and not from a running
 * clock, so a frame stays still while it is captured. Start-up mounts this page in place of the
 * whole app when the path matches, which is why it brings its own theme wrapper. The main
 * element's data-ready attribute turns to true once the font request has settled and a further
 * frame has begun.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { AppConfig } from '@/core/config';
import { useTr } from '@/core/i18n';
import { AppZuvoTheme, useZuvoTheme } from '@/core/theme';
import { Achievement } from '@/features/progress';
import type { QueuedToast } from '@/features/progress';
import { AchievementToastView } from '@/features/progress/presentation/achievement_toast';
import { toastWidth } from '@/features/progress/presentation/achievement_toast_timeline';
import { AchievementRings } from '@/features/profile';

/** A local-only page of achievement toasts frozen at fixed moments and of the badge strip, for reference images. */
export const achievementGalleryPath = '/__test__/achievements';

/**
 * The match is exact, so a trailing slash or a deeper path is not this page. The environment is
 * tested here as well, so the answer stays false outside local even for a caller that has not
 * checked it.
 */
export function isAchievementGalleryPath(pathname: string): boolean {
  return pathname === achievementGalleryPath && AppConfig.environment.name === 'local';
}

/**
 * The reward is not worked out from the two totals, so callers keep them in step: item(50, 320,
 * 370) pairs a reward of 50 with 370 - 320 = 50, and item(0, 400, 400) pairs no reward with an
 * unchanged total.
 */
function item(reward: number, xpBefore: number, xpAfter: number): QueuedToast {
  return {
    achievement: new Achievement('power_user', false, '⚡', 'Power user', 'Earn 1,000 XP', {}, {}, reward),
    name: 'Power user',
    title: 'Achievement unlocked',
    levelUpText: 'Level up!',
    levelPrefix: 'Lv',
    xpBefore,
    xpAfter,
    onTap: () => {},
  };
}

/** The first toast of the 50 + 30 pair over a total of 400, a level-up from 240 to 260, no reward, reduced motion, a narrow screen, large text. */
const frames: { key: string; item: QueuedToast; t: number; reduced?: boolean; screen?: number; textScale?: number }[] = [
  { key: 'pair-0.25', item: item(50, 320, 370), t: 0.25 },
  { key: 'pair-1.3', item: item(50, 320, 370), t: 1.3 },
  { key: 'pair-1.6', item: item(50, 320, 370), t: 1.6 },
  { key: 'pair-2.2', item: item(50, 320, 370), t: 2.2 },
  { key: 'pair-4.6', item: item(50, 320, 370), t: 4.6 },
  { key: 'up-3.0', item: item(20, 240, 260), t: 3.0 },
  { key: 'up-3.5', item: item(20, 240, 260), t: 3.5 },
  { key: 'up-4.6', item: item(20, 240, 260), t: 4.6 },
  { key: 'none-4.6', item: item(0, 400, 400), t: 4.6 },
  { key: 'reduced-1.0', item: item(50, 320, 370), t: 1.0, reduced: true },
  { key: 'narrow-4.6', item: item(50, 320, 370), t: 4.6, screen: 300 },
  { key: 'large-text-4.6', item: item(50, 320, 370), t: 4.6, textScale: 1.2 },
];

/**
 * A fixed moment keeps the badges independent of the day the page is opened. Months count from
 * zero, so 2 is March.
 */
const unlockedAt = new Date(2026, 2, 7, 12, 0);
/**
 * The two numbers after the reward are the target and the progress: the explorer stands at 6 of
 * 10. The critic is at 7 of 5, past its target yet without an unlock time, and the last badge has
 * no progress at all.
 */
const badges = [
  new Achievement('first_steps', false, '★', 'First steps', 'Visit your first place', {}, {}, 25, 1, 1, unlockedAt),
  new Achievement('night_owl', true, '☾', 'Night owl', 'Visit a place after midnight', {}, {}, 50, 1, 1, unlockedAt),
  new Achievement('explorer', false, '⚑', 'Explorer', 'Visit 10 places', {}, {}, 100, 10, 6),
  new Achievement('critic', false, '✎', 'Critic', 'Write 5 reviews', {}, {}, 0, 5, 7),
  new Achievement('secret', true, '?', 'Hidden one', 'Keep looking', {}, {}, 30, 1, 0),
];

/**
 * The scale is set as a CSS custom property, which the elements inside inherit, so the two strips
 * can differ on one page. The scale also ends the test id, giving rings-1 and rings-1.5.
 */
function Rings(props: { textScale: number }) {
  const tr = useTr();
  const scheme = useZuvoTheme()?.colorScheme;
  return (
    <div data-testid={`rings-${props.textScale}`} style={{ '--zuvo-text-scale': String(props.textScale), background: scheme?.surface.toCss(), padding: '8px 12px' } as CSSProperties}>
      <AchievementRings achievements={badges} locale="en" tr={tr} onOpen={() => {}} />
    </div>
  );
}

export function AchievementGalleryPage() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    // The handler is a finally, so a font that fails to load still lets the page become ready
    // instead of leaving a waiting screenshot stuck.
    void document.fonts.load("800 15.5px 'Manrope Variable'").finally(() => {
      // One more frame, so the discs' canvases have painted.
      requestAnimationFrame(() => live && setReady(true));
    });
    // After an unmount, neither a late font nor an already queued frame may set state. Where
    // StrictMode runs the effect twice, this also disarms the first run.
    return () => {
      live = false;
    };
  }, []);
  // Frames that leave a setting out get text scale 1, full motion and a 390 wide screen;
  // 'narrow-4.6' alone passes 300 to toastWidth.
  return (
    <AppZuvoTheme>
      <main data-ready={ready ? 'true' : 'false'} data-testid="achievement-gallery" style={{ width: 420 }}>
        <div data-testid="toast-gallery" style={{ background: '#E9EFEF', padding: '8px 0' }}>
          {frames.map((f) => (
            <div
              key={f.key}
              data-testid={`toast-${f.key}`}
              style={{ height: 120, display: 'flex', alignItems: 'center', justifyContent: 'center', '--zuvo-text-scale': String(f.textScale ?? 1) } as CSSProperties}
            >
              <AchievementToastView item={f.item} t={f.t} reduced={f.reduced ?? false} width={toastWidth(f.screen ?? 390)} onTap={() => {}} />
            </div>
          ))}
        </div>
        <Rings textScale={1} />
        <Rings textScale={1.5} />
      </main>
    </AppZuvoTheme>
  );
}
