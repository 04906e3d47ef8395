// The trip watch on a followed trip: a detour the phone notices, a check-in nobody answers, the
// SOS it raises and the alert the follower sees.
import { get, ref } from 'firebase/database';
import { describe, expect, it } from 'vitest';
import { distanceToRouteM } from '../app/src/features/safety/domain/trip-watch';
import { createRouteFinder } from '../fleet/src/directions';
import { journeyCloud } from './support/cloud';
import {
  bookRide,
  followedTrip,
  openAsFollower,
  operator,
  shareLink,
} from './support/followed-trip';

const cloud = await journeyCloud();
const trip = followedTrip(cloud, 'watch');

describe('a followed trip', () => {
  it(
    'notices a detour, asks her, raises the SOS when she does not answer, and tells the follower',
    { timeout: 300_000 },
    async () => {
      const { page } = trip.phone;
      const rideId = await bookRide(trip);
      const link = await shareLink(page);
      const family = await openAsFollower(trip, link);
      expect(trip.fleet.playFault(rideId, { kind: 'detour' })).toMatch(/leaves the route/);
      await page.waitForURL('**/live-tracking', { timeout: 120_000 });

      // Wait until the captain is well off the road the app fetched, then let a minute pass.
      const desk = operator(cloud);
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
        ).filter((a) => a.uid === trip.passengerUid && a.rideId === rideId);
        expect(alerts).toHaveLength(1);
        expect(alerts[0]).toMatchObject({ reason: 'route_deviation', status: 'active' });
        await family
          .getByRole('alert')
          .filter({ hasText: 'She did not answer when the trip left its route.' })
          .waitFor({ timeout: 20_000 });
      } finally {
        await desk.close();
      }
    },
  );
});
