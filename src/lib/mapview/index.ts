export { MapLineLayer, MapMarker, fitDash, type MapPolyline } from './map_overlays';
export { FrameCallbackLayer, MapView, longPressMs, mapViewportSize, moveCamera, useMapLayer, useOlMap, zoomZeroResolution, type FrameState, type LatLng, type MapViewOptions } from './map_view';
export { MarkerClusters, spreadAround, type ClusterItem, type ClusterMarker, type LatLngBounds, type MarkerClusterOptions } from './marker_clusters';
export { MapClusterLayer, type ClusterLayerMarker, type MapClusterLayerProps } from './map_cluster_layer';
