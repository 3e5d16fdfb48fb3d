import type { DecodedImage } from './image_memory_cache';
import { imageServices } from './image_services';

/**
 * A web image read through the device's file cache. Equal by address, so every view of one
 * photo shares the download, the file and (per decode width) the decoded picture.
 */
export class DiskCachedNetworkImage {
  constructor(readonly url: string) {}

  equals(other: unknown): boolean {
    return other instanceof DiskCachedNetworkImage && other.url === this.url;
  }

  toString(): string {
    return `DiskCachedNetworkImage(${JSON.stringify(this.url)})`;
  }

  /** The decoded picture if it is already in memory. */
  peek(width: number | null): DecodedImage | null {
    return imageServices().memory.get(this.url, width);
  }

  load(width: number | null): Promise<DecodedImage> {
    return imageServices().memory.obtain(this.url, width, () => this.loadFromFile(width));
  }

  /** Drops the decoded picture from memory (before a retry). */
  evict(): void {
    imageServices().memory.evict(this.url);
  }

  private async loadFromFile(width: number | null): Promise<DecodedImage> {
    const { fileCache, decode, memory } = imageServices();
    try {
      const cache = await fileCache();
      const bytes = await cache.getSingleFile(this.url);
      if (bytes.length === 0) throw new Error(`Empty image file for ${this.url}`);
      return await decode(bytes, width);
    } catch (e) {
      // The failure must not stay in memory, and a broken file must not be served again.
      queueMicrotask(() => memory.evict(this.url));
      try {
        await (await fileCache()).removeFile(this.url);
      } catch {
        // Nothing to remove, or the cache is unavailable.
      }
      throw e instanceof Error ? e : new Error(`${this.toString()} failed to load`);
    }
  }
}

export function remoteImageProvider(url: string): DiskCachedNetworkImage {
  return new DiskCachedNetworkImage(url);
}
