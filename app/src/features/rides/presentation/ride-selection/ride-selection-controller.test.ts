// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { get, ref, update } from 'firebase/database';
import { createTestAccount } from '../../../../../../cloud/src/testing/test-client';
import { cloudClients } from '../../../../testing/cloud-clients';
import { LocationPoint } from '../../domain/location-point';
import { RideService } from '../../data/ride-service';
import { WalletService } from '../../../wallet';
import { HttpWalletApi } from '../../../wallet';
import { RideSelectionController, type RouteSource } from './ride-selection-controller';

const { cloud, client } = cloudClients('ctl');

const PICKUP = new LocationPoint(12.9, 77.0, 'Test pickup');
const DROP = new LocationPoint(12.93, 77.02, 'Test drop');

// The road route comes at once, so fares are road fares before booking.
const location: RouteSource = {
  lastPosition: null,
  lastPlace: null,
  getDrivingRoute: async () => ({ distanceKm: 5, durationMin: 14, coordinates: [] }),
};

async function openScreen(opts: { signedInAs?: string; walletToken?: string } = {}) {
  const account = await createTestAccount(cloud);
  const uid = account.uid;
  const db = client(opts.signedInAs ?? uid).db;
  const pushes: { path: string; extra: Record<string, unknown> }[] = [];
  const notices: string[] = [];
  const controller = new RideSelectionController(
    {
      rideService: new RideService({ database: db }),
      walletService: new WalletService({
        database: db,
        api: new HttpWalletApi({ baseUrl: cloud.apiOrigin, idToken: async () => account.idToken }),
        currentUserId: () => uid,
      }),
      location,
      currentUser: () => ({ uid, displayName: 'Asha', phoneNumber: null }),
      push: (path, extra) => pushes.push({ path, extra }),
      notify: (text) => notices.push(text),
    },
    PICKUP,
    DROP,
  );
  controller.open();
  await expect.poll(() => controller.getSnapshot().routeLoading).toBe(false);
  return { controller, uid, pushes, notices, operator: client('ctl-operator', 'operator') };
}

describe('booking', () => {
  it('shows a refused booking and stays on the vehicle list', async () => {
    const { controller, notices } = await openScreen({ signedInAs: 'somebody-else' });
    await controller._handleBookRide();
    const state = controller.getSnapshot();
    expect(state).toMatchObject({ searching: false, booking: false, searchedRide: null });
    expect(notices[0]).toMatch(/^Error booking ride: .*permission/i);
    controller.close();
  });

  it('withdraws a wallet booking whose payment the API refuses', async () => {
    const { controller, notices, uid, operator } = await openScreen();
    controller.setPaymentMethod('Wallet');
    await controller._handleBookRide();
    expect(controller.getSnapshot().searching).toBe(false);
    expect(notices).toEqual(['Error booking ride: wallet payment was not confirmed']);
    const rides = (await get(ref(operator.db, 'rides'))).val() as Record<
      string,
      { userId: string; status: string }
    >;
    const mine = Object.values(rides).filter((r) => r.userId === uid);
    expect(mine.map((r) => r.status)).toEqual(['cancelled']);
    controller.close();
  });

  it('searches, then hands an accepted ride over once', async () => {
    const { controller, pushes } = await openScreen();
    await controller._handleBookRide();
    const ride = controller.getSnapshot().searchedRide!;
    expect(controller.getSnapshot()).toMatchObject({ searching: true, secondsLeft: 45 });
    expect(ride.fare).toBe(controller.payable);

    const captain = client('ctl-captain-' + process.pid, 'rider');
    await update(ref(captain.db, 'rides/' + ride.rideId), {
      riderId: 'ctl-captain-' + process.pid,
      status: 'accepted',
    });
    await update(ref(captain.db, 'rides/' + ride.rideId), { riderName: 'Lakshmi' });
    await expect.poll(() => controller.getSnapshot().searchedRide?.riderName).toBe('Lakshmi');
    expect(pushes.map((p) => p.path)).toEqual(['/rider-assigned']);
    controller.close();
  });

  it('boosts replace each other, and the operator cancellation ends the search with its reason', async () => {
    const { controller, notices, operator } = await openScreen();
    await controller._handleBookRide();
    const ride = controller.getSnapshot().searchedRide!;
    const base = controller.boostBase;
    controller._applyFareBoostAndRestart(10);
    controller._applyFareBoostAndRestart(5);
    expect(controller.payable).toBe(base + 5);
    await expect
      .poll(async () => (await get(ref(operator.db, `rides/${ride.rideId}/fare`))).val())
      .toBe(base + 5);

    await update(ref(operator.db, 'rides/' + ride.rideId), {
      status: 'cancelled',
      cancelledBy: 'admin',
      cancelReason: 'Duplicate request',
    });
    await expect.poll(() => controller.getSnapshot().searching).toBe(false);
    expect(notices.slice(-2)).toEqual([
      'Search cancelled. Select another vehicle anytime',
      '⚠️ Ride cancelled by Nuvessa Support: Duplicate request',
    ]);
    expect(controller.getSnapshot().fareBoost).toBe(0);
    controller.close();
  });

  it("the passenger's own cancellation writes the chosen reason", async () => {
    const { controller, notices, operator } = await openScreen();
    await controller._handleBookRide();
    const ride = controller.getSnapshot().searchedRide!;
    await controller._handleCancelSearch('Other reason');
    expect(notices.at(-1)).toBe('Ride cancelled: Other reason');
    const stored = (await get(ref(operator.db, 'rides/' + ride.rideId))).val();
    expect(stored).toMatchObject({ status: 'cancelled', cancellationReason: 'Other reason' });
    controller.close();
  });
});
