export { BasemapUnavailable, ZuvoBasemapLayer, basemapLayerConfig, zuvoMapTileLayer } from './basemap_layer';
export { basemapStyleLoaderProvider, basemapStyleProvider, basemapStyleUrl, type BasemapStyleLoader } from './basemap_style';
export { MapAttribution } from './map_attribution';
export { cameraOfFrame, scaleBetweenZooms, worldPixelOf, zoomForResolution, type ZuvoMapCamera } from './map_camera';
export { zuvoMapBackground, zuvoMapMaxZoom, zuvoMapMinZoom, zuvoMapOptions } from './map_options';
