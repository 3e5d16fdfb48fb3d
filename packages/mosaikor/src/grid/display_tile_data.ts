import type { TileKey } from '../core/tile_key';
import type { PreparedTile } from '../pipeline/prepare';
import type { RasterTile } from './raster_tile';

/**
 * What the rasteriser and the symbol layouter take for one display tile: its key, the data
 * tiles by source id, and the deeper tiles that stand in for a source's missing one. The
 * raster images belong to the caller.
 */
export interface DisplayTileData {
  readonly key: TileKey;
  readonly sources: ReadonlyMap<string, PreparedTile>;
  readonly rasters: ReadonlyMap<string, RasterTile>;
  readonly descendantSources: ReadonlyMap<string, readonly PreparedTile[]>;
  readonly descendantRasters: ReadonlyMap<string, readonly RasterTile[]>;
}

const none = new Map<string, never>();

/** A record with empty maps where none are given. */
export function displayTileData(
  key: TileKey,
  parts: Partial<Omit<DisplayTileData, 'key'>> = {},
): DisplayTileData {
  return {
    key,
    sources: parts.sources ?? none,
    rasters: parts.rasters ?? none,
    descendantSources: parts.descendantSources ?? none,
    descendantRasters: parts.descendantRasters ?? none,
  };
}
