// A trip her family follows from a link, in a second, signed-out browser: from the captain's
// approach to "Arrived safely"; a detour the phone notices, a check-in nobody answers, the SOS
// it raises and the alert the follower sees; a link that lapses; and nothing else readable.
import { get, ref, set, update } from 'firebase/database';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { distanceToRouteM } from '../app/src/features/safety/domain/trip-watch';
import { createTestClient } from '../cloud/src/testing/test-client';
import { createRouteFinder } from '../fleet/src/directions';
import { startFleet, type RunningFleet } from '../fleet/src/index';
import { bookRideTo } from './support/booking';
import { setNetwork } from './support/network';
import { createSignedInPassenger } from './support/passenger';
import { DEFAULT_POSITION, openPhone, type Phone } from './support/phone';

const cloud = inject('cloud');
let phone: Phone;
let follower: Phone;
let fleet: RunningFleet;
let passengerUid = '';

function operator() {
  return createTestClient(cloud, { uid: 'e2e-follow-operator', role: 'operator' });
}

beforeAll(async () => {
  phone = await openPhone(cloud);
  // The page's clock runs as usual but can be moved on, so a minute off the route or the
  // check-in's half minute pass without waiting for them.
  await phone.context.clock.install();
  follower = await openPhone(cloud);
  fleet = await startFleet({
    ports: cloud.ports,
    timeScale: 30,
    acceptDelayMs: 1500,
    consolePort: null,
    accountTag: `follow${process.pid}`,
    centre: { lat: DEFAULT_POSITION.latitude, lng: DEFAULT_POSITION.longitude },
    idleMovement: false,
    serves: (userId) => userId === passengerUid,
    log: () => {},
  });
  passengerUid = (await createSignedInPassenger(phone, cloud)).uid;
}, 120_000);

afterAll(async () => {
  await fleet?.stop();
  await follower?.close();
  await phone?.close();
});

/** "Share Trip", then the link as the sheet (or the box on screen) carries it. */
async function shareLink(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Share Trip' }).first().click();
  const box = page.getByLabel('Trip link');
  await box.waitFor();
  const link = await box.inputValue();
  expect(link).toMatch(/\/follow\/[A-Za-z0-9_-]{22}$/);
  return link;
}

async function openAsFollower(link: string): Promise<Page> {
  await follower.open(new URL(link).pathname);
  return follower.page;
}

const followTitle = (page: Page) => page.getByTestId('follow-title').textContent();

describe('a followed trip', () => {
  it(
    'follows a trip from the captain on her way to "Arrived safely", and reads nothing else',
    { timeout: 300_000 },
    async () => {
      const { page } = phone;
      const desk = operator();
      await set(ref(desk.db, `safety/emergencyContacts/${passengerUid}/ct_77`), {
        contactId: 'ct_77',
        name: 'Amma',
        phone: '+91 98480 22338',
        relation: 'Mother',
      });
      await desk.close();
      const rideId = await bookRideTo(phone, fleet);
      const link = await shareLink(page);
      const token = link.split('/').pop()!;
      const family = await openAsFollower(link);
      await expect
        .poll(() => followTitle(family), { timeout: 20_000 })
        .toMatch(/is on the way to the pickup|has arrived at the pickup/);
      expect(await family.getByTestId('follow-plate').textContent()).toMatch(/\S/);

      await expect
        .poll(() => followTitle(family), { timeout: 120_000 })
        .toMatch(/is on the way to /);
      // "Emergency SMS Alerts to Family" is on: the trip's start prepared her message.
      const sms = page.getByRole('link', { name: 'Send your live trip link to Amma by SMS' });
      const href = (await sms.getAttribute('href')) ?? '';
      expect(href.startsWith('sms:+919848022338?body=')).toBe(true);
      expect(href).toContain(encodeURIComponent(link));
      await page.waitForURL('**/ride-completed', { timeout: 180_000 });
      await expect.poll(() => followTitle(family), { timeout: 20_000 }).toBe('Trip ended');
      await page.getByRole('button', { name: "I've arrived safely" }).click();
      await expect.poll(() => followTitle(family), { timeout: 20_000 }).toBe('Arrived safely');

      // The follower's connection is a signed-out one: the shared record, and nothing more.
      const signedOut = createTestClient(cloud, {});
      try {
        expect((await get(ref(signedOut.db, `sharedTrips/${token}`))).val()).toMatchObject({
          arrivedSafely: true,
          status: 'completed',
        });
        const shared = (await get(ref(signedOut.db, `sharedTrips/${token}`))).val();
        for (const key of Object.keys(shared)) {
          expect([
            'rideId',
            'passengerFirstName',
            'captainFirstName',
            'vehicle',
            'plate',
            'pickupName',
            'dropName',
            'dropLat',
            'dropLng',
            'status',
            'alert',
            'arrivedSafely',
            'etaMin',
            'captain',
            'updatedAt',
            'expiresAt',
          ]).toContain(key);
        }
        for (const path of [
          `rides/${rideId}`,
          `users/${passengerUid}`,
          `userLocations/${passengerUid}`,
          `wallets/${passengerUid}`,
          'sharedTrips',
          'safety/sos',
        ]) {
          await expect(get(ref(signedOut.db, path)), path).rejects.toThrow(/permission/i);
        }
      } finally {
        await signedOut.close();
      }
    },
  );

  it(
    'notices a detour, asks her, raises the SOS when she does not answer, and tells the follower',
    { timeout: 300_000 },
    async () => {
      const { page } = phone;
      const rideId = await bookRideTo(phone, fleet);
      const link = await shareLink(page);
      const family = await openAsFollower(link);
      expect(fleet.playFault(rideId, { kind: 'detour' })).toMatch(/leaves the route/);
      await page.waitForURL('**/live-tracking', { timeout: 120_000 });

      // Wait until the captain is well off the road the app fetched, then let a minute pass.
      const desk = operator();
      try {
        const ride = (await get(ref(desk.db, `rides/${rideId}`))).val();
        const route = await createRouteFinder(cloud.apiOrigin)(ride.pickup, ride.drop);
        const captainId = ride.riderId as string;
        await expect
          .poll(
            async () => {
              const at = (await get(ref(desk.db, `riderLocations/${captainId}`))).val();
              return distanceToRouteM(at, route.points);
            },
            { timeout: 60_000, interval: 100 },
          )
          .toBeGreaterThan(650);
        await page.clock.fastForward(61_000);
        await page.getByRole('alertdialog', { name: 'Is everything okay?' }).waitFor();
        await page.getByText('Your trip has left its route.').waitFor();

        // The page's clock is back on the server's (an alert's time must be near the server's),
        // then nobody answers: the countdown runs out and the SOS goes out with the reason.
        await page.clock.setSystemTime(Date.now());
        await page.clock.fastForward(31_000);
        await page.getByText('Sent to the Nuvessa safety desk ✓').waitFor({ timeout: 20_000 });
        const alerts = Object.values(
          ((await get(ref(desk.db, 'safety/sos'))).val() ?? {}) as Record<string, unknown>[],
        ).filter((a) => a.uid === passengerUid && a.rideId === rideId);
        expect(alerts).toHaveLength(1);
        expect(alerts[0]).toMatchObject({ reason: 'route_deviation', status: 'active' });
        await family
          .getByRole('alert')
          .filter({ hasText: 'The trip left its route and she did not answer.' })
          .waitFor({ timeout: 20_000 });
      } finally {
        await desk.close();
      }
    },
  );

  it('stops working once the link has expired', async () => {
    const { page } = phone;
    await phone.open('/home');
    const token = await page.evaluate(() => {
      const key = Object.keys(localStorage).find((k) => k.startsWith('nuvessa.share.'));
      return key ? localStorage.getItem(key) : null;
    });
    expect(token).toMatch(/^[A-Za-z0-9_-]{22}$/);
    const family = await openAsFollower(`http://x/follow/${token}`);
    await family.getByTestId('follow-title').waitFor();
    expect(await followTitle(family)).not.toBe('Link expired');

    const desk = operator();
    try {
      await update(ref(desk.db, `sharedTrips/${token}`), { expiresAt: Date.now() - 1000 });
    } finally {
      await desk.close();
    }
    await family.reload();
    await expect.poll(() => followTitle(family), { timeout: 20_000 }).toBe('Link expired');
    const signedOut = createTestClient(cloud, {});
    try {
      await expect(get(ref(signedOut.db, `sharedTrips/${token}`))).rejects.toThrow(/permission/i);
    } finally {
      await signedOut.close();
    }
  });
});

async function alertsOf(uid: string): Promise<unknown[]> {
  const desk = operator();
  try {
    const all = ((await get(ref(desk.db, 'safety/sos'))).val() ?? {}) as Record<
      string,
      { uid?: string }
    >;
    return Object.values(all).filter((a) => a.uid === uid);
  } finally {
    await desk.close();
  }
}

/** The alerts kept on the device, as the app's outbox holds them. */
function keptAlerts(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('nuvessa-safety', 1);
        open.onupgradeneeded = () =>
          open.result.createObjectStore('sosOutbox', { keyPath: 'sosId' });
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const count = open.result.transaction('sosOutbox').objectStore('sosOutbox').count();
          count.onsuccess = () => resolve(count.result);
          count.onerror = () => reject(count.error);
        };
      }),
  );
}

it('keeps an SOS raised offline through a closed tab and stores it once on the next start', async () => {
  const { page, context } = phone;
  await phone.open('/home');
  await page.getByTestId('location-title').waitFor();
  await page.getByRole('button', { name: 'Profile', exact: true }).last().click();
  await page.getByText('Diza Vevizo Safety & SOS').click();
  await page.waitForURL('**/safety-center');
  const before = (await alertsOf(passengerUid)).length;
  await setNetwork(context, false);
  await page.getByRole('button', { name: /^Emergency SOS/ }).click();
  await page.getByRole('button', { name: 'ACTIVATE SOS' }).click();
  await page
    .getByRole('status')
    .filter({ hasText: 'Your SOS alert will be sent as soon as you are back online' })
    .waitFor();
  expect(await keptAlerts(page)).toBe(1);
  // The tab is closed before the connection returns: the SDK's queued write is gone with it.
  await page.close();
  expect(await alertsOf(passengerUid)).toHaveLength(before);

  await setNetwork(context, true);
  const next = await context.newPage();
  await next.goto(phone.app.origin + '/home');
  await next
    .getByText('Your SOS alert kept on this phone has now reached the safety desk')
    .waitFor({ timeout: 20_000 });
  expect(await alertsOf(passengerUid)).toHaveLength(before + 1);
  expect(await keptAlerts(next)).toBe(0);
  await next.reload();
  await next.getByTestId('location-title').waitFor();
  expect(await keptAlerts(next)).toBe(0);
  expect(await alertsOf(passengerUid)).toHaveLength(before + 1);
});
