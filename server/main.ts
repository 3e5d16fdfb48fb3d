/*
 * Starts the engine as a process, taking each setting from a command-line flag or its fallback.
 * The port is bound first, then the store is opened, and the app built on that store is attached
 * to the server last; a failure to bind or to open the store ends the process with exit code 1.
 * The app, the hourly purge and the signal handlers all share that one store.
 */
import { getRequestListener } from '@hono/node-server';
import { randomUUID } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { createApp } from './app.ts';
import { configuredRedirects, expectedApiKey } from './env.ts';
import { purgeStore } from './routes/auth.ts';
import { Store, StoreOpenError } from './store.ts';

/**
 * The word after the flag: "--port 9000" gives "9000", while "--port=9000" does not match. A flag
 * that is absent or comes last gives undefined, so the caller's default applies.
 */
function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const testMode = process.argv.includes('--test');
const port = Number(arg('port') ?? process.env.KELVANTO_ENGINE_PORT ?? 8787);
const host = arg('host') ?? '127.0.0.1';
/**
 * Test mode passes no path, even when --data is given.
 */
const dataFile = testMode ? undefined : (arg('data') ?? fileURLToPath(new URL('../.data/engine.sqlite', import.meta.url)));
const apiKey = expectedApiKey();
if (!apiKey) {
  console.error('stand-in: no API key is set (VITE_API_KEY in .env or KELVANTO_API_KEY).');
  process.exit(1);
}

// The port first: an engine that cannot listen stops before it opens, or makes, its data file.
const server = createServer();
try {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      // Once listening, the promise is settled, and a handler left here would silently swallow a
      // later server error.
      server.off('error', reject);
      resolve();
    });
  });
} catch (err) {
  const code = (err as NodeJS.ErrnoException).code;
  console.error(
    code === 'EADDRINUSE'
      ? `stand-in: port ${port} on ${host} is in use; stop what holds it, or give this engine another --port.`
      : `stand-in: cannot listen on ${host}:${port} (${err instanceof Error ? err.message : String(err)}).`,
  );
  process.exit(1);
}

let store: Store;
try {
  store = new Store(dataFile);
} catch (err) {
  console.error(err instanceof StoreOpenError ? err.message : `stand-in: cannot open ${dataFile ?? 'the store'}: ${String(err)}`);
  process.exit(1);
}
const app = createApp({ store, apiKey, testMode, staticDir: arg('static'), allowedRedirects: configuredRedirects(port) });
const listener = getRequestListener(app.fetch, { hostname: host });
// Nothing awaits between the bind and this line, so no request event can fire before its handler
// is attached.
server.on('request', (req, res) => void listener(req, res));
// The port is read from the socket because --port 0 lets the system choose one.
console.log(`stand-in engine listening on http://${host}:${(server.address() as AddressInfo).port}${testMode ? ' (test mode)' : ''}`);

// Requests the HTTP layer refuses before the app sees them still get the envelope and a request id.
server.on('clientError', (err: NodeJS.ErrnoException, socket) => {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const [status, reason, code] =
    err.code === 'HPE_HEADER_OVERFLOW' ? [431, 'Request Header Fields Too Large', 'HEADERS_TOO_LARGE'] : [400, 'Bad Request', 'BAD_REQUEST'];
  const body = JSON.stringify({ success: false, error: { code, message: 'The request could not be read.' } });
  // There is no response object at this stage, so the reply is written by hand, with its length
  // counted in bytes.
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
      `x-request-id: ${randomUUID()}\r\nX-Content-Type-Options: nosniff\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n${body}`,
  );
});

function purge(): void {
  try {
    const { sessions, guests } = purgeStore(store, Date.now());
    if (sessions || guests) console.log(`stand-in: removed ${sessions} expired sessions and ${guests} abandoned guests`);
  } catch (err) {
    console.error('stand-in: purge failed', err instanceof Error ? err.message : err);
  }
}
purge();
// Runs every hour; unref keeps the timer alone from holding the process open.
setInterval(purge, 3600_000).unref();

function stop(): void {
  store.close();
  server.close();
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
