import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { PROJECT_ID, STORAGE_BUCKET, type CloudInfo } from '../launcher.js';
import { startStorageServer, type StorageServer } from '../storage/server.js';

export interface TestStorage {
  server: StorageServer;
  rootDir: string;
  /** Enough of a cloud for the SDK's storage client (the other services are not there). */
  info: CloudInfo;
  close(): Promise<void>;
}

/** The object store alone, in a temporary folder, on a free port. */
export async function startTestStorage(): Promise<TestStorage> {
  const rootDir = await mkdtemp(path.join(os.tmpdir(), 'nuvessa-storage-'));
  const server = await startStorageServer({
    port: 0,
    host: '127.0.0.1',
    rootDir,
    bucket: STORAGE_BUCKET,
    projectId: PROJECT_ID,
    log: () => {},
  });
  const info: CloudInfo = {
    host: '127.0.0.1',
    projectId: PROJECT_ID,
    storageBucket: STORAGE_BUCKET,
    dataDir: rootDir,
    ports: { database: 1, auth: 1, storage: server.port, api: 1 },
    databaseURL: `http://127.0.0.1:1?ns=${PROJECT_ID}`,
    authOrigin: 'http://127.0.0.1:1',
    storageOrigin: server.origin,
    apiOrigin: 'http://127.0.0.1:1',
  };
  return {
    server,
    rootDir,
    info,
    async close() {
      await server.close();
      await rm(rootDir, { recursive: true, force: true });
    },
  };
}
