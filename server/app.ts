import { Hono, type Context, type MiddlewareHandler } from 'hono';
import { randomUUID } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { ApiError, fail, ok } from './envelope.ts';
import { Store } from './store.ts';
import type { SessionRecord } from './seed.ts';
import { routeModules } from './routes/index.ts';
import { mapRoutes } from './routes/maps.ts';
import { serveBuiltApp } from './static.ts';
import { FaultPlan } from './faults.ts';
import { forceWeather, weatherConditions, type WeatherCondition } from './weather.ts';
import { placeJson, seededPlaces, type PlaceCatalog } from './places.ts';
import { PhotoSigner } from './place_photos.ts';
import { placeMediaRoutes } from './routes/places.ts';
import { feedbackHooks } from './routes/feedback.ts';
import { progressTestHooks } from './routes/progress.ts';
import { guideTestHooks } from './routes/guide.ts';
import { exploreTestHooks, resetExploreTestIndex } from './routes/explore.ts';
import { placePhotoHooks, photoUploadPath } from './routes/place_photo_uploads.ts';
import { reviewTestHooks } from './routes/reviews.ts';
import { ownPlaceTestHooks } from './routes/own_places.ts';
import { listedSubmissions } from './own_places.ts';
import { apiBodyLimit, appPagePolicy, either, formBodyLimit, limitBody, noStore, RateLimiter, requireJsonBody, securityHeaders } from './security.ts';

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
  /** The exact addresses the sign-in may send a session to; from configuration, never from the request. */
  allowedRedirects?: readonly string[];
  /** Guest sessions one address may create per window; none outside test mode means the default. */
  guestLimit?: { max: number; windowMs: number } | null;
  /** Openings of the sign-in page one address may make per window; likewise. */
  signInLimit?: { max: number; windowMs: number } | null;
}

/** The app's callback under `npm start` and the mobile app's scheme. */
export const defaultRedirects: readonly string[] = ['kelvanto://auth/callback', 'http://127.0.0.1:5173/auth/callback', 'http://localhost:5173/auth/callback'];
export const defaultGuestLimit = { max: 20, windowMs: 10 * 60_000 };
export const defaultSignInLimit = { max: 30, windowMs: 15 * 60_000 };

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
  allowedRedirects: readonly string[];
  /** Counts guest creations per address; undefined when unlimited. */
  guestLimiter: RateLimiter | undefined;
  /** Counts openings of the sign-in page per address; undefined when unlimited. */
  signInLimiter: RateLimiter | undefined;
}

/** The caller's address as the socket has it; app.request in tests has none. */
export function clientAddress(c: Context): string {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
  return env?.incoming?.socket?.remoteAddress ?? 'local';
}

const idPattern = /^[A-Za-z0-9_-]{1,64}$/;

/** A path parameter that names a record: of the shape the engine issues, or 400 INVALID_ID. */
export function pathId(c: Context, name: string): string {
  const id = c.req.param(name);
  if (typeof id !== 'string' || !idPattern.test(id)) throw new ApiError(400, 'INVALID_ID', `The ${name} in the path is not a valid id.`);
  return id;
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
  // The city's places and, beside them, those users added and moderation let through.
  const places = (options.places ?? seededPlaces()).withAdded(listedSubmissions(store));
  const faults = new FaultPlan();
  const allowedRedirects = options.allowedRedirects ?? defaultRedirects;
  const limit = options.guestLimit === undefined ? (options.testMode ? null : defaultGuestLimit) : options.guestLimit;
  const guestLimiter = limit ? new RateLimiter(limit.max, limit.windowMs) : undefined;
  const signInLimit = options.signInLimit === undefined ? (options.testMode ? null : defaultSignInLimit) : options.signInLimit;
  const signInLimiter = signInLimit ? new RateLimiter(signInLimit.max, signInLimit.windowMs) : undefined;
  const staticRoot = options.staticDir && existsSync(options.staticDir) ? resolve(options.staticDir) : undefined;
  let pagePolicy: string | undefined;
  const policy = () => {
    if (pagePolicy === undefined && staticRoot) {
      try {
        pagePolicy = appPagePolicy(readFileSync(join(staticRoot, 'index.html'), 'utf8'));
      } catch {
        pagePolicy = appPagePolicy('');
      }
    }
    return pagePolicy ?? appPagePolicy('');
  };
  const app = new Hono<Env>();

  app.use('*', async (c, next) => {
    const requestId = randomUUID();
    c.set('requestId', requestId);
    await next();
    // Set on the answer itself: c.header after the answer is made copies the whole answer each time.
    c.res.headers.set('x-request-id', requestId);
    c.res.headers.set('Referrer-Policy', 'no-referrer');
  });
  app.use('*', securityHeaders(policy));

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
  const signInPath = '/api/v1/auth/google';
  const signInFormPath = '/api/v1/auth/google/complete';
  const isForm = (path: string, method: string) => path === signInFormPath && method === 'POST';
  // Multipart uploads read their own bodies under their own limits, refused before they are parsed.
  const isUpload = (path: string, method: string) => method === 'POST' && (path === '/api/v1/feedback' || photoUploadPath.test(path));
  const apiLimit = limitBody(apiBodyLimit);
  api.use('*', noStore);
  api.use('*', either(isForm, limitBody(formBodyLimit), either(isUpload, (_c, next) => next(), apiLimit)));
  if (options.testMode) api.use('*', faults.middleware());
  // Browser pages under /api/v1 (the sign-in page and its form) carry no key header: exactly these paths.
  api.use('*', async (c, next) => {
    if (c.req.method === 'OPTIONS') return next();
    const open = (c.req.path === signInPath && (c.req.method === 'GET' || c.req.method === 'HEAD')) || isForm(c.req.path, c.req.method);
    if (!open) {
      const key = c.req.header('x-api-key');
      if (!key) return fail(c, 401, 'MISSING_API_KEY', 'The X-API-Key header is missing.');
      if (key !== options.apiKey) return fail(c, 401, 'INVALID_API_KEY', 'The API key is not valid.');
    }
    await next();
  });
  api.use('*', either((path, method) => isForm(path, method) || isUpload(path, method), (_c, next) => next(), requireJsonBody));

  const photoSigner = new PhotoSigner(now);
  const deps: ServerDeps = { store, places, now, requireSession, photoSigner, allowedRedirects, guestLimiter, signInLimiter };
  for (const module of routeModules) module(api, deps);
  api.all('*', (c) => fail(c, 404, 'NOT_FOUND', `No such call: ${c.req.method} ${c.req.path}`));
  app.route('/api/v1', api);

  if (options.testMode) {
    const hooks = new Hono<Env>();
    hooks.use('*', noStore, apiLimit);
    hooks.post('/reset', (c) => {
      store.reset();
      faults.clear();
      forceWeather(null);
      resetExploreTestIndex(places);
      guestLimiter?.clear();
      signInLimiter?.clear();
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
    // {"condition": "rain"} holds the weather to that sky; {"condition": null} lets it go.
    hooks.post('/weather', async (c) => {
      const body: unknown = await c.req.json().catch(() => undefined);
      const condition = typeof body === 'object' && body !== null && 'condition' in body ? body.condition : undefined;
      if (condition !== null && !weatherConditions.includes(condition as WeatherCondition)) return fail(c, 400, 'BAD_REQUEST', `Give a condition of ${weatherConditions.join(', ')}, or null.`);
      forceWeather(condition as WeatherCondition | null);
      return ok(c, { condition });
    });
    // The seeded places as a viewer without a zuvo sees them, for the app's local test pages.
    hooks.get('/places', (c) => ok(c, places.places.map((p) => placeJson(places, p, { now: now() }))));
    hooks.post('/sessions/:token/expiry', async (c) => {
      const session = store.sessions.get(pathId(c, 'token'));
      if (!session) return fail(c, 404, 'NOT_FOUND', 'No such session.');
      const body = (await c.req.json().catch(() => ({}))) as { expires_at?: unknown; expires_in?: unknown };
      if (typeof body.expires_at === 'string') session.expires_at = body.expires_at;
      else if (typeof body.expires_in === 'number') session.expires_at = new Date(now() + body.expires_in * 1000).toISOString();
      else return fail(c, 400, 'BAD_REQUEST', 'Give expires_at or expires_in.');
      store.write(() => store.sessions.put(session.token, session));
      return ok(c, session);
    });
    progressTestHooks(hooks, deps);
    guideTestHooks(hooks, deps);
    exploreTestHooks(hooks, deps);
    ownPlaceTestHooks(hooks, deps);
    feedbackHooks(hooks, store, now);
    placePhotoHooks(hooks, deps);
    reviewTestHooks(hooks, deps);
    app.route('/__test__', hooks);
  }

  mapRoutes(app, { testMode: options.testMode });
  placeMediaRoutes(app, deps);

  if (staticRoot) serveBuiltApp(app, staticRoot);

  return app;
}

export { ok, fail, ApiError };
