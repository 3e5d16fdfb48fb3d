// The display grid: square display tiles of 256 logical pixels at an integer display zoom,
// covering the camera's rotated view with one spare column and row on each side. Columns are
// not wrapped (the world repeats sideways); rows stay inside the world.
import { TileKey } from '../core/tile_key';

/** World pixels at some zoom, 256-pixel tiles, y downwards. */
export interface WorldPoint {
  readonly x: number;
  readonly y: number;
}

export interface WorldRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** What the layer reads of the enclosing map view's camera. */
export interface MapCamera {
  readonly latitude: number;
  readonly longitude: number;
  /** Fractional zoom. */
  readonly zoom: number;
  /** Degrees, clockwise. */
  readonly rotation: number;
  /** Unrotated viewport size in logical pixels. */
  readonly width: number;
  readonly height: number;
}

export const maxDisplayZoom = 30;
const maxLatitude = 85.05112878;

/** Spherical Mercator: a coordinate in world pixels at `zoom`. */
export function projectToWorld(latitude: number, longitude: number, zoom: number): WorldPoint {
  const scale = 256 * 2 ** zoom;
  const lat = Math.max(-maxLatitude, Math.min(maxLatitude, latitude));
  const sin = Math.sin((lat * Math.PI) / 180);
  return {
    x: ((longitude + 180) / 360) * scale,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale,
  };
}

/** The bounding size of the view turned by the camera's rotation. */
export function rotatedSize(camera: MapCamera): { width: number; height: number } {
  const a = (camera.rotation * Math.PI) / 180;
  const c = Math.abs(Math.cos(a));
  const s = Math.abs(Math.sin(a));
  return { width: camera.width * c + camera.height * s, height: camera.width * s + camera.height * c };
}

/** The rotated view centred on the camera centre at the camera zoom, in whole world pixels. */
export function pixelBounds(camera: MapCamera): WorldRect {
  const c = projectToWorld(camera.latitude, camera.longitude, camera.zoom);
  const size = rotatedSize(camera);
  return {
    left: Math.floor(c.x - size.width / 2),
    top: Math.floor(c.y - size.height / 2),
    right: Math.floor(c.x + size.width / 2),
    bottom: Math.floor(c.y + size.height / 2),
  };
}

export function displayZoomOf(cameraZoom: number): number {
  return Math.min(maxDisplayZoom, Math.max(0, Math.floor(cameraZoom)));
}

/** A display tile's rectangle in world pixels at a fractional camera zoom. */
export function displayTileRect(key: TileKey, zoom: number): WorldRect {
  const d = zoom - key.z;
  const s = 256 * (d === 0 ? 1 : d === 1 ? 2 : d === 2 ? 4 : d === 3 ? 8 : 2 ** d);
  return { left: key.x * s, top: key.y * s, right: (key.x + 1) * s, bottom: (key.y + 1) * s };
}

/** Rectangles that only touch do not overlap. */
export function rectsOverlap(a: WorldRect, b: WorldRect): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

/** The same key, or one the other's ancestor. */
export function keysOverlap(a: TileKey, b: TileKey): boolean {
  const [deep, shallow] = a.z >= b.z ? [a, b] : [b, a];
  const d = 2 ** (deep.z - shallow.z);
  return Math.floor(deep.x / d) === shallow.x && Math.floor(deep.y / d) === shallow.y;
}

export class GridLayout {
  constructor(
    readonly zoom: number,
    readonly minX: number,
    readonly maxX: number,
    readonly minY: number,
    readonly maxY: number,
  ) {}

  static forCamera(camera: MapCamera): GridLayout {
    const z = displayZoomOf(camera.zoom);
    const s = 2 ** (camera.zoom - z);
    const c = projectToWorld(camera.latitude, camera.longitude, z);
    const { width: w, height: h } = rotatedSize(camera);
    return new GridLayout(
      z,
      Math.floor((c.x - w / (2 * s)) / 256) - 1,
      Math.ceil((c.x + w / (2 * s)) / 256),
      Math.max(0, Math.floor((c.y - h / (2 * s)) / 256) - 1),
      Math.min(2 ** z - 1, Math.ceil((c.y + h / (2 * s)) / 256)),
    );
  }

  get centreX(): number {
    return (this.minX + this.maxX) / 2;
  }

  get centreY(): number {
    return (this.minY + this.maxY) / 2;
  }

  contains(key: TileKey): boolean {
    return key.z === this.zoom && key.x >= this.minX && key.x <= this.maxX && key.y >= this.minY && key.y <= this.maxY;
  }

  /** Every key of the range, nearest the centre first. */
  keysByDistance(): TileKey[] {
    const keys: { key: TileKey; d: number }[] = [];
    const cx = this.centreX;
    const cy = this.centreY;
    for (let y = this.minY; y <= this.maxY; y++) {
      for (let x = this.minX; x <= this.maxX; x++) keys.push({ key: new TileKey(this.zoom, x, y), d: (x - cx) ** 2 + (y - cy) ** 2 });
    }
    keys.sort((a, b) => a.d - b.d);
    return keys.map((k) => k.key);
  }

  /** Load priority of a key: four times its squared distance from the centre, lower first. */
  priorityOf(key: TileKey): number {
    return Math.round(4 * ((key.x - this.centreX) ** 2 + (key.y - this.centreY) ** 2));
  }

  equals(other: unknown): boolean {
    return (
      other instanceof GridLayout &&
      other.zoom === this.zoom &&
      other.minX === this.minX &&
      other.maxX === this.maxX &&
      other.minY === this.minY &&
      other.maxY === this.maxY
    );
  }

  get hashCode(): number {
    let h = 17;
    for (const v of [this.zoom, this.minX, this.maxX, this.minY, this.maxY]) h = (Math.imul(h, 31) + v) | 0;
    return h;
  }
}
