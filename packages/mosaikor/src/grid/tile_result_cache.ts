// Finished display tiles (image, label candidates, the sources they were made from), kept
// process-wide per result signature so a tile seen again, by this map or another of the same
// style, shows without loading or rendering. Costs are RGBA bytes, bounding GPU memory.
import { LruCache } from '../cache/lru_cache';
import type { TileKey } from '../core/tile_key';
import type { ImageHandle } from '../platform/image_handle';
import type { SymbolInstance } from '../render/symbol_layouter';

export class TileResult {
  constructor(
    readonly image: ImageHandle | undefined,
    readonly symbols: readonly SymbolInstance[],
    readonly sources: ReadonlySet<string>,
  ) {}

  get cost(): number {
    return this.image ? this.image.width * this.image.height * 4 + 64 : 64;
  }
}

interface Entry {
  readonly key: TileKey;
  readonly result: TileResult;
}

export class TileResultCache {
  // Least recently requested signature first.
  private static readonly registry = new Map<string, TileResultCache>();

  private readonly entries: LruCache<string, Entry>;

  private constructor(budget: number) {
    this.entries = new LruCache(256, {
      maxCost: budget,
      costOf: (e) => e.result.cost,
      onEvict: (_k, e) => e.result.image?.dispose(),
    });
  }

  /** The signature's cache, made when missing; the registry is trimmed to the asking layer's budget. */
  static forSignature(signature: string, budget: number): TileResultCache {
    const registry = TileResultCache.registry;
    let cache = registry.get(signature);
    registry.delete(signature);
    cache ??= new TileResultCache(budget);
    registry.set(signature, cache);
    cache.entries.setMaxCost(budget);
    let total = 0;
    for (const c of registry.values()) total += c.totalCost;
    for (const [sig, c] of [...registry]) {
      if (total <= budget || registry.size <= 2) break;
      registry.delete(sig);
      total -= c.totalCost;
      c.entries.clear();
    }
    return cache;
  }

  /** Empties every cache, disposing its images; the signatures stay registered. */
  static clearAll(): void {
    for (const c of TileResultCache.registry.values()) c.entries.clear();
  }

  /** Registered signatures, least recently requested first. */
  static get signatures(): string[] {
    return [...TileResultCache.registry.keys()];
  }

  get totalCost(): number {
    return this.entries.totalCost;
  }

  get size(): number {
    return this.entries.size;
  }

  get(key: TileKey): TileResult | undefined {
    return this.entries.get(key.id)?.result;
  }

  /** Takes ownership of `image`. */
  put(key: TileKey, image: ImageHandle | undefined, sources: ReadonlySet<string>, symbols: readonly SymbolInstance[]): void {
    this.entries.put(key.id, { key, result: new TileResult(image, symbols, sources) });
  }

  removeWhere(test: (key: TileKey) => boolean): void {
    this.entries.removeWhere((_id, e) => test(e.key));
  }
}

const mib = 1024 * 1024;

/** Two and a half screens of display tiles, with three spare rows and columns, at full resolution. */
export function autoRasterCacheBytesFor(size: { width: number; height: number }, ratio: number): number {
  const side = ratio * 256;
  const bytes = Math.round((Math.ceil(size.width / 256) + 3) * (Math.ceil(size.height / 256) + 3) * side * side * 4 * 2.5);
  return Math.min(Math.max(bytes, 64 * mib), 256 * mib);
}

/** A ratio as the shortest text that reads back the same, always with a fractional part. */
export function ratioText(ratio: number): string {
  const text = String(ratio);
  return Number.isInteger(ratio) && !/[e.]/.test(text) ? `${text}.0` : text;
}

export interface SignatureParts {
  themeId: string;
  tileOffset: number;
  ratio: number;
  flag: boolean;
  spriteUrl: string | undefined;
  vectorSources: Iterable<[string, { cacheKey: string }]>;
  rasterSources: Iterable<[string, { provider: { cacheKey: string } }]>;
}

/** The text that keys one result cache: style, offset, ratio, flag, sprites and sources. */
export function resultSignatureOf(p: SignatureParts): string {
  const sources: string[] = [];
  for (const [id, provider] of p.vectorSources) sources.push(`${id}=${provider.cacheKey}`);
  for (const [id, source] of p.rasterSources) sources.push(`raster:${id}=${source.provider.cacheKey}`);
  sources.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return [p.themeId, String(p.tileOffset), ratioText(p.ratio), String(p.flag), p.spriteUrl ?? 'null', sources.join(',')].join('|');
}
