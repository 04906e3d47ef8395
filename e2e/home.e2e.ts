// The home screen beyond a booking: the operator's suspension, the shortcuts' made-up
// destinations, and the passenger's rides as the home sheet, the travel tab and the ride
// history list them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { journeyCloud } from './support/cloud';
import { ref, set, update } from 'firebase/database';
import {
  createTestClient,
  type TestAccount,
  type TestClient,
} from '../cloud/src/testing/test-client';
import type { Route } from 'playwright-core';
import { openPhone, type Phone } from './support/phone';
import { createSignedInPassenger } from './support/passenger';

const cloud = await journeyCloud();
// A fresh fix in headless Chromium can take both GPS tiers (about 8 s) to settle.
const LOCATING_MS = 30_000;

let phone: Phone;
let operator: TestClient;
let passenger: TestAccount;

beforeAll(async () => {
  phone = await openPhone(cloud);
  operator = createTestClient(cloud, { uid: `home-operator-${process.pid}`, role: 'operator' });
  passenger = await createSignedInPassenger(phone, cloud);
});

afterAll(async () => {
  await operator?.close();
  await phone?.close();
});

async function openHome(): Promise<{ title: string; subtitle: string }> {
  const { page } = phone;
  await phone.open('/home');
  const title = page.getByTestId('location-title');
  await expect
    .poll(() => title.textContent(), { timeout: LOCATING_MS })
    .not.toBe('Locating you...');
  return {
    title: (await title.textContent()) ?? '',
    subtitle: (await page.getByTestId('location-subtitle').textContent()) ?? '',
  };
}

interface PointMap {
  lat: number;
  lng: number;
  address: string;
  name?: string;
}

/** The pickup and drop the home screen handed to ride selection, as the history keeps them. */
function bookingArgs(): Promise<{ pickup: PointMap; drop: PointMap }> {
  return phone.page.evaluate(
    () =>
      (history.state as { nuvessa: { extra: { pickup: PointMap; drop: PointMap } } }).nuvessa.extra,
  );
}

describe('home', () => {
  it('blocks search and shortcuts while the operator suspends her, and lifts it on restore', async () => {
    const { page } = phone;
    await openHome();
    const blocked = ref(operator.db, `users/${passenger.uid}/isBlocked`);
    await set(blocked, true);

    const notice = page.getByText('Account Suspended by Mission Control. Please contact support.', {
      exact: true,
    });
    await notice.waitFor({ timeout: 15_000 });
    const dialog = page.getByRole('dialog');
    for (const control of ['Where are you going?', 'Home']) {
      await page.getByText(control, { exact: true }).click();
      await dialog.getByText('⚠️ Account Suspended', { exact: true }).waitFor();
      expect(await dialog.textContent()).toContain(
        'Your Nuvessa passenger account has been temporarily restricted by Nuvessa Mission Control. Please contact Nuvessa Support for assistance.',
      );
      await dialog.getByRole('button', { name: 'OK' }).click();
      await dialog.waitFor({ state: 'detached' });
      expect(new URL(page.url()).pathname).toBe('/home');
    }

    await set(blocked, false);
    await notice.waitFor({ state: 'detached', timeout: 15_000 });
    await page.getByText('Where are you going?', { exact: true }).click();
    await page.waitForURL('**/destination-search');
  });

  it('offers made-up destinations when "Home" has none to search and "Work" finds none', async () => {
    const { page } = phone;
    const { title, subtitle } = await openHome();

    await page.getByText('Home', { exact: true }).click();
    await page.waitForURL('**/ride-selection', { timeout: LOCATING_MS });
    const home = await bookingArgs();
    expect(home.drop).toMatchObject({ name: 'Home', address: `Home, ${title}, ${subtitle}` });
    expect(home.drop.lat - home.pickup.lat).toBeCloseTo(0.018, 9);
    expect(home.drop.lng - home.pickup.lng).toBeCloseTo(-0.014, 9);

    // Every place search fails: the shortcut falls back to its fixed offset.
    await page.route(/\/(mapbox\/geocoding|photon)\//, (route) => route.abort());
    try {
      await openHome();
      await page.getByText('Work', { exact: true }).click();
      await page.waitForURL('**/ride-selection', { timeout: LOCATING_MS });
      const work = await bookingArgs();
      expect(work.drop.name).toBe('Work Place');
      expect(work.drop.address).toMatch(/^Commercial Tech Center, /);
      expect(work.drop.lat - work.pickup.lat).toBeCloseTo(0.025, 9);
      expect(work.drop.lng - work.pickup.lng).toBeCloseTo(0.02, 9);
    } finally {
      await page.unroute(/\/(mapbox\/geocoding|photon)\//);
    }
  });

  it('shows a tap that waits for her place or a search as waiting, until it goes on', async () => {
    const { page } = phone;
    /** Holds the geocoding requests that `matches` picks until the returned release is called. */
    const hold = async (matches: (url: URL) => boolean) => {
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      const handled: Promise<void>[] = [];
      const handler = (route: Route) => {
        const done = held.then(() => route.continue());
        handled.push(done);
        return done;
      };
      const picked = (url: URL) => url.pathname.includes('/geocoding/') && matches(url);
      await page.route(picked, handler);
      return async () => {
        release();
        await Promise.all(handled);
        await page.unroute(picked, handler);
      };
    };

    // Her address is held back: "Where are you going?" waits for it, since the pickup is named
    // after it.
    const releaseAddress = await hold((url) => !url.searchParams.has('proximity'));
    await phone.open('/home');
    const search = page.getByRole('button', { name: /Where are you going\?/ });
    // Her fix is in: she is no longer "locating", though the name of her street is still coming.
    await expect
      .poll(() => page.getByTestId('location-title').textContent(), { timeout: LOCATING_MS })
      .toBe('Current Location');
    await search.click();
    await search
      .getByRole('progressbar', { name: 'Waiting for your location…' })
      .waitFor({ timeout: LOCATING_MS });
    expect(await search.getAttribute('aria-busy')).toBe('true');
    expect(new URL(page.url()).pathname).toBe('/home');
    await releaseAddress();
    await page.waitForURL('**/destination-search', { timeout: LOCATING_MS });

    // A shortcut waits for its place search; a second tap meanwhile opens nothing more.
    await openHome();
    const releaseSearch = await hold((url) => url.searchParams.has('proximity'));
    const mall = page.getByRole('button', { name: /(^| )Mall$/ });
    await mall.click();
    await mall.getByRole('progressbar', { name: 'Getting your trip ready…' }).waitFor();
    await mall.click();
    const depth = await page.evaluate(() => history.length);
    await releaseSearch();
    await page.waitForURL('**/ride-selection', { timeout: LOCATING_MS });
    expect(await page.evaluate(() => history.length)).toBe(depth + 1);
  });

  it('lists her rides by status on home, in the travel tab and in the history tabs', async () => {
    const { page } = phone;
    const now = Date.now();
    const ride = (id: string, status: string, drop: string, extra: object = {}) => ({
      rideId: id,
      userId: passenger.uid,
      status,
      pickup: { lat: 17.4401, lng: 78.3489, address: 'Gachibowli, Hyderabad', name: 'Gachibowli' },
      drop: { lat: 17.4399, lng: 78.4983, address: drop, name: drop },
      vehicleType: 'auto',
      fare: 48.6,
      distanceKm: 3.0,
      durationMin: 11,
      paymentMethod: 'cash',
      otp: '4821',
      ...extra,
    });
    const id = (n: string) => `ride_home_${process.pid}_${n}`;
    await update(ref(operator.db, 'rides'), {
      [id('a')]: ride(id('a'), 'requested', 'Charminar', { createdAt: now - 1_000, otp: '' }),
      [id('b')]: ride(id('b'), 'completed', 'Secunderabad Railway Station', {
        createdAt: now - 60_000,
        riderName: '',
      }),
      [id('c')]: ride(id('c'), 'cancelled', 'Inorbit Mall', {
        createdAt: now - 120_000,
        cancelledBy: 'user',
      }),
    });

    // Home: only the completed ride is a one-tap rebooking; the requested one is the banner.
    await openHome();
    const recent = page.getByRole('list', { name: 'Recent trips' });
    await recent.waitFor({ timeout: 15_000 });
    expect(await recent.getByRole('listitem').allTextContents()).toEqual([
      expect.stringContaining('Secunderabad Railway Station'),
    ]);
    expect(await recent.textContent()).toContain('₹49');
    await page.getByText('Active Ride Ongoing', { exact: true }).waitFor();
    await page.getByText('REQUESTED', { exact: true }).waitFor();

    // Travel: the requested ride without a start code, and the two past trips.
    await page.getByRole('button', { name: 'Travel' }).click();
    const travel = page.getByText('Travel & Activity', { exact: true }).locator('../..');
    await travel.getByText('STATUS: REQUESTED', { exact: true }).waitFor();
    expect(await travel.getByText(/^START OTP: /).count()).toBe(0);
    await travel.getByRole('tab', { name: 'Past Trips' }).click();
    await travel.getByText('Your captain', { exact: true }).first().waitFor();
    expect(await travel.getByText('Your captain', { exact: true }).count()).toBe(2);

    // History: the tabs filter the finished rides; a card opens its details.
    await phone.open('/ride-history');
    const cards = page.getByText(/^₹\d+ • /);
    await cards.first().waitFor({ timeout: 15_000 });
    expect(await cards.allTextContents()).toEqual(['₹49 • Completed', '₹49 • Cancelled']);
    await page.getByRole('tab', { name: 'Completed' }).click();
    expect(await cards.allTextContents()).toEqual(['₹49 • Completed']);
    await page.getByRole('tab', { name: 'Cancelled' }).click();
    expect(await cards.allTextContents()).toEqual(['₹49 • Cancelled']);
    await cards.first().click();
    await page.waitForURL('**/trip-details');
    expect(await page.getByTestId('trip-status').textContent()).toBe('CANCELLED');
    await page.getByText('Assigned Captain', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.waitForURL('**/ride-history');
  });
});
