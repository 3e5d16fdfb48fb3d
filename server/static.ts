// Serves the built app: the precompressed copy the browser accepts (brotli, then gzip, else the
// file itself; never compressed per request), hashed assets cached for a year, and everything
// else (index.html, the service worker) revalidated on each load. Unknown app paths get index.html.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import type { Context, Env, Hono } from 'hono';

export const immutableCache = 'public, max-age=31536000, immutable';
export const revalidate = 'no-cache';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
  '.txt': 'text/plain; charset=utf-8',
};

type Coding = 'br' | 'gzip';
const suffix: Record<Coding, string> = { br: '.br', gzip: '.gz' };

/**
 * The codings the request accepts, best first (br before gzip at equal weight). A coding with
 * q=0 is refused; "*" stands for any coding not named.
 */
export function acceptedCodings(header: string | undefined): Coding[] {
  if (!header) return [];
  const q = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let weight = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p);
      if (m?.[1] !== undefined) weight = Number(m[1]);
    }
    q.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const star = q.get('*');
  const weightOf = (c: Coding) => q.get(c) ?? (c === 'gzip' ? q.get('x-gzip') : undefined) ?? star ?? 0;
  return (['br', 'gzip'] as const)
    .map((c, order) => ({ c, w: weightOf(c), order }))
    .filter((x) => x.w > 0)
    .sort((a, b) => b.w - a.w || a.order - b.order)
    .map((x) => x.c);
}

/** The file under root for a request path, or undefined when it escapes root or is not a file. */
function fileFor(root: string, path: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const file = normalize(join(root, decoded));
  if (file !== root && !file.startsWith(root.endsWith(sep) ? root : root + sep)) return undefined;
  try {
    return statSync(file).isFile() ? file : undefined;
  } catch {
    return undefined;
  }
}

function send<E extends Env>(c: Context<E>, file: string, cacheControl: string): Response {
  const type = types[extname(file).toLowerCase()] ?? 'application/octet-stream';
  let body = file;
  let coding: Coding | undefined;
  for (const accepted of acceptedCodings(c.req.header('accept-encoding'))) {
    if (existsSync(file + suffix[accepted])) {
      body = file + suffix[accepted];
      coding = accepted;
      break;
    }
  }
  const stat = statSync(body);
  const etag = `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}${coding ? `-${coding}` : ''}"`;
  const headers = new Headers({ 'Content-Type': type, 'Cache-Control': cacheControl, Vary: 'Accept-Encoding', ETag: etag });
  if (coding) headers.set('Content-Encoding', coding);
  const match = c.req.header('if-none-match');
  if (match && match.split(',').some((t) => t.trim() === etag)) return new Response(null, { status: 304, headers });
  headers.set('Content-Length', String(stat.size));
  return new Response(c.req.method === 'HEAD' ? null : readFileSync(body), { status: 200, headers });
}

/** Adds the built app's routes; call after every other route. */
export function serveBuiltApp<E extends Env>(app: Hono<E>, root: string): void {
  const base = normalize(root);
  const index = join(base, 'index.html');
  app.on(['GET', 'HEAD'], '*', (c) => {
    const path = c.req.path;
    // Source maps stay in the build for debugging; they hold the whole source and are not served.
    if (extname(path).toLowerCase() === '.map') return c.text('Not found', 404);
    const file = path.endsWith('/') ? undefined : fileFor(base, path);
    if (file) return send(c, file, path.startsWith('/assets/') ? immutableCache : revalidate);
    // A missing hashed asset is an error, not the app's page: a stale page asked for a chunk
    // that a newer build replaced, and HTML in its place would be cached as that chunk.
    if (path.startsWith('/assets/')) return c.text('Not found', 404);
    return send(c, index, revalidate);
  });
}
