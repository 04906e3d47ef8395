// She books a ride for her mother from her emergency contacts: the captain greets her mother by
// name, her mother is texted the follow link and the PIN, and the booker's phone follows the
// trip to its arrival.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { get, ref, set } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SmsEntry } from '../cloud/src/api/sms';
import { SMS_LOG_FILE } from '../cloud/src/api/sms';
import { createTestClient } from '../cloud/src/testing/test-client';
import { startFleet, type RunningFleet } from '../fleet/src/index';
import { bookRideTo } from './support/booking';
import { journeyCloud } from './support/cloud';
import { createPassenger, signInThroughLogin } from './support/passenger';
import { DEFAULT_POSITION, openPhone, type Phone } from './support/phone';

const AMMA = '+919848022338';
const cloud = await journeyCloud();
let phone: Phone;
let mother: Phone;
let fleet: RunningFleet;
let passengerUid = '';
const fleetLog: string[] = [];

beforeAll(async () => {
  fleet = await startFleet({
    ports: cloud.ports,
    timeScale: 60,
    acceptDelayMs: 500,
    consolePort: null,
    accountTag: `bookfor${process.pid}`,
    centre: { lat: DEFAULT_POSITION.latitude, lng: DEFAULT_POSITION.longitude },
    idleMovement: false,
    serves: (userId) => userId === passengerUid,
    log: (line) => fleetLog.push(line),
  });
  phone = await openPhone(cloud);
  mother = await openPhone(cloud);
  const account = await createPassenger(cloud, { displayName: 'Asha Rao' });
  passengerUid = account.uid;
  await signInThroughLogin(phone, account);
  const desk = createTestClient(cloud, { uid: 'e2e-bookfor-operator', role: 'operator' });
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
  await mother?.close();
  await phone?.close();
});

async function textsTo(to: string): Promise<SmsEntry[]> {
  const text = await readFile(path.join(cloud.dataDir, SMS_LOG_FILE), 'utf8').catch(() => '');
  return text
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as SmsEntry)
    .filter((e) => e.to === to && e.kind === 'rider');
}

describe('a ride booked for her mother', () => {
  it('is greeted, texted and followed to arrival', { timeout: 300_000 }, async () => {
    const { page } = phone;
    const rideId = await bookRideTo(phone, fleet, 'Secunderabad', async () => {
      await page.getByRole('button', { name: 'Riding: me >' }).click();
      const sheet = page.getByRole('dialog', { name: 'Who is riding?' });
      // A number no Indian mobile has is refused on the spot.
      await sheet.getByLabel('Rider’s name').fill('Lakshmi');
      await sheet.getByLabel('Rider’s mobile number').fill('5848022338');
      await sheet.getByRole('button', { name: 'Book for her' }).click();
      await sheet
        .getByText('Enter a 10-digit Indian mobile number starting with 6, 7, 8 or 9.')
        .waitFor();
      await sheet.getByText('Amma', { exact: true }).click();
      await page.getByRole('button', { name: 'Riding: Amma >' }).waitFor();
    });
    const stored = createTestClient(cloud, { uid: 'e2e-bookfor-reader', role: 'operator' });
    try {
      expect((await get(ref(stored.db, `rides/${rideId}`))).val()).toMatchObject({
        bookedForName: 'Amma',
        bookedForPhone: AMMA,
        userId: passengerUid,
      });
    } finally {
      await stored.close();
    }
    await expect
      .poll(() => fleetLog.find((l) => l.includes(`greets Amma for ${rideId}`)))
      .toBeTruthy();

    // The booker keeps the PIN; her mother gets the same one with a link she can open.
    await page.getByTestId('riding-for').filter({ hasText: 'Riding: Amma' }).waitFor();
    const pin = (await page.getByTestId('ride-pin').textContent())?.trim() ?? '';
    expect(pin).toMatch(/^\d{4}$/);
    await expect.poll(async () => (await textsTo(AMMA)).length, { timeout: 30_000 }).toBe(1);
    await page.getByText('Amma was sent the trip link and PIN by SMS.').waitFor();
    const [sms] = await textsTo(AMMA);
    expect(sms.rideId).toBe(rideId);
    expect(sms.body).toContain(`PIN ${pin} `);
    const link = /(https?:\/\/\S+\/follow\/[A-Za-z0-9_-]{22,})$/.exec(sms.body)?.[1] ?? '';
    expect(link).not.toBe('');
    await mother.open(new URL(link).pathname);
    const title = () => mother.page.getByTestId('follow-title').textContent();
    await expect.poll(title, { timeout: 30_000 }).toMatch(/\S/);

    await page.waitForURL('**/live-tracking', { timeout: 180_000 });
    await page.getByTestId('riding-for').filter({ hasText: 'Riding: Amma' }).waitFor();
    await page.waitForURL('**/ride-completed', { timeout: 180_000 });
    await page.getByRole('button', { name: "I've arrived safely" }).click();
    await expect.poll(title, { timeout: 20_000 }).toBe('Arrived safely');
  });
});
