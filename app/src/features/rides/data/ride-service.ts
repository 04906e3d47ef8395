// The passenger app's only writer of ride requests and its reader of her rides; the captains
// around her are read in captain-queries.ts. Nothing here throws to a screen: failures are
// logged with their fixed prefix and end in an empty or fallback answer.

import {
  equalTo,
  limitToLast,
  get,
  onValue,
  orderByChild,
  query,
  ref,
  remove,
  serverTimestamp,
  set,
  update,
  type DataSnapshot,
  type Database,
  type DatabaseReference,
} from 'firebase/database';
import { getDatabaseHandle } from '../../../core/services/firebase-backend';
import { debugLog } from '../../../core/debug-log';
import { calculateDefaultFares } from '../domain/fare-engine';
import { calculateDistanceKm } from '../../../core/geo-math';
import { LocationPoint } from '../domain/location-point';
import { isMap, textForm } from '../../../core/lenient-readers';
import { CaptainQueries } from './captain-queries';
import { newRideId, newRidePin, rideOtpHash } from '../domain/ride-identifiers';
import { RideModel } from '../domain/ride-model';
import { isActiveStatus } from '../domain/ride-status';
import type { VehicleFareOption } from '../domain/vehicle-fare-option';
import type { StreamListeners, Unsubscribe } from '../../../shared/data/stream';
import { listenToNode } from '../../../shared/data/live-node';
import { serverNow } from '../../../shared/data/server-clock';
import { withTimeLimit } from '../../../shared/data/time-limit';
import {
  ACTIVE_REQUESTS_NODE,
  RIDES_NODE,
  RIDE_SECRETS_NODE,
  SETTINGS_NODE,
} from '../../../core/constants/node-paths';

/**
 * The three writes of a booking must be acknowledged within this time. Offline
 * the SDK holds writes in memory and never settles them, and the passenger
 * would otherwise watch a captain search for a ride nobody can see.
 */
export const RIDE_WRITE_TIMEOUT_MS = 10_000;

const ACTIVE_RIDE_LOOKUP_TIMEOUT_MS = 5_000;
/**
 * How many of her newest rides the active-ride check reads. Ride ids begin
 * with their creation time, so these are the last by key; a ride still open
 * behind ten newer ones is long abandoned, and a long history costs nothing.
 */
export const ACTIVE_RIDE_WINDOW = 10;

export type CreateRideResult =
  { ok: true; ride: RideModel } | { ok: false; ride: RideModel; reason: string };

export interface RideServiceOptions {
  database?: Database;
  now?: () => number;
  random?: () => number;
  writeTimeoutMs?: number;
  /** The shared map-service object; kept for the screens that hand it on. */
  mapboxService?: unknown;
}

export class RideWriteTimeoutError extends Error {
  constructor(readonly step: string) {
    super(`no answer from the database while writing ${step}`);
    this.name = 'RideWriteTimeoutError';
  }
}

function reasonText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return textForm(error);
}

/**
 * Start PINs by ride id. The PIN lives in `rideSecrets/`, not in the ride record where any
 * captain of an open request could read it, so it is remembered here once created or read.
 */
const knownPins = new Map<string, string>();

/**
 * The ride with its PIN: the one in the record (rides booked before the PIN moved out), else
 * the one known for it, else none (empty) rather than a placeholder she might tell a captain.
 */
function rideFromMap(value: Record<string, unknown>, key: string): RideModel {
  return RideModel.fromMap(
    value.otp === undefined ? { ...value, otp: knownPins.get(key) ?? '' } : value,
    key,
  );
}

/** Whether the ride is still to be started and its PIN is not known yet. */
function needsPin(ride: RideModel | null): ride is RideModel {
  return ride !== null && ride.otp === '' && isActiveStatus(ride.status);
}

function firstActiveRide(snapshot: DataSnapshot): RideModel | null {
  let found: RideModel | null = null;
  snapshot.forEach((child) => {
    const value: unknown = child.val();
    const status = isMap(value) ? value.status : undefined;
    if (!isMap(value) || !isActiveStatus(status ?? '')) return false;
    found = rideFromMap(value, child.key ?? '');
    return true;
  });
  return found;
}

export class RideService {
  private database: Database | null;
  private readonly now: () => number;
  private readonly random: () => number;
  private readonly writeTimeoutMs: number;
  readonly mapboxService: unknown;

  constructor(options: RideServiceOptions = {}) {
    this.database = options.database ?? null;
    this.now = options.now ?? Date.now;
    this.random = options.random ?? Math.random;
    this.writeTimeoutMs = options.writeTimeoutMs ?? RIDE_WRITE_TIMEOUT_MS;
    this.mapboxService = options.mapboxService ?? null;
  }

  private async _db(): Promise<Database> {
    if (!this.database) {
      try {
        this.database = await getDatabaseHandle();
      } catch (error) {
        debugLog('RideService DB fallback notice: ', error);
      }
    }
    return this.database ?? getDatabaseHandle();
  }

  private _ref(db: Database, node: string, key: string): DatabaseReference {
    return ref(db, node + '/' + key);
  }

  /**
   * Books a ride: `rides/`, `rideSecrets/` and `activeRequests/` in that order, each write
   * acknowledged before the next. On a refused write or no answer within the time limit the
   * later writes are not made, anything still queued is withdrawn, and the answer carries the
   * reason with `ok: false`; the ride built is returned either way.
   */
  async createRide(
    pickup: LocationPoint,
    drop: LocationPoint,
    option: VehicleFareOption,
    userId: string,
    paymentMethod: string,
    userName: string,
    userPhone: string,
    /** What an offer took off the tariff: the rules let the fare fall below it by this much. */
    discount = 0,
    /** Someone else rides: her name and +91 number go to the captain with the request. */
    bookedFor?: { name: string; phone: string },
  ): Promise<CreateRideResult> {
    // On the server's clock when a handle is at hand: the rules refuse a ride dated more than a
    // minute off it, which a phone's own clock can be.
    const now = this.database ? await serverNow(this.database, this.now) : this.now();
    const ride = new RideModel({
      rideId: newRideId(now, this.random),
      userId,
      pickup,
      drop,
      vehicleType: option.vehicleType,
      fare: option.fare,
      distanceKm: option.distanceKm,
      durationMin: option.durationMin,
      otp: newRidePin(this.random),
      status: 'requested',
      paymentMethod,
      createdAt: now,
      bookedForName: bookedFor?.name,
      bookedForPhone: bookedFor?.phone,
    });
    const request = {
      rideId: ride.rideId,
      userId,
      userName,
      userPhone,
      vehicleType: option.vehicleType,
      pickupLat: pickup.lat,
      pickupLng: pickup.lng,
      pickupAddress: pickup.address,
      pickupName: pickup.name ?? pickup.address,
      dropLat: drop.lat,
      dropLng: drop.lng,
      dropAddress: drop.address,
      dropName: drop.name ?? drop.address,
      fare: option.fare,
      distanceKm: option.distanceKm,
      durationMin: option.durationMin,
      paymentMethod,
      createdAt: serverTimestamp(),
      ...(bookedFor ? { bookedForName: bookedFor.name, bookedForPhone: bookedFor.phone } : {}),
    };

    let timedOut = false;
    const issued = { ride: false, request: false };
    let db: Database | null = null;
    const steps = async () => {
      const otpHash = await rideOtpHash(ride.rideId, ride.otp);
      db = await this._db();
      const guard = (step: string) => {
        if (timedOut) throw new RideWriteTimeoutError(step);
      };
      guard('rides');
      issued.ride = true;
      const record: Record<string, unknown> = ride.toMap();
      delete record.otp;
      if (discount > 0) record.discount = Math.round(discount * 100) / 100;
      knownPins.set(ride.rideId, ride.otp);
      await set(this._ref(db, RIDES_NODE, ride.rideId), record);
      guard('rideSecrets');
      await set(this._ref(db, RIDE_SECRETS_NODE, ride.rideId), {
        rideId: ride.rideId,
        userId,
        otp: ride.otp,
        otpHash,
        createdAt: serverTimestamp(),
      });
      guard('activeRequests');
      issued.request = true;
      await set(this._ref(db, ACTIVE_REQUESTS_NODE, ride.rideId), request);
      guard('activeRequests');
    };
    try {
      await withTimeLimit(steps(), this.writeTimeoutMs, () => {
        timedOut = true;
        throw new RideWriteTimeoutError(
          issued.request ? 'activeRequests' : issued.ride ? 'rides' : 'the ride',
        );
      });
      debugLog('Ride ' + ride.rideId + ' created and published to activeRequests in Firebase RTDB');
      return { ok: true, ride };
    } catch (error) {
      debugLog('Firebase Realtime DB createRide note: ', error);
      if (timedOut && db) this._withdrawQueued(db, ride.rideId, issued);
      return { ok: false, ride, reason: reasonText(error) };
    }
  }

  /**
   * Writes still held by the SDK would reach the database once the link returns and publish a
   * ride the passenger was told had failed. Queued behind them, this marks the ride cancelled
   * and takes the request back, so captains never act on it.
   */
  private _withdrawQueued(
    db: Database,
    rideId: string,
    issued: { ride: boolean; request: boolean },
  ): void {
    if (issued.ride) {
      update(this._ref(db, RIDES_NODE, rideId), {
        status: 'cancelled',
        cancelledAt: this.now(),
        cancelledBy: 'user',
      }).catch((error: unknown) => debugLog('Cancel ride notice: ', error));
    }
    if (issued.request) {
      remove(this._ref(db, ACTIVE_REQUESTS_NODE, rideId)).catch((error: unknown) =>
        debugLog('Cancel ride notice: ', error),
      );
    }
  }

  /** One ride live; null while it does not exist. Errors are logged; no database ends at once. */
  streamRide(rideId: string, listeners: StreamListeners<RideModel | null>): Unsubscribe {
    let value: unknown = null;
    return this._listen(
      (db) => this._ref(db, RIDES_NODE, rideId),
      (snapshot) => {
        value = snapshot.val();
        let ride: RideModel | null = null;
        try {
          ride = isMap(value) ? rideFromMap(value, rideId) : null;
        } catch (error) {
          debugLog('streamRide notice: ', error);
          return;
        }
        listeners.next(ride);
        // Handed on again with the PIN, as the ride stands by then.
        if (needsPin(ride)) {
          this._withPin(ride, () => {
            if (isMap(value)) listeners.next(rideFromMap(value, rideId));
          });
        }
      },
      (error) => debugLog('streamRide notice: ', error),
      () => listeners.done?.(),
    );
  }

  /** The passenger's first active ride, live; database errors go to `listeners.error`. */
  streamActiveRide(userId: string, listeners: StreamListeners<RideModel | null>): Unsubscribe {
    let latest: DataSnapshot | null = null;
    return this._listen(
      (db) =>
        query(
          ref(db, RIDES_NODE),
          orderByChild('userId'),
          equalTo(userId),
          limitToLast(ACTIVE_RIDE_WINDOW),
        ),
      (snapshot) => {
        latest = snapshot;
        let ride: RideModel | null;
        try {
          ride = firstActiveRide(snapshot);
        } catch (error) {
          listeners.error?.(error);
          return;
        }
        listeners.next(ride);
        if (needsPin(ride)) {
          this._withPin(ride, () => {
            if (latest) listeners.next(firstActiveRide(latest));
          });
        }
      },
      (error) => listeners.error?.(error),
      () => listeners.done?.(),
    );
  }

  /**
   * The passenger's first active ride, or null: also on failure (logged) and when the database
   * does not answer within 5 s, so that an offline booking is not held up by its own guard.
   */
  async getActiveRide(userId: string): Promise<RideModel | null> {
    try {
      const db = await this._db();
      const read = get(
        query(
          ref(db, RIDES_NODE),
          orderByChild('userId'),
          equalTo(userId),
          limitToLast(ACTIVE_RIDE_WINDOW),
        ),
      );
      const ride = firstActiveRide(
        await withTimeLimit(read, ACTIVE_RIDE_LOOKUP_TIMEOUT_MS, () => {
          throw new Error('no answer from the database');
        }),
      );
      return needsPin(ride) ? await this._readPin(ride) : ride;
    } catch (error) {
      debugLog('getActiveRide notice: ', error);
      return null;
    }
  }

  /**
   * Marks the ride cancelled by the passenger, then withdraws its request. A failure is logged;
   * when the update fails the request is left in place.
   */
  async cancelRide(rideId: string, { reason }: { reason?: string } = {}): Promise<void> {
    try {
      const db = await this._db();
      const changes: Record<string, unknown> = {
        status: 'cancelled',
        cancelledAt: await serverNow(db, this.now),
        cancelledBy: 'user',
      };
      if (reason !== undefined) changes.cancellationReason = reason;
      await update(this._ref(db, RIDES_NODE, rideId), changes);
      await remove(this._ref(db, ACTIVE_REQUESTS_NODE, rideId));
    } catch (error) {
      debugLog('Cancel ride notice: ', error);
    }
  }

  /** Every ride of the passenger, newest first; an empty list on failure (logged). */
  async getUserRides(userId: string): Promise<RideModel[]> {
    try {
      const db = await this._db();
      const snapshot = await get(
        query(ref(db, RIDES_NODE), orderByChild('userId'), equalTo(userId)),
      );
      const rides: RideModel[] = [];
      snapshot.forEach((child) => {
        const value: unknown = child.val();
        if (isMap(value)) rides.push(rideFromMap(value, child.key ?? ''));
        return false;
      });
      const withPins = await Promise.all(rides.map((r) => (needsPin(r) ? this._readPin(r) : r)));
      return withPins.sort((a, b) => b.createdAt - a.createdAt);
    } catch (error) {
      debugLog('getUserRides notice: ', error);
      return [];
    }
  }

  /** The captains around her and her captain's position: read apart from the ride's writes. */
  readonly captains = new CaptainQueries(() => this._db());

  streamNearbyVehicles(...args: Parameters<CaptainQueries['streamNearbyVehicles']>): Unsubscribe {
    return this.captains.streamNearbyVehicles(...args);
  }

  streamCaptainsAround(...args: Parameters<CaptainQueries['streamCaptainsAround']>): Unsubscribe {
    return this.captains.streamCaptainsAround(...args);
  }

  getNearbyVehicles(...args: Parameters<CaptainQueries['getNearbyVehicles']>) {
    return this.captains.getNearbyVehicles(...args);
  }

  streamCaptainLocation(...args: Parameters<CaptainQueries['streamCaptainLocation']>): Unsubscribe {
    return this.captains.streamCaptainLocation(...args);
  }

  /**
   * Rewrites the searched ride's fare after a boost; the request offered to captains keeps its
   * first fare. A failure is logged and the local boost stands.
   */
  async updateRideFare(rideId: string, fare: number, fareBoost: number): Promise<void> {
    try {
      const db = await this._db();
      await update(this._ref(db, RIDES_NODE, rideId), {
        fare,
        fareBoost,
        updatedAt: serverTimestamp(),
      });
    } catch (error) {
      debugLog('Error updating fare in Firebase: ', error);
    }
  }

  /**
   * The operator's `settings/vehicleTypes` and `settings/appConfig` values as they change;
   * values that do not exist or are null are not delivered. Errors are dropped: the screen
   * keeps the settings it has.
   */
  streamFareSettings(
    node: 'vehicleTypes' | 'appConfig',
    listeners: StreamListeners<unknown>,
  ): Unsubscribe {
    return this._listen(
      (db) => ref(db, SETTINGS_NODE + '/' + node),
      (snapshot) => {
        const value: unknown = snapshot.val();
        if (value !== null && value !== undefined) listeners.next(value);
      },
      () => undefined,
      () => listeners.done?.(),
    );
  }

  /** The default fare table from the straight-line distance (no database involved). */
  calculateFares(pickup: LocationPoint, drop: LocationPoint) {
    return calculateDefaultFares(calculateDistanceKm(pickup.lat, pickup.lng, drop.lat, drop.lng));
  }

  /**
   * Opens a listener once the handle is known. `onNoDatabase` runs instead when no handle can
   * be had; a listener opened after the caller unsubscribed is closed at once.
   */
  /** The ride with its PIN from `rideSecrets/` (hers to read); the ride as it was on failure. */
  private async _readPin(ride: RideModel): Promise<RideModel> {
    try {
      const db = await this._db();
      const pin: unknown = (
        await get(this._ref(db, RIDE_SECRETS_NODE, ride.rideId + '/otp'))
      ).val();
      if (typeof pin !== 'string' || pin === '') return ride;
      knownPins.set(ride.rideId, pin);
      return RideModel.fromMap({ ...ride.toMap(), otp: pin }, ride.rideId);
    } catch (error) {
      debugLog('Ride PIN notice: ', error);
      return ride;
    }
  }

  /** Reads the PIN in the background and calls `known` once it is. */
  private _withPin(ride: RideModel, known: () => void): void {
    void this._readPin(ride).then((r) => {
      if (r.otp !== '') known();
    });
  }

  private _listen(
    target: (db: Database) => Parameters<typeof onValue>[0],
    onSnapshot: (snapshot: DataSnapshot) => void,
    onError: (error: unknown) => void,
    onNoDatabase: () => void,
  ): Unsubscribe {
    return listenToNode(this._db(), target, { onSnapshot, onError, onNoDatabase });
  }
}
