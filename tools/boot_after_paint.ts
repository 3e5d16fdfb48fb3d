// Build step: index.html paints its first frame before the app's script is even asked for. A
// script tag in the head is fetched at once and, when it is cached or the network is fast, runs
// before the browser's first frame, holding the first paint back behind start-up. The built
// page instead asks for its entry script, the entry's module preloads and the first frame's fonts
// from a small inline loader, one frame after the first paint (at the latest after 250 ms, for a
// page opened in a background tab, which draws no frames). After them it preloads the chunks of
// the page the address lands on, so that page does not wait for the entry to ask for it; a few
// per task, since every request costs the main thread a little and no task of the start may be long.
import type { Plugin, Rollup } from 'vite';

export interface BootRequests {
  entry: string;
  modules: string[];
  /** CSS font shorthands whose faces the page's own style sheet loads at once. */
  fonts: string[];
  /** Chunks (and their style sheets) to preload beside the entry, by the exact path they land on. */
  landing?: Record<string, string[]>;
}

const entryTag = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/;
const moduleTag = /<link rel="modulepreload" crossorigin href="([^"]+)">\s*/g;

/** Preloads of the landing page's chunks asked for in one task. */
const landingBatch = 8;

/** The inline loader for these requests; its text is hashed into the page's script policy. */
export function bootLoader({ entry, modules, fonts, landing = {} }: BootRequests): string {
  return (
    '(function(){var d=document,started=false;' +
    'function link(rel,as){return function(href){var l=d.createElement("link");l.rel=rel;l.href=href;if(as)l.as=as;l.crossOrigin="";d.head.appendChild(l)}}' +
    'function boot(){if(started)return;started=true;' +
    `var pages=${JSON.stringify(landing)},own=Object.prototype.hasOwnProperty.call(pages,location.pathname)?pages[location.pathname]:[];` +
    `${JSON.stringify(modules)}.forEach(link("modulepreload"));` +
    `if(d.fonts)${JSON.stringify(fonts)}.forEach(function(f){d.fonts.load(f).catch(function(){})});own.filter(function(f){return /\\.css$/.test(f)}).forEach(link("preload","style"));` +
    `var s=d.createElement("script");s.type="module";s.crossOrigin="";s.src=${JSON.stringify(entry)};d.head.appendChild(s);` +
    `var rest=own.filter(function(f){return !/\\.css$/.test(f)});function next(){rest.splice(0,${landingBatch}).forEach(link("modulepreload"));if(rest.length)setTimeout(next,0)}setTimeout(next,0)}` +
    'requestAnimationFrame(function(){setTimeout(boot,0)});setTimeout(boot,250)})()'
  );
}

/** The built page with its entry and module preloads moved into the loader, which also loads `fonts`. */
export function withBootAfterPaint(html: string, landing: Record<string, string[]> = {}, early: readonly string[] = [], fonts: readonly string[] = []): string {
  const entry = entryTag.exec(html)?.[1];
  if (!entry) throw new Error('the built index.html has no entry script');
  const modules = [...html.matchAll(moduleTag)].map((m) => m[1]!).concat(early.filter((f) => !f.endsWith('.css')));
  const rest = html.replace(entryTag, '').replace(moduleTag, '');
  const loader = `<script>${bootLoader({ entry, modules, fonts: [...fonts], landing })}</script>`;
  if (!rest.includes('</body>')) throw new Error('the built index.html has no body end');
  return rest.replace('</body>', `  ${loader}\n  </body>`);
}

/** A chunk and every chunk it imports statically, by file name. */
function staticClosure(bundle: Rollup.OutputBundle, roots: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const visit = (name: string) => {
    const chunk = bundle[name];
    if (seen.has(name) || chunk?.type !== 'chunk') return;
    seen.add(name);
    chunk.imports.forEach(visit);
  };
  roots.forEach(visit);
  return seen;
}

/** The shell: the entry chunks and what they import statically, by file name. */
export function shellChunks(bundle: Rollup.OutputBundle): Set<string> {
  return staticClosure(bundle, Object.values(bundle).flatMap((o) => (o.type === 'chunk' && o.isEntry ? [o.fileName] : [])));
}

/**
 * The chunks a page module needs beyond the entry's: its own and what it imports statically,
 * as absolute paths.
 */
export function landingChunks(bundle: Rollup.OutputBundle, pageModule: string): string[] {
  const chunks = Object.values(bundle).filter((o): o is Rollup.OutputChunk => o.type === 'chunk');
  const first = shellChunks(bundle);
  const holds = (id: string | null | undefined) => !!id && id.replace(/\\/g, '/').endsWith(pageModule);
  const page = chunks.find((c) => holds(c.facadeModuleId)) ?? chunks.find((c) => c.moduleIds.some(holds));
  if (!page) throw new Error(`no chunk holds the page ${pageModule}`);
  const files = [...staticClosure(bundle, [page.fileName])].filter((f) => !first.has(f));
  const css = files.flatMap((f) => [...((bundle[f] as { viteMetadata?: { importedCss?: Set<string> } } | undefined)?.viteMetadata?.importedCss ?? [])]);
  return [...files, ...new Set(css)].map((f) => `/${f}`);
}

/**
 * The pages most starts land on: the welcome page of a newcomer, the discover tab of everyone else.
 * Beside the discover page come the parts its first view always draws, which it loads lazily:
 * asked for by the loader, they are not requested in the middle of the page's render.
 */
export const appLandingPages: Readonly<Record<string, string | readonly string[]>> = {
  '/': 'src/features/onboarding/presentation/welcome_page.tsx',
  '/discover': [
    'src/features/home/home_page.tsx',
    'src/widgets/gulf_scene/gulf_scene.tsx',
    'src/features/journeys/presentation/journey_row.tsx',
    'src/features/home/presentation/widgets/home_venue_row.tsx',
  ],
};

/**
 * Modules the shell imports only after its first frame that must still be there when the
 * network is gone: the connection line shows when it drops, and once offline nothing loads.
 * The session follows every start, so its chunks come beside the entry, not after the frame.
 */
export const appEarlyModules: readonly string[] = ['src/widgets/connection_line/connection_line.tsx', 'src/app/session_sync.ts'];

/**
 * The faces the first frame's text is drawn in, as CSS font shorthands: Inter's latin subset (the
 * one a space needs). The loader has the page's own face load its file, so the first layout finds
 * it ready. A preload link fetched the file apart from that face, which then fetched it again a
 * frame late, so the first frame's text was laid out in the fallback font and laid out once more.
 */
export const appFirstFrameFonts: readonly string[] = ['1em "Inter Variable"'];

/**
 * `pages`: the page module (or modules) each exact path lands on, e.g. `{ '/discover': 'src/features/home/home_page.tsx' }`;
 * `early`: modules preloaded beside the entry on every path; `fonts`: the faces loaded beside it.
 */
export function bootAfterPaint(pages: Readonly<Record<string, string | readonly string[]>> = {}, early: readonly string[] = [], fonts: readonly string[] = []): Plugin {
  return {
    name: 'kelvanto-boot-after-paint',
    apply: 'build',
    // After the tags of the other build steps are in the page.
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler: (html, ctx) => {
        const bundle = ctx.bundle ?? {};
        const landing = Object.fromEntries(
          Object.entries(pages).map(([path, modules]) => [path, [...new Set((typeof modules === 'string' ? [modules] : modules).flatMap((m) => landingChunks(bundle, m)))]]),
        );
        return withBootAfterPaint(html, landing, early.flatMap((module) => landingChunks(bundle, module)), fonts);
      },
    },
  };
}
