import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, goOffline, type Database } from 'firebase/database';
import type { CompiledRules } from './rules/types';
import { startDatabaseServer, type DatabaseServer, type DatabaseServerOptions } from './server';

export const TEST_PROJECT_ID = 'demo-nuvessa';

/** Rules that let everyone read and write everything: for tests of the server alone. */
export function createOpenRules(): CompiledRules {
  return { canRead: () => ({ allowed: true }), canWrite: () => ({ allowed: true }) };
}

export function createTestServer(
  overrides: Partial<DatabaseServerOptions> = {},
): Promise<DatabaseServer> {
  return startDatabaseServer({
    port: 0,
    dataFile: ':memory:',
    rules: createOpenRules(),
    projectId: TEST_PROJECT_ID,
    log: () => {},
    ...overrides,
  });
}

let appCounter = 0;

export interface TestClient {
  app: FirebaseApp;
  db: Database;
  close(): Promise<void>;
}

/** A separate SDK app (own socket, own cache) connected to the server. */
export function createClient(
  port: number,
  options: { mockUserToken?: { sub: string; [claim: string]: unknown } } = {},
): TestClient {
  const app = initializeApp(
    {
      projectId: TEST_PROJECT_ID,
      databaseURL: `http://127.0.0.1:${port}?ns=${TEST_PROJECT_ID}`,
    },
    `db-client-${process.pid}-${++appCounter}`,
  );
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', port, options);
  let closed = false;
  return {
    app,
    db,
    async close() {
      if (closed) return;
      closed = true;
      goOffline(db);
      await deleteApp(app);
    },
  };
}
