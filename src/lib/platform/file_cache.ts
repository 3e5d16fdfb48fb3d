import type { Database, SqlJsStatic } from 'sql.js';
import type { FileSystemPort } from './file_system';

/** What a download gives: the bytes and, when the server said so, how long they stay fresh. */
export interface Download {
  bytes: Uint8Array;
  maxAgeMs?: number | null;
}

export type Downloader = (url: string) => Promise<Download>;

export class FileCacheDownloadError extends Error {
  override readonly name = 'FileCacheDownloadError';
  constructor(
    readonly url: string,
    readonly status: number | null,
    message: string,
  ) {
    super(message);
  }
}

export interface FileCacheOptions {
  fs: FileSystemPort;
  sql: SqlJsStatic;
  download?: Downloader;
  now?: () => number;
  /** Folder inside the file area. */
  dir?: string;
  /** Freshness when the server gives none. */
  defaultMaxAgeMs?: number;
  maxObjects?: number;
  maxBytes?: number;
  /** A stale copy is handed out when a fresh download fails (offline). */
  serveStaleOnError?: boolean;
}

const day = 24 * 60 * 60 * 1000;
const indexName = 'index.sqlite';

/** Reads "max-age" of a Cache-Control header; "no-store"/"no-cache" mean stale at once. */
export function maxAgeFromCacheControl(header: string | null): number | null {
  if (!header) return null;
  if (/(^|[\s,])(no-store|no-cache)([\s,]|$)/i.test(header)) return 0;
  const m = /(?:^|[\s,])max-age\s*=\s*"?(\d+)"?/i.exec(header);
  return m ? Number(m[1]) * 1000 : null;
}

/** Downloads over fetch; only web addresses, and only a 2xx answer counts. */
export const fetchDownloader: Downloader = async (url) => {
  const parsed = new URL(url, typeof location !== 'undefined' ? location.href : undefined);
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new FileCacheDownloadError(url, null, `Not a web address: ${parsed.protocol}`);
  }
  const response = await fetch(parsed);
  if (!response.ok) throw new FileCacheDownloadError(url, response.status, `Download failed with HTTP ${response.status}`);
  return { bytes: new Uint8Array(await response.arrayBuffer()), maxAgeMs: maxAgeFromCacheControl(response.headers.get('cache-control')) };
};

interface Entry {
  file: string;
  validTill: number;
  size: number;
}

/**
 * Downloaded files keyed by address: bytes in the file area, the index in SQLite (sql.js),
 * itself saved as a file so the cache survives a reload. Bounded by count and by bytes;
 * the least recently used files go first.
 */
export class FileCache {
  private readonly inflight = new Map<string, Promise<Uint8Array>>();
  private saving: Promise<void> = Promise.resolve();
  private queuedSave: Promise<void> | null = null;
  private readonly fs: FileSystemPort;
  private readonly download: Downloader;
  private readonly now: () => number;
  private readonly dir: string;
  private readonly defaultMaxAgeMs: number;
  private readonly maxObjects: number;
  private readonly maxBytes: number;
  private readonly serveStaleOnError: boolean;

  private constructor(
    private readonly db: Database,
    options: FileCacheOptions,
  ) {
    this.fs = options.fs;
    this.download = options.download ?? fetchDownloader;
    this.now = options.now ?? Date.now;
    this.dir = options.dir ?? 'image_cache';
    this.defaultMaxAgeMs = options.defaultMaxAgeMs ?? 30 * day;
    this.maxObjects = options.maxObjects ?? 400;
    this.maxBytes = options.maxBytes ?? 200 * 1024 * 1024;
    this.serveStaleOnError = options.serveStaleOnError ?? true;
  }

  /** Opens the cache, reading the saved index; an unreadable index starts the cache afresh. */
  static async open(options: FileCacheOptions): Promise<FileCache> {
    const dir = options.dir ?? 'image_cache';
    const saved = await options.fs.read(`${dir}/${indexName}`).catch(() => null);
    let db: Database | null = null;
    if (saved && saved.length > 0) {
      try {
        db = new options.sql.Database(saved);
        db.exec('SELECT count(*) FROM entries');
      } catch {
        db?.close();
        db = null;
      }
    }
    const fresh = db === null;
    db ??= new options.sql.Database();
    db.exec(
      'CREATE TABLE IF NOT EXISTS entries (url TEXT PRIMARY KEY, file TEXT NOT NULL, valid_till INTEGER NOT NULL, touched INTEGER NOT NULL, size INTEGER NOT NULL)',
    );
    const cache = new FileCache(db, options);
    if (fresh) await cache.removeOrphans();
    return cache;
  }

  /** The bytes for the address: the cached copy while fresh, otherwise downloaded now. */
  getSingleFile(url: string): Promise<Uint8Array> {
    const running = this.inflight.get(url);
    if (running) return running;
    const job = this.load(url).finally(() => this.inflight.delete(url));
    this.inflight.set(url, job);
    return job;
  }

  /** Forgets the address and deletes its file (a broken download must not be served again). */
  async removeFile(url: string): Promise<void> {
    const entry = this.entry(url);
    if (!entry) return;
    this.run('DELETE FROM entries WHERE url = ?', [url]);
    await this.fs.remove(`${this.dir}/${entry.file}`).catch(() => undefined);
    await this.persist();
  }

  async emptyCache(): Promise<void> {
    const files = this.rows<{ file: string }>('SELECT file FROM entries', []);
    this.run('DELETE FROM entries', []);
    await Promise.all(files.map((f) => this.fs.remove(`${this.dir}/${f.file}`).catch(() => undefined)));
    await this.persist();
  }

  /** Number of entries and their total size. */
  stats(): { count: number; bytes: number } {
    const row = this.rows<{ n: number; b: number | null }>('SELECT count(*) AS n, sum(size) AS b FROM entries', [])[0];
    return { count: row?.n ?? 0, bytes: row?.b ?? 0 };
  }

  has(url: string): boolean {
    return this.entry(url) !== null;
  }

  /** Waits until the index is on disk. */
  flush(): Promise<void> {
    return this.saving;
  }

  private async load(url: string): Promise<Uint8Array> {
    const entry = this.entry(url);
    let stale: Uint8Array | null = null;
    if (entry) {
      const bytes = await this.fs.read(`${this.dir}/${entry.file}`).catch(() => null);
      if (bytes && entry.validTill > this.now()) {
        this.run('UPDATE entries SET touched = ? WHERE url = ?', [this.now(), url]);
        void this.persist();
        return bytes;
      }
      if (bytes) stale = bytes;
      else this.run('DELETE FROM entries WHERE url = ?', [url]);
    }
    let download: Download;
    try {
      download = await this.download(url);
    } catch (e) {
      if (stale && this.serveStaleOnError) return stale;
      throw e;
    }
    await this.store(url, entry?.file ?? null, download);
    return download.bytes;
  }

  private async store(url: string, oldFile: string | null, download: Download): Promise<void> {
    const file = `${crypto.randomUUID()}.bin`;
    await this.fs.write(`${this.dir}/${file}`, download.bytes);
    const now = this.now();
    const maxAge = download.maxAgeMs ?? this.defaultMaxAgeMs;
    this.run('INSERT OR REPLACE INTO entries (url, file, valid_till, touched, size) VALUES (?, ?, ?, ?, ?)', [
      url,
      file,
      now + Math.max(0, maxAge),
      now,
      download.bytes.length,
    ]);
    if (oldFile && oldFile !== file) await this.fs.remove(`${this.dir}/${oldFile}`).catch(() => undefined);
    await this.evict(url);
    await this.persist();
  }

  /** Drops least recently used entries, never the one just stored, until both bounds hold. */
  private async evict(keep: string): Promise<void> {
    const victims: string[] = [];
    let { count, bytes } = this.stats();
    const candidates = this.rows<{ url: string; file: string; size: number }>(
      'SELECT url, file, size FROM entries WHERE url != ? ORDER BY touched ASC, rowid ASC',
      [keep],
    );
    for (const c of candidates) {
      if (count <= this.maxObjects && bytes <= this.maxBytes) break;
      this.run('DELETE FROM entries WHERE url = ?', [c.url]);
      victims.push(c.file);
      count -= 1;
      bytes -= c.size;
    }
    await Promise.all(victims.map((f) => this.fs.remove(`${this.dir}/${f}`).catch(() => undefined)));
  }

  /** Files left behind by a lost index are unreachable; clear them out. */
  private async removeOrphans(): Promise<void> {
    const names = await this.fs.list(this.dir).catch(() => [] as string[]);
    await Promise.all(names.filter((n) => n !== indexName).map((n) => this.fs.remove(`${this.dir}/${n}`).catch(() => undefined)));
  }

  private entry(url: string): Entry | null {
    const row = this.rows<{ file: string; valid_till: number; size: number }>('SELECT file, valid_till, size FROM entries WHERE url = ?', [url])[0];
    return row ? { file: row.file, validTill: row.valid_till, size: row.size } : null;
  }

  private run(sql: string, params: (string | number)[]): void {
    this.db.run(sql, params);
  }

  private rows<T>(sql: string, params: (string | number)[]): T[] {
    const stmt = this.db.prepare(sql);
    try {
      stmt.bind(params);
      const out: T[] = [];
      while (stmt.step()) out.push(stmt.getAsObject() as T);
      return out;
    } finally {
      stmt.free();
    }
  }

  private persist(): Promise<void> {
    // Saves run one after another, each writing the index as it is when it starts; changes made
    // while a save waits to start ride along with it, so a burst of reads costs one write.
    if (this.queuedSave) return this.queuedSave;
    const next = this.saving.then(() => {
      this.queuedSave = null;
      return this.fs.write(`${this.dir}/${indexName}`, this.db.export());
    });
    this.queuedSave = next;
    this.saving = next.catch(() => undefined);
    return next;
  }
}
