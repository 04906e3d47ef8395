// What the app remembers about the signed-in passenger between runs: the ID
// token in the secure store, the user id in the plain store shared with other
// features. Failures of the platform stores reach the caller.
import { createKeyValueStore, type KeyValueStore } from '../platform/key-value-store';
import { createSecureStore, type SecureStore } from '../platform/secure-store';
import { clearRecordingVault } from '../platform/recording-vault';

export const AUTH_TOKEN_KEY = 'auth_token';
export const USER_ID_KEY = 'user_id';

export class StorageService {
  private static _instance: StorageService | null = null;

  static get instance(): StorageService {
    if (!StorageService._instance) StorageService._instance = new StorageService();
    return StorageService._instance;
  }

  private readonly secure: SecureStore;
  private readonly openPlainStore: () => KeyValueStore;
  private plain: KeyValueStore | null = null;
  // Synchronous reads come from this copy of the plain store's user id.
  private cachedUserId: string | null = null;

  constructor(
    secure: SecureStore = createSecureStore(),
    openPlainStore: () => KeyValueStore = createKeyValueStore,
  ) {
    this.secure = secure;
    this.openPlainStore = openPlainStore;
  }

  /** Opens the plain store; calling it again re-opens the same store. */
  async init(): Promise<void> {
    const store = this.openPlainStore();
    this.cachedUserId = await store.get(USER_ID_KEY);
    this.plain = store;
  }

  /** The plain store that other features keep their own keys in. */
  plainStore(): KeyValueStore {
    return this.plain ?? this.openPlainStore();
  }

  saveAuthToken(token: string): Promise<void> {
    return this.secure.set(AUTH_TOKEN_KEY, token);
  }

  getAuthToken(): Promise<string | null> {
    return this.secure.get(AUTH_TOKEN_KEY);
  }

  async saveUserId(uid: string): Promise<void> {
    if (!this.plain) await this.init();
    await this.plain!.set(USER_ID_KEY, uid);
    this.cachedUserId = uid;
  }

  /** Null while the plain store is not open or when never written. */
  getUserId(): string | null {
    return this.plain ? this.cachedUserId : null;
  }

  /** Wipes the secure store, her safety recordings, then every entry of the plain store. */
  async clearSession(): Promise<void> {
    // Her recordings first: nothing after may stop them from going.
    await clearRecordingVault();
    if (!this.plain) await this.init();
    await this.secure.clear();
    await this.plain!.clear();
    this.cachedUserId = null;
  }
}
