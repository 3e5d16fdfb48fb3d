// The map view's frame as the engine's camera.
import { pixelBounds, projectToWorld, rotatedSize, type MapCamera, type WorldPoint, type WorldRect } from 'mosaikor';
import { toLonLat } from 'ol/proj';
import { zoomZeroResolution, type FrameState } from '@/lib/mapview';

export interface ZuvoMapCamera extends MapCamera {
  /** The bounding size of the rotated view, logical pixels. */
  readonly rotatedWidth: number;
  readonly rotatedHeight: number;
  /** The rotated view in world pixels at the camera zoom. */
  readonly pixelBounds: WorldRect;
}

export function zoomForResolution(resolution: number): number {
  return Math.log2(zoomZeroResolution / resolution);
}

/** How much larger things are drawn at `to` than at `from`. */
export function scaleBetweenZooms(from: number, to: number): number {
  return 2 ** (to - from);
}

/** A coordinate in world pixels at `zoom`, 256-pixel tiles. */
export function worldPixelOf(latitude: number, longitude: number, zoom: number): WorldPoint {
  return projectToWorld(latitude, longitude, zoom);
}

/** ol turns the view clockwise for a positive rotation, as the engine does. */
export function cameraOfFrame(frameState: Pick<FrameState, 'viewState' | 'size'>): ZuvoMapCamera {
  const { center, resolution, rotation } = frameState.viewState;
  const [longitude, latitude] = toLonLat(center);
  const base: MapCamera = {
    latitude: latitude!,
    longitude: longitude!,
    zoom: zoomForResolution(resolution),
    rotation: (rotation * 180) / Math.PI,
    width: frameState.size[0] ?? 0,
    height: frameState.size[1] ?? 0,
  };
  const rotated = rotatedSize(base);
  return { ...base, rotatedWidth: rotated.width, rotatedHeight: rotated.height, pixelBounds: pixelBounds(base) };
}
