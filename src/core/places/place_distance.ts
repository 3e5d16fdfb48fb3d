import { geoDistance, travelMinutesForKm, type POI } from '@/core/domain';

type Translate = (english: string) => string;

export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/** "12 min away" from the coordinate to the point; none without a coordinate. */
export function distanceLabelFrom(near: LatLng | null | undefined, t: Translate, latitude: number, longitude: number): string | null {
  if (!near) return null;
  return `${travelMinutesForKm(geoDistance(near.latitude, near.longitude, latitude, longitude))} ${t('min away')}`;
}

/** The engine's travel time, else the time from the coordinate, else the record's rough "~30 min". */
export function poiDistanceLabel(poi: POI, near: LatLng | null | undefined, t: Translate): string {
  if (poi.distanceMinutes !== null) return `${poi.distanceMinutes} ${t('min away')}`;
  if (!near) return `~${poi.travelMinutes} ${t('min')}`;
  return distanceLabelFrom(near, t, poi.lat, poi.lng)!;
}
