import type { MvtInt, MvtValue } from '../mvt/decode';
import { preparedTileOf, type PrepareInput, type PreparedColumns, type PreparedColumnsTile, type PreparedTile } from './prepare';

/** Pool → worker: prepare one tile. */
export interface PrepareRequest {
  type: 'prepare';
  input: PrepareInput;
}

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

/**
 * The layers' columns as they cross: per layer a row of `layerRow` numbers in `meta` (its
 * extent, feature count, whether it wants no properties, its key and value counts, then each
 * column's buffer, byte offset and length), the buffers, and the names. Flat numbers clone for
 * almost nothing, while every typed array and object in a message costs on both threads.
 */
export interface PackedLayers {
  names: string[];
  meta: Float64Array;
  buffers: ArrayBuffer[];
  /** The ids of layers that hold a 64-bit id beyond doubles: layer index, ids. */
  idLists: [number, readonly MvtInt[]][];
}

/** Worker → pool: the prepared tile in columns, or null when it could not be prepared. */
export interface PrepareReply {
  type: 'result';
  tile: ({ z: number; x: number; y: number; cost: number } & PackedLayers) | null;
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
  const packed = packLayers(tile.layers);
  const transfer = packed.buffers.filter((b) => b.byteLength > 0);
  if (table.slots.byteLength > 0) transfer.push(table.slots.buffer as ArrayBuffer);
  return { reply: { type: 'result', tile: { z: tile.z, x: tile.x, y: tile.y, cost: tile.cost, ...packed }, table }, transfer };
}

/** The tile of a worker's reply, or null when the reply is not a prepared tile. */
export function tileOfReply(data: unknown): PreparedTile | null {
  if (typeof data !== 'object' || data === null) return null;
  const reply = data as { type?: unknown; tile?: unknown; table?: unknown };
  if (reply.type !== 'result' || typeof reply.tile !== 'object' || reply.tile === null) return null;
  const t = reply.tile as Partial<Record<keyof NonNullable<PrepareReply['tile']>, unknown>>;
  if (typeof t.z !== 'number' || typeof t.x !== 'number' || typeof t.y !== 'number' || typeof t.cost !== 'number') return null;
  const { names, meta, buffers, idLists } = t;
  if (!Array.isArray(names) || !names.every((n): n is string => typeof n === 'string')) return null;
  if (!(meta instanceof Float64Array) || meta.length !== names.length * layerRow) return null;
  if (!Array.isArray(buffers) || !buffers.every((b): b is ArrayBuffer => b instanceof ArrayBuffer)) return null;
  const lists = idListsOf(idLists, names.length);
  if (lists === null) return null;
  let count = 0;
  for (let i = 0; i < names.length; i++) {
    const keys = meta[i * layerRow + 3]!;
    const values = meta[i * layerRow + 4]!;
    if (!isCount(keys) || !isCount(values)) return null;
    count += keys + values;
  }
  const table = unpackTable(reply.table, count);
  if (table === null) return null;
  const layers: PreparedColumns[] = [];
  let at = 0;
  for (let i = 0; i < names.length; i++) {
    const row = i * layerRow;
    const keys = table.slice(at, (at += meta[row + 3]!));
    if (!keys.every((k): k is string => typeof k === 'string')) return null;
    const values = table.slice(at, (at += meta[row + 4]!));
    const layer = unpackLayer(names[i]!, meta, row, buffers, lists[i] ?? null, keys, values);
    if (layer === null) return null;
    layers.push(layer);
  }
  return preparedTileOf({ z: t.z, x: t.x, y: t.y, cost: t.cost, layers });
}

// The typed columns of a layer, in the order of their places in a row of `meta`.
const columns = [
  ['ids', Float64Array],
  ['types', Uint8Array],
  ['boxes', Float64Array],
  ['propSpans', Uint32Array],
  ['props', Uint32Array],
  ['partSpans', Uint32Array],
  ['bounds', Uint32Array],
  ['coords', Float32Array],
] as const;
type ColumnName = (typeof columns)[number][0];
const firstColumn = 5;
const layerRow = firstColumn + columns.length * 3;
/** Where a column's buffer index says the column is not among the buffers (ids kept as a list). */
const noBuffer = -1;

function packLayers(layers: readonly PreparedColumns[]): PackedLayers {
  const meta = new Float64Array(layers.length * layerRow);
  const buffers: ArrayBuffer[] = [];
  const indexOf = new Map<ArrayBuffer, number>();
  const idLists: [number, readonly MvtInt[]][] = [];
  layers.forEach((l, i) => {
    const row = i * layerRow;
    meta[row] = l.extent;
    meta[row + 1] = l.count;
    meta[row + 2] = l.noProperties ? 1 : 0;
    meta[row + 3] = l.keys.length;
    meta[row + 4] = l.values.length;
    for (let c = 0; c < columns.length; c++) {
      const at = row + firstColumn + c * 3;
      const array = l[columns[c]![0]];
      if (!(array instanceof columns[c]![1])) {
        // ids with a 64-bit integer beyond doubles stay a list
        idLists.push([i, array as readonly MvtInt[]]);
        meta[at] = noBuffer;
        continue;
      }
      const buffer = array.buffer as ArrayBuffer;
      let index = indexOf.get(buffer);
      if (index === undefined) {
        index = buffers.length;
        buffers.push(buffer);
        indexOf.set(buffer, index);
      }
      meta[at] = index;
      meta[at + 1] = array.byteOffset;
      meta[at + 2] = array.length;
    }
  });
  return { names: layers.map((l) => l.name), meta, buffers, idLists };
}

function idListsOf(data: unknown, layerCount: number): (readonly MvtInt[] | undefined)[] | null {
  if (!Array.isArray(data)) return null;
  const out = new Array<readonly MvtInt[] | undefined>(layerCount);
  for (const entry of data as unknown[]) {
    if (!Array.isArray(entry) || entry.length !== 2) return null;
    const [layer, ids] = entry as unknown[];
    if (!isCount(layer) || layer >= layerCount || !Array.isArray(ids)) return null;
    if (!ids.every((id) => typeof id === 'number' || typeof id === 'bigint')) return null;
    out[layer] = ids;
  }
  return out;
}

/**
 * One layer from its row, checked now because its features are read later: every column lies
 * within its buffer, aligned, and has the length the feature count asks for.
 */
function unpackLayer(
  name: string,
  meta: Float64Array,
  row: number,
  buffers: readonly ArrayBuffer[],
  idList: readonly MvtInt[] | null,
  keys: string[],
  values: MvtValue[],
): PreparedColumns | null {
  const extent = meta[row]!;
  const n = meta[row + 1]!;
  const none = meta[row + 2]!;
  if (!Number.isFinite(extent) || !isCount(n) || (none !== 0 && none !== 1)) return null;
  const out: Partial<Record<ColumnName, unknown>> = {};
  for (let c = 0; c < columns.length; c++) {
    const [field, Kind] = columns[c]!;
    const at = row + firstColumn + c * 3;
    const index = meta[at]!;
    if (index === noBuffer && field === 'ids' && idList !== null) {
      out.ids = idList;
      continue;
    }
    const offset = meta[at + 1]!;
    const length = meta[at + 2]!;
    const buffer = isCount(index) ? buffers[index] : undefined;
    if (buffer === undefined || !isCount(offset) || !isCount(length)) return null;
    const size = Kind.BYTES_PER_ELEMENT;
    if (offset % size !== 0 || offset + length * size > buffer.byteLength) return null;
    out[field] = new Kind(buffer, offset, length);
  }
  const { ids, types, boxes, propSpans, props, partSpans, bounds, coords } = out as Pick<PreparedColumns, ColumnName>;
  if (ids.length !== n || types.length !== n || boxes.length !== n * 4) return null;
  if (propSpans.length !== n * 2 || partSpans.length !== n * 2) return null;
  return { name, extent, keys, values, noProperties: none === 1, count: n, ids, types, boxes, propSpans, props, partSpans, bounds, coords };
}

function isCount(n: unknown): n is number {
  return typeof n === 'number' && Number.isInteger(n) && n >= 0;
}
