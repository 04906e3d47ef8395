// The passenger's notification inbox under notifications/{uid}, and the
// once-per-process preparation of the device's local notifications.
import { localAlerts } from '../../../core/platform/local-notifications';
import { get, ref, update, type Database } from 'firebase/database';
import { getDatabaseHandle } from '../../../core/services/firebase-backend';
import type { StreamListeners, Unsubscribe } from '../../../shared/data/stream';
import { isMap } from '../../../core/lenient-readers';
import { NotificationModel } from '../domain/notification-model';
import { withTimeLimit } from '../../../shared/data/time-limit';
import { NOTIFICATIONS_NODE } from '../../../core/constants/node-paths';
import { AuthService } from '../../../core/services/auth-service';
import { streamNode } from '../../../shared/data/live-node';

/** Offline a read or an update waits for the connection; marking gives up after this long. */
export const NOTIFICATION_CALL_WAIT_MS = 5_000;

export interface NotificationServiceOptions {
  database?: () => Promise<Database>;
  /** The signed-in user's id, or null; by default the identity client's current user. */
  currentUserId?: () => string | null;
  now?: () => number;
  callWaitMs?: number;
}

/** Shared by every NotificationService; nothing in the app adds to it. */
let _localNotifications: NotificationModel[] = [];

function withinLimit<T>(work: Promise<T>, limitMs: number): Promise<T> {
  return withTimeLimit(work, limitMs, () => {
    throw new Error('no answer from the database');
  });
}

export class NotificationService {
  private static localNotificationsReady = false;

  /**
   * Prepares local notifications once per process. A failure is swallowed
   * without a log line and leaves the flag unset, so the next call retries.
   */
  static async initializeLocalNotifications(): Promise<void> {
    if (NotificationService.localNotificationsReady) return;
    // Without local notifications now, the flag stays unset and a later call tries again.
    NotificationService.localNotificationsReady = await localAlerts.isAvailable();
  }

  /** Whether the once-per-process set-up has succeeded. */
  static get isLocalNotificationsReady(): boolean {
    return NotificationService.localNotificationsReady;
  }

  private readonly database: () => Promise<Database>;
  private readonly currentUserId: () => string | null;
  private readonly now: () => number;
  private readonly callWaitMs: number;
  private readonly authReady: Promise<unknown>;

  constructor(options: NotificationServiceOptions = {}) {
    this.database = options.database ?? getDatabaseHandle;
    this.now = options.now ?? Date.now;
    this.callWaitMs = options.callWaitMs ?? NOTIFICATION_CALL_WAIT_MS;
    if (options.currentUserId) {
      this.currentUserId = options.currentUserId;
      this.authReady = Promise.resolve();
    } else {
      const auth = AuthService.shared;
      this.authReady = auth.authStateReady();
      this.currentUserId = () => auth.currentUser?.uid ?? null;
    }
  }

  /** For tests: an empty in-memory inbox again. */
  static resetLocalNotifications(): void {
    _localNotifications = [];
  }

  private _uid(): string | null {
    try {
      return this.currentUserId();
    } catch {
      return null;
    }
  }

  /** The signed-in passenger's inbox; null without her or without a database. */
  private async _inbox(): Promise<{ db: Database; path: string } | null> {
    await this.authReady;
    const uid = this._uid();
    if (!uid) return null;
    try {
      return { db: await this.database(), path: NOTIFICATIONS_NODE + '/' + uid };
    } catch {
      return null;
    }
  }

  /** The signed-in passenger's notifications live, newest first; the in-memory list otherwise. */
  streamNotifications(listeners: StreamListeners<NotificationModel[]>): Unsubscribe {
    return streamNode(this._inbox(), listeners, {
      at: (inbox) => ref(inbox.db, inbox.path),
      read: (snapshot) => {
        if (!snapshot.exists() || !isMap(snapshot.val())) return [..._localNotifications];
        const now = this.now();
        const list: NotificationModel[] = [];
        snapshot.forEach((entry) => {
          list.push(NotificationModel.fromMap(entry.val(), entry.key ?? '', now));
        });
        return list.sort((a, b) => b.createdAt - a.createdAt);
      },
      offline: () => [..._localNotifications],
    });
  }

  /**
   * Sets `isRead` on each of the passenger's notifications, one update per notification, each
   * awaited. Never fails: the first failure ends the work and earlier updates stay.
   */
  async markAllAsRead(): Promise<void> {
    _localNotifications = _localNotifications.map((n) => n.markedRead());
    const inbox = await this._inbox();
    if (!inbox) return;
    try {
      const snapshot = await withinLimit(get(ref(inbox.db, inbox.path)), this.callWaitMs);
      if (!snapshot.exists() || !isMap(snapshot.val())) return;
      const ids: string[] = [];
      snapshot.forEach((entry) => {
        if (entry.key) ids.push(entry.key);
      });
      for (const id of ids) {
        await withinLimit(
          update(ref(inbox.db, inbox.path + '/' + id), { isRead: true }),
          this.callWaitMs,
        );
      }
    } catch {
      // Marking is best effort; the cards follow whatever the database reports.
    }
  }
}
