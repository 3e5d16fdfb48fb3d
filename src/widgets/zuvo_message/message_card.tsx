/*
 * Draws one message card and runs its life from entrance to departure. Three animation controllers
 * built in an effect hold the progress of the entrance, the medallion and the remaining time;
 * their listeners force a render, and the render reads the values straight from them. Running out
 * of time, the dismiss button, the action button and an upward drag or flick all end in the same
 * leave function, which acts once and finally calls the entry's onGone. The entry also receives a
 * hurry function while the card is mounted, so code outside can shorten its time.
 */
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent,
} from 'react';
import { textStyle, useZuvoTheme, zuvoVar, type ZuvoTokenName } from '@/core/theme';
import { AnimationController, Curves } from '@/lib/platform/frames';
import { Icon, registerIcons } from '@/lib/icons';
import closeRounded from '@material-symbols/svg-400/rounded/close.svg?raw';
import { ToneMedallion } from './medallion';
import { zuvoMessageBottom, type MessageEntry, type ZuvoMessageTone } from './message_board';

// Runs at module load, so the name is known before the dismiss button first renders its Icon.
registerIcons({ close_rounded: closeRounded });

/**
 * accent is a token name that still has to go through zuvoVar where it is used, while fill is
 * already a finished CSS value.
 */
const toneColors: Record<ZuvoMessageTone, { accent: ZuvoTokenName; fill: string }> = {
  notice: { accent: 'gold', fill: zuvoVar('goldTint') },
  error: { accent: 'warning', fill: zuvoVar('warningTint') },
  success: {
    accent: 'success',
    fill: `color-mix(in srgb, ${zuvoVar('success')} 16%, ${zuvoVar('card')})`,
  },
};

/** The tone's title when the message has none; written out so the catalogue check sees them. */
function defaultTitle(tone: ZuvoMessageTone, tr: (text: string) => string): string {
  if (tone === 'error') return tr('That did not work');
  if (tone === 'success') return tr('Done');
  return tr('Heads up');
}

/**
 * Pixels of upward travel and pixels per second. Both are compared strictly, so a slow drag of
 * exactly 28 px springs back.
 */
export const dismissDragDistance = 28;
export const dismissFlickVelocity = 250;

interface Controllers {
  enter: AnimationController;
  ring: AnimationController;
  life: AnimationController;
}

/** One message: slides in at the top, runs out its time, leaves upwards. */
export function ZuvoMessageCard(props: {
  entry: MessageEntry;
  /** Translates the bar's own texts (titles by default, the dismiss label). */
  tr: (text: string) => string;
  reduceMotion: boolean;
  accessibleNavigation: boolean;
  /** A still sample for galleries: laid out in place, not measured for the connection line. */
  preview?: boolean;
}) {
  const { entry, tr } = props;
  const message = entry.message;
  const dark = useZuvoTheme()?.brightness === 'dark';
  const [ctl, setCtl] = useState<Controllers | null>(null);
  const [, setFrame] = useState(0);
  const [drag, setDrag] = useState(0);
  const leaving = useRef(false);
  const box = useRef<HTMLDivElement>(null);
  const slot = useRef<HTMLDivElement>(null);
  const dragState = useRef<{ y: number; t: number; velocity: number } | null>(null);
  // Kept in a ref so that leave reads the current setting. As an effect dependency it would
  // dispose the controllers and start the message's time again.
  const reduce = useRef(props.reduceMotion);
  reduce.current = props.reduceMotion;
  // Decided once at mount: a later change of accessibleNavigation neither starts nor stops the
  // clock of a card already shown.
  const [held] = useState(() => message.onAction !== undefined && props.accessibleNavigation);
  const leaveRef = useRef<() => void>(() => {});

  useEffect(() => {
    const c: Controllers = {
      enter: new AnimationController(340, 220),
      ring: new AnimationController(2600),
      life: new AnimationController(Math.max(0, message.duration)),
    };
    let disposed = false;
    leaving.current = false;
    const rerender = () => setFrame((n) => n + 1);
    c.enter.addListener(rerender);
    c.ring.addListener(rerender);
    c.life.addListener(rerender);

    // The flag lets only the first call through, so a timeout and a tap arriving together cannot
    // report the entry gone twice. With reduced motion onGone runs synchronously inside this call;
    // otherwise it waits until the entrance has played backwards to dismissed.
    const leave = () => {
      if (leaving.current || disposed) return;
      leaving.current = true;
      c.life.stop();
      c.ring.stop();
      if (reduce.current) {
        entry.onGone();
        return;
      }
      const off = c.enter.addStatusListener((s) => {
        if (s !== 'dismissed') return;
        off();
        if (!disposed) entry.onGone();
      });
      c.enter.reverse();
    };
    leaveRef.current = leave;
    // Attached before the clock starts, so that its completion cannot be missed.
    c.life.addStatusListener((s) => {
      if (s === 'completed') leave();
    });

    if (reduce.current) c.enter.value = 1;
    else {
      c.enter.forward();
      c.ring.repeat();
    }
    // The clock runs under reduced motion too, although the bar then stays full. A held card never
    // starts it and leaves only by a button or a drag.
    if (!held) c.life.forward();

    // Jumps the clock ahead so that 2.5 s remain. For 6000 ms, x = 1 - 2500 / 6000, about 0.583; a
    // card at 0.2 jumps there, one at 0.7 is left alone. Repeated calls therefore never lengthen
    // the time, and a duration under 2500 ms gives a negative x and changes nothing.
    entry.hurry = () => {
      if (leaving.current || held || !c.life.isAnimating || message.duration <= 0) return;
      const x = 1 - 2500 / message.duration;
      if (x > c.life.value) c.life.forward(x);
    };
    // Kept set, so a remount in development applies it again.
    if (entry.hurryPending) entry.hurry();
    setCtl(c);
    return () => {
      disposed = true;
      entry.hurry = undefined;
      c.enter.dispose();
      c.ring.dispose();
      c.life.dispose();
    };
  }, [entry, message.duration, held]);

  // Has no dependency list, so it follows every change of the card's height. Offsets ignore the
  // transform, so the value is the resting bottom edge even while the card slides. A leaving card
  // no longer writes it, and a zero height, as before layout, is skipped.
  useLayoutEffect(() => {
    if (leaving.current || props.preview) return;
    const el = box.current;
    const s = slot.current;
    if (el && s && el.offsetHeight > 0) zuvoMessageBottom.value = s.offsetTop + el.offsetHeight;
  });

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // A press on a button starts no drag; capturing the pointer could take the click away from the
    // button.
    if ((e.target as HTMLElement).closest('button')) return;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    dragState.current = { y: e.clientY, t: e.timeStamp, velocity: 0 };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = dragState.current;
    if (!d) return;
    const dy = e.clientY - d.y;
    const dt = e.timeStamp - d.t;
    // Speed of the latest move only, negative when going up: -6 px in 20 ms is -300 px/s, enough
    // for a flick. Two events with the same timestamp keep the previous speed instead of dividing
    // by zero.
    d.velocity = dt > 0 ? (dy / dt) * 1000 : d.velocity;
    d.y = e.clientY;
    d.t = e.timeStamp;
    // Only upwards: the card follows the finger up, never down.
    setDrag((offset) => Math.min(0, offset + dy));
  };
  // Also handles pointercancel, so an interrupted drag is settled by the same rule. On dismissal
  // the drag offset is kept, and the card leaves from where the finger let go.
  const onPointerUp = () => {
    const d = dragState.current;
    dragState.current = null;
    if (!d) return;
    if (drag < -dismissDragDistance || d.velocity < -dismissFlickVelocity) leaveRef.current();
    else setDrag(0);
  };

  // Before the effect has created the controllers, the card is drawn invisible, or fully in place
  // under reduced motion.
  const e = Math.min(
    1,
    Math.max(0, Curves.easeOutCubic(ctl?.enter.value ?? (props.reduceMotion ? 1 : 0))),
  );
  const height = box.current?.offsetHeight ?? 0;
  const life = ctl?.life.value ?? 0;
  const tone = toneColors[message.tone];
  const fullBar = props.reduceMotion || held;
  const title = message.title ?? defaultTitle(message.tone, tr);

  // The slot spans the width but lets pointers through; the card turns them back on for itself, so
  // the page beside it stays usable.
  const slotStyle: CSSProperties = props.preview
    ? { position: 'relative', display: 'flex', justifyContent: 'center' }
    : {
        position: 'absolute',
        top: 'calc(env(safe-area-inset-top, 0px) + 8px)',
        left: 14,
        right: 14,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
      };
  // At e = 0 a card 100 px high sits 115 px above its place, plus any drag. touchAction 'none'
  // keeps the browser from taking the vertical drag as a scroll and cancelling it.
  const cardStyle: CSSProperties = {
    pointerEvents: 'auto',
    width: '100%',
    maxWidth: 460,
    boxSizing: 'border-box',
    opacity: e,
    transform: `translateY(${-1.15 * (1 - e) * height + drag}px)`,
    background: zuvoVar('card'),
    border: `1px solid ${zuvoVar('divider')}`,
    borderRadius: 24,
    boxShadow: `0 22px 40px -14px rgba(0, 0, 0, ${dark ? 0.6 : 0.18})`,
    overflow: 'hidden',
    touchAction: 'none',
    userSelect: 'none',
  };

  return (
    <div ref={slot} style={slotStyle}>
      <div
        ref={box}
        style={cardStyle}
        data-testid="zuvo-message-card"
        data-tone={message.tone}
        aria-atomic="true"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
      >
        <div
          style={{
            display: 'flex',
            alignItems: 'flex-start',
            padding: '16px 8px 16px 16px',
            gap: 0,
          }}
        >
          <div
            style={{ width: 56, height: 56, borderRadius: 18, overflow: 'hidden', flex: 'none' }}
          >
            <ToneMedallion
              tone={message.tone}
              accent={zuvoVar(tone.accent)}
              fill={tone.fill}
              phase={ctl?.ring.value ?? 0}
              reduceMotion={props.reduceMotion}
            />
          </div>
          <div style={{ flex: 1, minWidth: 0, marginLeft: 14 }}>
            <div
              style={textStyle('titleMedium', {
                fontWeight: 700,
                lineHeight: 1.25,
                color: zuvoVar('textPrimary'),
              })}
            >
              {title}
            </div>
            <div style={{ height: 4 }} />
            <div
              style={textStyle('bodyMedium', {
                lineHeight: 1.45,
                color: zuvoVar('textSecondary'),
                overflowWrap: 'anywhere',
              })}
            >
              {message.text}
            </div>
            {message.actionLabel && message.onAction && (
              <button
                type="button"
                data-testid="zuvo-message-action"
                onClick={() => {
                  // Leaving starts before the action runs, so a second click during the exit finds
                  // the flag set and cannot run the action again.
                  if (leaving.current) return;
                  leaveRef.current();
                  message.onAction?.();
                }}
                style={{
                  ...textStyle('labelLarge', { fontWeight: 700, color: zuvoVar('accent') }),
                  minWidth: 44,
                  minHeight: 44,
                  padding: '0 12px 0 0',
                  background: 'none',
                  border: 'none',
                  cursor: 'pointer',
                  textAlign: 'start',
                }}
              >
                {message.actionLabel}
              </button>
            )}
          </div>
          <button
            type="button"
            aria-label={tr('Dismiss')}
            data-testid="zuvo-message-dismiss"
            onClick={() => leaveRef.current()}
            style={{
              width: 44,
              height: 44,
              marginTop: -8,
              flex: 'none',
              display: 'inline-flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: 'none',
              border: 'none',
              borderRadius: 22,
              cursor: 'pointer',
              color: zuvoVar('textSecondary'),
            }}
          >
            <Icon name="close_rounded" size={20} />
          </button>
        </div>
        <div
          style={{ height: 3, background: zuvoVar('progressTrack'), position: 'relative' }}
          data-testid="zuvo-message-life"
        >
          <div
            data-testid="zuvo-message-life-bar"
            style={{
              position: 'absolute',
              insetInlineStart: 0,
              top: 0,
              bottom: 0,
              width: `${(fullBar ? 1 : 1 - life) * 100}%`,
              background: zuvoVar(tone.accent),
            }}
          />
        </div>
      </div>
    </div>
  );
}
