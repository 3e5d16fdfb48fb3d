import { useEffect, useLayoutEffect, useRef, type CSSProperties } from 'react';
import { AnimationController } from '@/lib/platform/frames';
import { observeSize } from './observe_size';

export interface Size {
  width: number;
  height: number;
}

/** Draws one frame into a context whose units are logical pixels. */
export type PaintFn = (ctx: CanvasRenderingContext2D, size: Size) => void;

/** The layout size, untouched by transforms: a canvas inside a scaled-in box is still drawn at full size. */
export function measureBox(el: HTMLElement): Size {
  const r = el.getBoundingClientRect();
  const style = typeof getComputedStyle === 'function' ? getComputedStyle(el) : null;
  const width = style ? Number.parseFloat(style.width) : Number.NaN;
  const height = style ? Number.parseFloat(style.height) : Number.NaN;
  return { width: Number.isFinite(width) && width > 0 ? width : r.width, height: Number.isFinite(height) && height > 0 ? height : r.height };
}

const firstDraws: (() => void)[] = [];

/** Runs the first draws one a task, in the order their canvases were laid out. */
function drawSoon(job: () => void): void {
  firstDraws.push(job);
  if (firstDraws.length > 1) return;
  const next = () => {
    try {
      firstDraws[0]?.();
    } finally {
      firstDraws.shift();
      if (firstDraws.length > 0) setTimeout(next, 0);
    }
  };
  setTimeout(next, 0);
}

/**
 * A canvas filling its box, repainted when its size, its paint function or its clock changes.
 * Each canvas is its own layer, so its frames repaint nothing around it.
 */
export function PaintedCanvas(props: {
  paint: PaintFn;
  clock?: AnimationController | readonly AnimationController[];
  style?: CSSProperties;
  testId?: string;
  label?: string;
}) {
  const ref = useRef<HTMLCanvasElement>(null);
  const paintRef = useRef(props.paint);
  const sizeRef = useRef<Size>({ width: 0, height: 0 });

  const draw = useRef(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const { width, height } = sizeRef.current;
    const dpr = typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1;
    const pw = Math.max(0, Math.round(width * dpr));
    const ph = Math.max(0, Math.round(height * dpr));
    if (canvas.width !== pw) canvas.width = pw;
    if (canvas.height !== ph) canvas.height = ph;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, width, height);
    paintRef.current(ctx, { width, height });
  });

  useLayoutEffect(() => {
    paintRef.current = props.paint;
    // Before its size is known a canvas has nothing to show; drawing it then made a context for
    // each canvas in the commit that mounts it.
    if (sizeRef.current.width > 0) draw.current();
  }, [props.paint]);

  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    let first = true;
    let live = true;
    // The observer's content box is the layout size already: a canvas has no padding, and
    // reading it from the element instead would lay the page out again for every canvas.
    const stop = observeSize(canvas, (contentBox) => {
      const size = (sizeRef.current = contentBox ?? measureBox(canvas));
      // The first picture of each canvas waits for a task of its own, so a page of many
      // canvases is not drawn in the task that laid it out; a resize draws at once, since a
      // resized canvas is blank. A later size draws itself, so a waiting first one is dropped.
      if (!first || !contentBox) draw.current();
      else drawSoon(() => live && sizeRef.current === size && draw.current());
      first = false;
    });
    return () => {
      live = false;
      stop();
    };
  }, []);

  useEffect(() => {
    const c = props.clock;
    const clocks: readonly AnimationController[] =
      c === undefined ? [] : c instanceof AnimationController ? [c] : c;
    const offs = clocks.map((clock) => clock.addListener(() => draw.current()));
    return () => offs.forEach((off) => off());
  }, [props.clock]);

  return (
    <canvas
      ref={ref}
      data-testid={props.testId}
      role={props.label ? 'img' : undefined}
      aria-label={props.label}
      aria-hidden={props.label ? undefined : true}
      style={{ display: 'block', width: '100%', height: '100%', contain: 'strict', ...props.style }}
    />
  );
}
