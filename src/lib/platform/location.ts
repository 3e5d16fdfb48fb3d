export enum LocationPermission {
  denied = 'denied',
  deniedForever = 'deniedForever',
  whileInUse = 'whileInUse',
  always = 'always',
}

export enum LocationAccuracy {
  low = 'low',
  medium = 'medium',
  high = 'high',
}

export interface Coordinate {
  latitude: number;
  longitude: number;
}

/** A position as the device reports it. */
export interface PositionFix extends Coordinate {
  /** Horizontal accuracy in metres. */
  accuracyM: number;
  /** The platform said the position is simulated; browsers never say so. */
  mocked: boolean;
}

export interface PositionRequest {
  accuracy: LocationAccuracy;
  /** metres; 0 for none */
  distanceFilter: number;
  timeLimitMs: number;
}

export class LocationTimeoutError extends Error {
  override readonly name = 'LocationTimeoutError';
}

/** A fix of a position stream, with the time it was taken. */
export interface StreamFix extends PositionFix {
  at: Date;
}

/** The notice a platform shows while it keeps a stream alive in the background. */
export interface StreamNotice {
  title: string;
  text: string;
  channelName: string;
  icon: string;
}

export interface PositionStreamSettings {
  accuracy: LocationAccuracy;
  /** A fix is passed on only this many metres or more from the last one passed; 0 for all. */
  distanceFilter: number;
  intervalMs: number;
  notice: StreamNotice;
}

export interface PositionSubscription {
  cancel(): void;
}

/** The device's position services. */
export interface LocationPlatform {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  getCurrentPosition(request: PositionRequest): Promise<PositionFix>;
  /** Fixes as they come, errors apart; the stream stays open after an error. */
  watchPositions(settings: PositionStreamSettings, onFix: (fix: StreamFix) => void, onError: (error: unknown) => void): PositionSubscription;
  /** Whether an open stream shows its own notice (keeping it alive in the background). */
  readonly carriesNotice: boolean;
}

const earthRadiusM = 6_378_137;

/** Great-circle metres between two coordinates, by haversine on the stream's sphere. */
export function haversineMetres(a: Coordinate, b: Coordinate): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * earthRadiusM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Passes a fix only when it lies `metres` or more from the last fix passed. */
export function distanceFilter(metres: number): (fix: Coordinate) => boolean {
  let last: Coordinate | null = null;
  return (fix) => {
    if (last !== null && metres > 0 && haversineMetres(last, fix) < metres) return false;
    last = fix;
    return true;
  };
}

/** Geolocation and Permissions APIs. A browser refusal sticks, so it reads as denied for ever. */
export class BrowserLocationPlatform implements LocationPlatform {
  async isLocationServiceEnabled(): Promise<boolean> {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator && (typeof isSecureContext === 'undefined' || isSecureContext);
  }

  async checkPermission(): Promise<LocationPermission> {
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return LocationPermission.whileInUse;
      if (status.state === 'denied') return LocationPermission.deniedForever;
      return LocationPermission.denied;
    } catch {
      // No Permissions API: asking is the only way to find out.
      return LocationPermission.denied;
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    // The browser shows its dialog on the first position request.
    try {
      await this.position({ enableHighAccuracy: false, timeout: 60_000, maximumAge: Infinity });
      return LocationPermission.whileInUse;
    } catch (e) {
      if (isGeoError(e) && e.code === 1) return LocationPermission.deniedForever;
      return this.checkPermission();
    }
  }

  async getCurrentPosition(request: PositionRequest): Promise<PositionFix> {
    try {
      const p = await this.position({ enableHighAccuracy: request.accuracy === LocationAccuracy.high, timeout: request.timeLimitMs, maximumAge: 0 });
      return { latitude: p.coords.latitude, longitude: p.coords.longitude, accuracyM: p.coords.accuracy, mocked: false };
    } catch (e) {
      if (isGeoError(e) && e.code === 3) throw new LocationTimeoutError('No position within the time limit');
      throw e;
    }
  }

  /** The browser keeps its own pace and shows no notice; a hidden page may get no fixes at all. */
  readonly carriesNotice = false;

  watchPositions(settings: PositionStreamSettings, onFix: (fix: StreamFix) => void, onError: (error: unknown) => void): PositionSubscription {
    if (typeof navigator === 'undefined' || !('geolocation' in navigator)) {
      onError(new Error('No geolocation in this browser'));
      return { cancel: () => undefined };
    }
    const passes = distanceFilter(settings.distanceFilter);
    const id = navigator.geolocation.watchPosition(
      (p) => {
        const fix = { latitude: p.coords.latitude, longitude: p.coords.longitude, accuracyM: p.coords.accuracy, mocked: false, at: new Date(p.timestamp) };
        if (passes(fix)) onFix(fix);
      },
      (e) => onError(e),
      { enableHighAccuracy: settings.accuracy === LocationAccuracy.high, maximumAge: 0 },
    );
    let open = true;
    return {
      cancel: () => {
        if (!open) return;
        open = false;
        navigator.geolocation.clearWatch(id);
      },
    };
  }

  private position(options: PositionOptions): Promise<GeolocationPosition> {
    return new Promise((resolve, reject) => navigator.geolocation.getCurrentPosition(resolve, reject, options));
  }
}

function isGeoError(e: unknown): e is { code: number } {
  return typeof e === 'object' && e !== null && 'code' in e && typeof e.code === 'number';
}

/** A scripted platform for tests. */
export class FakeLocationPlatform implements LocationPlatform {
  serviceEnabled = true;
  permission = LocationPermission.whileInUse;
  /** What the permission dialog answers. */
  requestAnswer = LocationPermission.whileInUse;
  /** A coordinate (accuracy 10 m unless given), an error to throw, or 'never' for a fix that does not come. */
  next: Coordinate | PositionFix | Error | 'never' = { latitude: 38.4189, longitude: 27.1287 };
  readonly requests: PositionRequest[] = [];
  permissionRequests = 0;

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.permissionRequests += 1;
    this.permission = this.requestAnswer;
    return this.requestAnswer;
  }

  /** Settings of every stream opened, and the streams still open. */
  readonly streams: PositionStreamSettings[] = [];
  readonly open = new Set<{ onFix: (fix: StreamFix) => void; onError: (error: unknown) => void }>();
  carriesNotice = false;

  watchPositions(settings: PositionStreamSettings, onFix: (fix: StreamFix) => void, onError: (error: unknown) => void): PositionSubscription {
    this.streams.push(settings);
    const sink = { onFix, onError };
    this.open.add(sink);
    return { cancel: () => this.open.delete(sink) };
  }

  /** Sends a fix to every open stream (accuracy 10 m, not mocked, now, unless given). */
  emit(fix: Coordinate & Partial<StreamFix>): void {
    const full: StreamFix = { accuracyM: 10, mocked: false, at: new Date(), ...fix };
    for (const s of [...this.open]) s.onFix(full);
  }

  fail(error: unknown): void {
    for (const s of [...this.open]) s.onError(error);
  }

  getCurrentPosition(request: PositionRequest): Promise<PositionFix> {
    this.requests.push(request);
    const next = this.next;
    if (next === 'never') {
      return new Promise((_, reject) => setTimeout(() => reject(new LocationTimeoutError('timed out')), request.timeLimitMs));
    }
    return next instanceof Error ? Promise.reject(next) : Promise.resolve({ accuracyM: 10, mocked: false, ...next });
  }
}
