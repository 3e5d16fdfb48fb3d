import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { AnimationController, Curves } from '@/lib/platform/frames';

export const wheelScrollMs = 200;

/** Where a wheel movement takes a horizontal list: the vertical delta added, kept in range. */
export function wheelScrollTarget(offset: number, deltaY: number, maxOffset: number): number {
  return Math.min(Math.max(offset + deltaY, 0), Math.max(0, maxOffset));
}

/** Drives one horizontal list's offset; a new movement takes over from the running one. */
export class HorizontalScrollController {
  private animation: AnimationController | undefined;

  constructor(private readonly element: HTMLElement) {}

  get offset(): number {
    return this.element.scrollLeft;
  }

  get maxOffset(): number {
    return this.element.scrollWidth - this.element.clientWidth;
  }

  animateTo(target: number): void {
    this.animation?.dispose();
    const from = this.offset;
    if (target === from) return;
    const animation = new AnimationController(wheelScrollMs);
    this.animation = animation;
    animation.addListener(() => {
      this.element.scrollLeft = from + (target - from) * Curves.easeOutCubic(animation.value);
    });
    animation.forward();
  }

  /** A wheel or trackpad scroll over the list; true when the list moves. */
  onWheel(deltaY: number): boolean {
    const target = wheelScrollTarget(this.offset, deltaY, this.maxOffset);
    if (target === this.offset) return false;
    this.animateTo(target);
    return true;
  }

  dispose(): void {
    this.animation?.dispose();
    this.animation = undefined;
  }
}

/** A horizontal list that a mouse wheel scrolls too. */
export function WebHorizontalScroll(props: { children?: ReactNode; className?: string; style?: CSSProperties; testId?: string }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const controller = new HorizontalScrollController(el);
    const onWheel = (e: WheelEvent) => {
      if (e.deltaY === 0 || e.ctrlKey) return;
      // Only a list that actually moves takes the wheel; at its end the page scrolls on.
      if (controller.onWheel(e.deltaMode === 1 ? e.deltaY * 16 : e.deltaY)) e.preventDefault();
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      el.removeEventListener('wheel', onWheel);
      controller.dispose();
    };
  }, []);
  return (
    <div ref={ref} data-testid={props.testId} className={props.className} style={{ overflowX: 'auto', display: 'flex', ...props.style }}>
      {props.children}
    </div>
  );
}
