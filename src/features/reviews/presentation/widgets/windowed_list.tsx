/*
 * Lays out absolutely positioned rows inside a spacer as tall as the whole list and renders just
 * the slice around the view. Each render rebuilds the running offsets from the height cache, then
 * picks the slice from the scroll state. Mounted rows feed the cache through their refs and the
 * resize observer, and a changed height forces a render that moves the rows below it.
 */
import { useCallback, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

/**
 * A scrolling list that puts only the rows near the view into the document. Rows measure
 * themselves; rows not yet seen count at the estimate. `onScroll` hears the distance left to
 * the end after every scroll.
 */
export function WindowedList(props: {
  count: number;
  rowKey: (index: number) => string;
  renderRow: (index: number) => ReactNode;
  estimate: number;
  /** Pixels of rows kept above and below the view. */
  overscan?: number;
  padding: { top: number; right: number; bottom: number; left: number };
  onScroll?: (distanceToEnd: number) => void;
  style?: CSSProperties;
  testId?: string;
  label?: string;
}) {
  const { count, estimate, rowKey } = props;
  const overscan = props.overscan ?? 600;
  const scroller = useRef<HTMLDivElement>(null);
  // Keyed by row key, not index, so a measured height follows its row when the order changes. A
  // ref does not render by itself, hence the counter in `setMeasured`.
  const heights = useRef(new Map<string, number>());
  const observer = useRef<ResizeObserver | null>(null);
  const [view, setView] = useState({ top: 0, height: 800 });
  const [, setMeasured] = useState(0);

  const heightOf = (i: number) => heights.current.get(rowKey(i)) ?? estimate;
  const offsets: number[] = new Array<number>(count + 1);
  offsets[0] = 0;
  for (let i = 0; i < count; i++) offsets[i + 1] = offsets[i]! + heightOf(i);
  const total = offsets[count]!;

  let first = 0;
  // With rows of 100, top 1000, height 800 and overscan 600, `first` stops at 3 (row 3 ends at
  // 400) and `last` at 24 (offset 2400), so rows 3 to 23 are drawn. `last` is exclusive.
  while (first < count && offsets[first + 1]! < view.top - overscan) first++;
  let last = first;
  while (last < count && offsets[last]! < view.top + view.height + overscan) last++;

  const measure = useCallback((key: string, el: HTMLElement) => {
    const h = el.getBoundingClientRect().height;
    // A height of 0 means no layout yet and keeps the estimate. Skipping an unchanged height ends
    // the cycle of measuring and rendering.
    if (h > 0 && heights.current.get(key) !== h) {
      heights.current.set(key, h);
      setMeasured((n) => n + 1);
    }
  }, []);

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    setView({ top: el.scrollTop, height: el.clientHeight });
    if (typeof ResizeObserver === 'undefined') return;
    observer.current = new ResizeObserver((entries) => {
      for (const entry of entries) {
        const target = entry.target as HTMLElement;
        if (target === el) setView({ top: el.scrollTop, height: el.clientHeight });
        else if (target.dataset.rowKey) measure(target.dataset.rowKey, target);
      }
    });
    observer.current.observe(el);
    return () => observer.current?.disconnect();
  }, [measure]);

  // Each render makes a new ref function, so React calls it again after every commit. Rows mounted
  // before the observer exists are observed that way, on the render that `setView` causes.
  const rowRef = (key: string) => (el: HTMLDivElement | null) => {
    if (!el) return;
    measure(key, el);
    observer.current?.observe(el);
  };

  const { onScroll } = props;
  return (
    <div
      ref={scroller}
      data-testid={props.testId}
      aria-label={props.label}
      role={props.label ? 'region' : undefined}
      tabIndex={props.label ? 0 : undefined}
      onScroll={(e) => {
        const el = e.currentTarget;
        setView({ top: el.scrollTop, height: el.clientHeight });
        onScroll?.(Math.max(0, el.scrollHeight - el.clientHeight - el.scrollTop));
      }}
      style={{ overflowY: 'auto', overscrollBehavior: 'contain', ...props.style }}
    >
      <div style={{ position: 'relative', height: total + props.padding.top + props.padding.bottom, boxSizing: 'border-box' }}>
        {Array.from({ length: last - first }, (_, k) => {
          const i = first + k;
          const key = rowKey(i);
          return (
            <div
              key={key}
              ref={rowRef(key)}
              data-row-key={key}
              style={{ position: 'absolute', top: offsets[i]! + props.padding.top, left: props.padding.left, right: props.padding.right }}
            >
              {props.renderRow(i)}
            </div>
          );
        })}
      </div>
    </div>
  );
}
