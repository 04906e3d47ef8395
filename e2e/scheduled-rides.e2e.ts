// Rides booked ahead, on a cloud of their own whose clock the journey moves (the phone's
// with it): a ride for tomorrow 06:10 is listed, reminds her at 05:40, is offered to a fleet
// captain at 05:55, runs and shows in history as booked ahead; another is moved and then
// cancelled without the fleet ever seeing it or her wallet being touched.
import { ref, get } from 'firebase/database';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFleet, type RunningFleet } from '../fleet/src/index';
import { startTestCloud, type TestCloud } from '../cloud/src/testing/test-cloud';
import { createTestClient, type TestClient } from '../cloud/src/testing/test-client';
import { DEFAULT_POSITION, openPhone, type Phone } from './support/phone';
import { createPassenger, signInThroughLogin } from './support/passenger';
import { GACHIBOWLI_TO_HITEC } from './support/trip';

const MIN = 60_000;
const IST = 330 * MIN;
const DAY = 24 * 60 * MIN;

/** 21:00 IST on the evening after today's (real) date: her evening, before the morning ride. */
function nextEvening(): number {
  const today = Math.floor((Date.now() + IST) / DAY) * DAY - IST;
  return today + DAY + 21 * 60 * MIN;
}

const EVENING = nextEvening();
const RIDE_AT = EVENING + 9 * 60 * MIN + 10 * MIN; // tomorrow 06:10 IST

let cloud: TestCloud;
let phone: Phone;
let page: Page;
let fleet: RunningFleet;
let operator: TestClient;
let passengerUid = '';

/** Moves the cloud's clock and the phone's to `at`; database clients reconnect with it. */
async function setTime(at: number): Promise<void> {
  const response = await fetch(`${cloud.apiOrigin}/__clock`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ at }),
  });
  expect(response.status).toBe(200);
  await page.clock.setSystemTime(at);
}

const read = async (path: string) =>
  (await get(ref(operator.db, path))).val() as Record<string, unknown> | null;

async function ridesOfHers(): Promise<Array<Record<string, unknown>>> {
  const all = (await read('rides')) ?? {};
  return Object.values(all as Record<string, Record<string, unknown>>).filter(
    (ride) => ride.userId === passengerUid,
  );
}

/** Whether the element is inside the viewport now (not only in the page). */
async function inView(locator: ReturnType<Page['locator']>): Promise<boolean> {
  await locator.scrollIntoViewIfNeeded();
  const box = await locator.boundingBox();
  const viewport = page.viewportSize();
  return (
    box !== null &&
    viewport !== null &&
    box.y >= 0 &&
    box.y + box.height <= viewport.height &&
    box.x >= 0 &&
    box.x + box.width <= viewport.width
  );
}

async function openRideSelection(): Promise<void> {
  await page.evaluate(
    (extra) => history.replaceState({ nuvessa: { extra, depth: 1 } }, '', '/ride-selection'),
    GACHIBOWLI_TO_HITEC,
  );
  await page.reload();
  await page.getByTestId('route-chip').filter({ hasText: ' km • ' }).waitFor();
}

/** Ride selection → Schedule → the day and time → back with the time set. */
async function pickTime(day: string, time: string): Promise<void> {
  await page.getByTestId('schedule-choice').click();
  const sheet = page.getByRole('dialog', { name: 'Schedule a ride' });
  await sheet.getByRole('radio', { name: day }).click();
  await sheet.getByTestId('schedule-time').selectOption({ label: time });
  await sheet.getByRole('button', { name: 'Set pickup time' }).click();
  await page
    .getByTestId('schedule-choice')
    .filter({ hasText: `Pickup ${day}, ${time}` })
    .waitFor();
}

beforeAll(async () => {
  cloud = await startTestCloud({ clockOffsetMs: EVENING - Date.now() });
  operator = createTestClient(cloud.info, { uid: 'e2e-scheduled-operator', role: 'operator' });
  fleet = await startFleet({
    ports: cloud.ports,
    timeScale: 60,
    acceptDelayMs: 1500,
    consolePort: null,
    accountTag: `scheduled${process.pid}`,
    centre: { lat: DEFAULT_POSITION.latitude, lng: DEFAULT_POSITION.longitude },
    idleMovement: false,
    serves: (userId) => userId === passengerUid,
    log: () => {},
  });
  phone = await openPhone(cloud.info);
  page = phone.page;
  await phone.context.clock.install({ time: EVENING });
  const account = await createPassenger(cloud.info, { displayName: 'Meera Iyer' });
  passengerUid = account.uid;
  await signInThroughLogin(phone, account);
}, 180_000);

afterAll(async () => {
  await fleet?.stop();
  await phone?.close();
  await operator?.close();
  await cloud?.stop();
});

describe('rides booked ahead', () => {
  it(
    'books tomorrow 06:10, reminds at 05:40, dispatches at 05:55, runs and keeps it in history',
    { timeout: 300_000 },
    async () => {
      await openRideSelection();
      await pickTime('Tomorrow', '06:10 AM');
      await page
        .getByText('Any surge applies when captains are called', { exact: false })
        .waitFor();
      const book = page.getByTestId('book-button');
      await expect.poll(() => book.textContent()).toMatch(/^Schedule Scooty · ₹\d+$/);
      await book.click();
      await page.getByText('Ride scheduled for Tomorrow, 06:10 AM 🌸').waitFor();
      await page.waitForURL('**/home');

      const listed = page.getByTestId('scheduled-ride').filter({ hasText: 'Tomorrow, 06:10 AM' });
      await listed.waitFor();
      expect(await inView(listed)).toBe(true);
      const [stored] = await ridesOfHers();
      expect(stored).toMatchObject({
        status: 'scheduled',
        scheduledFor: RIDE_AT,
        paymentMethod: 'cash',
      });
      expect(await read(`activeRequests/${String(stored.rideId)}`)).toBeNull();

      // 05:40: the reminder comes while the app is open.
      await setTime(RIDE_AT - 30 * MIN + 5_000);
      await page
        .getByText(/Your ride in 30 minutes: Your Scooty to .+ is booked for Today, 06:10 AM/)
        .waitFor({ timeout: 30_000 });
      expect(await read(`rides/${String(stored.rideId)}`)).toMatchObject({ status: 'scheduled' });
      expect(await read(`activeRequests/${String(stored.rideId)}`)).toBeNull();

      // 05:55: the server offers it; a fleet captain accepts and her captain's screen opens.
      await setTime(RIDE_AT - 15 * MIN);
      await page.waitForURL('**/rider-assigned', { timeout: 60_000 });
      // Offered by the server (the notice it keeps) and taken by a fleet captain.
      expect(await read(`scheduledDispatch/${String(stored.rideId)}`)).toMatchObject({
        searching: expect.any(Number),
      });
      expect(await read(`rides/${String(stored.rideId)}`)).toMatchObject({
        status: expect.stringMatching(/^(accepted|arrived|started|in_progress|completed)$/),
        dispatchedAt: expect.any(Number),
        scheduledFor: RIDE_AT,
      });

      await page.waitForURL('**/ride-completed', { timeout: 180_000 });
      await page.getByText('Ride Completed!', { exact: true }).waitFor();

      await phone.open('/ride-history');
      const badge = page.getByTestId('scheduled-badge').first();
      await badge.waitFor();
      expect(await badge.textContent()).toMatch(
        /^Scheduled ride • (Today|Yesterday|Tomorrow|\w{3}, \d+ \w{3}), 06:10 AM$/,
      );
      expect(await inView(badge)).toBe(true);
    },
  );

  it(
    'moves a wallet ride, then cancels it: nothing charged and no captain ever offered it',
    { timeout: 120_000 },
    async () => {
      const walletBefore = await read(`wallets/${passengerUid}`);
      await openRideSelection();
      await page.getByRole('button', { name: /^Cash >$/ }).click();
      await page.getByRole('button', { name: /^Wallet\b/ }).click();
      const day = new Intl.DateTimeFormat('en-IN', {
        weekday: 'short',
        day: 'numeric',
        month: 'short',
        timeZone: 'Asia/Kolkata',
      }).format(RIDE_AT + 2 * DAY);
      await pickTime(day, '08:30 AM');
      await page.getByTestId('book-button').click();
      await page.waitForURL('**/home');
      const card = page.getByTestId('scheduled-ride').filter({ hasText: '08:30 AM' });
      await card.click();
      const manage = page.getByRole('dialog', { name: 'Your scheduled ride' });
      await manage.getByRole('button', { name: 'Change time' }).click();
      const sheet = page.getByRole('dialog', { name: 'Schedule a ride' });
      await sheet.getByTestId('schedule-time').selectOption({ label: '09:15 AM' });
      await sheet.getByRole('button', { name: 'Set pickup time' }).click();
      await page.getByText(/^Pickup time changed to .+, 09:15 AM$/).waitFor();
      await page.getByTestId('scheduled-ride').filter({ hasText: '09:15 AM' }).waitFor();
      const moved = (await ridesOfHers()).find((ride) => ride.status === 'scheduled');
      expect(moved).toMatchObject({
        paymentMethod: 'wallet',
        scheduledFor: RIDE_AT + 2 * DAY + 3 * 60 * MIN + 5 * MIN,
      });

      await page.getByTestId('scheduled-ride').filter({ hasText: '09:15 AM' }).click();
      await page
        .getByRole('dialog', { name: 'Your scheduled ride' })
        .getByRole('button', { name: 'Cancel ride' })
        .click();
      await page
        .getByRole('dialog', { name: 'Cancel ride' })
        .getByRole('button', { name: 'Cancel ride' })
        .click();
      await page.getByText('Scheduled ride cancelled. Nothing was charged.').waitFor();
      await expect.poll(() => page.getByTestId('scheduled-ride').count()).toBe(0);

      expect(await read(`rides/${String(moved?.rideId)}`)).toMatchObject({
        status: 'cancelled',
        cancelledBy: 'user',
      });
      expect(await read(`wallets/${passengerUid}`)).toEqual(walletBefore);
      expect(await read(`walletTransactions/${passengerUid}`)).toBeNull();
      // Past its time now: the dispatcher never offers a cancelled ride.
      await setTime(RIDE_AT + 3 * DAY);
      const after = await read(`rides/${String(moved?.rideId)}`);
      expect(after?.dispatchedAt).toBeUndefined();
      expect(after?.riderId).toBeUndefined();
      expect(await read(`scheduledDispatch/${String(moved?.rideId)}`)).toBeNull();
      expect(await read(`activeRequests/${String(moved?.rideId)}`)).toBeNull();
    },
  );
});
