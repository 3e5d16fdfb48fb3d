// Keyed markers grouped into clusters by their distance on screen, over supercluster. Framework
// free: the map view's cluster layer asks it what to draw for a view and what a cluster holds.
import Supercluster from 'supercluster';
import type { LatLng } from './map_view';

export interface ClusterMarker<T> {
  readonly key: string;
  readonly point: LatLng;
  readonly data: T;
}

export type ClusterItem<T> =
  | { readonly kind: 'marker'; readonly marker: ClusterMarker<T> }
  | { readonly kind: 'cluster'; readonly id: number; readonly point: LatLng; readonly count: number };

export interface MarkerClusterOptions {
  /** Markers nearer than this on screen join a cluster. */
  readonly radiusPx?: number;
  /** The highest zoom that still clusters; above it every marker stands alone. */
  readonly maxZoom?: number;
  /** The map's tile size in px: the radius is measured against it. */
  readonly tileSize?: number;
}

export interface LatLngBounds {
  readonly south: number;
  readonly west: number;
  readonly north: number;
  readonly east: number;
}

type Props = { index: number };

export class MarkerClusters<T> {
  private readonly index: Supercluster<Props, Supercluster.AnyProps>;
  readonly maxZoom: number;

  constructor(
    readonly markers: readonly ClusterMarker<T>[],
    options: MarkerClusterOptions = {},
  ) {
    this.maxZoom = options.maxZoom ?? 20;
    // supercluster measures its radius in units of its extent (512 unless told); with the extent at
    // the map's tile size the radius is in the map's own screen px.
    this.index = new Supercluster<Props, Supercluster.AnyProps>({ radius: options.radiusPx ?? 56, extent: options.tileSize ?? 256, maxZoom: this.maxZoom, minZoom: 0 });
    this.index.load(
      markers.map((m, index) => ({ type: 'Feature', properties: { index }, geometry: { type: 'Point', coordinates: [m.point.longitude, m.point.latitude] } })),
    );
  }

  /** What to draw inside the bounds at a zoom (fractions round down, as the clusters are per whole zoom). */
  itemsIn(bounds: LatLngBounds, zoom: number): ClusterItem<T>[] {
    const z = Math.max(0, Math.floor(zoom));
    return this.index.getClusters([bounds.west, bounds.south, bounds.east, bounds.north], z).map((f): ClusterItem<T> => {
      const [longitude, latitude] = f.geometry.coordinates as [number, number];
      const p = f.properties as Partial<Supercluster.ClusterProperties> & Partial<Props>;
      if (p.cluster) return { kind: 'cluster', id: p.cluster_id!, point: { latitude, longitude }, count: p.point_count! };
      return { kind: 'marker', marker: this.markers[p.index!]! };
    });
  }

  /** Every marker of a cluster. */
  leaves(clusterId: number): ClusterMarker<T>[] {
    return this.index.getLeaves(clusterId, Infinity).map((f) => this.markers[f.properties.index]!);
  }

  /** The zoom at which the cluster falls apart; above the highest zoom it never does. */
  expansionZoom(clusterId: number): number {
    return this.index.getClusterExpansionZoom(clusterId);
  }

  /** Whether zooming in can split the cluster at all; if not, its markers are to be spread around it. */
  canSplit(clusterId: number): boolean {
    return this.expansionZoom(clusterId) <= this.maxZoom;
  }

  /** The bounds of a cluster's markers, for fitting the camera to them. */
  boundsOf(clusterId: number): LatLngBounds {
    const leaves = this.leaves(clusterId);
    let south = Infinity;
    let west = Infinity;
    let north = -Infinity;
    let east = -Infinity;
    for (const { point } of leaves) {
      south = Math.min(south, point.latitude);
      north = Math.max(north, point.latitude);
      west = Math.min(west, point.longitude);
      east = Math.max(east, point.longitude);
    }
    return { south, west, north, east };
  }
}

/** Points around a centre at `radiusPx` on screen, for markers that cannot be told apart by zooming. */
export function spreadAround(count: number, radiusPx: number): { dx: number; dy: number }[] {
  if (count <= 1) return [{ dx: 0, dy: 0 }].slice(0, count);
  return Array.from({ length: count }, (_, i) => {
    const angle = (2 * Math.PI * i) / count - Math.PI / 2;
    return { dx: Math.cos(angle) * radiusPx, dy: Math.sin(angle) * radiusPx };
  });
}
