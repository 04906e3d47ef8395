import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { defaultVehicleSettings } from '../../../fleet/src/catalogue.js';
import { startCloud, type Cloud, type StartCloudOptions } from '../launcher.js';

export interface TestCloud extends Cloud {
  /** Everything the cloud logged (SMS codes, e-mail links, warnings). */
  logs: string[];
}

/**
 * A private cloud for one test file: a fresh temporary data dir, free ports, a quiet log.
 * stop() shuts it down and removes the data dir. Pass `dataDir` to reuse a folder across a
 * restart; that folder is then left in place for the caller to remove.
 */
export async function startTestCloud(
  opts: Omit<StartCloudOptions, 'log'> = {},
): Promise<TestCloud> {
  const ownDir = opts.dataDir === undefined;
  const dataDir = opts.dataDir ?? (await mkdtemp(path.join(os.tmpdir(), 'nuvessa-cloud-')));
  const logs: string[] = [];
  let cloud: Cloud;
  try {
    cloud = await startCloud({
      demoPassenger: null,
      // Tests flip the map services' switches.
      development: true,
      ...opts,
      dataDir,
      ports: { database: 0, auth: 0, storage: 0, api: 0, ...opts.ports },
      log: (line) => logs.push(line),
    });
  } catch (err) {
    if (ownDir) await rm(dataDir, { recursive: true, force: true });
    throw err;
  }
  const stopCloud = cloud.stop;
  let stopping: Promise<void> | undefined;
  return {
    ...cloud,
    logs,
    stop: () =>
      (stopping ??= (async () => {
        await stopCloud();
        if (ownDir) await rm(dataDir, { recursive: true, force: true });
      })()),
  };
}

/**
 * Rides may be booked only for a vehicle type the operator lists, so a cloud shared by a suite
 * starts with the operator's launch catalogue, as the fleet would seed it.
 */
export async function withVehicleTypes<C extends Cloud>(cloud: C): Promise<C> {
  await cloud.admin.transaction('settings/vehicleTypes', (current) =>
    current ? undefined : defaultVehicleSettings(),
  );
  return cloud;
}
