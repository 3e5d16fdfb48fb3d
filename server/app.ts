import { Hono, type Context, type MiddlewareHandler } from 'hono';
import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { ApiError, fail, ok } from './envelope.ts';
import { Store } from './store.ts';
import type { SessionRecord } from './seed.ts';
import { routeModules } from './routes/index.ts';
import { mapRoutes } from './routes/maps.ts';
import { serveBuiltApp } from './static.ts';
import { FaultPlan } from './faults.ts';
import { seededPlaces, type PlaceCatalog } from './places.ts';
import { PhotoSigner } from './place_photos.ts';
import { placeMediaRoutes } from './routes/places.ts';

export interface ServerOptions {
  store: Store;
  apiKey: string;
  /** Test mode serves the hooks under /__test__. */
  testMode?: boolean;
  /** A built app to serve at /, with index.html for unknown paths. */
  staticDir?: string;
  now?: () => number;
  /** The places of the city; the committed seed unless a test gives its own. */
  places?: PlaceCatalog;
}

export interface Env {
  Variables: { session: SessionRecord; requestId: string };
}

export type AppContext = Context<Env>;

/** A route module adds its calls to the /api/v1 router. */
export type RouteModule = (api: Hono<Env>, deps: ServerDeps) => void;

export interface ServerDeps {
  store: Store;
  /** Read-only: the city's places are the same for every user. */
  places: PlaceCatalog;
  now: () => number;
  requireSession: MiddlewareHandler<Env>;
  /** Signs links to photos that wait for moderation, under a key made at start. */
  photoSigner: PhotoSigner;
}


/** An unreadable expiry counts as expired. */
export function isLive(session: SessionRecord, now: number): boolean {
  const expires = Date.parse(session.expires_at);
  return Number.isFinite(expires) && expires > now;
}

export function bearerToken(c: Context): string | undefined {
  const header = c.req.header('authorization');
  const m = header ? /^Bearer\s+(\S+)$/i.exec(header) : null;
  return m?.[1];
}

export function createApp(options: ServerOptions): Hono<Env> {
  const { store } = options;
  const now = options.now ?? Date.now;
  const places = options.places ?? seededPlaces();
  const faults = new FaultPlan();
  const app = new Hono<Env>();

  app.use('*', async (c, next) => {
    const requestId = randomUUID();
    c.set('requestId', requestId);
    await next();
    c.header('x-request-id', requestId);
    c.header('Referrer-Policy', 'no-referrer');
  });

  app.onError((err, c) => {
    if (err instanceof ApiError) return fail(c, err.status, err.code, err.message);
    console.error('stand-in: unhandled error', err instanceof Error ? err.message : err);
    return fail(c, 500, 'INTERNAL_ERROR', 'Something went wrong on the server.');
  });

  const requireSession: MiddlewareHandler<Env> = async (c, next) => {
    const token = bearerToken(c);
    if (!token) return fail(c, 401, 'UNAUTHORIZED', 'A session token is required.');
    const session = store.sessions.get(token);
    if (!session) return fail(c, 401, 'INVALID_SESSION', 'The session is unknown.');
    if (!isLive(session, now())) {
      return fail(c, 401, 'INVALID_TOKEN', 'The session has expired.');
    }
    c.set('session', session);
    await next();
  };

  const api = new Hono<Env>();
  if (options.testMode) api.use('*', faults.middleware());
  // Browser pages under /api/v1 (the sign-in page) carry no key header; they mark themselves.
  api.use('*', async (c, next) => {
    if (c.req.method === 'OPTIONS') return next();
    const open =
      (c.req.path.endsWith('/auth/google') && c.req.method !== 'POST') ||
      (c.req.path.endsWith('/auth/google/complete') && c.req.method === 'POST');
    if (!open) {
      const key = c.req.header('x-api-key');
      if (!key) return fail(c, 401, 'MISSING_API_KEY', 'The X-API-Key header is missing.');
      if (key !== options.apiKey) return fail(c, 401, 'INVALID_API_KEY', 'The API key is not valid.');
    }
    await next();
  });

  const photoSigner = new PhotoSigner(now);
  const deps: ServerDeps = { store, places, now, requireSession, photoSigner };
  for (const module of routeModules) module(api, deps);
  api.all('*', (c) => fail(c, 404, 'NOT_FOUND', `No such call: ${c.req.method} ${c.req.path}`));
  app.route('/api/v1', api);

  if (options.testMode) {
    const hooks = new Hono<Env>();
    hooks.post('/reset', (c) => {
      store.reset();
      faults.clear();
      return ok(c, { reset: true });
    });
    // The next `count` calls of the method and path (as under /api/v1) answer the status.
    hooks.post('/faults', async (c) => {
      const fault = FaultPlan.parse(await c.req.json().catch(() => null));
      if (typeof fault === 'string') return fail(c, 400, 'BAD_REQUEST', fault);
      faults.add({ ...fault, path: fault.path.startsWith('/api/v1/') ? fault.path : `/api/v1${fault.path}` });
      return ok(c, { faults: faults.pending });
    });
    hooks.delete('/faults', (c) => {
      faults.clear();
      return ok(c, { faults: [] });
    });
    hooks.post('/sessions/:token/expiry', async (c) => {
      const session = store.sessions.get(c.req.param('token'));
      if (!session) return fail(c, 404, 'NOT_FOUND', 'No such session.');
      const body = (await c.req.json().catch(() => ({}))) as { expires_at?: unknown; expires_in?: unknown };
      if (typeof body.expires_at === 'string') session.expires_at = body.expires_at;
      else if (typeof body.expires_in === 'number') session.expires_at = new Date(now() + body.expires_in * 1000).toISOString();
      else return fail(c, 400, 'BAD_REQUEST', 'Give expires_at or expires_in.');
      store.write(() => store.sessions.put(session.token, session));
      return ok(c, session);
    });
    app.route('/__test__', hooks);
  }

  mapRoutes(app, { testMode: options.testMode });
  placeMediaRoutes(app, deps);

  if (options.staticDir && existsSync(options.staticDir)) {
    serveBuiltApp(app, resolve(options.staticDir));
  }

  return app;
}

export { ok, fail, ApiError };
