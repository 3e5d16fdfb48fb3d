/*
 * Runs the prepare worker in the same thread over a fake port, then checks the form in which a
 * prepared tile travels between threads. Jobs go in as messages and replies are collected in
 * order, to be turned back into tiles and compared with a direct synchronous prepare. The crossing
 * itself is imitated with `structuredClone` and a transfer list. Replies altered by hand must come
 * back as no tile.
 */
import { gzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { encodeLayer, encodeTile, PbfWriter } from '../mvt/test_writer';
import { fflateInflater, streamInflater, type Inflater } from '../platform/inflate';
import { workerReadyMessage } from '../platform/workers/worker_port';
import { prepareColumnsSync, prepareTileSync, type PrepareInput } from './prepare';
import { plainTile } from './test_plain';
import { runPrepareWorker } from './worker_main';
import { replyFor, tileOfReply } from './worker_protocol';

const tile = encodeTile([
  { name: 'poi', keys: ['name'], values: [{ string: 'Kordon' }], features: [{ id: 3, type: 1, tags: [0, 0], geometry: [9, 2, 2] }] },
]);
const wanted = new Map([['poi', null]]);
/**
 * Only `x` tells the jobs apart, so the order of the replies can be read from the tile keys.
 */
const job = (x: number, bytes: Uint8Array): PrepareInput => ({ z: 14, x, y: 1, bytes, wanted });

function loop(inflater: Inflater) {
  const replies: unknown[] = [];
  // Does nothing until the worker registers its listener; `send` reads the variable at each call,
  // so it reaches the registered one.
  let deliver: (data: unknown) => void = () => undefined;
  runPrepareWorker({ post: (m) => replies.push(m), listen: (fn) => (deliver = fn) }, inflater);
  return { replies, send: (input: PrepareInput) => deliver({ type: 'prepare', input }) };
}

describe('runPrepareWorker', () => {
  it.each([
    ['an inflater that answers later', streamInflater],
    ['one that answers at once', fflateInflater],
  ])('with %s, answers every job once, in order, a damaged tile with no tile', async (_name, inflater) => {
    const w = loop(inflater);
    const gz = gzipSync(tile);
    w.send(job(1, gz));
    // At 15 bytes the stream still looks like gzip but is cut off, so inflating it fails.
    w.send(job(2, gz.subarray(0, 15)));
    // This tile is not wrapped and needs no inflating, so it could overtake the earlier jobs if
    // replies were not kept in order.
    w.send(job(3, tile));
    w.send(job(4, gz));
    // The ready message comes first, then one reply for each of the four jobs.
    await expect.poll(() => w.replies.length).toBe(5);
    expect(w.replies[0]).toBe(workerReadyMessage);
    const tiles = w.replies.slice(1).map(tileOfReply);
    expect(tiles.map((t) => t?.key.x ?? null)).toEqual([1, null, 3, 4]);
    expect(plainTile(tiles[0]!)).toEqual(plainTile(prepareTileSync(job(1, tile))));
  });
});

describe('a prepared tile crossing threads', () => {
  it('moves each layer in its geometry buffer, its tag buffer and one for numeric ids, and arrives equal, 64-bit ids included', () => {
    // Too large for a double, which would round away the 1, so the id column of layer `b` has to
    // stay an array of its own instead of a `Float64Array`.
    const big = 2n ** 60n + 1n;
    const t = encodeTile([
      { name: 'a', keys: ['k'], values: [{ int: 1 }], features: [{ id: 7, type: 1, tags: [0, 0], geometry: [9, 2, 2] }, { id: 8, type: 2, geometry: [9, 0, 0, 10, 4, 4] }] },
      { name: 'b', features: [{ id: big, type: 1, geometry: [9, 4, 4] }] },
    ]);
    const input: PrepareInput = { z: 3, x: 1, y: 2, bytes: t, wanted: new Map([['a', null], ['b', null]]) };
    const { reply, transfer } = replyFor(prepareColumnsSync(input));
    // a: geometry, tags, ids; b, whose id is a bigint: geometry and tags
    expect(reply.tile!.buffers).toHaveLength(5);
    // Transferring detaches the sender's buffers, so the comparison below prepares the tile afresh
    // instead of reading the columns that were sent.
    const arrived = tileOfReply(structuredClone(reply, { transfer }));
    expect(plainTile(arrived)).toEqual(plainTile(prepareTileSync(input)));
    expect(arrived!.layers.get('b')!.features[0]!.id).toBe(big);
  });

  it('carries values of every kind, and a reply whose table or columns do not fit its layers is no tile', () => {
    // The bytes after the encoded layer add a sixth entry to its value table, index 5. The second
    // feature's pair 3,5 points at it, so `open` reads as null, while 0,4 gives `name` the empty
    // string.
    const layer = new Uint8Array([
      ...encodeLayer({
        name: 'poi',
        keys: ['name', 'ele', 'osm', 'open'],
        values: [{ string: 'Kadifekale' }, { double: 186.5 }, { int: -(2n ** 62n) }, { bool: false }, { string: '' }],
        features: [
          { id: 1, type: 1, tags: [0, 0, 1, 1, 2, 2, 3, 3], geometry: [9, 2, 2] },
          { id: 2, type: 1, tags: [0, 4, 3, 5], geometry: [9, 4, 4] },
        ],
      }),
      ...new PbfWriter().message(4, new Uint8Array(0)).finish(), // a value without a field: null
    ]);
    const input: PrepareInput = { z: 3, x: 1, y: 2, bytes: new PbfWriter().message(3, layer).finish(), wanted: new Map([['poi', null]]) };
    const { reply, transfer } = replyFor(prepareColumnsSync(input));
    const arrived = tileOfReply(structuredClone(reply, { transfer }));
    expect(arrived!.layers.get('poi')!.features.map((f) => [...f.properties])).toEqual([
      [['name', 'Kadifekale'], ['ele', 186.5], ['osm', -(2n ** 62n)], ['open', false]],
      [['name', ''], ['open', null]],
    ]);
    expect(plainTile(arrived)).toEqual(plainTile(prepareTileSync(input)));

    // Each case below alters its reply in place, so each needs a new one.
    const fresh = () => replyFor(prepareColumnsSync(input)).reply;
    const cut = fresh();
    cut.table!.text = cut.table!.text.slice(1);
    const short = fresh();
    short.tile!.meta[4]!--; // the layer's value count
    const bad = fresh();
    bad.table!.kinds[0] = 9;
    // a row is 5 numbers, then buffer, byte offset and length of ids, types, boxes, …, coords
    const coordsLength = 5 + 7 * 3 + 2;
    const past = fresh();
    past.tile!.meta[coordsLength] = past.tile!.meta[coordsLength]! + 1000;
    const skewed = fresh();
    skewed.tile!.meta[coordsLength - 1]! += 2; // coords no longer on a float's boundary
    const fewer = fresh();
    // A box is four numbers, so the column still lies within its buffer but no longer matches the
    // feature count.
    fewer.tile!.meta[5 + 2 * 3 + 2]! -= 4; // boxes for one feature less
    const lost = fresh();
    lost.tile!.buffers.pop();
    expect([cut, short, bad, { ...fresh(), table: undefined }, past, skewed, fewer, lost].map(tileOfReply)).toEqual(Array(8).fill(null));
    // The unaltered reply still gives a tile, so the eight nulls above come from the changes and
    // not from the reply itself.
    expect(tileOfReply(fresh())).not.toBeNull();
  });
});
