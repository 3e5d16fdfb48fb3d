// The explore tab's map: İzmir's base map in the app's light or dark style, the pins over it and
// the data's credit. Loaded in its own chunk, so the map engine stays out of the first load.
import { useMemo, useRef, type CSSProperties } from 'react';
import type OlMap from 'ol/Map';
import type { AppCity } from '@/core/catalog';
import type { Translate } from '@/core/i18n';
import { MapAttribution, zuvoMapOptions, zuvoMapTileLayer } from '@/core/maps';
import { MapView, type LatLng } from '@/lib/mapview';
import { tokenVar } from '@/lib/ui';
import { PinsLayer, type OpenPin } from './map_pins_layer';

/**
 * The city supplies the map's starting centre, and the other values go down to the tile layer, the
 * pins and the credit. None of the callbacks has a default, so the owner must pass each one.
 */
export interface ExploreMapProps {
  city: AppCity;
  dark: boolean;
  onMap: (map: OlMap | null) => void;
  onLongPress: (at: LatLng) => void;
  onTap: () => void;
  onOpenPin: OpenPin;
  onAddPlace: (at: LatLng) => void;
  droppedPinColor: string;
  showAttribution: boolean;
  t: Translate;
}

/**
 * The credit starts 8px from the left and is at most the map's width less 76px, so on a 400px map
 * it ends by 332px and leaves 68px free on the right. Longer text is cut with an ellipsis.
 */
const attribution: CSSProperties = { color: tokenVar('textSecondary'), left: 8, right: 'auto', maxWidth: 'calc(100% - 76px)', bottom: 'calc(var(--explore-bottom, 0px) + 2px)', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', boxSizing: 'border-box' };

export default function ExploreMap(props: ExploreMapProps) {
  const { centerLat: latitude, centerLng: longitude } = props.city;
  // The options below outlive a render, so their handlers read the props through this ref.
  // Captured directly, they would keep calling the callbacks of the render that built them.
  const latest = useRef(props);
  latest.current = props;
  // Built again only when the centre changes. The view's key holds the same two numbers, so
  // another city mounts a new map instead of moving the old one.
  const options = useMemo(() => zuvoMapOptions({ latitude, longitude }, (at) => latest.current.onLongPress(at), () => latest.current.onTap()), [latitude, longitude]);
  return (
    <MapView key={`${latitude},${longitude}`} options={options} label={props.t('Map')} testId="explore-map" style={{ position: 'absolute', inset: 0, isolation: 'isolate' }} onMap={props.onMap}>
      {zuvoMapTileLayer(props.dark)}
      <PinsLayer onOpenPin={props.onOpenPin} onAddPlace={props.onAddPlace} calloutText={props.t('Add this place')} droppedPinColor={props.droppedPinColor} t={props.t} />
      {props.showAttribution && <MapAttribution dark={props.dark} style={attribution} />}
    </MapView>
  );
}
