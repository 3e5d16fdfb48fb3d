// Small builders for the label tests: a theme from layer JSON and prepared tiles from plain features.
import { encodeTile, type EncodedFeature } from '../../../../tools/mvt_encoder';
import { silentLogger } from '../core/logger';
import { TileKey } from '../core/tile_key';
import { prepareTileSync, type PreparedTile } from '../pipeline/prepare';
import { ThemeReader, type Theme } from '../style/theme';
import { SymbolLayouter, type SymbolTileData } from './symbol_layouter';

export function themeOf(layers: Record<string, unknown>[]): Theme {
  return new ThemeReader(silentLogger).read({ version: 8, layers });
}

/** One symbol layer over source "s", source-layer "l". */
export function symbolLayer(layout: Record<string, unknown>, paint: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) {
  return { id: 'sym', type: 'symbol', source: 's', 'source-layer': 'l', layout, paint, ...extra };
}

export function preparedTile(key: TileKey, features: EncodedFeature[], extent = 4096, layer = 'l'): PreparedTile {
  const bytes = encodeTile([{ name: layer, extent, features }]);
  return prepareTileSync({ z: key.z, x: key.x, y: key.y, bytes, wanted: new Map([[layer, null]]) });
}

/** Display tile data of one source "s" whose data tile is the display tile itself unless given. */
export function tileData(features: EncodedFeature[], display = new TileKey(14, 100, 100), data = display, extent = 4096): SymbolTileData {
  return { key: display, sources: new Map([['s', preparedTile(data, features, extent)]]) };
}

/** The candidates of one layer over the given features, laid out in a 256-unit tile at `zoom`. */
export function instancesOf(
  layout: Record<string, unknown>,
  paint: Record<string, unknown>,
  features: EncodedFeature[],
  zoom = 13,
  extra: Record<string, unknown> = {},
) {
  const theme = themeOf([symbolLayer(layout, paint, extra)]);
  return SymbolLayouter.layout(tileData(features, undefined, undefined, 256), theme, zoom);
}

export const pointAt = (x: number, y: number, properties: Record<string, string | number> = {}): EncodedFeature => ({
  type: 'point',
  points: [[x, y]],
  properties,
});
