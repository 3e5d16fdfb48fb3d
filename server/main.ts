import { serve } from '@hono/node-server';
import { fileURLToPath } from 'node:url';
import { createApp } from './app.ts';
import { expectedApiKey } from './env.ts';
import { Store } from './store.ts';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const testMode = process.argv.includes('--test');
const port = Number(arg('port') ?? process.env.KELVANTO_ENGINE_PORT ?? 8787);
const host = arg('host') ?? '127.0.0.1';
const dataFile = testMode ? undefined : (arg('data') ?? fileURLToPath(new URL('../.data/engine.json', import.meta.url)));
const apiKey = expectedApiKey();
if (!apiKey) {
  console.error('stand-in: no API key is set (VITE_API_KEY in .env or KELVANTO_API_KEY).');
  process.exit(1);
}

const store = new Store(dataFile);
const app = createApp({ store, apiKey, testMode, staticDir: arg('static') });
const server = serve({ fetch: app.fetch, port, hostname: host }, (info) => {
  console.log(`stand-in engine listening on http://${host}:${info.port}${testMode ? ' (test mode)' : ''}`);
});

function stop(): void {
  store.flush();
  server.close();
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
