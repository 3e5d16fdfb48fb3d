import { useEffect, useState, type ReactNode } from 'react';
import { safeSegments } from '@/lib/platform/file_system';
import { imageServices } from './image_services';

/** An address the browser can show as it stands (a picked file's object URL, inline data). */
function isDirectSource(path: string): boolean {
  return path.startsWith('blob:') || path.startsWith('data:image/');
}

/** Gives an address an <img> can show for a local photo, and a function that releases it. */
export async function localPhotoProvider(path: string): Promise<{ src: string; release: () => void }> {
  if (isDirectSource(path)) return { src: path, release: () => undefined };
  safeSegments(path);
  const bytes = await imageServices().files.read(path);
  if (!bytes || bytes.length === 0) throw new Error(`No photo file at ${path}`);
  const src = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  return { src, release: () => URL.revokeObjectURL(src) };
}

/** A photo the user has picked and that exists only on the device. */
export function LocalPhotoImage(props: { path: string; fit?: 'cover' | 'contain' | 'fill'; errorBuilder?: () => ReactNode; alt?: string }) {
  const { path, fit = 'cover' } = props;
  const [state, setState] = useState<{ path: string; src: string | null; failed: boolean }>({ path, src: null, failed: false });

  useEffect(() => {
    let live = true;
    let release = () => undefined as void;
    localPhotoProvider(path).then(
      (r) => {
        if (live) {
          release = r.release;
          setState({ path, src: r.src, failed: false });
        } else r.release();
      },
      () => {
        if (live) setState({ path, src: null, failed: true });
      },
    );
    return () => {
      live = false;
      release();
    };
  }, [path]);

  const current = state.path === path ? state : { path, src: null, failed: false };
  if (current.failed) return <>{props.errorBuilder?.() ?? null}</>;
  if (!current.src) return null;
  return (
    <img
      src={current.src}
      alt={props.alt ?? ''}
      data-testid="local-photo-image"
      onError={() => setState({ path, src: null, failed: true })}
      style={{ width: '100%', height: '100%', objectFit: fit, display: 'block' }}
    />
  );
}
