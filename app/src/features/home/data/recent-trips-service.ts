// The passenger's last rides for the home screen's one-tap rebooking, live.
import type { Database } from 'firebase/database';
import { getDatabaseHandle } from '../../../core/services/firebase-backend';
import { debugLog } from '../../../core/debug-log';
import { listenWhenReady } from '../../../core/listen-when-ready';
import { RIDES_NODE } from '../../../core/constants/node-paths';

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
    return listenWhenReady(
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
            onEntries(entries);
          },
          (error) => debugLog('Recent trips listener notice: ', error),
        );
      },
      (error: unknown) => debugLog('Recent trips listener notice: ', error),
    );
  }
}
