// The passenger's rides, newest first, read from rides/ by userId: once for the destination
// search and preload, live for the history screen. Filtering by status is the caller's.
import type { Database, DataSnapshot } from 'firebase/database';
import { getDatabaseHandle } from '../../../core/services/firebase-backend';
import { RideModel } from '../domain/ride-model';
import { listenWhenReady } from '../../../core/listen-when-ready';
import { RIDES_NODE } from '../../../core/constants/node-paths';

type DatabaseModule = typeof import('firebase/database');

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
  ) {}

  private async _query(userId: string) {
    const [db, sdk] = await Promise.all([this.database(), this.loadSdk()]);
    return {
      sdk,
      q: sdk.query(sdk.ref(db, RIDES_NODE), sdk.orderByChild('userId'), sdk.equalTo(userId)),
    };
  }

  /** The user's rides in every status, newest first; empty without a database or on any error. */
  async getRideHistory(userId: string): Promise<RideModel[]> {
    try {
      const { sdk, q } = await this._query(userId);
      const snapshot = await sdk.get(q);
      return snapshot.exists() ? decodeRides(snapshot) : [];
    } catch {
      return [];
    }
  }

  /**
   * Calls onRides with each state of the user's rides, newest first; without a database, once
   * with an empty list. A refused or failed listen delivers nothing more. Returns the unsubscribe.
   */
  streamRideHistory(userId: string, onRides: (rides: RideModel[]) => void): () => void {
    return listenWhenReady(
      this._query(userId),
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
}
