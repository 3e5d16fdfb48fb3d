import { gunzipSync as fflateGunzipSync } from 'fflate';
import type * as NodeZlib from 'node:zlib';

/**
 * Gunzip behind a port, because the fastest inflate differs per platform: Node's zlib,
 * the browser's DecompressionStream (asynchronous), or fflate where neither exists.
 * Every inflater stops at `limit` output bytes (RangeError) and reports damaged input
 * as a GzipFormatError, so callers see the same errors whichever one runs.
 */

/** Bytes that are not a sound gzip stream. */
export class GzipFormatError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'GzipFormatError';
  }
}

export type GunzipSync = (bytes: Uint8Array, limit: number) => Uint8Array;

export interface Inflater {
  readonly kind: 'zlib' | 'stream' | 'fflate';
  /** Present when this inflater answers at once. */
  readonly gunzipSync: GunzipSync | null;
  gunzip(bytes: Uint8Array, limit: number): Promise<Uint8Array>;
}

export interface SyncInflater extends Inflater {
  readonly gunzipSync: GunzipSync;
}

function tooLarge(limit: number, cause?: unknown): RangeError {
  return new RangeError(`gzip data inflates to more than ${limit} bytes`, cause === undefined ? undefined : { cause });
}

function damaged(cause: unknown): GzipFormatError {
  const detail = cause instanceof Error ? `: ${cause.message}` : '';
  return new GzipFormatError(`damaged gzip data${detail}`, { cause });
}

/** The size the trailer claims; fflate sizes its output buffer by it. */
function trailerSize(bytes: Uint8Array): number {
  const n = bytes.length;
  return (bytes[n - 4]! | (bytes[n - 3]! << 8) | (bytes[n - 2]! << 16) | (bytes[n - 1]! << 24)) >>> 0;
}

function syncOf(kind: Inflater['kind'], gunzipSync: GunzipSync): SyncInflater {
  return {
    kind,
    gunzipSync,
    gunzip: (bytes, limit) => {
      try {
        return Promise.resolve(gunzipSync(bytes, limit));
      } catch (e) {
        return Promise.reject(e instanceof Error ? e : damaged(e));
      }
    },
  };
}

/** Pure JavaScript; its output never exceeds the trailer's claim, which is checked first. */
export const fflateInflater: SyncInflater = syncOf('fflate', (bytes, limit) => {
  // deflate expands at most 1032-fold: a claim beyond that is damage, not size
  if (bytes.length >= 18 && bytes[0] === 0x1f && bytes[1] === 0x8b) {
    const claim = trailerSize(bytes);
    if (claim > (bytes.length - 18) * 1032) throw damaged(new Error('impossible inflated size'));
    if (claim > limit) throw tooLarge(limit);
  }
  try {
    return fflateGunzipSync(bytes);
  } catch (e) {
    throw damaged(e);
  }
});

/**
 * Output chunk for zlib: the trailer's claim when it is plausible, so that a tile
 * inflates in one chunk instead of many 16 kB ones joined at the end.
 */
function chunkFor(bytes: Uint8Array, limit: number): number {
  if (bytes.length < 18) return 16 * 1024;
  const claim = Math.min(trailerSize(bytes), (bytes.length - 18) * 1032, limit);
  return Math.max(16 * 1024, claim + 64); // room to see the stream's end in the same call
}

/** Node's zlib, bounded by maxOutputLength rather than by the trailer. */
export function zlibInflater(zlib: Pick<typeof NodeZlib, 'gunzipSync'>): SyncInflater {
  return syncOf('zlib', (bytes, limit) => {
    let out: Buffer;
    try {
      out = zlib.gunzipSync(bytes, { maxOutputLength: limit, chunkSize: chunkFor(bytes, limit) });
    } catch (e) {
      if ((e as { code?: unknown }).code === 'ERR_BUFFER_TOO_LARGE') throw tooLarge(limit, e);
      throw damaged(e);
    }
    return new Uint8Array(out.buffer, out.byteOffset, out.byteLength);
  });
}

/** The platform's DecompressionStream; it only answers asynchronously. */
export const streamInflater: Inflater = {
  kind: 'stream',
  gunzipSync: null,
  gunzip: streamGunzip,
};

async function streamGunzip(bytes: Uint8Array, limit: number): Promise<Uint8Array> {
  const stream = new DecompressionStream('gzip');
  const writer = stream.writable.getWriter();
  const reader = stream.readable.getReader();
  // a view of a shared buffer is not a BufferSource
  const input = bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : new Uint8Array(bytes);
  // failures of the writing side reach the reader too; reported there
  writer.write(input).then(
    () => writer.close().catch(() => undefined),
    () => undefined,
  );
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.byteLength;
      if (total > limit) break;
      chunks.push(value);
    }
  } catch (e) {
    throw damaged(e);
  }
  if (total > limit) {
    reader.cancel().catch(() => undefined); // stop inflating the rest
    throw tooLarge(limit);
  }
  if (chunks.length === 1) return chunks[0]!;
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out;
}

/** Node's zlib when this thread runs in Node (without importing it, so bundles stay clean). */
function nodeZlib(): Pick<typeof NodeZlib, 'gunzipSync'> | null {
  const proc = (globalThis as { process?: { getBuiltinModule?: (id: string) => unknown } }).process;
  const zlib = typeof proc?.getBuiltinModule === 'function' ? proc.getBuiltinModule('node:zlib') : undefined;
  return typeof (zlib as { gunzipSync?: unknown } | undefined)?.gunzipSync === 'function' ? (zlib as typeof NodeZlib) : null;
}

let syncChoice: SyncInflater | undefined;
let threadChoice: Inflater | undefined;

/** The fastest inflater that answers at once: zlib in Node, fflate elsewhere. */
export function syncInflater(): SyncInflater {
  if (syncChoice === undefined) {
    const zlib = nodeZlib();
    syncChoice = zlib === null ? fflateInflater : zlibInflater(zlib);
  }
  return syncChoice;
}

/** The fastest inflater of this thread: zlib in Node, else DecompressionStream, else fflate. */
export function threadInflater(): Inflater {
  if (threadChoice === undefined) {
    const sync = syncInflater();
    threadChoice = sync.kind === 'zlib' || typeof DecompressionStream !== 'function' ? sync : streamInflater;
  }
  return threadChoice;
}
