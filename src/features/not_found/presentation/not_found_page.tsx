/*
 * Draws a full-screen page with an animated backdrop, a "404" whose zero is a painted compass, and
 * buttons that lead away from it. One looping clock is created in the page component and handed to
 * the backdrop, the compass and both digits, so they move in step and stand still together. The
 * digits write their offset straight to the DOM on clock changes, while the two painters draw on
 * canvases. Screen width sets the emblem size, and the emblem then shrinks itself if its column is
 * narrower. Each button hands a location to the router, which replaces the page.
 */
import {
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import exploreRounded from '@material-symbols/svg-400/rounded/explore.svg?raw';
import flagOutlined from '@material-symbols/svg-400/outlined/flag.svg?raw';
import locationOff from '@material-symbols/svg-400/outlined/location_off.svg?raw';
import mapOutlined from '@material-symbols/svg-400/outlined/map.svg?raw';
import { upperFor } from '@/core/i18n';
import { appSettingsProvider } from '@/core/settings';
import { textStyle } from '@/core/theme';
import { AppFullPageRoutes } from '@/core/navigation/app_tabs';
import { Icon, registerIcons } from '@/lib/icons';
import { useRouter } from '@/lib/navigator';
import { useLoopClock, type AnimationController } from '@/lib/platform/frames';
import { useWatch } from '@/lib/provider';
import { CompassPainter } from '@/widgets/painters/compass_painter';
import { css } from '@/widgets/painters/color';
import { OffMapPainter } from '@/widgets/painters/off_map_painter';
import { PaintedCanvas } from '@/lib/ui/painted_canvas';
import { useColorScheme, useTr, type PaintedScheme } from '@/widgets/painters/theme_access';

// Runs on import, so these names are registered before a component here renders an Icon with one
// of them.
registerIcons({
  explore_rounded: exploreRounded,
  flag: flagOutlined,
  location_off: locationOff,
  map: mapOutlined,
});

/**
 * One full loop in milliseconds. The digits bob three times in it, so one bob takes about 5.3
 * seconds.
 */
export const notFoundLoopMs = 16_000;
/** The frame shown when animations are disabled. */
export const notFoundStillFrame = 0.55;

/** The size of the "404" glyphs for a screen width. */
export function emblemSize(screenWidth: number): number {
  // Grows linearly between the limits: 500 gives 130, while 360 gives 93.6 and is raised to 96,
  // and 700 gives 182 and is held at 168. The limits take over below about 369 and above about 646
  // pixels.
  return Math.min(168, Math.max(96, 0.26 * screenWidth));
}

/**
 * Kept at module level so that its identity is stable; useSyncExternalStore subscribes anew
 * whenever it gets a different function. Without a window there is nothing to listen to, and the
 * returned cleanup does nothing.
 */
function subscribeWidth(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

function useScreenWidth(): number {
  // The snapshot is a plain number, so a resize that leaves the width alone causes no render.
  // Where there is no window, and for the server snapshot, the width counts as 360, which gives
  // the smallest emblem, 96.
  return useSyncExternalStore(
    subscribeWidth,
    () => (typeof window === 'undefined' ? 360 : window.innerWidth),
    () => 360,
  );
}

/**
 * The softer text colour, or the normal one when the scheme has no variant.
 */
const variant = (s: PaintedScheme) => s.onSurfaceVariant ?? s.onSurface;

/** A "4" in the brand gradient that bobs with the clock. */
function GradientFour(props: {
  clock: AnimationController;
  size: number;
  phase: number;
  dark: boolean;
}) {
  const ref = useRef<HTMLSpanElement>(null);
  const { clock, phase } = props;
  // Sets the transform on the element itself instead of through state, so a clock tick needs no
  // React render. The first call places the digit before the browser paints, and with a stopped
  // clock it is what puts the still frame in place. The function returned by addListener serves as
  // the cleanup, so a new clock or phase drops the old listener.
  useLayoutEffect(() => {
    const apply = () => {
      // The offset stays within 5 pixels either way. The factor 3 must be a whole number: the sine
      // then has the same value at clock 0 and 1, and the loop restarts without a jump. At clock
      // 0.25 with phase 0 it is 5 * sin(1.5π) = -5, and with phase 0.5 it is +5.
      if (ref.current)
        ref.current.style.transform = `translateY(${5 * Math.sin(2 * Math.PI * (3 * clock.value + phase))}px)`;
    };
    apply();
    return clock.addListener(apply);
  }, [clock, phase]);
  // The gradient is the element's background, clipped to the text. It shows through the glyph
  // because the text colour is transparent, so the clip and that colour must stay together.
  const colors = props.dark ? ['#12C2D0', '#43D6AE', '#F9B04E'] : ['#0477A2', '#0B9390', '#E0662A'];
  return (
    <span
      ref={ref}
      dir="ltr"
      style={{
        display: 'inline-block',
        // Pixels on purpose: the glyphs ignore the reader's text scale.
        fontSize: `${props.size}px`,
        fontWeight: 900,
        letterSpacing: '-2px',
        lineHeight: 1,
        fontFamily: textStyle('displayLarge').fontFamily,
        color: 'transparent',
        backgroundImage: `linear-gradient(to bottom right, ${colors.join(', ')})`,
        backgroundClip: 'text',
        WebkitBackgroundClip: 'text',
      }}
    >
      4
    </span>
  );
}

/**
 * Lays out digit, compass and digit from the one size E, then fits the row to its column. The two
 * digits get phases half a cycle apart, so one rises while the other sinks.
 */
function Emblem(props: { clock: AnimationController; size: number; dark: boolean; ink: string }) {
  const { clock, size: E, dark, ink } = props;
  const outer = useRef<HTMLDivElement>(null);
  const row = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  // Scaled down as a whole when wider than the column, never up.
  useLayoutEffect(() => {
    const fit = () => {
      // A missing element measures 0, which leaves the scale at 1. With 300 pixels available and
      // 400 needed the scale is 0.75. A transform changes neither clientWidth nor scrollWidth, so
      // the scale that is set does not feed back into the next measurement.
      const available = outer.current?.clientWidth ?? 0;
      const needed = row.current?.scrollWidth ?? 0;
      setScale(available > 0 && needed > available ? available / needed : 1);
    };
    fit();
    // Without ResizeObserver the fit from the call above stands until E changes.
    if (typeof ResizeObserver === 'undefined' || !outer.current) return;
    const ro = new ResizeObserver(fit);
    ro.observe(outer.current);
    return () => ro.disconnect();
  }, [E]);
  // Kept while clock, theme and ink stay the same. The paint callback depends on the painter
  // alone, so a render that merely changes the scale hands the canvas the same function.
  const painter = useMemo(() => new CompassPainter(clock, dark, ink), [clock, dark, ink]);
  const paint = useCallback(
    (ctx: CanvasRenderingContext2D, s: { width: number; height: number }) => painter.paint(ctx, s),
    [painter],
  );
  // The image role with its label presents digits and canvas as one "404", since the painted zero
  // has no text of its own. The row is forced left to right so that a right-to-left page keeps its
  // order. At E = 168 the compass box is 159.6 pixels and the gaps are about 10.
  return (
    <div
      ref={outer}
      role="img"
      aria-label="404"
      style={{ width: '100%', display: 'flex', justifyContent: 'center' }}
    >
      <div
        ref={row}
        dir="ltr"
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 0.06 * E,
          transform: `scale(${scale})`,
          transformOrigin: 'center',
        }}
      >
        <GradientFour clock={clock} size={E} phase={0} dark={dark} />
        <div style={{ width: 0.95 * E, height: 0.95 * E, flex: 'none' }}>
          <PaintedCanvas paint={paint} clock={clock} />
        </div>
        <GradientFour clock={clock} size={E} phase={0.5} dark={dark} />
      </div>
    </div>
  );
}

/**
 * The main action. Its colours are fixed and do not come from the scheme, so it looks the same in
 * light and dark. The text style is spread last and wins over an earlier key of the same name.
 */
function GradientButton(props: { icon: string; label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={props.onTap}
      style={{
        borderRadius: 999,
        border: 'none',
        minHeight: 52,
        padding: '0 22px',
        background: 'linear-gradient(to right, #12C2D0, #43D6AE, #F9B04E)',
        boxShadow: '0 6px 18px -4px rgba(18,194,208,0.35)',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        color: '#06222B',
        cursor: 'pointer',
        ...textStyle('labelLarge', { fontWeight: 800 }),
      }}
    >
      <Icon name={props.icon} size={20} color="#06222B" />
      <span style={{ textAlign: 'center' }}>{props.label}</span>
    </button>
  );
}

/**
 * The second action. Unlike the gradient button it takes its colours from the scheme, and its
 * surface fill is partly transparent, so the backdrop shows through.
 */
function OutlinedButton(props: {
  icon: string;
  label: string;
  onTap: () => void;
  scheme: PaintedScheme;
}) {
  const { scheme } = props;
  return (
    <button
      type="button"
      onClick={props.onTap}
      style={{
        borderRadius: 999,
        minHeight: 52,
        padding: '0 22px',
        border: `1px solid ${css(scheme.outlineVariant)}`,
        background: css(scheme.surface, 0.6),
        color: css(scheme.onSurface),
        display: 'inline-flex',
        alignItems: 'center',
        gap: 8,
        cursor: 'pointer',
        ...textStyle('labelLarge'),
      }}
    >
      <Icon name={props.icon} size={20} />
      <span>{props.label}</span>
    </button>
  );
}

/**
 * Shows the path on one line, cut with an ellipsis when too long. That needs the maximum width on
 * the chip and the zero minimum width on the text, as a flex item would otherwise refuse to shrink
 * below its content. The path is set left to right so that its slashes keep their order on a
 * right-to-left page.
 */
function PathChip(props: { path: string; scheme: PaintedScheme }) {
  const color = css(variant(props.scheme));
  return (
    <div
      data-testid="not-found-path"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        maxWidth: '100%',
        padding: '6px 12px',
        borderRadius: 999,
        background: css(props.scheme.onSurface, 0.06),
        color,
      }}
    >
      <Icon name="location_off" size={14} />
      <span
        dir="ltr"
        style={{
          fontFamily: 'monospace',
          fontSize: 12,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          minWidth: 0,
        }}
      >
        {props.path}
      </span>
    </div>
  );
}

/**
 * A fixed vertical space, hidden from screen readers. It may not shrink, so the spacing holds in
 * the flex column.
 */
function Gap(props: { h: number }) {
  return <div aria-hidden style={{ height: props.h, flex: 'none' }} />;
}

/**
 * The page for an address that matches no route: the way back to Discover and the map, the
 * path that was asked for, and a way to report it.
 */
export function NotFoundPage(props: { path: string }) {
  const router = useRouter();
  // The target replaces this page; nothing is pushed over it.
  const go = (location: string) => router.go(location);
  const tr = useTr();
  // Watched, so a change of language also redoes the upper-casing below.
  const locale = useWatch(appSettingsProvider).locale;
  const scheme = useColorScheme();
  const dark = scheme.dark;
  const clock = useLoopClock(notFoundLoopMs, notFoundStillFrame);
  const E = emblemSize(useScreenWidth());
  // A new painter is made when the theme colours or the clock change, not on each render. The
  // callback below then keeps its identity too.
  const backdrop = useMemo(
    () => new OffMapPainter(clock, dark, scheme.onSurface, scheme.surface),
    [clock, dark, scheme.onSurface, scheme.surface],
  );
  const paintBackdrop = useCallback(
    (ctx: CanvasRenderingContext2D, s: { width: number; height: number }) => backdrop.paint(ctx, s),
    [backdrop],
  );
  const centred: CSSProperties = { textAlign: 'center', margin: 0 };
  // Translation comes first because the lookup uses the English text as written. The capitals must
  // then follow the locale: Turkish turns "i" into "İ".
  const kicker = upperFor(tr('Off the map'), locale);
  // The column's content from top to bottom. An empty path leaves out both the chip and the gap
  // above it, and the report button then passes that empty path on, which yields a feedback
  // address with the topic alone.
  const items: ReactNode = (
    <>
      <Emblem clock={clock} size={E} dark={dark} ink={scheme.onSurface} />
      <Gap h={28} />
      <p
        style={{
          ...centred,
          ...textStyle('labelMedium', { fontWeight: 800, letterSpacing: '3px' }),
          color: dark ? '#12C2D0' : '#0477A2',
        }}
      >
        {kicker}
      </p>
      <Gap h={10} />
      <h1
        style={{
          ...centred,
          ...textStyle('headlineMedium', { fontWeight: 800, lineHeight: 1.15 }),
          color: css(scheme.onSurface),
        }}
      >
        {tr('This spot is not on our map')}
      </h1>
      <Gap h={14} />
      <p
        style={{
          ...centred,
          ...textStyle('bodyLarge', { lineHeight: 1.5 }),
          color: css(variant(scheme)),
        }}
      >
        {tr(
          'Even the best explorers take a wrong turn. This page drifted off like a ferry in the fog, but İzmir still has plenty of places that match your zuvo.',
        )}
      </p>
      <Gap h={28} />
      <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 12 }}>
        <GradientButton
          icon="explore_rounded"
          label={tr('Back to Discover')}
          onTap={() => go('/discover')}
        />
        <OutlinedButton
          icon="map"
          label={tr('Open the map')}
          onTap={() => go('/explore')}
          scheme={scheme}
        />
      </div>
      {props.path !== '' && (
        <>
          <Gap h={24} />
          <PathChip path={props.path} scheme={scheme} />
        </>
      )}
      <Gap h={12} />
      <button
        type="button"
        data-testid="not-found-report"
        onClick={() => go(AppFullPageRoutes.feedbackPath(props.path, { topic: 'bug' }))}
        style={{
          minHeight: 44,
          border: 'none',
          background: 'transparent',
          color: css(variant(scheme)),
          display: 'inline-flex',
          alignItems: 'center',
          gap: 8,
          padding: '0 12px',
          cursor: 'pointer',
          ...textStyle('labelLarge'),
        }}
      >
        <Icon name="flag" size={18} />
        <span>{tr('Report this problem')}</span>
      </button>
    </>
  );
  // The backdrop comes before the main element, so the content lies above it. Main does the
  // scrolling while the root clips, which keeps the backdrop still. The inner box has a minimum
  // height of 100%, not a fixed one: short content is centred and tall content grows and scrolls.
  return (
    <div
      data-testid="not-found-page"
      style={{ position: 'fixed', inset: 0, background: css(scheme.surface), overflow: 'hidden' }}
    >
      <div style={{ position: 'absolute', inset: 0 }}>
        <PaintedCanvas paint={paintBackdrop} clock={clock} />
      </div>
      <main
        style={{
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          paddingTop: 'env(safe-area-inset-top, 0px)',
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
          paddingLeft: 'env(safe-area-inset-left, 0px)',
          paddingRight: 'env(safe-area-inset-right, 0px)',
        }}
      >
        <div
          style={{
            minHeight: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            boxSizing: 'border-box',
            padding: '32px 24px 120px',
          }}
        >
          <div
            style={{
              width: '100%',
              maxWidth: 520,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
            }}
          >
            {items}
          </div>
        </div>
      </main>
    </div>
  );
}
