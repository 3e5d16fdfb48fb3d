// The app's first load: for each page a start lands on, every script Chromium fetches from the
// production build (served by the stand-in) until the network is quiet, gzipped, against its
// budget; beside it the shell (the entry and its static imports), the first load's CSS and fonts.
// Map code (OpenLayers and the engine), react-aria, dnd-kit, the colour-scheme library, the HTTP
// stack and the session controller must stay out of the shell, in chunks loaded when used.
import { gzipSync } from 'node:zlib';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Rollup } from 'vite';
import { report } from './util.ts';
import { appFirstFrameFonts, shellChunks } from '../tools/boot_after_paint.ts';
import { serveBuiltDir } from './app_server.ts';
import { measureLandingScripts } from './landing_scripts.ts';

/**
 * Units of 1024 bytes, the same as gzKb and the landing sums use. A landing that goes over is
 * listed at the end of the output; nothing is thrown.
 */
const firstLoadBudgetKb = 100;
const port = Number(process.env.KELVANTO_BENCH_PORT ?? 8799);
/**
 * Tested against the module ids of the shell's chunks. `[\\/]` accepts both path separators, so
 * the patterns hold on Windows too, and each key doubles as the label printed with its count.
 */
const keptOut: Record<string, RegExp> = {
  map: /[\\/]node_modules[\\/]ol[\\/]|[\\/]packages[\\/]mosaikor[\\/]|[\\/]src[\\/]lib[\\/]mapview[\\/]/,
  'react-aria': /[\\/]node_modules[\\/](@react-aria|react-aria|react-aria-components|@react-stately|react-stately)[\\/]/,
  'dnd-kit': /[\\/]node_modules[\\/]@dnd-kit[\\/]/,
  'colour schemes': /[\\/]node_modules[\\/]@material[\\/]material-color-utilities[\\/]/,
  'HTTP and session': /[\\/]src[\\/](lib[\\/]http[\\/]|core[\\/]auth[\\/]session_controller\.ts)/,
};

type Output = Rollup.OutputChunk | Rollup.OutputAsset;
/**
 * Vite attaches `viteMetadata` to the chunks it emits, and Rollup's own type does not have it;
 * `importedCss` names the stylesheets a chunk pulls in.
 */
type WithCss = Rollup.OutputChunk & { viteMetadata?: { importedCss?: Set<string> } };

/**
 * Vite's `build` may return one output, an array of them or a watcher. A watcher has no `output`
 * and so adds nothing to the list.
 */
function outputsOf(result: Awaited<ReturnType<typeof build>>): Output[] {
  const outputs = Array.isArray(result) ? result : [result];
  return outputs.flatMap((o) => ('output' in o ? o.output : []));
}

const gzKb = (bytes: string | Uint8Array) => gzipSync(bytes, { level: 9 }).length / 1024;

/** Whether a face's unicode-range ("U+??, U+100-2BA, U+4??…") holds the space. */
function coversSpace(range: string): boolean {
  // A `?` stands for any hex digit, so it becomes 0 in the lower bound and F in the upper one.
  // "U+??" gives 0x00 to 0xFF and holds 0x20; "U+4??" gives 0x400 to 0x4FF and does not. A part
  // without a dash uses the same text for both bounds.
  return range.split(',').some((part) => {
    const [lo = '', hi = lo] = part.trim().replace(/^U\+/i, '').split('-');
    const from = Number.parseInt(lo.replace(/\?/g, '0'), 16);
    const to = Number.parseInt(hi.replace(/\?/g, 'F'), 16);
    return from <= 0x20 && 0x20 <= to;
  });
}

export default async function run(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'kelvanto-bundle-'));
  try {
    // No `mode` is given, so Vite builds for production, unlike serveBuiltApp, which builds in
    // test mode. That is why the folder is built here and handed to serveBuiltDir.
    const result = await build({ logLevel: 'silent', build: { outDir, emptyOutDir: true, sourcemap: false, write: true } });
    const outputs = outputsOf(result);
    const chunks = outputs.filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
    const assets = new Map(outputs.filter((a): a is Rollup.OutputAsset => a.type === 'asset').map((a) => [a.fileName, a]));
    const byName = new Map(chunks.map((c) => [c.fileName, c]));
    const bundle: Rollup.OutputBundle = Object.fromEntries(outputs.map((o) => [o.fileName, o]));
    const first = shellChunks(bundle);

    const over: string[] = [];
    let firstKb = 0;
    // Each group starts with an empty list, so a group that stays out of the shell still prints
    // its zero.
    const inFirst = new Map<string, string[]>(Object.keys(keptOut).map((k) => [k, []]));
    const css = new Set<string>();
    for (const name of first) {
      const c: WithCss | undefined = byName.get(name);
      if (!c) continue;
      // Each chunk is compressed by itself, since the browser fetches each as a separate file;
      // gzipping them joined would give a smaller figure.
      firstKb += gzKb(c.code);
      for (const [what, pattern] of Object.entries(keptOut)) inFirst.get(what)?.push(...c.moduleIds.filter((m) => pattern.test(m)));
      // A set, because two shell chunks can import the same stylesheet and it must count once.
      for (const file of c.viteMetadata?.importedCss ?? []) css.add(file);
    }
    report('shell (the entry and its static imports), gzipped JS', firstKb, 'kB');
    console.log(`shell chunks: ${[...first].join(', ')}`);

    const app = await serveBuiltDir(port, outDir);
    try {
      for (const [landing, scripts] of await measureLandingScripts(app.origin)) {
        const kb = scripts.reduce((sum, s) => sum + s.gzipBytes, 0) / 1024;
        const label = `${landing.label} ${landing.path}: ${scripts.length} scripts fetched before the network is quiet, gzipped`;
        report(label, kb, 'kB', `<= ${firstLoadBudgetKb} kB`);
        if (process.env.KELVANTO_BUNDLE_DETAIL) {
          for (const s of [...scripts].sort((a, b) => b.gzipBytes - a.gzipBytes)) console.log(`  ${s.path}: ${(s.gzipBytes / 1024).toFixed(2)} kB`);
        }
        // Only a sum strictly above the budget is noted: 102,400 bytes is exactly 100 kB and
        // passes, while 105.5 kB is listed as over by 5.50 kB.
        if (kb > firstLoadBudgetKb) over.push(`${landing.label} by ${(kb - firstLoadBudgetKb).toFixed(2)} kB`);
      }
    } finally {
      // The server reads from `outDir`, so it is told to stop here, before the outer `finally`
      // deletes that folder.
      app.close();
    }
    for (const [what, ids] of inFirst) console.log(`${what} modules in the shell: ${ids.length}${ids.length ? ` (e.g. ${ids[0]})` : ''}`);

    let cssKb = 0;
    const fontFiles = new Set<string>();
    const faces: { family: string; file: string; range: string }[] = [];
    for (const file of css) {
      const text = String(assets.get(file)?.source ?? '');
      cssKb += gzKb(text);
      // The leading slash is dropped because `assets` is keyed by Rollup file names, which have
      // none. The set keeps a file used by several faces from counting twice.
      for (const m of text.matchAll(/url\(\/?([^)]+\.woff2)\)/g)) if (m[1]) fontFiles.add(m[1].replace(/^\//, ''));
      for (const [face] of text.matchAll(/@font-face\s*\{[^}]*\}/g)) {
        const file = /url\(\/?([^)]+\.woff2)\)/.exec(face)?.[1];
        const family = /font-family:\s*['"]?([^;'"]+)/.exec(face)?.[1]?.trim();
        // A face without a unicode-range applies to all of Unicode, so it gets the full range and
        // coversSpace accepts it.
        if (file && family) faces.push({ family, file, range: /unicode-range:([^;}]+)/.exec(face)?.[1] ?? 'U+0-10FFFF' });
      }
    }
    report('first load, gzipped CSS', cssKb, 'kB');
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    // The boot loader loads the faces of each of its fonts that a space needs, as the browser does for `document.fonts.load`.
    const preloaded = [...new Set(appFirstFrameFonts.flatMap((font) => faces.filter((f) => font.includes(`"${f.family}"`) && coversSpace(f.range)).map((f) => f.file)))];
    // Raw size, not gzipped: woff2 is already compressed. A name missing from the assets counts as
    // zero.
    const size = (f: string) => (assets.get(f)?.source.length ?? 0) / 1024;
    report(`fonts loaded beside the entry (${preloaded.join(', ') || 'none'})`, preloaded.reduce((s, f) => s + size(f), 0), 'kB');
    report(`fonts the first-load CSS can fetch (${fontFiles.size} files; the browser takes only the subsets a page's text needs)`, [...fontFiles].reduce((s, f) => s + size(f), 0), 'kB');
    report('index.html, gzipped', gzKb(html), 'kB');

    // Lazy here means outside the shell, so a script that a landing fetched on its own account may
    // show up in this list as well. Largest first.
    for (const c of chunks.filter((c) => !first.has(c.fileName)).sort((a, b) => gzKb(b.code) - gzKb(a.code))) {
      report(`lazy chunk ${c.fileName}`, gzKb(c.code), 'kB');
    }
    for (const o of over) console.log(`OVER BUDGET: ${o}`);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
