/** A decoded picture ready to draw. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  /** What a 2D context can draw (an ImageBitmap in the browser). */
  readonly source: CanvasImageSource;
  close(): void;
}

/**
 * Decoded images in memory, keyed by address and decode width, shared by every view.
 * Bounded by count; the least recently used are closed first.
 */
export class ImageMemoryCache {
  private readonly entries = new Map<string, DecodedImage>();
  private readonly loading = new Map<string, Promise<DecodedImage>>();

  constructor(private readonly maxEntries = 120) {}

  static keyOf(url: string, width: number | null): string {
    return `${width ?? 'natural'}|${url}`;
  }

  get(url: string, width: number | null): DecodedImage | null {
    const key = ImageMemoryCache.keyOf(url, width);
    const image = this.entries.get(key);
    if (!image) return null;
    this.entries.delete(key);
    this.entries.set(key, image);
    return image;
  }

  /** The image, loading it once however many views ask at the same time. */
  obtain(url: string, width: number | null, load: () => Promise<DecodedImage>): Promise<DecodedImage> {
    const hit = this.get(url, width);
    if (hit) return Promise.resolve(hit);
    const key = ImageMemoryCache.keyOf(url, width);
    const running = this.loading.get(key);
    if (running) return running;
    const job = load().then(
      (image) => {
        if (this.loading.get(key) === job) {
          this.loading.delete(key);
          this.put(key, image);
        }
        return image;
      },
      (e: unknown) => {
        if (this.loading.get(key) === job) this.loading.delete(key);
        throw e;
      },
    );
    this.loading.set(key, job);
    return job;
  }

  /** Forgets every width of the address, loaded or loading. */
  evict(url: string): void {
    for (const key of [...this.entries.keys()]) {
      if (key.slice(key.indexOf('|') + 1) === url) {
        this.entries.get(key)?.close();
        this.entries.delete(key);
      }
    }
    for (const key of [...this.loading.keys()]) {
      if (key.slice(key.indexOf('|') + 1) === url) this.loading.delete(key);
    }
  }

  clear(): void {
    for (const image of this.entries.values()) image.close();
    this.entries.clear();
    this.loading.clear();
  }

  private put(key: string, image: DecodedImage): void {
    this.entries.set(key, image);
    while (this.entries.size > this.maxEntries) {
      const oldest = this.entries.keys().next().value as string;
      this.entries.get(oldest)?.close();
      this.entries.delete(oldest);
    }
  }
}
