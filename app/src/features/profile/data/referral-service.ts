// The operator's referral settings, followed live. Read-only for the app.
import { onValue, ref, type Database } from 'firebase/database';
import { getDatabaseHandle } from '../../../core/services/firebase-backend';
import type { StreamListeners, Unsubscribe } from '../../../shared/data/stream';
import { ReferralSettings } from '../domain/referral';

export const REFERRAL_SETTINGS_NODE = 'referralSettings';

export class ReferralService {
  constructor(private readonly database: () => Promise<Database> = getDatabaseHandle) {}

  /** Each change of the node; the defaults when it is missing, unreadable or without a database. */
  streamReferralSettings(listeners: StreamListeners<ReferralSettings>): Unsubscribe {
    let closed = false;
    let stop: Unsubscribe | null = null;
    this.database().then(
      (db) => {
        if (closed) return;
        stop = onValue(
          ref(db, REFERRAL_SETTINGS_NODE),
          (snapshot) => {
            if (!closed) listeners.next(ReferralSettings.fromValue(snapshot.val()));
          },
          () => {
            if (!closed) listeners.next(ReferralSettings.fromValue(null));
          },
        );
      },
      () => {
        if (closed) return;
        listeners.next(ReferralSettings.fromValue(null));
        listeners.done?.();
      },
    );
    return () => {
      closed = true;
      stop?.();
      stop = null;
    };
  }
}
