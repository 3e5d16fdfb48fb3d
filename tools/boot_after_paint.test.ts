/*
 * Runs the inline loader that the build step puts into a small built page, and checks what it
 * requests and in which order. The run helper executes the script in its own vm context with a
 * fake document and keeps timers and frame callbacks in arrays, so a test fires them by hand: the
 * frame first, then one timer per task. The last tests look up chunks in a hand-made bundle and
 * refuse a page without an entry.
 */
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { runInNewContext } from 'node:vm';
import { appPagePolicy } from '../server/security';
import type { Rollup } from 'vite';
import { landingChunks, withBootAfterPaint } from './boot_after_paint';

/**
 * The tags keep the exact attribute order the build step's patterns expect; reordered, the entry
 * would not be found and withBootAfterPaint would throw.
 */
const built = `<!doctype html><html><head><title>K</title>
    <script type="module" crossorigin src="/assets/index-A1.js"></script>
    <link rel="modulepreload" crossorigin href="/assets/runtime-B2.js">
  </head><body><div id="root"><img src="data:image/svg+xml,x" alt=""></div></body></html>`;

/** Runs the page's inline loader against a recording document; `frames` says whether frames come. */
function run(html: string, frames: boolean, pathname = '/') {
  const appended: Record<string, string>[] = [];
  // The loader sets its fallback timer first, so that stays at the bottom; a frame pushes the
  // boot, and the boot pushes the first chunk batch, each on top. Popping thus runs the newest
  // step and reaches the fallback last.
  const timers: (() => void)[] = [];
  const rafs: (() => void)[] = [];
  const element = () => ({}) as Record<string, string>;
  // A face's load is a request of the page too, in the same order.
  const fonts = { load: (font: string) => (appended.push({ font }), Promise.reject(new Error('offline'))) };
  // Elements are copied as they are appended, so a later change to one would not show in the
  // record. The rejecting font load needs the loader's catch, or the run would end with an
  // unhandled rejection.
  const document = { createElement: element, head: { appendChild: (e: Record<string, string>) => appended.push({ ...e }) }, fonts };
  const script = /<script>([\s\S]*?)<\/script>/.exec(html)![1]!;
  runInNewContext(script, { document, location: { pathname }, requestAnimationFrame: (f: () => void) => rafs.push(f), setTimeout: (f: () => void) => timers.push(f) });
  return {
    appended,
    /** Runs the timer set last: the frame's own, else the fallback. */
    nextTimer: () => timers.pop()!(),
    frame: () => {
      if (frames) rafs.shift()!();
    },
  };
}

describe('the built page boots after its first paint', () => {
  const page = withBootAfterPaint(built, {}, [], ['1em "Inter Variable"']);

  it('asks for nothing from its head; an inline loader the page policy allows does', () => {
    expect(page).not.toMatch(/<script type="module"|rel="modulepreload"|rel="preload"/);
    expect(page).toContain('<div id="root"><img');
    const body = /<script>([\s\S]*?)<\/script>/.exec(page)![1]!;
    // The policy allows the inline script by the hash of its exact text, so the digest is taken
    // over what stands between the tags.
    expect(appPagePolicy(page)).toContain(`'sha256-${createHash('sha256').update(body).digest('base64')}'`);
  });

  it("requests the preloads and the first frame's fonts, then the entry, once: a frame after the paint, or on its fallback timer", () => {
    for (const frames of [true, false]) {
      const r = run(page, frames);
      expect(r.appended).toEqual([]);
      r.frame();
      r.nextTimer();
      expect(r.appended).toEqual([
        { rel: 'modulepreload', href: '/assets/runtime-B2.js', crossOrigin: '' },
        // Through the page's own face, not a preload link beside it.
        { font: '1em "Inter Variable"' },
        { type: 'module', crossOrigin: '', src: '/assets/index-A1.js' },
      ]);
      // The fallback after a frame booted, or nothing left: no second request.
      if (frames) r.nextTimer();
      expect(r.appended).toHaveLength(3);
    }
  });

  it('preloads the early modules beside the entry on every path, leaving their style sheets out', () => {
    // No landing page is given here, so every modulepreload recorded comes from the page's head or
    // the early list.
    const r = run(withBootAfterPaint(built, {}, ['/assets/connection_line-D4.js', '/assets/line-E5.css']), true, '/settings');
    r.frame();
    r.nextTimer();
    expect(r.appended.filter((l) => l.rel === 'modulepreload').map((l) => l.href)).toEqual(['/assets/runtime-B2.js', '/assets/connection_line-D4.js']);
  });

  it("preloads the chunks and style sheets of the page the address lands on, and only that page's", () => {
    const landing = { '/discover': ['/assets/home-D4.js', '/assets/home-E5.css'], '/': ['/assets/welcome-F6.js'] };
    // The style sheet comes first though the table lists it last: sheets are preloaded in the boot
    // task, before the entry, and script chunks one task later.
    const cases: [string, Record<string, string>[]][] = [
      ['/discover', [{ rel: 'preload', href: '/assets/home-E5.css', as: 'style', crossOrigin: '' }, { rel: 'modulepreload', href: '/assets/home-D4.js', crossOrigin: '' }]],
      ['/', [{ rel: 'modulepreload', href: '/assets/welcome-F6.js', crossOrigin: '' }]],
      ['/explore', []],
      // Only exact paths: no inherited member of the table is a page.
      ['/constructor', []],
    ];
    for (const [path, extra] of cases) {
      const r = run(withBootAfterPaint(built, landing), true, path);
      r.frame();
      r.nextTimer();
      // The page's chunks, in the task after the entry's.
      r.nextTimer();
      const without = r.appended.filter((a) => !['/assets/runtime-B2.js', '/assets/index-A1.js'].includes(a.href ?? a.src ?? ''));
      expect(without, path).toEqual(extra);
    }
  });

  it("asks for the entry first and the landing page's chunks in the tasks after it, a few per task", () => {
    const chunks = Array.from({ length: 20 }, (_, i) => `/assets/part-${i}.js`);
    const r = run(withBootAfterPaint(built, { '/discover': chunks }), true, '/discover');
    r.frame();
    r.nextTimer();
    const preloaded = () => r.appended.filter((a) => a.href?.startsWith('/assets/part-')).map((a) => a.href);
    expect(r.appended.at(-1)?.src).toBe('/assets/index-A1.js');
    expect(preloaded()).toEqual([]);
    // Twenty chunks leave in batches of 8, 8 and 4, each batch setting the timer for the next
    // while any remain.
    r.nextTimer();
    expect(preloaded()).toEqual(chunks.slice(0, 8));
    r.nextTimer();
    expect(preloaded()).toEqual(chunks.slice(0, 16));
    r.nextTimer();
    expect(preloaded()).toEqual(chunks);
  });

  it("finds a page's chunks beyond the entry's, with their style sheets", () => {
    const chunk = (fileName: string, imports: string[], extra: Partial<Rollup.OutputChunk> & { css?: string[] } = {}) =>
      ({ type: 'chunk', fileName, imports, moduleIds: [], isEntry: false, facadeModuleId: null, viteMetadata: { importedCss: new Set(extra.css ?? []) }, ...extra }) as unknown as Rollup.OutputChunk;
    // Keyed by file name, because imports are followed by looking each name up in the bundle.
    const bundle = Object.fromEntries(
      [
        chunk('index.js', ['react.js'], { isEntry: true }),
        chunk('react.js', []),
        chunk('home.js', ['react.js', 'rows.js'], { facadeModuleId: '/app/src/features/home/home_page.tsx', css: ['home.css'] }),
        chunk('rows.js', ['react.js'], { css: ['rows.css'] }),
        chunk('merged.js', [], { moduleIds: ['/app/src/features/other/other_page.tsx'] }),
      ].map((c) => [c.fileName, c]),
    ) as Rollup.OutputBundle;
    // react.js is left out because the entry already imports it; rows.js comes in through home.js.
    // Scripts are listed before style sheets.
    expect(landingChunks(bundle, 'src/features/home/home_page.tsx')).toEqual(['/home.js', '/rows.js', '/home.css', '/rows.css']);
    // No facade names this page, so it is found among the modules merged.js holds.
    expect(landingChunks(bundle, 'src/features/other/other_page.tsx')).toEqual(['/merged.js']);
    expect(() => landingChunks(bundle, 'src/features/none.tsx')).toThrow(/no chunk holds/);
  });

  it('refuses a page without an entry script', () => {
    expect(() => withBootAfterPaint('<html><body></body></html>')).toThrow(/no entry script/);
  });
});
