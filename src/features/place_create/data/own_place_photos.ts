import { provider } from '@/lib/provider';
import { imageServices } from '@/core/images/image_services';
import type { FileSystemPort } from '@/lib/platform/file_system';
import type { PickedFile } from '@/lib/platform/image_picker';
import { PhotoRules } from '../domain/photo_rules';

import { isOwnPhotoPath } from '../domain/user_place';

export { isOwnPhotoPath };
export const ownPhotoDir = 'own_place_photos';

/** Bytes behind an address the app made (an object URL), or null when they are gone or too many. */
export async function readAddress(address: string, limit: number): Promise<Uint8Array | null> {
  if (!address.startsWith('blob:') && !address.startsWith('data:image/')) return null;
  try {
    const blob = await (await fetch(address)).blob();
    if (blob.size > limit) return null;
    return new Uint8Array(await blob.arrayBuffer());
  } catch {
    return null;
  }
}

function randomName(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The photos of the user's own places, kept in the app's private file area so they outlive the
 * picked file's address and show again after a reload.
 */
export class OwnPlacePhotos {
  constructor(
    private readonly files: FileSystemPort,
    private readonly read: (address: string, limit: number) => Promise<Uint8Array | null> = readAddress,
  ) {}

  /** The kept copy's path, or null when the photo could not be read, is refused, or could not be written. */
  async keep(address: string): Promise<string | null> {
    if (isOwnPhotoPath(address)) return (await this.files.read(address).catch(() => null)) ? address : null;
    const bytes = await this.read(address, PhotoRules.maxBytes);
    if (!bytes || PhotoRules.check('', bytes) !== null) return null;
    const path = `${ownPhotoDir}/${randomName()}.${PhotoRules.isPng(bytes) ? 'png' : 'jpg'}`;
    try {
      await this.files.write(path, bytes);
      return path;
    } catch {
      return null;
    }
  }

  /** A kept photo as a file the photo rules can read; anything outside the folder reads as unreadable. */
  file(path: string): PickedFile {
    const files = this.files;
    return {
      name: path.split('/').pop() ?? '',
      size: 0,
      mayShrink: false,
      path,
      async read() {
        if (!isOwnPhotoPath(path)) throw new Error('Not a photo of the app.');
        const bytes = await files.read(path);
        if (!bytes) throw new Error('The photo is gone.');
        return bytes;
      },
    };
  }
}

export const ownPlacePhotosProvider = provider<OwnPlacePhotos>(() => new OwnPlacePhotos(imageServices().files), { name: 'ownPlacePhotos', keepAlive: true });
