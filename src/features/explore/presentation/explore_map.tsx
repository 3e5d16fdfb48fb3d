// The explore tab's map: İzmir's base map in the app's light or dark style, with its credit.
// Loaded in its own chunk, so the map engine stays out of the first load.
import { defaultCityProvider } from '@/core/catalog';
import { useTr } from '@/core/i18n';
import { MapAttribution, zuvoMapOptions, zuvoMapTileLayer } from '@/core/maps';
import { useZuvoTheme } from '@/core/theme';
import { MapView, type LatLng } from '@/lib/mapview';
import { useWatch } from '@/lib/provider';
import { useMemo } from 'react';

/** The default city's centre until the catalog answers. */
export const izmirCentre: LatLng = { latitude: 38.4189, longitude: 27.1287 };

export default function ExploreMap() {
  const tr = useTr();
  const city = useWatch(defaultCityProvider);
  const dark = useZuvoTheme()?.brightness === 'dark';
  const latitude = city?.centerLat ?? izmirCentre.latitude;
  const longitude = city?.centerLng ?? izmirCentre.longitude;
  const options = useMemo(() => zuvoMapOptions({ latitude, longitude }), [latitude, longitude]);
  return (
    <MapView
      key={`${latitude},${longitude}`}
      options={options}
      label={tr('Map')}
      testId="explore-map"
      style={{ position: 'absolute', inset: 0 }}
    >
      {zuvoMapTileLayer(dark)}
      <MapAttribution dark={dark} />
    </MapView>
  );
}
