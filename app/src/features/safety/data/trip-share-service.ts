// The followed-trip records under sharedTrips/{token}: the passenger opens, keeps and ends
// hers; a follower, signed in or not, reads one by its token.
import { ref, remove, set, update, type Database } from 'firebase/database';
import { SHARED_TRIPS_NODE } from '../../../core/constants/node-paths';
import { settings } from '../../../core/constants/settings';
import { debugLog } from '../../../core/debug-log';
import { getDatabaseHandle } from '../../../core/services/firebase-backend';
import type { StreamListeners, Unsubscribe } from '../../../shared/data/stream';
import {
  newShareToken,
  readSharedTrip,
  SHARE_AFTER_END_MS,
  SHARE_LONGEST_MS,
  type SharedTripMap,
} from '../domain/shared-trip';
import { streamNode } from '../../../shared/data/live-node';

const LOG_PREFIX = '[TripShareService] ';

/** The captain's position and what follows from it, cleared once the trip is over. */
const ENDED_WITHOUT = { captain: null, etaMin: null } as const;

/** The page a follower opens; on a phone the app's own origin is not an address for others. */
export function followLink(token: string, base = settings.followBaseUrl): string {
  return base.replace(/\/+$/, '') + '/follow/' + token;
}

export type SharedTripFields = Omit<SharedTripMap, 'updatedAt' | 'expiresAt'>;

export class TripShareService {
  constructor(
    private readonly database: () => Promise<Database> = getDatabaseHandle,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Opens a share and answers its token once the write is queued (offline it is sent when the
   * connection returns). Rejects only when there is no database at all.
   */
  async open(fields: SharedTripFields): Promise<string> {
    const db = await this.database();
    const token = newShareToken();
    const now = this.now();
    const record: SharedTripMap = { ...fields, updatedAt: now, expiresAt: now + SHARE_LONGEST_MS };
    set(ref(db, SHARED_TRIPS_NODE + '/' + token), strip(record)).catch((error: unknown) =>
      debugLog(LOG_PREFIX + 'open: ', error),
    );
    return token;
  }

  /** Keeps the share current; a lost update is replaced by the next. */
  async patch(token: string, changes: Partial<SharedTripFields>): Promise<void> {
    const db = await this.database().catch(() => null);
    if (!db) return;
    const flat: Record<string, unknown> = { updatedAt: this.now() };
    for (const [key, value] of Object.entries(changes)) flat[key] = value ?? null;
    update(ref(db, SHARED_TRIPS_NODE + '/' + token), flat).catch((error: unknown) =>
      debugLog(LOG_PREFIX + 'patch: ', error),
    );
  }

  /**
   * The trip is over: followers see how it ended for a while, then the link lapses. Where she
   * and her captain were leaves the record now rather than at the expiry.
   */
  async end(token: string, changes: Partial<SharedTripFields>, endedAtMs = this.now()) {
    const db = await this.database().catch(() => null);
    if (!db) return;
    update(ref(db, SHARED_TRIPS_NODE + '/' + token), {
      ...changes,
      ...ENDED_WITHOUT,
      updatedAt: this.now(),
      expiresAt: endedAtMs + SHARE_AFTER_END_MS,
    }).catch((error: unknown) => debugLog(LOG_PREFIX + 'end: ', error));
  }

  /** She stops sharing: the record is gone, and the link reads as expired. */
  async close(token: string): Promise<void> {
    const db = await this.database().catch(() => null);
    if (!db) return;
    remove(ref(db, SHARED_TRIPS_NODE + '/' + token)).catch((error: unknown) =>
      debugLog(LOG_PREFIX + 'close: ', error),
    );
  }

  /**
   * A follower's view, live. Null when the record is missing, expired or refused: the rules
   * refuse a read after expiry, so all three look the same to a follower.
   */
  streamShared(token: string, listeners: StreamListeners<SharedTripMap | null>): Unsubscribe {
    return streamNode(this.database(), listeners, {
      at: (db) => ref(db, SHARED_TRIPS_NODE + '/' + token),
      read: (snapshot) => readSharedTrip(snapshot.val()),
      refused: () => null,
    });
  }
}

/** The database drops undefined keys on its own only for update; set refuses them. */
function strip<T extends object>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined)) as T;
}
