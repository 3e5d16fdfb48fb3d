/*
 * Serves map styles, sprite sheets and a tile archive from fixture files, with byte ranges for the
 * archive. A requested name is looked up in a fixed Map, the file is read through an in-memory
 * cache, and a shared helper wraps the bytes into a response. The archive route also parses the
 * Range header and turns the outcome into 206, 416 or a full 200. The archive mode and the set of
 * failing styles belong to one registered app, while the file cache is shared by all apps in the
 * process. In test mode two POST routes change that per-app state.
 */
import type { Context, Hono } from 'hono';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Env } from '../app.ts';

/**
 * Resolved from this module's location, not the working directory. The trailing slash matters,
 * because file names are appended directly to this string.
 */
const fixtures = fileURLToPath(new URL('../map_fixtures/', import.meta.url));

/** How the archive host behaves; test mode can make it misbehave. */
export type ArchiveMode = 'normal' | 'ignore-ranges' | 'range-416' | 'fail';
/**
 * The type is gone at run time, so the test hook checks against this list. A new mode has to be
 * added in both places; the compiler does not report one missing here.
 */
const modes: readonly ArchiveMode[] = ['normal', 'ignore-ranges', 'range-416', 'fail'];

// Only these names are served: nothing from the request reaches a file path.
const styles = new Map([
  ['positron', 'positron.json'],
  ['dark', 'dark.json'],
]);
/**
 * Each entry pairs the path below the fixtures folder with the content type to send.
 */
const sprites = new Map<string, [string, string]>([
  ['kelvanto.json', ['sprites/kelvanto.json', 'application/json']],
  ['kelvanto.png', ['sprites/kelvanto.png', 'image/png']],
  ['kelvanto@2x.json', ['sprites/kelvanto@2x.json', 'application/json']],
  ['kelvanto@2x.png', ['sprites/kelvanto@2x.png', 'image/png']],
]);
const archives = new Map([['izmir.pmtiles', 'izmir.pmtiles']]);

/**
 * Filled on first use and kept for the life of the process, so a fixture edited on disk shows up
 * after a restart. Callers receive the cached array itself and must not write to it.
 */
const files = new Map<string, Uint8Array>();
function fixture(name: string): Uint8Array {
  let bytes = files.get(name);
  if (!bytes) {
    const buf = readFileSync(`${fixtures}${name}`);
    // A Node Buffer can be a window into a larger ArrayBuffer. Without the offset and length the
    // view could cover bytes that are not part of the file.
    bytes = new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength);
    files.set(name, bytes);
  }
  return bytes;
}

/** One byte range of a file of `size` bytes; undefined when absent or not a single range; 'unsatisfiable' otherwise. */
export function parseRange(header: string | undefined, size: number): [number, number] | 'unsatisfiable' | undefined {
  if (!header) return undefined;
  // Accepts one range in bytes with digits on either side. A list such as 0-1,5-6 or another unit
  // does not match and counts as no range.
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return undefined;
  // With no start, the number is a count from the end: -10 of 100 bytes gives [90, 99]. A count
  // above the size is held at 0 and yields the whole file, and a count of zero selects nothing.
  if (m[1] === '') {
    const n = Number(m[2]);
    if (n === 0) return 'unsatisfiable';
    return [Math.max(0, size - n), size - 1];
  }
  const from = Number(m[1]);
  // A range that ends before it starts is not a valid range: the header is ignored.
  if (m[2] !== '' && Number(m[2]) < from) return undefined;
  // The end is inclusive and cut to the last byte, so 90-200 of 100 bytes becomes [90, 99]. As the
  // order of the two ends was checked earlier, 120-110 of 100 bytes is ignored rather than
  // unsatisfiable.
  const to = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (from >= size) return 'unsatisfiable';
  return [from, to];
}

/**
 * The extra headers are spread last, so an entry there would replace the content type or length
 * set here.
 */
function body(c: Context, bytes: Uint8Array, status: 200 | 206, type: string, extra: Record<string, string> = {}): Response {
  const headers: Record<string, string> = { 'content-type': type, 'content-length': String(bytes.length), ...extra };
  // The copy is needed because the bytes may be a subarray, whose buffer is still the whole file.
  // For bytes 0-6, slice makes a new seven-byte buffer; without it the entire archive would be
  // sent.
  return c.body(bytes.slice().buffer, status, headers);
}

/** The base-map styles, sprites and tile archive, served outside /api/v1 like a style service. */
export function mapRoutes(app: Hono<Env>, options: { testMode?: boolean } = {}): void {
  // Held in this call's closure, so each app starts in normal mode and a switch in one does not
  // affect another.
  let mode: ArchiveMode = 'normal';
  const failingStyles = new Set<string>();

  app.get('/styles/:name', (c) => {
    const file = styles.get(c.req.param('name'));
    if (!file) return c.json({ error: 'no such style' }, 404);
    if (failingStyles.has(c.req.param('name'))) return c.json({ error: 'style unavailable' }, 500);
    // With no-cache a client checks back before reusing a stored style, so an old copy does not
    // hide a switch to failing.
    return body(c, fixture(file), 200, 'application/json', { 'cache-control': 'no-cache' });
  });

  app.get('/sprites/:file', (c) => {
    const entry = sprites.get(c.req.param('file'));
    if (!entry) return c.json({ error: 'no such sprite' }, 404);
    return body(c, fixture(entry[0]), 200, entry[1]);
  });

  app.get('/tiles/:file', (c) => {
    const file = archives.get(c.req.param('file'));
    if (!file) return c.json({ error: 'no such archive' }, 404);
    if (mode === 'fail') return c.json({ error: 'archive unavailable' }, 500);
    const bytes = fixture(file);
    const type = 'application/octet-stream';
    const header = c.req.header('range');
    // In ignore-ranges mode a Range header is disregarded and the whole archive goes out with 200.
    if (mode === 'ignore-ranges' || !header) return body(c, bytes, 200, type, { 'accept-ranges': 'none' });
    // Refuses even valid ranges. Requests without a Range header were answered above and still get
    // the file.
    if (mode === 'range-416') return c.body(null, 416, { 'content-range': `bytes */${bytes.length}` });
    const range = parseRange(header, bytes.length);
    if (range === undefined) return body(c, bytes, 200, type, { 'accept-ranges': 'bytes' });
    if (range === 'unsatisfiable') return c.body(null, 416, { 'content-range': `bytes */${bytes.length}` });
    const [from, to] = range;
    // The parsed end is inclusive but subarray stops before its second argument, hence the + 1:
    // [0, 6] gives seven bytes.
    return body(c, bytes.subarray(from, to + 1), 206, type, {
      'accept-ranges': 'bytes',
      'content-range': `bytes ${from}-${to}/${bytes.length}`,
    });
  });

  if (options.testMode) {
    app.post('/__test__/maps/archive', async (c) => {
      // A body that is not valid JSON becomes an empty object, so it ends in the 400 below instead
      // of an exception.
      const req = (await c.req.json().catch(() => ({}))) as { mode?: unknown };
      if (typeof req.mode !== 'string' || !modes.includes(req.mode as ArchiveMode)) {
        return c.json({ success: false, error: { code: 'BAD_REQUEST', message: `mode must be one of ${modes.join(', ')}` } }, 400);
      }
      mode = req.mode as ArchiveMode;
      return c.json({ success: true, data: { mode } });
    });
    // Makes one style answer 500 until switched back.
    app.post('/__test__/maps/style', async (c) => {
      const req = (await c.req.json().catch(() => ({}))) as { name?: unknown; failing?: unknown };
      // The name check keeps the failing set to known styles. The strict boolean check stops a
      // text such as 'yes' from switching a style.
      if (typeof req.name !== 'string' || !styles.has(req.name) || typeof req.failing !== 'boolean') {
        return c.json({ success: false, error: { code: 'BAD_REQUEST', message: 'name must be a style and failing a flag' } }, 400);
      }
      if (req.failing) failingStyles.add(req.name);
      else failingStyles.delete(req.name);
      return c.json({ success: true, data: { name: req.name, failing: req.failing } });
    });
  }
}
