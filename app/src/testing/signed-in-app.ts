// A passenger signed in through the app's own identity and database clients, for screen tests
// against the test cloud (whose settings testing/cloud-settings put in place first).
import { expect } from 'vitest';
import type { CloudInfo } from '../../../cloud/src/launcher';
import { createTestAccount, type TestAccount } from '../../../cloud/src/testing/test-client';
import {
  getAuthHandle,
  getDatabaseHandle,
  initFirebaseBackend,
} from '../core/services/firebase-backend';
import { AuthService } from '../core/services/auth-service';
import { createMemorySession } from './cloud-auth';

export async function signInAppPassenger(
  cloud: CloudInfo,
  displayName: string,
): Promise<{ auth: AuthService; passenger: TestAccount }> {
  // jsdom has no layout: the screens' size followers only need the calls to exist.
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
  expect(initFirebaseBackend()).toBe(true);
  const passenger = await createTestAccount(cloud, { displayName });
  const auth = new AuthService({
    authHandle: getAuthHandle,
    database: getDatabaseHandle,
    storage: createMemorySession().storage,
  });
  await auth.signInWithEmailPassword(passenger.email, passenger.password);
  expect(auth.currentUser?.uid).toBe(passenger.uid);
  return { auth, passenger };
}
