// The trip screens by keyboard: each one, as it replaces the last, puts the focus on its heading,
// and the SOS is among the first three Tab stops from there. A captain of the test's own drives
// the ride from accepted to completed at the drop.
import { ref, set, update } from 'firebase/database';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestClient, type TestClient } from '../cloud/src/testing/test-client';
import { journeyCloud } from './support/cloud';
import { createSignedInPassenger } from './support/passenger';
import { DEFAULT_POSITION, openPhone, type Phone } from './support/phone';
import {
  acceptAsCaptain,
  GACHIBOWLI_TO_HITEC,
  moveCaptain,
  requestedRideOf,
  startWithPin,
} from './support/trip';

const cloud = await journeyCloud();
const CAPTAIN_UID = 'e2e-keyboard-trip-captain';
const SOS_WITHIN_TABS = 3;

describe('the trip screens by keyboard', () => {
  let phone: Phone;
  let page: Page;
  let operator: TestClient;
  let passengerUid = '';

  beforeAll(async () => {
    operator = createTestClient(cloud, { uid: 'e2e-keyboard-trip-operator', role: 'operator' });
    await set(ref(operator.db, `riders/${CAPTAIN_UID}`), {
      name: 'Lakshmi Reddy',
      phone: '+91 98480 22338',
      vehicleModel: 'Honda Activa 6G',
      vehicleNumber: 'TS 09 EA 4321',
      rating: 4.9,
      totalRides: 1280,
      vehicleType: 'scooty',
    });
    phone = await openPhone(cloud);
    page = phone.page;
    page.setDefaultTimeout(20_000);
    passengerUid = (await createSignedInPassenger(phone, cloud)).uid;
  });

  afterAll(async () => {
    await operator?.close();
    await phone?.close();
  });

  /** The focus is on the screen's heading, then Tab reaches the SOS within a few stops. */
  const sosEarly = async (heading: string) => {
    const h1 = page.getByRole('heading', { level: 1, name: heading });
    await expect
      .poll(() => h1.evaluate((el) => el === document.activeElement), { timeout: 10_000 })
      .toBe(true);
    const stops: string[] = [];
    for (let press = 0; press < SOS_WITHIN_TABS; press++) {
      await page.keyboard.press('Tab');
      const label = await page.evaluate(
        () =>
          document.activeElement?.getAttribute('aria-label') ??
          document.activeElement?.textContent ??
          '',
      );
      stops.push(label.trim().slice(0, 30));
      if (label === 'SOS') break;
    }
    expect(stops.at(-1), `Tab stops after "${heading}": ${stops.join(' | ')}`).toBe('SOS');
    // Enter opens the confirmation; Escape keeps the trip as it was, focus back on the SOS.
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'ACTIVATE SOS' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'ACTIVATE SOS' }).waitFor({ state: 'detached' });
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
      .toBe('SOS');
  };

  it(
    'reaches the SOS within three Tab stops of every trip screen',
    { timeout: 120_000 },
    async () => {
      await page.evaluate(
        (extra) => history.replaceState({ nuvessa: { extra, depth: 1 } }, '', '/ride-selection'),
        GACHIBOWLI_TO_HITEC,
      );
      await page.reload();
      await page.getByTestId('book-button').click();
      await page.getByRole('button', { name: 'Cancel Ride Search' }).waitFor();
      const rideId = await requestedRideOf(operator.db, passengerUid);
      const captain = await acceptAsCaptain(
        cloud,
        operator.db,
        { uid: CAPTAIN_UID, name: 'Lakshmi Reddy' },
        rideId,
        { lat: DEFAULT_POSITION.latitude + 0.002, lng: DEFAULT_POSITION.longitude },
      );
      try {
        await page.waitForURL('**/rider-assigned');
        await sosEarly('Captain Assigned');

        await startWithPin(cloud, passengerUid, { uid: CAPTAIN_UID, client: captain }, rideId);
        await page.waitForURL('**/live-tracking');
        await sosEarly('On Trip');

        // Left at her drop: no check-in stands in the way.
        await moveCaptain(captain, rideId, GACHIBOWLI_TO_HITEC.drop);
        await page
          .getByTestId('trip-map')
          .locator(`[data-map-state*="${GACHIBOWLI_TO_HITEC.drop.lat.toFixed(4)}"]`)
          .waitFor();
        await update(ref(captain.db, `rides/${rideId}`), {
          status: 'completed',
          completedAt: Date.now(),
        });
        await page.waitForURL('**/ride-completed');
        await sosEarly('Ride Completed!');
      } finally {
        await captain.close();
      }
    },
  );
});
