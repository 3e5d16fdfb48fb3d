// What the explore map draws over the base map: clustered place pins, the query's result markers,
// the dropped pin with its callout, and the user's dot.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import addCircleOutline from '@material-symbols/svg-400/outlined/add_circle.svg?raw';
import placeIcon from '@material-symbols/svg-400/outlined/location_on-fill.svg?raw';
import { fromLonLat } from 'ol/proj';
import type { POI } from '@/core/domain';
import { placeCountLabel, type Translate } from '@/core/i18n';
import { userLocationProvider } from '@/core/location';
import { appSettingsProvider } from '@/core/settings';
import { interpolateZuvoPalette, ProfileTextStyles } from '@/core/theme';
import { userPlacePOIsProvider } from '@/features/place_create/presentation/user_places_controller';
import { Icon, registerIcons } from '@/lib/icons';
import { MapClusterLayer, MapMarker, useOlMap, type ClusterLayerMarker, type LatLng } from '@/lib/mapview';
import { useWatch } from '@/lib/provider';
import { tokenVar } from '@/lib/ui';
import { PinsBuiltFor, calloutBelow, clusterCountLabel, clusterSizeFor, clusteredPlaces, keyedPlaces, shownResults } from '../domain/map_pins';
import { exploreControllerProvider } from './explore_controller';
import styles from './map_pins.module.css';
import { venueCategoryIcon } from '@/core/places';

// Runs when the module loads, so both names are known before a marker or callout first asks Icon
// for them.
registerIcons({ explore_add_place: addCircleOutline, explore_place: placeIcon });

export type OpenPin = (place: POI) => Promise<void>;

/**
 * In CSS pixels. The cluster layer is told this size for its pins and the result markers are
 * wrapped in a box of it, so both kinds take up the same room.
 */
const markerSize = 42;
const userBlue = '#2196F3';

// Worked out once per place: a regrouping sets up dozens of pins in one frame.
const pinFills = new WeakMap<POI, string>();

/** A pin's colour: the first of the zuvo palette at the place's valence and energy. */
function pinFill(place: POI): string {
  // Keyed by the place object, not its id: a fresh object for the same place is worked out again,
  // and an entry disappears with its object.
  let fill = pinFills.get(place);
  if (fill === undefined) {
    fill = interpolateZuvoPalette(place.vector.valence, place.vector.energy).primary.toCss();
    pinFills.set(place, fill);
  }
  return fill;
}

/** A place on the map: a result (accent ring, filled when selected) or a pin in the place's own colours. */
export function VenueMarker(props: { place: POI; resultStyle: boolean; selected: boolean; onTap: () => void; markerKey: string }) {
  // A result gets no fill of its own, so `--pin-fill` stays unset and the stylesheet alone colours
  // it. Its icon is the general place icon, while a pin shows its category's.
  const { place, resultStyle, selected } = props;
  const fill = resultStyle ? undefined : pinFill(place);
  return (
    <button
      type="button"
      aria-label={place.name}
      data-testid={resultStyle ? 'explore-result-marker' : 'explore-pin'}
      data-key={props.markerKey}
      data-selected={selected ? 'true' : 'false'}
      onClick={(e) => {
        // Keeps the click from bubbling to the elements around the marker, so one tap on a pin is
        // not handled a second time as a tap on what surrounds it.
        e.stopPropagation();
        props.onTap();
      }}
      className={styles.tap}
    >
      <span className={`${styles.dot} ${resultStyle ? styles.result : styles.pin}`} style={fill === undefined ? undefined : ({ '--pin-fill': fill } as CSSProperties)}>
        <Icon name={resultStyle ? 'explore_place' : venueCategoryIcon(place.category)} size={17} bare />
      </span>
    </button>
  );
}

/** A cluster's bubble: its size by count, the count itself, "1.2k" from a thousand. */
export function ClusterBubble(props: { count: number; label: string; onTap: () => void }) {
  // ClusteredPins gives this same function to the cluster layer as `clusterSize`; both have to
  // agree, or the bubble drawn would differ from the size the layer reckons with.
  const size = clusterSizeFor(props.count);
  return (
    <button
      type="button"
      aria-label={props.label}
      data-testid="explore-cluster"
      data-count={props.count}
      onClick={(e) => {
        e.stopPropagation();
        props.onTap();
      }}
      className={`${styles.tap} ${styles.cluster}`}
      style={{ width: size, height: size }}
    >
      <span style={{ ...ProfileTextStyles.xpLabel(tokenVar('onAccent')), fontWeight: 700 }}>{clusterCountLabel(props.count)}</span>
    </button>
  );
}

/**
 * Lets taps through to whatever lies beneath. With border-box sizing the white ring counts towards
 * the 22 px, so 22 - 2 × 3 leaves a coloured disc 16 px wide.
 */
export function DroppedPin(props: { color: string }) {
  return (
    <div data-testid="explore-dropped-pin" style={{ width: 30, height: 30, display: 'grid', placeItems: 'center', pointerEvents: 'none' }}>
      <span
        style={{
          width: 22,
          height: 22,
          borderRadius: '50%',
          boxSizing: 'border-box',
          background: props.color,
          border: '3px solid #FFFFFF',
          boxShadow: `0 0 8px 2px color-mix(in srgb, ${props.color} 45%, transparent)`,
        }}
      />
    </div>
  );
}

/**
 * Drawn above everything else in PinsLayer, so it must ignore the pointer; otherwise it would
 * swallow taps meant for a pin or the callout under it. The blue disc inside the ring is 22 - 2 ×
 * 2.5 = 17 px wide.
 */
export function UserDot() {
  return (
    <div
      data-testid="explore-user-dot"
      style={{
        width: 22,
        height: 22,
        borderRadius: '50%',
        boxSizing: 'border-box',
        background: userBlue,
        border: '2.5px solid #FFFFFF',
        boxShadow: `0 0 8px 2px color-mix(in srgb, ${userBlue} 30%, transparent)`,
        pointerEvents: 'none',
      }}
    />
  );
}

/** The callout's little triangle, in the card's colour. */
export function CalloutPointer(props: { color: string; up: boolean }) {
  // Pointing up, the base lies on y = 7 and the tip at (7, 0); pointing down, the base lies on y =
  // 0 and the tip at (7, 7). The base is the edge that touches the card.
  return (
    <svg width={14} height={7} viewBox="0 0 14 7" aria-hidden="true" style={{ display: 'block' }}>
      <path d={props.up ? 'M0 7 L7 0 L14 7 Z' : 'M0 0 L7 7 L14 0 Z'} fill={props.color} />
    </svg>
  );
}

/** Whether a point sits high enough on screen for its callout to go below it; follows the camera. */
function useCalloutBelow(at: LatLng): boolean {
  const map = useOlMap();
  const [below, setBelow] = useState(false);
  // The effect depends on the two numbers rather than the object, so a new object with equal
  // coordinates does not subscribe again.
  const { latitude, longitude } = at;
  useEffect(() => {
    if (!map) return;
    const check = (): void => {
      // OpenLayers wants longitude first. It gives no pixel until the map has drawn a frame; the
      // last answer then stands until a later check.
      const px = map.getPixelFromCoordinate(fromLonLat([longitude, latitude]));
      if (px) setBelow(calloutBelow(px[1]!));
    };
    // Checks at once, because the next frame may be a while away, then after each frame drawn.
    // React skips the update when the value is unchanged, so panning re-renders the callout only
    // when it changes sides.
    check();
    map.on('postrender', check);
    // Needs the very function given to `on`; a new closure here would leave the old listener
    // attached.
    return () => map.un('postrender', check);
  }, [map, latitude, longitude]);
  return below;
}

/** "Add this place" over the dropped pin, or under it near the top of the map. */
export function AddPlaceCallout(props: { at: LatLng; text: string; onTap: () => void; below?: boolean }) {
  // The hook runs even when `below` is given, as React needs the same hooks on every render. A
  // given value wins, including false, because `??` passes over only null and undefined.
  const measured = useCalloutBelow(props.at);
  const below = props.below ?? measured;
  const card = tokenVar('floatingSurface');
  // The triangle points back at the pin: up when the card hangs below it, down when the card
  // stands above.
  const pointer = <CalloutPointer color={card} up={below} />;
  const button = (
    <button
      type="button"
      data-testid="explore-add-place"
      onClick={(e) => {
        // The wrapper around this button ignores the pointer, which is why the button turns
        // pointer events back on for itself; the rest of the 240 × 128 box lets taps through.
        e.stopPropagation();
        props.onTap();
      }}
      style={{
        maxWidth: 240,
        display: 'flex',
        alignItems: 'center',
        gap: 9,
        padding: '11px 16px',
        borderRadius: 22,
        border: 'none',
        background: card,
        boxShadow: '0 2px 4px rgb(0 0 0 / 0.25), 0 4px 10px rgb(0 0 0 / 0.12)',
        cursor: 'pointer',
        pointerEvents: 'auto',
        boxSizing: 'border-box',
      }}
    >
      <Icon name="explore_add_place" size={19} color={tokenVar('accent')} />
      <span style={{ ...ProfileTextStyles.xpLabel(tokenVar('textPrimary')), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{props.text}</span>
    </button>
  );
  // Two halves of 64 px meet in the middle, and the card fills one of them, so the box keeps its
  // size when the card changes sides. The 14 px spacer lies next to the middle line and is wider
  // than the dropped pin's 11 px radius, which leaves 3 px free when both share a centre.
  return (
    <div data-testid="explore-callout" data-below={below ? 'true' : 'false'} style={{ width: 240, height: 128, display: 'flex', flexDirection: 'column', pointerEvents: 'none' }}>
      <div style={{ height: 64, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'flex-end' }}>
        {!below && (
          <>
            {button}
            {pointer}
            <div style={{ height: 14 }} />
          </>
        )}
      </div>
      <div style={{ height: 64, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'flex-start' }}>
        {below && (
          <>
            <div style={{ height: 14 }} />
            {pointer}
            {button}
          </>
        )}
      </div>
    </div>
  );
}

/**
 * The clustered pins: the engine's places and the own places it does not hold. The marker list is
 * built again only for new lists or changed filters, so the cluster layer keeps its clusters.
 */
export function ClusteredPins(props: { onOpenPin: OpenPin; t: Translate }) {
  const state = useWatch(exploreControllerProvider);
  const own = useWatch(userPlacePOIsProvider);
  const locale = useWatch(appSettingsProvider).locale;
  // Holds the newest handler. The marker callback reads it at the moment of the tap, so a pin
  // drawn during an earlier render still calls the current one.
  const open = useRef(props.onOpenPin);
  open.current = props.onOpenPin;
  const built = useRef<{ key: PinsBuiltFor; markers: readonly ClusterLayerMarker<POI>[] } | null>(null);
  // Has to name each input that clusteredPlaces gets below. One left out would let the old markers
  // stay after that input changed; selection, query and dropped pin are absent because they do not
  // alter the list.
  const key = new PinsBuiltFor(state.mapPlaces, own, state.zuvoOnly, state.categoryFilter);
  // On the first render there is no earlier key, so `equals` gets undefined and has to answer
  // false; the non-null assertion further down relies on that.
  if (!key.equals(built.current?.key)) {
    // First the places are chosen and filtered, then keyed, where a repeated engine id is left
    // out: ids a, b, a become `engine:a` and `engine:b`.
    const markers = keyedPlaces(clusteredPlaces(state.mapPlaces, own, state.zuvoOnly, state.categoryFilter)).map(
      ({ key: markerKey, place }): ClusterLayerMarker<POI> => ({ key: markerKey, point: { latitude: place.lat, longitude: place.lng }, data: place, width: markerSize, height: markerSize }),
    );
    // Key and markers are replaced together, so the list always belongs to the key it is compared
    // by.
    built.current = { key, markers };
  }
  return (
    <MapClusterLayer
      testId="explore-pins"
      markers={built.current!.markers}
      clusterSize={clusterSizeFor}
      radiusPx={56}
      maxZoom={20}
      fitMaxZoom={19}
      fitPaddingPx={48}
      animationMs={500}
      renderMarker={(m) => <VenueMarker place={m.data} markerKey={m.key} resultStyle={false} selected={false} onTap={() => void open.current(m.data)} />}
      renderCluster={(count, onTap) => <ClusterBubble count={count} label={placeCountLabel(count, locale, props.t)} onTap={onTap} />}
    />
  );
}

/** Everything over the base map, in drawing order. */
export function PinsLayer(props: { onOpenPin: OpenPin; onAddPlace: (at: LatLng) => void; calloutText: string; droppedPinColor: string; t: Translate }) {
  const state = useWatch(exploreControllerProvider);
  // Null while no position is known, and then no dot is drawn.
  const position = useWatch(userLocationProvider).valueOrNull ?? null;
  // Compared by local id, since a place without an engine id has a null `id` and two of those
  // would look alike. With no selection this is null and matches no result.
  const selectedLocalId = state.selectedPOI?.localId ?? null;
  // Blanks alone do not count as a query. Results and clusters exclude each other through the same
  // test, so a place is never drawn as both.
  const results = state.hasQuery ? keyedPlaces(shownResults(state.results, state.resultFilters)) : [];
  const pin = state.droppedPin;
  // The z-indexes repeat the order of the elements: results 2, dropped pin 3, callout 4, user dot
  // 5. A change to one order needs the same change to the other. Starting a query unmounts
  // ClusteredPins along with its kept marker list, which is built anew once the query is gone.
  return (
    <>
      {!state.hasQuery && <ClusteredPins onOpenPin={props.onOpenPin} t={props.t} />}
      {results.map(({ key, place }) => (
        <MapMarker key={key} at={{ latitude: place.lat, longitude: place.lng }} style={{ zIndex: 2 }}>
          <div style={{ width: markerSize, height: markerSize }}>
            <VenueMarker place={place} markerKey={key} resultStyle selected={selectedLocalId === place.localId} onTap={() => void props.onOpenPin(place)} />
          </div>
        </MapMarker>
      ))}
      {pin && (
        <MapMarker key="dropped" at={pin} style={{ zIndex: 3 }}>
          <DroppedPin color={props.droppedPinColor} />
        </MapMarker>
      )}
      {pin && (
        <MapMarker key="callout" at={pin} style={{ zIndex: 4 }}>
          <AddPlaceCallout at={pin} text={props.calloutText} onTap={() => props.onAddPlace(pin)} />
        </MapMarker>
      )}
      {position && (
        <MapMarker key="user" at={{ latitude: position.latitude, longitude: position.longitude }} style={{ zIndex: 5 }}>
          <UserDot />
        </MapMarker>
      )}
    </>
  );
}
