// Where the passenger is: her position in tiers, the passive stream, her published position,
// and (through reverse-geocoding.ts, place-search.ts, driving-route.ts) what the place is called,
// what is near and how far by road. Every lookup ends in a local answer; nothing is raised to a
// screen.
import type { Database } from 'firebase/database';
import { settings as appSettings } from '../constants/settings';
import { debugLog } from '../debug-log';
import { explainBeforeAsking } from '../platform/consent';
import {
  createGeolocation,
  type DevicePosition,
  type Geolocation,
  type PositionSettings,
} from '../platform/geolocation';
import { getDatabaseHandle } from './firebase-backend';
import { calculateDistanceKm } from '../geo-math';
import { USER_LOCATIONS_NODE } from '../constants/node-paths';
import { drivingRoute } from './driving-route';
import {
  LOCATION_LIMITS_MS,
  MapServiceClient,
  type AddressInfo,
  type LocationLimits,
  type LocationServiceSettings,
  type MapboxRouteInfo,
} from './map-service-client';
import { searchPlaces } from './place-search';
import { addressAt } from './reverse-geocoding';

export { calculateDistanceKm };

export type { DevicePosition } from '../platform/geolocation';

/** The passive stream refreshes the address every few metres; publishing is coarser. */
const PASSIVE_DISTANCE_FILTER_M = 5;
const PUBLISH_DISTANCE_FILTER_M = 10;
export interface LocationServiceOptions {
  geolocation?: Geolocation;
  fetch?: typeof fetch;
  database?: () => Promise<Database>;
  settings?: LocationServiceSettings;
  limits?: Partial<LocationLimits>;
  /** Off in tests that drive the streams themselves. */
  startPassiveStream?: boolean;
  /** The clock that ages the watch's fixes. */
  now?: () => number;
}

/**
 * A fix from a running position watch this recent and this precise serves as
 * the fresh position: asking the device again would only wait out the tiers.
 */
export const WATCH_FIX_MAX_AGE_MS = 10_000;
export const WATCH_FIX_MAX_ACCURACY_M = 50;

class Subscription {
  private cancelled = false;
  private unsubscribe: (() => void) | null = null;

  attach(unsubscribe: () => void): void {
    if (this.cancelled) unsubscribe();
    else this.unsubscribe = unsubscribe;
  }

  get isCancelled(): boolean {
    return this.cancelled;
  }

  cancel(): void {
    this.cancelled = true;
    this.unsubscribe?.();
    this.unsubscribe = null;
  }
}

/** A fix and the address found for it. */
export interface LocatedAddress {
  position: DevicePosition;
  address: AddressInfo;
}

/** Database keys may not hold these; a uid that does would write somewhere else. */
const INVALID_KEY = /[.#$[\]/]/;

export class LocationService {
  private static _instance: LocationService | null = null;

  /** The process-wide instance; creating it starts the passive location stream. */
  static get instance(): LocationService {
    if (!LocationService._instance) LocationService._instance = new LocationService();
    return LocationService._instance;
  }

  lastPosition: DevicePosition | null = null;
  private answeredFix: LocatedAddress | null = null;
  publishSubscription: Subscription | null = null;

  private readonly geolocation: Geolocation;
  private readonly database: () => Promise<Database>;
  private readonly services: MapServiceClient;
  private readonly limits: LocationLimits;
  private readonly positionListeners = new Set<(position: DevicePosition) => void>();
  private passiveSubscription: Subscription | null = null;
  private watchFix: DevicePosition | null = null;
  private readonly now: () => number;

  constructor(options: LocationServiceOptions = {}) {
    this.now = options.now ?? Date.now;
    this.geolocation = options.geolocation ?? createGeolocation();
    this.database = options.database ?? getDatabaseHandle;
    this.limits = { ...LOCATION_LIMITS_MS, ...options.limits };
    this.services = new MapServiceClient(
      options.fetch ?? ((input, init) => fetch(input, init)),
      options.settings ?? appSettings,
      this.limits,
    );
    if (options.startPassiveStream ?? true) void this._initPassiveLocationStream();
  }

  /** The realtime database; resolving again, unguarded, after a logged failure. */
  get db(): Promise<Database> {
    return this.database().catch((error: unknown) => {
      debugLog('LocationService DB fallback: ', error);
      return this.database();
    });
  }

  /**
   * The newest fix whose address has come back, with that address: the two always belong to
   * the same fix. An answer that arrives after a newer fix was taken is not kept.
   */
  get lastPlace(): LocatedAddress | null {
    return this.answeredFix;
  }

  /** Called with every new fix from any source, so a map can show the passenger's dot. */
  subscribePositions(listener: (position: DevicePosition) => void): () => void {
    this.positionListeners.add(listener);
    return () => {
      this.positionListeners.delete(listener);
    };
  }

  private _storeWatched(position: DevicePosition): void {
    this.watchFix = position;
    this._store(position);
  }

  private _freshWatchFix(): DevicePosition | null {
    const fix = this.watchFix;
    if (!fix || fix.accuracy > WATCH_FIX_MAX_ACCURACY_M) return null;
    const age = this.now() - fix.timestamp;
    return age >= 0 && age <= WATCH_FIX_MAX_AGE_MS ? fix : null;
  }

  private _store(position: DevicePosition | null): void {
    this.lastPosition = position;
    if (!position) return;
    for (const listener of [...this.positionListeners]) listener(position);
  }

  /** True when the application may read the position; false on refusal or any failure. */
  async requestPermission(): Promise<boolean> {
    try {
      if (!(await this.geolocation.isLocationServiceEnabled()))
        debugLog('Location services disabled on device');
      const permission = await this.geolocation.checkPermission();
      if (permission === 'denied') {
        // Why first, in her words; "Not now" takes the fallbacks (last position, typed pickup).
        if (!(await explainBeforeAsking('location'))) return false;
        const answer = await this.geolocation.requestPermission();
        return answer !== 'denied' && answer !== 'deniedForever';
      }
      return permission !== 'deniedForever';
    } catch (error) {
      debugLog('Location permission check exception: ', error);
      return false;
    }
  }

  /**
   * A fresh fix: the running watch's newest when it is recent and precise enough, else one that
   * comes within the tier limits (4 s high, then 3 s medium accuracy), else the last known one,
   * else null.
   */
  async getCurrentPosition(): Promise<DevicePosition | null> {
    const watched = this._freshWatchFix();
    if (watched) return watched;
    try {
      if (!(await this.requestPermission())) {
        const last = await this.geolocation.getLastKnownPosition();
        this._store(last);
        return last;
      }
      const last = await this.geolocation.getLastKnownPosition();
      if (last) this._store(last);
    } catch (error) {
      debugLog('Error in getCurrentPosition: ', error);
      try {
        this._store(await this.geolocation.getLastKnownPosition());
      } catch {
        // The stored fix stands.
      }
      return this.lastPosition;
    }
    try {
      const fix = await this.geolocation.getCurrentPosition(
        this._fixSettings('high', this.limits.highAccuracyFix),
      );
      this._store(fix);
      return fix;
    } catch (error) {
      debugLog('High accuracy GPS fetch notice: ', error);
    }
    try {
      const fix = await this.geolocation.getCurrentPosition(
        this._fixSettings('medium', this.limits.mediumAccuracyFix),
      );
      this._store(fix);
      return fix;
    } catch (error) {
      debugLog('Medium accuracy GPS fetch notice: ', error);
    }
    return this.lastPosition;
  }

  private _fixSettings(
    accuracy: PositionSettings['accuracy'],
    timeLimitMs: number,
  ): PositionSettings {
    return { accuracy, distanceFilterM: 0, timeLimitMs };
  }

  private async _initPassiveLocationStream(): Promise<void> {
    const subscription = new Subscription();
    this.passiveSubscription = subscription;
    try {
      const last = await this.geolocation.getLastKnownPosition();
      if (last) {
        this._store(last);
        void this.reverseGeocode(last.latitude, last.longitude);
      }
      const unsubscribe = await this.geolocation.watchPosition(
        { accuracy: 'high', distanceFilterM: PASSIVE_DISTANCE_FILTER_M },
        (position) => {
          this._storeWatched(position);
          void this.reverseGeocode(position.latitude, position.longitude);
        },
        (error) => debugLog('Passive location stream notice: ', error),
      );
      subscription.attach(unsubscribe);
    } catch (error) {
      debugLog('Init passive location stream error: ', error);
    }
  }

  /** Ends the passive stream; the app never does, tests and a discarded instance do. */
  dispose(): void {
    this.passiveSubscription?.cancel();
    this.stopLocationPublishing();
  }

  /** Starts, or restarts for a new uid, writing each fix to userLocations/{uid}; returns at once. */
  startLocationPublishing(uid: string): void {
    this.publishSubscription?.cancel();
    const subscription = new Subscription();
    this.publishSubscription = subscription;
    this.geolocation
      .watchPosition(
        { accuracy: 'high', distanceFilterM: PUBLISH_DISTANCE_FILTER_M },
        (position) => {
          if (subscription.isCancelled) return;
          this._storeWatched(position);
          try {
            this._writeUserLocation(uid, position).catch((error: unknown) =>
              debugLog('userLocations write notice: ', error),
            );
          } catch {
            // This fix is skipped; the next one writes again.
          }
        },
        (error) => debugLog('Location stream error: ', error),
      )
      .then(
        (unsubscribe) => subscription.attach(unsubscribe),
        (error: unknown) => debugLog('Location stream error: ', error),
      );
  }

  stopLocationPublishing(): void {
    this.publishSubscription?.cancel();
    this.publishSubscription = null;
  }

  private async _writeUserLocation(uid: string, position: DevicePosition): Promise<void> {
    if (uid === '' || INVALID_KEY.test(uid)) throw new Error('user id is not a valid database key');
    const [db, { ref, set, serverTimestamp }] = await Promise.all([
      this.db,
      import('firebase/database'),
    ]);
    await set(ref(db, `${USER_LOCATIONS_NODE}/${uid}`), {
      lat: position.latitude,
      lng: position.longitude,
      heading: position.heading,
      updatedAt: serverTimestamp(),
    });
  }

  /**
   * The address at a point: Mapbox, then Nominatim, then the coordinates themselves. Kept as
   * lastPlace when the point is still the newest fix once the answer is in.
   */
  async reverseGeocode(lat: number, lng: number): Promise<AddressInfo> {
    const address = await addressAt(this.services, lat, lng);
    const newest = this.lastPosition;
    if (newest && newest.latitude === lat && newest.longitude === lng) {
      this.answeredFix = { position: newest, address };
    }
    return address;
  }

  /** Places matching the query near a point, nearest first; [] when every service fails. */
  searchPlacesProximity(query: string, lat: number, lng: number): Promise<AddressInfo[]> {
    return searchPlaces(this.services, query, lat, lng);
  }

  /** The driving route from Mapbox Directions, or the straight-line estimate when that fails. */
  getDrivingRoute(
    pickupLat: number,
    pickupLng: number,
    dropLat: number,
    dropLng: number,
  ): Promise<MapboxRouteInfo> {
    return drivingRoute(this.services, pickupLat, pickupLng, dropLat, dropLng);
  }

  calculateDistanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
    return calculateDistanceKm(lat1, lng1, lat2, lng2);
  }
}
