import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  forceWebSockets,
  getDatabase,
  type Database,
} from 'firebase/database';
import { connectStorageEmulator, getStorage, type FirebaseStorage } from 'firebase/storage';
import { createIdentityTools } from '../identity/client.js';
import type { CloudInfo } from '../launcher.js';

let webSocketsForced = false;

export interface TestClient {
  app: FirebaseApp;
  db: Database;
  storage: FirebaseStorage;
  /** Deletes the app, closing its database connection. */
  close(): Promise<void>;
}

/** Tests run far longer than the default hour? No, but a day leaves no doubt. */
const MOCK_TOKEN_LIFETIME_S = 24 * 60 * 60;
let clientCount = 0;

/**
 * A Firebase app of its own (unique name) on the given cloud. With `uid`, the database and
 * storage connections present an emulator token for that user, carrying `role` as the custom
 * claim when given; without, they are anonymous (signed out).
 */
export function createTestClient(
  cloud: CloudInfo,
  opts: { uid?: string; role?: string; claims?: Record<string, unknown> } = {},
): TestClient {
  const app = initializeApp(
    {
      apiKey: 'local-cloud',
      projectId: cloud.projectId,
      databaseURL: cloud.databaseURL,
      storageBucket: cloud.storageBucket,
    },
    `test-client-${process.pid}-${++clientCount}`,
  );
  // The token's iat defaults to 0 (an already expired token) unless set.
  const iat = Math.floor(Date.now() / 1000);
  const mockUserToken = opts.uid
    ? {
        sub: opts.uid,
        user_id: opts.uid,
        iat,
        exp: iat + MOCK_TOKEN_LIFETIME_S,
        ...(opts.role ? { role: opts.role } : {}),
        ...opts.claims,
      }
    : undefined;
  // The flag is process-wide; setting it again once a connection exists only prints a warning.
  if (!webSocketsForced) {
    forceWebSockets();
    webSocketsForced = true;
  }
  const db = getDatabase(app);
  connectDatabaseEmulator(
    db,
    cloud.host,
    cloud.ports.database,
    mockUserToken ? { mockUserToken } : {},
  );
  const storage = getStorage(app);
  connectStorageEmulator(
    storage,
    cloud.host,
    cloud.ports.storage,
    mockUserToken ? { mockUserToken } : {},
  );
  return { app, db, storage, close: () => deleteApp(app) };
}

export interface TestAccount {
  uid: string;
  email: string;
  password: string;
  /** Carries the role claim when one was asked for. */
  idToken: string;
}

let accountCount = 0;

/** A real account in the cloud's identity emulator, signed in. */
export async function createTestAccount(
  cloud: CloudInfo,
  opts: {
    email?: string;
    password?: string;
    displayName?: string;
    role?: string;
    phoneNumber?: string;
  } = {},
): Promise<TestAccount> {
  const identity = createIdentityTools(cloud.authOrigin, cloud.projectId);
  const email =
    opts.email ?? `test-${Date.now().toString(36)}-${process.pid}-${++accountCount}@nuvessa.test`;
  const password = opts.password ?? 'test-password';
  const created = await identity.createAccount(email, password, opts.displayName, {
    phoneNumber: opts.phoneNumber,
  });
  if (!opts.role) return { uid: created.uid, email, password, idToken: created.idToken };
  await identity.setCustomClaims(created.uid, { role: opts.role });
  const signedIn = await identity.signIn(email, password);
  return { uid: created.uid, email, password, idToken: signedIn.idToken };
}
