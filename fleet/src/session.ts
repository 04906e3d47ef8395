// One signed-in SDK client per account, as each captain's phone and the operator's console
// would have. Roles are custom claims set through the identity emulator's admin call, so the
// database rules see exactly what a real captain or operator token carries.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getIdToken,
  getIdTokenResult,
  inMemoryPersistence,
  initializeAuth,
  signInWithEmailAndPassword,
  signOut,
  updateProfile,
  type Auth,
  type User,
} from 'firebase/auth';
import {
  connectDatabaseEmulator,
  getDatabase,
  goOffline,
  onValue,
  ref,
  type Database,
} from 'firebase/database';
import { API_KEY, IDENTITY_TIMEOUT_MS, PROJECT_ID } from './constants';

export interface FleetPorts {
  database: number;
  auth: number;
  api: number;
}

export type Role = 'rider' | 'operator';

export interface Session {
  readonly app: FirebaseApp;
  readonly auth: Auth;
  readonly db: Database;
  readonly uid: string;
  readonly email: string;
  /**
   * The database server's time as this client last learnt it: a phone's clock may be off by
   * more than the minute the rules allow a captain's time stamps.
   */
  serverNow(): number;
  close(): Promise<void>;
}

const HOST = '127.0.0.1';
let appCounter = 0;

export interface SessionOptions {
  ports: FleetPorts;
  email: string;
  password: string;
  /** Claim to carry; null leaves the account as a plain passenger. */
  role: Role | null;
  displayName?: string;
}

/** Signs the account in (creating it on first use) and connects its database client. */
export async function openSession(opts: SessionOptions): Promise<Session> {
  const app = initializeApp(
    {
      apiKey: API_KEY,
      projectId: PROJECT_ID,
      databaseURL: `http://${HOST}:${opts.ports.database}?ns=${PROJECT_ID}`,
    },
    `fleet-${++appCounter}-${opts.email}`,
  );
  try {
    const auth = initializeAuth(app, { persistence: inMemoryPersistence });
    connectAuthEmulator(auth, `http://${HOST}:${opts.ports.auth}`, { disableWarnings: true });
    const user = await signInOrCreate(auth, opts.email, opts.password);
    if (opts.displayName && user.displayName !== opts.displayName) {
      await updateProfile(user, { displayName: opts.displayName });
    }
    if (opts.role) await ensureRole(opts.ports, user, opts.role);
    // The database client is created only now, so its first connection already carries the role.
    const db = getDatabase(app);
    connectDatabaseEmulator(db, HOST, opts.ports.database);
    let closed = false;
    let offsetMs = 0;
    const stopOffset = onValue(ref(db, '.info/serverTimeOffset'), (snapshot) => {
      const value: unknown = snapshot.val();
      offsetMs = typeof value === 'number' && Number.isFinite(value) ? value : 0;
    });
    return {
      app,
      auth,
      db,
      uid: user.uid,
      email: opts.email,
      serverNow: () => Date.now() + offsetMs,
      async close() {
        if (closed) return;
        closed = true;
        stopOffset();
        goOffline(db);
        // Signing out stops the SDK's token refresh timer, which deleteApp leaves running.
        await signOut(auth).catch(() => undefined);
        await deleteApp(app);
      },
    };
  } catch (error) {
    await deleteApp(app).catch(() => undefined);
    throw error;
  }
}

function errorCode(error: unknown): string {
  return typeof error === 'object' && error && 'code' in error ? String(error.code) : '';
}

async function signInOrCreate(auth: Auth, email: string, password: string): Promise<User> {
  try {
    return (await signInWithEmailAndPassword(auth, email, password)).user;
  } catch (error) {
    const code = errorCode(error);
    if (code !== 'auth/user-not-found' && code !== 'auth/invalid-credential') throw error;
  }
  try {
    return (await createUserWithEmailAndPassword(auth, email, password)).user;
  } catch (error) {
    if (errorCode(error) === 'auth/email-already-in-use') {
      throw new Error(`${email} exists with another password (NUVESSA_FLEET_PASSWORD)`);
    }
    throw error;
  }
}

async function ensureRole(ports: FleetPorts, user: User, role: Role): Promise<void> {
  const current = await getIdTokenResult(user);
  if (current.claims.role === role) return;
  await setCustomClaims(ports, user.uid, { role });
  // A fresh token carries the claim; the database client picks it up when it connects.
  await getIdToken(user, true);
}

/** The identity emulator's admin call; "owner" is its fixed administrative credential. */
export async function setCustomClaims(
  ports: Pick<FleetPorts, 'auth'>,
  uid: string,
  claims: Record<string, unknown>,
): Promise<void> {
  const url = `http://${HOST}:${ports.auth}/identitytoolkit.googleapis.com/v1/projects/${PROJECT_ID}/accounts:update`;
  const response = await fetch(url, {
    method: 'POST',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({ localId: uid, customAttributes: JSON.stringify(claims) }),
    signal: AbortSignal.timeout(IDENTITY_TIMEOUT_MS),
  });
  if (!response.ok) {
    throw new Error(`Setting claims failed: HTTP ${response.status} ${await response.text()}`);
  }
}
