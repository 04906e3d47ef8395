// A ride link opened in the browser (the PWA, where the app is not installed) leads to the
// screen the ride needs now, whatever screen the link names, and never to another passenger's.
import { ref, set } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { journeyCloud } from './support/cloud';
import { createTestClient, type TestClient } from '../cloud/src/testing/test-client';
import { createSignedInPassenger } from './support/passenger';
import { openPhone, type Phone } from './support/phone';

const cloud = await journeyCloud();

function rideRecord(userId: string, status: string) {
  return {
    userId,
    status,
    pickup: { lat: 17.4401, lng: 78.3489, address: 'Gachibowli, Hyderabad' },
    drop: { lat: 17.4399, lng: 78.4983, address: 'Secunderabad Railway Station' },
    vehicleType: 'auto',
    fare: 182,
    createdAt: Date.now(),
    otp: '5831',
    paymentMethod: 'cash',
  };
}

describe('ride links in the browser', () => {
  let phone: Phone;
  let operator: TestClient;
  let uid = '';

  beforeAll(async () => {
    operator = createTestClient(cloud, { uid: 'e2e-links-operator', role: 'operator' });
    phone = await openPhone(cloud);
    uid = (await createSignedInPassenger(phone, cloud)).uid;
  });
  afterAll(async () => {
    await phone?.close();
    await operator?.close();
  });

  it('opens the rider-assigned screen on her accepted ride', async () => {
    const rideId = `link-${process.pid}-accepted`;
    await set(ref(operator.db, `rides/${rideId}`), rideRecord(uid, 'accepted'));
    await phone.open(`/rider-assigned?ride=${rideId}`);
    await phone.page.getByText('5831', { exact: true }).waitFor();
    expect(new URL(phone.page.url()).pathname).toBe('/rider-assigned');
  });

  it.each([
    ['a ride that has ended since', 'completed', 'own', '/ride-completed'],
    ['another passenger’s ride', 'accepted', 'other', '/home'],
  ])('leads %s to %s', async (_, status, whose, path) => {
    const rideId = `link-${process.pid}-${whose}-${status}`;
    const owner = whose === 'own' ? uid : 'someone-else';
    await set(ref(operator.db, `rides/${rideId}`), rideRecord(owner, status));
    await phone.open(`/rider-assigned?ride=${rideId}`);
    await phone.page.waitForURL(`**${path}`);
  });
});
