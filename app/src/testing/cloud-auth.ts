// Fixtures for the account tests: an AuthService on its own Firebase app,
// connected to the test cloud's identity emulator and database server.
import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectAuthEmulator,
  inMemoryPersistence,
  initializeAuth,
  type ApplicationVerifier,
  type Auth,
} from 'firebase/auth';
import {
  connectDatabaseEmulator,
  forceWebSockets,
  getDatabase,
  type Database,
} from 'firebase/database';
import type { CloudInfo } from '../../../cloud/src/launcher';
import { createIdentityTools } from '../../../cloud/src/identity/client';
import { createTestClient } from '../../../cloud/src/testing/test-client';
import type { KeyValueStore } from '../core/platform/key-value-store';
import { AuthService, type AuthServiceDeps } from '../core/services/auth-service';
import { StorageService } from '../core/services/storage-service';
import { walletForNewPassenger } from '../features/wallet';

let appCount = 0;
// Once per process: calling it after the first connection only earns a warning.
forceWebSockets();

export function createMemoryStore(): KeyValueStore & { entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    get: async (key) => entries.get(key) ?? null,
    set: async (key, value) => {
      entries.set(key, value);
    },
    remove: async (key) => {
      entries.delete(key);
    },
    keys: async () => [...entries.keys()],
    clear: async () => entries.clear(),
  };
}

export function createMemorySession() {
  const secure = createMemoryStore();
  const plain = createMemoryStore();
  const storage = new StorageService(secure, () => plain);
  return { storage, secure, plain };
}

/** The emulator checks no reCAPTCHA; node has no DOM to draw one in. */
export const testAppVerifier = (): ApplicationVerifier =>
  ({
    type: 'recaptcha',
    verify: async () => 'test-recaptcha-token',
    _reset: () => undefined,
  }) as ApplicationVerifier;

export interface CloudAuth {
  service: AuthService;
  auth: Auth;
  db: Database;
  session: ReturnType<typeof createMemorySession>;
  close(): Promise<void>;
}

/** A fresh signed-out AuthService whose database connection carries its own user's token. */
export function createCloudAuth(
  cloud: CloudInfo,
  now?: () => number,
  appVerifier: AuthServiceDeps['appVerifier'] = testAppVerifier,
): CloudAuth {
  const app = initializeApp(
    { apiKey: 'local-cloud', projectId: cloud.projectId, databaseURL: cloud.databaseURL },
    `auth-test-${process.pid}-${++appCount}`,
  );
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, cloud.authOrigin, { disableWarnings: true });
  const db = getDatabase(app);
  connectDatabaseEmulator(db, cloud.host, cloud.ports.database);
  const session = createMemorySession();
  const service = new AuthService({
    authHandle: async () => auth,
    database: async () => db,
    storage: session.storage,
    appVerifier,
    now,
  });
  // As the app wires it at start-up.
  service.addNewPassengerStep(walletForNewPassenger(db));
  return { service, auth, db, session, close: () => deleteApp(app) };
}

/** A database client with the operator's claim, to seed and inspect any node. */
export function createOperatorClient(cloud: CloudInfo) {
  return createTestClient(cloud, { uid: 'operator-test', role: 'operator' });
}

export function identityTools(cloud: CloudInfo) {
  return createIdentityTools(cloud.authOrigin, cloud.projectId);
}

let mailCount = 0;
export function uniqueEmail(label: string): string {
  return `${label}-${Date.now().toString(36)}-${process.pid}-${++mailCount}@nuvessa.test`;
}

export function uniqueIndianPhone(): string {
  return '+919' + String(Math.floor(Math.random() * 1e9)).padStart(9, '0');
}
