// Lines drawn on a canvas of our own through the layer slot, and DOM markers that follow the map.
import type OlMap from 'ol/Map';
import { fromLonLat } from 'ol/proj';
import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { useMapLayer, useOlMap, type FrameState, type LatLng } from './map_view';

export interface MapPolyline {
  readonly points: readonly LatLng[];
  /** CSS colours. */
  readonly color: string;
  readonly width: number;
  readonly borderColor?: string;
  readonly borderWidth?: number;
  /** Dash and gap in pixels, stretched so whole periods fill each line; solid without. */
  readonly dash?: readonly [number, number];
}

/**
 * The dash and gap for a line of `length` pixels, stretched so whole periods fill it; a line
 * shorter than one period gets one shrunk period. Null for a line of no length.
 */
export function fitDash(length: number, dash: number, gap: number): [number, number] | null {
  if (!(length > 0) || !Number.isFinite(length)) return null;
  const period = dash + gap;
  const periods = Math.max(1, Math.floor(length / period));
  const scale = length / (periods * period);
  return [dash * scale, gap * scale];
}

function pixelOf(frameState: FrameState, at: LatLng): [number, number] {
  const [x, y] = fromLonLat([at.longitude, at.latitude]) as [number, number];
  const t = frameState.coordinateToPixelTransform;
  return [t[0]! * x + t[2]! * y + t[4]!, t[1]! * x + t[3]! * y + t[5]!];
}

function strokeLine(ctx: CanvasRenderingContext2D, pts: [number, number][], width: number, color: string, dash: readonly [number, number] | undefined): void {
  ctx.lineWidth = width;
  ctx.strokeStyle = color;
  let length = 0;
  for (let i = 1; i < pts.length; i++) length += Math.hypot(pts[i]![0] - pts[i - 1]![0], pts[i]![1] - pts[i - 1]![1]);
  const pattern = dash ? fitDash(length, dash[0], dash[1]) : null;
  ctx.setLineDash(pattern ?? []);
  ctx.beginPath();
  pts.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
  ctx.stroke();
}

/** Polylines with a border, round caps and joins, above the layers of a lower `zIndex`. */
export function MapLineLayer(props: { lines: readonly MapPolyline[]; zIndex?: number; testId?: string }) {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const lines = useRef(props.lines);
  lines.current = props.lines;
  const requestFrame = useMapLayer((frameState) => {
    let canvas = canvasRef.current;
    if (!canvas) {
      canvas = document.createElement('canvas');
      if (props.testId) canvas.dataset.testid = props.testId;
      Object.assign(canvas.style, { position: 'absolute', left: '0', top: '0', width: '100%', height: '100%' });
      canvasRef.current = canvas;
    }
    const ratio = frameState.pixelRatio;
    const [w = 0, h = 0] = frameState.size;
    const width = Math.round(w * ratio);
    const height = Math.round(h * ratio);
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
    }
    const ctx = canvas.getContext('2d');
    if (!ctx) return canvas;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, w, h);
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    canvas.dataset.lines = String(lines.current.length);
    canvas.dataset.dashed = String(lines.current.filter((l) => l.dash !== undefined).length);
    for (const line of lines.current) {
      if (line.points.length < 2) continue;
      const pts = line.points.map((p) => pixelOf(frameState, p));
      const border = line.borderWidth ?? 0;
      if (border > 0 && line.borderColor) strokeLine(ctx, pts, line.width + 2 * border, line.borderColor, line.dash);
      strokeLine(ctx, pts, line.width, line.color, line.dash);
    }
    return canvas;
  }, props.zIndex ?? 1);
  useLayoutEffect(() => {
    requestFrame();
  }, [props.lines, requestFrame]);
  return null;
}

function placeMarker(map: OlMap, el: HTMLElement, at: LatLng): void {
  const pixel = map.getPixelFromCoordinate(fromLonLat([at.longitude, at.latitude]));
  if (!pixel) {
    el.style.visibility = 'hidden';
    return;
  }
  el.style.visibility = '';
  el.style.transform = `translate(${pixel[0]}px, ${pixel[1]}px)`;
}

/** A DOM element centred on a coordinate, moved with every frame; later markers lie above. */
export function MapMarker(props: { at: LatLng; children: ReactNode; style?: CSSProperties }) {
  const map = useOlMap();
  const ref = useRef<HTMLDivElement>(null);
  const at = useRef(props.at);
  at.current = props.at;
  useLayoutEffect(() => {
    const el = ref.current;
    if (!map || !el) return;
    const follow = (): void => placeMarker(map, el, at.current);
    follow();
    map.on('postrender', follow);
    return () => map.un('postrender', follow);
  }, [map]);
  const { latitude, longitude } = props.at;
  useLayoutEffect(() => {
    if (map && ref.current) placeMarker(map, ref.current, { latitude, longitude });
  }, [map, latitude, longitude]);
  if (!map) return null;
  return (
    <div ref={ref} style={{ position: 'absolute', left: 0, top: 0, width: 0, height: 0, ...props.style }}>
      <div style={{ position: 'absolute', left: 0, top: 0, transform: 'translate(-50%, -50%)' }}>{props.children}</div>
    </div>
  );
}
