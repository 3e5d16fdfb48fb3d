// The two base-map styles, each read once and kept for the life of the container.
import { StyleReader, fetchHttpClientFactory, bitmapImageDecoder, opfsStorage, silentLogger, type Style } from 'mosaikor';
import { AppConfig } from '@/core/config';
import { family, futureProvider, provider, type FutureProvider } from '@/lib/provider';

export function basemapStyleUrl(base: string, dark: boolean): string {
  return `${base.replace(/\/+$/, '')}${dark ? '/styles/dark' : '/styles/positron'}`;
}

export type BasemapStyleLoader = (url: string) => Promise<Style>;

function readStyle(url: string): Promise<Style> {
  const hasOpfs = typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
  return new StyleReader(url, {
    logger: silentLogger,
    httpClient: fetchHttpClientFactory,
    images: bitmapImageDecoder,
    storage: hasOpfs ? opfsStorage() : undefined,
    useStyleCache: true,
  }).read();
}

/** How a style is read; tests replace it. */
export const basemapStyleLoaderProvider = provider<BasemapStyleLoader>(() => readStyle, { name: 'basemapStyleLoader', keepAlive: true });

/** The light or dark style. No automatic retry: a failure shows the placeholder at once. */
export const basemapStyleProvider: (dark: boolean) => FutureProvider<Style> = family((dark: boolean) =>
  futureProvider<Style>(
    async (ref) => {
      const load = ref.read(basemapStyleLoaderProvider);
      const style = await load(basemapStyleUrl(AppConfig.styleBaseUrl, dark));
      if (!ref.mounted) {
        style.dispose();
        return style;
      }
      ref.keepAlive();
      ref.onDispose(() => style.dispose());
      return style;
    },
    { name: `basemapStyle(${dark ? 'dark' : 'light'})`, retry: false },
  ),
);
