import { useCallback, useEffect, useMemo, useReducer } from 'react';
import { useLoopClock } from '@/lib/platform/frames';
import { PaintedCanvas } from '@/lib/ui/painted_canvas';
import { GulfPainter, GulfSky, gulfLoopMs, gulfStillFrame, type Size } from './gulf_painter';

/** The animated bay filling its box, its sky following the local time. */
export function GulfScene() {
  const clock = useLoopClock(gulfLoopMs, gulfStillFrame);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const timer = GulfSky.watch(rebuild);
    return () => timer.cancel();
  }, []);
  const sky = GulfSky.at(new Date());
  const painter = useMemo(() => new GulfPainter(clock, sky), [clock, sky]);
  const paint = useCallback(
    (ctx: CanvasRenderingContext2D, size: Size) => painter.paint(ctx, size),
    [painter],
  );
  return (
    <div
      data-testid="gulf-scene"
      data-sky={sky.name}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}
    >
      <PaintedCanvas paint={paint} clock={clock} />
    </div>
  );
}
