/*
 * Keeps each user's favourites and own place lists, and serves the routes that read and change
 * them. A place has one entry that carries both the favourite mark and the ids of the lists it is
 * in, so membership is stored on the entry and a list's place_count is computed from the entries.
 * Handlers fetch an entry with entryFor, change a copy and pass it to keep, which stores or drops
 * it. Code that stores an entry without keep could leave one behind that is neither a favourite
 * nor in a list.
 */
import { randomUUID } from 'node:crypto';
import type { AppContext, RouteModule } from '../app.ts';
import { pathId } from '../app.ts';
import { ApiError, ok } from '../envelope.ts';
import { placeExtras } from '../place_extras.ts';
import { placeForViewer } from '../own_places.ts';
import { placeJson } from '../places.ts';
import type { Store } from '../store.ts';
import { zuvoOf } from './zuvo.ts';

/** One place a user saved: as a favourite, in lists, or both; gone when it is neither. */
export interface SavedRecord {
  id: string;
  user_id: string;
  place_id: string;
  favorite: boolean;
  /**
   * The list added last comes first. No id occurs twice: the PUT route checks before adding, and
   * entryFor merges through a Set.
   */
  list_ids: string[];
  /**
   * Set when the entry is first made; later changes to the favourite mark or the lists leave it
   * alone.
   */
  saved_at: string;
}

export interface PlaceListRecord {
  id: string;
  user_id: string;
  name: string;
  description: string;
  icon: string;
  color_index: number;
  created_at: string;
}

export const savedCollection = 'saved_places';
export const listCollection = 'place_lists';
export const listIcons = ['folder', 'restaurant', 'beach', 'heart', 'leaf', 'mountain', 'tram', 'coffee'];
export const maxListName = 80;
export const maxListDescription = 280;
export const listLimit = 50;

/**
 * One shared segmenter, so that it is not built anew for each text.
 */
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
/**
 * Counts letters as a reader sees them: a flag emoji is one here, though its string length is 4.
 */
function length(text: string): number {
  let n = 0;
  for (const _ of graphemes.segment(text)) n++;
  return n;
}

function bad(message: string): ApiError {
  return new ApiError(400, 'VALIDATION_ERROR', message);
}

/**
 * Unreadable JSON, null, arrays and bare values such as a string all end in the same 400, so
 * callers can read fields without checking the shape again.
 */
async function body(c: AppContext): Promise<Record<string, unknown>> {
  const value: unknown = await c.req.json().catch(() => null);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw bad('The body must be a JSON object.');
  return value as Record<string, unknown>;
}

/**
 * Checks the fields a client may set and returns only those, so an id, user_id or created_at in
 * the body never reaches the record. The name is required; a missing or null description, icon or
 * colour falls back to '', 'folder' or 0.
 */
function listFields(b: Record<string, unknown>): Pick<PlaceListRecord, 'name' | 'description' | 'icon' | 'color_index'> {
  if (typeof b.name !== 'string') throw bad('The name must be a text.');
  const name = b.name.trim();
  if (length(name) < 1 || length(name) > maxListName) throw bad(`The name must have 1 to ${maxListName} characters.`);
  const description = b.description === undefined || b.description === null ? '' : b.description;
  if (typeof description !== 'string') throw bad('The description must be a text.');
  if (length(description.trim()) > maxListDescription) throw bad(`The description may have at most ${maxListDescription} characters.`);
  const icon = b.icon === undefined || b.icon === null ? 'folder' : b.icon;
  if (typeof icon !== 'string' || !listIcons.includes(icon)) throw bad('The icon is not one of the list icons.');
  const color = b.color_index === undefined || b.color_index === null ? 0 : b.color_index;
  if (typeof color !== 'number' || !Number.isInteger(color) || color < 0 || color > 5) throw bad('The colour index must be a whole number from 0 to 5.');
  return { name, description: description.trim(), icon, color_index: color };
}

/**
 * The user's entry for a place, made one when a signed-in guest brought entries of their own
 * for places the account had saved too.
 */
function entryFor(store: Store, userId: string, placeId: string): SavedRecord | undefined {
  const saved = store.collection<SavedRecord>(savedCollection);
  // More than one match is possible after a guest's records move to an account.
  const found = saved.find({ place_id: placeId, user_id: userId });
  const [first, ...rest] = found;
  if (!first || rest.length === 0) return first;
  // Favourite if any copy was, and in every list that any copy was in: a favourite in no list plus
  // a plain entry in list L gives a favourite in L. The id and saved_at of the first copy stay.
  const merged: SavedRecord = { ...first, favorite: found.some((r) => r.favorite), list_ids: [...new Set(found.flatMap((r) => r.list_ids))] };
  // This writes, so even a GET that comes through entries can change the store when duplicates
  // exist.
  for (const r of rest) saved.delete(r.id);
  return saved.put(merged.id, merged);
}

/** Writes the entry, or drops it when it is neither a favourite nor in a list. */
function keep(store: Store, entry: SavedRecord): void {
  const saved = store.collection<SavedRecord>(savedCollection);
  // Both conditions are needed: taking away the favourite mark must not lose list membership, nor
  // the other way round.
  if (!entry.favorite && entry.list_ids.length === 0) saved.delete(entry.id);
  else saved.put(entry.id, entry);
}

/** Favourites and own lists; each user reads and changes only their own. */
export const savedRoutes: RouteModule = (api, { store, places, now, requireSession, photoSigner }) => {
  const saved = store.collection<SavedRecord>(savedCollection);
  const lists = store.collection<PlaceListRecord>(listCollection);
  // A place the user added that is not listed yet is theirs to save.
  const knownPlace = (c: AppContext, id: string) => {
    if (!placeForViewer(places, store, c.get('session').user_id, id)) throw new ApiError(404, 'PLACE_NOT_FOUND', 'The place is unknown.');
    return id;
  };
  // A list of another user answers exactly like an unknown one, so the reply does not reveal that
  // it exists.
  const ownList = (c: AppContext) => {
    const list = lists.get(pathId(c, 'listId'));
    if (!list || list.user_id !== c.get('session').user_id) throw new ApiError(404, 'LIST_NOT_FOUND', 'The list is unknown.');
    return list;
  };
  // One entry per place, merging duplicates on the way. seen skips the further copies, which
  // entryFor has already merged and deleted by then.
  const entries = (userId: string) => {
    const seen = new Set<string>();
    const out: SavedRecord[] = [];
    for (const r of saved.byUser(userId)) {
      if (seen.has(r.place_id)) continue;
      seen.add(r.place_id);
      out.push(entryFor(store, userId, r.place_id) ?? r);
    }
    return out;
  };
  // Without all, the user's entries are read afresh. The list overview passes them in, so they are
  // read once and not once per list.
  const listJson = (list: PlaceListRecord, all = entries(list.user_id)) => ({
    ...list,
    place_count: all.filter((e) => e.list_ids.includes(list.id)).length,
  });
  // Made but not stored. Neither a favourite nor in a list yet, it must get one of the two before
  // keep, which would otherwise drop it.
  const newEntry = (userId: string, placeId: string): SavedRecord => ({
    id: randomUUID(),
    user_id: userId,
    place_id: placeId,
    favorite: false,
    list_ids: [],
    saved_at: new Date(now()).toISOString(),
  });

  api.get('/users/me/saved-places', requireSession, (c) => {
    const userId = c.get('session').user_id;
    const viewer = { now: now(), userId, zuvo: zuvoOf(store, userId)?.vector ?? null };
    const extras = placeExtras(store, photoSigner);
    return ok(
      c,
      entries(userId).map((e) => {
        const place = placeForViewer(places, store, userId, e.place_id);
        // An entry whose place this user can't be shown is still returned, with a null place.
        return { ...e, place: place ? placeJson(places, place, viewer, extras) : null };
      }),
    );
  });

  api.post('/users/me/saved-places', requireSession, async (c) => {
    const b = await body(c);
    if (typeof b.place_id !== 'string') throw bad('The place_id must be a text.');
    const placeId = knownPlace(c, b.place_id);
    const userId = c.get('session').user_id;
    const entry = store.write(() => {
      // An existing entry keeps its id, saved_at and lists, so saving twice changes nothing.
      const e = { ...(entryFor(store, userId, placeId) ?? newEntry(userId, placeId)), favorite: true };
      keep(store, e);
      return e;
    });
    return ok(c, entry);
  });

  api.delete('/users/me/saved-places/:placeId', requireSession, (c) => {
    const placeId = knownPlace(c, pathId(c, 'placeId'));
    const userId = c.get('session').user_id;
    store.write(() => {
      const e = entryFor(store, userId, placeId);
      // No entry is no error: removing a favourite that was never set answers the same.
      if (e) keep(store, { ...e, favorite: false });
    });
    return ok(c, { place_id: placeId, favorite: false });
  });

  api.get('/users/me/place-lists', requireSession, (c) => {
    const userId = c.get('session').user_id;
    const all = entries(userId);
    return ok(c, lists.byUser(userId).map((l) => listJson(l, all)));
  });

  api.post('/users/me/place-lists', requireSession, async (c) => {
    const fields = listFields(await body(c));
    // Checked after the body is read, with no await before the put, so two requests at once cannot
    // both take the last free slot. A user with 49 lists may add one; with 50 the answer is 409.
    if (lists.count({ user_id: c.get('session').user_id }) >= listLimit) {
      throw new ApiError(409, 'LIST_LIMIT', `You have ${listLimit} lists, the most there can be; delete one first.`);
    }
    const list: PlaceListRecord = { id: randomUUID(), user_id: c.get('session').user_id, ...fields, created_at: new Date(now()).toISOString() };
    lists.put(list.id, list);
    return ok(c, listJson(list), 201);
  });

  api.patch('/users/me/place-lists/:listId', requireSession, async (c) => {
    const list = ownList(c);
    // Replaces all four fields: a PATCH that sends only a name sets description, icon and colour
    // back to their defaults.
    const changed = { ...list, ...listFields(await body(c)) };
    lists.put(list.id, changed);
    return ok(c, listJson(changed));
  });

  api.delete('/users/me/place-lists/:listId', requireSession, (c) => {
    const list = ownList(c);
    store.write(() => {
      // Takes the list's id out of each entry before the list goes. An id left behind would keep
      // an entry alive for a list that no longer exists.
      for (const e of entries(list.user_id)) if (e.list_ids.includes(list.id)) keep(store, { ...e, list_ids: e.list_ids.filter((id) => id !== list.id) });
      lists.delete(list.id);
    });
    return ok(c, { id: list.id, deleted: true });
  });

  api.put('/users/me/place-lists/:listId/places/:placeId', requireSession, (c) => {
    const list = ownList(c);
    const placeId = knownPlace(c, pathId(c, 'placeId'));
    const entry = store.write(() => {
      const e = entryFor(store, list.user_id, placeId) ?? newEntry(list.user_id, placeId);
      // A repeated call leaves the entry as it is; otherwise the list goes to the front, so adding
      // B to an entry in [A] gives [B, A].
      const next = e.list_ids.includes(list.id) ? e : { ...e, list_ids: [list.id, ...e.list_ids] };
      keep(store, next);
      return next;
    });
    return ok(c, entry);
  });

  api.delete('/users/me/place-lists/:listId/places/:placeId', requireSession, (c) => {
    const list = ownList(c);
    const placeId = knownPlace(c, pathId(c, 'placeId'));
    store.write(() => {
      const e = entryFor(store, list.user_id, placeId);
      // Filtering out an id that is not there changes nothing, so the call can be repeated. An
      // entry that was only in this list is dropped by keep.
      if (e) keep(store, { ...e, list_ids: e.list_ids.filter((id) => id !== list.id) });
    });
    return ok(c, { list_id: list.id, place_id: placeId });
  });
};
