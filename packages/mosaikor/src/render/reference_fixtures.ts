// Node-only, for tests and benchmarks: the stand-in's styles and tile archive read in
// process, the kelvanto sprites, and the synthetic street tile, ready for the rasteriser.
import { readFileSync } from 'node:fs';
import { createApp } from '../../../../server/app';
import { Store } from '../../../../server/store';
import { streetTileBytes } from '../../../../tools/street_tile';
import { silentLogger } from '../core/logger';
import { TileKey } from '../core/tile_key';
import { FetchHttpClient } from '../platform/http';
import { nodeImageDecoder } from '../platform/node_images';
import { prepareTileSync, type PreparedTile } from '../pipeline/prepare';
import { ThemeReader, type Theme } from '../style/theme';
import { SpriteAtlas } from '../style_reader/sprites';
import { StyleReader, type Style } from '../style_reader/style_reader';

const app = createApp({ store: new Store(), apiKey: 'k', testMode: true });
const fetchFn = ((input: string | URL | Request, init?: RequestInit) =>
  app.request(input instanceof Request ? input : input.toString(), init)) as typeof fetch;

/** "positron" or "dark" as the stand-in serves it, with its archive and sprites. */
export async function standInStyle(name: 'positron' | 'dark'): Promise<Style> {
  return new StyleReader(`http://127.0.0.1:8799/styles/${name}`, {
    httpClient: () => new FetchHttpClient(fetchFn),
    images: nodeImageDecoder,
    logger: silentLogger,
  }).read();
}

/** A data tile of the stand-in's archive, every layer kept. */
export async function archiveTile(style: Style, key: TileKey): Promise<PreparedTile> {
  const provider = style.tileProviders.get('izmir');
  if (provider === undefined) throw new Error('no izmir source');
  const answer = await provider.load(key);
  if (answer.kind !== 'data') throw new Error(`no tile ${key.id}: ${answer.kind}`);
  return prepareTileSync({ z: key.z, x: key.x, y: key.y, bytes: answer.bytes, wanted: new Map([['water', null], ['place', null]]) });
}

const fixtures = new URL('../../../../server/map_fixtures/', import.meta.url);

/** The kelvanto sheet at double resolution; dispose it after use. */
export async function kelvantoSprites(): Promise<SpriteAtlas> {
  const image = await nodeImageDecoder.decode(readFileSync(new URL('sprites/kelvanto@2x.png', fixtures)));
  const index = JSON.parse(readFileSync(new URL('sprites/kelvanto@2x.json', fixtures), 'utf8')) as Record<string, unknown>;
  return new SpriteAtlas(image, SpriteAtlas.parseIndex(index, image), 2, 'kelvanto@2x.png');
}

type Json = Record<string, unknown>;

/**
 * The street style as a test copy on the kelvanto sprites: its patterns name sprites the
 * sheet has, and a hatched park fill shows a patterned area.
 */
export function streetTheme(): Theme {
  const doc = JSON.parse(readFileSync(new URL('../style/fixtures/street_style.json', import.meta.url), 'utf8')) as Json & { layers: Json[] };
  for (const layer of doc.layers) {
    const paint = layer['paint'] as Json | undefined;
    if (paint?.['fill-pattern'] !== undefined) paint['fill-pattern'] = 'dot';
  }
  const park = doc.layers.findIndex((l) => l['id'] === 'park');
  doc.layers.splice(park + 1, 0, {
    id: 'park-pattern',
    type: 'fill',
    source: 'city',
    'source-layer': 'park',
    paint: { 'fill-pattern': 'district', 'fill-opacity': 0.5 },
  });
  return new ThemeReader(silentLogger).read(doc);
}

/** The synthetic street tile of about `count` features at `key`. */
export function streetTile(key: TileKey, count: number, seed = 1): PreparedTile {
  const names = ['building', 'transportation', 'transportation_name', 'poi', 'housenumber', 'landuse', 'landcover', 'park', 'water', 'waterway', 'boundary', 'aeroway', 'place', 'water_name', 'mountain_peak'];
  return prepareTileSync({ z: key.z, x: key.x, y: key.y, bytes: streetTileBytes(count, seed), wanted: new Map(names.map((n) => [n, null])) });
}

export { TileKey };
