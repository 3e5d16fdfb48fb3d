import type { Hono } from 'hono';
import type { Env, RouteModule, ServerDeps } from '../app.ts';
import { ApiError, fail, ok } from '../envelope.ts';
import { placeExtras } from '../place_extras.ts';
import { placeJson, type PlaceRecord } from '../places.ts';
import { seedCities } from '../seed_catalog.ts';
import { zuvoOf } from './zuvo.ts';

/** A match from which a place counts as the user's kind of place for "zuvo_only". */
export const zuvoOnlyThreshold = 60;
export const maxSearchResults = 50;

/** Every seeded place lies in the one city there is; another city has none. */
function inCity(cityId: string | undefined): boolean {
  return cityId === undefined || seedCities.some((c) => c.id === cityId);
}

/** Lower case with the Turkish letters plain, so "cesme" finds "Çeşme". */
function fold(text: string): string {
  return text
    .toLocaleLowerCase('tr')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replaceAll('ı', 'i')
    .replaceAll('_', ' ');
}

function kmBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const r = Math.PI / 180;
  const a = Math.sin(((lat2 - lat1) * r) / 2) ** 2 + Math.cos(lat1 * r) * Math.cos(lat2 * r) * Math.sin(((lng2 - lng1) * r) / 2) ** 2;
  return 12742 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

function coordinate(text: string | undefined, name: string, bound: number): number | undefined {
  if (text === undefined) return undefined;
  const value = Number(text);
  if (text.trim() === '' || !Number.isFinite(value) || Math.abs(value) > bound) throw new ApiError(400, 'INVALID_QUERY', `The ${name} is not a valid coordinate.`);
  return value;
}

/** Test mode: how many places the index lists, the seeded ones first and then made-up ones around them. */
const generatedIndexSizes = new WeakMap<object, number>();
export const maxGeneratedIndexSize = 50_000;

function indexPlaces(places: readonly PlaceRecord[], size: number): readonly PlaceRecord[] {
  if (size <= places.length || places.length === 0) return places;
  const out = [...places];
  for (let i = places.length; i < size; i++) {
    const base = places[i % places.length]!;
    const round = Math.floor(i / places.length);
    // A fixed spread around the seeded place, so every run lists the same index.
    const angle = i * 2.399963;
    const km = 0.2 + (i % 17) * 0.15;
    out.push({
      ...base,
      id: `gen-${i}`,
      name: `${base.name} ${round + 1}`,
      latitude: base.latitude + (Math.sin(angle) * km) / 111,
      longitude: base.longitude + (Math.cos(angle) * km) / 87,
    });
  }
  return out;
}

/** The hook that makes the index long, for the benchmarks: {"count": n}, 0 for the seeded places alone. */
export function exploreTestHooks(hooks: Hono<Env>, { places }: Pick<ServerDeps, 'places'>): void {
  hooks.post('/explore/index', async (c) => {
    const body = (await c.req.json().catch(() => ({}))) as { count?: unknown };
    const count = body.count;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > maxGeneratedIndexSize) {
      return fail(c, 400, 'BAD_REQUEST', `Give a count from 0 to ${maxGeneratedIndexSize}.`);
    }
    generatedIndexSizes.set(places, count);
    return ok(c, { count });
  });
}

/** Back to the seeded places alone. */
export function resetExploreTestIndex(places: object): void {
  generatedIndexSizes.delete(places);
}

/** The explore map's pins, the city's place index and the text search. */
export const exploreRoutes: RouteModule = (api, { store, places, now, requireSession, photoSigner }) => {
  api.get('/explore/pins', requireSession, (c) => {
    const zuvo = zuvoOf(store, c.get('session').user_id)?.vector ?? null;
    const categories = new Set((c.req.query('categories') ?? '').split(',').filter((k) => k !== ''));
    const zuvoOnly = c.req.query('zuvo_only') === 'true';
    const pins: Record<string, unknown>[] = [];
    if (inCity(c.req.query('city_id'))) {
      for (const p of places.places) {
        if (categories.size > 0 && !categories.has(p.category)) continue;
        const match = zuvo ? places.matchScore(p, zuvo) : null;
        if (zuvoOnly && zuvo && (match ?? 0) < zuvoOnlyThreshold) continue;
        pins.push({
          id: p.id,
          name: p.name,
          category: p.category,
          latitude: p.latitude,
          longitude: p.longitude,
          zuvo_match: match === null ? null : Math.round(match),
          valence: p.vector[0] ?? 0,
          energy: p.vector[1] ?? 0,
        });
      }
    }
    return ok(c, { pins, personalised: zuvo !== null });
  });

  api.get('/explore/index', requireSession, (c) => {
    const cityId = c.req.query('city_id');
    const list = inCity(cityId) ? indexPlaces(places.places, generatedIndexSizes.get(places) ?? 0) : [];
    return ok(c, {
      city_id: cityId ?? seedCities[0]!.id,
      places: list.map((p) => ({
        id: p.id,
        name: p.name,
        category: p.category,
        neighborhood: p.neighborhood,
        latitude: p.latitude,
        longitude: p.longitude,
        tags: p.tags,
      })),
    });
  });

  api.get('/explore/search', requireSession, (c) => {
    const q = fold((c.req.query('q') ?? '').trim());
    const limitText = c.req.query('limit');
    const limit = limitText === undefined ? 20 : Math.min(maxSearchResults, Math.max(1, Math.trunc(Number(limitText)) || 20));
    const lat = coordinate(c.req.query('latitude'), 'latitude', 90);
    const lng = coordinate(c.req.query('longitude'), 'longitude', 180);
    const near = lat !== undefined && lng !== undefined ? { lat, lng } : null;
    if (q === '' || !inCity(c.req.query('city_id'))) return ok(c, { places: [] });
    // Name hits before hits in the neighbourhood, district, category or tags; nearest first with a position.
    const hits: { place: PlaceRecord; rank: number; km: number }[] = [];
    for (const p of places.places) {
      const name = fold(p.name);
      const rank = name.includes(q) ? 0 : [p.neighborhood, p.district, p.category, ...p.tags].some((t) => fold(t).includes(q)) ? 1 : -1;
      if (rank < 0) continue;
      hits.push({ place: p, rank, km: near ? kmBetween(near.lat, near.lng, p.latitude, p.longitude) : 0 });
    }
    hits.sort((a, b) => (near ? a.km - b.km : a.rank - b.rank) || a.rank - b.rank || a.place.name.localeCompare(b.place.name, 'tr'));
    const userId = c.get('session').user_id;
    const viewer = { now: now(), userId, zuvo: zuvoOf(store, userId)?.vector ?? null };
    const extras = placeExtras(store, photoSigner);
    return ok(c, { places: hits.slice(0, limit).map((h) => placeJson(places, h.place, viewer, extras)) });
  });
};
