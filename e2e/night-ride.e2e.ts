// A ride at 23:30 IST on a cloud and a phone whose clocks are set there: her contact gets the
// live trip link by SMS when the trip starts, she is asked "Did you get home safely?" when it
// ends, and when she does not answer in 10 minutes her contact gets her last known place.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { get, ref, set } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SmsEntry } from '../cloud/src/api/sms';
import { SMS_LOG_FILE } from '../cloud/src/api/sms';
import { startTestCloud, withVehicleTypes, type TestCloud } from '../cloud/src/testing/test-cloud';
import { createTestClient } from '../cloud/src/testing/test-client';
import { startFleet, type RunningFleet } from '../fleet/src/index';
import { bookRideTo } from './support/booking';
import { createPassenger, signInThroughLogin } from './support/passenger';
import { DEFAULT_POSITION, openPhone, type Phone } from './support/phone';

const MIN = 60_000;
const IST = 330 * MIN;
const DAY = 24 * 60 * MIN;
/** 23:30 IST on the day after today's (real) date. */
const NIGHT = Math.floor((Date.now() + IST) / DAY) * DAY - IST + DAY + (23 * 60 + 30) * MIN;
const AMMA = '+919848022338';

let cloud: TestCloud;
let phone: Phone;
let fleet: RunningFleet;
let passengerUid = '';

beforeAll(async () => {
  cloud = await withVehicleTypes(await startTestCloud({ clockOffsetMs: NIGHT - Date.now() }));
  fleet = await startFleet({
    ports: cloud.ports,
    timeScale: 30,
    acceptDelayMs: 1500,
    consolePort: null,
    accountTag: `night${process.pid}`,
    centre: { lat: DEFAULT_POSITION.latitude, lng: DEFAULT_POSITION.longitude },
    idleMovement: false,
    serves: (userId) => userId === passengerUid,
    log: () => {},
  });
  phone = await openPhone(cloud.info);
  await phone.context.clock.install({ time: NIGHT });
  const account = await createPassenger(cloud.info, { displayName: 'Asha Rao' });
  passengerUid = account.uid;
  await signInThroughLogin(phone, account);
  const desk = createTestClient(cloud.info, { uid: 'e2e-night-operator', role: 'operator' });
  await set(ref(desk.db, `safety/emergencyContacts/${passengerUid}/ct_77`), {
    contactId: 'ct_77',
    name: 'Amma',
    phone: '+91 98480 22338',
    relation: 'Mother',
  });
  await desk.close();
}, 180_000);

afterAll(async () => {
  await fleet?.stop();
  await phone?.close();
  await cloud?.stop();
});

async function textsTo(phoneNumber: string, kind: string): Promise<SmsEntry[]> {
  const text = await readFile(path.join(cloud.info.dataDir, SMS_LOG_FILE), 'utf8').catch(() => '');
  return text
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as SmsEntry)
    .filter((e) => e.to === phoneNumber && e.kind === kind);
}

describe('a night ride', () => {
  it(
    'sends her contact the link at the start, asks whether she got home, and tells them when she does not answer',
    { timeout: 300_000 },
    async () => {
      const { page } = phone;
      const rideId = await bookRideTo(phone, fleet);
      await page.waitForURL('**/live-tracking', { timeout: 180_000 });
      await expect
        .poll(async () => (await textsTo(AMMA, 'night_start')).length, { timeout: 30_000 })
        .toBe(1);
      const [start] = await textsTo(AMMA, 'night_start');
      const token = /\/follow\/([A-Za-z0-9_-]{22,})$/.exec(start.body)?.[1] ?? '';
      expect(start.body).toMatch(/^Asha is on a Nuvessa night ride to .+\. Follow the trip live: /);
      const signedOut = createTestClient(cloud.info, {});
      try {
        expect((await get(ref(signedOut.db, `sharedTrips/${token}`))).val()).toMatchObject({
          rideId,
        });
      } finally {
        await signedOut.close();
      }

      await page.waitForURL('**/ride-completed', { timeout: 180_000 });
      await page.getByRole('heading', { name: 'Did you get home safely?' }).waitFor();
      expect(await textsTo(AMMA, 'no_answer')).toHaveLength(0);
      // Ten minutes pass without an answer.
      await page.clock.fastForward('10:01');
      await page
        .getByText(
          'You did not answer, so your emergency contacts were sent your last known place by SMS.',
        )
        .waitFor({ timeout: 20_000 });
      const [told] = await textsTo(AMMA, 'no_answer');
      expect(told.body).toMatch(
        /^Asha did not answer whether she got home safely .* Her last known place: https:\/\/www\.openstreetmap\.org\/\?mlat=\d/,
      );
      expect(told.rideId).toBe(rideId);
    },
  );
});
