/*
 * Each method here sends one request under the journeys path through the injected ApiClient and
 * turns the reply into domain objects. Ids and codes that go into a path pass through seg first.
 * The language travels in the query: reads hand it over as a query member, while writes append it
 * with withLang because their second argument is the body. Replies are parsed by the fromApi
 * readers, so a member of the wrong type rejects the call with JourneyReadError. Run actions share
 * one private helper, and the provider at the end builds the repository from the app's client.
 */
import { provider } from '@/lib/provider';
import type { QueryValue } from '@/lib/http';
import { pathSegment, type ApiClient } from '@/core/network';
import { apiClientProvider } from '@/core/network/providers';
import {
  isJsonObject,
  Journey,
  JourneyCandidate,
  JourneyReadError,
  JourneyRun,
  JourneySuggestions,
  type JsonObject,
  type StopDraft,
} from '../domain/journey_models';

const base = '/api/v1/journeys';

/** An id or code as one segment; empty and dot-only ones never reach the network. */
function seg(id: string): string {
  // An empty id would leave the path ending at its parent, and URL resolution treats "." and ".."
  // as steps rather than names, so a delete of ".." could aim at another resource. The callers are
  // async or go through the async run helper, so this surfaces as a rejected promise, not a
  // synchronous throw.
  if (id === '' || /^\.+$/.test(id)) throw new RangeError(`Not a usable journey id: "${id}"`);
  return pathSegment(id);
}

/**
 * The path must not hold a query already, because the question mark is added unconditionally.
 */
function withLang(path: string, lang: string): string {
  return `${path}?lang=${lang}`;
}

/**
 * Some replies wrap the journey beside other members. A missing journey is an error here, whereas
 * intMember lets a missing number pass as 0.
 */
function journeyMember(data: JsonObject): Journey {
  const j = data.journey;
  if (!isJsonObject(j)) throw new JourneyReadError('journey', 'an object');
  return Journey.fromApi(j);
}

function intMember(data: JsonObject, key: string): number {
  const v = data[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number') throw new JourneyReadError(key, 'a number');
  // Truncation goes toward zero, and adding 0 turns a negative zero into plain 0: -0.4 truncates
  // to -0 and comes out as 0.
  return Math.trunc(v) + 0;
}

/**
 * Fields left undefined are not sent. An empty stops array or a false kept is still a value and is
 * sent.
 */
export interface UpdateInputs {
  title?: string;
  stops?: readonly StopDraft[];
  startTime?: string;
  clearStartTime?: boolean;
  travelMode?: string;
  kept?: boolean;
}

/**
 * Nothing here requires or excludes a combination of journeyId, runId and stops; whichever are set
 * are sent together.
 */
export interface CandidateInputs {
  journeyId?: string;
  runId?: string;
  stops?: readonly StopDraft[];
  replace?: boolean;
  indoorOnly?: boolean;
  limit?: number;
}

/** Every journey call; stateless, no retries, no cache. */
export class JourneysRepository {
  constructor(readonly api: ApiClient) {}

  async list(lang: string): Promise<Journey[]> {
    const data = await this.api.getList(base, { filter: 'all', lang });
    // Entries that are not objects are dropped, but one object with a badly typed member fails the
    // entire list.
    return data.filter(isJsonObject).map((j) => Journey.fromApi(j));
  }

  async get(id: string, lang: string): Promise<Journey> {
    return Journey.fromApi(await this.api.getData(`${base}/${seg(id)}`, { lang }));
  }

  async shared(code: string, lang: string): Promise<Journey> {
    return Journey.fromApi(await this.api.getData(`${base}/shared/${seg(code)}`, { lang }));
  }

  async suggestions(lang: string, latitude?: number | null, longitude?: number | null, refresh = false): Promise<JourneySuggestions> {
    const query: Record<string, QueryValue> = {};
    // Coordinates go out only as a pair. The test is against null and undefined, not truthiness,
    // because 0 is a valid latitude or longitude.
    if (latitude !== undefined && latitude !== null && longitude !== undefined && longitude !== null) {
      query.latitude = String(latitude);
      query.longitude = String(longitude);
    }
    if (refresh) query.refresh = 'true';
    query.lang = lang;
    return JourneySuggestions.fromApi(await this.api.getData(`${base}/suggestions`, query));
  }

  async activeRun(lang: string): Promise<JourneyRun | null> {
    const data = await this.api.getData(`${base}/runs/active`, { lang });
    // A reply without a run object means there is no active run, so it gives null instead of an
    // error.
    return isJsonObject(data.run) ? JourneyRun.fromApi(data.run) : null;
  }

  async create(lang: string, stops: readonly StopDraft[], title: string, startTime?: string | null, travelMode = 'walk'): Promise<Journey> {
    const body: JsonObject = { title, stops: stops.map((s) => s.toJson()) };
    if (startTime !== undefined && startTime !== null) body.start_time = startTime;
    body.travel_mode = travelMode;
    return Journey.fromApi(await this.api.postData(withLang(base, lang), body));
  }

  /**
   * Posts to the same path as create; the body alone tells the two requests apart.
   */
  async fromSuggestion(suggestionId: string, kept: boolean, lang: string): Promise<Journey> {
    return Journey.fromApi(await this.api.postData(withLang(base, lang), { suggestion_id: suggestionId, kept }));
  }

  async update(id: string, lang: string, inputs: UpdateInputs = {}): Promise<Journey> {
    const path = withLang(`${base}/${seg(id)}`, lang);
    const body: JsonObject = {};
    if (inputs.title !== undefined) body.title = inputs.title;
    if (inputs.stops !== undefined) body.stops = inputs.stops.map((s) => s.toJson());
    if (inputs.startTime !== undefined) body.start_time = inputs.startTime;
    // Sent only when true. Leaving startTime undefined keeps the field out of the request, so
    // clearing needs this separate flag.
    if (inputs.clearStartTime) body.clear_start_time = true;
    if (inputs.travelMode !== undefined) body.travel_mode = inputs.travelMode;
    if (inputs.kept !== undefined) body.kept = inputs.kept;
    return Journey.fromApi(await this.api.patchData(path, body));
  }

  async delete(id: string): Promise<void> {
    await this.api.deleteData(`${base}/${seg(id)}`);
  }

  async candidates(lang: string, position: number, inputs: CandidateInputs = {}): Promise<JourneyCandidate[]> {
    const body: JsonObject = {};
    if (inputs.journeyId !== undefined) body.journey_id = inputs.journeyId;
    if (inputs.runId !== undefined) body.run_id = inputs.runId;
    if (inputs.stops !== undefined) body.stops = inputs.stops.map((s) => s.toJson());
    body.position = position;
    body.replace = inputs.replace ?? false;
    if (inputs.indoorOnly) body.indoor_only = true;
    // Only a missing limit becomes 8; an explicit 0 is sent as 0.
    body.limit = inputs.limit ?? 8;
    const data = await this.api.postList(withLang(`${base}/candidates`, lang), body);
    return data.filter(isJsonObject).map((c) => JourneyCandidate.fromApi(c));
  }

  async optimize(id: string, lang: string): Promise<{ journey: Journey; savedMinutes: number }> {
    const data = await this.api.postData(withLang(`${base}/${seg(id)}/optimize`, lang));
    return { journey: journeyMember(data), savedMinutes: intMember(data, 'saved_minutes') };
  }

  async addStop(id: string, placeId: string, lang: string): Promise<{ journey: Journey; position: number; already: boolean }> {
    const data = await this.api.postData(withLang(`${base}/${seg(id)}/stops`, lang), { place_id: placeId });
    const already = data.already;
    // Missing and null count as false, but text such as "true" fails instead of being read as a
    // flag.
    if (already !== undefined && already !== null && typeof already !== 'boolean') throw new JourneyReadError('already', 'a flag');
    return { journey: journeyMember(data), position: intMember(data, 'position'), already: already === true };
  }

  async share(id: string): Promise<string> {
    const data = await this.api.postData(`${base}/${seg(id)}/share`);
    const code = data.code;
    // No code in the reply is not an error, so callers must check for empty text before building
    // on the result.
    if (code === undefined || code === null) return '';
    if (typeof code !== 'string') throw new JourneyReadError('code', 'text');
    return code;
  }

  async saveShared(code: string, lang: string): Promise<Journey> {
    return Journey.fromApi(await this.api.postData(withLang(`${base}/shared/${seg(code)}/save`, lang)));
  }

  /**
   * The run id is checked by seg, but action goes into the path as it is, so it must stay a fixed
   * word supplied by the methods below.
   */
  private async run(runId: string, action: string, lang: string, body: JsonObject): Promise<JourneyRun> {
    return JourneyRun.fromApi(await this.api.postData(withLang(`${base}/runs/${seg(runId)}/${action}`, lang), body));
  }

  /**
   * Takes a journey id, unlike the run actions below, which need the id of the run this returns.
   */
  async startRun(id: string, lang: string): Promise<JourneyRun> {
    return JourneyRun.fromApi(await this.api.postData(withLang(`${base}/${seg(id)}/runs`, lang)));
  }

  arrive(runId: string, placeId: string, lang: string): Promise<JourneyRun> {
    return this.run(runId, 'arrive', lang, { place_id: placeId });
  }

  /**
   * Names the stop by its position, while arrive names it by place id.
   */
  skip(runId: string, position: number, lang: string): Promise<JourneyRun> {
    return this.run(runId, 'skip', lang, { position });
  }

  replaceStop(runId: string, position: number, placeId: string, lang: string): Promise<JourneyRun> {
    return this.run(runId, 'replace', lang, { position, place_id: placeId });
  }

  /**
   * Each call asks for a fixed 15 minutes more.
   */
  extend(runId: string, lang: string): Promise<JourneyRun> {
    return this.run(runId, 'extend', lang, { minutes: 15 });
  }

  finish(runId: string, reason: string, lang: string): Promise<JourneyRun> {
    return this.run(runId, 'finish', lang, { abandon_reason: reason });
  }

  async review(runId: string, fit: string, highlights: readonly string[], lang: string, pace?: string | null): Promise<JourneyRun> {
    const body: JsonObject = { fit };
    if (pace !== undefined && pace !== null) body.pace = pace;
    // Copied because the parameter is readonly and the body should not share the caller's array.
    body.highlights = [...highlights];
    return JourneyRun.fromApi(await this.api.putData(withLang(`${base}/runs/${seg(runId)}/review`, lang), body));
  }
}

export const journeysRepositoryProvider = provider<JourneysRepository>((ref) => new JourneysRepository(ref.watch(apiClientProvider)), {
  name: 'journeysRepository',
  keepAlive: true,
});
