// Small builders for the label tests: a theme from layer JSON and prepared tiles from plain features.
import { encodeTile, type EncodedFeature } from '../../../../tools/mvt_encoder';
import { silentLogger } from '../core/logger';
import { TileKey } from '../core/tile_key';
import { prepareTileSync, type PreparedTile } from '../pipeline/prepare';
import { ThemeReader, type Theme } from '../style/theme';
import { fixedAdvanceMeasurer } from '../platform/text';
import { Sprite, SpriteAtlas } from '../style_reader/sprites';
import { PlacedSymbol, TileTransform } from './drawables';
import { PlacementMemory } from './placement_memory';
import type { PlacementState } from './symbol_placement';
import { SymbolLayouter, type SymbolInstance, type SymbolTileData } from './symbol_layouter';
import { LabelText } from './text_layout';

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

/** A sprite sheet with the given sprites over a stand-in image. */
export function atlasOf(sprites: Record<string, Sprite>): SpriteAtlas {
  const image = { width: 64, height: 64, drawable: null, dispose: () => {} };
  return new SpriteAtlas(image, new Map(Object.entries(sprites)), 1, 'test.png');
}

export function placementState(): PlacementState {
  return { text: new LabelText(fixedAdvanceMeasurer(8)), memory: new PlacementMemory(), repeatAnchors: new Map() };
}

/** Candidates of a tile drawn 1:1 with its top-left corner at `origin`. */
export function placedOf(instances: readonly SymbolInstance[], origin = { x: 0, y: 0 }, scale = 1, rotation = 0): PlacedSymbol[] {
  const t = new TileTransform(origin, scale, rotation);
  return instances.map((s, i) => PlacedSymbol.of(s, t, i));
}
