/*
 * Turns a style address into a theme with the tile providers, sprites and attributions needed to
 * draw it. `read` opens the client, the optional cache and a loader; `readWith` then loads the
 * document, makes a provider for each vector or raster source through `createProvider`, and loads
 * the sprites last. A source or sprite sheet that fails is logged and left out, while a failing
 * style document, or one without a usable source, rejects the whole read. The caller owns the
 * returned `Style` and ends its use with `dispose`.
 */
import type { Logger } from '../core/logger';
import { silentLogger } from '../core/logger';
import { redactUrl } from '../core/redact';
import { openStyleCache } from '../cache/disk_cache';
import type { AssetReader } from '../platform/assets';
import type { Clock } from '../platform/clock';
import type { FileStorage } from '../platform/files';
import type { HttpClientFactory } from '../platform/http';
import { fetchHttpClientFactory } from '../platform/http';
import type { ImageDecoder } from '../platform/images';
import { bitmapImageDecoder } from '../platform/images';
import { NetworkVectorTileProvider } from '../provider/network_provider';
import { PmTilesVectorTileProvider } from '../provider/pmtiles';
import type { VectorTileProvider } from '../provider/vector_tile_provider';
import { RasterTileSource, TileProviders } from '../provider/vector_tile_provider';
import { ThemeReader } from '../style/theme';
import type { Theme } from '../style/theme';
import { StyleAttribution } from './attribution';
import { StyleReaderException } from './errors';
import { DocumentLoader } from './loader';
import type { SpriteAtlas } from './sprites';
import { loadSprites } from './sprites';
import { expandMapboxUri, resolveTemplate, resolveUrl, substituteKey } from './url_rules';

export interface StyleReaderOptions {
  headers?: Record<string, string>;
  logger?: Logger;
  httpClient?: HttpClientFactory;
  /** Where the style cache lives; without it every document is fetched. */
  storage?: FileStorage;
  clock?: Clock;
  images?: ImageDecoder;
  assets?: AssetReader;
  /** The app keeps this on; off reads every document from the network. */
  useStyleCache?: boolean;
}

/** A read style: its theme, providers, sprites and attributions. Owns the providers and the sheet. */
export class Style {
  private disposed = false;

  constructor(
    readonly theme: Theme,
    readonly tileProviders: TileProviders,
    readonly rasterSources: ReadonlyMap<string, RasterTileSource>,
    readonly sprites: SpriteAtlas | undefined,
    readonly attributions: readonly StyleAttribution[],
  ) {}

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.tileProviders.dispose();
    for (const r of this.rasterSources.values()) r.provider.dispose();
    this.sprites?.dispose();
  }
}

type Json = Record<string, unknown>;

/**
 * Arrays and null also have the `typeof` 'object', so both are ruled out before a value is read by
 * key.
 */
function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * A missing key and an explicit null both give undefined, but a value of the wrong kind throws:
 * `minzoom: "3"` makes `readWith` log and skip that one source.
 */
function member<T>(obj: Json, name: string, check: (v: unknown) => v is T, kind: string): T | undefined {
  const v = obj[name];
  if (v === undefined || v === null) return undefined;
  if (!check(v)) throw new StyleReaderException(`"${name}" must be ${kind}`);
  return v;
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isText = (v: unknown): v is string => typeof v === 'string';
const isList = (v: unknown): v is unknown[] => Array.isArray(v);

/**
 * Cuts towards zero, so 14.9 gives 14. Anything but a finite number gives undefined, which lets a
 * later fallback apply.
 */
function zoomOf(v: unknown): number | undefined {
  return isNumber(v) ? Math.trunc(v) : undefined;
}

interface MadeSource {
  provider: VectorTileProvider;
  tileJsonAttribution: string | undefined;
}

/** Reads a style document into a `Style`. Each read has its own loader, client and cache handle. */
export class StyleReader {
  readonly uri: string;
  readonly headers: Record<string, string>;
  readonly logger: Logger;
  private readonly options: StyleReaderOptions;

  constructor(uri: string, options: StyleReaderOptions = {}) {
    this.uri = uri;
    this.headers = options.headers ?? {};
    this.logger = options.logger ?? silentLogger;
    this.options = options;
  }

  static expandMapboxUri(url: string): string {
    return expandMapboxUri(url);
  }

  async read(): Promise<Style> {
    const client = (this.options.httpClient ?? fetchHttpClientFactory)();
    let loader: DocumentLoader | undefined;
    try {
      // Leaving `useStyleCache` undefined counts as on; only an explicit false turns the cache off
      // when there is storage.
      const cache =
        this.options.storage && this.options.useStyleCache !== false
          ? await openStyleCache({ storage: this.options.storage, clock: this.options.clock, logger: this.logger })
          : undefined;
      loader = new DocumentLoader(client, cache, this.logger, this.headers, this.options.assets);
      // The `await` matters: without it the `finally` block would run while the style is still
      // loading, and would collect the refreshes and close the client too early.
      return await this.readWith(loader);
    } finally {
      // The client closes once the loader's refreshes have settled, whether they succeed or fail,
      // and the caller does not wait for that. If opening the cache threw, there is no loader and
      // the list is empty.
      const refreshes = loader?.refreshes ?? [];
      void Promise.allSettled(refreshes).then(() => client.close());
    }
  }

  private async readWith(loader: DocumentLoader): Promise<Style> {
    // Expansion comes first because it writes the `{key}` placeholder that the substitution
    // replaces.
    const styleUrl = substituteKey(expandMapboxUri(this.uri));
    const doc = await loader.loadJson(styleUrl);
    const theme = new ThemeReader(this.logger).read(doc);

    const vector = new Map<string, VectorTileProvider>();
    const raster = new Map<string, RasterTileSource>();
    const attributions: StyleAttribution[] = [];
    const sources = doc.sources;
    if (isObject(sources)) {
      for (const [id, source] of Object.entries(sources)) {
        if (!isObject(source)) continue;
        const type = source.type;
        if (type !== 'vector' && type !== 'raster') {
          this.logger.log(`source "${id}": type "${String(type)}" skipped (only vector and raster sources are rendered)`);
          continue;
        }
        try {
          // The last argument is the highest zoom for a network source when neither the source nor
          // its TileJSON gives one: 14 for vector, 22 for raster.
          const made = await this.createProvider(loader, source, styleUrl, type === 'vector' ? 14 : 22);
          if (!made) continue;
          if (type === 'vector') vector.set(id, made.provider);
          else {
            const size = source.tileSize;
            raster.set(id, new RasterTileSource(made.provider, isNumber(size) ? Math.trunc(size) : 512));
          }
          // The source's own text wins over the TileJSON's even when it is blank, and then no
          // attribution is added for this source.
          const own = source.attribution;
          const text = typeof own === 'string' ? own : made.tileJsonAttribution;
          if (text !== undefined && /\S/.test(text)) {
            const parsed = StyleAttribution.parse(text);
            // Sources with the same plain text are credited once, in the form met first.
            if (parsed.plainText && !attributions.some((a) => a.plainText === parsed.plainText)) attributions.push(parsed);
          }
        } catch (e) {
          this.logger.log(`source "${id}" unavailable: ${redactUrl(String(e))}`);
        }
      }
    }
    if (vector.size === 0 && raster.size === 0) throw new StyleReaderException('style contains no usable sources');

    let sprites: SpriteAtlas | undefined;
    const sprite = doc.sprite;
    // A `sprite` that is not a string, such as a list, is ignored without a log line.
    if (typeof sprite === 'string' && sprite.length > 0) {
      try {
        sprites = await loadSprites(sprite, loader, styleUrl, this.options.images ?? bitmapImageDecoder, this.logger);
      } catch (e) {
        this.logger.log(`sprites unavailable: ${redactUrl(String(e))}`);
      }
    }
    return new Style(theme, new TileProviders(vector), raster, sprites, Object.freeze(attributions));
  }

  private async createProvider(
    loader: DocumentLoader,
    source: Json,
    styleUrl: string,
    defaultMaxZoom: number,
  ): Promise<MadeSource | undefined> {
    let tiles = member(source, 'tiles', isList, 'a list');
    let minzoom = zoomOf(member(source, 'minzoom', isNumber, 'a number'));
    let maxzoom = zoomOf(member(source, 'maxzoom', isNumber, 'a number'));
    const url = member(source, 'url', isText, 'a text');
    const providerOptions = {
      logger: this.logger,
      httpClient: this.options.httpClient,
      clock: this.options.clock,
    };

    if (url?.startsWith('pmtiles://')) {
      // The prefix is cut off first, so the rest resolves like any other address, relative to the
      // style if need be. The zoom limits go on as the source gave them, undefined included.
      const archive = substituteKey(resolveUrl(url.slice('pmtiles://'.length), styleUrl));
      const provider = await PmTilesVectorTileProvider.open(archive, maxzoom, minzoom, providerOptions);
      return { provider, tileJsonAttribution: undefined };
    }

    let tileJsonAttribution: string | undefined;
    if (tiles === undefined && url !== undefined) {
      const tileJson = await loader.loadJson(substituteKey(expandMapboxUri(resolveUrl(url, styleUrl))));
      tiles = isList(tileJson.tiles) ? tileJson.tiles : undefined;
      // The source's own limits win: `maxzoom` 12 in the source and 14 in the TileJSON gives 12,
      // and a `minzoom` of 0 is kept. Unlike in the source, a limit of the wrong kind here does
      // not throw but counts as absent.
      minzoom ??= zoomOf(tileJson.minzoom);
      maxzoom ??= zoomOf(tileJson.maxzoom);
      tileJsonAttribution = typeof tileJson.attribution === 'string' ? tileJson.attribution : undefined;
    }
    // Only the first text entry is used; further templates in the list are ignored.
    const template = tiles?.find(isText);
    if (template === undefined) return undefined;
    const provider = new NetworkVectorTileProvider(
      substituteKey(resolveTemplate(template, styleUrl)),
      maxzoom ?? defaultMaxZoom,
      minzoom ?? 0,
      providerOptions,
    );
    return { provider, tileJsonAttribution };
  }
}
