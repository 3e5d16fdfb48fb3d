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

/** The device's position services. */
export interface LocationPlatform {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  getCurrentPosition(request: PositionRequest): Promise<PositionFix>;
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

  getCurrentPosition(request: PositionRequest): Promise<PositionFix> {
    this.requests.push(request);
    const next = this.next;
    if (next === 'never') {
      return new Promise((_, reject) => setTimeout(() => reject(new LocationTimeoutError('timed out')), request.timeLimitMs));
    }
    return next instanceof Error ? Promise.reject(next) : Promise.resolve({ accuracyM: 10, mocked: false, ...next });
  }
}
