import { buffersOf, preparedTileOf, type PrepareInput, type PreparedColumnsTile, type PreparedTile } from './prepare';

/** Pool → worker: prepare one tile. */
export interface PrepareRequest {
  type: 'prepare';
  input: PrepareInput;
}

/** Worker → pool: the prepared tile in columns, or null when it could not be prepared. */
export interface PrepareReply {
  type: 'result';
  tile: PreparedColumnsTile | null;
}

export function isPrepareRequest(data: unknown): data is PrepareRequest {
  return typeof data === 'object' && data !== null && (data as { type?: unknown }).type === 'prepare';
}

/** The reply for a tile, with the buffers to move rather than copy. */
export function replyFor(tile: PreparedColumnsTile | null): { reply: PrepareReply; transfer: ArrayBuffer[] } {
  if (tile === null) return { reply: { type: 'result', tile: null }, transfer: [] };
  return { reply: { type: 'result', tile }, transfer: buffersOf(tile) };
}

/** The tile of a worker's reply, or null when the reply is not a prepared tile. */
export function tileOfReply(data: unknown): PreparedTile | null {
  if (typeof data !== 'object' || data === null) return null;
  const reply = data as { type?: unknown; tile?: unknown };
  if (reply.type !== 'result' || typeof reply.tile !== 'object' || reply.tile === null) return null;
  const t = reply.tile as Partial<Record<keyof PreparedColumnsTile, unknown>>;
  if (typeof t.z !== 'number' || typeof t.x !== 'number' || typeof t.y !== 'number') return null;
  if (typeof t.cost !== 'number' || !Array.isArray(t.layers)) return null;
  try {
    return preparedTileOf(reply.tile as PreparedColumnsTile);
  } catch {
    return null; // arrays of the wrong shape: not a tile we can use
  }
}
