// The passenger's profile record, users/{uid}: the one service that reads and
// writes it (sign-in, the registration and profile screens, the device token,
// the photo). One instance per use; it holds nothing but the database handle.
import {
  child,
  get,
  onValue,
  ref,
  set,
  update,
  type Database,
  type DatabaseReference,
} from 'firebase/database';
import { UserModel } from '../models/user-model';
import { debugLog } from '../debug-log';
import { getDatabaseHandle } from './firebase-backend';
import { listenWhenReady } from '../listen-when-ready';
import { USERS_NODE } from '../constants/node-paths';

function asRecord(value: unknown): Record<string, unknown> | null {
  if (value === null || value === undefined || typeof value !== 'object') return null;
  return { ...(value as Record<string, unknown>) };
}

export const DEFAULT_PASSENGER_NAME = 'Nuvessa Passenger';

/** The suspension and the balance are the operator's: a passenger's save leaves them alone. */
const OPERATOR_KEYS: readonly string[] = ['isBlocked', 'walletBalance'];

/** What the identity service knows of the signed-in passenger. */
export interface SignedInIdentity {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  phoneNumber: string | null;
}

export class RealtimeDbService {
  private readonly database: Database | (() => Promise<Database>) | null;

  /** Without a handle the default app's database is asked for on each use. */
  constructor(database?: Database | (() => Promise<Database>)) {
    this.database = database ?? null;
  }

  private async _usersRef(): Promise<DatabaseReference> {
    const source = this.database;
    const db =
      typeof source === 'function' ? await source() : (source ?? (await getDatabaseHandle()));
    return ref(db, USERS_NODE);
  }

  /**
   * At sign-in: refreshes lastLoginAt (and the photo, the e-mail and a name nobody chose) of an
   * existing record, or creates the record. Answers whether it was created; rejects on failure.
   */
  async ensureProfile(identity: SignedInIdentity, now: number): Promise<boolean> {
    const userRef = child(await this._usersRef(), identity.uid);
    const snapshot = await get(userRef);
    const emailLocalPart = identity.email ? identity.email.split('@')[0] : null;
    const name = identity.displayName || (emailLocalPart ?? DEFAULT_PASSENGER_NAME);
    const email = identity.email ?? '';
    const photo = identity.photoURL ?? '';
    const stored = snapshot.exists() ? asRecord(snapshot.val()) : null;
    if (stored !== null) {
      const changes: Record<string, unknown> = { lastLoginAt: now };
      if (photo !== '') changes.profileImageUrl = photo;
      // Only a name that nobody chose is refreshed: an empty one, or the e-mail's local part
      // written at sign-up before the display name existed.
      const storedName =
        stored.name === undefined || stored.name === null ? '' : String(stored.name);
      if (
        name !== '' &&
        name !== DEFAULT_PASSENGER_NAME &&
        (storedName === '' || storedName === emailLocalPart)
      ) {
        changes.name = name;
      }
      if (email !== '') changes.email = email;
      await update(userRef, changes);
      return false;
    }
    await set(userRef, {
      uid: identity.uid,
      name,
      email,
      phone: identity.phoneNumber ?? '',
      gender: 'Female',
      profileImageUrl: photo,
      emergencyContact: '',
      isActive: true,
      role: 'user',
      createdAt: now,
      lastLoginAt: now,
    });
    return true;
  }

  /** Records this device's push token on the profile; rejects on failure. */
  async saveDeviceToken(uid: string, token: string, now: number): Promise<void> {
    await update(child(await this._usersRef(), uid), { fcmToken: token, lastActive: now });
  }

  /** Points the profile at a new photo; rejects on failure (offline, once the SDK gives up). */
  async saveProfileImageUrl(uid: string, address: string): Promise<void> {
    await update(child(await this._usersRef(), uid), { profileImageUrl: address });
  }

  /**
   * Writes the model's keys to users/{uid}, except the operator's suspension and balance, which
   * stay as they are whatever the model holds. Logs and rethrows on failure.
   */
  async saveUserData(user: UserModel): Promise<void> {
    try {
      const own: Record<string, unknown> = { ...user.toMap() };
      for (const key of OPERATOR_KEYS) delete own[key];
      await update(child(await this._usersRef(), user.uid), own);
      debugLog('User data saved successfully to /users/' + user.uid);
    } catch (error) {
      debugLog('RealtimeDbService saveUserData error: ', error);
      throw error;
    }
  }

  /** The stored profile, or null when there is none or the read failed (logged). */
  async getUserData(uid: string): Promise<UserModel | null> {
    try {
      const snapshot = await get(child(await this._usersRef(), uid));
      const record = snapshot.exists() ? asRecord(snapshot.val()) : null;
      return record ? UserModel.fromMap(record, uid) : null;
    } catch (error) {
      debugLog('RealtimeDbService getUserData error: ', error);
      return null;
    }
  }

  /**
   * Follows users/{uid}: the current record first, then one value per change (null while there
   * is none). Listener failures go to onError unchanged. The returned function stops it and may
   * be called any number of times, also before the handle has arrived.
   */
  streamUserData(
    uid: string,
    onData: (user: UserModel | null) => void,
    onError?: (error: Error) => void,
  ): () => void {
    return listenWhenReady(
      this._usersRef(),
      (usersRef, isOpen) =>
        onValue(
          child(usersRef, uid),
          (snapshot) => {
            if (!isOpen()) return;
            const record = snapshot.exists() ? asRecord(snapshot.val()) : null;
            onData(record ? UserModel.fromMap(record, uid) : null);
          },
          (error) => {
            if (isOpen()) onError?.(error);
          },
        ),
      (error: unknown) => onError?.(error instanceof Error ? error : new Error(String(error))),
    );
  }
}
