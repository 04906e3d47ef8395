// SOS records kept on the device until the database has them. The SDK queues an offline write
// in memory only, so a reload or a closed tab would lose the alert; this outbox survives both
// and is sent on the next start (SafetyService.sendKeptAlerts). The record's id is its key
// here and in the database, so one already delivered is recognised and never sent twice.
import type { SosMap } from '../domain/sos-model';

const DB_NAME = 'nuvessa-safety';
const STORE = 'sosOutbox';
export const LOG_PREFIX = '[SosOutbox] ';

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
