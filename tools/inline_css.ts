// Build step: the first load's style sheets go into index.html itself, so that the first paint
// waits for no request beyond the page (the files stay for chunks that name them). Each keeps a
// disabled link, which the browser never fetches: a chunk loading its style sheets finds the
// sheet in the page by it and adds no second copy. A second copy declared every font face anew,
// and the page was drawn in the fallback fonts, and laid out twice, until each face loaded again.
import type { Plugin } from 'vite';

export function inlineEntryCss(): Plugin {
  return {
    name: 'kelvanto-inline-entry-css',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        return html.replace(/<link rel="stylesheet"(?: crossorigin)? href="\/([^"]+\.css)">/g, (tag, file: string) => {
          const asset = ctx.bundle?.[file];
          if (asset?.type !== 'asset') return tag;
          // A "</style" inside the sheet would end the element early; leave such a sheet linked.
          const css = String(asset.source);
          return /<\/style/i.test(css) ? tag : `<style>${css}</style><link rel="stylesheet" href="/${file}" disabled>`;
        });
      },
    },
  };
}
