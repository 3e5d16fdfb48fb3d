/*
 * Fetches the documents a style is made of as bytes or as a JSON object. Asset URLs go to the
 * asset reader and never touch the cache or the network; other URLs use the cache when there is
 * one. An expired copy is returned at once while a background refresh is recorded in a shared
 * list. URLs are redacted before they enter messages or the log.
 */
import type { Logger } from '../core/logger';
import { redactUrl } from '../core/redact';
import type { ByteCache } from '../cache/disk_cache';
import type { AssetReader } from '../platform/assets';
import { safeAssetPath } from '../platform/assets';
import type { HttpClient } from '../platform/http';
import { StyleReaderException } from './errors';

/** Reads style, TileJSON and sprite documents: assets, then the style cache, then the network. */
export class DocumentLoader {
  /**
   * Background refreshes started by loadBytes; their failures are logged, so waiting on them does
   * not fail because a download did.
   */
  readonly refreshes: Promise<void>[] = [];

  constructor(
    private readonly client: HttpClient,
    private readonly cache: ByteCache | undefined,
    private readonly logger: Logger,
    private readonly headers: Record<string, string>,
    private readonly assets: AssetReader | undefined,
  ) {}

  async loadBytes(url: string): Promise<Uint8Array> {
    if (url.startsWith('asset://')) {
      // The path is checked before the asset reader is looked at, so a bad path is reported as
      // such even without a reader.
      const path = safeAssetPath(url.slice('asset://'.length));
      if (!this.assets) throw new StyleReaderException(`no asset reader for ${redactUrl(url)}`);
      return this.assets.read(path);
    }
    if (!this.cache) return this.fetch(url);
    const cache = this.cache;
    const fresh = await cache.get(url);
    if (fresh) return fresh;
    const stale = await cache.getStale(url);
    // Not awaited: the caller gets the old bytes now, and the new ones serve a later read. A
    // failed refresh leaves the old copy in place.
    if (stale) {
      this.refreshes.push(
        this.fetch(url)
          .then((bytes) => cache.put(url, bytes))
          .catch((e: unknown) => this.logger.log(`style revalidation failed for ${redactUrl(url)}: ${redactUrl(String(e))}`)),
      );
      return stale;
    }
    const bytes = await this.fetch(url);
    await cache.put(url, bytes);
    return bytes;
  }

  async loadJson(url: string): Promise<Record<string, unknown>> {
    const bytes = await this.loadBytes(url);
    // With fatal set, malformed UTF-8 throws a TypeError instead of turning into replacement
    // characters inside the document.
    const doc: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    if (typeof doc !== 'object' || doc === null || Array.isArray(doc)) {
      throw new StyleReaderException(`expected JSON object from ${redactUrl(url)}`);
    }
    return doc as Record<string, unknown>;
  }

  private async fetch(url: string): Promise<Uint8Array> {
    const res = await this.client.get(url, this.headers);
    // Checked before anything is cached, so an error page never replaces a stored document.
    if (res.status !== 200) throw new StyleReaderException(`HTTP ${res.status} for ${redactUrl(url)}`);
    return res.body;
  }
}
