/**
 * One local cloud for every project that lists this file as its globalSetup (the app's
 * integration tests). Tests read it with
 *
 *   import { inject } from 'vitest';
 *   const cloud = inject('cloud'); // CloudInfo: ports, databaseURL, authOrigin, ...
 *
 * and connect with createTestClient(cloud, { uid, role }) or createTestAccount(cloud, ...).
 * A TypeScript program that does not include this file can reference it for the type:
 *   /// <reference path="../../cloud/src/testing/global-setup.ts" />
 */
import type { TestProject } from 'vitest/node';
import type { CloudInfo } from '../launcher.js';
import { startTestCloud, withVehicleTypes, type TestCloud } from './test-cloud.js';

declare module 'vitest' {
  export interface ProvidedContext {
    cloud: CloudInfo;
  }
}

interface SharedCloud {
  users: number;
  cloud: Promise<TestCloud>;
}

// Each project loads this module on its own, so the one cloud lives on globalThis.
const KEY = Symbol.for('nuvessa.testCloud');
type Holder = { [KEY]?: SharedCloud };

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const holder = globalThis as Holder;
  const shared = (holder[KEY] ??= { users: 0, cloud: startTestCloud().then(withVehicleTypes) });
  shared.users += 1;
  const cloud = await shared.cloud;
  project.provide('cloud', cloud.info);
  return async () => {
    shared.users -= 1;
    if (shared.users > 0) return;
    delete holder[KEY];
    await cloud.stop();
  };
}
