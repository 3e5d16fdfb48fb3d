import { AppConfig } from '@/core/config';
import { ResilientNetworkImage } from './resilient_network_image';
import { sameOriginHref } from './same_origin';

/** A local-only page that shows one network image, for the browser tests. */
export const imageGalleryPath = '/__test__/images';

export function isImageGalleryPath(pathname: string): boolean {
  return pathname === imageGalleryPath && AppConfig.environment.name === 'local';
}

export function ImageGalleryPage() {
  // Only addresses of the app's own origin are shown here.
  const src = sameOriginHref(new URLSearchParams(window.location.search).get('src'));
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
