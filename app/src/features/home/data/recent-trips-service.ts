// The passenger's last rides for the home screen's one-tap rebooking, live.
import type { Database } from 'firebase/database';
import { getDatabaseHandle } from '../../../core/services/firebase-backend';
import { debugLog } from '../../../core/debug-log';

export const RIDES_NODE = 'rides';
/** The home screen looks at this many of her latest rides (by key), in any status. */
export const RECENT_RIDES_LIMIT = 15;

type DatabaseModule = typeof import('firebase/database');

export class RecentTripsService {
  constructor(
    private readonly database: () => Promise<Database> = getDatabaseHandle,
    private readonly loadSdk: () => Promise<DatabaseModule> = () => import('firebase/database'),
  ) {}

  /**
   * Calls onEntries with the raw entries of her last 15 rides on every change (empty when
   * there are none). A failed listen is logged and delivers nothing. Returns the unsubscribe.
   */
  streamRecentRides(userId: string, onEntries: (entries: unknown[]) => void): () => void {
    let closed = false;
    let unsubscribe: (() => void) | null = null;
    Promise.all([this.database(), this.loadSdk()]).then(
      ([db, sdk]) => {
        if (closed) return;
        const q = sdk.query(
          sdk.ref(db, RIDES_NODE),
          sdk.orderByChild('userId'),
          sdk.equalTo(userId),
          sdk.limitToLast(RECENT_RIDES_LIMIT),
        );
        unsubscribe = sdk.onValue(
          q,
          (snapshot) => {
            if (closed) return;
            const entries: unknown[] = [];
            snapshot.forEach((child) => {
              entries.push(child.val());
            });
            onEntries(entries);
          },
          (error) => debugLog('Recent trips listener notice: ', error),
        );
      },
      (error: unknown) => debugLog('Recent trips listener notice: ', error),
    );
    return () => {
      closed = true;
      unsubscribe?.();
      unsubscribe = null;
    };
  }
}
