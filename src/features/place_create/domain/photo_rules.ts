import type { PickedFile } from '@/lib/platform/image_picker';

/** Why a place photo is refused. */
export enum PhotoRejection {
  wrongType = 'wrongType',
  tooLarge = 'tooLarge',
  unreadable = 'unreadable',
}

const acceptedExtensions = new Set(['jpg', 'jpeg', 'png']);
const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** The rules a photo passes before it is uploaded. */
export const PhotoRules = {
  maxBytes: 2 * 1024 * 1024,

  isJpeg(bytes: Uint8Array): boolean {
    return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  },

  isPng(bytes: Uint8Array): boolean {
    return bytes.length > 8 && pngSignature.every((b, i) => bytes[i] === b);
  },

  /** Null when the photo passes. The extension and the signature need not agree. */
  check(fileName: string, bytes: Uint8Array): PhotoRejection | null {
    const dot = fileName.lastIndexOf('.');
    const extension = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
    if (extension !== '' && !acceptedExtensions.has(extension)) return PhotoRejection.wrongType;
    if (!PhotoRules.isJpeg(bytes) && !PhotoRules.isPng(bytes)) return PhotoRejection.wrongType;
    if (bytes.length > PhotoRules.maxBytes) return PhotoRejection.tooLarge;
    return null;
  },

  /** Exactly one of the two is set. A file over the limit is refused before it is read. */
  async read(file: PickedFile): Promise<{ bytes: Uint8Array | null; rejection: PhotoRejection | null }> {
    const name = file.name.split('/').pop() ?? '';
    // A picture the picker scales on reading may come out under the limit, so only the others are refused unread.
    if (file.size > PhotoRules.maxBytes && !file.mayShrink) return { bytes: null, rejection: PhotoRejection.tooLarge };
    let bytes: Uint8Array;
    try {
      bytes = await file.read();
    } catch (e) {
      return { bytes: null, rejection: e instanceof RangeError ? PhotoRejection.tooLarge : PhotoRejection.unreadable };
    }
    const rejection = PhotoRules.check(name, bytes);
    return rejection ? { bytes: null, rejection } : { bytes, rejection: null };
  },
};
