import { buffersOf, preparedTileOf, type PrepareInput, type PreparedColumns, type PreparedColumnsTile, type PreparedTile } from './prepare';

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
  if (!t.layers.every(isColumns)) return null;
  return preparedTileOf(reply.tile as PreparedColumnsTile);
}

/** The shape of one layer in columns: features are read from it later, so check it now. */
function isColumns(data: unknown): data is PreparedColumns {
  if (typeof data !== 'object' || data === null) return false;
  const l = data as Partial<Record<keyof PreparedColumns, unknown>>;
  const n = l.count;
  return (
    typeof l.name === 'string' &&
    typeof l.extent === 'number' &&
    typeof l.noProperties === 'boolean' &&
    typeof n === 'number' &&
    Number.isInteger(n) &&
    n >= 0 &&
    Array.isArray(l.keys) &&
    Array.isArray(l.values) &&
    (Array.isArray(l.ids) || l.ids instanceof Float64Array) &&
    l.ids.length === n &&
    l.types instanceof Uint8Array &&
    l.types.length === n &&
    l.boxes instanceof Float64Array &&
    l.boxes.length === n * 4 &&
    l.propSpans instanceof Uint32Array &&
    l.propSpans.length === n * 2 &&
    l.props instanceof Uint32Array &&
    l.partSpans instanceof Uint32Array &&
    l.partSpans.length === n * 2 &&
    l.bounds instanceof Uint32Array &&
    l.coords instanceof Float32Array
  );
}
