// A trip her family follows from a link, in a second, signed-out browser: from the captain's
// approach to "Arrived safely", reading nothing else; then a link that lapses, and one she stops
// sharing mid-trip.
import { get, ref, set, update } from 'firebase/database';
import { describe, expect, it } from 'vitest';
import { createTestClient } from '../cloud/src/testing/test-client';
import { journeyCloud } from './support/cloud';
import {
  bookRide,
  followedTrip,
  followTitle,
  openAsFollower,
  operator,
  shareLink,
} from './support/followed-trip';

const cloud = await journeyCloud();
const trip = followedTrip(cloud, 'follow');

describe('a followed trip', () => {
  it(
    'follows a trip from the captain on her way to "Arrived safely", and reads nothing else',
    { timeout: 300_000 },
    async () => {
      const { page } = trip.phone;
      const desk = operator(cloud);
      await set(ref(desk.db, `safety/emergencyContacts/${trip.passengerUid}/ct_77`), {
        contactId: 'ct_77',
        name: 'Amma',
        phone: '+91 98480 22338',
        relation: 'Mother',
      });
      await desk.close();
      const rideId = await bookRide(trip);
      const link = await shareLink(page);
      const token = link.split('/').pop()!;
      const family = await openAsFollower(trip, link);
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
      // Her message had its moment: the completed screen does not carry it on.
      await sms.waitFor({ state: 'detached' });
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
            // Her pickup as a pin on the family's map, beside its name.
            'pickupLat',
            'pickupLng',
            'dropLat',
            'dropLng',
            'status',
            'alert',
            'alertResolvedAt',
            'arrivedSafely',
            'etaMin',
            'captain',
            'updatedAt',
            'expiresAt',
          ]).toContain(key);
        }
        for (const path of [
          `rides/${rideId}`,
          `users/${trip.passengerUid}`,
          `userLocations/${trip.passengerUid}`,
          `wallets/${trip.passengerUid}`,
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

  it('stops working once the link has expired', async () => {
    const { page } = trip.phone;
    await trip.phone.open('/home');
    const token = await page.evaluate(() => {
      const key = Object.keys(localStorage).find((k) => k.startsWith('nuvessa.share.'));
      return key ? localStorage.getItem(key) : null;
    });
    expect(token).toMatch(/^[A-Za-z0-9_-]{22}$/);
    const family = await openAsFollower(trip, `http://x/follow/${token}`);
    await family.getByTestId('follow-title').waitFor();
    expect(await followTitle(family)).not.toBe('Link expired');

    const desk = operator(cloud);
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

  it(
    'ends on "Link expired" for an open follower when she stops sharing mid-trip',
    { timeout: 300_000 },
    async () => {
      const { page } = trip.phone;
      await bookRide(trip);
      const family = await openAsFollower(trip, await shareLink(page));
      await expect
        .poll(() => followTitle(family), { timeout: 120_000 })
        .toMatch(/is on the way to /);
      await page.getByRole('button', { name: 'Stop sharing' }).click();
      // No reload: the follower's open page is the one that must end.
      await expect.poll(() => followTitle(family), { timeout: 20_000 }).toBe('Link expired');
    },
  );
});
