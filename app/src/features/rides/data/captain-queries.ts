// The captains as the passenger sees them: those available around a point, live or once, and
// her own captain's position on her ride. Read only; nothing here throws to a screen.
import { etaMinutes } from '../domain/eta';
import {
  endAt,
  get,
  onChildAdded,
  onChildChanged,
  onChildRemoved,
  onValue,
  orderByChild,
  query,
  ref,
  startAt,
  type DataSnapshot,
  type Database,
  type Query,
} from 'firebase/database';
import { debugLog } from '../../../core/debug-log';
import { calculateDistanceKm } from '../../../core/geo-math';
import { LocationPoint } from '../domain/location-point';
import { isMap, isNumber, textForm } from '../../../core/lenient-readers';
import { NearbyRiderMarker } from '../domain/nearby-rider-marker';
import type { StreamListeners, Unsubscribe } from '../../../shared/data/stream';
import { listenWhenReady } from '../../../core/listen-when-ready';
import { listenToNode } from '../../../shared/data/live-node';
import { CAPTAIN_PRESENCE_NODE, RIDE_CAPTAINS_NODE } from '../../../core/constants/node-paths';

/** Captains farther than this from the pickup are not offered the ride. */
export const NEARBY_RADIUS_KM = 10;
/** A degree of latitude is about 111 km anywhere; the band of a query by latitude. */
const KM_PER_DEGREE_LATITUDE = 111;
/** City speed for a captain's approach: 2.5 minutes per straight-line km. */
const MIN_APPROACH_MINUTES = 2;
function isOnline(captain: Record<string, unknown>): boolean {
  const flag = captain.isOnline;
  return flag === true || flag === 1 || flag === 'true' || captain.status === 'online';
}

function isOffline(captain: Record<string, unknown>): boolean {
  const flag = captain.isOnline;
  return flag === false || flag === 0 || flag === 'false' || captain.status === 'offline';
}

function isBusy(captain: Record<string, unknown>): boolean {
  const current = captain.currentRideId;
  if (current === undefined || current === null) return false;
  const text = textForm(current);
  return text.trim() !== '' && text !== 'null';
}

/** A coordinate of the nearby search; 0 when absent; a stored non-number is a read failure. */
function coordinate(primary: unknown, secondary: unknown, key: string): number {
  const value = primary ?? secondary;
  if (value === undefined || value === null) return 0;
  if (!isNumber(value)) throw new TypeError(`captain ${key} is not a number`);
  return value;
}

/**
 * One `captainPresence` entry as a nearby captain: null when she is not available or out of
 * reach of `pickup`; throws when the entry cannot be read.
 */
function nearbyCaptain(
  captain: unknown,
  pickup: LocationPoint,
  radiusKm: number,
): NearbyRiderMarker | null {
  if (!isMap(captain)) return null;
  if (!isOnline(captain) || isOffline(captain) || isBusy(captain)) return null;
  const latitude = coordinate(captain.latitude, captain.lat, 'latitude');
  const longitude = coordinate(captain.longitude, captain.lng, 'longitude');
  if (latitude === 0 || longitude === 0) return null;
  const distance = calculateDistanceKm(pickup.lat, pickup.lng, latitude, longitude);
  if (!(distance <= radiusKm)) return null;
  const type = textForm(captain.vehicleType ?? 'scooty').toLowerCase();
  const eta = Math.max(
    MIN_APPROACH_MINUTES,
    etaMinutes({ distanceKm: distance, vehicleType: type }),
  );
  return new NearbyRiderMarker(type, latitude, longitude, eta);
}

/**
 * Walks `captainPresence` in snapshot order, appending each available captain
 * within reach of the pickup to `into`; throws at the first unreadable entry.
 */
function gatherNearby(
  snapshot: DataSnapshot,
  pickup: LocationPoint,
  into: NearbyRiderMarker[],
  radiusKm: number = NEARBY_RADIUS_KM,
): void {
  let failure: unknown = null;
  snapshot.forEach((child) => {
    try {
      const captain = nearbyCaptain(child.val(), pickup, radiusKm);
      if (captain) into.push(captain);
      return false;
    } catch (error) {
      failure = error;
      return true;
    }
  });
  if (failure !== null) throw failure;
}

/** The next animation frame where there is one (a page), else the next turn of the loop. */
function nextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
  else setTimeout(run, 0);
}

export class CaptainQueries {
  constructor(private readonly db: () => Promise<Database>) {}

  /** Available captains within 10 km of the pickup, live; one empty list without a database. */
  streamNearbyVehicles(
    pickup: LocationPoint,
    listeners: StreamListeners<NearbyRiderMarker[]>,
  ): Unsubscribe {
    return this._streamCaptains(
      (db) => ref(db, CAPTAIN_PRESENCE_NODE),
      pickup,
      NEARBY_RADIUS_KM,
      listeners,
    );
  }

  /**
   * Available captains within `radiusKm` of `centre`, live, read through a query on their
   * latitude band: the database sends only the captains of that band, however many are online
   * elsewhere. A failure is given to `error`; the stream goes on.
   */
  streamCaptainsAround(
    centre: LocationPoint,
    radiusKm: number,
    listeners: StreamListeners<NearbyRiderMarker[]>,
  ): Unsubscribe {
    const band = radiusKm / KM_PER_DEGREE_LATITUDE;
    return this._streamCaptains(
      (db) =>
        query(
          ref(db, CAPTAIN_PRESENCE_NODE),
          orderByChild('lat'),
          startAt(centre.lat - band),
          endAt(centre.lat + band),
        ),
      centre,
      radiusKm,
      listeners,
    );
  }

  /**
   * Each captain is read as her own entry changes, not the whole node again on every move, and
   * the list goes out at most once per animation frame: a city of captains sends hundreds of
   * positions a second. An entry that cannot be read is left out and reported to `error`.
   */
  private _streamCaptains(
    target: (db: Database) => Query,
    centre: LocationPoint,
    radiusKm: number,
    listeners: StreamListeners<NearbyRiderMarker[]>,
  ): Unsubscribe {
    // In key order as first seen; an entry that is not available stays as null.
    const captains = new Map<string, NearbyRiderMarker | null>();
    let loaded = false;
    let queued = false;
    let stopped = false;
    const emit = () => {
      queued = false;
      if (stopped || !loaded) return;
      const list: NearbyRiderMarker[] = [];
      for (const captain of captains.values()) if (captain) list.push(captain);
      listeners.next(list);
    };
    const changed = () => {
      if (queued || !loaded) return;
      queued = true;
      nextFrame(emit);
    };
    const read = (snapshot: DataSnapshot) => {
      const key = snapshot.key ?? '';
      try {
        captains.set(key, nearbyCaptain(snapshot.val(), centre, radiusKm));
      } catch (error) {
        captains.set(key, null);
        listeners.error?.(error);
      }
      changed();
    };
    const stop = listenWhenReady(
      this.db(),
      (db, isOpen) => {
        const where = target(db);
        const failed = (error: unknown) => {
          if (isOpen()) listeners.error?.(error);
        };
        const stops = [
          onChildAdded(where, (s) => isOpen() && read(s), failed),
          onChildChanged(where, (s) => isOpen() && read(s), failed),
          onChildRemoved(
            where,
            (s) => {
              if (!isOpen()) return;
              captains.delete(s.key ?? '');
              changed();
            },
            failed,
          ),
          // Fires once every entry there was has been added, also when there is none.
          onValue(
            where,
            () => {
              if (!isOpen() || loaded) return;
              loaded = true;
              changed();
            },
            failed,
            { onlyOnce: true },
          ),
        ];
        return () => {
          for (const s of stops) s();
        };
      },
      () => {
        listeners.next([]);
        listeners.done?.();
      },
    );
    return () => {
      stopped = true;
      stop();
    };
  }

  /** Available captains within 10 km, once; on failure those gathered before it (logged). */
  async getNearbyVehicles(pickup: LocationPoint): Promise<NearbyRiderMarker[]> {
    const captains: NearbyRiderMarker[] = [];
    try {
      const db = await this.db();
      gatherNearby(await get(ref(db, CAPTAIN_PRESENCE_NODE)), pickup, captains);
    } catch (error) {
      debugLog('Error fetching captains nearby: ', error);
    }
    return captains;
  }

  /**
   * Her captain's live position on this ride, null while there is none; only the ride's
   * passenger may read it, and only while that captain has the ride. Errors are logged.
   */
  streamCaptainLocation(
    rideId: string,
    listeners: StreamListeners<LocationPoint | null>,
  ): Unsubscribe {
    return listenToNode(
      this.db(),
      (db) => ref(db, RIDE_CAPTAINS_NODE + '/' + rideId + '/location'),
      {
        onSnapshot: (snapshot) => {
          const value: unknown = snapshot.val();
          if (value === null || value === undefined) {
            listeners.next(null);
            return;
          }
          const map = isMap(value) ? value : {};
          listeners.next(
            new LocationPoint(
              isNumber(map.lat) ? map.lat : 17.0005,
              isNumber(map.lng) ? map.lng : 81.78,
              'Live Captain Location',
            ),
          );
        },
        onError: (error) => debugLog('streamCaptainLocation notice: ', error),
        onNoDatabase: () => listeners.done?.(),
      },
    );
  }
}
