// A synthetic street tile for the rasteriser's reference images and benchmark: the synthetic
// city's features (packages/mosaikor/src/style/fixtures/city_tile.ts) given seeded geometry —
// streets across the tile and past its edges, blocks of land use, small buildings, points.
import { cityTile } from '../packages/mosaikor/src/style/fixtures/city_tile';
import { seededRandom } from '../packages/mosaikor/src/core/seeded_random';
import { encodeTile, type EncodedFeature, type EncodedLayer, type Point } from './mvt_encoder';

export const streetExtent = 4096;

const areaLayers = new Set(['landuse', 'landcover', 'park', 'water', 'aeroway']);

/** Encoded vector tile bytes of about `count` features. */
export function streetTileBytes(count: number, seed = 1): Uint8Array {
  // Every helper below draws from this one generator, so adding, removing or reordering a draw
  // changes the geometry of all features after it.
  const rnd = seededRandom(seed * 7919 + 17);
  const e = streetExtent;
  const int = (lo: number, hi: number) => Math.floor(lo + rnd() * (hi - lo));
  // The ring repeats its first point to close, and runs right, down, left, up with y pointing
  // down, which gives the positive area that vector tiles expect of an exterior ring.
  const rect = (x: number, y: number, w: number, h: number): Point[] => [[x, y], [x + w, y], [x + w, y + h], [x, y + h], [x, y]];
  const street = (): Point[] => {
    // Mostly along one axis, a little crooked, running past both edges.
    const across = rnd() < 0.5;
    const at = int(0, e);
    const pts: Point[] = [];
    // Gives 3 to 6 segments. With 3, the positions along the axis are -300, 1265, 2831 and 4396,
    // so both ends lie 300 units outside the tile.
    const steps = int(3, 7);
    for (let i = 0; i <= steps; i++) {
      const along = -300 + ((e + 600) * i) / steps;
      const off = at + int(-120, 120);
      pts.push(across ? [Math.round(along), off] : [off, Math.round(along)]);
    }
    return pts;
  };
  const walk = (): Point[] => {
    const pts: Point[] = [[int(-200, e + 200), int(-200, e + 200)]];
    for (let i = 0; i < 8; i++) {
      // Each step starts from the point pushed last, so the line has nine points and can wander
      // well outside the tile.
      const [x, y] = pts[i]!;
      pts.push([x + int(-500, 500), y + int(-500, 500)]);
    }
    return pts;
  };
  const byLayer = new Map<string, EncodedFeature[]>();
  for (const f of cityTile(count, seed)) {
    const properties: Record<string, string | number | boolean> = {};
    // Values that are not strings, numbers or booleans, null among them, are left out of the
    // properties.
    for (const [k, v] of f.properties) if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') properties[k] = v;
    const id = f.id ?? undefined;
    let feature: EncodedFeature;
    if (f.geometryType === 'Point') feature = { type: 'point', points: [[int(0, e), int(0, e)]], properties, id };
    else if (f.geometryType === 'LineString') {
      // Street names get a street of their own, drawn separately from the transportation lines, so
      // the two do not coincide.
      const lines = f.sourceLayer === 'transportation' || f.sourceLayer === 'transportation_name' ? [street()] : [walk()];
      feature = { type: 'line', lines, properties, id };
    } else if (areaLayers.has(f.sourceLayer)) {
      feature = { type: 'polygon', rings: [rect(int(-300, e), int(-300, e), int(400, 1400), int(400, 1400))], properties, id };
    } else {
      // Whatever is neither a point, a line nor in areaLayers becomes a small rectangle, 40 to 159
      // units a side. It starts inside the tile but may cross the right or bottom edge: 3995 + 159
      // = 4154.
      feature = { type: 'polygon', rings: [rect(int(0, e - 100), int(0, e - 100), int(40, 160), int(40, 160))], properties, id };
    }
    const list = byLayer.get(f.sourceLayer) ?? [];
    list.push(feature);
    byLayer.set(f.sourceLayer, list);
  }
  // The map keeps insertion order, so layers are encoded in the order their first features
  // appeared.
  const layers: EncodedLayer[] = [...byLayer].map(([name, features]) => ({ name, extent: e, features }));
  return encodeTile(layers);
}
