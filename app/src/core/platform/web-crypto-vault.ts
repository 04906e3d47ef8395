// Encrypted key-value store for the browser. Values are sealed with AES-GCM
// under a key created non-extractable and kept in IndexedDB as a CryptoKey
// object, so neither the key nor any value can be read from browser storage.

export interface SealedRecord {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** Where the vault keeps its key and its sealed values. */
export interface VaultBackend {
  loadKey(): Promise<CryptoKey | null>;
  saveKey(key: CryptoKey): Promise<void>;
  get(name: string): Promise<SealedRecord | null>;
  put(name: string, record: SealedRecord): Promise<void>;
  delete(name: string): Promise<void>;
  clear(): Promise<void>;
}

const IV_BYTES = 12;

export class WebCryptoVault {
  private keyPromise: Promise<CryptoKey> | null = null;

  constructor(private readonly backend: VaultBackend) {}

  async getItem(name: string): Promise<string | null> {
    const record = await this.backend.get(name);
    if (!record) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: record.iv as BufferSource },
        await this.key(),
        record.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key that no longer exists: unreadable, so forget it.
      await this.backend.delete(name);
      return null;
    }
  }

  async setItem(name: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.key(),
      new TextEncoder().encode(value),
    );
    await this.backend.put(name, { iv, data });
  }

  removeItem(name: string): Promise<void> {
    return this.backend.delete(name);
  }

  clear(): Promise<void> {
    return this.backend.clear();
  }

  private key(): Promise<CryptoKey> {
    if (!this.keyPromise) {
      this.keyPromise = (async () => {
        const stored = await this.backend.loadKey();
        if (stored) return stored;
        const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        await this.backend.saveKey(created);
        return created;
      })();
      this.keyPromise.catch(() => {
        this.keyPromise = null;
      });
    }
    return this.keyPromise;
  }
}

const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const KEY_NAME = 'vault-key';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** IndexedDB backend: one database per vault, a key store and a value store. */
export function indexedDbVaultBackend(databaseName: string): VaultBackend {
  let dbPromise: Promise<IDBDatabase> | null = null;
  const open = (): Promise<IDBDatabase> => {
    if (!dbPromise) {
      const req = indexedDB.open(databaseName, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(KEY_STORE);
        req.result.createObjectStore(VALUE_STORE);
      };
      dbPromise = request(req);
      dbPromise.catch(() => {
        dbPromise = null;
      });
    }
    return dbPromise;
  };
  const run = async <T>(
    store: string,
    mode: IDBTransactionMode,
    action: (objects: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> => {
    const db = await open();
    const tx = db.transaction(store, mode);
    const result = await request(action(tx.objectStore(store)));
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
    return result;
  };
  return {
    loadKey: async () =>
      ((await run(KEY_STORE, 'readonly', (s) => s.get(KEY_NAME))) as CryptoKey) ?? null,
    saveKey: async (key) => {
      await run(KEY_STORE, 'readwrite', (s) => s.put(key, KEY_NAME));
    },
    get: async (name) =>
      ((await run(VALUE_STORE, 'readonly', (s) => s.get(name))) as SealedRecord) ?? null,
    put: async (name, record) => {
      await run(VALUE_STORE, 'readwrite', (s) => s.put(record, name));
    },
    delete: async (name) => {
      await run(VALUE_STORE, 'readwrite', (s) => s.delete(name));
    },
    clear: async () => {
      await run(VALUE_STORE, 'readwrite', (s) => s.clear());
    },
  };
}

/** In-memory backend for tests and for browsers without IndexedDB. */
export function memoryVaultBackend(): VaultBackend {
  let key: CryptoKey | null = null;
  const values = new Map<string, SealedRecord>();
  return {
    loadKey: async () => key,
    saveKey: async (next) => {
      key = next;
    },
    get: async (name) => values.get(name) ?? null,
    put: async (name, record) => {
      values.set(name, record);
    },
    delete: async (name) => {
      values.delete(name);
    },
    clear: async () => {
      values.clear();
    },
  };
}
