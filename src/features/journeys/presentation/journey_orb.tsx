/*
 * Shows a running journey as a floating round button over the page, with a tag beside it while
 * closed and a card above it while open. JourneyOrb owns the state: it derives one set of facts
 * from the run and the nearby stop, and hands them to the tag, card, badge and face so that they
 * agree. Taps on the orb are decided by orbTap, while the card's button calls the same guarded
 * checkIn. The canvas face is animated by a separate clock whose phase is read at paint time, so
 * the phase is not React state.
 */
import { Fragment, useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent } from 'react';
import '@fontsource-variable/fraunces/index.css';
import checkIcon from '@material-symbols/svg-400/rounded/check.svg?raw';
import closeIcon from '@material-symbols/svg-400/rounded/close.svg?raw';
import { Icon, registerIcons } from '@/lib/icons';
import { useRouter } from '@/lib/navigator';
import { AnimationController, useAnimationController, useReducedMotion, usePageVisible } from '@/lib/platform/frames';
import { useContainer, useWatch } from '@/lib/provider';
import { PaintedCanvas } from '@/lib/ui/painted_canvas';
import { primaryGradient } from '@/lib/ui/tokens_css';
import { useMounted } from '@/lib/ui/use_mounted';
import { upperFor, useTr, type Translate } from '@/core/i18n';
import { appSettingsProvider } from '@/core/settings/app_settings';
import { launchDirections } from '@/features/explore/presentation/place_actions';
import type { JourneyRun, JourneyStop } from '../domain/journey_models';
import { checkInAtStop, journeyCheckinProvider } from './journey_checkin';
import { journeyContextOf } from './journey_actions';
import { legLabel } from './journey_formats';
import { journeyRunPath, orbBadge, orbFacts, orbLabel, orbTap, tagSubtitle, tagTitleParts, upcomingParts, type LinePart, type OrbFacts } from './journey_orb_model';
import { OrbPainter, orbLoopMs, orbOverflow, orbSize } from './journey_orb_painter';
import { JourneyRouteArt } from './journey_route_art';

// Runs when the module loads, before a component here can render, so that Icon can find both
// names. The keys must match the name strings used in the JSX below.
registerIcons({ orb_check: checkIcon, orb_close: closeIcon });

/**
 * Mint marks arrival at the stop and amber marks travelling. The card's stop panel spells the same
 * colours out as rgba(67,214,174,…) and rgba(249,176,78,…) to add transparency, so a change here
 * has to be made there too.
 */
const mint = '#43D6AE';
const amber = '#F9B04E';
const ink = '#04121F';
const night = (alpha: number) => `rgba(5,11,22,${alpha})`;
const white = (alpha: number) => `rgba(255,255,255,${alpha})`;
const manropeStack = "'Manrope Variable', 'Inter Variable', 'Manrope Fallback', system-ui, sans-serif";
const frauncesStack = "'Fraunces Variable', Georgia, 'Times New Roman', serif";
const longPressMs = 500;
/**
 * The furthest a held pointer may drift, in CSS pixels, before the press stops counting as long.
 * Exactly 8 is still allowed.
 */
const longPressSlop = 8;

/**
 * Spreads extra last, so a caller can override the defaults, margin included. React turns the
 * numeric fontSize into pixels but leaves fontWeight and a numeric lineHeight without a unit.
 */
function manrope(size: number, weight: number, color: string, extra: CSSProperties = {}): CSSProperties {
  return { fontFamily: manropeStack, fontSize: size, fontWeight: weight, color, margin: 0, ...extra };
}

/**
 * The zero minWidth matters inside flex rows: a flex item otherwise refuses to shrink below its
 * text, and a long name would push its neighbours out instead of ending in an ellipsis.
 */
const oneLine: CSSProperties = { display: 'block', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 };
/**
 * Spread this before manrope(). The font shorthand resets family, size and weight, so it must be
 * applied ahead of the longhand values that follow it.
 */
const bare: CSSProperties = { border: 'none', background: 'none', padding: 0, margin: 0, font: 'inherit', color: 'inherit', cursor: 'pointer' };

/** Above the tab pages, under the floating bar (500) and the modal entries (600). */
const orbLayer = 450;

/** `px` above the bottom of the layer, clear of the safe area. */
function fromBottom(px: number): string {
  // With px = 91 this gives calc(91px + env(safe-area-inset-bottom, 0px)). The 0px fallback keeps
  // the expression valid where the inset is not defined.
  return `calc(${px}px + env(safe-area-inset-bottom, 0px))`;
}

/**
 * Reads the direction at the moment of the call and does not subscribe to it, so a change of dir
 * shows at the caller's next render. The typeof check allows a call where there is no DOM.
 */
function rtl(): boolean {
  return typeof document !== 'undefined' && document.documentElement.dir === 'rtl';
}

/**
 * The orb's one 3200 ms loop: its own clock on animation frames, paused while the page is
 * hidden, held at its phase while the platform asks for reduced motion.
 */
export function useOrbClock(): AnimationController {
  const clock = useAnimationController(orbLoopMs);
  const reduce = useReducedMotion();
  const visible = usePageVisible();
  useEffect(() => {
    // Stopping keeps the value, and repeat goes on from it: 800 ms of the 3200 ms loop add 0.25 to
    // whatever phase was held. The isAnimating check leaves a loop that is already running alone.
    if (reduce || !visible) clock.stop();
    else if (!clock.isAnimating) clock.repeat();
  }, [clock, reduce, visible]);
  return clock;
}

/** Runs a one-off entrance on the element when it is first shown; motion settings do not stop it. */
function useEntrance(keyframes: Keyframe[], ms: number, easing: string) {
  const ref = useRef<HTMLDivElement>(null);
  // Callers pass a new array literal on each render. Keeping the first one in a ref leaves it out
  // of the effect's dependencies; as a dependency it would replay the entrance on each render.
  const frames = useRef(keyframes);
  // A layout effect starts the animation before the browser paints, so the element does not flash
  // in its final state first. No fill is set, so the element falls back to its own style at the
  // end, which the last keyframe therefore has to match.
  useLayoutEffect(() => {
    const el = ref.current;
    // Where the DOM has no Web Animations support the element simply appears in place.
    if (el && typeof el.animate === 'function') el.animate(frames.current, { duration: ms, easing });
  }, [ms, easing]);
  return ref;
}

function OrbFace(props: { run: JourneyRun; here: boolean; clock: AnimationController }) {
  const { run, here, clock } = props;
  // The callback's identity changes with the run, the arrival state or the clock object, not with
  // the phase. The phase is read from clock.value inside, when a frame is painted.
  const paint = useCallback(
    (ctx: CanvasRenderingContext2D) => {
      // The canvas reaches orbOverflow beyond the button on each side to leave room for the glow.
      // Moving the origin by that much puts the painter's 0,0 at the button's corner.
      ctx.translate(orbOverflow, orbOverflow);
      new OrbPainter(run, clock.value, here).paint(ctx, { width: orbSize, height: orbSize });
    },
    [run, here, clock],
  );
  // The negative inset makes the face larger than the button, and pointerEvents none keeps that
  // extra margin from widening the tappable area.
  return (
    <div aria-hidden="true" style={{ position: 'absolute', inset: -orbOverflow, pointerEvents: 'none' }}>
      <PaintedCanvas paint={paint} clock={clock} testId="journey-orb-face" />
    </div>
  );
}

/** A line whose user-given names are isolated, so that a right-to-left name keeps to its place. */
function LineParts(props: { parts: readonly LinePart[] }) {
  return props.parts.map((p, i) => (p.user ? <bdi key={i}>{p.text}</bdi> : <Fragment key={i}>{p.text}</Fragment>));
}

/**
 * The pill beside the closed orb; tapping it opens the card, even at the stop, where tapping the
 * orb checks in instead. It sits 104 px from the end edge and may be 100% - 136 px wide, which
 * leaves at least 32 px at the start: on a 390 px layer it is at most 254 px wide. The wrapper
 * turns pointer events back on because the layer around it has them off.
 */
export function OrbTag(props: { facts: OrbFacts; t: Translate; onTap: () => void; bottomOffset: number }) {
  const { facts, t } = props;
  const ref = useEntrance(
    [
      { opacity: 0, transform: 'translateX(12px)' },
      { opacity: 1, transform: 'none' },
    ],
    350,
    'cubic-bezier(0, 0, 0.58, 1)',
  );
  return (
    <div ref={ref} style={{ position: 'absolute', insetInlineEnd: 104, bottom: fromBottom(props.bottomOffset + 12), maxWidth: 'calc(100% - 136px)', pointerEvents: 'auto' }}>
      <button
        type="button"
        data-testid="journey-orb-tag"
        onClick={props.onTap}
        style={{
          ...bare,
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          minHeight: 48,
          maxWidth: '100%',
          boxSizing: 'border-box',
          paddingBlock: 6,
          paddingInlineStart: 10,
          paddingInlineEnd: 14,
          borderRadius: 9999,
          background: 'rgba(5,11,22,0.82)',
          border: `1px solid ${white(0.14)}`,
          boxShadow: `0 3px 8px ${night(0.33)}, 0 6px 18px ${night(0.33)}`,
          textAlign: 'start',
        }}
      >
        <span aria-hidden="true" style={{ flex: 'none', width: 8, height: 8, borderRadius: 4, background: facts.here ? mint : amber }} />
        <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
          <span data-testid="journey-orb-tag-title" style={{ ...manrope(12, 800, '#FFFFFF'), ...oneLine }}>
            <LineParts parts={tagTitleParts(facts, t)} />
          </span>
          <span data-testid="journey-orb-tag-subtitle" style={{ ...manrope(11, 600, white(0.78)), ...oneLine }}>
            {tagSubtitle(facts, t)}
          </span>
        </span>
      </button>
    </div>
  );
}

function OutlinedButton(props: { label: string; onTap: () => void; testId: string }) {
  return (
    <button
      type="button"
      data-testid={props.testId}
      onClick={props.onTap}
      style={{ ...bare, ...manrope(14, 700, '#FFFFFF'), minHeight: 46, padding: '0 18px', borderRadius: 9999, border: `1px solid ${white(0.22)}` }}
    >
      {props.label}
    </button>
  );
}

/**
 * The open card keeps no state of its own: it shows the facts and reports each action through a
 * callback, leaving JourneyOrb to decide when it closes.
 */
export function OrbCard(props: {
  run: JourneyRun;
  stop: JourneyStop;
  facts: OrbFacts;
  /**
   * Disables and greys the check-in button alone. Close, directions and the link to the run page
   * keep working while a check-in is under way.
   */
  busy: boolean;
  t: Translate;
  locale: string;
  bottomOffset: number;
  onClose: () => void;
  onDirections: () => void;
  onCheckIn: () => void;
  onOpen: () => void;
}) {
  const { run, stop, facts, t, locale } = props;
  const here = facts.here;
  // Upper case depends on the language, for example i becomes İ in Turkish, so the app's locale
  // goes along with the text.
  const upper = (s: string) => upperFor(s, locale);
  const ref = useEntrance(
    [
      { opacity: 0, transform: 'scale(0.4)' },
      { opacity: 1, transform: 'scale(1)' },
    ],
    280,
    'cubic-bezier(0.215, 0.61, 0.355, 1)',
  );
  // The second of three stops reads "JOURNEY IN PROGRESS · 2/3" on the way and "YOU’VE ARRIVED ·
  // 2/3" at the stop. The whole line is put in upper case after it is joined, translated words
  // included.
  const kicker = upper(`${here ? t('You’ve arrived') : t('Journey in progress')} · ${facts.k}/${facts.n}`);
  const stopKicker = here ? upper(t('You’re here')) : upper(`${t('Next')} · ${t('Get there by')} ${stop.arriveAt}`);
  // The card's bottom edge is 14 px above the orb's top. Its width leaves 14 px on both sides of a
  // narrow layer, so 360 px gives 332, and stops growing at 342 from 370 px up. It scales from the
  // corner nearest the orb; transformOrigin takes physical sides, unlike insetInlineEnd, which is
  // why rtl() has to pick left or right.
  return (
    <div
      ref={ref}
      role="dialog"
      aria-label={run.journey.title}
      data-testid="journey-orb-card"
      style={{
        position: 'absolute',
        insetInlineEnd: 14,
        bottom: fromBottom(props.bottomOffset + orbSize + 14),
        width: 'min(342px, calc(100% - 28px))',
        boxSizing: 'border-box',
        padding: 16,
        borderRadius: 26,
        background: 'linear-gradient(to bottom right, #0D2846 0%, #071A2E 55%, #0B1424 100%)',
        boxShadow: `0 18px 46px ${night(0.5)}`,
        transformOrigin: rtl() ? 'bottom left' : 'bottom right',
        pointerEvents: 'auto',
        ...manrope(14, 500, '#FFFFFF'),
      }}
    >
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <p data-testid="journey-orb-kicker" style={{ ...manrope(11, 800, here ? mint : amber, { letterSpacing: 0.5 }), ...oneLine }}>
            {kicker}
          </p>
          <h2
            style={{
              margin: '2px 0 0',
              fontFamily: frauncesStack,
              fontSize: 20,
              fontWeight: 600,
              lineHeight: 1.25,
              color: '#FFFFFF',
              overflow: 'hidden',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflowWrap: 'anywhere',
            }}
          >
            {run.journey.title}
          </h2>
        </div>
        <button
          type="button"
          data-testid="journey-orb-close"
          aria-label={t('Close')}
          title={t('Close')}
          onClick={props.onClose}
          style={{ ...bare, flex: 'none', width: 36, height: 36, borderRadius: 18, background: white(0.12), display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <Icon name="orb_close" size={18} color="#FFFFFF" />
        </button>
      </div>
      <div style={{ marginTop: 10, height: 92, borderRadius: 16, overflow: 'hidden' }}>
        <JourneyRouteArt journey={run.journey} padding={{ left: 22, top: 14, right: 22, bottom: 14 }} dotRadius={6} />
      </div>
      <div
        data-testid="journey-orb-stop"
        style={{
          marginTop: 12,
          padding: 12,
          borderRadius: 18,
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          background: here ? 'rgba(67,214,174,0.14)' : white(0.07),
          border: `1px solid ${here ? 'rgba(67,214,174,0.45)' : white(0.08)}`,
        }}
      >
        <div
          aria-hidden="true"
          style={{
            flex: 'none',
            width: 56,
            height: 56,
            borderRadius: 16,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            background: here ? primaryGradient : 'rgba(249,176,78,0.16)',
          }}
        >
          {here ? <Icon name="orb_check" size={24} color={ink} /> : <span style={manrope(20, 800, amber, { lineHeight: 1 })}>{facts.minutes}</span>}
          <span style={manrope(9, 800, here ? ink : amber, { letterSpacing: 0.4 })}>{here ? t('HERE') : t('MIN')}</span>
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <span style={{ ...manrope(11, 800, white(0.65)), ...oneLine }}>{stopKicker}</span>
          <span data-testid="journey-orb-stop-name" dir="auto" style={{ ...manrope(17, 800, '#FFFFFF'), ...oneLine }}>
            {stop.place.name}
          </span>
          {facts.leg ? <span style={{ ...manrope(12, 500, white(0.72)), ...oneLine }}>{`${legLabel(facts.leg, t)} · ${stop.dwellMinutes} ${t('min')}`}</span> : null}
        </div>
      </div>
      <div style={{ marginTop: 12, display: 'flex', gap: 8 }}>
        <OutlinedButton label={t('Directions')} onTap={props.onDirections} testId="journey-orb-directions" />
        <button
          type="button"
          data-testid="journey-orb-here"
          disabled={props.busy}
          onClick={props.onCheckIn}
          style={{
            ...bare,
            ...manrope(14, 800, props.busy ? white(0.6) : ink),
            flex: 1,
            minHeight: 46,
            borderRadius: 9999,
            background: props.busy ? white(0.16) : primaryGradient,
            cursor: props.busy ? 'default' : 'pointer',
          }}
        >
          {t('I’m here')}
        </button>
      </div>
      <div style={{ marginTop: 10, display: 'flex', alignItems: 'center', gap: 8 }}>
        <span data-testid="journey-orb-upcoming" style={{ ...manrope(12, 700, white(0.7)), ...oneLine, flex: 1 }}>
          <LineParts parts={upcomingParts(facts, t)} />
        </span>
        <button type="button" data-testid="journey-orb-open" onClick={props.onOpen} style={{ ...bare, ...manrope(12, 800, '#9DF0F9'), minHeight: 44, padding: '0 4px' }}>
          {`${t('Open journey')} ›`}
        </button>
      </div>
    </div>
  );
}

/**
 * The live run over the tab pages: how far it has come, the next stop, and at the stop one tap
 * to check in. A long press (a still pointer held 500 ms) opens the run page; the keyboard gets
 * there by the card's "Open journey".
 */
export function JourneyOrb(props: { run: JourneyRun; bottomOffset: number }) {
  const { run, bottomOffset } = props;
  const container = useContainer();
  const router = useRouter();
  const t = useTr();
  const locale = useWatch(appSettingsProvider, (s) => s.locale);
  const nearStop = useWatch(journeyCheckinProvider, (s) => s.nearStop);
  const clock = useOrbClock();
  const [expanded, setExpanded] = useState(false);
  const [busy, setBusy] = useState(false);
  // Holds the same fact as busy but changes at once. A second tap that arrives before React
  // renders again would still see the old state value, whereas the ref already blocks it.
  const busyRef = useRef(false);
  const mounted = useMounted();

  // The listener is on window, so Escape closes the card wherever the focus is, and it exists just
  // while the orb is expanded.
  useEffect(() => {
    if (!expanded) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') setExpanded(false);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [expanded]);

  // Derived anew on each render, not stored, so it cannot lag behind the run or the check-in
  // engine. Being near some other stop does not count as here: with p1 current and p2 near, the
  // badge stays at 2/3. The current stop can be absent, and then neither tag nor card is shown.
  const facts = orbFacts(run, nearStop);
  const stop = facts.current;

  // Shared by the orb and the card's button. It works on the run and stop of the render in which
  // it was called, so a run that moves on during the wait does not change which stop is checked
  // in.
  const checkIn = async () => {
    if (busyRef.current || !stop) return;
    // Must be set before the await, since the guard above relies on it to turn away a second call.
    busyRef.current = true;
    setBusy(true);
    // The context gets a function, not a boolean, so that whether the orb is still mounted can be
    // asked at a later time. The resolved value is not used: the card closes whichever way the
    // check-in was answered.
    await checkInAtStop(journeyContextOf(container, router, () => mounted.current), run, stop, t);
    busyRef.current = false;
    // The orb may have left the screen during the wait, in which case there is no state left to
    // update.
    if (!mounted.current) return;
    setBusy(false);
    setExpanded(false);
  };

  const openRun = () => void router.push(journeyRunPath);

  // Start point and timer of a press that may still become a long one; null when none is pending.
  const press = useRef<{ x: number; y: number; timer: ReturnType<typeof setTimeout> } | null>(null);
  // Set when the timer fires and used up by the click that the browser sends on release, so that
  // one gesture does not both open the run page and count as a tap.
  const pressedLong = useRef(false);
  // Harmless when no press is pending, so pointer up, cancel and leave, a new press and unmounting
  // can all call it without checking first.
  const cancelPress = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  // The effect returns cancelPress as its cleanup. Without it a timer still running at unmount
  // would open the run page after the orb has gone. The first render's copy will do, as it touches
  // nothing but the ref.
  useEffect(() => cancelPress, []);
  const onPointerDown = (e: ReactPointerEvent) => {
    // Ignores further fingers and the secondary mouse buttons; touch contact and the main button
    // both report 0.
    if (!e.isPrimary || e.button > 0) return;
    cancelPress();
    // A long press can end without a click, for instance when the pointer is released elsewhere.
    // Clearing the flag here keeps it from swallowing the next real tap.
    pressedLong.current = false;
    press.current = {
      x: e.clientX,
      y: e.clientY,
      timer: setTimeout(() => {
        // The timer has fired, so the press is over: a later move or release finds nothing to
        // cancel.
        press.current = null;
        pressedLong.current = true;
        openRun();
      }, longPressMs),
    };
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const p = press.current;
    // Measured from where the press began, not from the last event, so slow drift adds up. A move
    // from (10,10) to (30,10) is 20 px and cancels; the release can still count as an ordinary
    // tap.
    if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > longPressSlop) cancelPress();
  };
  const onTap = () => {
    // The click that ends a long press is not a tap.
    if (pressedLong.current) {
      pressedLong.current = false;
      return;
    }
    // At the stop with the card closed a tap checks in; with the card open it closes it; on the
    // way it toggles. Tapping the closed orb during a check-in does neither, and the ref is passed
    // so that this holds before the next render.
    const action = orbTap(facts.here, expanded, busyRef.current);
    if (action === 'checkIn') void checkIn();
    else if (action === 'toggle') setExpanded((v) => !v);
  };

  // The layer covers the screen but lets pointers through to the page, so each part that should
  // react sets pointerEvents to auto. The orb comes after the scrim and therefore lies above it,
  // which is what lets a second tap on the orb close the card. Without a current stop, expanding
  // shows the scrim alone, and aria-expanded is left off because there is no card to announce.
  return (
    <div data-testid="journey-orb-layer" data-run-id={run.id} style={{ position: 'fixed', inset: 0, zIndex: orbLayer, pointerEvents: 'none' }}>
      {expanded ? (
        <div data-testid="journey-orb-scrim" aria-hidden="true" onClick={() => setExpanded(false)} style={{ position: 'absolute', inset: 0, background: night(0.5), pointerEvents: 'auto' }} />
      ) : null}
      {expanded && stop ? (
        <OrbCard
          run={run}
          stop={stop}
          facts={facts}
          busy={busy}
          t={t}
          locale={locale}
          bottomOffset={bottomOffset}
          onClose={() => setExpanded(false)}
          onDirections={() => void launchDirections(container, stop.place.toPOI(), stop.place.name, 'journey')}
          onCheckIn={() => void checkIn()}
          onOpen={() => {
            // The orb may stay mounted under the run page, so the card is closed first and is not
            // found open on the way back.
            setExpanded(false);
            openRun();
          }}
        />
      ) : null}
      {!expanded && stop ? <OrbTag facts={facts} t={t} onTap={() => setExpanded(true)} bottomOffset={bottomOffset} /> : null}
      <button
        type="button"
        data-testid="journey-orb"
        data-here={facts.here}
        data-expanded={expanded}
        data-busy={busy}
        aria-label={orbLabel(facts, t)}
        aria-expanded={stop ? expanded : undefined}
        onClick={onTap}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={cancelPress}
        onPointerCancel={cancelPress}
        onPointerLeave={cancelPress}
        onContextMenu={(e) => e.preventDefault()}
        style={{
          ...bare,
          position: 'absolute',
          insetInlineEnd: 18,
          bottom: fromBottom(bottomOffset),
          width: orbSize,
          height: orbSize,
          borderRadius: orbSize / 2,
          pointerEvents: 'auto',
          touchAction: 'manipulation',
          WebkitTouchCallout: 'none',
          userSelect: 'none',
          WebkitTapHighlightColor: 'transparent',
        }}
      >
        <OrbFace run={run} here={facts.here} clock={clock} />
        {facts.here ? (
          <span
            aria-hidden="true"
            style={{ position: 'absolute', left: 20, top: 20, width: 36, height: 36, borderRadius: 18, background: primaryGradient, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <Icon name="orb_check" size={22} color={ink} />
          </span>
        ) : null}
        <span
          aria-hidden="true"
          data-testid="journey-orb-badge"
          style={{
            position: 'absolute',
            insetInlineStart: -6,
            top: -6,
            height: 20,
            boxSizing: 'border-box',
            padding: '0 7px',
            borderRadius: 10,
            border: '2px solid #FFFFFF',
            background: facts.here ? mint : amber,
            display: 'flex',
            alignItems: 'center',
            ...manrope(10, 800, ink, { lineHeight: 1 }),
          }}
        >
          {orbBadge(facts, t)}
        </span>
      </button>
    </div>
  );
}
