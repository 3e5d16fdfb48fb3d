import { gunzipSync } from 'fflate';
import { TileKey } from '../core/tile_key';
import { decodeMvt, MvtGeomType, type MvtValue } from '../mvt/decode';

/** What one job sends to a worker: the data tile's key, its bytes and what the style reads of it. */
export interface PrepareInput {
  z: number;
  x: number;
  y: number;
  /** As stored or fetched, gzip-wrapped or not. */
  bytes: Uint8Array;
  /** Source layers the style draws; for each, the property names it reads, or null when any may be read. */
  wanted: ReadonlyMap<string, ReadonlySet<string> | null>;
}

export const PreparedGeomType = { point: 'point', line: 'line', polygon: 'polygon' } as const;
export type PreparedGeomType = (typeof PreparedGeomType)[keyof typeof PreparedGeomType];

export interface PreparedFeature {
  /** null where the tile gave 0. */
  id: number | bigint | null;
  type: PreparedGeomType;
  geometry: Float32Array[];
  /** Only the wanted properties. */
  properties: ReadonlyMap<string, MvtValue>;
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

export interface PreparedSourceLayer {
  extent: number;
  features: PreparedFeature[];
}

export interface PreparedTile {
  key: TileKey;
  /** Only wanted layers that kept at least one feature. */
  layers: Map<string, PreparedSourceLayer>;
  /** Estimated bytes held, for caches bounded by size. */
  cost: number;
}

/** Shared by every feature whose layer wants no properties. */
const noProperties: ReadonlyMap<string, MvtValue> = new Map();

const tileCost = 128;
const featureCost = 32;
const propertyCost = 48;
const partCost = 16;
const floatCost = 4;

/**
 * Largest inflated tile we accept. The gzip trailer's size field decides the allocation,
 * so a damaged or hostile one must not make us reserve hundreds of megabytes.
 */
export const maxInflatedTileBytes = 64 * 1024 * 1024;

/** Inflates gzip-wrapped bytes (first bytes 1F 8B); anything else comes back as it is. */
export function maybeGunzip(bytes: Uint8Array): Uint8Array {
  if (bytes.length < 2 || bytes[0] !== 0x1f || bytes[1] !== 0x8b) return bytes;
  const n = bytes.length;
  if (n >= 18) {
    const size = (bytes[n - 4]! | (bytes[n - 3]! << 8) | (bytes[n - 2]! << 16) | (bytes[n - 1]! << 24)) >>> 0;
    if (size > maxInflatedTileBytes) throw new RangeError(`gzip tile inflates to ${size} bytes`);
  }
  return gunzipSync(bytes);
}

function geomType(t: MvtGeomType): PreparedGeomType | null {
  switch (t) {
    case MvtGeomType.point:
      return PreparedGeomType.point;
    case MvtGeomType.lineString:
      return PreparedGeomType.line;
    case MvtGeomType.polygon:
      return PreparedGeomType.polygon;
    default:
      return null;
  }
}

/**
 * Gunzips, decodes and cuts one tile down to the wanted layers and properties.
 * Throws on undecodable bytes or a damaged gzip stream.
 */
export function prepareTileSync(input: PrepareInput): PreparedTile {
  const tile = decodeMvt(maybeGunzip(input.bytes));
  let cost = tileCost;
  const layers = new Map<string, PreparedSourceLayer>();
  for (const layer of tile.layers) {
    if (!input.wanted.has(layer.name)) continue;
    const wanted = input.wanted.get(layer.name) ?? null;
    const features: PreparedFeature[] = [];
    for (const f of layer.features) {
      const type = geomType(f.type);
      if (type === null) continue;
      const properties =
        wanted === null ? f.decodeProperties(layer) : wanted.size > 0 ? f.decodeProperties(layer, wanted) : noProperties;
      for (const part of f.geometry) cost += partCost + floatCost * part.length;
      cost += featureCost + propertyCost * properties.size;
      features.push({
        id: f.id === 0 ? null : f.id,
        type,
        geometry: f.geometry as Float32Array[],
        properties,
        minX: f.minX,
        minY: f.minY,
        maxX: f.maxX,
        maxY: f.maxY,
      });
    }
    if (features.length > 0) layers.set(layer.name, { extent: layer.extent, features });
  }
  return { key: new TileKey(input.z, input.x, input.y), layers, cost };
}
