// Every journey file has a cloud of its own on ports its servers bound themselves, so files run
// side by side without sharing accounts, operator settings or captains.
import { afterAll } from 'vitest';
import type { CloudInfo } from '../../cloud/src/launcher';
import { startTestCloud, withVehicleTypes } from '../../cloud/src/testing/test-cloud';

/** Starts this file's cloud (stopped after its last test); call it once, at the top. */
export async function journeyCloud(): Promise<CloudInfo> {
  const cloud = await withVehicleTypes(await startTestCloud());
  afterAll(() => cloud.stop());
  return cloud.info;
}
