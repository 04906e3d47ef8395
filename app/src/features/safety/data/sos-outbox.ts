// SOS records kept on the device until the database has them. The SDK queues an offline write
// in memory only, so a reload or a closed tab would lose the alert; this outbox survives both
// and is sent on the next start. The record's id is its key here and in the database, so a
// second sending lands on the same record and never makes a duplicate.
import { get, ref, set, type Database } from 'firebase/database';
import { SOS_NODE } from '../../../core/constants/node-paths';
import { debugLog } from '../../../core/debug-log';
import { getAuthHandle, getDatabaseHandle } from '../../../core/services/firebase-backend';
import type { SosMap } from '../domain/sos-model';

const DB_NAME = 'nuvessa-safety';
const STORE = 'sosOutbox';
const LOG_PREFIX = '[SosOutbox] ';

export interface SosOutboxStore {
  put(record: SosMap): Promise<void>;
  all(): Promise<SosMap[]>;
  remove(sosId: string): Promise<void>;
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

/** The browser's IndexedDB; null where there is none (some private modes, tests). */
export function indexedDbOutbox(
  factory: IDBFactory | undefined = globalThis.indexedDB,
): SosOutboxStore | null {
  if (!factory) return null;
  let opened: Promise<IDBDatabase> | null = null;
  const open = () => {
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const r = factory.open(DB_NAME, 1);
      r.onupgradeneeded = () => r.result.createObjectStore(STORE, { keyPath: 'sosId' });
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error ?? new Error('IndexedDB open failed'));
    });
    opened.catch(() => (opened = null));
    return opened;
  };
  const store = async (mode: IDBTransactionMode) =>
    (await open()).transaction(STORE, mode).objectStore(STORE);
  return {
    put: async (record) => void (await request((await store('readwrite')).put(record))),
    all: async () => (await request((await store('readonly')).getAll())) as SosMap[],
    remove: async (sosId) => void (await request((await store('readwrite')).delete(sosId))),
  };
}

/** An outbox that lives as long as the page; for tests and browsers without IndexedDB. */
export function memoryOutbox(): SosOutboxStore {
  const records = new Map<string, SosMap>();
  return {
    put: async (r) => void records.set(r.sosId, structuredClone(r)),
    all: async () => [...records.values()].map((r) => structuredClone(r)),
    remove: async (id) => void records.delete(id),
  };
}

/** Strips keys the database cannot hold (a null rideId is simply absent). */
function storable(record: SosMap): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(record).filter(([, v]) => v !== null && v !== undefined),
  );
}

/**
 * Sends one kept record and forgets it once the database has it. A write refused because the
 * record is already there (sent before the tab closed, acknowledged too late) counts as sent.
 * Resolves true when delivered; false when refused for another reason (it stays kept).
 */
export async function deliverKept(
  store: SosOutboxStore,
  db: Database,
  record: SosMap,
): Promise<boolean> {
  const node = ref(db, SOS_NODE + '/' + record.sosId);
  const delivered = await set(node, storable(record)).then(
    () => true,
    () =>
      get(node).then(
        (snapshot) => snapshot.exists(),
        () => false,
      ),
  );
  if (delivered) await store.remove(record.sosId).catch(() => undefined);
  return delivered;
}

/** Every record kept for `uid`, sent once each; answers the ids that reached the database. */
export async function flushOutbox(
  store: SosOutboxStore,
  db: Database,
  uid: string,
): Promise<string[]> {
  const kept = await store.all().catch((error: unknown) => {
    debugLog(LOG_PREFIX + 'read: ', error);
    return [];
  });
  const mine = kept.filter((r) => r.uid === uid);
  const results = await Promise.all(mine.map((r) => deliverKept(store, db, r)));
  return mine.filter((_, i) => results[i]).map((r) => r.sosId);
}

/**
 * At start: alerts a closed tab or a reload left behind go out now, once each, for the
 * passenger signed in on this device. Answers how many reached the database.
 */
export async function sendKeptAlerts(store = indexedDbOutbox()): Promise<number> {
  if (!store) return 0;
  const kept = await store.all().catch(() => []);
  if (kept.length === 0) return 0;
  const auth = await getAuthHandle();
  await auth.authStateReady();
  const uid = auth.currentUser?.uid;
  if (!uid) return 0;
  return (await flushOutbox(store, await getDatabaseHandle(), uid)).length;
}
