// Without a connection, with the app-shell worker: a screen she has not opened yet still opens
// (its code was cached with the rest of the build), and a reload shows the offline notice and
// the trips she last saw.
import { ref, remove, set } from 'firebase/database';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { journeyCloud } from './support/cloud';
import { createTestClient, type TestClient } from '../cloud/src/testing/test-client';
import { setNetwork } from './support/network';
import { createSignedInPassenger } from './support/passenger';
import { openPhone, type Phone } from './support/phone';

const cloud = await journeyCloud();
const OFFLINE_TEXT = 'You are offline. Reconnecting to Nuvessa network...';

describe('offline, with the service worker', () => {
  let phone: Phone;
  let operator: TestClient;
  let rideId = '';

  beforeAll(async () => {
    phone = await openPhone(cloud, { serviceWorkers: 'allow' });
    operator = createTestClient(cloud, { uid: 'e2e-offline-operator', role: 'operator' });
    const passenger = await createSignedInPassenger(phone, cloud);
    rideId = `ride_offline_${process.pid}`;
    await set(ref(operator.db, `rides/${rideId}`), {
      rideId,
      userId: passenger.uid,
      status: 'completed',
      pickup: { lat: 17.4401, lng: 78.3489, address: 'Gachibowli, Hyderabad', name: 'Gachibowli' },
      drop: { lat: 17.3616, lng: 78.4747, address: 'Charminar, Hyderabad', name: 'Charminar' },
      vehicleType: 'auto',
      fare: 120,
      distanceKm: 14,
      durationMin: 40,
      otp: '4821',
      createdAt: Date.now() - 60_000,
    });
    // The worker is installed, with the whole build precached, once it controls the page.
    await phone.page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await phone.open('/home');
    await phone.page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await phone.page.getByRole('list', { name: 'Recent trips' }).waitFor({ timeout: 20_000 });
  });

  afterAll(async () => {
    await setNetwork(phone.context, true);
    await remove(ref(operator.db, `rides/${rideId}`));
    await operator.close();
    await phone.close();
  });

  it('opens a screen not visited before', async () => {
    const { page, context } = phone;
    await setNetwork(context, false);
    try {
      await page.getByText('Where are you going?', { exact: true }).click();
      await page.waitForURL('**/destination-search');
      await page.getByLabel('Search destination or railway station...').waitFor();
    } finally {
      await setNetwork(context, true);
    }
  });

  it('reloads into the offline notice and her trips as last seen', async () => {
    const { page, context } = phone;
    await phone.open('/home');
    await page.getByRole('list', { name: 'Recent trips' }).waitFor({ timeout: 20_000 });
    await setNetwork(context, false);
    try {
      await page.reload();
      await page
        .getByRole('status')
        .filter({ hasText: OFFLINE_TEXT })
        .waitFor({ state: 'visible' });
      const trips = page.getByRole('list', { name: 'Recent trips' });
      await trips.getByText('Charminar', { exact: false }).first().waitFor({ timeout: 20_000 });
    } finally {
      await setNetwork(context, true);
    }
  });
});
