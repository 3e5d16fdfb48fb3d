/*
 * Draws the letter paper, its airmail rim and the stamp by handing paint functions to
 * PaintedCanvas. The painters do the drawing, while the hooks decide when a canvas gets a new
 * paint function: when a rim painter asks to repaint, when the stamp's day changes or when the
 * fonts finish loading. The postmark's movement takes another path: it writes styles straight to
 * its element, so an animation tick needs no React render.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { PaintedCanvas } from '@/lib/ui/painted_canvas';
import { useIsDark } from '@/widgets/painters/theme_access';
import { AirmailEdgePainter, LetterPaper, letterFonts, paintStampBody, postmarkLook, PostmarkPainter, stampMeasures, type Size } from './letter_painters';

export { LetterPaper } from './letter_painters';

/** The paper pair for the surrounding theme. */
export function useLetterPaper(): LetterPaper {
  return LetterPaper.of(useIsDark());
}

/** A value from 0 to 1 that tells when it changes; an animation, or a fixed value. */
export interface AnimatedValue {
  readonly value: number;
  /**
   * Returns the function that removes the listener; LetterStamp hands it to React as its effect's
   * cleanup.
   */
  addListener(listener: () => void): () => void;
}

/**
 * A value that stays the same has nothing to tell, so the listener is dropped and the returned
 * unsubscribe does nothing.
 */
export function fixedValue(value: number): AnimatedValue {
  return { value, addListener: () => () => {} };
}

// Canvas text needs its faces loaded; the letter repaints once they are.
const letterFaces = [`800 12px ${letterFonts.postmark}`, `800 12px ${letterFonts.body}`];
/**
 * One promise for the whole module, so several letters on a page share a single font request.
 */
let facesReady: Promise<void> | null = null;

/**
 * Resolves even when a face fails to load, because both handlers of `then` return undefined;
 * callers need no catch. Without a document or its font API it resolves at once.
 */
function loadLetterFaces(): Promise<void> {
  if (typeof document === 'undefined' || !('fonts' in document)) return Promise.resolve();
  facesReady ??= Promise.all(letterFaces.map((f) => document.fonts.load(f))).then(
    () => undefined,
    () => undefined,
  );
  return facesReady;
}

/**
 * Gives 0 at first and 1 once loading has settled. A paint callback that lists this number as a
 * dependency gets a new identity at that moment.
 */
export function useLetterFaces(): number {
  const [epoch, setEpoch] = useState(0);
  useEffect(() => {
    // Turned off on unmount, so a font load that ends later sets no state.
    let live = true;
    void loadLetterFaces().then(() => {
      if (live) setEpoch(1);
    });
    return () => {
      live = false;
    };
  }, []);
  return epoch;
}

/** A painter drawn once per size; a painter that should not repaint keeps the old frame. */
function usePainter<P extends { paint(ctx: CanvasRenderingContext2D, size: Size): void; shouldRepaint(old: P): boolean }>(painter: P): (ctx: CanvasRenderingContext2D, size: Size) => void {
  const kept = useRef(painter);
  // Callers build a new painter on every render. It replaces the kept one only if it reports a
  // difference, so the callback below keeps its identity across renders that change nothing.
  if (kept.current !== painter && painter.shouldRepaint(kept.current)) kept.current = painter;
  const current = kept.current;
  return useCallback((ctx: CanvasRenderingContext2D, size: Size) => current.paint(ctx, size), [current]);
}

export function AirmailEdge(props: { paper: string; radius: number; edgeWidth: number; topOnly: boolean; testId?: string }) {
  const paint = usePainter(new AirmailEdgePainter(props.paper, props.radius, props.edgeWidth, props.topOnly));
  return (
    <div aria-hidden="true" style={{ position: 'absolute', inset: 0, borderRadius: props.radius, overflow: 'hidden', pointerEvents: 'none' }}>
      <PaintedCanvas paint={paint} testId={props.testId} />
    </div>
  );
}

export interface DirectionalInsets {
  start: number;
  top: number;
  end: number;
  bottom: number;
}

/** A sheet of warm paper with its striped airmail rim and two soft shadows. */
export function AirmailSheet(props: { padding: DirectionalInsets; radius: number; edgeWidth: number; children: ReactNode; style?: CSSProperties; testId?: string }) {
  const { paper } = useLetterPaper();
  const e = props.edgeWidth;
  return (
    <div
      data-testid={props.testId}
      style={{
        position: 'relative',
        borderRadius: props.radius,
        background: cssArgb(paper),
        boxShadow: '0 18px 34px -12px rgba(0,0,0,0.25), 0 4px 12px -6px rgba(0,0,0,0.149)',
        ...props.style,
      }}
    >
      <AirmailEdge paper={paper} radius={props.radius} edgeWidth={e} topOnly={false} />
      <div
        style={{
          position: 'relative',
          paddingInlineStart: e + props.padding.start,
          paddingInlineEnd: e + props.padding.end,
          paddingTop: e + props.padding.top,
          paddingBottom: e + props.padding.bottom,
        }}
      >
        {props.children}
      </div>
    </div>
  );
}

/** #AARRGGBB as a CSS colour. */
export function cssArgb(hex: string): string {
  const h = hex.replace('#', '');
  if (h.length === 6) return `#${h}`;
  // The alpha pair comes first: '80FF0000' gives 128 / 255, rounded to 0.502, and so
  // 'rgba(255,0,0,0.502)'. Six digits carry no alpha and have already been returned as they are.
  const a = parseInt(h.slice(0, 2), 16) / 255;
  return `rgba(${parseInt(h.slice(2, 4), 16)},${parseInt(h.slice(4, 6), 16)},${parseInt(h.slice(6, 8), 16)},${+a.toFixed(4)})`;
}

/**
 * The postage stamp, turned 3°, with the postmark struck over its trailing top corner as
 * `postmark` runs from 0 to 1. The postmark moves by transform and opacity only.
 */
export function LetterStamp(props: { date: Date; postmark: AnimatedValue; rtl: boolean; width?: number }) {
  const m = stampMeasures;
  const faces = useLetterFaces();
  const body = useCallback((ctx: CanvasRenderingContext2D, size: Size) => {
    void faces;
    paintStampBody(ctx, size);
  }, [faces]);
  // Local midnight as a number. Two Date objects within the same day give equal numbers, so the
  // memo below keeps its painter although the `date` prop is a new object.
  const day = new Date(props.date.getFullYear(), props.date.getMonth(), props.date.getDate()).getTime();
  const painter = useMemo(() => new PostmarkPainter(new Date(day)), [day]);
  const postmark = useCallback((ctx: CanvasRenderingContext2D, size: Size) => {
    void faces;
    painter.paint(ctx, size);
  }, [painter, faces]);
  const mark = useRef<HTMLDivElement>(null);
  const sign = props.rtl ? -1 : 1;

  // The markup sets no opacity, visibility or scale for the postmark, so `apply` must run once
  // before the browser paints; a layout effect does that. Later changes arrive through the
  // listener, which the cleanup removes.
  useLayoutEffect(() => {
    const apply = () => {
      const el = mark.current;
      if (!el) return;
      const look = postmarkLook(props.postmark.value);
      el.style.visibility = look.visible ? 'visible' : 'hidden';
      el.style.opacity = String(look.opacity);
      // Turns against the stamp's own tilt; `sign` mirrors both for right-to-left layouts.
      el.style.transform = `rotate(${-sign * m.postmarkTurn}deg) scale(${look.scale})`;
      el.dataset.postmark = look.visible ? look.scale.toFixed(3) : '';
    };
    apply();
    return props.postmark.addListener(apply);
  }, [props.postmark, sign, m.postmarkTurn]);

  return (
    <div aria-hidden="true" data-testid="feedback-stamp" style={{ position: 'relative', width: m.width, height: m.height, flex: '0 0 auto' }}>
      <div style={{ position: 'absolute', inset: 0, transform: `rotate(${sign * m.turn}deg)` }}>
        <PaintedCanvas paint={body} />
      </div>
      <div
        ref={mark}
        data-testid="feedback-postmark"
        style={{
          position: 'absolute',
          top: m.postmarkTop,
          ...(props.rtl ? { left: m.postmarkTrailing } : { right: m.postmarkTrailing }),
          width: m.postmark,
          height: m.postmark,
          pointerEvents: 'none',
          willChange: 'transform, opacity',
        }}
      >
        <PaintedCanvas paint={postmark} />
      </div>
    </div>
  );
}
