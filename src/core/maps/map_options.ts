import type { LatLng, MapViewOptions } from '@/lib/mapview';

export const zuvoMapMinZoom = 3;
export const zuvoMapMaxZoom = 19;
/** Opaque light grey under the base map while it loads. */
export const zuvoMapBackground = '#E0E0E0';

/** The explore map's view: opens at zoom 14 facing north, every gesture on. */
export function zuvoMapOptions(initialCenter: LatLng, onLongPress?: (at: LatLng) => void, onTap?: (at: LatLng) => void): MapViewOptions {
  return {
    initialCenter,
    initialZoom: 14,
    initialRotation: 0,
    minZoom: zuvoMapMinZoom,
    maxZoom: zuvoMapMaxZoom,
    backgroundColor: zuvoMapBackground,
    interactive: true,
    onLongPress,
    onTap,
  };
}
