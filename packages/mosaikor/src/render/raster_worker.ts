// Rasterising display tiles in a worker: the messages between the pool and a worker, and the
// worker's loop. A worker keeps the themes and sprite sheets it was sent, draws each tile with
// the same rasteriser as the page, and sends the image back as a bitmap that moves, not copies.
import { silentLogger } from '../core/logger';
import { TileKey } from '../core/tile_key';
import { displayTileData } from '../grid/display_tile_data';
import type { CanvasFactory } from '../platform/canvas';
import { ImageHandle } from '../platform/image_handle';
import { workerReadyMessage, type Movable, type WorkerScope } from '../platform/workers/worker_port';
import { preparedTileOf, type PreparedColumnsTile, type PreparedTile } from '../pipeline/prepare';
import { ThemeReader, type Theme } from '../style/theme';
import { SpriteAtlas } from '../style_reader/sprites';
import { PatternResolver } from './pattern_resolver';
import { TileRasterizer } from './tile_rasterizer';

/** Pool → worker: a theme, by its id, read from its document. */
export interface ThemeMessage {
  type: 'theme';
  id: string;
  document: unknown;
}

/** Pool → worker: a sprite sheet, by its image URL. */
export interface SpritesMessage {
  type: 'sprites';
  url: string;
  pixelRatio: number;
  image: unknown;
  width: number;
  height: number;
  index: Record<string, unknown>;
}

/** Pool → worker: draw one display tile. */
export interface RasterRequest {
  type: 'raster';
  job: number;
  theme: string;
  sprites: string | null;
  ratio: number;
  zoom: number;
  key: [number, number, number];
  sources: [string, PreparedColumnsTile][];
  descendants: [string, PreparedColumnsTile[]][];
}

/** Worker → pool: the tile's image (null when nothing drew), or why it could not be drawn. */
export type RasterReply =
  | { type: 'raster-image'; job: number; image: unknown; width: number; height: number; spare?: unknown }
  | { type: 'raster-failed'; job: number; error: string };

/** A prepared tile as it crosses to a worker: its columns, copied (the page keeps its own). */
export function columnsOf(tile: PreparedTile): PreparedColumnsTile {
  return { z: tile.key.z, x: tile.key.x, y: tile.key.y, cost: tile.cost, layers: [...tile.layers.values()].map((l) => l.columns) };
}

/** The sheet of an atlas as a worker reads it back. */
export function spritesMessageOf(atlas: SpriteAtlas): SpritesMessage {
  const index: Record<string, unknown> = {};
  for (const [name, s] of atlas.sprites) index[name] = { x: s.x, y: s.y, width: s.width, height: s.height, pixelRatio: s.pixelRatio, sdf: s.sdf };
  return { type: 'sprites', url: atlas.imageUrl, pixelRatio: atlas.pixelRatio, image: atlas.image.drawable, width: atlas.image.width, height: atlas.image.height, index };
}

function isObject(data: unknown): data is Record<string, unknown> {
  return typeof data === 'object' && data !== null;
}

/**
 * The loop of one raster worker. `moveOut` gives what of a finished image moves to the pool
 * (the bitmap itself in a browser); `copy`, when given, makes the spare copy of each image that
 * goes along, for the page to move into the canvas that shows it.
 */
export function runRasterWorker(scope: WorkerScope, canvas: CanvasFactory, moveOut: (image: unknown) => Movable[], copy?: (image: unknown) => Promise<unknown>): void {
  const themes = new Map<string, Theme>();
  const patterns = new Map<string, PatternResolver>();
  const rasterizer = new TileRasterizer(canvas);
  const reader = new ThemeReader(silentLogger);

  const draw = (r: RasterRequest): void => {
    let image: ImageHandle | null;
    try {
      const theme = themes.get(r.theme);
      if (theme === undefined) throw new Error(`theme ${r.theme} was not sent`);
      const sources = new Map(r.sources.map(([id, t]) => [id, preparedTileOf(t)]));
      const descendantSources = new Map(r.descendants.map(([id, list]) => [id, list.map(preparedTileOf)]));
      const data = displayTileData(new TileKey(...r.key), { sources, descendantSources });
      image = rasterizer.rasterize(data, r.sprites === null ? null : (patterns.get(r.sprites) ?? null), theme, r.ratio, r.zoom);
    } catch (e) {
      scope.post({ type: 'raster-failed', job: r.job, error: String(e) } satisfies RasterReply, []);
      return;
    }
    if (image === null) {
      scope.post({ type: 'raster-image', job: r.job, image: null, width: 0, height: 0 } satisfies RasterReply, []);
      return;
    }
    const bitmap = image.drawable;
    const { width, height } = image;
    const send = (spare: unknown): void => {
      const moved = spare === undefined ? moveOut(bitmap) : [...moveOut(bitmap), ...moveOut(spare)];
      scope.post({ type: 'raster-image', job: r.job, image: bitmap, width, height, spare } satisfies RasterReply, moved);
      // the bitmap has moved: this handle only leaves the ledger
      image.dispose();
    };
    if (copy === undefined) send(undefined);
    // without its spare the image is still whole
    else copy(bitmap).then(send, () => send(undefined));
  };

  scope.listen((data) => {
    if (!isObject(data)) return;
    if (data.type === 'theme' && typeof data.id === 'string') {
      themes.set(data.id, reader.read(data.document));
    } else if (data.type === 'sprites' && typeof data.url === 'string') {
      const m = data as unknown as SpritesMessage;
      const sheet = ImageHandle.create(m.image, m.width, m.height);
      const atlas = new SpriteAtlas(sheet, SpriteAtlas.parseIndex(m.index, sheet), m.pixelRatio, m.url);
      patterns.get(m.url)?.dispose();
      patterns.set(m.url, new PatternResolver(atlas, canvas));
    } else if (data.type === 'raster' && typeof data.job === 'number') {
      draw(data as unknown as RasterRequest);
    }
  });
  scope.post(workerReadyMessage, []);
}
