/**
 * Builds the map fixtures of İzmir into server/map_fixtures: the tile archive,
 * the light and dark styles and the sprite sheets. Run: npx tsx tools/build_map_fixtures.ts
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'fflate';
import { encodeTile } from './mvt_encoder.ts';
import type { EncodedFeature, EncodedLayer, Point } from './mvt_encoder.ts';
import { writeArchive } from './pmtiles_writer.ts';
import type { ArchiveTile } from './pmtiles_writer.ts';
import { buildSprites } from './sprite_builder.ts';
import { buildStyle } from './style_builder.ts';
import { seaTestOf, waterOfShore, type Box, type LngLat } from './shore.ts';
import { clipRing, dedupe, ringArea, tileRange, toTile, toWorld } from './tile_geometry.ts';

/**
 * The URL of the parent directory ends in a slash, so the paths below append to root without
 * adding one.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const out = `${root}server/map_fixtures`;
const data = `${root}tools/data/izmir`;

/**
 * West, south, east, north in degrees. The same tuple cuts the water, picks the tile range and
 * goes into the archive, so the order matters in all three.
 */
export const bounds: Box = [26.0, 37.9, 27.7, 38.9];
export const attribution = '<a href="https://www.openstreetmap.org/copyright">© OpenStreetMap</a> contributors, GSHHG';
/**
 * The last zoom that gets tiles; the loop in buildArchive includes it.
 */
const maxZoom = 14;
const extent = 4096;
const buffer = 64;

interface Sea {
  type: 'FeatureCollection';
  features: { geometry: { type: 'MultiPolygon'; coordinates: LngLat[][][] } }[];
}
interface Shore {
  type: 'FeatureCollection';
  features: { properties: { kind: string }; geometry: { type: 'MultiLineString'; coordinates: LngLat[][] } }[];
}
interface District {
  name: string;
  lat: number;
  lng: number;
}

const sea = JSON.parse(readFileSync(`${data}/sea.geojson`, 'utf8')) as Sea;
const shore = JSON.parse(readFileSync(`${data}/shore.geojson`, 'utf8')) as Shore;
const districts = JSON.parse(readFileSync(`${data}/districts.json`, 'utf8')) as District[];

// The shoreline at full detail draws the coast; the coarser sea only tells its sides apart.
const shoreLines = (open: boolean) => shore.features.filter((f) => f.properties.kind.startsWith(open ? 'mainland' : 'islands')).flatMap((f) => f.geometry.coordinates);
/**
 * Mainland lines come first and island lines second. This runs once at load, and each tile is then
 * cut from the result.
 */
const water = waterOfShore(shoreLines(true), shoreLines(false), bounds, seaTestOf(sea.features.flatMap((f) => f.geometry.coordinates)));
/**
 * Projecting to world coordinates here, once per ring, leaves only the step into a tile's own
 * units to repeat for each tile.
 */
const worldRing = (ring: LngLat[]): Point[] => ring.map(([lng, lat]) => toWorld(lng, lat));
const waterPolygons = water.map((w) => ({ exterior: worldRing(w.exterior), holes: w.holes.map(worldRing) }));

/** A ring in the tile's units, clipped to the tile and its buffer, wound as an exterior or a hole; null when nothing is left. */
function tileRing(ring: Point[], frame: { z: number; x: number; y: number; extent: number }, exterior: boolean): Point[] | null {
  // With an extent of 4096 and a buffer of 64 the clip keeps -64 to 4160 on both axes, so the fill
  // runs a little past the tile's edge. Points are deduped again after the clip, because the count
  // below must see distinct ones.
  const clipped = dedupe(clipRing(dedupe(ring.map((p) => toTile(p, frame))), -buffer, extent + buffer));
  if (clipped.length < 3) return null;
  const area = ringArea(clipped);
  if (area === 0) return null;
  // The comparison reads as (area > 0) === exterior: an exterior needs a positive area and a hole
  // a negative one. Reversing the points flips the sign, so a hole that arrives with area 500
  // leaves with -500.
  return area > 0 === exterior ? clipped : clipped.reverse();
}

/**
 * Gathers the water of a tile into one feature, each exterior followed directly by its holes.
 * Vector tiles have no other mark for where a polygon starts, so both this order and the winding
 * from tileRing must hold.
 */
function waterFeatures(z: number, x: number, y: number): EncodedFeature[] {
  const frame = { z, x, y, extent };
  const rings: Point[][] = [];
  for (const poly of waterPolygons) {
    const outline = tileRing(poly.exterior, frame, true);
    // Without its exterior a hole would attach to the previous polygon, so the holes are skipped
    // too.
    if (outline === null) continue;
    rings.push(outline);
    for (const hole of poly.holes) {
      const inner = tileRing(hole, frame, false);
      if (inner !== null) rings.push(inner);
    }
  }
  // No feature at all, rather than one without rings, lets buildArchive see that the tile is
  // empty.
  return rings.length ? [{ type: 'polygon', rings, properties: { class: 'sea' } }] : [];
}

// Labels: the city at low zooms, the districts and quarters from zoom 10.
const largeDistricts = new Set(['Konak', 'Karşıyaka', 'Bornova', 'Buca', 'Bayraklı', 'Çiğli', 'Karabağlar']);
function placeFeatures(z: number, x: number, y: number): EncodedFeature[] {
  const frame = { z, x, y, extent };
  const feats: EncodedFeature[] = [];
  const add = (name: string, lng: number, lat: number, kind: string, rank: number) => {
    const p = toTile(toWorld(lng, lat), frame);
    // Unlike water, labels get no buffer. The lower edges count as inside and the upper ones as
    // outside, so a place on a shared border is not labelled twice.
    if (p[0] < 0 || p[1] < 0 || p[0] >= extent || p[1] >= extent) return;
    feats.push({ type: 'point', points: [p], properties: { name, class: kind, rank } });
  };
  if (z <= 11) add('İzmir', 27.1428, 38.4237, 'city', 1);
  for (const d of districts) {
    // Large districts start at zoom 9 and the others at 12, while the city label ends at 11. Zoom
    // 10 therefore shows the city at rank 1 with large districts at rank 2; zoom 12 shows
    // districts alone, at ranks 2 and 3.
    if (z >= 12 || (z >= 9 && largeDistricts.has(d.name))) add(d.name, d.lng, d.lat, 'district', largeDistricts.has(d.name) ? 2 : 3);
  }
  return feats;
}

function buildArchive(): Uint8Array {
  const tiles: ArchiveTile[] = [];
  for (let z = 0; z <= maxZoom; z++) {
    const r = tileRange(z, ...bounds);
    for (let x = r.minX; x <= r.maxX; x++) {
      for (let y = r.minY; y <= r.maxY; y++) {
        const layers: EncodedLayer[] = [
          { name: 'water', features: waterFeatures(z, x, y) },
          { name: 'place', features: placeFeatures(z, x, y) },
        ];
        if (layers.every((l) => l.features.length === 0)) continue;
        // A fixed mtime keeps the clock out of the gzip header, so equal tiles give equal bytes on
        // every run.
        tiles.push({ z, x, y, data: gzipSync(encodeTile(layers), { level: 9, mtime: 0 }) });
      }
    }
  }
  // The declared tile compression must agree with the gzip applied above, and the fields under
  // vector_layers with the properties that waterFeatures and placeFeatures set.
  return writeArchive(tiles, {
    internalCompression: 2,
    tileCompression: 2,
    bounds,
    center: [27.1428, 38.4237, 11],
    metadata: {
      name: 'İzmir',
      attribution: '© OpenStreetMap, GSHHG',
      vector_layers: [
        { id: 'water', fields: { class: 'String' } },
        { id: 'place', fields: { name: 'String', class: 'String', rank: 'Number' } },
      ],
    },
  });
}

function main(): void {
  // The recursive call also creates the parent folder, which the archive and the styles are
  // written to.
  mkdirSync(`${out}/sprites`, { recursive: true });
  const archive = buildArchive();
  writeFileSync(`${out}/izmir.pmtiles`, archive);
  for (const theme of ['positron', 'dark'] as const) {
    writeFileSync(`${out}/${theme}.json`, `${JSON.stringify(buildStyle(theme, attribution), null, 2)}\n`);
  }
  for (const sheet of buildSprites()) {
    // The index and the image of a sheet share a base name and differ only in extension, so both
    // must use the same suffix.
    writeFileSync(`${out}/sprites/kelvanto${sheet.suffix}.json`, `${JSON.stringify(sheet.index, null, 2)}\n`);
    writeFileSync(`${out}/sprites/kelvanto${sheet.suffix}.png`, sheet.png);
  }
  console.log(`izmir.pmtiles: ${archive.length} bytes`);
}

main();
