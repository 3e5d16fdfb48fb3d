/*
 * Draws a thin strip that shows while the device is offline and for a short time after it returns,
 * and a pill that says so in words. Each strip builds its own animation state from the online
 * provider and repaints from that state's clocks, while the pill follows the notice provider, so
 * the two can come and go at different moments. An anchor inside a page registers that page and
 * draws both there. The overlay asks the registry whether the topmost page has an anchor and
 * floats both over the pages only when it has none, moved clear of the keyboard and the message
 * card.
 */
import {
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import checkIcon from '@material-symbols/svg-400/outlined/check.svg?raw';
import wifiOffIcon from '@material-symbols/svg-400/outlined/wifi_off.svg?raw';
import { Icon, registerIcons } from '@/lib/icons';
import { useReducedMotion } from '@/lib/platform/frames';
import { useContainer, useWatch } from '@/lib/provider';
import {
  ConnectionNotice,
  connectionNoticeProvider,
  isOnlineProvider,
} from '@/core/network/online_state';
import { overColor, withAlpha, css } from '@/widgets/painters/color';
import { zuvoMessageBottom } from '@/widgets/zuvo_message/message_board';
import { PaintedCanvas } from '@/lib/ui/painted_canvas';
import { useIsDark, useTextDirection, useTr, useZuvoTokens } from '@/widgets/painters/theme_access';
import { ConnectionLineRegistryContext, useConnectionLineAnchor } from './connection_line_slots';
import { ConnectionLineState, type ConnectionLinePhase } from './connection_line_state';
import { paintConnectionLine } from './line_painter';

// Registered as the module loads, so both names are known before a pill first renders its icon.
registerIcons({ check: checkIcon, wifi_off: wifiOffIcon });

export {
  ConnectionLineRegistryContext,
  ConnectionLineRoute,
  ConnectionLineRouteContext,
  connectionLineRouteWrapper,
} from './connection_line_slots';

const easeOutCubicCss = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
const easeInCubicCss = 'cubic-bezier(0.55, 0.055, 0.675, 0.19)';

/**
 * Returns null on the first render and the state from the next one on. The state is made in a
 * layout effect, so that second render comes before the browser paints, and each state made has a
 * cleanup that disposes it, also when StrictMode runs the effect twice.
 */
function useLineState(): ConnectionLineState | null {
  const container = useContainer();
  const reduce = useReducedMotion();
  const [state, setState] = useState<ConnectionLineState | null>(null);
  const reduceRef = useRef(reduce);
  // The ref lets the effect below read the current setting without depending on it. As a
  // dependency, a toggle would dispose the state and build a new one from the online value alone,
  // losing a return that is under way.
  reduceRef.current = reduce;

  useLayoutEffect(() => {
    // This starts as the very value the state is built with and then follows each change, so the
    // state is told of steps that join up with what it already knows.
    let last = container.read(isOnlineProvider);
    const s = new ConnectionLineState(last, { reduceMotion: reduceRef.current });
    const sub = container.listen(isOnlineProvider, (_prev, next) => {
      s.onlineChanged(last, next);
      last = next;
    });
    setState(s);
    return () => {
      // The subscription closes first, so no change reaches a state that is already disposed.
      sub.close();
      s.dispose();
    };
  }, [container]);

  // Later changes of the setting go to the living state, which can then finish the animations that
  // are running.
  useEffect(() => {
    state?.setReduceMotion(reduce);
  }, [state, reduce]);
  return state;
}

/**
 * Stands in for a subscription while there is no state: it never notifies, and its unsubscribe has
 * nothing to undo.
 */
const noPhase = () => () => {};

/** The 4 px strip that shows while offline; anchored lines carry their own pill. */
export function ConnectionLine(props: { anchored: boolean; rounded: boolean; testId?: string }) {
  const state = useLineState();
  // React reads the phase again after subscribing, so a change between render and subscription is
  // not lost. Without a state the phase counts as online and no strip is drawn.
  const phase = useSyncExternalStore<ConnectionLinePhase>(
    state ? (cb) => state.addListener(cb) : noPhase,
    () => state?.phase ?? 'online',
  );
  const tr = useTr();
  const dark = useIsDark();
  const rtl = useTextDirection() === 'rtl';
  const stripRef = useRef<HTMLDivElement>(null);
  const reduce = state?.reduceMotion ?? false;

  // The reveal changes every frame: set it on the element rather than re-rendering.
  useLayoutEffect(() => {
    // The effect depends on the phase because the strip's element exists only outside the online
    // phase. A newly mounted element has no width or opacity until apply has run on it.
    if (!state) return;
    const apply = () => {
      const el = stripRef.current;
      if (!el) return;
      const t = state.reveal;
      // The strip grows from its middle: at a reveal of 0.5 it has half opacity, 50% width and a
      // left edge at 25%; at 1 it spans the whole box from 0.
      el.style.opacity = String(t);
      el.style.width = `${t * 100}%`;
      el.style.left = `${(1 - t) * 50}%`;
    };
    // Applied once by hand before paint, as the listener is called only on the next change.
    apply();
    return state.show.addListener(apply);
  }, [state, phase]);

  // Seek and fill are read at the moment of painting, so their steps need no new callback; only a
  // change of phase, direction, theme or motion setting makes one.
  const paint = useCallback(
    (ctx: CanvasRenderingContext2D, size: { width: number; height: number }) => {
      if (!state) return;
      paintConnectionLine(ctx, size, {
        returning: phase === 'returning',
        seek: state.seek.value,
        fill: state.fill.value,
        reduceMotion: reduce,
        rtl,
        dark,
      });
    },
    [state, phase, reduce, rtl, dark],
  );
  // The list keeps its identity as long as the state does, so a re-render alone hands the canvas
  // the same clocks.
  const clocks = useMemo(() => (state ? [state.seek, state.fill] : []), [state]);

  // The outer box keeps its 4 px even while online, so nothing around it moves when the strip
  // comes. The strip is named as an image only while offline; during the return it is hidden from
  // screen readers.
  return (
    <div
      style={{ position: 'relative', height: 4, width: '100%', pointerEvents: 'none' }}
      data-testid={props.testId}
      data-phase={phase}
    >
      {phase !== 'online' && (
        <div
          ref={stripRef}
          data-testid="connection-line"
          role={phase === 'offline' ? 'img' : undefined}
          aria-label={phase === 'offline' ? tr('No internet') : undefined}
          aria-hidden={phase === 'offline' ? undefined : true}
          data-reduce-motion={reduce ? 'true' : undefined}
          style={{
            position: 'absolute',
            top: 0,
            height: 4,
            overflow: 'hidden',
            borderRadius: props.rounded ? 2 : 0,
          }}
        >
          <PaintedCanvas paint={paint} clock={clocks} />
        </div>
      )}
      {props.anchored && (
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 14,
            display: 'flex',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <ConnectionNoticeLabel anchored />
        </div>
      )}
    </div>
  );
}

/** Marks that the page it sits in draws the line itself (above the navigation bar). */
export function ConnectionLineAnchor() {
  // The route id comes from the surrounding context. Outside any route it is null, which the
  // registry counts as on top whatever page is there.
  useConnectionLineAnchor();
  return <ConnectionLine anchored rounded />;
}

/** A source of a number that changes, such as the bottom edge of the visible message card. */
export interface NumberSource {
  /**
   * Must return an equal number until the listeners are told, as React compares the readings. Both
   * functions are passed on detached from their object, so they must not rely on "this".
   */
  get: () => number;
  subscribe: (listener: () => void) => () => void;
}

/**
 * Gives the height hidden at the bottom of the window. With a window of 800, a visible height of
 * 500 and an offset of 40, the result is 260. Negative differences become 0, as does a platform
 * without a visual viewport.
 */
function readKeyboardInset(): number {
  const vv = typeof window !== 'undefined' ? window.visualViewport : null;
  if (!vv) return 0;
  return Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
}

// Read when the viewport reports a change, not on every render: reading the viewport's size
// right after the page changed forces a layout of the whole page.
let keyboardNow = 0;
/**
 * The snapshot is one number for the module, unchanged between viewport events, so React can read
 * it on each render at no cost.
 */
const keyboardInset = () => keyboardNow;

/**
 * Input elements of every type count, even those that open no keyboard; the price is one needless
 * reading.
 */
function editableFocused(): boolean {
  const el = typeof document !== 'undefined' ? document.activeElement : null;
  return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || (el instanceof HTMLElement && el.isContentEditable);
}

function subscribeKeyboard(listener: () => void): () => void {
  const vv = typeof window !== 'undefined' ? window.visualViewport : null;
  if (!vv) return () => {};
  const update = () => {
    // The stored number is renewed before the listener runs, because the listener makes React read
    // it straight away.
    keyboardNow = readKeyboardInset();
    listener();
  };
  // A keyboard can be open only over a field with the focus: then it is read in the next frame.
  // Without one the inset is 0, and reading the viewport would force a layout of the page.
  let frame = 0;
  // Clears what an earlier subscription may have left behind. No listener call is needed, as React
  // reads the snapshot again after subscribing.
  if (!editableFocused()) keyboardNow = 0;
  else if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(update);
  else update();
  // Both events matter, since the inset depends on the viewport's offset as well as on its height.
  vv.addEventListener('resize', update);
  vv.addEventListener('scroll', update);
  return () => {
    // A frame still pending would otherwise call the listener after the unsubscribe. Zero means
    // that none was requested.
    if (frame && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
    vv.removeEventListener('resize', update);
    vv.removeEventListener('scroll', update);
  };
}

/**
 * Wraps every page: where the topmost page has no anchor, it floats the strip near the bottom
 * and the pill near the top, below any visible message card.
 */
export function ConnectionLineHost(props: { children?: ReactNode; messageBottom?: NumberSource }) {
  // The overlay is a sibling of the pages, so a change of anchor, keyboard or message card
  // re-renders it without touching them.
  return (
    <>
      {props.children}
      <ConnectionLineOverlay {...(props.messageBottom ? { messageBottom: props.messageBottom } : {})} />
    </>
  );
}

/** The host's floating line and pill, without the pages. */
export function ConnectionLineOverlay(props: { messageBottom?: NumberSource }) {
  const registry = useContext(ConnectionLineRegistryContext);
  // The registry notifies on every push, but the snapshot is a boolean, so the overlay re-renders
  // only when the answer flips.
  const anchored = useSyncExternalStore(
    (cb) => registry.addListener(cb),
    () => registry.anchorOnTop,
  );
  const source = props.messageBottom ?? zuvoMessageBottom;
  const messageBottom = useSyncExternalStore(source.subscribe, source.get, source.get);
  const keyboard = useSyncExternalStore(subscribeKeyboard, keyboardInset, () => 0);
  const reduce = useReducedMotion();

  // With an anchor on top the floating strip unmounts and its state is disposed. When it floats
  // again, a new state starts from the current online value. A keyboard inset of 300 puts the
  // strip 310 px above the bottom edge, plus the safe area.
  return (
    <>
      {!anchored && (
        <>
          <div
            style={{
              position: 'fixed',
              left: 44,
              right: 44,
              bottom: `calc(10px + env(safe-area-inset-bottom, 0px) + ${keyboard}px)`,
              zIndex: 900,
              pointerEvents: 'none',
            }}
          >
            <ConnectionLine anchored={false} rounded testId="connection-host-line" />
          </div>
          <div
            data-testid="connection-host-pill"
            style={{
              position: 'fixed',
              left: 0,
              right: 0,
              top: `calc(max(env(safe-area-inset-top, 0px), ${messageBottom}px) + 8px)`,
              transition: reduce ? 'none' : `top 200ms ${easeOutCubicCss}`,
              display: 'flex',
              justifyContent: 'center',
              zIndex: 900,
              pointerEvents: 'none',
            }}
          >
            <ConnectionNoticeLabel anchored={false} />
          </div>
        </>
      )}
    </>
  );
}

/**
 * Holds what differs between the notices. The colours are turned into CSS only when the pill is
 * drawn.
 */
interface PillLook {
  label: string;
  fill: string;
  border: string;
  text: string;
  leading: ReactNode;
}

/**
 * Null means that this notice has no pill. The theme hooks run before the cases are told apart, so
 * their order stays the same when the notice changes.
 */
function usePillLook(notice: ConnectionNotice): PillLook | null {
  const tr = useTr();
  const tokens = useZuvoTokens();
  const dark = useIsDark();
  if (notice === ConnectionNotice.backOnline) {
    return {
      label: tr('Back online'),
      fill: overColor(withAlpha('#2BC4A4', dark ? 0.18 : 0.14), tokens.navBar),
      border: withAlpha('#2BC4A4', dark ? 0.45 : 0.6),
      text: tokens.textPrimary,
      leading: (
        <span
          style={{
            width: 20,
            height: 20,
            borderRadius: 10,
            background: '#2BC4A4',
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon name="check" size={14} color="#06281F" />
        </span>
      ),
    };
  }
  if (notice === ConnectionNotice.offline) {
    return {
      label: tr('No internet'),
      fill: tokens.navBar,
      border: tokens.outline,
      text: tokens.textPrimary,
      leading: (
        <span style={{ paddingInlineStart: 4, display: 'inline-flex' }}>
          <Icon name="wifi_off" size={16} color={css(tokens.textPrimary)} />
        </span>
      ),
    };
  }
  return null;
}

function Pill(props: {
  look: PillLook;
  dark: boolean;
  testId?: string;
  style?: CSSProperties;
  motion?: { entering: boolean; fromBelow: boolean };
}) {
  const { look } = props;
  const ref = useRef<HTMLDivElement>(null);
  // Keeps the motion given at mount; a later change of the prop does not start another slide.
  const motion = useRef(props.motion);
  // Runs once per pill: a pill is keyed by the change that brought it.
  useLayoutEffect(() => {
    // Started in a layout effect, so an entering pill is not painted at its resting place before
    // the slide begins.
    if (motion.current) slide(ref.current, motion.current.entering, motion.current.fromBelow);
  }, []);
  // The label sits on the status element and both children are hidden from screen readers, so the
  // text is not read twice.
  return (
    <div
      ref={ref}
      role="status"
      aria-label={look.label}
      data-testid={props.testId}
      style={{
        height: 30,
        boxSizing: 'border-box',
        borderRadius: 15,
        border: `1px solid ${css(look.border)}`,
        background: css(look.fill),
        boxShadow: `0 8px 18px -8px rgba(0,0,0,${props.dark ? 0.55 : 0.18})`,
        display: 'inline-flex',
        alignItems: 'center',
        gap: 7,
        paddingInlineStart: 6,
        paddingInlineEnd: 14,
        color: css(look.text),
        font: '600 12.5px/1 "Inter Variable", Inter, system-ui, sans-serif',
        whiteSpace: 'nowrap',
        pointerEvents: 'none',
        ...props.style,
      }}
    >
      <span aria-hidden style={{ display: 'inline-flex' }}>
        {look.leading}
      </span>
      <span aria-hidden>{look.label}</span>
    </div>
  );
}

/** Slides and fades an element over half its height; no-op where the platform lacks animations. */
function slide(el: HTMLElement | null, entering: boolean, fromBelow: boolean): void {
  // Without animations an entering pill simply stands in place, and a leaving one stays visible
  // until the timer in the notice label removes it.
  if (!el || typeof el.animate !== 'function') return;
  // The percentage refers to the element's own height, so a 30 px pill travels 15 px.
  const offset = fromBelow ? '50%' : '-50%';
  const frames = [
    { opacity: 0, transform: `translateY(${offset})` },
    { opacity: 1, transform: 'translateY(0)' },
  ];
  // Leaving plays the same frames backwards. The forwards fill holds the last frame, so a leaving
  // pill stays invisible until it is unmounted. The 260 ms must not exceed the label's timer, or
  // the slide would be cut short.
  el.animate(entering ? frames : [...frames].reverse(), {
    duration: 260,
    easing: entering ? easeOutCubicCss : easeInCubicCss,
    fill: 'forwards',
  });
}

/** The pill of the current connection notice, switching with a short slide. */
export function ConnectionNoticeLabel(props: { anchored: boolean }) {
  const notice = useWatch(connectionNoticeProvider);
  const reduce = useReducedMotion();
  const dark = useIsDark();
  const look = usePillLook(notice);
  const [leaving, setLeaving] = useState<{ notice: ConnectionNotice; key: number } | null>(null);
  // Holds the notice the effect last dealt with, which tells it what has to leave.
  const previous = useRef<ConnectionNotice>(notice);
  const keyRef = useRef(0);

  useLayoutEffect(() => {
    if (previous.current === notice) return;
    const old = previous.current;
    previous.current = notice;
    // A new number for each change gives the leaving pill a new key, so it mounts afresh and runs
    // its slide.
    keyRef.current += 1;
    // From no notice there is nothing to slide out. This also drops a pill still leaving from the
    // change before, whose timer the cleanup has already cancelled.
    if (reduce || old === ConnectionNotice.none) {
      setLeaving(null);
      return;
    }
    // From offline to back online, for example, the offline pill slides out for 260 ms while the
    // new one slides in over it.
    setLeaving({ notice: old, key: keyRef.current });
    const timer = setTimeout(() => setLeaving(null), 260);
    return () => clearTimeout(timer);
  }, [notice, reduce]);

  // Called on every render, with the empty notice when nothing leaves, because a hook may not be
  // called conditionally.
  const leavingLook = usePillLook(leaving?.notice ?? ConnectionNotice.none);
  if (!look && !leavingLook) return null;
  // The anchored pill rises from the bar beneath it, while the floating one comes down from the
  // top edge.
  const fromBelow = props.anchored;
  // Both pills share one grid cell, so they overlap during the switch instead of standing side by
  // side.
  return (
    <div
      style={{ position: 'relative', display: 'inline-grid', pointerEvents: 'none' }}
      data-testid={props.anchored ? 'connection-pill-anchored' : 'connection-pill'}
    >
      {leavingLook && (
        <Pill
          key={`leave-${leaving?.key}`}
          look={leavingLook}
          dark={dark}
          style={{ gridArea: '1 / 1' }}
          motion={{ entering: false, fromBelow }}
        />
      )}
      {look && (
        <Pill
          key={`show-${notice}`}
          look={look}
          dark={dark}
          testId={`connection-pill-${notice}`}
          style={{ gridArea: '1 / 1' }}
          motion={reduce ? undefined : { entering: true, fromBelow }}
        />
      )}
    </div>
  );
}
