// What the journey map draws and where its camera goes, as plain functions of the stops.
import { worldPixelOf } from '@/core/maps';
import type { LatLng } from '@/lib/mapview';
import { StopStatus, type JourneyStop } from '../domain/journey_models';

export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface MapCameraFit {
  readonly center: LatLng;
  readonly zoom: number;
}

export interface RouteSegment {
  /** Indexes into the stops. */
  readonly from: number;
  readonly to: number;
  readonly start: LatLng;
  readonly end: LatLng;
  readonly dashed: boolean;
  /** The line reaches a stop already visited or skipped. */
  readonly done: boolean;
}

export const journeyMapDefaultCentre: LatLng = { latitude: 38.4237, longitude: 27.1428 };
export const singlePointMaxZoom = 16;
export const boundsMaxZoom = 17;
/** Drives are drawn in dashes of 10 and gaps of 8 pixels. */
export const routeDash: readonly [number, number] = [10, 8];

export function stopLocation(stop: JourneyStop): LatLng | null {
  const { latitude, longitude } = stop.place;
  return latitude == null || longitude == null ? null : { latitude, longitude };
}

/** The located stops' coordinates in stop order. */
export function journeyPoints(stops: readonly JourneyStop[]): LatLng[] {
  return stops.map(stopLocation).filter((p): p is LatLng => p !== null);
}

/** Two lists of stops with the same places in the same order keep the camera where it is. */
export function stopSignature(stops: readonly JourneyStop[]): string {
  return stops.map((s) => s.place.id).join(',');
}

export function sameInsets(a: EdgeInsets, b: EdgeInsets): boolean {
  return a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;
}

/** A line for each pair of neighbouring stops that both have coordinates; drives are dashed. */
export function routeSegments(stops: readonly JourneyStop[]): RouteSegment[] {
  const out: RouteSegment[] = [];
  for (let i = 0; i + 1 < stops.length; i++) {
    const start = stopLocation(stops[i]!);
    const end = stopLocation(stops[i + 1]!);
    if (!start || !end) continue;
    const leg = stops[i]!.leg;
    const status = stops[i + 1]!.status;
    out.push({
      from: i,
      to: i + 1,
      start,
      end,
      dashed: leg !== null && leg.mode !== 'walk',
      done: status === StopStatus.visited || status === StopStatus.skipped,
    });
  }
  return out;
}

const maxLatitude = 85.05112878;

function fromWorld(x: number, y: number): LatLng {
  const n = Math.PI - (2 * Math.PI * y) / 256;
  return { latitude: (180 / Math.PI) * Math.atan(Math.sinh(n)), longitude: (x / 256) * 360 - 180 };
}

/**
 * The centre and unrounded zoom that show every point inside the viewport less the margins, no
 * closer than `maxZoom` and no farther than `minZoom`. Null without points.
 */
export function fitCamera(
  points: readonly LatLng[],
  viewport: { width: number; height: number },
  margins: EdgeInsets,
  maxZoom: number,
  minZoom = 0,
): MapCameraFit | null {
  const usable = points.filter((p) => Number.isFinite(p.latitude) && Number.isFinite(p.longitude));
  if (usable.length === 0) return null;
  const world = usable.map((p) => worldPixelOf(Math.max(-maxLatitude, Math.min(maxLatitude, p.latitude)), p.longitude, 0));
  const minX = Math.min(...world.map((w) => w.x));
  const maxX = Math.max(...world.map((w) => w.x));
  const minY = Math.min(...world.map((w) => w.y));
  const maxY = Math.max(...world.map((w) => w.y));
  // Margins wider than the map leave one pixel to fit into rather than a negative room.
  const roomW = Math.max(1, viewport.width - margins.left - margins.right);
  const roomH = Math.max(1, viewport.height - margins.top - margins.bottom);
  const spanX = maxX - minX;
  const spanY = maxY - minY;
  const zx = spanX > 0 ? Math.log2(roomW / spanX) : Infinity;
  const zy = spanY > 0 ? Math.log2(roomH / spanY) : Infinity;
  const zoom = Math.max(minZoom, Math.min(maxZoom, zx, zy));
  const scale = 2 ** zoom;
  // The bounds' centre sits in the middle of the room left by the margins.
  const cx = (minX + maxX) / 2 + (margins.right - margins.left) / 2 / scale;
  const cy = (minY + maxY) / 2 + (margins.bottom - margins.top) / 2 / scale;
  return { center: fromWorld(cx, Math.max(0, Math.min(256, cy))), zoom };
}

/** The fit of the journey map: one point up to zoom 16, several up to 17, none without points. */
export function journeyCameraFit(
  stops: readonly JourneyStop[],
  userLocation: LatLng | null | undefined,
  viewport: { width: number; height: number },
  margins: EdgeInsets,
): MapCameraFit | null {
  const points = journeyPoints(stops);
  if (userLocation) points.push(userLocation);
  return fitCamera(points, viewport, margins, points.length === 1 ? singlePointMaxZoom : boundsMaxZoom);
}

/** Where a coordinate shows in a north-up viewport of the given camera, in logical pixels. */
export function screenPoint(
  camera: { latitude: number; longitude: number; zoom: number; width: number; height: number },
  at: LatLng,
): { x: number; y: number } {
  const c = worldPixelOf(camera.latitude, camera.longitude, camera.zoom);
  const p = worldPixelOf(at.latitude, at.longitude, camera.zoom);
  return { x: p.x - c.x + camera.width / 2, y: p.y - c.y + camera.height / 2 };
}
