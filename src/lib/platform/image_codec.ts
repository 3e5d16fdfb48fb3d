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

export const browserImageCodec: ImageCodec = {
  async resize(bytes, target, encoding) {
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
  },
};
