// Build step: writes a brotli (.br) and a gzip (.gz) copy beside every text asset of the built
// app, so that the server sends the smallest one the browser accepts without compressing per request.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';

/** Files worth compressing; fonts and images are compressed already. */
export const compressible = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|wasm|xml|map)$/;

function* files(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

/** Writes the copies under `dir`; a copy that would not be smaller is left out. Returns how many were written. */
export function precompressDir(dir: string): number {
  let written = 0;
  for (const path of files(dir)) {
    if (!compressible.test(path)) continue;
    const bytes = readFileSync(path);
    const copies: [string, Buffer][] = [
      ['.br', brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } })],
      ['.gz', gzipSync(bytes, { level: 9 })],
    ];
    for (const [suffix, data] of copies) {
      if (data.length >= statSync(path).size) continue;
      writeFileSync(path + suffix, data);
      written++;
    }
  }
  return written;
}

/** The Vite plugin: runs after the bundle is on disk. */
export function precompress(): Plugin {
  let outDir = 'dist';
  let write = true;
  return {
    name: 'kelvanto-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      write = config.build.write;
    },
    closeBundle() {
      if (write) precompressDir(outDir);
    },
  };
}
