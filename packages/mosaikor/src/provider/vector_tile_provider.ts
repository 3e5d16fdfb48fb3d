import type { CancellationToken } from '../core/cancellation';
import type { TileKey } from '../core/tile_key';
import type { TileResponse } from './tile_response';

/** Hands out the raw bytes of one source's tiles. */
export interface VectorTileProvider {
  load(key: TileKey, cancellation?: CancellationToken): Promise<TileResponse>;
  dispose(): void;
  readonly minZoom: number;
  readonly maxZoom: number;
  /** Stable name of the source in the disk cache. */
  readonly cacheKey: string;
}

/** Source id to provider, in the order of the style's sources. */
export class TileProviders {
  private readonly bySource: ReadonlyMap<string, VectorTileProvider>;

  constructor(entries: Map<string, VectorTileProvider>) {
    this.bySource = new Map(entries);
  }

  get(sourceId: string): VectorTileProvider | undefined {
    return this.bySource.get(sourceId);
  }

  get ids(): string[] {
    return [...this.bySource.keys()];
  }

  get size(): number {
    return this.bySource.size;
  }

  entries(): IterableIterator<[string, VectorTileProvider]> {
    return this.bySource.entries();
  }

  dispose(): void {
    for (const p of this.bySource.values()) p.dispose();
  }
}

/** A raster source: its provider and tile size in pixels. */
export class RasterTileSource {
  constructor(
    readonly provider: VectorTileProvider,
    readonly tileSize: number = 512,
  ) {}
}
