export { FrameCallbackLayer, MapView, longPressMs, useMapLayer, useOlMap, zoomZeroResolution, type FrameState, type LatLng, type MapViewOptions } from './map_view';
