import { useRef, useState, type ReactNode, type PointerEvent as ReactPointerEvent, type CSSProperties } from 'react';

/** How far the list must be pulled before letting go refreshes it. */
const triggerPx = 64;
const displacementPx = 40;

/**
 * A scrolling area that refreshes when pulled down from its top, by touch or pointer drag. The
 * indicator stays while `onRefresh` runs. It can always be pulled, even when the content is short.
 */
export function PullToRefresh(props: {
  onRefresh: () => Promise<void>;
  color: string;
  label: string;
  /** The name of the scrolling region, which keyboard users can focus to scroll. */
  regionLabel: string;
  children: ReactNode;
  scrollRef?: React.RefObject<HTMLDivElement | null>;
  onScroll?: () => void;
  style?: CSSProperties;
  testId?: string;
}) {
  const own = useRef<HTMLDivElement>(null);
  const scroller = props.scrollRef ?? own;
  const start = useRef<{ y: number; id: number } | null>(null);
  const [pull, setPull] = useState(0);
  const [busy, setBusy] = useState(false);

  const down = (e: ReactPointerEvent) => {
    if (busy || (scroller.current?.scrollTop ?? 0) > 0) return;
    start.current = { y: e.clientY, id: e.pointerId };
  };
  const move = (e: ReactPointerEvent) => {
    const s = start.current;
    if (!s || s.id !== e.pointerId) return;
    const dy = e.clientY - s.y;
    setPull(dy > 0 ? Math.min(triggerPx * 1.5, dy * 0.6) : 0);
  };
  const up = () => {
    const pulled = pull;
    start.current = null;
    setPull(0);
    if (pulled < triggerPx * 0.6 || busy) return;
    setBusy(true);
    void props.onRefresh().finally(() => setBusy(false));
  };

  const shown = busy ? displacementPx : pull;
  return (
    <div
      ref={scroller}
      data-testid={props.testId}
      role="region"
      aria-label={props.regionLabel}
      tabIndex={0}
      onScroll={props.onScroll}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      style={{ overflowY: 'auto', position: 'relative', touchAction: pull > 0 ? 'none' : 'pan-y', userSelect: pull > 0 ? 'none' : undefined, ...props.style }}
    >
      {(shown > 0 || busy) && (
        <div role="progressbar" aria-label={props.label} style={{ display: 'flex', justifyContent: 'center', height: shown, alignItems: 'center', overflow: 'hidden' }}>
          <span
            style={{
              width: 22,
              height: 22,
              boxSizing: 'border-box',
              borderRadius: '50%',
              border: `2.5px solid ${props.color}`,
              borderTopColor: 'transparent',
              animation: busy ? 'zuvo-spin 0.8s linear infinite' : undefined,
              transform: busy ? undefined : `rotate(${pull * 4}deg)`,
            }}
          />
        </div>
      )}
      {props.children}
      <style>{'@keyframes zuvo-spin { to { transform: rotate(360deg); } }'}</style>
    </div>
  );
}
