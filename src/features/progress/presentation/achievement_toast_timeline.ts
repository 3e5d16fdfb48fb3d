/*
 * Works out what an achievement toast looks like at a given second, and what it tells a screen
 * reader. Each animated value is a window of time mapped through a curve by phase, and the frame
 * functions combine such windows into an entrance, a hold and an exit. The level row runs on its
 * own windows, taking its levels from LevelPosition. The caller keeps the flags of fired moments
 * and passes them back in.
 */
import { Curves } from '@/lib/platform/frames';
import { LevelPosition } from '../domain/progress_models';

/*
 * Every value of one toast frame as a function of the elapsed time t (seconds) alone; the view
 * only draws them. The only state kept between frames is which one-off moments have fired.
 */

export const toastDurationMs = 6300;
/**
 * Both durations match the end of the last fade, 6.3 s and 4.4 s below. Shortening one alone would
 * cut the exit off.
 */
export const reducedToastDurationMs = 4400;
/**
 * Equal to the closed width, so a closed toast is a square with the 68 px disc and 10 px around
 * it.
 */
export const toastHeight = 88;

type Curve = (t: number) => number;

/** The curve applied to the share of the window a..b that t has passed, clamped to 0..1. */
export function phase(t: number, a: number, b: number, curve: Curve = Curves.linear): number {
  // The clamp comes before the curve, so an overshooting curve such as easeOutBack may still
  // return more than 1. b must be greater than a.
  return curve(Math.min(1, Math.max(0, (t - a) / (b - a))));
}

/** Nearest integer, halves away from zero. */
export function roundHalfAway(v: number): number {
  // Math.round alone would turn −2.5 into −2; this gives −3.
  return Math.sign(v) * Math.round(Math.abs(v));
}

/** The open width of a toast on a screen of this width. */
export function toastWidth(screenWidth: number): number {
  return Math.min(330, screenWidth - 32);
}

export interface ToastFrame {
  opacity: number;
  discScale: number;
  discRotation: number;
  /**
   * Not clamped: it runs from −0.2 to 6.1, so the logo starts building 0.2 s in.
   */
  logoProgress: number;
  glow: number;
  width: number;
  textOpacity: number;
  textOffset: number;
  sheen: number;
  xpShown: number;
  pulse: number;
  sparks: number;
}

export function toastFrame(t: number, reward: number, fullWidth: number, reduced: boolean): ToastFrame {
  if (reduced) {
    const opacity = Math.min(phase(t, 0, 0.2), 1 - phase(t, 4.2, 4.4));
    return {
      opacity,
      discScale: 1,
      discRotation: 0,
      logoProgress: 1.1,
      glow: 0,
      width: fullWidth,
      textOpacity: opacity,
      textOffset: -10 * (1 - opacity),
      sheen: phase(t, 2.1, 3.1, Curves.easeInOut),
      xpShown: reward,
      pulse: 0,
      sparks: 0,
    };
  }
  // The text is gone at 5.45 s, exactly when the pill starts to close.
  const textOpacity = phase(t, 1.65, 2.05) * (1 - phase(t, 5.25, 5.45));
  return {
    opacity: Math.min(1, Math.max(0, 1 - phase(t, 6.0, 6.3))),
    discScale: phase(t, 0, 0.5, Curves.easeOutBack) * (1 - phase(t, 5.95, 6.3, Curves.easeInBack)),
    discRotation: -0.7 * (1 - phase(t, 0, 0.5)) + 0.5 * phase(t, 5.95, 6.3, Curves.easeInBack),
    logoProgress: t - 0.2,
    glow: phase(t, 1.05, 2.05),
    width: 88 + (fullWidth - 88) * (phase(t, 1.3, 1.85, Curves.easeOutCubic) - phase(t, 5.45, 5.9, Curves.easeInCubic)),
    textOpacity,
    textOffset: -10 * (1 - textOpacity),
    sheen: phase(t, 2.1, 3.1, Curves.easeInOut),
    xpShown: roundHalfAway(reward * phase(t, 1.75, 2.4, Curves.easeOutCubic)),
    pulse: phase(t, 1.05, 1.85, Curves.easeOut),
    sparks: phase(t, 1.05, 1.75, Curves.easeOutCubic),
  };
}

export interface LevelRowFrame {
  level: number;
  into: number;
  span: number;
  fraction: number;
  levelUp: boolean;
  flash: number;
  badgeScale: number;
}

export function levelsUp(xpBefore: number, xpAfter: number): boolean {
  return LevelPosition.of(xpAfter).level > LevelPosition.of(xpBefore).level;
}

export function levelRowFrame(t: number, xpBefore: number, xpAfter: number, reduced: boolean): LevelRowFrame {
  const b = LevelPosition.of(xpBefore);
  const a = LevelPosition.of(xpAfter);
  const up = a.level > b.level;
  if (reduced) return { level: a.level, into: a.into, span: a.span, fraction: a.fraction, levelUp: up, flash: 0, badgeScale: 1 };
  // The bar waits until the XP count has ended at 2.4 s.
  const f = phase(t, 2.45, 3.25, Curves.easeOutCubic);
  if (!up) {
    return {
      level: a.level,
      into: roundHalfAway(b.into + (a.into - b.into) * f),
      span: a.span,
      fraction: b.fraction + f * (a.fraction - b.fraction),
      levelUp: false,
      flash: 0,
      badgeScale: 1,
    };
  }
  // With a level-up the old level fills first: 240 → 260 counts 140 to 150 of 150.
  if (t < 3.3) {
    return {
      level: b.level,
      into: roundHalfAway(b.into + (b.span - b.into) * f),
      span: b.span,
      fraction: b.fraction + f * (1 - b.fraction),
      levelUp: false,
      flash: 0,
      badgeScale: 1,
    };
  }
  // The new level starts empty and waits until 3.42 s, under the flash. After a gain of several
  // levels the row goes straight to the last one.
  const g = phase(t, 3.42, 4.2, Curves.easeOutCubic);
  return {
    level: a.level,
    into: roundHalfAway(a.into * g),
    span: a.span,
    fraction: a.fraction * g,
    levelUp: true,
    flash: 1 - phase(t, 3.3, 3.8),
    badgeScale: Curves.elasticOut(phase(t, 3.3, 3.9)),
  };
}

/** The one-off moments due at t, given which have fired already. */
export function toastMoments(
  t: number,
  fired: { medium: boolean; levelUp: boolean },
  reduced: boolean,
  up: boolean,
): { medium: boolean; levelUp: boolean } {
  if (reduced) return { medium: false, levelUp: false };
  // Comparing with >= means a dropped frame delays a moment but does not lose it.
  return { medium: !fired.medium && t >= 1.05, levelUp: !fired.levelUp && up && t >= 3.3 };
}

export function toastAccessibleLabel(o: {
  title: string;
  name: string;
  reward: number;
  levelUpText: string;
  levelPrefix: string;
  xpBefore: number;
  xpAfter: number;
}): string {
  const parts = [o.title, o.name];
  if (o.reward > 0) parts.push(`+${o.reward} XP`);
  if (levelsUp(o.xpBefore, o.xpAfter)) parts.push(o.levelUpText);
  parts.push(`${o.levelPrefix} ${LevelPosition.of(o.xpAfter).level}`);
  return parts.join(', ');
}
