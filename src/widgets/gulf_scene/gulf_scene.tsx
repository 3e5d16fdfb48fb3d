import { useEffect, useLayoutEffect, useReducer, useRef } from 'react';
import { useLoopClock } from '@/lib/platform/frames';
import { measureBox } from '@/lib/ui/painted_canvas';
import { observeSize } from '@/lib/ui/observe_size';
import { GulfLayers, GulfSky, gulfLayerNames, gulfLoopMs, gulfStillFrame, type GulfLayerName } from './gulf_painter';

const canvasStyle = { position: 'absolute', left: 0, top: 0, display: 'block', contain: 'strict' } as const;

/** The animated bay filling its box, its sky following the local time. */
export function GulfScene() {
  const clock = useLoopClock(gulfLoopMs, gulfStillFrame);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const timer = GulfSky.watch(rebuild);
    return () => timer.cancel();
  }, []);
  const sky = GulfSky.at(new Date());
  const box = useRef<HTMLDivElement>(null);
  const canvases = useRef<Partial<Record<GulfLayerName, HTMLCanvasElement>>>({});

  useLayoutEffect(() => {
    const root = box.current;
    const held = canvases.current;
    if (!root || gulfLayerNames.some((name) => !held[name])) return;
    const layers = new GulfLayers(sky, held as Record<GulfLayerName, HTMLCanvasElement>);
    // Out of view (the hero scrolled away) the frames draw nothing; the picture catches up on return.
    let inView = true;
    let placed = false;
    let firstTask: ReturnType<typeof setTimeout> | undefined;
    const paint = () => {
      if (inView && placed) layers.paint(clock.value);
    };
    // The first picture goes in a layer a task, the box hidden until the last one is drawn: the
    // five layers' first drawing in one task held a phone's main thread for some 60 ms.
    const drawFirst = () => {
      placed = layers.paint(clock.value, 1).length === 0;
      if (placed) root.style.visibility = '';
      else firstTask = setTimeout(drawFirst, 0);
    };
    const place = () => {
      for (const plan of layers.resize(measureBox(root), window.devicePixelRatio || 1)) {
        const style = held[plan.name]!.style;
        style.top = `${plan.top}px`;
        style.width = `${plan.width}px`;
        style.height = `${plan.height}px`;
        style.display = plan.shown ? 'block' : 'none';
      }
      // The first picture waits for a task of its own: drawn here it would lengthen the task that
      // laid the page out. A resize paints at once, since resized canvases are blank.
      if (placed) paint();
      else firstTask ??= setTimeout(drawFirst, 0);
    };
    root.style.visibility = 'hidden';
    const off = clock.addListener(paint);
    const stopResizes = observeSize(root, place);
    const seen =
      typeof IntersectionObserver === 'undefined'
        ? undefined
        : new IntersectionObserver((entries) => {
            inView = entries.at(-1)?.isIntersecting ?? inView;
            paint();
          });
    seen?.observe(root);
    return () => {
      clearTimeout(firstTask);
      off();
      stopResizes();
      seen?.disconnect();
    };
  }, [clock, sky]);

  return (
    <div
      ref={box}
      data-testid="gulf-scene"
      data-sky={sky.name}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}
    >
      {gulfLayerNames.map((name) => (
        <canvas
          key={name}
          ref={(el) => {
            if (el) canvases.current[name] = el;
            else delete canvases.current[name];
          }}
          data-layer={name}
          aria-hidden
          style={canvasStyle}
        />
      ))}
    </div>
  );
}
