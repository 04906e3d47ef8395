// A journey with the fleet: her phone, signed in, and captains around her default position who
// serve only her, so another passenger of the same cloud never takes one.
import type { CloudInfo } from '../../cloud/src/launcher';
import { startFleet, type RunningFleet } from '../../fleet/src/index';
import type { TestAccount } from '../../cloud/src/testing/test-client';
import { createPassenger, signInThroughLogin } from './passenger';
import { DEFAULT_POSITION, openPhone, type Phone } from './phone';

export interface FleetJourney {
  phone: Phone;
  passengerUid: string;
  fleet: RunningFleet;
  account: TestAccount;
  close(): Promise<void>;
}

export async function startFleetJourney(
  cloud: CloudInfo,
  options: {
    tag: string;
    timeScale: number;
    /** How she signs in; the English login screen unless a journey is about another way. */
    signIn?: (phone: Phone, account: TestAccount) => Promise<unknown>;
    /** Share of rides whose captain mishears the PIN once (none unless a journey asks). */
    mishearRate?: number;
    log?: (line: string) => void;
    /** Her phone's own switches and permissions. */
    phone?: Parameters<typeof openPhone>[1];
  },
): Promise<FleetJourney> {
  const phone = await openPhone(cloud, options.phone);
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
    mishearRate: options.mishearRate ?? 0,
    log: options.log ?? (() => {}),
  });
  const account = await createPassenger(cloud);
  passengerUid = account.uid;
  await (options.signIn ?? signInThroughLogin)(phone, account);
  return {
    phone,
    passengerUid,
    fleet,
    account,
    close: async () => {
      await fleet.stop();
      await phone.close();
    },
  };
}
