/*
 * Draws the controls of the zuvo check: the primary button, the framed toggle and hint chip, the
 * picture card and the progress header. Selection, position and loading come in as props and taps
 * go out through callbacks, so the parent owns the state; the one thing kept here is which picture
 * failed to load. GradientBorder supplies the violet frame for the toggle and the chip. Much of
 * the look hangs on data attributes and custom properties that the style sheet reads, so renaming
 * one here means changing it there too.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { ZuvoPrimary } from '@/core/theme';
import { Icon, registerIcons } from '@/lib/icons';
import checkIcon from '@material-symbols/svg-400/outlined/check.svg?raw';
import closeIcon from '@material-symbols/svg-400/outlined/close.svg?raw';
import hideImageIcon from '@material-symbols/svg-400/outlined/hide_image.svg?raw';
import sparkleIcon from '@material-symbols/svg-400/outlined/star_shine.svg?raw';
import { OnboardingTextStyles, violetGradient } from './onboarding_palette';
import styles from './onboarding_controls.module.css';

// Done at module load, so these names are known before any control here renders an Icon.
registerIcons({ check: checkIcon, close: closeIcon, hide_image: hideImageIcon, star_shine: sparkleIcon });

/** The pill that moves the user on; lit only while it has an action and is not loading. */
export function OnboardingPrimaryButton(props: {
  label: string;
  /**
   * Leaving this out is how a caller disables the button; there is no separate prop for it.
   */
  onTap?: (() => void) | undefined;
  icon?: string | undefined;
  /**
   * Turns the button off even when onTap is given, and puts the ring in place of icon and label.
   * The aria-label stays, so the button keeps its accessible name meanwhile.
   */
  loading?: boolean;
  testId?: string;
}) {
  const loading = props.loading ?? false;
  const enabled = !!props.onTap && !loading;
  return (
    <button
      type="button"
      className={styles.primary}
      data-enabled={enabled}
      data-testid={props.testId}
      aria-disabled={!enabled}
      aria-busy={loading || undefined}
      aria-label={props.label}
      style={{ boxShadow: enabled ? ZuvoPrimary.glowCss() : 'none' }}
      onClick={() => {
        // aria-disabled informs assistive technology but does not stop clicks, so the handler has
        // to check for itself. In return the button can keep the focus while it is off.
        if (enabled) props.onTap?.();
      }}
    >
      {loading ? (
        <span className={styles.ring} aria-hidden />
      ) : (
        <>
          {props.icon && <Icon name={props.icon} size={22} />}
          <span className={styles.label} style={OnboardingTextStyles.button('currentColor')}>
            {props.label}
          </span>
        </>
      )}
    </button>
  );
}

/** Draws a line of the gradient along the child's rounded outline, inside its box. */
export function GradientBorder(props: { gradient: string; radius: number; width: number; visible?: boolean; children: ReactNode; className?: string; style?: CSSProperties }) {
  // Hands the frame's measures to the style sheet as custom properties. Hiding it sets the opacity
  // to 0 and leaves the element in place, so the child is not mounted anew. An omitted visible
  // counts as shown, and props.style is spread last, so a caller can override any of these values.
  return (
    <div
      className={`${styles.gradientBorder} ${props.className ?? ''}`}
      style={
        {
          '--gb-gradient': props.gradient,
          '--gb-radius': `${props.radius}px`,
          '--gb-width': `${props.width}px`,
          '--gb-opacity': props.visible === false ? 0 : 1,
          borderRadius: props.radius,
          ...props.style,
        } as CSSProperties
      }
    >
      {props.children}
    </div>
  );
}

/** "Neither feels right today": a toggle that gets a violet frame while it is on. */
export function NeitherToggleButton(props: { label: string; selected: boolean; onTap: () => void }) {
  // The frame is rendered in both states and merely made visible, so the button inside stays the
  // same element and keeps its focus when toggled.
  return (
    <GradientBorder gradient={violetGradient} radius={28} width={1.5} visible={props.selected} style={{ width: '100%' }}>
      <button type="button" className={styles.neither} aria-pressed={props.selected} onClick={props.onTap} data-testid="onboarding-neither">
        <Icon name={props.selected ? 'check' : 'close'} size={20} />
        <span className={styles.label} style={OnboardingTextStyles.button('currentColor')}>
          {props.label}
        </span>
      </button>
    </GradientBorder>
  );
}

export function MixMoodsHintChip(props: { text: string }) {
  // Without visible the frame always shows; whether the chip appears at all is decided by the slot
  // below.
  return (
    <GradientBorder gradient={violetGradient} radius={20} width={1.2} className={styles.chip}>
      <Icon name="star_shine" size={16} color="#F5B301" />
      <span className={styles.label} style={OnboardingTextStyles.hint('var(--onb-hint)')}>
        {props.text}
      </span>
    </GradientBorder>
  );
}

/** The chip's space opens and closes with it. */
export function MixMoodsHintSlot(props: { open: boolean; text: string }) {
  // The outer element stays mounted while closed because a live region has to exist before its
  // content arrives for the text to be announced reliably. The chip itself is removed as soon as
  // open turns false.
  return (
    <div className={styles.chipSlot} data-open={props.open} aria-live="polite">
      <div>{props.open && <MixMoodsHintChip text={props.text} />}</div>
    </div>
  );
}

function Tick(props: { selected: boolean }) {
  // The check icon is present in both states and data-selected tells them apart for the style
  // sheet. It is hidden from assistive technology because the card already states its selection
  // through aria-pressed.
  return (
    <span className={styles.tick} data-selected={props.selected} aria-hidden>
      <span className={styles.tickMark}>
        <Icon name="check" size={20} />
      </span>
    </span>
  );
}

/** One picture of a question: a gradient frame and a tick once picked. */
export function ZuvoOptionCard(props: { src: string; selected: boolean; onTap: () => void; label: string; caption: string; testId: string }) {
  // Keeps the source that failed rather than a flag, so a new picture gets its own chance without
  // a reset. If /a.jpg fails and src becomes /b.jpg, the comparison below is false and the images
  // are drawn again.
  const [failed, setFailed] = useState<string | null>(null);
  const missing = failed === props.src;
  // The same source is drawn twice, as a backdrop and as the main picture. The error handler sits
  // on the main one alone, yet the placeholder replaces both. The alt texts are empty because the
  // button's label already names the card.
  return (
    <button type="button" className={styles.card} aria-pressed={props.selected} aria-label={props.label} onClick={props.onTap} data-testid={props.testId}>
      <span className={styles.picture}>
        {missing ? (
          <span className={styles.missing}>
            <Icon name="hide_image" size={40} />
          </span>
        ) : (
          <>
            <img className={styles.pictureBackdrop} src={props.src} alt="" aria-hidden decoding="async" />
            <img className={styles.pictureMain} src={props.src} alt="" decoding="async" onError={() => setFailed(props.src)} />
          </>
        )}
        <span className={styles.shade}>
          <span className={styles.caption}>{props.caption}</span>
          <Tick selected={props.selected} />
        </span>
      </span>
    </button>
  );
}

/** The leading view, the progress segments with their label, and the trailing view. */
export function OnboardingProgressHeader(props: { label: string; index: number; count: number; leading: ReactNode; trailing: ReactNode }) {
  // With index 2 and count 6 this gives 1, 1, 0.5, 0, 0, 0: the current question counts as half
  // done. An index equal to count fills every segment.
  const fraction = (i: number) => (i < props.index ? 1 : i === props.index ? 0.5 : 0);
  // The group carries the label, while the segments and the visible text are hidden from assistive
  // technology, so the position is read once.
  return (
    <div className={styles.header}>
      <div className={styles.headerSide}>{props.leading}</div>
      <div className={styles.progress} role="group" aria-label={props.label}>
        <div className={styles.segments} aria-hidden>
          {Array.from({ length: props.count }, (_, i) => (
            <div key={i} className={styles.segment} data-testid={`segment-${i}`} data-fill={fraction(i)}>
              <div className={styles.segmentFill} style={{ transform: `scaleX(${fraction(i)})` }} />
            </div>
          ))}
        </div>
        <div className={styles.progressLabel} aria-hidden style={{ ...OnboardingTextStyles.instruction('var(--onb-muted)'), fontSize: 12, fontWeight: 800 }}>
          {props.label}
        </div>
      </div>
      <div className={styles.headerSide}>{props.trailing}</div>
    </div>
  );
}

/**
 * Gives other modules the class names of this style sheet, so that they can reuse the same looks.
 */
export const onboardingControlStyles = styles;
