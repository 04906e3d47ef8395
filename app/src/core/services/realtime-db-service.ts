// The passenger's profile record, read, watched and saved. One instance per
// screen; it holds nothing but the database handle.
import {
  child,
  get,
  onValue,
  ref,
  set,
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

export class RealtimeDbService {
  private readonly database: Database | null;

  /** Without a handle the default app's database is asked for on each use. */
  constructor(database?: Database) {
    this.database = database ?? null;
  }

  private async _usersRef(): Promise<DatabaseReference> {
    const db = this.database ?? (await getDatabaseHandle());
    return ref(db, USERS_NODE);
  }

  /**
   * Replaces users/{uid} with the model's twelve keys, keeping the stored "isBlocked": a
   * passenger's own save never lifts or sets a suspension. Logs and rethrows on failure.
   */
  async saveUserData(user: UserModel): Promise<void> {
    try {
      const userRef = child(await this._usersRef(), user.uid);
      const stored = asRecord((await get(userRef)).val());
      // The suspension and the balance are the operator's: both are written back as stored. Should
      // an operator change either between this read and the write, the rules refuse the write (a
      // passenger may only write back the stored values), so the race fails safe.
      const storedBalance = stored?.walletBalance;
      await set(userRef, {
        ...user.toMap(),
        isBlocked: stored?.isBlocked ?? false,
        walletBalance: typeof storedBalance === 'number' ? storedBalance : user.walletBalance,
      });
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
