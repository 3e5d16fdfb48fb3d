/*
 * Holds the draft of one journey while it is edited and saves it in the background. An edit
 * changes the state at once, sets a flag for the part it touched and restarts a single timer; when
 * that fires, save sends the flagged parts in one update. The first stop of a new draft creates
 * the journey instead, and until there is a journey no timer is armed. A save waits for the one in
 * flight and then sends what has gathered since. A failed save sets its flags again, so the next
 * one carries the same parts.
 */
import { Notifier, family, notifierProvider, provider } from '@/lib/provider';
import { Journey, StopDraft } from '../domain/journey_models';
import { journeysRepositoryProvider, type UpdateInputs } from '../data/journeys_repository';
import { journeyLangProvider, journeyLibraryProvider, journeySessionUserProvider } from './journeys_controller';

/**
 * journey is the last copy adopted or answered, while stops, title, startTime and travelMode are
 * the draft and can be ahead of it. dirty means that edits still have to be sent; saving means
 * that a create or an update is running.
 */
export interface BuilderFields {
  journey: Journey | null;
  stops: readonly StopDraft[];
  title: string;
  startTime: string | null;
  travelMode: string;
  saving: boolean;
  dirty: boolean;
  error: unknown;
}

export class BuilderState implements BuilderFields {
  readonly journey: Journey | null;
  readonly stops: readonly StopDraft[];
  readonly title: string;
  readonly startTime: string | null;
  readonly travelMode: string;
  readonly saving: boolean;
  readonly dirty: boolean;
  readonly error: unknown;

  constructor(f: Partial<BuilderFields> = {}) {
    this.journey = f.journey ?? null;
    this.stops = f.stops ?? [];
    this.title = f.title ?? '';
    this.startTime = f.startTime ?? null;
    this.travelMode = f.travelMode ?? 'walk';
    this.saving = f.saving ?? false;
    this.dirty = f.dirty ?? false;
    this.error = f.error ?? null;
  }

  /**
   * A field left out, or undefined, keeps its value. For startTime null also means keep, so
   * emptying it takes clearStartTime; journey accepts null directly.
   */
  copyWith(c: Partial<BuilderFields> & { clearStartTime?: boolean; clearError?: boolean } = {}): BuilderState {
    return new BuilderState({
      journey: c.journey !== undefined ? c.journey : this.journey,
      stops: c.stops ?? this.stops,
      title: c.title ?? this.title,
      startTime: c.clearStartTime ? null : (c.startTime ?? this.startTime),
      travelMode: c.travelMode ?? this.travelMode,
      saving: c.saving ?? this.saving,
      dirty: c.dirty ?? this.dirty,
      error: c.clearError ? null : c.error !== undefined ? c.error : this.error,
    });
  }

  /**
   * Looks in the server's copy, not in the draft, so a stop that was just added gives null until
   * an answer contains it.
   */
  viewOf(placeId: string) {
    return this.journey?.stops.find((s) => s.place.id === placeId) ?? null;
  }
}

/** The builder's timers; tests pass a fake. */
export interface BuilderClock {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realClock: BuilderClock = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/**
 * Pauses in milliseconds between an edit and its save. The last edit's pause counts for all that
 * are waiting: a removal at 0 followed by a title at 100 sends both at 800, not at 150.
 */
const shortPause = 150;
const longPause = 700;

/**
 * What one save takes along. For title and stops null means not sent; start and mode are flags,
 * and their values are read from the state snapshot. After a failure it tells which flags to set
 * again.
 */
interface SaveRecord {
  title: string | null;
  stops: readonly StopDraft[] | null;
  start: boolean;
  mode: boolean;
}

export class JourneyBuilderController extends Notifier<BuilderState> {
  /**
   * The clock is kept beside its handle, so a timer is cleared on the clock that armed it and
   * disposing needs no provider read.
   */
  private _timer: { clock: BuilderClock; handle: unknown } | null = null;
  private _titleChanged = false;
  private _stopsChanged = false;
  private _startChanged = false;
  private _modeChanged = false;
  /**
   * This is the running update and the next field the running create. Both promises settle without
   * rejecting, so awaiting them gives the timing, not the outcome.
   */
  private _inFlight: Promise<void> | null = null;
  private _creating: Promise<void> | null = null;

  constructor(readonly key: string) {
    super();
  }

  build(): BuilderState {
    // A change of user drops the draft and its timer: nothing goes out under another session.
    this.ref.watch(journeySessionUserProvider);
    this.ref.onDispose(() => this.cancelTimer());
    return new BuilderState();
  }

  private get lang(): string {
    return this.ref.read(journeyLangProvider);
  }

  private get repo() {
    return this.ref.read(journeysRepositoryProvider);
  }

  private upsert(journey: Journey): void {
    // An answer can arrive after the notifier is disposed; the library is then left alone.
    if (this.mounted) this.ref.read(journeyLibraryProvider.notifier).upsert(journey);
  }

  private cancelTimer(): void {
    if (this._timer !== null) this._timer.clock.clearTimeout(this._timer.handle);
    this._timer = null;
  }

  private schedule(ms: number): void {
    this.cancelTimer();
    // Without a journey there is no id to update. The edit stays in the state and its flag stays
    // set until the create has answered.
    if (!this.state.journey) return;
    const clock = this.ref.read(journeyBuilderClockProvider);
    const handle = clock.setTimeout(() => {
      this._timer = null;
      void this.save();
    }, ms);
    this._timer = { clock, handle };
  }

  private edit(next: Partial<BuilderFields>, flags: { stops?: boolean; title?: boolean; start?: boolean; mode?: boolean }, ms: number, clearStart = false): void {
    // dirty says that something is unsent and the flags say which parts. Both are needed: save
    // does nothing without dirty, and sends nothing without a flag.
    this.state = this.state.copyWith({ ...next, dirty: true, clearStartTime: clearStart });
    if (flags.stops) this._stopsChanged = true;
    if (flags.title) this._titleChanged = true;
    if (flags.start) this._startChanged = true;
    if (flags.mode) this._modeChanged = true;
    this.schedule(ms);
  }

  private editStops(stops: StopDraft[], ms: number): void {
    this.edit({ stops }, { stops: true }, ms);
  }

  /** Fetches an existing journey once. */
  async load(): Promise<void> {
    // A new key has nothing to fetch. After a failure journey is still null, so a later call tries
    // again.
    if (isNewKey(this.key) || this.state.journey) return;
    try {
      this.seed(await this.repo.get(this.key, this.lang));
    } catch (e) {
      this.state = this.state.copyWith({ error: e });
    }
  }

  /**
   * Takes a journey from outside. An empty builder adopts it; one that holds a journey does so
   * only when it has no unsent edits, no running save, and both copies have an updatedAt with the
   * new one later. Equal or missing times keep the present copy.
   */
  seed(journey: Journey): void {
    const s = this.state;
    if (s.journey) {
      if (s.dirty || s.saving) return;
      const newer = journey.updatedAt !== null && s.journey.updatedAt !== null && journey.updatedAt.getTime() > s.journey.updatedAt.getTime();
      if (!newer) return;
    }
    this.adopt(journey);
  }

  /**
   * Replaces the whole state, so saving, dirty and error return to their defaults. The change
   * flags are not touched, and adoptCreated reads them after this call.
   */
  private adopt(journey: Journey): void {
    this.state = new BuilderState({
      journey,
      stops: StopDraft.ofJourney(journey),
      title: journey.title,
      startTime: journey.startTime,
      travelMode: journey.travelMode,
    });
  }

  /**
   * Adds a place at the end, or does nothing if the draft already has it. With a journey this is
   * an ordinary stop edit; without one it sends the create at once and rejects if that fails.
   */
  async add(placeId: string, fallbackTitle: string): Promise<void> {
    if (this.state.stops.some((s) => s.placeId === placeId)) return;
    // A second add during the first stop's create waits for it and then adds as an edit.
    if (!this.state.journey && this._creating) {
      await this._creating.catch(() => undefined);
      // Asked again because the stops may have changed during the wait. If the awaited create
      // failed, there is still no journey and this add makes the create itself.
      if (this.state.stops.some((s) => s.placeId === placeId)) return;
    }
    if (this.state.journey) {
      this.editStops([...this.state.stops, new StopDraft(placeId)], shortPause);
      return;
    }
    const draft = new StopDraft(placeId);
    const before = this.state;
    // The stop is not shown in the state yet. It arrives with the answer, so a failed create
    // leaves no stop behind.
    this.state = before.copyWith({ saving: true });
    const title = before.title.trim() || fallbackTitle;
    const create = this.repo.create(this.lang, [draft], title, before.startTime, before.travelMode);
    // Settles without a value either way, so that a waiting add does not take on this create's
    // error, and no unhandled rejection arises when nobody waits.
    const done = create.then(
      () => undefined,
      () => undefined,
    );
    this._creating = done;
    try {
      const journey = await create;
      this.adoptCreated(journey);
      this.upsert(journey);
    } catch (e) {
      this.state = this.state.copyWith({ saving: false, error: e });
      throw e;
    } finally {
      if (this._creating === done) this._creating = null;
    }
  }

  /** The create's answer, keeping what was edited while it ran. */
  private adoptCreated(journey: Journey): void {
    const local = this.state;
    const edited = this._titleChanged || this._startChanged || this._modeChanged || this._stopsChanged;
    this.adopt(journey);
    if (!edited) return;
    const answerStops = StopDraft.ofJourney(journey);
    // Local stops the answer does not know go after its own. If b was inserted while the create
    // for a ran, local is [b] and the answer [a], which gives [a, b].
    const localExtras = local.stops.filter((s) => !answerStops.some((a) => a.placeId === s.placeId));
    // An undefined part keeps the answer's value. A start time that was cleared locally has to go
    // through clearStartTime, as copyWith would read a null as keep.
    this.state = this.state.copyWith({
      title: this._titleChanged ? local.title : undefined,
      startTime: this._startChanged ? (local.startTime ?? undefined) : undefined,
      clearStartTime: this._startChanged && local.startTime === null,
      travelMode: this._modeChanged ? local.travelMode : undefined,
      stops: this._stopsChanged ? [...answerStops, ...localExtras] : undefined,
      dirty: true,
    });
    this.schedule(shortPause);
  }

  reorder(from: number, to: number): void {
    const stops = [...this.state.stops];
    if (from < 0 || from >= stops.length) return;
    const [moved] = stops.splice(from, 1);
    // The target counts in the list after the removal, so it is the stop's final index. With a, b,
    // c, d, reorder(1, 2) takes b out and gives a, c, b, d.
    stops.splice(Math.max(0, Math.min(to, stops.length)), 0, moved!);
    this.editStops(stops, longPause);
  }

  removeAt(index: number): StopDraft {
    const stops = [...this.state.stops];
    const [removed] = stops.splice(index, 1);
    this.editStops(stops, shortPause);
    // The removed draft keeps its dwell time and mode, so a caller can hand it to insertAt to put
    // it back as it was.
    return removed!;
  }

  insertAt(index: number, draft: StopDraft): void {
    const stops = [...this.state.stops];
    stops.splice(Math.max(0, Math.min(index, stops.length)), 0, draft);
    this.editStops(stops, shortPause);
  }

  replaceAt(index: number, placeId: string): void {
    const stops = [...this.state.stops];
    // A bare draft: the dwell time and mode of the old stop are not carried over. The index has to
    // be that of an existing stop.
    stops[index] = new StopDraft(placeId);
    this.editStops(stops, shortPause);
  }

  setDwell(index: number, minutes: number): void {
    const stops = [...this.state.stops];
    stops[index] = stops[index]!.copyWith({ dwellMinutes: minutes });
    this.editStops(stops, longPause);
  }

  toggleLeg(index: number, drive: boolean): void {
    const stops = [...this.state.stops];
    stops[index] = stops[index]!.copyWith({ travelMode: drive ? 'drive' : 'walk' });
    this.editStops(stops, shortPause);
  }

  setTravelMode(mode: string): void {
    // A mode for the whole journey clears those set by toggleLeg. That changes the stops too, so
    // both parts are flagged and go out together.
    const stops = this.state.stops.map((s) => s.copyWith({ clearMode: true }));
    this.edit({ travelMode: mode, stops }, { mode: true, stops: true }, shortPause);
  }

  setStartTime(time: string | null): void {
    this.edit(time === null ? {} : { startTime: time }, { start: true }, shortPause, time === null);
  }

  setTitle(title: string): void {
    this.edit({ title }, { title: true }, longPause);
  }

  /**
   * Saves now instead of waiting for the timer. The second await covers a clean draft whose update
   * is still running. A failed save does not reject here; it shows in error and dirty.
   */
  async flush(): Promise<void> {
    this.cancelTimer();
    if (this.state.dirty) await this.save();
    if (this._inFlight) await this._inFlight;
  }

  /**
   * Flushes first, so that the server orders the stops as they were last edited. The answer
   * replaces the draft's stops. A failed optimize rejects to the caller, and a draft without a
   * journey gives 0.
   */
  async bestOrder(): Promise<number> {
    await this.flush();
    const journey = this.state.journey;
    if (!journey) return 0;
    const { journey: answer, savedMinutes } = await this.repo.optimize(journey.id, this.lang);
    this.state = this.state.copyWith({ journey: answer, stops: StopDraft.ofJourney(answer), dirty: false });
    this.upsert(answer);
    return savedMinutes;
  }

  private async save(): Promise<void> {
    if (!this.state.journey || !this.state.dirty) return;
    if (this._inFlight) {
      await this._inFlight;
      // Another waiting save may have sent everything in the meantime.
      if (!this.state.dirty) return;
    }
    const s = this.state;
    const journey = s.journey;
    if (!journey) return;
    const title = s.title.trim();
    // Never an empty stop list: without stops only the other parts go out.
    const record: SaveRecord = {
      title: this._titleChanged && title !== '' ? title : null,
      stops: this._stopsChanged && s.stops.length > 0 ? s.stops : null,
      start: this._startChanged,
      mode: this._modeChanged,
    };
    const titleConsumed = this._titleChanged;
    // The flags are cleared before the request starts, so an edit made while it runs sets them
    // anew and is not taken for saved.
    this._titleChanged = false;
    // An emptied stop list keeps its flag for the next stop edit.
    if (s.stops.length > 0) this._stopsChanged = false;
    this._startChanged = false;
    this._modeChanged = false;
    // Happens when the title was blank or the list was emptied and nothing else changed; no
    // request is made.
    if (record.title === null && record.stops === null && !record.start && !record.mode) {
      this.state = s.copyWith({ dirty: false });
      return;
    }
    this.state = s.copyWith({ saving: true, dirty: false, clearError: true });
    const inputs: UpdateInputs = {};
    if (record.title !== null) inputs.title = record.title;
    if (record.stops !== null) inputs.stops = record.stops;
    if (record.start) {
      if (s.startTime !== null) inputs.startTime = s.startTime;
      else inputs.clearStartTime = true;
    }
    if (record.mode) inputs.travelMode = s.travelMode;
    const run = (async () => {
      try {
        const answer = await this.repo.update(journey.id, this.lang, inputs);
        this.state = this.state.copyWith({ journey: answer, saving: false });
        // The server's stops are taken only if nothing was edited during the request; otherwise
        // they would overwrite newer local ones.
        if (!this.state.dirty) this.state = this.state.copyWith({ stops: StopDraft.ofJourney(answer) });
        this.upsert(answer);
      } catch (e) {
        this.state = this.state.copyWith({ saving: false, dirty: true, error: e });
        // Only flags return, not old values: the next save reads the current state, so a title
        // retyped since the failure goes out in its latest form.
        if (titleConsumed) this._titleChanged = true;
        if (record.stops !== null) this._stopsChanged = true;
        if (record.start) this._startChanged = true;
        if (record.mode) this._modeChanged = true;
      }
    })();
    this._inFlight = run;
    await run;
    // Clears the marker only if it is still this save's, so that of a later one survives.
    if (this._inFlight === run) this._inFlight = null;
  }
}

let lastKeyMicros = 0;

/** "new:" and the time in microseconds, strictly increasing so two pages never share a draft. */
export function newBuilderKey(nowMs: number = Date.now()): string {
  // A repeated time, or a clock that went back, still gives a higher number: two calls at 2 ms
  // give 2000 and then 2001.
  const micros = Math.max(Math.floor(nowMs * 1000), lastKeyMicros + 1);
  lastKeyMicros = micros;
  return `new:${micros}`;
}

export function isNewKey(key: string): boolean {
  // An empty key counts as new, so load does not try to fetch it.
  return key === '' || key.startsWith('new:');
}

/** The builder's timers; tests override it with a fake clock. */
export const journeyBuilderClockProvider = provider<BuilderClock>(() => realClock, { name: 'journeyBuilderClock', keepAlive: true });

/**
 * The key picks the controller, so pages opened with the same journey id work on the same draft.
 */
export const journeyBuilderProvider = family((key: string) =>
  notifierProvider(() => new JourneyBuilderController(key), { name: `journeyBuilder(${key})`, keepAlive: true }),
);
