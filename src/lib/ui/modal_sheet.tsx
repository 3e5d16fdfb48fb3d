import { useEffect, useRef, useState, type CSSProperties, type KeyboardEvent as ReactKeyboardEvent, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { useReducedMotion } from '@/lib/platform/frames';
import { DraggableSheet, type SheetExtent } from './draggable_sheet';
import { useKeyboardInset } from './keyboard_inset';

/** A drag of the handle further than this share of the sheet's height closes it. */
const dismissShare = 0.25;
/** Or a flick downwards faster than this, in px per ms. */
const dismissVelocity = 0.8;
const enterMs = 250;

export interface ModalSheetProps {
  /** Called on Escape, a tap outside and a drag of the handle down. */
  onDismiss: () => void;
  /** The panel's colour. */
  background: string;
  maxWidth?: number;
  topRadius?: number;
  /** The panel's padding (the system's bottom inset is added to the bottom). */
  padding?: { top: number; right: number; bottom: number; left: number };
  /** Shown at the top; dragging it moves the sheet. */
  handle?: ReactNode;
  /** The dialog's accessible name, or the id of the element that names it. */
  label?: string;
  labelledBy?: string;
  testId?: string;
  children?: ReactNode;
  /** Draggable between fractions of the height on offer, its list scrolling with it. */
  extent?: SheetExtent;
  /** With `extent`: only as tall as its content. */
  fitContent?: boolean;
  /** The panel's shadow; `none` for a transparent panel whose content draws its own card. */
  shadow?: string;
}

const focusable = 'a[href], button:not([disabled]), input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * A modal bottom sheet sized by its content: a scrim over the page, the panel at the bottom,
 * scrolling inside when the window is short. Focus moves into it and stays there while open,
 * and returns where it was when it closes.
 */
export function ModalSheet(props: ModalSheetProps) {
  const { onDismiss } = props;
  const panel = useRef<HTMLDivElement>(null);
  const reduce = useReducedMotion();
  // Fields stay in sight: the panel rides above the on-screen keyboard.
  const keyboard = useKeyboardInset();
  const [entered, setEntered] = useState(reduce);
  const [drag, setDrag] = useState<number | null>(null);
  const dragStart = useRef<{ y: number; t: number; id: number } | null>(null);
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  });

  useEffect(() => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    panel.current?.focus({ preventScroll: true });
    const frame = requestAnimationFrame(() => setEntered(true));
    return () => {
      cancelAnimationFrame(frame);
      before?.focus({ preventScroll: true });
    };
  }, []);

  const onKeyDown = (e: ReactKeyboardEvent) => {
    if (e.key === 'Escape') {
      e.stopPropagation();
      dismiss.current();
      return;
    }
    if (e.key !== 'Tab' || !panel.current) return;
    const items = [...panel.current.querySelectorAll<HTMLElement>(focusable)];
    const first = items[0];
    const last = items.at(-1);
    if (!first || !last) {
      e.preventDefault();
      return;
    }
    if (e.shiftKey && (document.activeElement === first || document.activeElement === panel.current)) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && document.activeElement === last) {
      e.preventDefault();
      first.focus();
    }
  };

  const onHandleDown = (e: ReactPointerEvent) => {
    dragStart.current = { y: e.clientY, t: performance.now(), id: e.pointerId };
    e.currentTarget.setPointerCapture?.(e.pointerId);
    setDrag(0);
  };
  const onHandleMove = (e: ReactPointerEvent) => {
    const start = dragStart.current;
    if (!start || start.id !== e.pointerId) return;
    setDrag(Math.max(0, e.clientY - start.y));
  };
  const onHandleUp = (e: ReactPointerEvent) => {
    const start = dragStart.current;
    dragStart.current = null;
    if (!start || start.id !== e.pointerId) return;
    const dy = Math.max(0, e.clientY - start.y);
    const height = panel.current?.getBoundingClientRect().height ?? 0;
    const velocity = dy / Math.max(1, performance.now() - start.t);
    setDrag(null);
    if (dy > 0 && (dy > height * dismissShare || velocity > dismissVelocity)) dismiss.current();
  };

  const pad = props.padding ?? { top: 8, right: 20, bottom: 20, left: 20 };
  const radius = props.topRadius ?? 28;
  const offset = drag ?? (entered ? 0 : null);
  const panelStyle: CSSProperties = {
    position: 'absolute',
    bottom: keyboard,
    left: 0,
    right: 0,
    marginInline: 'auto',
    width: '100%',
    maxWidth: props.maxWidth,
    maxHeight: `calc(100% - ${24 + keyboard}px)`,
    overflowY: 'auto',
    overscrollBehavior: 'contain',
    boxSizing: 'border-box',
    background: props.background,
    borderRadius: `${radius}px ${radius}px 0 0`,
    padding: `${pad.top}px ${pad.right}px ${keyboard > 0 ? `${pad.bottom}px` : `calc(${pad.bottom}px + env(safe-area-inset-bottom, 0px))`} ${pad.left}px`,
    outline: 'none',
    transform: offset === null ? 'translateY(100%)' : `translateY(${offset}px)`,
    transition: drag !== null || reduce ? 'none' : `transform ${enterMs}ms cubic-bezier(0.215, 0.61, 0.355, 1)`,
    boxShadow: props.shadow ?? '0 -4px 24px rgb(0 0 0 / 0.12)',
  };

  const dialogProps = {
    role: 'dialog',
    'aria-modal': true,
    'aria-label': props.label,
    'aria-labelledby': props.labelledBy,
    tabIndex: -1,
    onKeyDown,
  } as const;
  if (props.extent) {
    return (
      <div
        data-testid={props.testId ? `${props.testId}-scrim` : undefined}
        style={{ position: 'fixed', inset: 0, bottom: keyboard, background: entered ? 'rgb(0 0 0 / 0.32)' : 'transparent', transition: reduce ? 'none' : `background ${enterMs}ms` }}
        onClick={(e) => {
          if (e.target === e.currentTarget) dismiss.current();
        }}
      >
        <DraggableSheet
          extent={props.extent}
          fitContent={props.fitContent}
          maxWidth={props.maxWidth}
          background={props.background}
          topRadius={radius}
          shadow={props.shadow}
          handle={props.handle}
          onDismiss={() => dismiss.current()}
          listPadding={`${pad.top}px ${pad.right}px calc(${pad.bottom}px + env(safe-area-inset-bottom, 0px)) ${pad.left}px`}
          testId={props.testId}
          panelRef={panel}
          panelProps={dialogProps}
        >
          {props.children}
        </DraggableSheet>
      </div>
    );
  }
  return (
    <div
      data-testid={props.testId ? `${props.testId}-scrim` : undefined}
      style={{ position: 'fixed', inset: 0, background: entered ? 'rgb(0 0 0 / 0.32)' : 'transparent', transition: reduce ? 'none' : `background ${enterMs}ms` }}
      onClick={(e) => {
        if (e.target === e.currentTarget) dismiss.current();
      }}
    >
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-label={props.label}
        aria-labelledby={props.labelledBy}
        tabIndex={-1}
        data-testid={props.testId}
        style={panelStyle}
        onKeyDown={onKeyDown}
      >
        {props.handle !== undefined && (
          <div
            data-testid={props.testId ? `${props.testId}-handle` : undefined}
            style={{ padding: '4px 0', margin: '-4px 0', cursor: 'grab', touchAction: 'none' }}
            onPointerDown={onHandleDown}
            onPointerMove={onHandleMove}
            onPointerUp={onHandleUp}
            onPointerCancel={onHandleUp}
          >
            {props.handle}
          </div>
        )}
        {props.children}
      </div>
    </div>
  );
}
