// Node-only, for tests: the scene's layers composed into one canvas as the browser would stack them.
import { createCanvas } from '@napi-rs/canvas';
import { GulfLayers, gulfLayerNames, type GulfLayerCanvas, type GulfLayerFactory, type GulfLayerName, type GulfSky, type Size } from './gulf_painter';

/** Raster canvases for the layers' scratch work. */
export const scratch = ((w: number, h: number) => createCanvas(w, h)) as unknown as GulfLayerFactory;

export function layerCanvases(): Record<GulfLayerName, GulfLayerCanvas> {
  return Object.fromEntries(gulfLayerNames.map((n) => [n, createCanvas(1, 1) as unknown as GulfLayerCanvas])) as Record<GulfLayerName, GulfLayerCanvas>;
}

/** Paints the layers at t and draws each where its plan places it, scaled as planned. */
export function composeLayers(ctx: CanvasRenderingContext2D, size: Size, dpr: number, t: number, sky: GulfSky): void {
  const canvases = layerCanvases();
  const layers = new GulfLayers(sky, canvases, scratch);
  const plans = layers.resize(size, dpr);
  layers.paint(t);
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.imageSmoothingEnabled = true;
  for (const p of plans) {
    if (!p.shown || p.pixelHeight === 0) continue;
    const c = canvases[p.name] as unknown as CanvasImageSource;
    ctx.drawImage(c, 0, 0, p.pixelWidth, p.pixelHeight, 0, p.top * dpr, p.width * dpr, p.height * dpr);
  }
  ctx.restore();
}
