// Build step: index.html paints its first frame before the app's script is even asked for. A
// script tag in the head is fetched at once and, when it is cached or the network is fast, runs
// before the browser's first frame, holding the first paint back behind start-up. The built
// page instead asks for its entry script, the entry's module preloads and the preloaded fonts
// from a small inline loader, one frame after the first paint (at the latest after 250 ms, for a
// page opened in a background tab, which draws no frames).
import type { Plugin } from 'vite';

export interface BootRequests {
  entry: string;
  modules: string[];
  fonts: string[];
}

const entryTag = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/;
const moduleTag = /<link rel="modulepreload" crossorigin href="([^"]+)">\s*/g;
const fontTag = /<link rel="preload" href="([^"]+\.woff2)" as="font" type="font\/woff2" crossorigin(?:="")?>\s*/g;

/** The inline loader for these requests; its text is hashed into the page's script policy. */
export function bootLoader({ entry, modules, fonts }: BootRequests): string {
  const links = [...modules.map((href) => ['modulepreload', href, '']), ...fonts.map((href) => ['preload', href, 'font'])];
  return (
    '(function(){var d=document,started=false;function boot(){if(started)return;started=true;' +
    `${JSON.stringify(links)}.forEach(function(a){var l=d.createElement("link");l.rel=a[0];l.href=a[1];if(a[2]){l.as=a[2];l.type="font/woff2"}l.crossOrigin="";d.head.appendChild(l)});` +
    `var s=d.createElement("script");s.type="module";s.crossOrigin="";s.src=${JSON.stringify(entry)};d.head.appendChild(s)}` +
    'requestAnimationFrame(function(){setTimeout(boot,0)});setTimeout(boot,250)})()'
  );
}

/** The built page with its entry, module preloads and font preloads moved into the loader. */
export function withBootAfterPaint(html: string): string {
  const entry = entryTag.exec(html)?.[1];
  if (!entry) throw new Error('the built index.html has no entry script');
  const modules = [...html.matchAll(moduleTag)].map((m) => m[1]!);
  const fonts = [...html.matchAll(fontTag)].map((m) => m[1]!);
  const rest = html.replace(entryTag, '').replace(moduleTag, '').replace(fontTag, '');
  const loader = `<script>${bootLoader({ entry, modules, fonts })}</script>`;
  if (!rest.includes('</body>')) throw new Error('the built index.html has no body end');
  return rest.replace('</body>', `  ${loader}\n  </body>`);
}

export function bootAfterPaint(): Plugin {
  return {
    name: 'kelvanto-boot-after-paint',
    apply: 'build',
    // After the tags of the other build steps are in the page.
    enforce: 'post',
    transformIndexHtml: { order: 'post', handler: (html) => withBootAfterPaint(html) },
  };
}
