// The one place that creates the Firebase app and its product handles.
// Every Firebase module, firebase/app included, is fetched with import() on
// first use, so the page's first chunk carries none of them and the first
// screen paints before any has arrived.
import type { FirebaseApp } from 'firebase/app';
import type { Database } from 'firebase/database';
import type { Auth } from 'firebase/auth';
import type { FirebaseStorage } from 'firebase/storage';
import { LOCAL_CLOUD_BUILD, settings } from '../constants/settings';
import { debugLog } from '../debug-log';

let app: Promise<FirebaseApp> | null = null;
// When Firebase's modules may be fetched: the product modules come beside firebase/app, not
// after it has arrived (each fetch is a round trip on a slow network).
let fetchesStarted: Promise<void> = Promise.resolve();
let initError: unknown = null;
let databasePromise: Promise<Database> | null = null;
let authPromise: Promise<Auth> | null = null;
let storagePromise: Promise<FirebaseStorage> | null = null;
let databaseModule: typeof import('firebase/database') | null = null;
let database: Database | null = null;

export class FirebaseUnavailableError extends Error {
  constructor(cause?: unknown) {
    super('Firebase backend is not initialized', { cause });
    this.name = 'FirebaseUnavailableError';
  }
}

/**
 * Start-up: creates the default app; false (and one log line) on failure.
 * No Firebase module is fetched before `startAfter` settles (a signed-out
 * first screen paints first); every product handle waits for it.
 */
export function initFirebaseBackend(startAfter: Promise<void> = Promise.resolve()): boolean {
  if (app) return true;
  try {
    const options = settings.firebase;
    if (!options.projectId.trim() || !options.apiKey.trim())
      throw new Error('missing Firebase project options');
    fetchesStarted = startAfter;
    const created = startAfter
      .then(() => import('firebase/app'))
      .then((mod) => mod.initializeApp(options));
    app = created.catch((error: unknown) => {
      initError = error;
      debugLog('Firebase init note: ', error);
      throw new FirebaseUnavailableError(error);
    });
    initError = null;
    debugLog('Firebase initialized successfully with ' + options.projectId);
    return true;
  } catch (error) {
    initError = error;
    debugLog('Firebase init note: ', error);
    return false;
  }
}

export function isFirebaseAvailable(): boolean {
  return app !== null;
}

function unavailable(): Promise<never> {
  return Promise.reject(new FirebaseUnavailableError(initError));
}

/** The realtime database; rejects when the backend did not initialise. */
export function getDatabaseHandle(): Promise<Database> {
  if (!app) return unavailable();
  if (!databasePromise) {
    databasePromise = Promise.all([
      app,
      fetchesStarted.then(() => import('firebase/database')),
    ]).then(([current, mod]) => {
      const db = mod.getDatabase(current);
      if (LOCAL_CLOUD_BUILD) {
        // Our database server speaks WebSockets only, and the browser SDK would otherwise
        // fall back to long-polling for good after one failed attempt. The hosted database
        // takes both, so a network that blocks WebSockets still gets through there.
        mod.forceWebSockets();
        mod.connectDatabaseEmulator(db, settings.emulatorHost, settings.databaseEmulatorPort);
      }
      databaseModule = mod;
      database = db;
      return db;
    });
    databasePromise.catch(() => {
      databasePromise = null;
    });
  }
  return databasePromise;
}

/** The identity client; rejects when the backend did not initialise. */
export function getAuthHandle(): Promise<Auth> {
  if (!app) return unavailable();
  if (!authPromise) {
    authPromise = Promise.all([
      app,
      fetchesStarted.then(() => import('firebase/auth')),
      fetchesStarted.then(() => import('./encrypted-auth-persistence')),
    ]).then(([current, mod, persistence]) => {
      // initializeAuth instead of getAuth: no pop-up resolver iframe, and the
      // session is kept encrypted rather than in Firebase's clear-text store.
      const auth = mod.initializeAuth(current, {
        persistence: [persistence.encryptedLocalPersistence, mod.inMemoryPersistence],
      });
      if (LOCAL_CLOUD_BUILD) {
        mod.connectAuthEmulator(
          auth,
          `http://${settings.emulatorHost}:${settings.authEmulatorPort}`,
          {
            disableWarnings: true,
          },
        );
      }
      return auth;
    });
    authPromise.catch(() => {
      authPromise = null;
    });
  }
  return authPromise;
}

/** The object store; rejects when the backend did not initialise. */
export function getStorageHandle(): Promise<FirebaseStorage> {
  if (!app) return unavailable();
  if (!storagePromise) {
    storagePromise = Promise.all([app, fetchesStarted.then(() => import('firebase/storage'))]).then(
      ([current, mod]) => {
        const storage = mod.getStorage(current);
        if (LOCAL_CLOUD_BUILD) {
          mod.connectStorageEmulator(storage, settings.emulatorHost, settings.storageEmulatorPort);
        }
        return storage;
      },
    );
    storagePromise.catch(() => {
      storagePromise = null;
    });
  }
  return storagePromise;
}

/**
 * Follows the device's connectivity. After a network switch the database
 * connection can stay stuck, so each change restarts it; before the database
 * is first used there is nothing to restart.
 */
export function setDatabaseConnectivity(online: boolean): void {
  if (!database || !databaseModule) return;
  if (online) {
    databaseModule.goOffline(database);
    databaseModule.goOnline(database);
  } else {
    databaseModule.goOffline(database);
  }
}

let identityUser: (() => boolean) | null = null;
let identityReady: Promise<void> | null = null;

/**
 * Settles once the identity client knows whether someone is signed in, or
 * once it turns out to be unavailable; never rejects.
 */
export function whenIdentityReady(): Promise<void> {
  if (!identityReady) {
    identityReady = getAuthHandle()
      .then(async (auth) => {
        await auth.authStateReady();
        identityUser = () => auth.currentUser !== null;
      })
      .catch((error: unknown) => {
        identityUser = null;
        if (!(error instanceof FirebaseUnavailableError))
          debugLog('Identity service note: ', error);
      });
  }
  return identityReady;
}

/** Whether the default app's identity client has a signed-in user right now. */
export function isIdentitySignedIn(): boolean {
  return identityUser ? identityUser() : false;
}
