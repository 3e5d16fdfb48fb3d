// Clustered DOM markers over the map: what shows is worked out again only when the whole zoom
// or the covered area changes; every frame only moves the shown elements, never rotated.
import type OlMap from 'ol/Map';
import type MapEvent from 'ol/MapEvent';
import { fromLonLat, toLonLat } from 'ol/proj';
import { flushSync } from 'react-dom';
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { mapHasFrame, mapViewportSize, useOlMap, type FrameState, type LatLng } from './map_view';
import styles from './map_cluster_layer.module.css';
import { MarkerClusters, spreadAround, type ClusterItem, type ClusterMarker, type LatLngBounds } from './marker_clusters';

export interface ClusterLayerMarker<T> extends ClusterMarker<T> {
  /** Logical px of the marker's box, centred on its point. */
  readonly width: number;
  readonly height: number;
}

export interface MapClusterLayerProps<T> {
  /** The same list object keeps the clusters computed for it. */
  markers: readonly ClusterLayerMarker<T>[];
  renderMarker: (marker: ClusterLayerMarker<T>) => ReactNode;
  renderCluster: (count: number, onTap: () => void) => ReactNode;
  /** The box of a cluster of `count` markers. */
  clusterSize: (count: number) => number;
  radiusPx?: number;
  maxZoom?: number;
  /** A cluster tap zooms no closer than this. */
  fitMaxZoom?: number;
  fitPaddingPx?: number;
  animationMs?: number;
  /** How far around its centre the markers of a cluster that never splits are laid out. */
  spreadRadiusPx?: number;
  testId?: string;
}

interface Shown<T> {
  readonly zoom: number;
  readonly bounds: LatLngBounds;
  readonly items: readonly ClusterItem<T>[];
  /** Each cluster's place among the clusters of the whole area: its key, the same in a partial render. */
  readonly slots: ReadonlyMap<ClusterItem<T>, number>;
}

interface Spread<T> {
  readonly clusterId: number;
  readonly zoom: number;
  readonly centre: LatLng;
  readonly leaves: readonly ClusterMarker<T>[];
}

/** How far past the view's edges a pan finds markers ready, as a part of the view's size. */
const coverMargin = 0.25;
/** The most a box reaches past its point: half the largest bubble, or a spread marker's offset and half its box. */
const boxReach = 96;

/**
 * How far the boxes' plane reaches past the view's edges, in px: the covered area and the boxes
 * standing at its edges. Every box is painted inside the plane's own box, so the browser keeps
 * them all in the plane's one layer instead of making layers of their own for those beyond it.
 */
function planeReach(size: { width: number; height: number }): [number, number] {
  return [size.width * coverMargin + boxReach, size.height * coverMargin + boxReach];
}

/** The view's area with a margin on every side, so a pan has markers ready. */
function paddedBounds(map: OlMap): LatLngBounds | null {
  const size = mapViewportSize(map);
  if (!size) return null;
  const { width, height } = size;
  const [mx, my] = [width * coverMargin, height * coverMargin];
  const corners = [
    [-mx, -my],
    [width + mx, -my],
    [-mx, height + my],
    [width + mx, height + my],
  ].map((px) => map.getCoordinateFromPixel(px));
  if (corners.some((c) => !c)) return null;
  const lonLats = corners.map((c) => toLonLat(c));
  const lats = lonLats.map((c) => c[1]!);
  const lngs = lonLats.map((c) => c[0]!);
  return { south: Math.max(-85, Math.min(...lats)), north: Math.min(85, Math.max(...lats)), west: Math.max(-180, Math.min(...lngs)), east: Math.min(180, Math.max(...lngs)) };
}

function pointInside(p: LatLng, b: LatLngBounds): boolean {
  return p.latitude >= b.south && p.latitude <= b.north && p.longitude >= b.west && p.longitude <= b.east;
}

function inside(inner: LatLngBounds, outer: LatLngBounds): boolean {
  return inner.south >= outer.south && inner.north <= outer.north && inner.west >= outer.west && inner.east <= outer.east;
}

/** The view's area, grown by `marginPx` on every side. */
function viewBounds(map: OlMap, marginPx = 0): LatLngBounds | null {
  const size = mapViewportSize(map);
  if (!size) return null;
  const a = map.getCoordinateFromPixel([-marginPx, -marginPx]);
  const b = map.getCoordinateFromPixel([size.width + marginPx, size.height + marginPx]);
  if (!a || !b) return null;
  const [w, n] = toLonLat(a);
  const [e, s] = toLonLat(b);
  return { south: Math.min(s!, n!), north: Math.max(s!, n!), west: Math.min(w!, e!), east: Math.max(w!, e!) };
}

/** Where a box stands: its point in the map's projection, and its offset on screen. */
interface Anchor {
  readonly point: number[];
  readonly dx: number;
  readonly dy: number;
}

// Handed over by each box's ref rather than read back from attributes: a zoom places every
// box at every frame, and a regrouping all those it sets up.
const anchors = new WeakMap<Element, Anchor>();
const projected = new WeakMap<LatLng, number[]>();

function anchorAt(at: LatLng, dx = 0, dy = 0): (box: HTMLDivElement | null) => void {
  let point = projected.get(at);
  if (point === undefined) {
    point = fromLonLat([at.longitude, at.latitude]);
    projected.set(at, point);
  }
  const anchor = { point, dx, dy };
  return (box) => {
    if (box) anchors.set(box, anchor);
  };
}

/** A marker's view, drawn again only for another marker: a regrouping leaves the standing ones alone. */
const MarkerView = memo(function MarkerView(props: { marker: ClusterLayerMarker<unknown>; render: RefObject<(marker: ClusterLayerMarker<unknown>) => ReactNode> }) {
  return props.render.current(props.marker);
});

export function MapClusterLayer<T>(props: MapClusterLayerProps<T>) {
  const map = useOlMap();
  const { markers, radiusPx = 56, maxZoom = 20 } = props;
  const clusters = useMemo(() => new MarkerClusters(markers, { radiusPx, maxZoom }), [markers, radiusPx, maxZoom]);
  const [shown, setShown] = useState<Shown<T> | null>(null);
  const [spread, setSpread] = useState<Spread<T> | null>(null);
  const host = useRef<HTMLDivElement>(null);
  const plane = useRef<HTMLDivElement>(null);
  const clustersRef = useRef(clusters);
  clustersRef.current = clusters;
  const shownRef = useRef(shown);
  shownRef.current = shown;
  const renderMarker = useRef(props.renderMarker as (marker: ClusterLayerMarker<unknown>) => ReactNode);
  renderMarker.current = props.renderMarker as (marker: ClusterLayerMarker<unknown>) => ReactNode;

  // Work out what to show when the zoom step changes or the view leaves the covered area.
  useEffect(() => {
    if (!map) return;
    let built: MarkerClusters<T> | null = null;
    const update = (sync: boolean): void => {
      const zoom = Math.floor(map.getView().getZoom() ?? 0);
      const current = shownRef.current;
      const view = viewBounds(map);
      if (built === clustersRef.current && current && current.zoom === zoom && view && inside(view, current.bounds)) return;
      const bounds = paddedBounds(map);
      if (!bounds) return;
      built = clustersRef.current;
      const start = performance.now();
      const items = built.itemsIn(bounds, zoom);
      const slots = new Map<ClusterItem<T>, number>();
      for (const item of items) if (item.kind === 'cluster') slots.set(item, slots.size);
      const next = { zoom, bounds, items, slots };
      shownRef.current = next;
      // The groups in sight in this very frame, so they move with the map from their first
      // picture; those of the margin around the view follow in the next render.
      const sight = sync ? viewBounds(map, 64) : null;
      if (sight) {
        const inSight = next.items.filter((item) => pointInside(item.kind === 'marker' ? item.marker.point : item.point, sight));
        flushSync(() => setShown({ ...next, items: inSight }));
        setShown(next);
      } else if (sync) flushSync(() => setShown(next));
      else setShown(next);
      // How long the regrouping took, from asking the index to the shown boxes (read by the benches).
      if (host.current) host.current.dataset.reclusterMs = (performance.now() - start).toFixed(2);
    };
    update(false);
    const onFrame = (): void => update(true);
    map.on('postrender', onFrame);
    return () => map.un('postrender', onFrame);
  }, [map, clusters]);

  // A spread lasts until the zoom step changes.
  useEffect(() => {
    if (spread && shown && shown.zoom !== spread.zoom) setSpread(null);
  }, [spread, shown]);
  useEffect(() => setSpread(null), [clusters]);

  // Every frame: move the shown boxes to their points' pixels. While the camera only pans, the
  // boxes keep their places on a plane that moves as a whole: one transform instead of one a box.
  // Pixels come from the last drawn frame, which lags the view between a camera change and its
  // frame; so only a placement made for a frame, whose camera is known, serves as the pan's base.
  // A map with no frame (its page hidden) draws nothing: the boxes hide with it and come back
  // placed in its next frame, as the camera may have moved on meanwhile.
  useLayoutEffect(() => {
    const el = plane.current;
    if (!map || !el) return;
    let placed: { resolution: number; rotation: number; at: number[]; pixel: number[] } | null = null;
    let reach: [number, number] = [0, 0];
    const place = (frame: FrameState | null | undefined): void => {
      const size = frame ? { width: frame.size[0]!, height: frame.size[1]! } : mapViewportSize(map);
      if (frame === null || !size || !mapHasFrame(map)) {
        el.style.visibility = 'hidden';
        placed = null;
        return;
      }
      el.style.visibility = '';
      const [rx, ry] = planeReach(size);
      if (rx !== reach[0] || ry !== reach[1]) {
        reach = [rx, ry];
        placed = null;
        Object.assign(el.style, { left: `${-rx}px`, right: `${-rx}px`, top: `${-ry}px`, bottom: `${-ry}px` });
      }
      const camera = frame?.viewState;
      if (placed && camera && placed.resolution === camera.resolution && placed.rotation === camera.rotation) {
        const px = map.getPixelFromCoordinate(placed.at);
        const [dx, dy] = px ? [px[0]! - placed.pixel[0]!, px[1]! - placed.pixel[1]!] : [Infinity, Infinity];
        // Past the plane's margin the boxes coming into sight would lie beyond its box, which clips them.
        if (Math.abs(dx) <= rx - boxReach && Math.abs(dy) <= ry - boxReach) {
          el.style.transform = `translate(${dx}px, ${dy}px)`;
          return;
        }
      }
      // A pinch places every box at every frame: the frame's own matrix, no arrays made for each.
      const t = frame?.coordinateToPixelTransform;
      for (let child = el.firstElementChild as HTMLElement | null; child; child = child.nextElementSibling as HTMLElement | null) {
        const at = anchors.get(child);
        if (!at) continue;
        const [x, y] = at.point as [number, number];
        let px: number;
        let py: number;
        if (t) {
          px = t[0]! * x + t[2]! * y + t[4]!;
          py = t[1]! * x + t[3]! * y + t[5]!;
        } else {
          const pixel = map.getPixelFromCoordinate(at.point);
          if (!pixel) continue;
          [px, py] = pixel as [number, number];
        }
        child.style.transform = `translate(${px + at.dx + rx}px, ${py + at.dy + ry}px) translate(-50%, -50%)`;
      }
      el.style.transform = '';
      const pixel = camera ? map.getPixelFromCoordinate(camera.center) : null;
      placed = camera && pixel ? { resolution: camera.resolution, rotation: camera.rotation, at: camera.center, pixel } : null;
    };
    place(undefined);
    const onFrame = (e: MapEvent): void => place(e.frameState);
    map.on('postrender', onFrame);
    return () => map.un('postrender', onFrame);
  });

  if (!map || !shown) return null;
  const duration = props.animationMs ?? 500;
  const tapCluster = (id: number): void => {
    const c = clustersRef.current;
    const view = map.getView();
    if (c.canSplit(id)) {
      const b = c.boundsOf(id);
      const sw = fromLonLat([b.west, b.south]);
      const ne = fromLonLat([b.east, b.north]);
      const pad = props.fitPaddingPx ?? 48;
      view.fit([sw[0]!, sw[1]!, ne[0]!, ne[1]!], { padding: [pad, pad, pad, pad], maxZoom: props.fitMaxZoom ?? 19, duration });
    } else {
      const item = shownRef.current?.items.find((i) => i.kind === 'cluster' && i.id === id);
      if (item?.kind === 'cluster') setSpread({ clusterId: id, zoom: shownRef.current!.zoom, centre: item.point, leaves: c.leaves(id) });
    }
  };
  const spreadRadius = props.spreadRadiusPx ?? 40;
  const boxes: ReactNode[] = [];
  // Clusters are keyed by their place in the list, not by their id (new at every zoom step),
  // so that a regrouping updates the bubbles it has rather than making them all anew.
  for (const item of shown.items) {
    if (item.kind === 'marker') {
      const m = item.marker as ClusterLayerMarker<T>;
      boxes.push(
        <div key={`m:${m.key}`} ref={anchorAt(m.point)} className={styles.box} style={{ width: m.width, height: m.height }}>
          <MarkerView marker={m} render={renderMarker} />
        </div>,
      );
    } else if (spread && spread.clusterId === item.id) {
      const offsets = spreadAround(spread.leaves.length, spreadRadius);
      spread.leaves.forEach((leaf, i) => {
        const m = leaf as ClusterLayerMarker<T>;
        boxes.push(
          <div
            key={`m:${m.key}`}
            ref={anchorAt(spread.centre, offsets[i]!.dx, offsets[i]!.dy)}
            data-spread="true"
            className={styles.box}
            style={{ width: m.width, height: m.height, transition: `transform ${duration}ms ease-out` }}
          >
            <MarkerView marker={m} render={renderMarker} />
          </div>,
        );
      });
    } else {
      const size = props.clusterSize(item.count);
      boxes.push(
        <div key={`c:${shown.slots.get(item)}`} ref={anchorAt(item.point)} className={styles.box} style={{ width: size, height: size }}>
          {props.renderCluster(item.count, () => tapCluster(item.id))}
        </div>,
      );
    }
  }
  return (
    <div ref={host} data-testid={props.testId} data-zoom={shown.zoom} style={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none' }}>
      <div ref={plane} style={{ position: 'absolute', willChange: 'transform', contain: 'layout paint' }}>
        {boxes}
      </div>
    </div>
  );
}
