import type { MvtValue } from '../mvt/decode';
import { buffersOf, preparedTileOf, type PrepareInput, type PreparedColumns, type PreparedColumnsTile, type PreparedTile } from './prepare';

/** Pool → worker: prepare one tile. */
export interface PrepareRequest {
  type: 'prepare';
  input: PrepareInput;
}

/** A layer as it crosses: its keys and values travel in the reply's one table. */
export type PackedColumns = Omit<PreparedColumns, 'keys' | 'values'> & { keyCount: number; valueCount: number };

/**
 * Every layer's keys, then its values, layer after layer, as one string and two arrays:
 * copied one by one, a thousand small strings cost more than all the geometry buffers.
 * Per entry a kind and a slot: where the text ends in `text` (strings, bigints), or the number.
 */
export interface PackedTable {
  text: string;
  kinds: Uint8Array;
  slots: Float64Array;
}

/** Worker → pool: the prepared tile in columns, or null when it could not be prepared. */
export interface PrepareReply {
  type: 'result';
  tile: { z: number; x: number; y: number; cost: number; layers: PackedColumns[] } | null;
  table?: PackedTable;
}

const kindString = 0;
const kindNumber = 1;
const kindBigint = 2;
const kindFalse = 3;
const kindTrue = 4;
const kindNull = 5;

function packTable(layers: readonly PreparedColumns[]): PackedTable {
  let n = 0;
  for (const l of layers) n += l.keys.length + l.values.length;
  const buffer = new ArrayBuffer(n * 9);
  const slots = new Float64Array(buffer, 0, n);
  const kinds = new Uint8Array(buffer, n * 8, n);
  let text = '';
  let i = 0;
  for (const l of layers) {
    for (const k of l.keys) {
      text += k;
      slots[i++] = text.length; // kind 0: string
    }
    for (const v of l.values) {
      if (typeof v === 'string') {
        text += v;
        slots[i] = text.length;
      } else if (typeof v === 'number') {
        kinds[i] = kindNumber;
        slots[i] = v;
      } else if (typeof v === 'bigint') {
        text += v.toString();
        kinds[i] = kindBigint;
        slots[i] = text.length;
      } else kinds[i] = v === null ? kindNull : v ? kindTrue : kindFalse;
      i++;
    }
  }
  return { text, kinds, slots };
}

/** The entries of a table, or null when it is not one a worker made for `count` entries. */
function unpackTable(table: unknown, count: number): MvtValue[] | null {
  if (typeof table !== 'object' || table === null) return null;
  const { text, kinds, slots } = table as Partial<Record<keyof PackedTable, unknown>>;
  if (typeof text !== 'string' || !(kinds instanceof Uint8Array) || !(slots instanceof Float64Array)) return null;
  if (kinds.length !== count || slots.length !== count) return null;
  const out: MvtValue[] = [];
  let at = 0;
  for (let i = 0; i < count; i++) {
    const kind = kinds[i]!;
    const slot = slots[i]!;
    if (kind === kindNumber) out.push(slot);
    else if (kind === kindString || kind === kindBigint) {
      if (!(slot >= at && slot <= text.length && Number.isInteger(slot))) return null;
      const s = text.slice(at, slot);
      at = slot;
      if (kind === kindString) out.push(s);
      else if (/^-?[0-9]+$/.test(s)) out.push(BigInt(s));
      else return null;
    } else if (kind === kindNull) out.push(null);
    else if (kind === kindTrue || kind === kindFalse) out.push(kind === kindTrue);
    else return null;
  }
  return at === text.length ? out : null;
}

export function isPrepareRequest(data: unknown): data is PrepareRequest {
  return typeof data === 'object' && data !== null && (data as { type?: unknown }).type === 'prepare';
}

/** The reply for a tile, with the buffers to move rather than copy. */
export function replyFor(tile: PreparedColumnsTile | null): { reply: PrepareReply; transfer: ArrayBuffer[] } {
  if (tile === null) return { reply: { type: 'result', tile: null }, transfer: [] };
  const table = packTable(tile.layers);
  const layers = tile.layers.map(packedOf);
  const transfer = buffersOf(tile);
  if (table.slots.byteLength > 0) transfer.push(table.slots.buffer as ArrayBuffer);
  return { reply: { type: 'result', tile: { z: tile.z, x: tile.x, y: tile.y, cost: tile.cost, layers }, table }, transfer };
}

/** The tile of a worker's reply, or null when the reply is not a prepared tile. */
export function tileOfReply(data: unknown): PreparedTile | null {
  if (typeof data !== 'object' || data === null) return null;
  const reply = data as { type?: unknown; tile?: unknown; table?: unknown };
  if (reply.type !== 'result' || typeof reply.tile !== 'object' || reply.tile === null) return null;
  const t = reply.tile as Partial<Record<keyof NonNullable<PrepareReply['tile']>, unknown>>;
  if (typeof t.z !== 'number' || typeof t.x !== 'number' || typeof t.y !== 'number') return null;
  if (typeof t.cost !== 'number' || !Array.isArray(t.layers)) return null;
  if (!t.layers.every(isColumns)) return null;
  const packed = t.layers;
  let count = 0;
  for (const l of packed) count += l.keyCount + l.valueCount;
  const table = unpackTable(reply.table, count);
  if (table === null) return null;
  const layers: PreparedColumns[] = [];
  let at = 0;
  for (const l of packed) {
    const keys = table.slice(at, (at += l.keyCount));
    if (!keys.every((k): k is string => typeof k === 'string')) return null;
    const values = table.slice(at, (at += l.valueCount));
    layers.push(unpacked(l, keys, values));
  }
  return preparedTileOf({ z: t.z, x: t.x, y: t.y, cost: t.cost, layers });
}

// A layer's fields other than its tables, copied one by one, both ways: a rest pattern or
// a spread of the layer costs more here than everything else the reply does on either side.
const columnFields = ['name', 'extent', 'noProperties', 'count', 'ids', 'types', 'boxes', 'propSpans', 'props', 'partSpans', 'bounds', 'coords'] as const;
type ColumnFields = Pick<PreparedColumns, (typeof columnFields)[number]>;

function withColumns<T extends object>(l: ColumnFields, into: T): T & ColumnFields {
  const out = into as Record<string, unknown>;
  for (const k of columnFields) out[k] = l[k];
  return into as T & ColumnFields;
}

function packedOf(l: PreparedColumns): PackedColumns {
  return withColumns(l, { keyCount: l.keys.length, valueCount: l.values.length });
}

function unpacked(l: PackedColumns, keys: string[], values: MvtValue[]): PreparedColumns {
  return withColumns(l, { keys, values });
}

/** The shape of one layer in columns: features are read from it later, so check it now. */
function isColumns(data: unknown): data is PackedColumns {
  if (typeof data !== 'object' || data === null) return false;
  const l = data as Partial<Record<keyof PackedColumns, unknown>>;
  const n = l.count;
  return (
    typeof l.name === 'string' &&
    typeof l.extent === 'number' &&
    typeof l.noProperties === 'boolean' &&
    typeof n === 'number' &&
    Number.isInteger(n) &&
    n >= 0 &&
    isCount(l.keyCount) &&
    isCount(l.valueCount) &&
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

function isCount(n: unknown): n is number {
  return typeof n === 'number' && Number.isInteger(n) && n >= 0;
}
