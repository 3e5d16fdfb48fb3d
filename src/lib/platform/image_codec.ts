/**
 * Decoding a picture at a target size and encoding it again. The browser adapter decodes straight
 * at the target size (createImageBitmap's resize options), so a large photo is never held whole.
 */
export type ImageTarget = { readonly width: number } | { readonly height: number };

export interface ImageEncoding {
  readonly type: 'image/png' | 'image/jpeg';
  /** 0 to 1, JPEG only. */
  readonly quality?: number;
}

export interface ImageCodec {
  /** The picture decoded at the target width or height (the other side keeps the aspect), encoded anew; null when either step fails. */
  resize(bytes: Uint8Array, target: ImageTarget, encoding: ImageEncoding): Promise<Uint8Array | null>;
}

/** The decode and encode on this thread; the worker runs the same. */
export async function resizeOnThisThread(bytes: Uint8Array, target: ImageTarget, encoding: ImageEncoding): Promise<Uint8Array | null> {
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas === 'undefined') return null;
  let bitmap: ImageBitmap | undefined;
  try {
    const resize: ImageBitmapOptions = 'width' in target ? { resizeWidth: Math.max(1, Math.round(target.width)) } : { resizeHeight: Math.max(1, Math.round(target.height)) };
    bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), { ...resize, resizeQuality: 'high' });
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.drawImage(bitmap, 0, 0);
    const blob = await canvas.convertToBlob(encoding.quality === undefined ? { type: encoding.type } : { type: encoding.type, quality: encoding.quality });
    return blob.size > 0 ? new Uint8Array(await blob.arrayBuffer()) : null;
  } catch {
    return null;
  } finally {
    bitmap?.close();
  }
}

export interface CodecRequest {
  id: number;
  bytes: Uint8Array;
  target: ImageTarget;
  encoding: ImageEncoding;
}

export interface CodecReply {
  id: number;
  out: Uint8Array | null;
}

let worker: Worker | null | undefined;
let nextId = 1;
/** Answers by request id; undefined when the worker failed and this thread must do the work. */
const waiting = new Map<number, (out: Uint8Array | null | undefined) => void>();

/** A worker of its own, so that decoding and encoding a large photo never holds up the page; none where workers are missing. */
function codecWorker(): Worker | null {
  if (worker !== undefined) return worker;
  try {
    worker = typeof Worker === 'function' ? new Worker(new URL('./image_codec_worker.ts', import.meta.url), { type: 'module' }) : null;
  } catch {
    worker = null;
  }
  if (worker) {
    worker.onmessage = (e: MessageEvent<CodecReply>) => {
      waiting.get(e.data.id)?.(e.data.out);
      waiting.delete(e.data.id);
    };
    worker.onerror = () => {
      // A worker that fails to start leaves every waiting call to this thread.
      worker?.terminate();
      worker = null;
      for (const done of waiting.values()) done(undefined);
      waiting.clear();
    };
  }
  return worker;
}

export const browserImageCodec: ImageCodec = {
  async resize(bytes, target, encoding) {
    const w = codecWorker();
    if (!w) return resizeOnThisThread(bytes, target, encoding);
    const id = nextId++;
    const answer = new Promise<Uint8Array | null | undefined>((resolve) => waiting.set(id, resolve));
    // A copy goes over, so the caller's bytes stay its own.
    const copy = bytes.slice();
    w.postMessage({ id, bytes: copy, target, encoding } satisfies CodecRequest, [copy.buffer]);
    const out = await answer;
    return out === undefined ? resizeOnThisThread(bytes, target, encoding) : out;
  },
};
