/*
 * Runs StyleReader end to end against the server app, with its requests routed into the app object
 * by a custom fetch. For both fixture styles it checks the theme layers, the tile archive, the
 * sprite sheet and the attribution that come out of one read. It then loads a real tile, which
 * shows that the provider works and was not merely constructed.
 */
import { describe, expect, it } from 'vitest';
import { createApp } from '../../../../server/app';
import { Store } from '../../../../server/store';
import { FetchHttpClient } from '../platform/http';
import { nodeImageDecoder } from '../platform/node_images';
import { PmTilesVectorTileProvider } from '../provider/pmtiles';
import { TileKey } from '../core/tile_key';
import { StyleReader } from './style_reader';

describe('our fixture styles from the stand-in', () => {
  const app = createApp({ store: new Store(), apiKey: 'k', testMode: true });
  // Request objects pass through unchanged, while strings and URL objects are both turned into
  // text before they reach the app.
  const fetchFn = ((input: string | URL | Request, init?: RequestInit) =>
    app.request(input instanceof Request ? input : input.toString(), init)) as typeof fetch;

  it.each(['positron', 'dark'])('%s reads into a theme with its archive, sprites and attribution', async (name) => {
    const lines: string[] = [];
    const reader = new StyleReader(`http://127.0.0.1:8799/styles/${name}`, {
      httpClient: () => new FetchHttpClient(fetchFn),
      images: nodeImageDecoder,
      logger: { log: (m) => void lines.push(m) },
    });
    const style = await reader.read();
    // The reader logs sources and sprite sheets it has to give up on, so an empty log shows that
    // nothing was silently left out.
    expect(lines).toEqual([]);
    expect(style.theme.layers.map((l) => l.id)).toEqual(['background', 'water', 'coastline', 'place-district', 'place-city']);
    const provider = style.tileProviders.get('izmir');
    expect(provider).toBeInstanceOf(PmTilesVectorTileProvider);
    expect(provider?.cacheKey).toBe('pmtiles:http://127.0.0.1:8799/tiles/izmir.pmtiles');
    expect([provider?.minZoom, provider?.maxZoom]).toEqual([0, 14]);
    expect((await provider!.load(new TileKey(11, 1178, 786))).kind).toBe('data');
    // A ratio of 2 means the double-resolution sheet loaded; falling back to the plain sheet would
    // give 1.
    expect(style.sprites?.pixelRatio).toBe(2);
    expect(style.sprites?.image.width).toBeGreaterThan(0);
    expect(style.sprites?.get('dot')).toBeDefined();
    expect(style.attributions.map((a) => a.plainText)).toEqual(['© OpenStreetMap contributors, GSHHG']);
    expect(style.attributions[0]?.spans[0]?.link).toBe('https://www.openstreetmap.org/copyright');
    style.dispose();
  });
});
