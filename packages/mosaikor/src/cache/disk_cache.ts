import type { Logger } from '../core/logger';
import { silentLogger } from '../core/logger';
import type { Clock } from '../platform/clock';
import { systemClock } from '../platform/clock';
import type { FileStorage, FileSystemPort } from '../platform/files';
import { joinPath } from '../platform/files';

/** A store of bytes by key. */
export interface ByteCache {
  /** Fresh bytes, or undefined when missing or too old. */
  get(key: string): Promise<Uint8Array | undefined>;
  /** Bytes of any age. */
  getStale(key: string): Promise<Uint8Array | undefined>;
  put(key: string, bytes: Uint8Array): Promise<void>;
}

const fnvOffset = 0xcbf29ce484222325n;
const fnvPrime = 0x100000001b3n;
const mask64 = (1n << 64n) - 1n;

/** 64-bit FNV-1a over UTF-16 code units, written as the signed value in hex, padded to 16. */
export function fnv1aName(key: string): string {
  let h = fnvOffset;
  for (let i = 0; i < key.length; i++) {
    h ^= BigInt(key.charCodeAt(i));
    h = (h * fnvPrime) & mask64;
  }
  const signed = BigInt.asIntN(64, h);
  const text = signed < 0n ? `-${(-signed).toString(16)}` : signed.toString(16);
  return text.padStart(16, '0');
}

export interface DiskCacheOptions {
  folder: string;
  maxAgeMs: number;
  maxBytes: number;
  files: FileSystemPort;
  clock?: Clock;
  logger?: Logger;
}

/**
 * One file per key under a folder. Writes go through a temporary file and a
 * rename, so a reader never sees half an entry. Age is the file's modification time.
 */
export class DiskCache implements ByteCache {
  readonly folder: string;
  readonly maxAgeMs: number;
  readonly maxBytes: number;
  private readonly files: FileSystemPort;
  private readonly clock: Clock;
  private readonly logger: Logger;
  private bytesWritten = 0;
  private sweeping: Promise<void> | undefined;

  constructor(options: DiskCacheOptions) {
    this.folder = options.folder;
    this.maxAgeMs = options.maxAgeMs;
    this.maxBytes = options.maxBytes;
    this.files = options.files;
    this.clock = options.clock ?? systemClock;
    this.logger = options.logger ?? silentLogger;
  }

  fileFor(key: string): string {
    return joinPath(this.folder, `${fnv1aName(key)}.bin`);
  }

  /** Creates the folder and starts a sweep without waiting; a failure is logged and the cache used anyway. */
  async initialize(): Promise<void> {
    try {
      await this.files.makeDirectory(this.folder);
    } catch (e) {
      this.logger.log(`disk cache unavailable: ${String(e)}`);
    }
    void this.sweep();
  }

  async get(key: string): Promise<Uint8Array | undefined> {
    try {
      const path = this.fileFor(key);
      const s = await this.files.stat(path);
      if (!s?.isFile) return undefined;
      if (this.clock.now() - s.modifiedMs > this.maxAgeMs) return undefined;
      return await this.files.readFile(path);
    } catch {
      return undefined;
    }
  }

  async getStale(key: string): Promise<Uint8Array | undefined> {
    try {
      const path = this.fileFor(key);
      const s = await this.files.stat(path);
      if (!s?.isFile) return undefined;
      return await this.files.readFile(path);
    } catch {
      return undefined;
    }
  }

  async put(key: string, bytes: Uint8Array): Promise<void> {
    try {
      const path = this.fileFor(key);
      const tmp = `${path}.tmp`;
      await this.files.writeFile(tmp, bytes);
      await this.files.rename(tmp, path);
    } catch (e) {
      this.logger.log(`disk cache write failed: ${String(e)}`);
      return;
    }
    this.bytesWritten += bytes.length;
    if (this.bytesWritten > Math.floor(this.maxBytes / 10)) {
      this.bytesWritten = 0;
      void this.sweep();
    }
  }

  /** Joins a running sweep or starts one; resolves when it ends. Never rejects. */
  sweep(): Promise<void> {
    if (this.sweeping) return this.sweeping;
    const run = this.doSweep()
      .catch((e: unknown) => this.logger.log(`disk cache sweep failed: ${String(e)}`))
      .finally(() => {
        if (this.sweeping === run) this.sweeping = undefined;
      });
    this.sweeping = run;
    return run;
  }

  private async doSweep(): Promise<void> {
    const entries = await this.files.list(this.folder);
    const found: { path: string; size: number; modifiedMs: number }[] = [];
    let total = 0;
    for (const entry of entries) {
      if (!entry.isFile || !entry.name.endsWith('.bin')) continue;
      const path = joinPath(this.folder, entry.name);
      const s = await this.files.stat(path);
      if (!s?.isFile) continue;
      found.push({ path, size: s.size, modifiedMs: s.modifiedMs });
      total += s.size;
    }
    if (total <= this.maxBytes) return;
    found.sort((a, b) => a.modifiedMs - b.modifiedMs);
    for (const f of found) {
      if (total <= this.maxBytes) break;
      try {
        await this.files.delete(f.path);
      } catch {
        // Counted as freed all the same; the next sweep tries again.
      }
      total -= f.size;
    }
  }
}

export const tileCacheMaxAgeMs = 14 * 24 * 3600 * 1000;
export const tileCacheMaxBytes = 52_428_800;
export const styleCacheMaxAgeMs = 12 * 3600 * 1000;
export const styleCacheMaxBytes = 8_388_608;

export interface CacheEnvironment {
  storage: FileStorage;
  clock?: Clock;
  logger?: Logger;
}

/** One tile cache per folder for the life of the process. */
export class DiskCacheRegistry {
  private readonly caches = new Map<string, DiskCache>();
  private readonly pending = new Map<string, Promise<DiskCache>>();

  constructor(
    private readonly env: CacheEnvironment,
    private readonly maxAgeMs = tileCacheMaxAgeMs,
    private readonly maxBytes = tileCacheMaxBytes,
  ) {}

  /** The tile cache, or undefined when the disk is not usable. */
  async obtain(): Promise<DiskCache | undefined> {
    const logger = this.env.logger ?? silentLogger;
    try {
      const folder = joinPath(this.env.storage.supportDirectory, 'mosaikor');
      const opened = this.caches.get(folder);
      if (opened) return opened;
      const waiting = this.pending.get(folder);
      if (waiting) return await waiting;
      const creating = this.create(folder);
      this.pending.set(folder, creating);
      try {
        const cache = await creating;
        this.caches.set(folder, cache);
        return cache;
      } finally {
        this.pending.delete(folder);
      }
    } catch (e) {
      logger.log(`disk cache unavailable: ${String(e)}`);
      return undefined;
    }
  }

  private async create(folder: string): Promise<DiskCache> {
    const cache = new DiskCache({
      folder,
      maxAgeMs: this.maxAgeMs,
      maxBytes: this.maxBytes,
      files: this.env.storage.files,
      clock: this.env.clock,
      logger: this.env.logger,
    });
    await cache.initialize();
    return cache;
  }
}

/** A fresh style cache object over the shared style folder; undefined when it cannot be made. */
export async function openStyleCache(env: CacheEnvironment): Promise<DiskCache | undefined> {
  try {
    const cache = new DiskCache({
      folder: joinPath(env.storage.supportDirectory, 'mosaikor', 'style'),
      maxAgeMs: styleCacheMaxAgeMs,
      maxBytes: styleCacheMaxBytes,
      files: env.storage.files,
      clock: env.clock,
      logger: env.logger,
    });
    await cache.initialize();
    return cache;
  } catch (e) {
    (env.logger ?? silentLogger).log(`style cache unavailable: ${String(e)}`);
    return undefined;
  }
}
