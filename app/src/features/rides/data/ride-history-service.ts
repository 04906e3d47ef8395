// The passenger's rides, newest first, read from rides/ by userId: once for the destination
// search and preload, live for the history screen and home's rebooking list. Filtering by
// status is the caller's.
import type { Database, DataSnapshot } from 'firebase/database';
import { getDatabaseHandle } from '../../../core/services/firebase-backend';
import { RideModel } from '../domain/ride-model';
import { listenWhenReady } from '../../../core/listen-when-ready';
import { RIDES_NODE } from '../../../core/constants/node-paths';
import { debugLog } from '../../../core/debug-log';
import type { KeyValueStore } from '../../../core/platform/key-value-store';
import { StorageService } from '../../../core/services/storage-service';

type DatabaseModule = typeof import('firebase/database');

/**
 * Rides read for the destination search and the preload: her newest ones are
 * what they draw places from, and a long history must not cost more to load.
 */
export const RECENT_HISTORY_LIMIT = 20;
/** The history screen's first page, and how many more each scroll to its end adds. */
export const HISTORY_PAGE_SIZE = 20;
/** Home's rebooking list looks at this many of her latest rides (by key), in any status. */
export const RECENT_RIDES_LIMIT = 15;

/** Her completed rides as last seen, so home lists them when the app opens offline. */
export const recentTripsCacheKey = (userId: string) => `recent_trips_${userId}`;

/** Only what the rebooking list shows: no PIN, no captain, no pickup. */
function cachedEntry(entry: unknown): Record<string, unknown> | null {
  if (entry === null || typeof entry !== 'object') return null;
  const { status, drop, fare, createdAt } = entry as Record<string, unknown>;
  if (status !== 'completed' || drop === null || typeof drop !== 'object') return null;
  const { name, address, lat, lng } = drop as Record<string, unknown>;
  return { status, drop: { name, address, lat, lng }, fare, createdAt };
}

function decodeRides(snapshot: DataSnapshot): RideModel[] {
  const rides: RideModel[] = [];
  snapshot.forEach((child) => {
    const value = child.val() as unknown;
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
      rides.push(RideModel.fromMap(value as Record<string, unknown>, child.key ?? ''));
    }
  });
  return rides.sort((a, b) => b.createdAt - a.createdAt);
}

export class RideHistoryService {
  constructor(
    private readonly database: () => Promise<Database> = getDatabaseHandle,
    private readonly loadSdk: () => Promise<DatabaseModule> = () => import('firebase/database'),
    private readonly store: () => KeyValueStore = () => StorageService.instance.plainStore(),
  ) {}

  // Ride ids begin with their creation time (ride_{ms}_{n}), so among her rides
  // the last by key are the newest.
  private async _query(userId: string, limit: number) {
    const [db, sdk] = await Promise.all([this.database(), this.loadSdk()]);
    return {
      sdk,
      q: sdk.query(
        sdk.ref(db, RIDES_NODE),
        sdk.orderByChild('userId'),
        sdk.equalTo(userId),
        sdk.limitToLast(limit),
      ),
    };
  }

  /**
   * The user's newest rides (at most `limit`) in every status, newest first; empty without a
   * database or on any error.
   */
  async getRideHistory(userId: string, limit = RECENT_HISTORY_LIMIT): Promise<RideModel[]> {
    try {
      const { sdk, q } = await this._query(userId, limit);
      const snapshot = await sdk.get(q);
      return snapshot.exists() ? decodeRides(snapshot) : [];
    } catch {
      return [];
    }
  }

  /**
   * Calls onRides with each state of the user's newest `limit` rides, newest first; without a database, once
   * with an empty list. A refused or failed listen delivers nothing more. Returns the unsubscribe.
   */
  streamRideHistory(
    userId: string,
    onRides: (rides: RideModel[]) => void,
    limit = HISTORY_PAGE_SIZE,
  ): () => void {
    return listenWhenReady(
      this._query(userId, limit),
      ({ sdk, q }, isOpen) =>
        sdk.onValue(
          q,
          (snapshot) => {
            if (!isOpen()) return;
            let rides: RideModel[];
            try {
              rides = snapshot.exists() ? decodeRides(snapshot) : [];
            } catch {
              // One malformed ride (pickup not a map) spoils the whole list; show none.
              rides = [];
            }
            onRides(rides);
          },
          () => {
            // A refused read leaves the screen on its empty state.
          },
        ),
      () => onRides([]),
    );
  }

  /**
   * Calls onEntries with the raw entries of her last 15 rides on every change (empty when
   * there are none); until the database answers, with her completed ones as last seen on this
   * device. A failed listen is logged and delivers nothing more. Returns the unsubscribe.
   */
  streamRecentRides(userId: string, onEntries: (entries: unknown[]) => void): () => void {
    let open = true;
    let answered = false;
    const key = recentTripsCacheKey(userId);
    void (async () => {
      const text = await this.store().get(key);
      const cached: unknown = text ? JSON.parse(text) : null;
      if (open && !answered && Array.isArray(cached)) onEntries(cached);
    })().catch((error: unknown) => debugLog('Recent trips cache notice: ', error));
    const stop = listenWhenReady(
      this._query(userId, RECENT_RIDES_LIMIT),
      ({ sdk, q }, isOpen) =>
        sdk.onValue(
          q,
          (snapshot) => {
            if (!isOpen()) return;
            const entries: unknown[] = [];
            snapshot.forEach((child) => {
              entries.push(child.val());
            });
            answered = true;
            onEntries(entries);
            const kept = entries.map(cachedEntry).filter((entry) => entry !== null);
            void Promise.resolve()
              .then(() => this.store().set(key, JSON.stringify(kept)))
              .catch((error: unknown) => debugLog('Recent trips cache notice: ', error));
          },
          (error) => debugLog('Recent trips listener notice: ', error),
        ),
      (error: unknown) => debugLog('Recent trips listener notice: ', error),
    );
    return () => {
      open = false;
      stop();
    };
  }
}
