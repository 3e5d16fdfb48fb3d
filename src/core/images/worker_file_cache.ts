import type { ImageFileCache } from './image_services';

/**
 * The picture cache behind a worker: sql.js's start (some 100 ms of wasm on a phone) and every
 * index query run off the page's thread; the page only posts addresses and gets bytes back.
 */
export type CacheRequest = { id: number; op: 'get' | 'remove'; url: string };
export type CacheReply = { id: number; bytes?: Uint8Array; error?: string };

/** What the client needs of a worker; a fake in tests. */
export interface CachePort {
  postMessage(request: CacheRequest): void;
  onmessage: ((e: MessageEvent<CacheReply>) => void) | null;
  onerror: ((e: ErrorEvent) => void) | null;
  terminate(): void;
}

/** The worker's side: answers each request from the cache `open` gives; a failed open is tried again by the next request. */
export function cacheRequestHandler(open: () => Promise<ImageFileCache>): (request: CacheRequest) => Promise<CacheReply> {
  let opening: Promise<ImageFileCache> | undefined;
  return async ({ id, op, url }) => {
    try {
      const current = (opening ??= open());
      current.catch(() => {
        if (opening === current) opening = undefined;
      });
      const cache = await current;
      if (op === 'remove') {
        await cache.removeFile(url);
        return { id };
      }
      return { id, bytes: await cache.getSingleFile(url) };
    } catch (e) {
      return { id, error: e instanceof Error ? e.message : String(e) };
    }
  };
}

/**
 * The page's side. When the worker dies (or never starts), the calls waiting on it and every
 * later one go to `fallback`, the cache on this thread.
 */
export class WorkerFileCache implements ImageFileCache {
  private port: CachePort | null;
  private nextId = 1;
  private readonly waiting = new Map<number, (reply: CacheReply | null) => void>();
  private fallbackCache: Promise<ImageFileCache> | undefined;

  constructor(
    port: CachePort,
    private readonly fallback: () => Promise<ImageFileCache>,
  ) {
    this.port = port;
    port.onmessage = (e) => {
      const resolve = this.waiting.get(e.data.id);
      this.waiting.delete(e.data.id);
      resolve?.(e.data);
    };
    port.onerror = () => {
      port.terminate();
      this.port = null;
      const waiting = [...this.waiting.values()];
      this.waiting.clear();
      for (const resolve of waiting) resolve(null);
    };
  }

  async getSingleFile(url: string): Promise<Uint8Array> {
    const reply = await this.ask('get', url);
    if (reply) return reply.bytes ?? new Uint8Array(0);
    return (await this.onThisThread()).getSingleFile(url);
  }

  async removeFile(url: string): Promise<void> {
    if (!(await this.ask('remove', url))) await (await this.onThisThread()).removeFile(url);
  }

  /** The worker's answer; null when there is no worker to ask. An answered failure throws. */
  private async ask(op: CacheRequest['op'], url: string): Promise<CacheReply | null> {
    const port = this.port;
    if (!port) return null;
    const request: CacheRequest = { id: this.nextId++, op, url };
    const reply = await new Promise<CacheReply | null>((resolve) => {
      this.waiting.set(request.id, resolve);
      port.postMessage(request);
    });
    if (reply?.error !== undefined) throw new Error(reply.error);
    return reply;
  }

  private onThisThread(): Promise<ImageFileCache> {
    const current = (this.fallbackCache ??= this.fallback());
    current.catch(() => {
      if (this.fallbackCache === current) this.fallbackCache = undefined;
    });
    return current;
  }
}
