/*
 * Lays out a journey page either as a fixed map with a sheet below it or as a full-size map behind
 * a draggable sheet. The page is measured first, and its height and insets yield the sizes both
 * layouts use. In the sheet layout every extent the sheet reports goes to one callback, which
 * switches the full-map state at once but passes the map a new height only after the sheet has
 * rested, sparing it a rebuild at each drag step. The toggle works the other way round: it moves
 * the sheet through the controller, and the reports that follow update the state.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useRouter } from '@/lib/navigator';
import { useReducedMotion } from '@/lib/platform/frames';
import { DraggableSheet, DraggableSheetController } from '@/lib/ui/draggable_sheet';
import { useTr } from '@/core/i18n';
import { JourneyRoundButton, journeyColors, journeyFrameSizes } from './journey_page_parts';

/** The map follows the sheet this long after it stopped moving, and only by more than this. */
const followMs = 280;
/**
 * The comparison is strict: after 640 a rest at 616 changes nothing, one at 615 does.
 */
const followStepPx = 24;
const toggleMs = 360;

export interface JourneyPageFrameProps {
  /** The map of the fixed layout; the sheet layout builds its own through `mapBuilder`. */
  map?: ReactNode;
  children?: ReactNode;
  /**
   * Undefined and null mean no bar; any other value, even false, draws the bar's surface and
   * border.
   */
  bottomBar?: ReactNode;
  actions?: ReactNode[];
  mapHeight?: number;
  /**
   * Replaces the default of popping the router; it is not called in addition to it.
   */
  onBack?: () => void;
  draggableSheet?: boolean;
  peekHeight?: number;
  /**
   * Receives the height of the sheet, not of the map, and is called on every render of the sheet
   * layout.
   */
  mapBuilder?: (sheetHeightPx: number) => ReactNode;
  fullMapLabel?: string;
  showDetailsLabel?: string;
}

/** The page's own height, and the safe-area insets read off a hidden probe. */
function usePageBox(): { ref: (el: HTMLDivElement | null) => void; height: number; top: number; bottom: number } {
  // Kept in state rather than in a ref, so that attaching the element renders again and runs the
  // measuring effect below.
  const [el, setEl] = useState<HTMLDivElement | null>(null);
  const [box, setBox] = useState({ height: 0, top: 0, bottom: 0 });
  // A layout effect, so the step from height 0 to the real height happens before the browser
  // paints.
  useLayoutEffect(() => {
    if (!el) return;
    const probe = el.querySelector<HTMLElement>('[data-safe-area-probe]');
    const measure = () => {
      const cs = probe ? getComputedStyle(probe) : null;
      // '34px' becomes 34; a missing or unreadable value becomes 0, so no NaN gets into the sizes.
      const px = (v: string | undefined) => {
        const n = parseFloat(v ?? '');
        return Number.isFinite(n) ? n : 0;
      };
      // An element that measures 0 falls back to the window's height.
      const height = el.getBoundingClientRect().height || (typeof window === 'undefined' ? 0 : window.innerHeight);
      setBox((b) => {
        const next = { height, top: px(cs?.paddingTop), bottom: px(cs?.paddingBottom) };
        // Returning the old object when nothing changed lets React skip the render, so repeated
        // observer reports cost nothing.
        return b.height === next.height && b.top === next.top && b.bottom === next.bottom ? b : next;
      });
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [el]);
  return { ref: setEl, ...box };
}

/**
 * Script cannot read `env()` directly, but as padding on this box it comes back from
 * `getComputedStyle` in pixels.
 */
const probeStyle: CSSProperties = {
  position: 'absolute',
  visibility: 'hidden',
  pointerEvents: 'none',
  width: 0,
  height: 0,
  paddingTop: 'env(safe-area-inset-top, 0px)',
  paddingBottom: 'env(safe-area-inset-bottom, 0px)',
};

function SheetHandle() {
  return <span aria-hidden="true" style={{ display: 'block', width: 40, height: 4, borderRadius: 2, background: journeyColors.outline, margin: '0 auto' }} />;
}

function BottomBar(props: { children: ReactNode }) {
  return <div style={{ background: journeyColors.surface, borderTop: `1px solid ${journeyColors.outline}`, paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}>{props.children}</div>;
}

/**
 * The row itself lets pointers through, so the map can be dragged between the buttons; each
 * button's wrapper turns them on again.
 */
function TopRow(props: { onBack: () => void; backLabel: string; controls: ReactNode[] }) {
  return (
    <div style={{ position: 'absolute', top: 'calc(env(safe-area-inset-top, 0px) + 12px)', left: 16, right: 16, display: 'flex', alignItems: 'center', gap: 8, pointerEvents: 'none', zIndex: 2 }}>
      <span style={{ pointerEvents: 'auto' }}>
        <JourneyRoundButton icon="arrow_back" label={props.backLabel} onTap={props.onBack} testId="journey-back" />
      </span>
      <span style={{ flex: 1 }} />
      {props.controls.map((c, i) => (
        <span key={i} style={{ pointerEvents: 'auto', display: 'flex' }}>
          {c}
        </span>
      ))}
    </div>
  );
}

const sheetShadow = '0 -4px 16px rgb(0 0 0 / 0.12)';

/**
 * The shape of the journey pages: the map at the top (fixed) or behind a draggable sheet, the
 * page's content in a rounded sheet, round buttons over the map and an optional bar under it.
 */
export function JourneyPageFrame(props: JourneyPageFrameProps) {
  const tr = useTr();
  const router = useRouter();
  const page = usePageBox();
  const H = page.height;
  // 800 stands in until the page is measured, so the sizes are usable numbers on the first render
  // too.
  const sizes = journeyFrameSizes({ screenHeight: H > 0 ? H : 800, mapHeight: props.mapHeight, top: page.top, bottom: page.bottom, peekHeight: props.peekHeight });
  const onBack = props.onBack ?? (() => void router.pop());
  const backLabel = tr('Back');
  const fullMapLabel = tr(props.fullMapLabel ?? 'Full map');
  const showDetailsLabel = tr(props.showDetailsLabel ?? 'Show details');
  const sheetLayout = props.draggableSheet === true;
  const reduce = useReducedMotion();

  const [controller] = useState(() => new DraggableSheetController());
  const [mapFull, setMapFull] = useState(false);
  const [recorded, setRecorded] = useState<number | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // `onSheet` is created once and would otherwise see the values of the first render for good. It
  // reads this ref, which the effect below refreshes after each render.
  const live = useRef({ smallest: sizes.smallest, initial: sizes.initial, H, mapFull, recorded });
  useEffect(() => {
    live.current = { smallest: sizes.smallest, initial: sizes.initial, H, mapFull, recorded };
  });

  // The same list while its content holds, so a rebuild does not hand the sheet new snaps.
  const snapsRef = useRef<readonly number[]>([]);
  const [snaps, setSnaps] = useState<readonly number[]>([]);
  const nextSnaps = sizes.snaps;
  useLayoutEffect(() => {
    const prev = snapsRef.current;
    // Compared number by number against the list last handed out: a new array holding the same
    // 0.66 is dropped and the sheet keeps the old object.
    if (prev.length === nextSnaps.length && prev.every((v, i) => v === nextSnaps[i])) return;
    snapsRef.current = nextSnaps;
    setSnaps(nextSnaps);
  }, [nextSnaps]);

  const onSheet = useCallback((e: number) => {
    // The margin lets the state switch just before the sheet reaches its end: with a smallest size
    // of 0.108 it counts as full map from 0.128 down.
    const full = e <= live.current.smallest + 0.02;
    if (full !== live.current.mapFull) {
      // Written at once, because the ref is otherwise refreshed only after a render, and a second
      // report before that would compare with the old value.
      live.current.mapFull = full;
      setMapFull(full);
    }
    // Each report restarts the wait, so the timer fires only after 280 ms without one, whether the
    // finger is still down or not.
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = undefined;
      const p = e * live.current.H;
      const r = live.current.recorded;
      // The first rest is always recorded. Later ones are measured against the last recorded
      // height, so several small moves in one direction add up until they pass the step.
      if (r === null || Math.abs(p - r) > followStepPx) {
        live.current.recorded = p;
        setRecorded(p);
      }
    }, followMs);
  }, []);

  // Stopped, not disposed: the sheet binds the same controller again when it is mounted again.
  useEffect(
    () => () => {
      // Without this a pending timer would still fire after the unmount and set state.
      clearTimeout(timer.current);
      controller.stop();
    },
    [controller],
  );

  const toggle = () => {
    // The sheet is not rendered before the page has a height, and a tap at that time does nothing.
    if (!controller.isAttached) return;
    // The state is not set here. It changes when the moving sheet reports its extent, so label and
    // position cannot drift apart.
    controller.animateTo(mapFull ? sizes.initial : sizes.smallest, reduce ? 0 : toggleMs);
  };

  const frameStyle: CSSProperties = { position: 'relative', height: '100%', minHeight: '100dvh', overflow: 'hidden', background: journeyColors.surface };
  const probe = <span data-safe-area-probe="" style={probeStyle} />;

  if (!sheetLayout) {
    // The map box below is 28 px taller than the sheet's top, so the map and not the page
    // background shows behind the 24 px rounded corners.
    const h = sizes.mapHeight;
    return (
      <div ref={page.ref} data-testid="journey-page-frame" style={frameStyle}>
        {probe}
        <div data-testid="journey-frame-map" style={{ position: 'absolute', top: 0, left: 0, right: 0, height: h + 28 }}>
          {props.map}
        </div>
        <div
          data-testid="journey-frame-sheet"
          style={{ position: 'absolute', top: h, left: 0, right: 0, bottom: 0, display: 'flex', flexDirection: 'column', background: journeyColors.surface, borderRadius: '24px 24px 0 0', boxShadow: sheetShadow, overflow: 'hidden', zIndex: 1 }}
        >
          <div style={{ flex: 'none', padding: '10px 0 8px' }}>
            <SheetHandle />
          </div>
          {/* Focusable, so that the list scrolls by keyboard when it holds no control. */}
          <div tabIndex={0} style={{ flex: 1, minHeight: 0, overflowY: 'auto', outline: 'none' }}>
            {props.children}
          </div>
          {props.bottomBar !== undefined && props.bottomBar !== null && <BottomBar>{props.bottomBar}</BottomBar>}
        </div>
        <TopRow onBack={onBack} backLabel={backLabel} controls={props.actions ?? []} />
      </div>
    );
  }

  // Names what a tap will do, not the present state.
  const toggleLabel = mapFull ? showDetailsLabel : fullMapLabel;
  const controls: ReactNode[] = [];
  // Pushed first, so the toggle stands before the page's own actions.
  if (sizes.canToggle) controls.push(<JourneyRoundButton key="toggle" icon={mapFull ? 'keyboard_arrow_up' : 'fullscreen'} label={toggleLabel} onTap={toggle} testId="journey-map-toggle" />);
  controls.push(...(props.actions ?? []));
  const handleBox: CSSProperties = { display: 'block', width: '100%', padding: '10px 0 8px', background: journeyColors.surface, border: 'none', margin: 0 };
  // Also decides who leaves room for the bottom inset: the bar if there is one, otherwise the
  // list, so it is not added twice.
  const hasBar = props.bottomBar !== undefined && props.bottomBar !== null;
  // The map fills the whole page behind the sheet and gets the initial sheet height until a first
  // rest is recorded. The sheet waits for a measured height, so it never starts from the 800 px
  // assumed above.
  return (
    <div ref={page.ref} data-testid="journey-page-frame" data-map-full={mapFull ? 'true' : 'false'} style={frameStyle}>
      {probe}
      <div data-testid="journey-frame-map" style={{ position: 'absolute', inset: 0 }}>
        {props.mapBuilder?.(recorded ?? sizes.initial * H)}
      </div>
      {H > 0 && (
        <DraggableSheet
          extent={{ initial: sizes.initial, min: sizes.smallest, max: sizes.largest }}
          background={journeyColors.surface}
          topRadius={24}
          shadow={sheetShadow}
          snap
          snapSizes={snaps}
          controller={controller}
          onExtent={onSheet}
          listPadding={hasBar ? undefined : '0 0 env(safe-area-inset-bottom, 0px)'}
          footer={hasBar ? <BottomBar>{props.bottomBar}</BottomBar> : undefined}
          testId="journey-frame-sheet"
        >
          {sizes.canToggle ? (
            <button type="button" data-testid="journey-sheet-handle" aria-label={toggleLabel} onClick={toggle} style={{ ...handleBox, cursor: 'pointer' }}>
              <SheetHandle />
            </button>
          ) : (
            <div data-testid="journey-sheet-handle" style={handleBox}>
              <SheetHandle />
            </div>
          )}
          {props.children}
        </DraggableSheet>
      )}
      <TopRow onBack={onBack} backLabel={backLabel} controls={controls} />
    </div>
  );
}
