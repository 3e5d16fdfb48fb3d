import { useCallback, useEffect, useRef, useState } from 'react';
import { AnimationController, Curves } from '@/lib/platform/frames';
import { PaintedCanvas } from '@/lib/ui/painted_canvas';
import { paintZuvoLogo, paintZuvoLogoBuild, ZuvoLogoPalette, type Size } from './logo_painter';

/** Paints the mark built up to `progress`; the achievement toast drives it. */
export class ZuvoLogoBuildPainter {
  constructor(
    readonly progress: number,
    readonly palette: ZuvoLogoPalette = ZuvoLogoPalette.brand,
  ) {}

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    paintZuvoLogoBuild(ctx, size, this.progress, this.palette);
  }

  shouldRepaint(old: ZuvoLogoBuildPainter): boolean {
    return old.progress !== this.progress || !old.palette.equals(this.palette);
  }
}

/**
 * The finished mark in a `size` square. A new palette blends in over 600 ms; an equal one
 * changes nothing.
 */
export function ZuvoLogo(props: {
  size: number;
  palette?: ZuvoLogoPalette;
  semanticLabel?: string;
}) {
  const target = props.palette ?? ZuvoLogoPalette.brand;
  const [shown, setShown] = useState(target);
  const shownRef = useRef(shown);
  shownRef.current = shown;
  const latest = useRef(target);
  latest.current = target;
  const applied = useRef(target);
  // Keyed by value, so a rebuild with an equal palette neither starts nor stops a blend.
  const key = target.hashCode();

  useEffect(() => {
    const target = latest.current;
    if (applied.current.equals(target)) return;
    applied.current = target;
    const from = shownRef.current;
    const tween = new AnimationController(600);
    const off = tween.addListener(() =>
      setShown(ZuvoLogoPalette.lerp(from, target, Curves.easeInOut(tween.value))),
    );
    tween.forward(0);
    return () => {
      off();
      tween.dispose();
      // Lets a re-run of the effect (a remount in development) blend again.
      applied.current = from;
    };
  }, [key]);

  const paint = useCallback(
    (ctx: CanvasRenderingContext2D, size: Size) => paintZuvoLogo(ctx, size, shown),
    [shown],
  );
  return (
    <span
      data-testid="zuvo-logo"
      role={props.semanticLabel ? 'img' : undefined}
      aria-label={props.semanticLabel}
      aria-hidden={props.semanticLabel ? undefined : true}
      style={{ display: 'inline-block', width: props.size, height: props.size, flex: 'none' }}
    >
      <PaintedCanvas paint={paint} />
    </span>
  );
}

export { ZuvoLogoPalette } from './logo_painter';
