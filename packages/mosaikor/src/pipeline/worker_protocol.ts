import { TileKey } from '../core/tile_key';
import type { PrepareInput, PreparedSourceLayer, PreparedTile } from './prepare';

/** Pool → worker: prepare one tile. */
export interface PrepareRequest {
  type: 'prepare';
  input: PrepareInput;
}

/** Worker → pool: the prepared tile, or null when it could not be prepared. */
export interface PrepareReply {
  type: 'result';
  tile: WireTile | null;
}

/** A prepared tile as it crosses to the pool: the key travels as plain numbers. */
export interface WireTile {
  z: number;
  x: number;
  y: number;
  layers: Map<string, PreparedSourceLayer>;
  cost: number;
}

export function isPrepareRequest(data: unknown): data is PrepareRequest {
  return typeof data === 'object' && data !== null && (data as { type?: unknown }).type === 'prepare';
}

/** The reply for a tile, with the coordinate buffers to move rather than copy. */
export function replyFor(tile: PreparedTile | null): { reply: PrepareReply; transfer: ArrayBuffer[] } {
  if (tile === null) return { reply: { type: 'result', tile: null }, transfer: [] };
  const buffers = new Set<ArrayBuffer>();
  for (const layer of tile.layers.values()) {
    for (const f of layer.features) {
      for (const part of f.geometry) {
        if (part.buffer instanceof ArrayBuffer) buffers.add(part.buffer);
      }
    }
  }
  const { z, x, y } = tile.key;
  return { reply: { type: 'result', tile: { z, x, y, layers: tile.layers, cost: tile.cost } }, transfer: [...buffers] };
}

/** The tile of a worker's reply, or null when the reply is not a prepared tile. */
export function tileOfReply(data: unknown): PreparedTile | null {
  if (typeof data !== 'object' || data === null) return null;
  const reply = data as { type?: unknown; tile?: unknown };
  if (reply.type !== 'result' || typeof reply.tile !== 'object' || reply.tile === null) return null;
  const t = reply.tile as Partial<Record<keyof WireTile, unknown>>;
  if (typeof t.z !== 'number' || typeof t.x !== 'number' || typeof t.y !== 'number') return null;
  if (typeof t.cost !== 'number' || !(t.layers instanceof Map)) return null;
  return { key: new TileKey(t.z, t.x, t.y), layers: t.layers as Map<string, PreparedSourceLayer>, cost: t.cost };
}
