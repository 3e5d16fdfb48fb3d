import { useEffect, useState, type CSSProperties } from 'react';
import check from '@material-symbols/svg-400/rounded/check.svg?raw';
import chevronRight from '@material-symbols/svg-400/rounded/chevron_right.svg?raw';
import { Icon, registerIcons } from '@/lib/icons';
import { useReducedMotion } from '@/lib/platform/frames';
import { fontStacks, GuideColors, GuideTextStyles, guideGradient, withOpacity } from '@/core/theme';
import styles from '@/widgets/guide_tips/guide.module.css';

registerIcons({ guide_check: check, guide_chevron: chevronRight });

export const guideEaseOutCubic = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

/** The filled share of the bar: done over total in [0, 1], 0 without a total. */
export function guideProgressShare(done: number, total: number): number {
  if (total <= 0) return 0;
  return Math.min(1, Math.max(0, done / total));
}

/** The share the fill covers: a 6 % sliver shows even at nothing done. */
export function guideProgressFill(done: number, total: number): number {
  return Math.max(guideProgressShare(done, total), 0.06);
}

/** A gradient bar of the done share; it never shows empty. */
export function GuideProgressBar(props: { done: number; total: number; height: number; label?: string; testId?: string }) {
  const reduce = useReducedMotion();
  const fill = guideProgressFill(props.done, props.total);
  // The first display shows the value as it is; later changes slide.
  const [animate, setAnimate] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setAnimate(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  const value = `${props.done} / ${props.total}`;
  return (
    <div
      role="progressbar"
      aria-label={props.label ?? value}
      aria-valuemin={0}
      aria-valuemax={Math.max(props.total, 0)}
      aria-valuenow={Math.min(Math.max(props.done, 0), Math.max(props.total, 0))}
      aria-valuetext={value}
      data-testid={props.testId}
      style={{ position: 'relative', height: props.height, borderRadius: props.height / 2, background: GuideColors.track, overflow: 'hidden', flex: 1, minWidth: 0 }}
    >
      <div
        data-fill={fill.toFixed(4)}
        // Mirrored in right-to-left layouts, so the gradient starts at the start edge.
        className={styles.endChevron}
        style={{
          position: 'absolute',
          insetBlock: 0,
          insetInlineStart: 0,
          width: `${fill * 100}%`,
          borderRadius: props.height / 2,
          background: guideGradient,
          transition: animate && !reduce ? `width 500ms ${guideEaseOutCubic}` : 'none',
        }}
      />
    </div>
  );
}

/** The 28 px mark of a step: ticked, numbered, or an empty ring. */
export function GuideStepDot(props: { done: boolean; number?: number | null; highlighted: boolean }) {
  const box = { width: 28, height: 28, borderRadius: '50%', flex: 'none', boxSizing: 'border-box', display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;
  if (props.done) {
    return (
      <span aria-hidden="true" data-dot="done" style={{ ...box, background: GuideColors.accent }}>
        <Icon name="guide_check" size={18} color={GuideColors.onAccent} />
      </span>
    );
  }
  if (props.number !== undefined && props.number !== null) {
    return (
      <span
        aria-hidden="true"
        data-dot="number"
        style={{
          ...box,
          background: props.highlighted ? GuideColors.lightAccent : GuideColors.track,
          color: props.highlighted ? GuideColors.accent : GuideColors.textPrimary,
          fontFamily: fontStacks.manrope,
          fontSize: '0.8125rem',
          fontWeight: 800,
        }}
      >
        {props.number}
      </span>
    );
  }
  return <span aria-hidden="true" data-dot="ring" style={{ ...box, border: `2px solid ${GuideColors.accent}` }} />;
}

/** A chevron towards the end of the line (left in right-to-left layouts). */
export function GuideEndChevron(props: { color: string; size?: number }) {
  return <Icon name="guide_chevron" size={props.size ?? 22} color={props.color} className={styles.endChevron} />;
}

/** What a step row says to assistive technology. */
export function guideStepRowLabel(title: string, hint: string, done: boolean, doneLabel: string): string {
  return done ? `${title}, ${doneLabel}` : `${title}. ${hint}`;
}

/**
 * Read by assistive technology, not shown. Inline and without size, so that the browser joins it
 * to the text beside it without a space.
 */
export const visuallyHidden: CSSProperties = { fontSize: 0, lineHeight: 0, whiteSpace: 'pre' };

/** One tappable line of the checklist. */
export function GuideStepRow(props: {
  title: string;
  hint: string;
  done: boolean;
  doneLabel: string;
  number?: number | null;
  highlighted: boolean;
  showChevron: boolean;
  onTap: () => void;
  testId?: string;
}) {
  return (
    <button
      type="button"
      data-testid={props.testId}
      data-done={props.done ? 'true' : 'false'}
      className={styles.tappable}
      onClick={props.onTap}
      style={
        {
          '--guide-fill': props.highlighted ? GuideColors.card : 'transparent',
          width: '100%',
          minHeight: 56,
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: '8px 10px',
          borderRadius: 14,
          border: props.highlighted ? `1px solid ${withOpacity(GuideColors.accent, 35)}` : '1px solid transparent',
          textAlign: 'start',
        } as CSSProperties
      }
    >
      <GuideStepDot done={props.done} number={props.number} highlighted={props.highlighted} />
      {/* The name comes from the texts: the title, then the hint or the done label (guideStepRowLabel). */}
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={GuideTextStyles.stepTitle(GuideColors.textPrimary, props.done)}>
          {props.title}
          <span style={visuallyHidden}>{props.done ? `, ${props.doneLabel}` : '. '}</span>
        </span>
        <span aria-hidden={props.done ? true : undefined} style={GuideTextStyles.stepHint(GuideColors.textSecondary)}>
          {props.hint}
        </span>
      </span>
      {props.showChevron && <GuideEndChevron color={props.highlighted ? GuideColors.accent : GuideColors.textSecondary} />}
    </button>
  );
}
