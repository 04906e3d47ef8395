// A trip her family follows from a link: her phone, signed in, whose page clock a journey may
// move on; a second, signed-out browser for the follower; and captains who serve only her.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import type { CloudInfo } from '../../cloud/src/launcher';
import { createTestClient } from '../../cloud/src/testing/test-client';
import { startFleet, type RunningFleet } from '../../fleet/src/index';
import { bookRideTo } from './booking';
import { createSignedInPassenger } from './passenger';
import { DEFAULT_POSITION, openPhone, type Phone } from './phone';

export interface FollowedTrip {
  phone: Phone;
  follower: Phone;
  fleet: RunningFleet;
  passengerUid: string;
}

/** Sets up the phones and the fleet before the file's tests; the object fills in then. */
export function followedTrip(cloud: CloudInfo, tag: string): FollowedTrip {
  const trip = { passengerUid: '' } as FollowedTrip;
  beforeAll(async () => {
    trip.phone = await openPhone(cloud);
    // The page's clock runs as usual but can be moved on, so a minute off the route or the
    // check-in's half minute pass without waiting for them.
    await trip.phone.context.clock.install();
    trip.follower = await openPhone(cloud);
    trip.fleet = await startFleet({
      ports: cloud.ports,
      timeScale: 30,
      acceptDelayMs: 1500,
      consolePort: null,
      accountTag: `${tag}${process.pid}`,
      centre: { lat: DEFAULT_POSITION.latitude, lng: DEFAULT_POSITION.longitude },
      idleMovement: false,
      serves: (userId) => userId === trip.passengerUid,
      log: () => {},
    });
    trip.passengerUid = (await createSignedInPassenger(trip.phone, cloud)).uid;
  }, 120_000);
  afterAll(async () => {
    await trip.fleet?.stop();
    await trip.follower?.close();
    await trip.phone?.close();
  });
  return trip;
}

export function operator(cloud: CloudInfo) {
  return createTestClient(cloud, { uid: 'e2e-follow-operator', role: 'operator' });
}

/** Books a ride to Secunderabad and answers its id once a captain has it. */
export function bookRide(trip: FollowedTrip): Promise<string> {
  return bookRideTo(trip.phone, trip.fleet);
}

/** "Share Trip", then the link as the sheet (or the box on screen) carries it. */
export async function shareLink(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Share Trip' }).first().click();
  const box = page.getByLabel('Trip link');
  await box.waitFor();
  const link = await box.inputValue();
  expect(link).toMatch(/\/follow\/[A-Za-z0-9_-]{22}$/);
  return link;
}

export async function openAsFollower(trip: FollowedTrip, link: string): Promise<Page> {
  await trip.follower.open(new URL(link).pathname);
  return trip.follower.page;
}

export const followTitle = (page: Page) => page.getByTestId('follow-title').textContent();
