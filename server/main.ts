import { serve } from '@hono/node-server';
import { fileURLToPath } from 'node:url';
import { createApp } from './app.ts';
import { expectedApiKey } from './env.ts';
import { Store, StoreOpenError } from './store.ts';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const testMode = process.argv.includes('--test');
const port = Number(arg('port') ?? process.env.KELVANTO_ENGINE_PORT ?? 8787);
const host = arg('host') ?? '127.0.0.1';
const dataFile = testMode ? undefined : (arg('data') ?? fileURLToPath(new URL('../.data/engine.sqlite', import.meta.url)));
const apiKey = expectedApiKey();
if (!apiKey) {
  console.error('stand-in: no API key is set (VITE_API_KEY in .env or KELVANTO_API_KEY).');
  process.exit(1);
}

let store: Store;
try {
  store = new Store(dataFile);
} catch (err) {
  console.error(err instanceof StoreOpenError ? err.message : `stand-in: cannot open ${dataFile ?? 'the store'}: ${String(err)}`);
  process.exit(1);
}
const app = createApp({ store, apiKey, testMode, staticDir: arg('static') });
const server = serve({ fetch: app.fetch, port, hostname: host }, (info) => {
  console.log(`stand-in engine listening on http://${host}:${info.port}${testMode ? ' (test mode)' : ''}`);
});

function stop(): void {
  store.close();
  server.close();
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
