// The passenger's last rides for the home screen's one-tap rebooking, live.
import type { Database } from 'firebase/database';
import { getDatabaseHandle } from '../../../core/services/firebase-backend';
import { debugLog } from '../../../core/debug-log';
import { listenWhenReady } from '../../../core/listen-when-ready';
import { RIDES_NODE } from '../../../core/constants/node-paths';
import type { KeyValueStore } from '../../../core/platform/key-value-store';
import { StorageService } from '../../../core/services/storage-service';

/** The home screen looks at this many of her latest rides (by key), in any status. */
export const RECENT_RIDES_LIMIT = 15;

type DatabaseModule = typeof import('firebase/database');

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

export class RecentTripsService {
  constructor(
    private readonly database: () => Promise<Database> = getDatabaseHandle,
    private readonly loadSdk: () => Promise<DatabaseModule> = () => import('firebase/database'),
    private readonly store: () => KeyValueStore = () => StorageService.instance.plainStore(),
  ) {}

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
      Promise.all([this.database(), this.loadSdk()]),
      ([db, sdk], isOpen) => {
        const q = sdk.query(
          sdk.ref(db, RIDES_NODE),
          sdk.orderByChild('userId'),
          sdk.equalTo(userId),
          sdk.limitToLast(RECENT_RIDES_LIMIT),
        );
        return sdk.onValue(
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
        );
      },
      (error: unknown) => debugLog('Recent trips listener notice: ', error),
    );
    return () => {
      open = false;
      stop();
    };
  }
}
