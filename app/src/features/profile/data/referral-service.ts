// The operator's referral settings, followed live. Read-only for the app.
import { ref, type Database } from 'firebase/database';
import { getDatabaseHandle } from '../../../core/services/firebase-backend';
import type { StreamListeners, Unsubscribe } from '../../../shared/data/stream';
import { ReferralSettings } from '../domain/referral';
import { REFERRAL_SETTINGS_NODE } from '../../../core/constants/node-paths';
import { streamNode } from '../../../shared/data/live-node';

export class ReferralService {
  constructor(private readonly database: () => Promise<Database> = getDatabaseHandle) {}

  /** Each change of the node; the defaults when it is missing, unreadable or without a database. */
  streamReferralSettings(listeners: StreamListeners<ReferralSettings>): Unsubscribe {
    return streamNode(this.database(), listeners, {
      at: (db) => ref(db, REFERRAL_SETTINGS_NODE),
      read: (snapshot) => ReferralSettings.fromValue(snapshot.val()),
      refused: () => ReferralSettings.fromValue(null),
      offline: () => ReferralSettings.fromValue(null),
    });
  }
}
