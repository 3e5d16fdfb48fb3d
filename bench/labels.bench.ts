// Label frames: 1,000 candidates from the street style's symbol layers over dense tiles,
// placed anew every frame (a moving map) or replayed (between placements), in Node with a
// fixed-advance measurer and the recording canvas.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { encodeTile, type EncodedFeature, type EncodedLayer, type Point } from '../tools/mvt_encoder';
import { ImageHandle, silentLogger, Sprite, SpriteAtlas, ThemeReader, TileKey, prepareTileSync } from '../packages/mosaikor/src/index';
import { seededRandom } from '../packages/mosaikor/src/core/seeded_random';
import { RecordingCanvasFactory } from '../packages/mosaikor/src/platform/recording_canvas';
import { fixedAdvanceMeasurer } from '../packages/mosaikor/src/platform/text';
import { PlacedSymbol, TileTransform } from '../packages/mosaikor/src/render/drawables';
import { LabelPainter } from '../packages/mosaikor/src/render/label_painter';
import { SymbolLayouter } from '../packages/mosaikor/src/render/symbol_layouter';
import { cityTile } from '../packages/mosaikor/src/style/fixtures/city_tile';
import { median, report } from './util';

/**
 * Tile units along one side: random points are drawn from 0 to 4095, and each encoded layer
 * declares the same extent, so the two must change together.
 */
const extent = 4096;

/** A dense data tile: the synthetic city's features with geometry spread over the tile. */
function denseTile(key: TileKey, seed: number) {
  // Each seed gives its own repeatable sequence, so every run of the bench paints the same
  // geometry.
  const rnd = seededRandom(seed * 7919);
  const at = (): Point => [Math.floor(rnd() * extent), Math.floor(rnd() * extent)];
  const byLayer = new Map<string, EncodedFeature[]>();
  for (const f of cityTile(1800, seed)) {
    const properties: Record<string, string | number | boolean> = {};
    // Only strings, numbers and booleans fit the encoder's property type; a property with another
    // value, null included, is dropped.
    for (const [k, v] of f.properties) if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') properties[k] = v;
    let feature: EncodedFeature;
    if (f.geometryType === 'Point') feature = { type: 'point', points: [at()], properties };
    else if (f.geometryType === 'LineString') {
      const [x, y] = at();
      const pts: Point[] = [[x, y]];
      // pts[i] is the point pushed last, so the line walks on to five points. Each step adds -300
      // to 899 in x and -300 to 299 in y, so lines tend rightwards and may run past the tile's
      // edge.
      for (let i = 0; i < 4; i++) pts.push([pts[i]![0] + Math.floor(rnd() * 1200 - 300), pts[i]![1] + Math.floor(rnd() * 600 - 300)]);
      feature = { type: 'line', lines: [pts], properties };
    } else {
      const [x, y] = at();
      // The ring repeats its first corner to close the square. A corner near 4095 puts part of it
      // outside the extent.
      feature = { type: 'polygon', rings: [[[x, y], [x + 200, y], [x + 200, y + 200], [x, y + 200], [x, y]]], properties };
    }
    const list = byLayer.get(f.sourceLayer) ?? [];
    list.push(feature);
    byLayer.set(f.sourceLayer, list);
  }
  const layers: EncodedLayer[] = [...byLayer].map(([name, features]) => ({ name, extent, features }));
  const wanted = new Map<string, null>([...byLayer.keys()].map((k) => [k, null]));
  return prepareTileSync({ z: key.z, x: key.x, y: key.y, bytes: encodeTile(layers), wanted });
}

/**
 * Layout and candidates are prepared once, outside the timed part, so the figures cover only the
 * painter's work on a fixed list.
 */
export default function run(): void {
  const path = fileURLToPath(new URL('../packages/mosaikor/src/style/fixtures/street_style.json', import.meta.url));
  const theme = new ThemeReader(silentLogger).read(JSON.parse(readFileSync(path, 'utf8')) as unknown);
  const zoom = 15;
  const viewport = { width: 390, height: 844 };
  const candidates: PlacedSymbol[] = [];
  for (let row = 0; row < 4 && candidates.length < 1000; row++) {
    for (let col = 0; col < 2 && candidates.length < 1000; col++) {
      const key = new TileKey(16, 38000 + col, 24600 + row);
      // The seed runs from 1 (row 0, column 0) to 8 (row 3, column 1), so no two tiles share their
      // geometry.
      const symbols = SymbolLayouter.layout({ key, sources: new Map([['city', denseTile(key, 1 + row * 2 + col)]]) }, theme, zoom);
      // Origins lie 256 px apart, starting up and left of the viewport: two columns reach x = 452
      // and four rows y = 924, past its 390 × 844.
      const t = new TileTransform({ x: col * 256 - 60, y: row * 256 - 100 }, 1, 0);
      for (const s of symbols) {
        if (candidates.length >= 1000) break;
        // The last argument is the length before the push, a running index from 0 that stays
        // unique across tiles.
        candidates.push(PlacedSymbol.of(s, t, candidates.length));
      }
    }
  }
  // a sheet with a picture for every icon the candidates name, shields as distance fields
  const icons = new Map<string, Sprite>();
  for (const c of candidates) {
    const name = c.symbol.icon;
    if (name !== null && !icons.has(name)) icons.set(name, new Sprite(0, 0, 30, 30, 2, name.startsWith('shield')));
  }
  const atlas = new SpriteAtlas(ImageHandle.create(null, 64, 64), icons, 2, 'bench');
  const painter = new LabelPainter({ measurer: fixedAdvanceMeasurer(8) });
  const canvas = new RecordingCanvasFactory().createSurface(viewport.width, viewport.height);
  // The clock and epoch carry over from one pass to the next: placement ends at 30,000 ms and
  // epoch 150, and replay goes on from there.
  let now = 0;
  let epoch = 0;
  let drawn = 0;
  // Wall time, and the process's CPU time, which a busy machine disturbs less.
  const frames = (place: boolean): { wall: number[]; cpu: number[] } => {
    const wall: number[] = [];
    const cpu: number[] = [];
    for (let i = 0; i < 150; i++) {
      // Emptied before the clocks start, so recorded operations don't pile up over the frames.
      canvas.ops.length = 0;
      now += place ? 200 : 16;
      // A new epoch marks a frame to be placed anew; replay keeps the last one.
      if (place) epoch++;
      const c0 = process.cpuUsage();
      const t0 = performance.now();
      drawn = painter.paint(canvas, now, epoch, viewport, atlas, 3, zoom, candidates).length;
      const t = performance.now() - t0;
      const c = process.cpuUsage(c0);
      // the first 100 frames warm the caches and the compiler
      if (i >= 100) {
        wall.push(t);
        // cpuUsage gives microseconds for the whole process: 3,000 user and 500 system become 3.5
        // ms. Work on other threads counts too, so this can exceed the wall time.
        cpu.push((c.user + c.system) / 1000);
      }
    }
    return { wall, cpu };
  };
  // Placement must come first, as it leaves the placed labels that the replay frames draw again.
  for (const [name, place, target] of [['placement', true, '< 4 ms'], ['replay', false, '< 2 ms']] as const) {
    const { wall, cpu } = frames(place);
    // Read after frames() returns, so the drawn count is that of the pass's last frame.
    report(`${name} frame, ${candidates.length} candidates, ${drawn} drawn (median of ${wall.length})`, median(wall), 'ms', target);
    report(`${name} frame, CPU time`, median(cpu), 'ms', target);
  }
  painter.dispose();
}
