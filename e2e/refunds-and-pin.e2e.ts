// Money that comes back and a PIN the captain must hear, with the fleet: a wallet ride she
// cancels while searching and one her captain cancels both come back in her ledger; a captain
// who mishears the PIN is refused, then starts the trip with the PIN she is told again.
import { equalTo, get, orderByChild, query, ref } from 'firebase/database';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPaymentClient } from '../cloud/src/payments/testing';
import { createTestClient, type TestClient } from '../cloud/src/testing/test-client';
import { journeyCloud } from './support/cloud';
import { startFleetJourney, type FleetJourney } from './support/fleet';
import { GACHIBOWLI_TO_HITEC } from './support/trip';

const cloud = await journeyCloud();
let journey: FleetJourney;
let page: Page;
let operator: TestClient;
const fleetLog: string[] = [];

type Node = Record<string, unknown>;

beforeAll(async () => {
  journey = await startFleetJourney(cloud, {
    tag: 'refunds',
    timeScale: 40,
    // Every captain mishears the PIN the first time she is told it.
    mishearRate: 1,
    log: (line) => fleetLog.push(line),
  });
  page = journey.phone.page;
  operator = createTestClient(cloud, { uid: 'e2e-refunds-operator', role: 'operator' });
  const payments = createPaymentClient(cloud.apiOrigin);
  const { idToken } = journey.account;
  const order = await payments.order(idToken, 500);
  expect((await payments.report(idToken, 500, await payments.pay(order, 'success'))).status).toBe(
    200,
  );
});

afterAll(async () => {
  await operator?.close();
  await journey?.close();
});

/** Her newest ride in `status`, once the app or the fleet has written it. */
async function newestRide(status: string): Promise<Node> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const all = ((
      await get(
        query(ref(operator.db, 'rides'), orderByChild('userId'), equalTo(journey.account.uid)),
      )
    ).val() ?? {}) as Record<string, Node>;
    const found = Object.values(all)
      .filter((r) => r.status === status)
      .sort((a, b) => Number(b.createdAt) - Number(a.createdAt))[0];
    if (found) return found;
    if (Date.now() > deadline) throw new Error(`no ride of hers is ${status}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function bookScooty(method: 'Wallet' | 'Cash'): Promise<number> {
  await page.evaluate(
    (extra) => history.replaceState({ nuvessa: { extra, depth: 1 } }, '', '/ride-selection'),
    GACHIBOWLI_TO_HITEC,
  );
  await page.reload();
  await page.getByTestId('route-chip').filter({ hasText: ' km • ' }).waitFor();
  if (method === 'Wallet') {
    await page.getByRole('button', { name: 'Cash >' }).click();
    await page
      .getByRole('dialog', { name: 'Choose Payment Method' })
      .getByRole('button', { name: /^Wallet\b/ })
      .click();
    await page.getByRole('button', { name: 'Wallet >' }).waitFor();
  }
  const card = page.getByRole('button', { name: /^Scooty / });
  const fare = Number((await card.getByText(/^₹\d+$/).textContent())!.slice(1));
  await page.getByTestId('book-button').click();
  return fare;
}

/** Her wallet as she reads it: the balance, and the refund line of `rideId`. */
async function seeRefund(rideId: string, fare: number): Promise<void> {
  await journey.phone.open('/wallet');
  const line = `Refund · Ride #${rideId.slice(-6).toUpperCase()} +₹${fare}`;
  await page.getByRole('listitem', { name: line }).waitFor();
  await page.getByTestId('wallet-balance').filter({ hasText: '₹500' }).waitFor();
}

describe('a wallet fare that comes back', () => {
  it('refunds a ride she cancels while searching', async () => {
    journey.fleet.hold(true);
    try {
      const fare = await bookScooty('Wallet');
      await page.getByText('Finding Your Scooty Captain...').waitFor();
      const ride = await newestRide('requested');
      await page.getByRole('button', { name: 'Cancel Ride Search' }).click();
      await page.getByRole('button', { name: 'Confirm Cancel' }).click();
      await page.getByText(/^Ride cancelled: /).waitFor();
      await seeRefund(ride.rideId as string, fare);
    } finally {
      journey.fleet.hold(false);
    }
  });

  it('refunds a ride her captain cancels on the way', async () => {
    const fare = await bookScooty('Wallet');
    await page.waitForURL('**/rider-assigned', { timeout: 60_000 });
    const ride = await newestRide('accepted');
    const rideId = ride.rideId as string;
    expect(await journey.fleet.captainCancel(rideId, 'Flat tyre')).toMatch(/cancelled/);
    await page.waitForURL('**/home', { timeout: 30_000 });
    await seeRefund(rideId, fare);
    expect((await newestRide('cancelled')).cancelledBy).toBeDefined();
  });
});

describe('the PIN the captain hears', () => {
  it('refuses the PIN she misheard, then starts the trip with the one she is told', async () => {
    await bookScooty('Cash');
    await page.waitForURL('**/rider-assigned', { timeout: 60_000 });
    const pin = await page.getByTestId('ride-pin').textContent();
    expect(pin).toMatch(/^\d{4}$/);
    const rideId = (await newestRide('accepted')).rideId as string;
    await page.waitForURL(/\/(live-tracking|ride-completed)$/, { timeout: 120_000 });
    const refused = fleetLog.findIndex((l) => l.includes(`refused for ${rideId}`));
    const started = fleetLog.findIndex((l) => l.endsWith(`started ${rideId}`));
    expect(fleetLog[refused]).toMatch(/PIN \d{4} refused for ride_\S+; asking the passenger again/);
    expect(fleetLog[refused]).not.toContain(`PIN ${pin}`);
    expect(started).toBeGreaterThan(refused);
    expect((await get(ref(operator.db, `startPins/${rideId}`))).val()).toMatchObject({
      pin,
      tries: 2,
    });
  });
});
