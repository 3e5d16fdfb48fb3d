/*
 * Follows the user's position during an active journey run and turns presence at a pending stop
 * into a recorded visit and an arrival. JourneyCheckin listens to the active run, keeps one
 * position stream open for it and decides on incoming fixes; a timer repeats the decision when a
 * dwell or a rest ends. Both the automatic way and checkInAtStop record the visit first, then ask
 * for the arrival and put the returned run into activeRunProvider, which the notifier hears in
 * turn. Only the automatic way rests a stop after a refusal or failure.
 */
import { Notifier, notifierProvider, provider, type ProviderContainer } from '@/lib/provider';
import { appLifecycleProvider } from '@/lib/platform/lifecycle';
import { haversineMetres, LocationAccuracy, LocationPermission, type Coordinate, type PositionStreamSettings, type PositionSubscription, type StreamFix } from '@/lib/platform/location';
import { locationPlatformProvider } from '@/core/location';
import { translateOutside, type Translate } from '@/core/i18n';
import { localizeAppError } from '@/core/errors/app_error';
import { notificationControllerProvider, notificationRepositoryProvider } from '@/features/notifications';
import { FixFailure, VisitFix, VisitRejection, VisitSource, visitLocatorProvider, visitPresenceCheckProvider, visitedPlacesProvider, visitsRepositoryProvider, showVisitMessage } from '@/features/visits';
import { zuvoMatchEpochProvider } from '@/features/zuvo_match';
import { zuvoMessengerOf } from '@/widgets/zuvo_message';
import { journeysRepositoryProvider } from '../data/journeys_repository';
import type { JourneyRun, JourneyStop } from '../domain/journey_models';
import { journeySay, markTipSeen, type JourneyContext } from './journey_actions';
import { activeRunProvider, journeyLangProvider } from './journeys_controller';

export const checkinNearM = 90;
export const checkinAccuracyLimitM = 60;
export const checkinDwellMs = 45_000;
/**
 * One fix must undercut both close-range limits to skip the dwell: 39 m at accuracy 24 does, while
 * 40 m or accuracy 25 waits. The near and accuracy limits above are inclusive instead.
 */
export const checkinCloseM = 40;
export const checkinCloseAccuracyM = 25;
export const checkinRefusedCooldownMs = 120_000;
export const checkinFailedCooldownMs = 60_000;
export const checkinNoticeId = 7990;

/** What the journey views know of the automatic check-in. */
export class CheckinState {
  constructor(
    readonly watching = false,
    readonly position: StreamFix | null = null,
    readonly lastArrival: string | null = null,
    readonly permissionDenied = false,
    readonly nearStop: string | null = null,
  ) {}

  static readonly initial = new CheckinState();

  /** Left-out fields keep their value; `clearNear` wins over `nearStop`; position and lastArrival never go back to none. */
  copyWith(c: { watching?: boolean; position?: StreamFix | null; lastArrival?: string | null; permissionDenied?: boolean; nearStop?: string | null; clearNear?: boolean }): CheckinState {
    // `nearStop` is compared with undefined because null is a value that can be set there; for the
    // fields using ??, null reads as left out.
    return new CheckinState(
      c.watching ?? this.watching,
      c.position ?? this.position,
      c.lastArrival ?? this.lastArrival,
      c.permissionDenied ?? this.permissionDenied,
      c.clearNear ? null : c.nearStop !== undefined ? c.nearStop : this.nearStop,
    );
  }
}

/** Time and timers of the check-in; tests put their own in. */
export interface CheckinClock {
  now(): number;
  setTimer(ms: number, run: () => void): () => void;
}

export const checkinClockProvider = provider<CheckinClock>(
  () => ({
    now: () => Date.now(),
    setTimer: (ms, run) => {
      const id = setTimeout(run, ms);
      return () => clearTimeout(id);
    },
  }),
  { name: 'checkinClock', keepAlive: true },
);

/** Metres from a fix to a stop; tests put in exact distances. */
export const checkinDistanceProvider = provider<(a: Coordinate, b: Coordinate) => number>(() => haversineMetres, { name: 'checkinDistance', keepAlive: true });

/** "Stop k of n": k = visited + skipped + 1, never above n; a journey without stops is 0 of 0. */
export function journeyStopCount(run: JourneyRun): { k: number; n: number } {
  const n = run.journey.stops.length;
  // With 5 stops, 2 visited and 1 skipped, this gives 4 of 5. With all 5 done the sum is 6, and
  // the minimum holds it at 5.
  return { k: Math.min(run.visited + run.skipped + 1, n), n };
}

/** "Stop 2 of 5 · Next: Kordon · 14:30", or the count alone without a current stop. */
export function journeyStopLine(run: JourneyRun, t: Translate): string {
  const { k, n } = journeyStopCount(run);
  const count = `${t('Stop')} ${k} ${t('of')} ${n}`;
  const stop = run.currentStop;
  return stop ? `${count} · ${t('Next:')} ${stop.place.name} · ${stop.arriveAt}` : count;
}

function located(stop: JourneyStop): { latitude: number; longitude: number } | null {
  const { latitude, longitude } = stop.place;
  return latitude === null || longitude === null ? null : { latitude, longitude };
}

/**
 * NaN has to be stopped here: in _decide `d > checkinNearM` is false for it, so the stop would
 * count as near and start a dwell. The outer bounds themselves and accuracy 0 pass.
 */
function usable(fix: StreamFix): boolean {
  return (
    Number.isFinite(fix.latitude) &&
    Number.isFinite(fix.longitude) &&
    Number.isFinite(fix.accuracyM) &&
    Math.abs(fix.latitude) <= 90 &&
    Math.abs(fix.longitude) <= 180 &&
    fix.accuracyM >= 0
  );
}

/** Follows the position during an active run and checks the user in at its stops. */
export class JourneyCheckin extends Notifier<CheckinState> {
  private _subscription: PositionSubscription | null = null;
  private _foreground = true;
  /**
   * Place id to the clock time of the first sufficiently accurate fix within the near limit, which
   * is the start of the dwell.
   */
  private readonly _firstSeen = new Map<string, number>();
  /**
   * Place id to the time before which the stop is passed over. _stop does not clear it, so a rest
   * outlives a closed stream.
   */
  private readonly _cooldownUntil = new Map<string, number>();
  /**
   * Set while a visit or arrival is under way. Fixes that come meanwhile still move the position
   * but decide nothing, so two check-ins cannot overlap.
   */
  private _busy = false;
  private _runKey: string | null = null;
  private _lastFix: StreamFix | null = null;
  private _cancelTimer: (() => void) | null = null;
  private _starting = false;

  build(): CheckinState {
    const lifecycle = this.ref.read(appLifecycleProvider);
    this._foreground = lifecycle.visible;
    const offLifecycle = lifecycle.subscribe((event) => {
      this._foreground = event === 'resumed';
    });
    this.ref.onDispose(() => {
      this._stop();
      offLifecycle();
    });
    this.ref.listen(activeRunProvider, (_, next) => this._sync(next.valueOrNull ?? null));
    // A run that is already active brings no change to listen for, so it is picked up here. The
    // microtask runs after build has returned its first state, which _sync may read; the notifier
    // can be gone by then.
    queueMicrotask(() => {
      if (this.mounted) this._sync(this.ref.read(activeRunProvider).valueOrNull ?? null);
    });
    return CheckinState.initial;
  }

  /** The translation of the chosen locale at this moment. */
  t(text: string): string {
    return translateOutside(this.ref.container, text);
  }

  private get clock(): CheckinClock {
    return this.ref.read(checkinClockProvider);
  }

  /**
   * Runs on each change of the active run, including those made by _checkIn. With the same id and
   * current stop an open stream is left alone. A new key closes it and opens another, because the
   * notice text is fixed when the stream opens.
   */
  private _sync(run: JourneyRun | null): void {
    if (run && run.isActive && run.pendingStops.length > 0) {
      const key = `${run.id}|${run.current}`;
      if (this._subscription && key !== this._runKey) {
        this._subscription.cancel();
        this._subscription = null;
      }
      this._runKey = key;
      this._keepPending(run);
      if (this._subscription) return;
      void this._start();
      return;
    }
    // Cleared so that a _start still waiting for the permission finds nothing left to follow and
    // opens no stream.
    this._runKey = null;
    this._stop();
  }

  /** The maps hold the run's pending stops only. */
  private _keepPending(run: JourneyRun): void {
    const pending = new Set(run.pendingStops.map((s) => s.place.id));
    for (const map of [this._firstSeen, this._cooldownUntil]) for (const id of [...map.keys()]) if (!pending.has(id)) map.delete(id);
  }

  private _stop(): void {
    this._subscription?.cancel();
    this._subscription = null;
    this._firstSeen.clear();
    this._disarm();
    if (this.mounted && this.state.watching) this.state = this.state.copyWith({ watching: false });
  }

  private async _start(): Promise<void> {
    // A start under way serves a newer run as well, since it reads the settings only when it opens
    // the stream.
    if (this._starting) return;
    this._starting = true;
    try {
      const platform = this.ref.read(locationPlatformProvider);
      let permission = await platform.checkPermission();
      // Only `denied` leads to a question. After a refusal the next change of the run comes back
      // here, because there is still no subscription.
      if (permission === LocationPermission.denied) permission = await platform.requestPermission();
      if (!this.mounted) return;
      if (permission !== LocationPermission.whileInUse && permission !== LocationPermission.always) {
        this.state = this.state.copyWith({ watching: false, permissionDenied: true });
        return;
      }
      // The run may have ended while the permission was asked.
      if (this._subscription || this._runKey === null) return;
      this._subscription = platform.watchPositions(
        this._settings(),
        (fix) => void this._onPosition(fix),
        () => undefined,
      );
      this.state = this.state.copyWith({ watching: true, permissionDenied: false });
    } catch {
      if (this.mounted) this.state = this.state.copyWith({ watching: false });
    } finally {
      this._starting = false;
    }
  }

  _settings(): PositionStreamSettings {
    return {
      accuracy: LocationAccuracy.high,
      distanceFilter: 15,
      intervalMs: 15_000,
      notice: { title: this._noticeTitle(), text: this._noticeText(), channelName: 'Background Location', icon: 'ic_stat_kelvanto' },
    };
  }

  private get run(): JourneyRun | null {
    return this.ref.read(activeRunProvider).valueOrNull ?? null;
  }

  _noticeTitle(): string {
    const run = this.run;
    return run ? `${this.t('Journey in progress')} · ${run.journey.title}` : this.t('Journey in progress');
  }

  _noticeText(): string {
    const run = this.run;
    if (!run?.currentStop) return this.t('Kelvanto checks you in when you reach a stop.');
    return journeyStopLine(run, (s) => this.t(s));
  }

  async _onPosition(fix: StreamFix): Promise<void> {
    if (!this.mounted || !usable(fix)) return;
    this.state = this.state.copyWith({ position: fix });
    // The timer decides on this fix later, so a mocked one may be shown but is not kept.
    if (!fix.mocked) this._lastFix = fix;
    await this._decide(fix);
  }

  /** Steps after the position: the near stop, then at most one check-in for this fix. */
  private async _decide(fix: StreamFix): Promise<void> {
    const run = this.run;
    if (!run || !run.isActive || this._busy || fix.mocked) return;
    const distance = this.ref.read(checkinDistanceProvider);
    const pending = run.pendingStops.filter((s) => located(s) !== null);
    const near = pending.find((s) => distance(fix, located(s)!) <= checkinNearM)?.place.id ?? null;
    if (near !== this.state.nearStop) this.state = this.state.copyWith(near === null ? { clearNear: true } : { nearStop: near });
    // Leaves before the try block, so a coarse fix neither starts nor ends a dwell, and the armed
    // timer stays as it was.
    if (fix.accuracyM > checkinAccuracyLimitM) return;
    const now = this.clock.now();
    try {
      for (const stop of pending) {
        const id = stop.place.id;
        const d = distance(fix, located(stop)!);
        if (d > checkinNearM) {
          this._firstSeen.delete(id);
          continue;
        }
        const until = this._cooldownUntil.get(id);
        // The first sight is kept during the rest: a stop refused at 0 s is tried again at 120 s
        // without a new dwell if the user stays.
        if (until !== undefined && now < until) continue;
        let seen = this._firstSeen.get(id);
        if (seen === undefined) {
          seen = now;
          this._firstSeen.set(id, now);
        }
        if (now - seen >= checkinDwellMs || (d < checkinCloseM && fix.accuracyM < checkinCloseAccuracyM)) {
          // Awaited so that _arm in the finally block already sees the cooldown or the arrival
          // this attempt leaves behind.
          await this._checkIn(run, stop, fix);
          return;
        }
      }
    } finally {
      this._arm();
    }
  }

  /**
   * A user standing still gets no new fix through the distance filter: decide again on the last
   * fix when a dwell or a cooldown ends.
   */
  private _arm(): void {
    this._disarm();
    if (!this.mounted || !this._subscription) return;
    const now = this.clock.now();
    const due: number[] = [];
    // Only times still ahead count. A finished dwell at a resting stop would give a delay of zero
    // or less, and the timer and _decide would then set each other off without pause until the
    // rest ended.
    for (const seen of this._firstSeen.values()) if (seen + checkinDwellMs > now) due.push(seen + checkinDwellMs);
    for (const until of this._cooldownUntil.values()) if (until > now) due.push(until);
    if (due.length === 0) return;
    const key = this._runKey;
    this._cancelTimer = this.clock.setTimer(Math.min(...due) - now, () => {
      this._cancelTimer = null;
      const fix = this._lastFix;
      // The key tells whether the run still stands where it did when the timer was armed; _sync
      // can replace the stream without disarming.
      if (!this.mounted || !this._subscription || this._busy || this._runKey !== key || !fix) return;
      void this._decide(fix);
    });
  }

  private _disarm(): void {
    this._cancelTimer?.();
    this._cancelTimer = null;
  }

  private async _checkIn(run: JourneyRun, stop: JourneyStop, fix: StreamFix): Promise<void> {
    this._busy = true;
    const id = stop.place.id;
    try {
      const result = await this.ref.read(visitsRepositoryProvider).record(id, new VisitFix(fix.latitude, fix.longitude, fix.accuracyM, fix.mocked), VisitSource.journey);
      // A visit already counted today must not hold the run back, so it goes on to the arrival.
      // Any other refusal rests the stop.
      if (!result.applied && result.reason !== VisitRejection.alreadyToday) {
        this._cooldownUntil.set(id, this.clock.now() + checkinRefusedCooldownMs);
        return;
      }
      const run2 = await this.ref.read(journeysRepositoryProvider).arrive(run.id, id, this.ref.read(journeyLangProvider));
      if (!this.mounted) return;
      // The listener in build hands this run to _sync, which reopens the stream if the current
      // stop changed, or closes it when no stop is pending.
      this.ref.read(activeRunProvider.notifier).set(run2);
      if (result.applied) {
        this.ref.invalidate(visitedPlacesProvider);
        this.ref.read(zuvoMatchEpochProvider.notifier).bump();
      }
      this._firstSeen.delete(id);
      this.state = this.state.copyWith({ lastArrival: id, clearNear: true });
      if (!this._foreground && this.ref.read(notificationControllerProvider).enabled) {
        const next = run2.currentStop;
        const body = next ? `${this.t('Next:')} ${next.place.name}` : this.t('Journey complete. Tap to see how it went.');
        await this.ref.read(notificationRepositoryProvider).show(checkinNoticeId, `✓ ${stop.place.name}`, body, 'journey_run');
      }
    } catch {
      // Covers a failure of either request. The first sight stays, so a user who remains there is
      // tried again after 60 s.
      this._cooldownUntil.set(id, this.clock.now() + checkinFailedCooldownMs);
    } finally {
      this._busy = false;
    }
  }
}

export const journeyCheckinProvider = notifierProvider(() => new JourneyCheckin(), { name: 'journeyCheckin', keepAlive: true });

/**
 * "I'm here": one fix, the visit, then the arrival. True when the stop was arrived. Every
 * failure ends in one message.
 */
export async function checkInAtStop(context: JourneyContext, run: JourneyRun, stop: JourneyStop, t: Translate): Promise<boolean> {
  const container: ProviderContainer = context.container;
  try {
    const poi = stop.place.toPOI();
    let fix: VisitFix;
    if (container.read(visitPresenceCheckProvider)) {
      const outcome = await container.read(visitLocatorProvider).fix(true);
      if (!context.isMounted()) return false;
      if (!outcome.fix) {
        journeySay(context, outcome.failure === FixFailure.denied ? t('Allow location access to check in.') : t('Could not get your location. Try again.'));
        return false;
      }
      fix = outcome.fix;
    } else {
      // With the presence check off, the stop's own position at accuracy 1 is sent as the fix.
      fix = new VisitFix(poi.lat, poi.lng, 1, false);
    }
    const result = await container.read(visitsRepositoryProvider).record(stop.place.id, fix, VisitSource.journey);
    if (!context.isMounted()) return false;
    if (!result.applied && result.reason !== VisitRejection.alreadyToday) {
      showVisitMessage(zuvoMessengerOf(), result, t);
      return false;
    }
    // Done before the arrival here, so the visited places are refreshed even if the arrive request
    // then fails.
    if (result.applied) {
      container.invalidate(visitedPlacesProvider);
      // An applied visit moves scores and XP, by hand as much as by itself.
      container.read(zuvoMatchEpochProvider.notifier).bump();
    }
    const run2 = await container.read(journeysRepositoryProvider).arrive(run.id, stop.place.id, container.read(journeyLangProvider));
    // Set without asking whether the view is still mounted, because the run belongs to the
    // container. JourneyCheckin hears the change and drops stops no longer pending from its maps.
    container.read(activeRunProvider.notifier).set(run2);
    markTipSeen(context, 'journeyRun');
    if (context.isMounted() && run2.isActive) journeySay(context, `${t('Checked in at')} ${stop.place.name}`, { tone: 'success' });
    return true;
  } catch (e) {
    if (context.isMounted()) journeySay(context, localizeAppError(e, t), { tone: 'error' });
    return false;
  }
}
