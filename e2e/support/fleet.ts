// A journey with the fleet: her phone, signed in, and captains around her default position who
// serve only her, since other suites share the cloud.
import type { CloudInfo } from '../../cloud/src/launcher';
import { startFleet, type RunningFleet } from '../../fleet/src/index';
import { createSignedInPassenger } from './passenger';
import { DEFAULT_POSITION, openPhone, type Phone } from './phone';

export interface FleetJourney {
  phone: Phone;
  fleet: RunningFleet;
  close(): Promise<void>;
}

export async function startFleetJourney(
  cloud: CloudInfo,
  options: { tag: string; timeScale: number },
): Promise<FleetJourney> {
  const phone = await openPhone(cloud);
  let passengerUid = '';
  const fleet = await startFleet({
    ports: cloud.ports,
    timeScale: options.timeScale,
    acceptDelayMs: 1500,
    consolePort: null,
    accountTag: `${options.tag}${process.pid}`,
    centre: { lat: DEFAULT_POSITION.latitude, lng: DEFAULT_POSITION.longitude },
    idleMovement: false,
    serves: (userId) => userId === passengerUid,
    log: () => {},
  });
  passengerUid = (await createSignedInPassenger(phone, cloud)).uid;
  return {
    phone,
    fleet,
    close: async () => {
      await fleet.stop();
      await phone.close();
    },
  };
}
