import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { decodeWidthFor } from './decode_width';
import { remoteImageProvider } from './disk_cached_network_image';
import { ImageRetry, defaultRetryDelays } from './image_retry';
import type { DecodedImage } from './image_memory_cache';
import { observeSize } from '@/lib/ui/observe_size';

export interface ResilientNetworkImageProps {
  url: string;
  placeholder?: ReactNode;
  fit?: 'cover' | 'contain' | 'fill';
  fadeDuration?: number;
  retryDelays?: readonly number[];
  alt?: string;
  className?: string;
  style?: CSSProperties;
}

type Shown = { image: DecodedImage; fade: boolean } | null;

/** Draws the picture into the canvas at its own size; CSS fits it into the box. */
function ImageCanvas(props: { image: DecodedImage; fit: string; fade: boolean; fadeDuration: number; label?: string }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const [visible, setVisible] = useState(!props.fade);
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    canvas.width = props.image.width;
    canvas.height = props.image.height;
    canvas.getContext('2d')?.drawImage(props.image.source, 0, 0);
  }, [props.image]);
  useEffect(() => {
    if (!props.fade) return;
    const id = requestAnimationFrame(() => setVisible(true));
    return () => cancelAnimationFrame(id);
  }, [props.fade]);
  return (
    <canvas
      ref={ref}
      // Without a text the picture is decoration and stays out of the accessibility tree.
      role={props.label ? 'img' : undefined}
      aria-label={props.label || undefined}
      aria-hidden={props.label ? undefined : true}
      data-testid="network-image"
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        objectFit: props.fit as CSSProperties['objectFit'],
        opacity: visible ? 1 : 0,
        transition: props.fade ? `opacity ${props.fadeDuration}ms cubic-bezier(0, 0, 0.58, 1)` : undefined,
      }}
    />
  );
}

/**
 * A web photo through the file cache, decoded no larger than its box, faded in over the
 * placeholder, and retried after 1, 3 and 8 s when it fails. Failures only ever show the placeholder.
 */
export function ResilientNetworkImage(props: ResilientNetworkImageProps) {
  const { url, fit = 'cover', fadeDuration = 220 } = props;
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState<number | null | undefined>(undefined);
  const [attempt, setAttempt] = useState(0);
  const [shown, setShown] = useState<Shown>(null);
  const retryRef = useRef<ImageRetry | null>(null);
  const delays = props.retryDelays ?? defaultRetryDelays;
  retryRef.current ??= new ImageRetry(setAttempt, delays);
  const lastUrl = useRef(url);

  // Measure before the first load, so the first decode already has the right width.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    return observeSize(el, () => {
      const r = el.getBoundingClientRect();
      const dpr = typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1;
      setWidth(decodeWidthFor(r.width, r.height, dpr));
    });
  }, []);

  // Cancelled, not disposed: a remount (StrictMode's among them) loads again and may retry again.
  useEffect(() => () => retryRef.current?.cancel(), []);

  // A new address starts over.
  if (lastUrl.current !== url) {
    lastUrl.current = url;
    retryRef.current.reset();
    if (attempt !== 0) setAttempt(0);
  }

  useEffect(() => {
    if (width === undefined) return;
    const provider = remoteImageProvider(url);
    const ready = provider.peek(width);
    if (ready) {
      setShown({ image: ready, fade: false });
      return;
    }
    let live = true;
    provider.load(width).then(
      (image) => {
        if (live) setShown({ image, fade: true });
      },
      () => {
        if (!live) return;
        // A failure shows the placeholder, not the picture of an earlier address.
        setShown(null);
        retryRef.current?.schedule(() => provider.evict());
      },
    );
    return () => {
      live = false;
    };
  }, [url, width, attempt]);

  const current = shown;
  return (
    <div
      ref={box}
      className={props.className}
      data-testid="resilient-network-image"
      data-attempt={attempt}
      style={{ position: 'relative', overflow: 'hidden', width: '100%', height: '100%', ...props.style }}
    >
      {(!current || current.fade) && props.placeholder}
      {current && (
        <ImageCanvas
          key={`${url}#${attempt}`}
          image={current.image}
          fit={fit}
          fade={current.fade}
          fadeDuration={fadeDuration}
          label={props.alt}
        />
      )}
    </div>
  );
}
