import { AppConfig } from '@/core/config';
import { MapView } from '@/lib/mapview';
import { zuvoMapTileLayer } from './basemap_layer';
import { zuvoMapOptions } from './map_options';

/**
 * A local-only page with nothing but the base map, drawn as every map of the app draws it (the
 * map view host and the engine's layer over the light style) and filling the window: the map
 * bench measures it beside OpenLayers' own layer on a page as bare.
 */
export const basemapBenchPath = '/__test__/basemap';

export function isBasemapBenchPath(pathname: string): boolean {
  return pathname === basemapBenchPath && AppConfig.environment.name === 'local';
}

const konak = { latitude: 38.4189, longitude: 27.1287 };
const options = zuvoMapOptions(konak);

export function BasemapBenchPage() {
  return (
    <MapView options={options} label="Map" testId="explore-map" style={{ position: 'fixed', inset: 0 }}>
      {zuvoMapTileLayer(false)}
    </MapView>
  );
}
