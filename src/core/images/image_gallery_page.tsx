import { AppConfig } from '@/core/config';
import { ResilientNetworkImage } from './resilient_network_image';

/** A local-only page that shows one network image, for the browser tests. */
export const imageGalleryPath = '/__test__/images';

export function isImageGalleryPath(pathname: string): boolean {
  return pathname === imageGalleryPath && AppConfig.environment.name === 'local';
}

/** Only addresses of the app's own origin are shown here. */
function sourceFrom(search: string): string | null {
  const raw = new URLSearchParams(search).get('src');
  if (!raw) return null;
  try {
    const url = new URL(raw, window.location.origin);
    return url.origin === window.location.origin ? url.href : null;
  } catch {
    return null;
  }
}

export function ImageGalleryPage() {
  const src = sourceFrom(window.location.search);
  return (
    <main data-testid="image-gallery" style={{ padding: 16 }}>
      <div style={{ width: 240, height: 160 }}>
        {src && (
          <ResilientNetworkImage
            url={src}
            alt="Test photo"
            placeholder={<div data-testid="image-placeholder" style={{ position: 'absolute', inset: 0, background: '#DDE' }} />}
          />
        )}
      </div>
    </main>
  );
}
