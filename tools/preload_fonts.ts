// Build step: preloads the font files the first frame draws with, so they load beside the
// script instead of after the style sheet that names them.
import type { Plugin } from 'vite';

/** Built font files to preload, by the name of their source file. */
export const firstFrameFonts = [/inter-latin-wght-normal.*\.woff2$/];

export function preloadFonts(patterns: readonly RegExp[] = firstFrameFonts): Plugin {
  return {
    name: 'kelvanto-preload-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const files = Object.values(ctx.bundle ?? {})
          .filter((o) => o.type === 'asset' && patterns.some((p) => p.test(o.fileName)))
          .map((o) => o.fileName);
        return files.map((file) => ({
          tag: 'link',
          attrs: { rel: 'preload', href: `/${file}`, as: 'font', type: 'font/woff2', crossorigin: '' },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
