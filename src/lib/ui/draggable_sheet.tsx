import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode, type Ref } from 'react';
import { Curves, frameTicker } from '@/lib/platform/frames';

/** Fractions of the height on offer: where the sheet starts, and how far it drags. */
export interface SheetExtent {
  initial: number;
  min: number;
  max: number;
}

/** Moves shorter than this are taps, not drags. */
const slopPx = 6;
/** A modal sheet let go below this share of its minimum closes. */
const dismissBelow = 0.75;

export function clampFraction(f: number, extent: SheetExtent, allowBelowMin: boolean): number {
  return Math.min(extent.max, Math.max(allowBelowMin ? 0 : extent.min, f));
}

/**
 * One drag step of a sheet whose list scrolls with it: moving up first raises the sheet to its
 * maximum, then scrolls the list; moving down first scrolls the list back to its top, then lowers
 * the sheet. `up` is in px (positive upwards); gives the new height and scroll offset.
 */
export function dragStep(
  state: { height: number; scrollTop: number },
  up: number,
  limits: { minHeight: number; maxHeight: number; maxScroll: number },
): { height: number; scrollTop: number } {
  let { height, scrollTop } = state;
  if (up > 0) {
    const raise = Math.min(up, Math.max(0, limits.maxHeight - height));
    height += raise;
    scrollTop = Math.min(limits.maxScroll, scrollTop + (up - raise));
  } else {
    const down = -up;
    const unscroll = Math.min(down, scrollTop);
    scrollTop -= unscroll;
    height = Math.max(limits.minHeight, height - (down - unscroll));
  }
  return { height, scrollTop };
}

/** Where a let-go sheet settles: the nearest of its ends and the given sizes. */
export function snapTarget(f: number, extent: SheetExtent, sizes: readonly number[] = []): number {
  let best = extent.min;
  for (const s of [extent.max, ...sizes]) if (Math.abs(s - f) < Math.abs(best - f)) best = s;
  return best;
}

interface SheetBinding {
  get(): number;
  set(fraction: number, animating: boolean): void;
}

/** Moves an attached sheet from outside: to a size at once or over a time. */
export class DraggableSheetController {
  private binding: SheetBinding | null = null;
  private cancel: (() => void) | undefined;
  private disposed = false;

  get isAttached(): boolean {
    return this.binding !== null;
  }

  /** The sheet's current size as a fraction; 0 while detached. */
  get size(): number {
    return this.binding?.get() ?? 0;
  }

  /** @internal The sheet binds itself while mounted. */
  attach(binding: SheetBinding): () => void {
    this.binding = binding;
    return () => {
      if (this.binding !== binding) return;
      this.stop();
      this.binding = null;
    };
  }

  jumpTo(fraction: number): void {
    this.stop();
    this.binding?.set(fraction, false);
  }

  animateTo(fraction: number, ms: number, curve: (t: number) => number = Curves.easeOutCubic): void {
    const b = this.binding;
    if (!b || this.disposed) return;
    this.stop();
    const from = b.get();
    if (ms <= 0 || from === fraction) {
      b.set(fraction, false);
      return;
    }
    const ticker = frameTicker();
    const start = ticker.now();
    this.cancel = ticker.start(() => {
      const t = Math.min(1, (ticker.now() - start) / ms);
      const done = t >= 1;
      if (done) this.stop();
      b.set(from + (fraction - from) * curve(t), !done);
    });
  }

  stop(): void {
    this.cancel?.();
    this.cancel = undefined;
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
    this.binding = null;
  }
}

export interface DraggableSheetProps {
  extent: SheetExtent;
  maxWidth?: number;
  /** Only as tall as its content, when that is less than the fraction. */
  fitContent?: boolean;
  background: string;
  topRadius?: number;
  shadow?: string;
  /** Shown at the top; dragging it moves the sheet whatever the list's scroll. */
  handle?: ReactNode;
  children?: ReactNode;
  /** With this, a drag down past the minimum closes the sheet. */
  onDismiss?: () => void;
  /** The list's own padding. */
  listPadding?: string;
  testId?: string;
  panelRef?: Ref<HTMLDivElement>;
  panelProps?: React.HTMLAttributes<HTMLDivElement>;
  /** Told the size as a fraction whenever it changes: by a drag, a snap or the controller. */
  onExtent?: (fraction: number) => void;
  controller?: DraggableSheetController;
  /** On let-go, settle at the nearest end or of `snapSizes`. */
  snap?: boolean;
  snapSizes?: readonly number[];
  /** Fixed under the list. */
  footer?: ReactNode;
}

/**
 * A sheet at the bottom of its container (which must be positioned), as tall as a fraction of
 * the container's height, dragged by its handle and by its list when the list is at its top, with
 * touch, pen and mouse alike.
 */
export function DraggableSheet(props: DraggableSheetProps) {
  const { extent } = props;
  const root = useRef<HTMLDivElement | null>(null);
  const list = useRef<HTMLDivElement | null>(null);
  const content = useRef<HTMLDivElement | null>(null);
  const handleBox = useRef<HTMLDivElement | null>(null);
  const [available, setAvailable] = useState(0);
  const [contentHeight, setContentHeight] = useState(Number.POSITIVE_INFINITY);
  const [fraction, setFractionState] = useState(extent.initial);
  const [dragging, setDragging] = useState(false);
  const [animating, setAnimating] = useState(false);
  const fractionNow = useRef(extent.initial);
  const onExtent = useRef(props.onExtent);
  const limits = useRef(extent);
  useEffect(() => {
    onExtent.current = props.onExtent;
    limits.current = extent;
  });
  const setFraction = useCallback((f: number) => {
    setFractionState(f);
    if (f === fractionNow.current) return;
    fractionNow.current = f;
    onExtent.current?.(f);
  }, []);
  const { controller } = props;
  useEffect(
    () =>
      controller?.attach({
        get: () => fractionNow.current,
        set: (f, moving) => {
          setAnimating(moving);
          setFraction(Math.min(limits.current.max, Math.max(limits.current.min, f)));
        },
      }),
    [controller, setFraction],
  );
  const drag = useRef<{ id: number; y: number; last: number; fromHandle: boolean; moved: boolean; height: number } | null>(null);
  const suppressClick = useRef(false);
  const dismiss = useRef(props.onDismiss);
  useEffect(() => {
    dismiss.current = props.onDismiss;
  });

  const setRoot = useCallback(
    (el: HTMLDivElement | null) => {
      root.current = el;
      const ref = props.panelRef;
      if (typeof ref === 'function') ref(el);
      else if (ref) (ref).current = el;
    },
    [props.panelRef],
  );

  useLayoutEffect(() => {
    const parent = root.current?.parentElement;
    if (!parent) return;
    const measure = () => setAvailable(parent.getBoundingClientRect().height);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(parent);
    return () => ro.disconnect();
  }, []);

  useLayoutEffect(() => {
    if (!props.fitContent || !content.current) return;
    const el = content.current;
    const measure = () => setContentHeight(el.getBoundingClientRect().height + (handleBox.current?.getBoundingClientRect().height ?? 0));
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [props.fitContent]);

  const allowBelowMin = props.onDismiss !== undefined;
  const cap = props.fitContent ? contentHeight : Number.POSITIVE_INFINITY;
  const heightOf = (f: number) => Math.min(f * available, cap);
  const height = heightOf(fraction);

  const down = (fromHandle: boolean) => (e: ReactPointerEvent) => {
    if (e.button !== 0 && e.pointerType === 'mouse') return;
    drag.current = { id: e.pointerId, y: e.clientY, last: e.clientY, fromHandle, moved: false, height };
    props.controller?.stop();
    setAnimating(false);
    // The handle holds the pointer from the start, so a quick drag cannot slip off it; the list
    // only once a drag begins, so taps still reach what was tapped.
    if (fromHandle) e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const move = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId || available <= 0) return;
    if (!d.moved) {
      if (Math.abs(e.clientY - d.y) < slopPx) return;
      d.moved = true;
      setDragging(true);
      (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    }
    const up = d.last - e.clientY;
    d.last = e.clientY;
    const scroller = list.current;
    const maxHeight = heightOf(extent.max);
    const minHeight = allowBelowMin ? 0 : Math.min(heightOf(extent.min), maxHeight);
    if (d.fromHandle || !scroller) {
      d.height = Math.min(maxHeight, Math.max(minHeight, d.height + up));
    } else {
      const next = dragStep({ height: d.height, scrollTop: scroller.scrollTop }, up, {
        minHeight,
        maxHeight,
        maxScroll: Math.max(0, scroller.scrollHeight - scroller.clientHeight),
      });
      d.height = next.height;
      scroller.scrollTop = next.scrollTop;
    }
    setFraction(d.height / available);
  };
  const up = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (!d.moved) return;
    suppressClick.current = true;
    setDragging(false);
    const f = available > 0 ? d.height / available : fraction;
    const minF = props.fitContent && available > 0 ? Math.min(extent.min, cap / available) : extent.min;
    if (allowBelowMin && f < minF * dismissBelow) {
      dismiss.current?.();
      return;
    }
    const settled = clampFraction(Math.max(f, minF), extent, false);
    setFraction(props.snap ? snapTarget(settled, extent, props.snapSizes) : settled);
  };

  const style: CSSProperties = {
    position: 'absolute',
    bottom: 0,
    left: 0,
    right: 0,
    marginInline: 'auto',
    width: '100%',
    maxWidth: props.maxWidth,
    height: available > 0 ? height : `${extent.initial * 100}%`,
    display: 'flex',
    flexDirection: 'column',
    boxSizing: 'border-box',
    background: props.background,
    borderRadius: `${props.topRadius ?? 24}px ${props.topRadius ?? 24}px 0 0`,
    boxShadow: props.shadow,
    overflow: 'hidden',
    outline: 'none',
    transition: dragging || animating ? 'none' : 'height 200ms ease-out',
  };
  return (
    <div
      ref={setRoot}
      data-testid={props.testId}
      data-fraction={available > 0 ? (height / available).toFixed(3) : undefined}
      style={style}
      onClickCapture={(e) => {
        if (!suppressClick.current) return;
        suppressClick.current = false;
        e.stopPropagation();
        e.preventDefault();
      }}
      {...props.panelProps}
    >
      {props.handle !== undefined && (
        <div
          ref={handleBox}
          data-testid={props.testId ? `${props.testId}-handle` : undefined}
          style={{ flex: 'none', cursor: 'grab', touchAction: 'none' }}
          onPointerDown={down(true)}
          onPointerMove={move}
          onPointerUp={up}
          onPointerCancel={up}
        >
          {props.handle}
        </div>
      )}
      <div
        ref={list}
        data-testid={props.testId ? `${props.testId}-list` : undefined}
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', touchAction: 'none' }}
        onPointerDown={down(false)}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={up}
      >
        <div ref={content} style={{ padding: props.listPadding }}>
          {props.children}
        </div>
      </div>
      {props.footer !== undefined && <div style={{ flex: 'none' }}>{props.footer}</div>}
    </div>
  );
}
