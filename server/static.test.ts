import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompressDir } from '../tools/precompress.ts';
import { createApp } from './app.ts';
import { acceptedCodings, immutableCache } from './static.ts';
import { Store } from './store.ts';

const key = 'kvl_' + '0'.repeat(64);
const script = `export const greeting = ${JSON.stringify('merhaba '.repeat(200))};\n`;
const page = `<!doctype html><html><head><title>Kelvanto</title></head><body>${'<p>first paint</p>'.repeat(50)}</body></html>`;
let base: string;
let dir: string;
let app: ReturnType<typeof createApp>;

beforeAll(() => {
  base = mkdtempSync(join(tmpdir(), 'kelvanto-static-'));
  dir = join(base, 'dist');
  mkdirSync(join(dir, 'assets'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), page);
  writeFileSync(join(dir, 'assets', 'index-AbC123.js'), script);
  writeFileSync(join(dir, 'assets', 'font-x1.woff2'), Buffer.from([0x77, 0x4f, 0x46, 0x32, 1, 2, 3]));
  writeFileSync(join(dir, 'sw.js'), `self.addEventListener('install', () => self.skipWaiting()); // ${'x'.repeat(300)}`);
  writeFileSync(join(base, 'outside.txt'), 'secret');
  precompressDir(dir);
  app = createApp({ store: new Store(), apiKey: key, staticDir: dir });
});

afterAll(() => rmSync(base, { recursive: true, force: true }));

const get = (path: string, headers: Record<string, string> = {}) => app.request(path, { headers });

describe('serving the built app', () => {
  it.each([
    ['br, gzip, deflate', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip;q=1, br;q=0.5', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['identity', null, (b: Buffer) => b],
    ['br;q=0, gzip;q=0', null, (b: Buffer) => b],
    ['', null, (b: Buffer) => b],
  ])('Accept-Encoding "%s" gets %s from the precompressed copy', async (accept, coding, decode) => {
    const res = await get('/assets/index-AbC123.js', accept ? { 'Accept-Encoding': accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers.get('content-encoding')).toBe(coding);
    expect(res.headers.get('vary')).toBe('Accept-Encoding');
    expect(res.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    const body = Buffer.from(await res.arrayBuffer());
    expect(Number(res.headers.get('content-length'))).toBe(body.length);
    if (coding) expect(body.length).toBeLessThan(script.length);
    expect(decode(body).toString('utf8')).toBe(script);
  });

  it('caches hashed assets for a year and revalidates index.html and the service worker', async () => {
    expect((await get('/assets/index-AbC123.js')).headers.get('cache-control')).toBe(immutableCache);
    expect((await get('/assets/font-x1.woff2')).headers.get('cache-control')).toBe(immutableCache);
    for (const path of ['/', '/index.html', '/discover', '/place/abc', '/sw.js']) {
      const res = await get(path, { 'Accept-Encoding': 'br' });
      expect(res.status, path).toBe(200);
      expect(res.headers.get('cache-control'), path).toBe('no-cache');
    }
  });

  it('serves index.html for app paths and answers a revalidation with 304', async () => {
    const first = await get('/onboarding', { 'Accept-Encoding': 'gzip' });
    expect(first.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(gunzipSync(Buffer.from(await first.arrayBuffer())).toString('utf8')).toBe(page);
    const etag = first.headers.get('etag') ?? '';
    expect(etag).not.toBe('');
    const again = await get('/', { 'Accept-Encoding': 'gzip', 'If-None-Match': etag });
    expect(again.status).toBe(304);
    // Another coding is another representation.
    expect((await get('/', { 'Accept-Encoding': 'br', 'If-None-Match': etag })).status).toBe(200);
  });

  it('sends files without a compressed copy as they are, and never leaves the folder', async () => {
    const font = await get('/assets/font-x1.woff2', { 'Accept-Encoding': 'br, gzip' });
    expect(font.headers.get('content-encoding')).toBeNull();
    expect(font.headers.get('content-type')).toBe('font/woff2');
    expect((await get('/assets/gone-123.js')).status).toBe(404);
    for (const path of ['/../outside.txt', '/%2e%2e/outside.txt', '/assets/%2e%2e/%2e%2e/outside.txt', '/..%2foutside.txt', '/assets/..%2f..%2foutside.txt']) {
      const res = await get(path);
      expect(await res.text(), path).not.toContain('secret');
    }
    const api = await get('/api/v1/health', { 'X-API-Key': key });
    expect(await api.json()).toEqual({ success: true, data: { status: 'ok' } });
  });

  it('reads q-values, wildcards and the gzip alias', () => {
    expect(acceptedCodings('*')).toEqual(['br', 'gzip']);
    expect(acceptedCodings('*;q=0.1, gzip')).toEqual(['gzip', 'br']);
    expect(acceptedCodings('x-gzip')).toEqual(['gzip']);
    expect(acceptedCodings('deflate, identity')).toEqual([]);
  });
});
