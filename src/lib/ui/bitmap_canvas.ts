// Chromium copies every 2D canvas of the page into the compositor at each commit of a changed
// frame, drawn into or not; a canvas showing a handed-over bitmap it never copies. So where the
// platform has OffscreenCanvas and bitmap renderers, a picture is drawn offscreen and handed over
// whole; elsewhere (jsdom, older browsers) the canvas keeps its own 2D context.

/** A context a picture is drawn with: the canvas's own 2D one, or an offscreen one of the same API. */
export type PictureContext = CanvasRenderingContext2D;

const offscreens = new WeakMap<HTMLCanvasElement, OffscreenCanvas>();

function rendererOf(canvas: HTMLCanvasElement): ImageBitmapRenderingContext | null {
  if (typeof OffscreenCanvas !== 'function' || typeof HTMLCanvasElement === 'undefined' || !(canvas instanceof HTMLCanvasElement)) return null;
  try {
    // null once the canvas has a 2D context: it then stays a 2D canvas
    const renderer = canvas.getContext('bitmaprenderer');
    return typeof renderer?.transferFromImageBitmap === 'function' ? renderer : null;
  } catch {
    return null;
  }
}

/**
 * Draws a picture of `width` × `height` device pixels into `canvas`, over transparent pixels,
 * the context's transform the identity; the rest of its state is what the last picture left.
 * Returns false when there was no context to draw with.
 */
export function presentPicture(canvas: HTMLCanvasElement, width: number, height: number, draw: (ctx: PictureContext) => void): boolean {
  const renderer = rendererOf(canvas);
  if (renderer && !(width > 0 && height > 0)) {
    // sized down first: a renderer letting go of its bitmap keeps a blank one of the canvas's size
    canvas.width = 0;
    canvas.height = 0;
    renderer.transferFromImageBitmap(null);
    return true;
  }
  if (!renderer) {
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return false;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, width, height);
    draw(ctx);
    return true;
  }
  let offscreen = offscreens.get(canvas);
  if (!offscreen || offscreen.width !== width || offscreen.height !== height) offscreens.set(canvas, (offscreen = new OffscreenCanvas(width, height)));
  const ctx = offscreen.getContext('2d') as unknown as PictureContext | null;
  if (!ctx) return false;
  // the offscreen canvas comes back transparent after each hand-over
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  draw(ctx);
  const bitmap = offscreen.transferToImageBitmap();
  // the canvas takes the picture's size, as readers of its pixels expect
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  renderer.transferFromImageBitmap(bitmap);
  return true;
}
