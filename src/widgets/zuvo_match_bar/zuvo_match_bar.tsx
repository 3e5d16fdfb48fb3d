/*
 * Draws the match value as a growing bar and paints text with the same family of colours. The bar
 * clamps its value to a target, and an effect animates a fraction towards it; that fraction sets
 * the width of the fill. The effect starts from the fraction on screen, so a value that changes in
 * mid-run continues without a jump. The text has no animation and only picks the gradient form
 * that suits the theme.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { AnimationController, Curves, useReducedMotion } from '@/lib/platform/frames';
import { css } from '@/widgets/painters/color';
import { useColorScheme, useIsDark } from '@/widgets/painters/theme_access';

/** The match colours, cyan through mint to amber; the light form only for text. */
export const matchGradient = {
  dark: { colors: ['#12C2D0', '#43D6AE', '#F9B04E'], stops: [0, 0.55, 1] },
  light: { colors: ['#0477A2', '#0B9390', '#E0662A'], stops: [0, 0.5, 1] },
} as const;

export function matchGradientCss(form: 'dark' | 'light'): string {
  const g = matchGradient[form];
  // Rounds to one decimal place: 0.55 times 100 would come out as 55.00000000000001, while this
  // gives 55.
  return `linear-gradient(to right, ${g.colors.map((c, i) => `${c} ${Math.round((g.stops[i] ?? 0) * 1000) / 10}%`).join(', ')})`;
}

export function clampMatch(value: number): number {
  // NaN and both infinities become 0, so a broken value shows an empty bar.
  return Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
}

/**
 * A bar whose colour fill grows to the match fraction: from 0 when first shown, from where it
 * stands when the value changes.
 */
export function ZuvoMatchBar(props: { value: number; height: number; duration?: number }) {
  const duration = props.duration ?? 900;
  const target = clampMatch(props.value);
  const reduce = useReducedMotion();
  const dark = useIsDark();
  const scheme = useColorScheme();
  // With reduced motion the first render already has the final width.
  const [fraction, setFraction] = useState(reduce ? target : 0);
  const current = useRef(fraction);
  // Refreshed on each render so that the effect can read the fraction without depending on it. As
  // a dependency it would restart the run on every frame.
  current.current = fraction;

  useEffect(() => {
    if (reduce) {
      setFraction(target);
      return;
    }
    const from = current.current;
    if (from === target) return;
    const run = new AnimationController(duration);
    // Going from 0.4 to 0.8, an eased value of 0.5 gives 0.6.
    const off = run.addListener(() =>
      setFraction(from + (target - from) * Curves.easeOutCubic(run.value)),
    );
    run.forward(0);
    // Runs before the next effect and on unmount, so two runs never set the fraction at once.
    return () => {
      off();
      run.dispose();
    };
  }, [target, duration, reduce]);

  const h = props.height;
  // The fill keeps the dark gradient in both themes; only the glow depends on the theme.
  const fill: CSSProperties = {
    position: 'absolute',
    top: 0,
    bottom: 0,
    insetInlineStart: 0,
    width: `${fraction * 100}%`,
    borderRadius: h,
    background: matchGradientCss('dark'),
    boxShadow: dark ? '0 0 10px -2px rgba(18,194,208,0.35)' : undefined,
  };
  return (
    <div
      data-testid="zuvo-match-bar"
      role="meter"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(target * 100)}
      style={{
        position: 'relative',
        width: '100%',
        height: h,
        borderRadius: h,
        background: css(scheme.onSurface, dark ? 0.12 : 0.08),
      }}
    >
      {fraction > 0 && <div data-testid="zuvo-match-bar-fill" style={fill} />}
    </div>
  );
}

/** Text filled with the match gradient over its own box; the glyphs show nothing else. */
export function ZuvoGradientText(props: { text: string; style?: CSSProperties }) {
  // Read before the early return, because hooks must run in the same order whether or not the text
  // is empty.
  const dark = useIsDark();
  if (props.text === '') return null;
  return (
    <span
      data-testid="zuvo-gradient-text"
      data-form={dark ? 'dark' : 'light'}
      style={{
        ...props.style,
        display: 'inline-block',
        color: 'transparent',
        backgroundImage: matchGradientCss(dark ? 'dark' : 'light'),
        backgroundClip: 'text',
        WebkitBackgroundClip: 'text',
      }}
    >
      {props.text}
    </span>
  );
}
