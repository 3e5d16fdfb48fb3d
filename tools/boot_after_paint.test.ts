import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { runInNewContext } from 'node:vm';
import { appPagePolicy } from '../server/security';
import { withBootAfterPaint } from './boot_after_paint';

const built = `<!doctype html><html><head><title>K</title>
    <script type="module" crossorigin src="/assets/index-A1.js"></script>
    <link rel="modulepreload" crossorigin href="/assets/runtime-B2.js">
    <link rel="preload" href="/assets/inter-latin-C3.woff2" as="font" type="font/woff2" crossorigin="">
  </head><body><div id="root"><img src="data:image/svg+xml,x" alt=""></div></body></html>`;

/** Runs the page's inline loader against a recording document; `frames` says whether frames come. */
function run(html: string, frames: boolean) {
  const appended: Record<string, string>[] = [];
  const timers: (() => void)[] = [];
  const rafs: (() => void)[] = [];
  const element = () => ({}) as Record<string, string>;
  const document = { createElement: element, head: { appendChild: (e: Record<string, string>) => appended.push({ ...e }) } };
  const script = /<script>([\s\S]*?)<\/script>/.exec(html)![1]!;
  runInNewContext(script, { document, requestAnimationFrame: (f: () => void) => rafs.push(f), setTimeout: (f: () => void) => timers.push(f) });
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
  const page = withBootAfterPaint(built);

  it('asks for nothing from its head; an inline loader the page policy allows does', () => {
    expect(page).not.toMatch(/<script type="module"|rel="modulepreload"|rel="preload"/);
    expect(page).toContain('<div id="root"><img');
    const body = /<script>([\s\S]*?)<\/script>/.exec(page)![1]!;
    expect(appPagePolicy(page)).toContain(`'sha256-${createHash('sha256').update(body).digest('base64')}'`);
  });

  it('requests the preloads, then the entry, once: a frame after the paint, or on its fallback timer', () => {
    for (const frames of [true, false]) {
      const r = run(page, frames);
      expect(r.appended).toEqual([]);
      r.frame();
      r.nextTimer();
      expect(r.appended).toEqual([
        { rel: 'modulepreload', href: '/assets/runtime-B2.js', crossOrigin: '' },
        { rel: 'preload', href: '/assets/inter-latin-C3.woff2', as: 'font', type: 'font/woff2', crossOrigin: '' },
        { type: 'module', crossOrigin: '', src: '/assets/index-A1.js' },
      ]);
      // The fallback after a frame booted, or nothing left: no second request.
      if (frames) r.nextTimer();
      expect(r.appended).toHaveLength(3);
    }
  });

  it('refuses a page without an entry script', () => {
    expect(() => withBootAfterPaint('<html><body></body></html>')).toThrow(/no entry script/);
  });
});
