// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import type OlMap from 'ol/Map';
import { fromLonLat, toLonLat } from 'ol/proj';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { MapClusterLayer, type ClusterLayerMarker } from './map_cluster_layer';
import { MapView, type MapViewOptions } from './map_view';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

afterEach(cleanup);

const options: MapViewOptions = {
  initialCenter: { latitude: 38.42, longitude: 27.14 },
  initialZoom: 16.2,
  initialRotation: 0,
  minZoom: 3,
  maxZoom: 19,
  backgroundColor: '#E0E0E0',
  interactive: false,
};

// Far enough apart to stand alone at zoom 16 and 17.
const markers: ClusterLayerMarker<string>[] = [
  { key: 'a', point: { latitude: 38.423, longitude: 27.136 }, data: 'a', width: 42, height: 42 },
  { key: 'b', point: { latitude: 38.417, longitude: 27.144 }, data: 'b', width: 42, height: 42 },
  { key: 'c', point: { latitude: 38.421, longitude: 27.145 }, data: 'c', width: 42, height: 42 },
];

const translate = (transform: string): [number, number] => {
  const m = /translate\((-?[\d.e+-]+)px, (-?[\d.e+-]+)px\)/.exec(transform);
  return m ? [Number(m[1]), Number(m[2])] : [0, 0];
};

/** Where each marker sits on screen (its own offset within the plane plus the plane's place and move); null while the plane is hidden. */
function shownAt(pins: HTMLElement[]): Record<string, number[]> | null {
  const plane = planeOf(pins);
  if (plane.style.visibility === 'hidden') return null;
  const { x0, y0 } = planeBox(pins);
  return Object.fromEntries(
    pins.map((pin) => {
      const [x, y] = translate(pin.parentElement!.style.transform);
      return [pin.dataset.key!, [Math.round(x + x0), Math.round(y + y0)]];
    }),
  );
}

const planeOf = (pins: HTMLElement[]) => pins[0]!.parentElement!.parentElement!;

/** The plane's box on screen: where it stands and how it has moved. */
function planeBox(pins: HTMLElement[]): { x0: number; y0: number; x1: number; y1: number } {
  const plane = planeOf(pins);
  const [tx, ty] = translate(plane.style.transform);
  const [left, top, right, bottom] = [plane.style.left, plane.style.top, plane.style.right, plane.style.bottom].map((v) => parseFloat(v || '0')) as [number, number, number, number];
  return { x0: left + tx, y0: top + ty, x1: 390 - right + tx, y1: 844 - bottom + ty };
}

/** Where the map's last frame draws the points of the markers shown (all unless told). */
const drawnPixels = (map: OlMap, pins?: HTMLElement[]) =>
  Object.fromEntries(
    markers
      .filter((m) => !pins || pins.some((p) => p.dataset.key === m.key))
      .map((m) => [m.key, map.getPixelFromCoordinate(fromLonLat([m.point.longitude, m.point.latitude])).map(Math.round)]),
  );

function Layer(props: { label: string; onMap: (map: OlMap | null) => void; markers?: ClusterLayerMarker<string>[] }) {
  return (
    <MapView options={options} label="Map" style={{ width: 390, height: 844 }} onMap={props.onMap}>
      <MapClusterLayer
        testId="pins"
        markers={props.markers ?? markers}
        clusterSize={() => 40}
        renderMarker={(m) => <span data-testid="pin" data-key={m.key}>{`${props.label} ${m.data}`}</span>}
        renderCluster={(count) => <span data-testid="cluster">{count}</span>}
      />
    </MapView>
  );
}

/** The layer over a 390 × 844 map that has drawn its first frame; `show` renders it again with other views or markers. */
function drawnLayer(list?: ClusterLayerMarker<string>[]) {
  // StrictMode builds the map twice; the last one is the one that stays.
  const maps: OlMap[] = [];
  const onMap = (m: OlMap | null) => void (m && maps.push(m));
  const layer = (label: string, shown?: ClusterLayerMarker<string>[]) => (
    <StrictMode>
      <Layer label={label} onMap={onMap} markers={shown} />
    </StrictMode>
  );
  const { rerender, getAllByTestId } = render(layer('first', list));
  const olMap = maps.at(-1)!;
  act(() => {
    olMap.setSize([390, 844]);
    olMap.renderSync();
  });
  return { olMap, view: olMap.getView(), pins: () => getAllByTestId('pin'), show: (label: string, shown?: ClusterLayerMarker<string>[]) => rerender(layer(label, shown)) };
}

describe('the cluster layer', () => {
  it('puts its markers on the drawn frame when the layer renders between a camera change and that change’s frame', () => {
    const { olMap, view, pins, show } = drawnLayer();
    expect(pins()).toHaveLength(3);
    expect(shownAt(pins())).toEqual(drawnPixels(olMap));

    // The last step of a zoom animation: the view is there, its frame is still to come, and the
    // layer renders in between (here: new marker views), then the frame is drawn.
    view.setZoom(16.7);
    view.setCenter(fromLonLat([27.141, 38.421]));
    show('second');
    act(() => olMap.renderSync());
    expect(shownAt(pins())).toEqual(drawnPixels(olMap));

    // A pan alone afterwards still moves every marker with the map.
    act(() => {
      view.setCenter(fromLonLat([27.142, 38.4205]));
      olMap.renderSync();
    });
    expect(shownAt(pins())).toEqual(drawnPixels(olMap));
  });

  it('hides its markers while the map has no frame and brings them back on the camera of its next one', () => {
    const { olMap, view, pins, show } = drawnLayer();
    // A pan: the plane carries it, the boxes keep the places of the last full placement.
    act(() => {
      view.setCenter(fromLonLat([27.1405, 38.4202]));
      olMap.renderSync();
    });
    expect(shownAt(pins())).toEqual(drawnPixels(olMap));

    // The page is hidden: its map has no size and draws a frame of nothing.
    act(() => {
      olMap.setSize([0, 0]);
      olMap.renderSync();
    });
    expect(shownAt(pins())).toBeNull();
    // The camera moves on meanwhile (an animation ending), and the page shows again: the layer
    // renders before the map's first frame, which has yet to place anything.
    view.setCenter(fromLonLat([27.1415, 38.4198]));
    act(() => olMap.setSize([390, 844]));
    show('again');
    expect(shownAt(pins())).toBeNull();
    act(() => olMap.renderSync());
    expect(shownAt(pins())).toEqual(drawnPixels(olMap, pins()));
  });

  it('lays every box inside its plane, which clips what it paints: those at the covered area’s corners too', () => {
    const { olMap, pins, show } = drawnLayer();
    // Just inside the covered area: a quarter of the view past each corner.
    const at = (px: number[]) => {
      const [longitude, latitude] = toLonLat(olMap.getCoordinateFromPixel(px));
      return { latitude: latitude!, longitude: longitude! };
    };
    const spots = [
      [-95, -205],
      [485, -205],
      [-95, 1049],
      [485, 1049],
    ];
    const corners = spots.map((px, i): ClusterLayerMarker<string> => ({ key: `e${i}`, point: at(px), data: `e${i}`, width: 42, height: 42 }));
    show('corners', corners);
    act(() => olMap.renderSync());
    expect(planeOf(pins()).style.contain).toContain('paint');
    const shown = shownAt(pins())!;
    expect(shown).toEqual(Object.fromEntries(corners.map((m, i) => [m.key, spots[i]])));
    const { x0, y0, x1, y1 } = planeBox(pins());
    expect(Object.values(shown).filter(([x, y]) => x! - 21 < x0 || x! + 21 > x1 || y! - 21 < y0 || y! + 21 > y1)).toEqual([]);
  });

  it('keeps the view and room for the boxes at its edges inside its plane through a long pan of a turned map', () => {
    const { olMap, view, pins } = drawnLayer(grid);
    act(() => {
      view.setRotation(Math.PI / 4);
      olMap.renderSync();
    });
    const start = view.getCenter()!;
    const resolution = view.getResolution()!;
    // 10 px a frame up the screen, past a quarter of the view: a turned map's covered area
    // reaches further than that, so no regrouping resets the plane by then.
    const far: number[][] = [];
    for (let i = 1; i <= 36; i++) {
      act(() => {
        const d = i * 10 * resolution;
        view.setCenter([start[0]! + d * Math.cos(Math.PI / 4), start[1]! - d * Math.sin(Math.PI / 4)]);
        olMap.renderSync();
      });
      // How far the plane's box reaches past each edge of the view.
      const { x0, y0, x1, y1 } = planeBox(pins());
      far.push([-x0, -y0, x1 - 390, y1 - 844].map(Math.round));
    }
    // The biggest box reaches 96 px past its point.
    expect(far.filter((r) => r.some((px) => px < 96))).toEqual([]);
  });
});

/** Markers every 60 px or so around the view's centre, far enough apart to stand alone at zoom 16. */
const grid: ClusterLayerMarker<string>[] = Array.from({ length: 400 }, (_, i) => {
  const [col, row] = [i % 20, Math.floor(i / 20)];
  return { key: `g${i}`, point: { latitude: 38.405 + row * 0.0016, longitude: 27.12 + col * 0.0016 }, data: `g${i}`, width: 42, height: 42 };
});
