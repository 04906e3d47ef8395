// The operator's referral settings, followed live. Read-only for the app.
import { onValue, ref, type Database } from 'firebase/database';
import { getDatabaseHandle } from '../../../core/services/firebase-backend';
import type { StreamListeners, Unsubscribe } from '../../../shared/data/stream';
import { ReferralSettings } from '../domain/referral';
import { listenWhenReady } from '../../../core/listen-when-ready';
import { REFERRAL_SETTINGS_NODE } from '../../../core/constants/node-paths';

export class ReferralService {
  constructor(private readonly database: () => Promise<Database> = getDatabaseHandle) {}

  /** Each change of the node; the defaults when it is missing, unreadable or without a database. */
  streamReferralSettings(listeners: StreamListeners<ReferralSettings>): Unsubscribe {
    return listenWhenReady(
      this.database(),
      (db, isOpen) =>
        onValue(
          ref(db, REFERRAL_SETTINGS_NODE),
          (snapshot) => {
            if (isOpen()) listeners.next(ReferralSettings.fromValue(snapshot.val()));
          },
          () => {
            if (isOpen()) listeners.next(ReferralSettings.fromValue(null));
          },
        ),
      () => {
        listeners.next(ReferralSettings.fromValue(null));
        listeners.done?.();
      },
    );
  }
}
