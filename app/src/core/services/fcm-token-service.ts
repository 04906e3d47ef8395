// The installation's device token, recorded for the signed-in passenger in users/, fcmTokens/
// and with the account web API. On a phone with push it is the push service's token; in the
// browser (or a phone without push) it is made here, kept in the plain store until sign-out.
import { ref, set, type Database } from 'firebase/database';
import { RealtimeDbService } from './realtime-db-service';
import { debugLog } from '../debug-log';
import { ApiService } from './api-service';
import { getDatabaseHandle } from './firebase-backend';
import { pushMessaging, type PushMessaging } from '../platform/push-notifications';
import { StorageService } from './storage-service';
import { FCM_TOKENS_NODE } from '../constants/node-paths';

export const FCM_TOKEN_STORE_KEY = 'tovanel_device_fcm_token';
const ROLE = 'user';
const PLATFORM = 'android';
const TOKEN_UID_CHARS = 8;
const TOKEN_RANDOM_HEX_CHARS = 16;

export interface TokenStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

export interface FcmTokenServiceDeps {
  store?: TokenStore;
  /** The database, or null without a cloud backend. */
  database?: () => Promise<Database | null>;
  api?: Pick<ApiService, 'saveFcmToken'>;
  now?: () => number;
  randomUuid?: () => string;
  /** The phone's push registration; in the browser none, and the app-made token stands. */
  push?: Pick<PushMessaging, 'platform' | 'register'>;
}

export function makeDeviceToken(uid: string, uuid: string): string {
  const hex = uuid.replace(/-/g, '').toLowerCase().slice(0, TOKEN_RANDOM_HEX_CHARS);
  return `fcm_${ROLE}_${uid.slice(0, TOKEN_UID_CHARS)}_${hex}`;
}

async function defaultDatabase(): Promise<Database | null> {
  try {
    return await getDatabaseHandle();
  } catch {
    return null;
  }
}

export class FcmTokenService {
  private static _instance: FcmTokenService | null = null;

  static get instance(): FcmTokenService {
    FcmTokenService._instance ??= new FcmTokenService();
    return FcmTokenService._instance;
  }

  private readonly store: () => TokenStore;
  private readonly _db: () => Promise<Database | null>;
  private readonly api: Pick<ApiService, 'saveFcmToken'>;
  private readonly now: () => number;
  private readonly randomUuid: () => string;
  private readonly push: Pick<PushMessaging, 'platform' | 'register'>;

  constructor(deps: FcmTokenServiceDeps = {}) {
    this.store = deps.store
      ? () => deps.store as TokenStore
      : () => StorageService.instance.plainStore();
    this._db = deps.database ?? defaultDatabase;
    this.api = deps.api ?? new ApiService();
    this.now = deps.now ?? Date.now;
    this.randomUuid = deps.randomUuid ?? (() => crypto.randomUUID());
    this.push = deps.push ?? pushMessaging;
  }

  /** The push service's token on a phone that has one, with its platform; else null. */
  private async _pushToken(): Promise<{ token: string; platform: string } | null> {
    if (!this.push.platform) return null;
    try {
      const token = await this.push.register();
      return token ? { token, platform: this.push.platform } : null;
    } catch (error) {
      debugLog('Push registration note: ', error);
      return null;
    }
  }

  private async _deviceToken(uid: string): Promise<string> {
    try {
      const store = this.store();
      const stored = await store.get(FCM_TOKEN_STORE_KEY);
      if (stored) return stored;
      const token = makeDeviceToken(uid, this.randomUuid());
      await store.set(FCM_TOKEN_STORE_KEY, token);
      return token;
    } catch {
      // A one-off token still lets the operator reach this run of the app.
      return `fcm_${ROLE}_${uid}_${this.now()}`;
    }
  }

  /** Records the device token for `uid` and answers it; never fails. */
  async registerUserFcmToken(uid: string): Promise<string> {
    // A phone without push (refused, no push service) is still reachable by the app-made token.
    const pushed = await this._pushToken();
    const token = pushed?.token ?? (await this._deviceToken(uid));
    const platform = pushed?.platform ?? PLATFORM;
    const now = this.now();
    const db = await this._db();
    if (db) {
      try {
        await new RealtimeDbService(db).saveDeviceToken(uid, token, now);
        await set(ref(db, `${FCM_TOKENS_NODE}/${uid}`), {
          uid,
          token,
          fcmToken: token,
          role: ROLE,
          platform,
          updatedAt: now,
          lastActive: now,
        });
      } catch (error) {
        debugLog('RTDB FCM token save warning: ', error);
      }
    }
    this._syncTokenWithBackend(uid, token, ROLE, platform);
    return token;
  }

  _syncTokenWithBackend(uid: string, token: string, role: string, platform = PLATFORM): void {
    void this.api.saveFcmToken(uid, token, role, platform);
  }
}
