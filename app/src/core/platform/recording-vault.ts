// Her safety recordings on this phone, sealed with AES-GCM piece by piece as they are heard.
// The key never leaves the phone: in the browser a non-extractable Web Crypto key kept in
// IndexedDB (as the session vault's), on a phone a random key in the secure store. Kept 7 days
// at most, and all of it dropped when she signs out.
import { Capacitor } from '@capacitor/core';
import { createSecureStore, type SecureStore } from './secure-store';

export const RECORDING_VAULT_DB = 'nuvessa-recordings';
/** A recording is deleted this long after it started. */
export const RECORDING_KEPT_MS = 7 * 24 * 60 * 60 * 1000;
const NATIVE_KEY_NAME = 'recording_key';
const IV_BYTES = 12;

export interface RecordingMeta {
  id: string;
  uid: string;
  rideId: string | null;
  startedAt: number;
  /** The time of the last piece kept: the end of a recording the app was closed during. */
  lastPieceAt: number;
  endedAt: number | null;
  mimeType: string;
  pieces: number;
  bytes: number;
}

interface SealedPiece {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

export function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export { toBase64 };

export interface RecordingVaultOptions {
  now?: () => number;
  /** Where a phone keeps the key; the browser keeps a non-extractable key in IndexedDB. */
  secureStore?: SecureStore | null;
  databaseName?: string;
}

export class RecordingVault {
  private dbPromise: Promise<IDBDatabase> | null = null;
  private keyPromise: Promise<CryptoKey> | null = null;
  private readonly now: () => number;
  private readonly secure: SecureStore | null;
  private readonly name: string;

  constructor(options: RecordingVaultOptions = {}) {
    this.now = options.now ?? Date.now;
    this.secure =
      options.secureStore !== undefined
        ? options.secureStore
        : Capacitor.isNativePlatform()
          ? createSecureStore()
          : null;
    this.name = options.databaseName ?? RECORDING_VAULT_DB;
  }

  private open(): Promise<IDBDatabase> {
    if (!this.dbPromise) {
      const req = indexedDB.open(this.name, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore('key');
        req.result.createObjectStore('recordings', { keyPath: 'id' });
        req.result.createObjectStore('pieces');
      };
      this.dbPromise = request(req).then((db) => {
        // Sign-out deletes the database; an open connection must not hold that up.
        db.onversionchange = () => {
          db.close();
          this.dbPromise = null;
          this.keyPromise = null;
        };
        return db;
      });
      this.dbPromise.catch(() => {
        this.dbPromise = null;
      });
    }
    return this.dbPromise;
  }

  private async key(): Promise<CryptoKey> {
    // A phone's key is read each time: sign-out clears the secure store under this instance.
    if (this.secure) this.keyPromise = null;
    this.keyPromise ??= (async () => {
      if (this.secure) {
        const stored = await this.secure.get(NATIVE_KEY_NAME);
        const raw = stored ? fromBase64(stored) : crypto.getRandomValues(new Uint8Array(32));
        if (!stored) await this.secure.set(NATIVE_KEY_NAME, toBase64(raw));
        return crypto.subtle.importKey('raw', raw as BufferSource, 'AES-GCM', false, [
          'encrypt',
          'decrypt',
        ]);
      }
      const db = await this.open();
      const read = db.transaction('key', 'readonly');
      const stored = (await request(read.objectStore('key').get('key'))) as CryptoKey | undefined;
      if (stored) return stored;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      const write = db.transaction('key', 'readwrite');
      write.objectStore('key').put(created, 'key');
      await done(write);
      return created;
    })();
    this.keyPromise.catch(() => {
      this.keyPromise = null;
    });
    return this.keyPromise;
  }

  /** Opens a new recording's record before the first piece arrives. */
  async begin(meta: Pick<RecordingMeta, 'id' | 'uid' | 'rideId' | 'mimeType'>): Promise<void> {
    await this.purge();
    const at = this.now();
    const db = await this.open();
    const tx = db.transaction('recordings', 'readwrite');
    tx.objectStore('recordings').put({
      ...meta,
      startedAt: at,
      lastPieceAt: at,
      endedAt: null,
      pieces: 0,
      bytes: 0,
    } satisfies RecordingMeta);
    await done(tx);
  }

  /** Seals and keeps one piece; the record says how far the recording got. */
  async append(id: string, bytes: Uint8Array): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.key(),
      bytes as BufferSource,
    );
    const db = await this.open();
    const tx = db.transaction(['recordings', 'pieces'], 'readwrite');
    const recordings = tx.objectStore('recordings');
    const meta = (await request(recordings.get(id))) as RecordingMeta | undefined;
    if (!meta) {
      tx.abort();
      throw new Error('recording ' + id + ' is gone');
    }
    tx.objectStore('pieces').put({ iv, data } satisfies SealedPiece, [id, meta.pieces]);
    recordings.put({
      ...meta,
      pieces: meta.pieces + 1,
      bytes: meta.bytes + bytes.length,
      lastPieceAt: this.now(),
    } satisfies RecordingMeta);
    await done(tx);
  }

  async finish(id: string, mimeType: string): Promise<void> {
    const db = await this.open();
    const tx = db.transaction('recordings', 'readwrite');
    const recordings = tx.objectStore('recordings');
    const meta = (await request(recordings.get(id))) as RecordingMeta | undefined;
    if (meta) recordings.put({ ...meta, mimeType, endedAt: this.now() } satisfies RecordingMeta);
    await done(tx);
  }

  /** Hers, newest first, after the ones older than 7 days are deleted. */
  async list(uid: string): Promise<RecordingMeta[]> {
    await this.purge();
    const db = await this.open();
    const all = (await request(
      db.transaction('recordings', 'readonly').objectStore('recordings').getAll(),
    )) as RecordingMeta[];
    return all
      .filter((r) => r.uid === uid && r.pieces > 0)
      .sort((a, b) => b.startedAt - a.startedAt);
  }

  /** The audio in the clear, for playing on this phone or sealing for an upload. */
  async audio(id: string): Promise<{ meta: RecordingMeta; bytes: Uint8Array } | null> {
    const db = await this.open();
    const tx = db.transaction(['recordings', 'pieces'], 'readonly');
    const meta = (await request(tx.objectStore('recordings').get(id))) as RecordingMeta | undefined;
    if (!meta || this.expired(meta)) return null;
    const range = IDBKeyRange.bound([id, 0], [id, Number.MAX_SAFE_INTEGER]);
    const pieces = (await request(tx.objectStore('pieces').getAll(range))) as SealedPiece[];
    const key = await this.key();
    const plain = await Promise.all(
      pieces.map(
        async (p) =>
          new Uint8Array(
            await crypto.subtle.decrypt({ name: 'AES-GCM', iv: p.iv as BufferSource }, key, p.data),
          ),
      ),
    );
    const bytes = new Uint8Array(plain.reduce((n, p) => n + p.length, 0));
    let at = 0;
    for (const p of plain) {
      bytes.set(p, at);
      at += p.length;
    }
    return { meta, bytes };
  }

  async remove(id: string): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(['recordings', 'pieces'], 'readwrite');
    tx.objectStore('recordings').delete(id);
    tx.objectStore('pieces').delete(IDBKeyRange.bound([id, 0], [id, Number.MAX_SAFE_INTEGER]));
    await done(tx);
  }

  private expired(meta: RecordingMeta): boolean {
    return this.now() - meta.startedAt >= RECORDING_KEPT_MS;
  }

  /** Deletes every recording 7 days old or older. */
  async purge(): Promise<number> {
    const db = await this.open();
    const all = (await request(
      db.transaction('recordings', 'readonly').objectStore('recordings').getAll(),
    )) as RecordingMeta[];
    const old = all.filter((r) => this.expired(r));
    for (const r of old) await this.remove(r.id);
    return old.length;
  }
}

/**
 * Every recording kept on this phone: she signed out. The stores are emptied in one transaction
 * rather than the database deleted, which an open connection could hold up past her next
 * sign-in. The browser's key stays (it seals nothing any more); a phone's goes with the secure
 * store.
 */
export async function clearRecordingVault(): Promise<void> {
  if (typeof indexedDB === 'undefined') return;
  try {
    const req = indexedDB.open(RECORDING_VAULT_DB, 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore('key');
      req.result.createObjectStore('recordings', { keyPath: 'id' });
      req.result.createObjectStore('pieces');
    };
    const db = await request(req);
    try {
      const tx = db.transaction(['recordings', 'pieces'], 'readwrite');
      tx.objectStore('recordings').clear();
      tx.objectStore('pieces').clear();
      await done(tx);
    } finally {
      db.close();
    }
  } catch {
    // Nothing kept, or no storage at all: nothing to delete.
  }
}
