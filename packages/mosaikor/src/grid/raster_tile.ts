import type { TileKey } from '../core/tile_key';
import type { ImageHandle } from '../platform/image_handle';

/** A decoded raster tile: its data key and an image handle that the holder owns and disposes. */
export class RasterTile {
  constructor(
    readonly key: TileKey,
    readonly image: ImageHandle,
  ) {}

  /** The same tile with a handle of its own. */
  clone(): RasterTile {
    return new RasterTile(this.key, this.image.clone());
  }

  dispose(): void {
    this.image.dispose();
  }
}
