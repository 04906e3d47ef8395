// Device positioning: one contract, a native implementation on the Capacitor plugin and a
// browser one on navigator.geolocation, picked at run time.
import { Capacitor } from '@capacitor/core';
import { Geolocation as CapacitorGeolocation, type Position } from '@capacitor/geolocation';
import { loadAppPlugin, pluginLifecycle, type AppLifecycle } from './app-lifecycle';
import { isTripInProgress } from './trip-activity';

/**
 * A never-asked permission reads as denied, so that asking is what prompts; deniedForever is a
 * refusal the platform will not ask about again.
 */
export type LocationPermission =
  'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export type LocationAccuracy = 'high' | 'medium';

export interface PositionSettings {
  accuracy: LocationAccuracy;
  /** A stream delivers a fix only after the device moved this far from the last one; 0 = every fix. */
  distanceFilterM: number;
  /** A one-shot request fails after this long. */
  timeLimitMs?: number;
}

export interface DevicePosition {
  latitude: number;
  longitude: number;
  /** Degrees; 0 when the platform reports none (standing still), as native platforms do. */
  heading: number;
  accuracy: number;
  altitude: number | null;
  speed: number | null;
  timestamp: number;
}

export interface Geolocation {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** May show the platform's prompt; resolves with the state after it. */
  requestPermission(): Promise<LocationPermission>;
  /** The platform's cached fix, without switching the receiver on; null when there is none. */
  getLastKnownPosition(): Promise<DevicePosition | null>;
  /** Rejects with PositionTimeoutError after settings.timeLimitMs. */
  getCurrentPosition(settings: PositionSettings): Promise<DevicePosition>;
  /**
   * Resolves with the unsubscribe once the stream runs; rejects with PermissionDeniedError when
   * the application may not read the position, since a stream never prompts.
   */
  watchPosition(
    settings: PositionSettings,
    onPosition: (position: DevicePosition) => void,
    onError: (error: Error) => void,
  ): Promise<() => void>;
}

export class PermissionDeniedError extends Error {
  constructor(message = 'User denied permissions to access the device location.') {
    super(message);
    this.name = 'PermissionDeniedError';
  }
}

export class PositionTimeoutError extends Error {
  constructor(readonly timeLimitMs: number) {
    super(`Position not obtained within ${timeLimitMs} ms`);
    this.name = 'PositionTimeoutError';
  }
}

export class LocationServiceDisabledError extends Error {
  constructor() {
    super('Location services are disabled on the device.');
    this.name = 'LocationServiceDisabledError';
  }
}

const P = Math.PI / 180;

function metresBetween(a: DevicePosition, b: DevicePosition): number {
  const h =
    0.5 -
    Math.cos((b.latitude - a.latitude) * P) / 2 +
    (Math.cos(a.latitude * P) *
      Math.cos(b.latitude * P) *
      (1 - Math.cos((b.longitude - a.longitude) * P))) /
      2;
  return 12_742_000 * Math.asin(Math.sqrt(h));
}

/** Neither platform filters by distance, so streams do it here. */
function distanceFiltered(
  distanceFilterM: number,
  onPosition: (position: DevicePosition) => void,
): (position: DevicePosition) => void {
  let last: DevicePosition | null = null;
  return (position) => {
    if (last && distanceFilterM > 0 && metresBetween(last, position) < distanceFilterM) return;
    last = position;
    onPosition(position);
  };
}

function withTimeLimit<T>(promise: Promise<T>, timeLimitMs: number | undefined): Promise<T> {
  if (timeLimitMs === undefined) return promise;
  // Platforms do not all honour their own timeout (a pending prompt, a stuck receiver).
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new PositionTimeoutError(timeLimitMs)), timeLimitMs);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

interface CoordsLike {
  latitude: number;
  longitude: number;
  accuracy: number;
  altitude: number | null;
  speed: number | null;
  heading: number | null;
}

function toDevicePosition(coords: CoordsLike, timestamp: number): DevicePosition {
  const heading = coords.heading;
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    heading: typeof heading === 'number' && Number.isFinite(heading) ? heading : 0,
    accuracy: coords.accuracy,
    altitude: coords.altitude ?? null,
    speed: coords.speed ?? null,
    timestamp,
  };
}

function isGranted(p: LocationPermission): boolean {
  return p === 'whileInUse' || p === 'always';
}

/** The browser: navigator.permissions for the state, navigator.geolocation for fixes. */
export class BrowserGeolocation implements Geolocation {
  // Without a navigator (the build drawing the first screens) there is no position to have.
  constructor(private readonly nav: Navigator = globalThis.navigator ?? ({} as Navigator)) {}

  async isLocationServiceEnabled(): Promise<boolean> {
    return 'geolocation' in this.nav;
  }

  async checkPermission(): Promise<LocationPermission> {
    if (!('geolocation' in this.nav)) throw new LocationServiceDisabledError();
    if (!this.nav.permissions) return 'unableToDetermine';
    const status = await this.nav.permissions.query({ name: 'geolocation' });
    switch (status.state) {
      case 'granted':
        return 'whileInUse';
      // A browser does not ask again once refused; only its settings can undo it.
      case 'denied':
        return 'deniedForever';
      case 'prompt':
        return 'denied';
      default:
        return 'unableToDetermine';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    const before = await this.checkPermission();
    if (before !== 'denied') return before;
    // The browser has no prompt of its own: asking for a fix is what shows it. The answer to
    // the prompt arrives as a permission change, long before a slow fix would.
    const status = this.nav.permissions
      ? await this.nav.permissions.query({ name: 'geolocation' })
      : null;
    return new Promise<LocationPermission>((resolve) => {
      const settle = () => {
        if (status) status.onchange = null;
        resolve(this.checkPermission().catch((): LocationPermission => 'unableToDetermine'));
      };
      if (status) status.onchange = settle;
      this.fix({ enableHighAccuracy: false, maximumAge: Infinity, timeout: 60_000 }).then(
        settle,
        settle,
      );
    });
  }

  async getLastKnownPosition(): Promise<DevicePosition | null> {
    // Asking without permission would prompt, which only requestPermission may do.
    if (!isGranted(await this.checkPermission())) return null;
    try {
      return await this.fix({ maximumAge: Infinity, timeout: 0 });
    } catch {
      return null;
    }
  }

  getCurrentPosition(settings: PositionSettings): Promise<DevicePosition> {
    return withTimeLimit(
      this.fix({
        enableHighAccuracy: settings.accuracy === 'high',
        maximumAge: 0,
        timeout: settings.timeLimitMs,
      }),
      settings.timeLimitMs,
    );
  }

  async watchPosition(
    settings: PositionSettings,
    onPosition: (position: DevicePosition) => void,
    onError: (error: Error) => void,
  ): Promise<() => void> {
    if (!isGranted(await this.checkPermission())) throw new PermissionDeniedError();
    const deliver = distanceFiltered(settings.distanceFilterM, onPosition);
    const id = this.nav.geolocation.watchPosition(
      (p) => deliver(toDevicePosition(p.coords, p.timestamp)),
      (e) => onError(new Error(e.message || `geolocation error ${e.code}`)),
      { enableHighAccuracy: settings.accuracy === 'high', maximumAge: 0 },
    );
    let cleared = false;
    return () => {
      if (cleared) return;
      cleared = true;
      this.nav.geolocation.clearWatch(id);
    };
  }

  private fix(options: PositionOptions): Promise<DevicePosition> {
    return new Promise((resolve, reject) => {
      this.nav.geolocation.getCurrentPosition(
        (p) => resolve(toDevicePosition(p.coords, p.timestamp)),
        (e) =>
          reject(
            Object.assign(new Error(e.message || `geolocation error ${e.code}`), { code: e.code }),
          ),
        options,
      );
    });
  }
}

/** Android and iOS through @capacitor/geolocation. */
export class NativeGeolocation implements Geolocation {
  async isLocationServiceEnabled(): Promise<boolean> {
    try {
      await CapacitorGeolocation.checkPermissions();
      return true;
    } catch (error) {
      // The plugin reports switched-off services only as this failure.
      if (/location services/i.test(String((error as Error).message))) return false;
      throw error;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.fromPlugin((await CapacitorGeolocation.checkPermissions()).location);
  }

  async requestPermission(): Promise<LocationPermission> {
    return this.fromPlugin(
      (await CapacitorGeolocation.requestPermissions({ permissions: ['location'] })).location,
    );
  }

  async getLastKnownPosition(): Promise<DevicePosition | null> {
    if (!isGranted(await this.checkPermission())) return null;
    try {
      const p = await CapacitorGeolocation.getCurrentPosition({
        maximumAge: Infinity,
        timeout: 1000,
        enableHighAccuracy: false,
      });
      return this.fromPosition(p);
    } catch {
      return null;
    }
  }

  async getCurrentPosition(settings: PositionSettings): Promise<DevicePosition> {
    const p = await withTimeLimit(
      CapacitorGeolocation.getCurrentPosition({
        enableHighAccuracy: settings.accuracy === 'high',
        timeout: settings.timeLimitMs,
        maximumAge: 0,
      }),
      settings.timeLimitMs,
    );
    return this.fromPosition(p);
  }

  async watchPosition(
    settings: PositionSettings,
    onPosition: (position: DevicePosition) => void,
    onError: (error: Error) => void,
  ): Promise<() => void> {
    if (!isGranted(await this.checkPermission())) throw new PermissionDeniedError();
    const deliver = distanceFiltered(settings.distanceFilterM, onPosition);
    const id = await CapacitorGeolocation.watchPosition(
      { enableHighAccuracy: settings.accuracy === 'high' },
      (p, err) => {
        if (err) onError(err instanceof Error ? err : new Error(String(err?.message ?? err)));
        else if (p) deliver(this.fromPosition(p));
      },
    );
    let cleared = false;
    return () => {
      if (cleared) return;
      cleared = true;
      void CapacitorGeolocation.clearWatch({ id });
    };
  }

  private fromPosition(p: Position): DevicePosition {
    return toDevicePosition(p.coords, p.timestamp);
  }

  private fromPlugin(state: string): LocationPermission {
    switch (state) {
      case 'granted':
        return 'whileInUse';
      case 'denied':
        return 'denied';
      case 'prompt':
      case 'prompt-with-rationale':
        return 'denied';
      default:
        return 'unableToDetermine';
    }
  }
}

/**
 * Position streams that follow the app's life on a phone: in the background they stop, which
 * spares the battery and the passenger's privacy, unless a trip is in progress (then the last
 * fix stays as fresh as the platform allows, for an SOS raised on return); on return to the
 * front every stream restarts, since the platform may have dropped it meanwhile.
 */
export class ForegroundGeolocation implements Geolocation {
  constructor(
    private readonly inner: Geolocation,
    private readonly lifecycle: AppLifecycle,
    private readonly keepInBackground: () => boolean = isTripInProgress,
  ) {}

  isLocationServiceEnabled = () => this.inner.isLocationServiceEnabled();
  checkPermission = () => this.inner.checkPermission();
  requestPermission = () => this.inner.requestPermission();
  getLastKnownPosition = () => this.inner.getLastKnownPosition();
  getCurrentPosition = (settings: PositionSettings) => this.inner.getCurrentPosition(settings);

  async watchPosition(
    settings: PositionSettings,
    onPosition: (position: DevicePosition) => void,
    onError: (error: Error) => void,
  ): Promise<() => void> {
    let stop: (() => void) | null = await this.inner.watchPosition(settings, onPosition, onError);
    let closed = false;
    // Each start supersedes the one before; a start that resolves late is stopped at once.
    let generation = 0;
    const halt = () => {
      generation++;
      stop?.();
      stop = null;
    };
    const unsubscribe = this.lifecycle.onActiveChange((active) => {
      if (closed) return;
      if (!active) {
        if (!this.keepInBackground()) halt();
        return;
      }
      halt();
      const mine = generation;
      this.inner.watchPosition(settings, onPosition, onError).then(
        (started) => {
          if (closed || mine !== generation) started();
          else stop = started;
        },
        (error: unknown) => {
          if (!closed) onError(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
    return () => {
      if (closed) return;
      closed = true;
      unsubscribe();
      halt();
    };
  }
}

export function createGeolocation(): Geolocation {
  if (!Capacitor.isNativePlatform()) return new BrowserGeolocation();
  return new ForegroundGeolocation(new NativeGeolocation(), pluginLifecycle(loadAppPlugin));
}
