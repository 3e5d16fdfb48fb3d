// The explore map's peer in the browser: OpenLayers' own vector-tile layer over the same
// archive, styled from the same style document by ol-mapbox-style, in a page of the same size.
// Bundled and run by explore_map.bench.ts; the tiles come from the stand-in's archive through
// the engine's archive reader, decoded and drawn by OpenLayers.
import OlMap from 'ol/Map';
import View from 'ol/View';
import MVT from 'ol/format/MVT';
import VectorTileLayer from 'ol/layer/VectorTile';
import { fromLonLat } from 'ol/proj';
import VectorTileSource from 'ol/source/VectorTile';
import { createXYZ } from 'ol/tilegrid';
import type VectorTile from 'ol/VectorTile';
import { applyBackground, applyStyle } from 'ol-mapbox-style';
import { TileKey } from '../packages/mosaikor/src/core/tile_key';
import { PmTilesVectorTileProvider } from '../packages/mosaikor/src/provider/pmtiles';

/**
 * Tiles may arrive gzipped or plain, told apart by gzip's two leading bytes, 1f 8b. Plain or empty
 * input comes back as a copy, because slice() gives a buffer holding exactly these bytes even when
 * the input is a view into a larger one.
 */
async function gunzipped(bytes: Uint8Array): Promise<ArrayBuffer> {
  if (!(bytes[0] === 0x1f && bytes[1] === 0x8b)) return bytes.slice().buffer;
  const stream = new Blob([bytes.slice()]).stream().pipeThrough(new DecompressionStream('gzip'));
  return new Response(stream).arrayBuffer();
}

async function start(options: {
  style: string;
  archive: string;
  latitude: number;
  longitude: number;
  zoom: number;
  minZoom: number;
  maxZoom: number;
}): Promise<void> {
  const target = document.createElement('div');
  // The gestures take their centre and span from the box with this test id, so it has to fill the
  // window as the app's map does.
  target.dataset.testid = 'explore-map';
  Object.assign(target.style, { position: 'fixed', inset: '0', touchAction: 'none' });
  document.body.style.margin = '0';
  document.body.append(target);
  const archive = await PmTilesVectorTileProvider.open(
    new URL(options.archive, location.href).href,
  );
  const format = new MVT();
  const source = new VectorTileSource({
    format,
    tileGrid: createXYZ({ maxZoom: archive.maxZoom, tileSize: 512 }),
    url: '{z}/{x}/{y}',
    tileLoadFunction: (tile, url) => {
      const vt = tile as VectorTile<never>;
      const [z, x, y] = url.split('/').map(Number) as [number, number, number];
      vt.setLoader((extent, _resolution, projection) => {
        void archive.load(new TileKey(z, x, y)).then(async (answer) => {
          if (answer.kind !== 'data') {
            // An empty list still marks the tile as loaded; left unset, it would stay pending and
            // hold back rendercomplete below.
            vt.setFeatures([]);
            return;
          }
          vt.setFeatures(
            format.readFeatures(await gunzipped(answer.bytes), {
              extent,
              featureProjection: projection,
            }) as never,
          );
        });
      });
    },
  });
  const layer = new VectorTileLayer({ source, declutter: true });
  const style = (await (await fetch(options.style)).json()) as Record<string, unknown>;
  const styleUrl = new URL(options.style, location.href).href;
  // updateSource: false keeps the archive-backed source built above.
  await applyStyle(layer, style, { source: 'izmir', updateSource: false, styleUrl });
  const map = new OlMap({
    target,
    layers: [layer],
    view: new View({
      center: fromLonLat([options.longitude, options.latitude]),
      zoom: options.zoom,
      minZoom: options.minZoom,
      maxZoom: options.maxZoom,
      constrainResolution: false,
    }),
    controls: [],
  });
  await applyBackground(map, style, { styleUrl });
  await new Promise<void>((resolve) => map.once('rendercomplete', () => resolve()));
  // The measurement waits for this test id, so the empty element is added only after the first
  // complete render.
  const ready = document.createElement('div');
  ready.dataset.testid = 'basemap-canvas';
  document.body.append(ready);
}

// The bench calls this global by name and awaits its promise.
(globalThis as { explorePeer?: unknown }).explorePeer = start;
