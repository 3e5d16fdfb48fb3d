const toRadians = Math.PI / 180;

/** Great-circle distance in kilometres (haversine on a sphere of radius 6371 km). */
export function geoDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const p1 = lat1 * toRadians;
  const p2 = lat2 * toRadians;
  const dLat = (lat2 - lat1) * toRadians;
  const dLng = (lng2 - lng1) * toRadians;
  const sLat = Math.sin(dLat / 2);
  const sLng = Math.sin(dLng / 2);
  const h = sLat * sLat + Math.cos(p1) * Math.cos(p2) * sLng * sLng;
  return 12742 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

/** Rough travel time for a straight-line distance: 30 km/h with a 1.3 detour factor, at least a minute. */
export function travelMinutesForKm(km: number): number {
  return Math.max(1, Math.ceil(((km * 1.3) / 30) * 60));
}
