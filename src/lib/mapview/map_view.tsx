// The map view host over OpenLayers: an EPSG:3857 map with fractional zoom and rotation,
// every default gesture, taps and long presses with their coordinates, a background colour,
// and a layer slot in which our own layers draw their canvas each frame.
import OlMap, { type FrameState } from 'ol/Map';
import View from 'ol/View';
import Layer from 'ol/layer/Layer';
import { defaults as defaultInteractions } from 'ol/interaction/defaults';
import { fromLonLat, toLonLat } from 'ol/proj';
import type MapBrowserEvent from 'ol/MapBrowserEvent';
import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

export interface MapViewOptions {
  readonly initialCenter: LatLng;
  readonly initialZoom: number;
  /** Degrees, clockwise. */
  readonly initialRotation: number;
  readonly minZoom: number;
  readonly maxZoom: number;
  /** A CSS colour under every layer. */
  readonly backgroundColor: string;
  /** Drag, wheel, pinch, double-click and keyboard zoom, rotation. */
  readonly interactive: boolean;
  /** With `interactive`, whether gestures may turn the map; true unless false. */
  readonly rotatable?: boolean;
  readonly onTap?: (at: LatLng) => void;
  readonly onLongPress?: (at: LatLng) => void;
}

/** The resolution of zoom 0 for 256-pixel tiles, in metres per pixel at the equator. */
export const zoomZeroResolution = 156543.03392804097;

export const longPressMs = 500;
const longPressSlop = 8;

export type { FrameState };

/** An ol layer that draws by calling back with each frame's state and shows the element it returns. */
export class FrameCallbackLayer extends Layer {
  constructor(private readonly onFrame: (frameState: FrameState) => HTMLElement | null) {
    super({});
  }

  override render(frameState: FrameState | null): HTMLElement | null {
    return frameState ? this.onFrame(frameState) : null;
  }
}

const MapContext = createContext<OlMap | null>(null);

/** The enclosing map view's map; null outside one or before it starts. */
export function useOlMap(): OlMap | null {
  return useContext(MapContext);
}

/**
 * Puts a layer into the enclosing map view for as long as the calling view lives. `draw` gets
 * every frame; the returned function asks for a new frame.
 */
export function useMapLayer(draw: (frameState: FrameState) => HTMLElement | null, zIndex = 0): () => void {
  const map = useOlMap();
  const drawRef = useRef(draw);
  drawRef.current = draw;
  const layerRef = useRef<FrameCallbackLayer | null>(null);
  useEffect(() => {
    if (!map) return;
    const layer = new FrameCallbackLayer((frameState) => drawRef.current(frameState));
    layer.setZIndex(zIndex);
    layerRef.current = layer;
    map.addLayer(layer);
    return () => {
      map.removeLayer(layer);
      layer.dispose();
      if (layerRef.current === layer) layerRef.current = null;
    };
  }, [map, zIndex]);
  const changed = useRef(() => layerRef.current?.changed());
  return changed.current;
}

/** Puts the camera at `center` and `zoom` at once, zoom unrounded within the view's limits. */
export function moveCamera(map: OlMap, center: LatLng, zoom: number): void {
  const view = map.getView();
  view.setCenter(fromLonLat([center.longitude, center.latitude]));
  view.setZoom(zoom);
}

/** The map's viewport in logical pixels, from its element when ol has not measured it yet. */
export function mapViewportSize(map: OlMap): { width: number; height: number } | null {
  const size = map.getSize();
  if (size && size[0]! > 0 && size[1]! > 0) return { width: size[0]!, height: size[1]! };
  const el = map.getTargetElement();
  if (el && el.clientWidth > 0 && el.clientHeight > 0) return { width: el.clientWidth, height: el.clientHeight };
  return null;
}

/** Whether the map shows a drawn frame: none while its element has no size, as on a hidden page. */
export function mapHasFrame(map: OlMap): boolean {
  return map.getPixelFromCoordinate([0, 0]) !== null;
}

function lonLatOf(map: OlMap, pixel: number[]): LatLng | null {
  const c = map.getCoordinateFromPixel(pixel);
  if (!c) return null;
  const [longitude, latitude] = toLonLat(c);
  return { latitude: latitude!, longitude: longitude! };
}

/**
 * Long presses over the map's viewport: a still pointer held for `longPressMs`, touch or mouse.
 * The browser's own menu of a held touch or a right click is kept off the map, and the release
 * that ends a long press is no tap (`pressed` tells).
 */
function watchLongPress(map: OlMap, element: HTMLElement, onLongPress: (at: LatLng) => void): { stop: () => void; pressed: () => boolean } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let start: [number, number] | undefined;
  let fired = false;
  const cancel = (): void => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    start = undefined;
  };
  const down = (e: PointerEvent): void => {
    if (!e.isPrimary || e.button > 0) return;
    cancel();
    fired = false;
    start = [e.clientX, e.clientY];
    const pixel = map.getEventPixel(e);
    timer = setTimeout(() => {
      timer = undefined;
      fired = true;
      const at = lonLatOf(map, pixel);
      if (at) onLongPress(at);
    }, longPressMs);
  };
  const move = (e: PointerEvent): void => {
    if (start && Math.hypot(e.clientX - start[0], e.clientY - start[1]) > longPressSlop) cancel();
  };
  const noMenu = (e: Event): void => e.preventDefault();
  element.addEventListener('pointerdown', down);
  element.addEventListener('pointermove', move);
  element.addEventListener('pointerup', cancel);
  element.addEventListener('pointercancel', cancel);
  element.addEventListener('pointerleave', cancel);
  element.addEventListener('contextmenu', noMenu);
  const stop = (): void => {
    cancel();
    element.removeEventListener('contextmenu', noMenu);
    element.removeEventListener('pointerdown', down);
    element.removeEventListener('pointermove', move);
    element.removeEventListener('pointerup', cancel);
    element.removeEventListener('pointercancel', cancel);
    element.removeEventListener('pointerleave', cancel);
  };
  return { stop, pressed: () => fired };
}

export function MapView(props: {
  options: MapViewOptions;
  label: string;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
  testId?: string;
  /** The map once it runs, for tests and tools. */
  onMap?: (map: OlMap | null) => void;
}) {
  const { options } = props;
  const target = useRef<HTMLDivElement>(null);
  const [map, setMap] = useState<OlMap | null>(null);
  const callbacks = useRef(options);
  callbacks.current = options;
  const onMap = useRef(props.onMap);
  onMap.current = props.onMap;

  useLayoutEffect(() => {
    const el = target.current;
    if (!el) return;
    const o = callbacks.current;
    const view = new View({
      projection: 'EPSG:3857',
      center: fromLonLat([o.initialCenter.longitude, o.initialCenter.latitude]),
      zoom: o.initialZoom,
      rotation: (o.initialRotation * Math.PI) / 180,
      minZoom: o.minZoom,
      maxZoom: o.maxZoom,
      constrainResolution: false,
      smoothResolutionConstraint: false,
    });
    const olMap = new OlMap({
      target: el,
      view,
      controls: [],
      interactions: o.interactive ? defaultInteractions({ altShiftDragRotate: o.rotatable !== false, pinchRotate: o.rotatable !== false, keyboard: true }) : [],
      keyboardEventTarget: el,
    });
    const onClick = (e: MapBrowserEvent): void => {
      if (longPress.pressed()) return;
      const [longitude, latitude] = toLonLat(e.coordinate);
      callbacks.current.onTap?.({ latitude: latitude!, longitude: longitude! });
    };
    olMap.on('singleclick', onClick);
    const longPress = watchLongPress(olMap, el, (at) => callbacks.current.onLongPress?.(at));
    // The host may have no size yet on the first frame; follow it.
    const resize = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => olMap.updateSize());
    resize?.observe(el);
    setMap(olMap);
    onMap.current?.(olMap);
    return () => {
      resize?.disconnect();
      longPress.stop();
      olMap.un('singleclick', onClick);
      olMap.setTarget(undefined);
      olMap.dispose();
      onMap.current?.(null);
      setMap(null);
    };
  }, []);

  return (
    <div
      className={props.className}
      data-testid={props.testId}
      style={{ position: 'relative', overflow: 'hidden', background: options.backgroundColor, ...props.style }}
    >
      <div ref={target} role="application" aria-label={props.label} tabIndex={0} style={{ position: 'absolute', inset: 0, touchAction: 'none' }} />
      <MapContext.Provider value={map}>{props.children}</MapContext.Provider>
    </div>
  );
}
