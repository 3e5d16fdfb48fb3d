// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import OlMap from 'ol/Map';
import View from 'ol/View';
import { fromLonLat } from 'ol/proj';
import { projectToWorld } from 'mosaikor';
import { cameraOfFrame, scaleBetweenZooms, zoomForResolution } from './map_camera';
import { zuvoMapOptions } from './map_options';

/**
 * Builds a real OpenLayers map to compare with, centred on one fixed point. The angle is given in
 * degrees and turned into the radians that the view expects.
 */
function mapAt(rotationDeg: number, zoom: number) {
  const target = document.createElement('div');
  document.body.appendChild(target);
  const map = new OlMap({
    target,
    controls: [],
    view: new View({ center: fromLonLat([27.1287, 38.4189]), zoom, rotation: (rotationDeg * Math.PI) / 180, constrainResolution: false }),
  });
  // The test DOM does no layout, so the size is set by hand, and the synchronous render makes the
  // frame state available at once.
  map.setSize([400, 300]);
  map.renderSync();
  return map;
}

describe('cameraOfFrame', () => {
  it.each([0, 30, -75])('puts a coordinate where the map itself does, turned %s degrees', (rotation) => {
    const map = mapAt(rotation, 13.4);
    // The frame state is a private field of the map, hence the cast.
    const frame = (map as unknown as { frameState_: Parameters<typeof cameraOfFrame>[0] }).frameState_;
    const camera = cameraOfFrame(frame);
    expect(camera.latitude).toBeCloseTo(38.4189, 6);
    expect(camera.longitude).toBeCloseTo(27.1287, 6);
    expect(camera.zoom).toBeCloseTo(13.4, 6);
    expect(camera.rotation).toBeCloseTo(rotation, 6);
    expect([camera.width, camera.height]).toEqual([400, 300]);

    // The painter's mapping: turn the world offset from the centre by the camera rotation.
    const point = [27.14, 38.43] as const;
    const c = projectToWorld(camera.latitude, camera.longitude, camera.zoom);
    const p = projectToWorld(point[1], point[0], camera.zoom);
    const a = (camera.rotation * Math.PI) / 180;
    const ox = p.x - c.x;
    const oy = p.y - c.y;
    // The centre of the 400 by 300 view is 200, 150. With y pointing down, a positive angle turns
    // clockwise: at 90 degrees an offset of 10, 0 lands at 200, 160.
    const ours = [200 + ox * Math.cos(a) - oy * Math.sin(a), 150 + ox * Math.sin(a) + oy * Math.cos(a)];
    const theirs = map.getPixelFromCoordinate(fromLonLat([...point]));
    expect(ours[0]).toBeCloseTo(theirs[0]!, 3);
    expect(ours[1]).toBeCloseTo(theirs[1]!, 3);
    map.setTarget(undefined);
  });

  it('derives the zoom from the resolution and the rotated bounds from the size', () => {
    expect(zoomForResolution(156543.03392804097)).toBe(0);
    // Each zoom level halves the resolution, so dividing the zoom 0 value by 2 to the 14.5 must
    // give 14.5 back.
    expect(zoomForResolution(156543.03392804097 / 2 ** 14.5)).toBeCloseTo(14.5, 10);
    expect(scaleBetweenZooms(12, 14)).toBe(4);
    const map = mapAt(90, 14);
    const camera = cameraOfFrame((map as unknown as { frameState_: Parameters<typeof cameraOfFrame>[0] }).frameState_);
    // A quarter turn swaps the sides of the 400 by 300 view.
    expect(camera.rotatedWidth).toBeCloseTo(300, 6);
    expect(camera.rotatedHeight).toBeCloseTo(400, 6);
    // A precision of -1 allows a difference of up to 5 pixels.
    expect(camera.pixelBounds.right - camera.pixelBounds.left).toBeCloseTo(300, -1);
    map.setTarget(undefined);
  });

  it('opens the explore map at zoom 14 and holds it between 3 and 19', () => {
    const options = zuvoMapOptions({ latitude: 38.4189, longitude: 27.1287 });
    expect([options.initialZoom, options.minZoom, options.maxZoom, options.initialRotation, options.backgroundColor]).toEqual([14, 3, 19, 0, '#E0E0E0']);
    // A real view applies the limits here, so the test shows 1 raised to 3 and 22 lowered to 19.
    // Without constrained resolution 14.37 stays as it is instead of snapping to a whole level.
    const view = new View({ center: [0, 0], zoom: options.initialZoom, minZoom: options.minZoom, maxZoom: options.maxZoom, constrainResolution: false });
    view.setZoom(1);
    expect(view.getZoom()).toBeCloseTo(3, 6);
    view.setZoom(22);
    expect(view.getZoom()).toBeCloseTo(19, 6);
    view.setZoom(14.37);
    expect(view.getZoom()).toBeCloseTo(14.37, 6);
  });
});
