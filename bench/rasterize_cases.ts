// The rasteriser benchmark's cases, run the same way in Node and in the browser page:
// each tile at each pixel ratio, a few warm-up runs, then the median of 20.
import { TileKey } from '../packages/mosaikor/src/core/tile_key';
import { silentLogger } from '../packages/mosaikor/src/core/logger';
import { displayTileData } from '../packages/mosaikor/src/grid/display_tile_data';
import type { CanvasFactory } from '../packages/mosaikor/src/platform/canvas';
import type { ImageDecoder } from '../packages/mosaikor/src/platform/images';
import { prepareTileSync } from '../packages/mosaikor/src/pipeline/prepare';
import { PatternResolver } from '../packages/mosaikor/src/render/pattern_resolver';
import { TileRasterizer } from '../packages/mosaikor/src/render/tile_rasterizer';
import { ThemeReader } from '../packages/mosaikor/src/style/theme';
import { SpriteAtlas } from '../packages/mosaikor/src/style_reader/sprites';

/**
 * `display` is the tile that is painted and `data` the tile the bytes belong to, both as z, x, y;
 * they differ when a parent's data is enlarged. `style` is the unread style document.
 */
export interface RasterCase {
  name: string;
  style: unknown;
  source: string;
  display: [number, number, number];
  data: [number, number, number];
  bytes: number[];
  zoom: number;
}

export interface RasterInput {
  cases: RasterCase[];
  sprites: { png: number[]; index: Record<string, unknown> };
}

/**
 * `features` counts what preparation kept in the tile's layers, so it is the same at both ratios.
 */
export interface RasterFigure {
  name: string;
  ratio: number;
  features: number;
  medianMs: number;
  featuresPerMs: number;
}

/**
 * Sorts a copy, so the caller's order survives. For an even count, such as the 20 timed runs, it
 * averages the two middle values: 1, 2, 3, 10 gives 2.5.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

export async function runRasterCases(input: RasterInput, factory: CanvasFactory, decoder: ImageDecoder): Promise<RasterFigure[]> {
  const sheet = await decoder.decode(Uint8Array.from(input.sprites.png));
  // The index is parsed against the decoded sheet, so decoding has to finish first.
  const atlas = new SpriteAtlas(sheet, SpriteAtlas.parseIndex(input.sprites.index, sheet), 2, 'sprites@2x.png');
  const rasterizer = new TileRasterizer(factory);
  const figures: RasterFigure[] = [];
  for (const c of input.cases) {
    const theme = new ThemeReader(silentLogger).read(c.style);
    const [z, x, y] = c.data;
    // Asks only for source layers the theme names. The set removes repeats, since many style
    // layers can share one source layer, and style layers without a source layer are filtered out.
    const tile = prepareTileSync({ z, x, y, bytes: Uint8Array.from(c.bytes), wanted: new Map([...new Set(theme.layers.map((l) => l.sourceLayer))].filter((n): n is string => n !== null).map((n) => [n, null])) });
    let features = 0;
    for (const layer of tile.layers.values()) features += layer.features.length;
    const data = displayTileData(new TileKey(...c.display), { sources: new Map([[c.source, tile]]) });
    for (const ratio of [1, 2]) {
      // A new resolver for each ratio, so nothing it holds carries over from the other. The
      // warm-up runs below share it with the timed ones.
      const patterns = new PatternResolver(atlas, factory);
      const once = () => {
        const t0 = performance.now();
        // Disposing the result falls inside the measured time. The call may return nothing, hence
        // the optional chaining.
        rasterizer.rasterize(data, patterns, theme, ratio, c.zoom)?.dispose();
        return performance.now() - t0;
      };
      for (let i = 0; i < 3; i++) once();
      const times: number[] = [];
      for (let i = 0; i < 20; i++) times.push(once());
      patterns.dispose();
      const ms = median(times);
      // 5,800 features in 20 ms come out as 290 features per ms.
      figures.push({ name: c.name, ratio, features, medianMs: ms, featuresPerMs: features / ms });
    }
  }
  atlas.dispose();
  return figures;
}
