/*
 * Checks the clustering against a real supercluster index, with markers placed so that their pixel
 * gaps are known in advance. Cluster ids come out of an `itemsIn` query and are then passed to the
 * other methods of the same instance.
 */
import { describe, expect, it } from 'vitest';
import { MarkerClusters, spreadAround, type ClusterMarker } from './marker_clusters';

// At zoom z a 256 px tile spans 360 / 2^z degrees of longitude.
const pxToLng = (px: number, z: number) => (px * 360) / (256 * 2 ** z);
const world = { south: -85, west: -180, north: 85, east: 180 };
/**
 * Latitude defaults to 0, so distances between such markers are purely horizontal.
 */
const at = (key: string, longitude: number, latitude = 0): ClusterMarker<string> => ({ key, point: { latitude, longitude }, data: key });

describe('marker clusters', () => {
  it('joins markers nearer than 56 screen px at the map’s 256 px tiles, and not farther ones', () => {
    const z = 14;
    const clusters = new MarkerClusters([at('a', 0), at('b', pxToLng(50, z)), at('c', pxToLng(200, z))]);
    const items = clusters.itemsIn(world, z);
    expect(items.map((i) => (i.kind === 'cluster' ? `cluster of ${i.count}` : i.marker.key)).sort()).toEqual(['c', 'cluster of 2']);
    // One zoom in, 50 px become 100: apart.
    expect(clusters.itemsIn(world, z + 1).every((i) => i.kind === 'marker')).toBe(true);
  });

  it('gives a cluster’s leaves, bounds and expansion zoom, and knows one that never splits', () => {
    // At zoom 10 a tenth of a degree of longitude is about 73 px, so the pairs stay apart, while a
    // and b lie under 1 px from each other.
    const clusters = new MarkerClusters([at('a', 27.1, 38.4), at('b', 27.1002, 38.4001), at('same1', 27.2, 38.5), at('same2', 27.2, 38.5)]);
    const items = clusters.itemsIn(world, 10);
    const near = items.find((i) => i.kind === 'cluster' && i.count === 2 && i.point.longitude < 27.15);
    const same = items.find((i) => i.kind === 'cluster' && i.point.longitude > 27.15);
    if (near?.kind !== 'cluster' || same?.kind !== 'cluster') throw new Error('expected two clusters');
    expect(clusters.leaves(near.id).map((m) => m.key).sort()).toEqual(['a', 'b']);
    // Exact equality holds because the bounds come from the original markers, not from
    // supercluster's projected positions.
    expect(clusters.boundsOf(near.id)).toEqual({ south: 38.4, west: 27.1, north: 38.4001, east: 27.1002 });
    expect(clusters.canSplit(near.id)).toBe(true);
    expect(clusters.expansionZoom(near.id)).toBeGreaterThan(10);
    // Identical points still cluster at zoom 20, so their expansion zoom is 21, above `maxZoom`.
    expect(clusters.canSplit(same.id)).toBe(false);
    // Above the highest zoom every marker stands alone.
    expect(clusters.itemsIn(world, 21).filter((i) => i.kind === 'marker')).toHaveLength(4);
  });

  it('spreads markers evenly around a centre', () => {
    expect(spreadAround(0, 30)).toEqual([]);
    expect(spreadAround(1, 30)).toEqual([{ dx: 0, dy: 0 }]);
    // Rounding drops the tiny residue that cosine and sine leave at right angles.
    const four = spreadAround(4, 30).map(({ dx, dy }) => [Math.round(dx), Math.round(dy)]);
    expect(four).toEqual([
      [0, -30],
      [30, 0],
      [0, 30],
      [-30, 0],
    ]);
  });
});
