// The map of one journey: straight lines between its stops, a numbered pin for each located stop,
// the user's dot, and a camera fitted to all of them. It only shows; nothing on it is tappable.
import check from '@material-symbols/svg-400/rounded/check.svg?raw';
import { useEffect, useLayoutEffect, useMemo, useRef, type CSSProperties } from 'react';
import { useTr } from '@/core/i18n';
import { MapAttribution, zuvoMapBackground, zuvoMapMaxZoom, zuvoMapMinZoom, zuvoMapTileLayer } from '@/core/maps';
import { fontStacks, useZuvoTheme, zuvoVar, journeyCategoryColor } from '@/core/theme';
import { Icon, registerIcons } from '@/lib/icons';
import { MapLineLayer, MapMarker, MapView, mapViewportSize, moveCamera, useOlMap, type LatLng, type MapPolyline, type MapViewOptions } from '@/lib/mapview';
import { StopStatus, type JourneyStop } from '../domain/journey_models';
import { argbCss } from './journey_route_art';
import {
  journeyCameraFit,
  journeyMapDefaultCentre,
  journeyPoints,
  routeDash,
  routeSegments,
  sameInsets,
  stopLocation,
  stopSignature,
  type EdgeInsets,
} from './journey_map_geometry';

// `StopPin` asks for its tick by the name "check", so the name is registered while the module
// loads, before any pin can render.
registerIcons({ check });

/**
 * These colours are numbers in 0xAARRGGBB order and go through `argbCss` before they reach a
 * style: 0xff9aa3ae becomes rgba(154,163,174,1). This grey serves both the lines to finished stops
 * and the pins of skipped ones.
 */
export const doneRouteColor = 0xff9aa3ae;
export const visitedPinColor = 0xff1a7f50;
export const pinInk = 0xff04121f;
export const userDotColor = 0xff2f7ed8;
const lightAccent = 0xff00666e;
const darkAccent = 0xff68d6e2;
export const pinTransitionMs = 220;

export interface JourneyMapProps {
  stops: readonly JourneyStop[];
  /** A stop position drawn as the current stop. */
  currentPosition?: number | null;
  /** An index into `stops` drawn as the current stop too. */
  highlightIndex?: number | null;
  userLocation?: LatLng | null;
  fitMargins: EdgeInsets;
  attributionBottom: number;
}

/** The route's border: dark under the dark map, light under the light one. */
export function routeBorderColor(dark: boolean): number {
  // The first byte is the opacity, so the border lets the map show through: 0xcc is 204 of 255, or
  // 0.8, and 0xaa is about 0.67.
  return dark ? 0xaa000000 : 0xccffffff;
}

/** The lines of the route in the given accent and theme. */
export function journeyRouteLines(stops: readonly JourneyStop[], accent: number, dark: boolean): MapPolyline[] {
  // Each segment becomes a line of its own with two points, because colour and dash may change at
  // every stop. An undefined `dash` leaves the line solid.
  return routeSegments(stops).map((s) => ({
    points: [s.start, s.end],
    color: argbCss(s.done ? doneRouteColor : accent),
    width: 4.5,
    borderColor: argbCss(routeBorderColor(dark)),
    borderWidth: 2,
    dash: s.dashed ? routeDash : undefined,
  }));
}

function options(stops: readonly JourneyStop[]): MapViewOptions {
  // The centre is the first stop with coordinates, which need not be the first stop of the list,
  // and the default centre when none has any. The user's location plays no part here; it enters
  // with the first camera fit.
  return {
    initialCenter: journeyPoints(stops)[0] ?? journeyMapDefaultCentre,
    initialZoom: 14,
    initialRotation: 0,
    minZoom: zuvoMapMinZoom,
    maxZoom: zuvoMapMaxZoom,
    backgroundColor: zuvoMapBackground,
    interactive: true,
    rotatable: false,
  };
}

/** Fits the camera when the map starts, again at its first frame, then on a new signature or margins. */
function JourneyCamera(props: { stops: readonly JourneyStop[]; userLocation: LatLng | null; margins: EdgeInsets }) {
  const map = useOlMap();
  const latest = useRef(props);
  // `doFit` is created once per map but runs much later too, so it reads the props from this ref.
  // Through its closure it would see the stops and margins of the render that created it.
  latest.current = props;
  const ready = useRef(false);
  // The signature and margins of the last attempted fit, which the effect below compares with the
  // current ones.
  const fitted = useRef<{ signature: string; margins: EdgeInsets } | null>(null);

  // Holds the `doFit` of the current map, so the effect further down can call it without depending
  // on the map itself.
  const fit = useRef<() => void>(() => {});

  // Layout effects run before the passive effect below in the same commit. When that effect first
  // looks, `fitted` is already filled in and `ready` is still false, so mounting does not cause an
  // extra fit.
  useLayoutEffect(() => {
    if (!map) return;
    // A new map has to reach its own first frame before changes of the stops may move its camera.
    ready.current = false;
    const doFit = (): void => {
      const { stops, userLocation, margins } = latest.current;
      // Recorded before it is known whether a fit is possible. An attempt without a map size or
      // without points therefore counts as well, and after the first frame nothing tries again
      // until the signature or the margins change.
      fitted.current = { signature: stopSignature(stops), margins };
      const size = mapViewportSize(map);
      const to = size ? journeyCameraFit(stops, userLocation, size, margins) : null;
      if (!to) return;
      try {
        moveCamera(map, to.center, to.zoom);
      } catch {
        // A map torn down meanwhile keeps its camera.
      }
    };
    fit.current = doFit;
    doFit();
    // Fits again without comparing signatures, since the attempt above may have run before the map
    // had a size. It also picks up stops that changed in between, because `doFit` reads the latest
    // props.
    const onFirstFrame = (): void => {
      ready.current = true;
      doFit();
    };
    map.once('postrender', onFirstFrame);
    return () => {
      map.un('postrender', onFirstFrame);
    };
  }, [map]);

  // The effect depends on a string and four numbers rather than on objects. A new `stops` array
  // with the same places, or a new margins object with equal values, does not run it. The user's
  // location is left out on purpose of that list: a moving user does not pull the camera, though
  // the next fit takes the new position in.
  const signature = stopSignature(props.stops);
  const { left, top, right, bottom } = props.margins;
  useEffect(() => {
    const last = fitted.current;
    // Before the first frame a change can wait, as the fit at that frame covers it.
    if (!ready.current || !last) return;
    if (last.signature !== signature || !sameInsets(last.margins, { left, top, right, bottom })) fit.current();
  }, [signature, left, top, right, bottom]);
  return null;
}

const pinShadow = '0 2px 8px rgba(21,26,45,0.302)';
/**
 * Yields "width 220ms ease, height 220ms ease, …", naming the properties that differ between a
 * current pin and the others, so a pin grows and recolours smoothly when the current stop moves
 * on.
 */
const transition = ['width', 'height', 'background-color', 'color', 'font-size'].map((p) => `${p} ${pinTransitionMs}ms ease`).join(', ');

function StopPin(props: { stop: JourneyStop; index: number; current: boolean }) {
  const { stop, index, current } = props;
  const visited = stop.status === StopStatus.visited;
  const skipped = stop.status === StopStatus.skipped;
  // Size depends on `current` alone, while colour looks at the status first. The 3 px border
  // counts inside the size, which leaves 24 px of a 30 px pin and 34 px of a 40 px one for the
  // content.
  const size = current ? 40 : 30;
  // The order of the tests decides: visited, then skipped, then current, then the category. A stop
  // that is both visited and current is thus large but green, with a tick instead of its number.
  // `ink` below follows the same order and has to stay in step with it.
  const fill = visited ? argbCss(visitedPinColor) : skipped ? argbCss(doneRouteColor) : current ? zuvoVar('accent') : argbCss(journeyCategoryColor(stop.place.category));
  const ink = visited ? '#FFFFFF' : skipped ? '#FFFFFF' : current ? zuvoVar('onAccent') : argbCss(pinInk);
  const style: CSSProperties = {
    boxSizing: 'border-box',
    width: size,
    height: size,
    borderRadius: '50%',
    border: '3px solid #FFFFFF',
    boxShadow: pinShadow,
    background: fill,
    color: ink,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    font: `800 ${current ? 15 : 12}px/1 ${fontStacks.manrope}`,
    transition,
  };
  // The label carries number and name for screen readers, so the inner number or tick is hidden
  // from them and not read twice.
  return (
    <div
      role="img"
      aria-label={`${index + 1}. ${stop.place.name}`}
      data-testid="journey-map-pin"
      data-current={current ? 'true' : undefined}
      data-status={stop.status}
      style={style}
    >
      <span aria-hidden="true" style={{ display: 'flex' }}>
        {visited ? <Icon name="check" size={current ? 20 : 16} color="#FFFFFF" /> : index + 1}
      </span>
    </div>
  );
}

function UserDot() {
  return (
    <div
      data-testid="journey-map-user"
      aria-hidden="true"
      style={{
        boxSizing: 'border-box',
        width: 22,
        height: 22,
        borderRadius: '50%',
        border: '3px solid #FFFFFF',
        background: argbCss(userDotColor),
        boxShadow: `0 0 10px 4px ${argbCss(0x552f7ed8)}`,
      }}
    />
  );
}

export function JourneyMap(props: JourneyMapProps) {
  const tr = useTr();
  const theme = useZuvoTheme();
  const dark = theme?.brightness === 'dark';
  // The lines take a numeric colour, so the accent is resolved to a number here, while the pins
  // can use the theme's CSS variable. Without a theme `dark` is false and the light accent
  // applies.
  const accent = theme?.tokens.get('accent').toArgb32() ?? (dark ? darkAccent : lightAccent);
  const { stops, currentPosition, highlightIndex } = props;
  const userLocation = props.userLocation ?? null;
  // The map opens once, at the first stop; the camera follows through fits from then on.
  const initial = useRef<MapViewOptions | null>(null);
  initial.current ??= options(stops);
  const lines = useMemo(() => journeyRouteLines(stops, accent, dark), [stops, accent, dark]);
  return (
    <MapView options={initial.current} label={tr('Map')} testId="journey-map" style={{ position: 'absolute', inset: 0 }}>
      {zuvoMapTileLayer(dark)}
      <MapLineLayer lines={lines} zIndex={1} testId="journey-map-lines" />
      <JourneyCamera stops={stops} userLocation={userLocation} margins={props.fitMargins} />
      <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none', overflow: 'hidden' }}>
        {userLocation && (
          <MapMarker at={userLocation}>
            <UserDot />
          </MapMarker>
        )}
        {stops.map((stop, i) => {
          // A stop without coordinates gets no pin but still uses up its index. If the first of
          // three stops has none, the pins read 2 and 3.
          const at = stopLocation(stop);
          if (!at) return null;
          // `currentPosition` is matched against the stop's own `position`, `highlightIndex`
          // against the place in the array, so two different pins can be current at once. The null
          // test is explicit because position 0 is a valid value.
          const current = (currentPosition != null && stop.position === currentPosition) || i === highlightIndex;
          // Keyed by place, so a pin that changes number keeps its element and animates.
          const seen = stops.slice(0, i).filter((s) => s.place.id === stop.place.id).length;
          // A place may occur twice in a journey, and React needs distinct keys among siblings.
          // Counting the earlier stops at the same place gives a#0, b#0, a#1 for the places a, b,
          // a.
          return (
            <MapMarker key={`${stop.place.id}#${seen}`} at={at}>
              <StopPin stop={stop} index={i} current={current} />
            </MapMarker>
          );
        })}
      </div>
      <MapAttribution dark={dark} bottom={props.attributionBottom} />
    </MapView>
  );
}
