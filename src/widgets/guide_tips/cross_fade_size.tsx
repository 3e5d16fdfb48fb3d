/*
 * Swaps keyed content with a fade by keeping the outgoing node mounted over the incoming one for a
 * short while. A change of key is noticed during render against a ref, the old node moves into
 * state, and a timer clears it. Meanwhile the measured height of the inner box feeds the height of
 * the outer one.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useReducedMotion } from '@/lib/platform/frames';
import styles from './guide.module.css';
import { observeSize } from '@/lib/ui/observe_size';

const durationMs = 220;

/**
 * Cross-fades from one child to the next (told apart by `contentKey`, null for nothing) while the
 * box eases to the new child's height, anchored at the top. Reduced motion switches at once.
 */
export function CrossFadeSize(props: { contentKey: string | null; children: ReactNode; testId?: string }) {
  const reduce = useReducedMotion();
  const [leaving, setLeaving] = useState<{ key: string; node: ReactNode } | null>(null);
  const last = useRef<{ key: string | null; node: ReactNode }>({ key: props.contentKey, node: props.children });
  const inner = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState<number | null>(null);

  // The ref takes the new key before setLeaving causes another render, so that render goes to the
  // else branch and does not loop.
  if (last.current.key !== props.contentKey) {
    const previous = last.current;
    last.current = { key: props.contentKey, node: props.children };
    if (!reduce && previous.key !== null) setLeaving({ key: previous.key, node: previous.node });
  } else {
    // Keeps the newest node for this key, so what fades out later is the content last shown.
    last.current.node = props.children;
  }

  useLayoutEffect(() => {
    if (!leaving) return;
    const timer = setTimeout(() => setLeaving(null), durationMs);
    // A further change during a fade replaces the leaving child; dropping the old timer keeps it
    // from cutting the new fade short.
    return () => clearTimeout(timer);
  }, [leaving]);

  useLayoutEffect(() => {
    const el = inner.current;
    if (!el) return;
    // Measures the inner box, because the outer one's height is what is being animated.
    return observeSize(el, () => setHeight(el.getBoundingClientRect().height));
  }, []);

  const animated = !reduce && height !== null;
  return (
    <div
      data-testid={props.testId}
      style={{
        position: 'relative',
        width: '100%',
        height: props.contentKey === null && !leaving ? 0 : animated ? height : undefined,
        overflow: leaving || props.contentKey === null ? 'hidden' : 'visible',
        transition: animated ? `height ${durationMs}ms ease-out` : 'none',
      }}
    >
      {leaving && (
        <div key={`out-${leaving.key}`} aria-hidden="true" className={styles.fadeOut} style={{ position: 'absolute', insetInline: 0, top: 0, pointerEvents: 'none' }}>
          {leaving.node}
        </div>
      )}
      <div ref={inner}>
        {props.contentKey !== null && (
          <div key={props.contentKey} className={reduce ? undefined : styles.fadeIn}>
            {props.children}
          </div>
        )}
      </div>
    </div>
  );
}
