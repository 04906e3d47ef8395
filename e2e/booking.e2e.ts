// Booking on the ride-selection screen, in Chromium against the local cloud:
// what lands in the database for each payment method, the captain search
// with boosts and cancellation, a captain's acceptance, the operator's
// cancellations and a booking the rules refuse.
import { createHash } from 'node:crypto';
import { equalTo, get, orderByChild, query, ref, remove, set, update } from 'firebase/database';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { journeyCloud } from './support/cloud';
import { createPaymentClient } from '../cloud/src/payments/testing';
import { createTestClient, type TestClient } from '../cloud/src/testing/test-client';
import { openPhone, type Phone } from './support/phone';
import { createSignedInPassenger } from './support/passenger';
import { GACHIBOWLI_TO_HITEC } from './support/trip';
import type { TestAccount } from '../cloud/src/testing/test-client';

const cloud = await journeyCloud();

// The phone stands at Gachibowli (the harness's position), so the screen's pickup is there.
const TRIP = GACHIBOWLI_TO_HITEC;
const CAPTAINS = [
  // In the hundredths of a degree a captain's public marker is kept in.
  { uid: 'e2e-booking-captain-scooty', vehicleType: 'scooty', lat: 17.44, lng: 78.35 },
  { uid: 'e2e-booking-captain-cab', vehicleType: 'cab', lat: 17.43, lng: 78.34 },
];
const FIRST_REASON = 'Selected wrong pickup or drop location';

type Node = Record<string, unknown>;

async function until<T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > deadline) throw new Error(`timed out; last value ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('booking a ride', () => {
  let phone: Phone;
  let page: Page;
  let passenger: TestAccount;
  let operator: TestClient;

  const read = async (path: string) => (await get(ref(operator.db, path))).val() as Node | null;

  /** The passenger's ride in status "requested", once the app has written it. */
  const requestedRide = async (): Promise<Node> => {
    const rides = await until(
      async () =>
        ((
          await get(
            query(ref(operator.db, 'rides'), orderByChild('userId'), equalTo(passenger.uid)),
          )
        ).val() ?? {}) as Record<string, Node>,
      (all) => Object.values(all).some((r) => r.status === 'requested'),
    );
    return Object.values(rides).find((r) => r.status === 'requested')!;
  };

  const openRideSelection = async ({ roadFares = true } = {}) => {
    await page.evaluate(
      (extra) => history.replaceState({ nuvessa: { extra, depth: 1 } }, '', '/ride-selection'),
      TRIP,
    );
    await page.reload();
    // Road fares are in once the chip shows the route's length.
    if (roadFares) await page.getByTestId('route-chip').filter({ hasText: ' km • ' }).waitFor();
  };

  const choosePayment = async (method: 'UPI' | 'Wallet') => {
    await page.getByRole('button', { name: 'Cash >' }).click();
    // A row is named by its whole text, the method first.
    await page
      .getByRole('dialog', { name: 'Choose Payment Method' })
      .getByRole('button', { name: new RegExp(`^${method}\\b`) })
      .click();
    await page.getByRole('button', { name: method + ' >' }).waitFor();
  };

  const book = async (vehicle = 'Scooty') => {
    await page.getByTestId('book-button').click();
    await page.getByText(`Finding Your ${vehicle} Captain...`).waitFor();
    return requestedRide();
  };

  /** The road fare shown on a vehicle card, before discount and boost. */
  const cardFare = async (name: string) => {
    // A card is named by its whole text, the vehicle first.
    const card = page.getByRole('button', { name: new RegExp(`^${name} `) });
    return Number((await card.getByText(/^₹\d+$/).textContent())!.slice(1));
  };

  beforeAll(async () => {
    operator = createTestClient(cloud, { uid: 'e2e-booking-operator', role: 'operator' });
    for (const c of CAPTAINS) {
      const captain = createTestClient(cloud, { uid: c.uid, role: 'rider' });
      await set(ref(captain.db, `riderLocations/${c.uid}`), {
        isOnline: true,
        latitude: c.lat,
        longitude: c.lng,
        lat: c.lat,
        lng: c.lng,
        vehicleType: c.vehicleType,
      });
      await set(ref(captain.db, `captainPresence/${c.uid}`), {
        isOnline: true,
        status: 'online',
        lat: c.lat,
        lng: c.lng,
        vehicleType: c.vehicleType,
      });
      await captain.close();
    }
    phone = await openPhone(cloud);
    page = phone.page;
    passenger = await createSignedInPassenger(phone, cloud);
  });

  afterEach(async () => {
    // Each journey starts without an active ride, whatever the last one left behind.
    const rides = ((
      await get(query(ref(operator.db, 'rides'), orderByChild('userId'), equalTo(passenger.uid)))
    ).val() ?? {}) as Record<string, Node>;
    for (const [id, ride] of Object.entries(rides)) {
      if (ride.status !== 'cancelled' && ride.status !== 'completed') {
        await update(ref(operator.db, `rides/${id}`), { status: 'completed' });
      }
    }
  });

  afterAll(async () => {
    await Promise.all(
      CAPTAINS.flatMap((c) => [
        remove(ref(operator.db, `riderLocations/${c.uid}`)),
        remove(ref(operator.db, `captainPresence/${c.uid}`)),
      ]),
    );
    await operator.close();
    await phone.close();
  });

  it('draws the route, both pins and the captains, the selected kind larger', async () => {
    await openRideSelection();
    const map = page.getByTestId('vector-map');
    type MapState = {
      lines: { color: string; width: number; join: string; points: number }[];
      points: { lat: number; lng: number; anchor: string; scale: number }[];
    };
    const state = async () =>
      JSON.parse((await map.getAttribute('data-map-state')) ?? '{}') as MapState;
    const scaleOf = (s: MapState, c: (typeof CAPTAINS)[number]) =>
      s.points.find((p) => p.lat === c.lat && p.lng === c.lng)?.scale;
    const drawn = (s: MapState) => s.lines?.length === 1 && CAPTAINS.every((c) => scaleOf(s, c));

    const selected = await until(state, (s) => drawn(s) && scaleOf(s, CAPTAINS[0]) === 0.95);
    expect(selected.lines).toEqual([
      { color: '#7F00FD', width: 5.5, join: 'round', opacity: 1, points: expect.any(Number) },
    ]);
    expect(selected.lines[0].points).toBeGreaterThan(1);
    const pins = selected.points.filter((p) => p.anchor === 'bottom');
    expect(pins).toEqual([
      expect.objectContaining({ scale: 0.8 }),
      expect.objectContaining({ lat: TRIP.drop.lat, lng: TRIP.drop.lng, scale: 0.8 }),
    ]);
    expect(scaleOf(selected, CAPTAINS[1])).toBe(0.75);

    await page.getByRole('button', { name: /^Mini Car / }).click();
    const car = await until(state, (s) => drawn(s) && scaleOf(s, CAPTAINS[1]) === 0.95);
    expect(scaleOf(car, CAPTAINS[0])).toBe(0.75);
    await page.getByRole('button', { name: 'Book Mini Car • ₹', exact: false }).waitFor();
  });

  it('falls back to the straight-line estimate when the route stalls: fares, pins, no line', async () => {
    const fixtures = (mode: string) =>
      fetch(`${cloud.apiOrigin}/__fixtures/mode`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ service: 'directions', mode }),
      });
    await fixtures('stall');
    try {
      await openRideSelection({ roadFares: false });
      await page.getByTestId('route-chip').filter({ hasText: 'Calculating route...' }).waitFor();
      // The screen waits 2.5 s for the route, then estimates from the straight line.
      await page.getByTestId('route-chip').filter({ hasText: ' km • ' }).waitFor();
      const map = page.getByTestId('vector-map');
      const state = await until(
        async () =>
          JSON.parse((await map.getAttribute('data-map-state').catch(() => null)) ?? '{}') as {
            lines?: unknown[];
            points?: { anchor: string }[];
          },
        (s) => (s.points ?? []).filter((p) => p.anchor === 'bottom').length === 2,
      );
      expect(state.lines).toEqual([]);
      await page.getByRole('button', { name: /^Book Scooty • ₹\d+$/ }).waitFor();
    } finally {
      await fixtures('ok');
    }
  });

  it('books cash with an offer, boosts 10 then 5, and cancels with a reason', async () => {
    await openRideSelection();
    const fare = await cardFare('Scooty');
    await page.getByRole('button', { name: 'Offers >' }).click();
    await page.getByRole('button', { name: 'Apply NUVESSA50' }).click();
    // 50 % off up to ₹60, from a fare of ₹50.
    const payable = fare - Math.min(fare * 0.5, 60);
    await page.getByRole('button', { name: `Book Scooty • ₹${Math.trunc(payable)}` }).waitFor();

    const ride = await book();
    const rideId = ride.rideId as string;
    expect(rideId).toMatch(/^ride_\d{13}_\d{1,4}$/);
    expect(ride).toMatchObject({
      userId: passenger.uid,
      status: 'requested',
      vehicleType: 'scooty',
      paymentMethod: 'cash',
    });
    expect(ride.fare).toBeCloseTo(payable, 6);
    // The PIN and its hash stay out of the ride, which captains read while it is open.
    expect(ride).not.toHaveProperty('otp');
    expect(ride).not.toHaveProperty('otpHash');
    const secret = (await read(`rideSecrets/${rideId}`))!;
    expect(secret.otp).toMatch(/^[1-9]\d{3}$/);
    const hash = createHash('sha256')
      .update(`${rideId}_${secret.otp as string}`, 'utf8')
      .digest('hex');
    expect(secret).toEqual({
      rideId,
      userId: passenger.uid,
      otp: secret.otp,
      otpHash: hash,
      createdAt: expect.any(Number),
    });
    const request = await read(`activeRequests/${rideId}`);
    expect(request).toMatchObject({
      rideId,
      userId: passenger.uid,
      userName: 'Test Passenger',
      vehicleType: 'scooty',
      dropName: 'HITEC City',
      fare: ride.fare,
      paymentMethod: 'cash',
      createdAt: expect.any(Number),
    });

    for (const boost of [10, 5]) {
      await page.getByRole('button', { name: `+₹${boost}`, exact: true }).click();
      await page
        .getByRole('button', { name: `Confirm ₹${Math.trunc(payable + boost)} & Find Captain` })
        .click();
      await page.getByText('Boost Fare for Faster Pickup').waitFor({ state: 'detached' });
      await page
        .getByText(`Fare increased by ₹${boost}! Restarting search for captains (45s) 🚀`)
        .waitFor();
    }
    const boosted = await until(
      () => read(`rides/${rideId}`),
      (r) => r?.fareBoost === 5,
    );
    expect(boosted!.fare).toBeCloseTo(payable + 5, 6);
    expect(boosted!.updatedAt).toEqual(expect.any(Number));
    // Captains keep the fare they were first offered.
    expect((await read(`activeRequests/${rideId}`))!.fare).toBe(ride.fare);

    await page.getByRole('button', { name: 'Cancel Ride Search' }).click();
    await page.getByRole('button', { name: 'Confirm Cancel' }).click();
    await page.getByText('Ride cancelled: ' + FIRST_REASON).waitFor();
    const cancelled = await read(`rides/${rideId}`);
    expect(cancelled).toMatchObject({
      status: 'cancelled',
      cancelledBy: 'user',
      cancellationReason: FIRST_REASON,
    });
    expect(cancelled).not.toHaveProperty('cancelReason');
    expect(await read(`activeRequests/${rideId}`)).toBeNull();
    await page.getByTestId('vehicle-list').waitFor();
  });

  it('books by UPI and shows the operator cancelling, with and without a reason', async () => {
    await openRideSelection();
    await choosePayment('UPI');
    for (const reason of ['Captain shortage in your area', '']) {
      const ride = await book();
      expect(ride.paymentMethod).toBe('upi');
      await update(ref(operator.db, `rides/${ride.rideId as string}`), {
        status: 'cancelled',
        cancelledBy: 'admin',
        cancelledAt: Date.now(),
        cancelReason: reason,
      });
      await page.getByText('Search cancelled. Select another vehicle anytime').waitFor();
      const support = '⚠️ Ride cancelled by Nuvessa Support' + (reason ? ': ' + reason : '');
      await page.getByText(support, { exact: true }).waitFor();
      // The choice of payment survives the ended search.
      await page.getByRole('button', { name: 'UPI >' }).waitFor();
    }
  });

  it('shows a booking the rules refuse as an error and starts no search', async () => {
    await update(ref(operator.db, `users/${passenger.uid}`), { isBlocked: true });
    try {
      await openRideSelection();
      await page.getByTestId('book-button').click();
      await page.getByText(/^Error booking ride: /).waitFor();
      expect(await page.getByText('Cancel Ride Search').count()).toBe(0);
      await page.getByRole('button', { name: /^Book Scooty • ₹\d+$/ }).waitFor();
      const rides = (
        await get(query(ref(operator.db, 'rides'), orderByChild('userId'), equalTo(passenger.uid)))
      ).val() as Record<string, Node> | null;
      expect(Object.values(rides ?? {}).filter((r) => r.status === 'requested')).toEqual([]);
    } finally {
      await update(ref(operator.db, `users/${passenger.uid}`), { isBlocked: false });
    }
  });

  it('pays from the wallet, then follows a captain accepting to /rider-assigned', async () => {
    // A top-up as the wallet screen makes it: an order, the gateway's checkout, the signed result.
    const payments = createPaymentClient(cloud.apiOrigin);
    const order = await payments.order(passenger.idToken, 500);
    const topUp = await payments.report(
      passenger.idToken,
      500,
      await payments.pay(order, 'success'),
    );
    expect(topUp.status).toBe(200);

    await openRideSelection();
    await choosePayment('Wallet');
    const fare = await cardFare('Scooty');
    const ride = await book();
    expect(ride).toMatchObject({ paymentMethod: 'wallet', fare });
    const wallet = await until(
      () => read(`wallets/${passenger.uid}`),
      (w) => w?.balance !== 500,
    );
    expect(wallet!.balance).toBeCloseTo(500 - fare, 6);

    const captain = createTestClient(cloud, { uid: CAPTAINS[0].uid, role: 'rider' });
    try {
      await update(ref(captain.db, `rides/${ride.rideId as string}`), {
        status: 'accepted',
        riderId: CAPTAINS[0].uid,
        acceptedAt: Date.now(),
        riderName: 'Lakshmi',
      });
    } finally {
      await captain.close();
    }
    await page.waitForURL('**/rider-assigned');
    const extra = await page.evaluate(
      () => (history.state as { nuvessa: { extra: { ride: Node } } }).nuvessa.extra.ride,
    );
    expect(extra).toMatchObject({
      rideId: ride.rideId,
      status: 'accepted',
      riderId: CAPTAINS[0].uid,
    });
  });
});
