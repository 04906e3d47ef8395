// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { get, ref, set, update } from 'firebase/database';
import { createTestAccount } from '../../../../../../cloud/src/testing/test-client';
import { cloudClients } from '../../../../testing/cloud-clients';
import { LocationPoint } from '../../domain/location-point';
import { RideService } from '../../data/ride-service';
import { WalletService } from '../../../wallet';
import { HttpWalletApi, LocalGatewayCheckout } from '../../../wallet';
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

async function openScreen(
  opts: { signedInAs?: string; walletToken?: string; pickup?: LocationPoint } = {},
) {
  const account = await createTestAccount(cloud);
  const uid = account.uid;
  const db = client(opts.signedInAs ?? uid).db;
  const pushes: { path: string; extra: Record<string, unknown> }[] = [];
  const notices: string[] = [];
  const wallet = new WalletService({
    database: db,
    api: new HttpWalletApi({ baseUrl: cloud.apiOrigin, idToken: async () => account.idToken }),
    currentUserId: () => uid,
  });
  const controller = new RideSelectionController(
    {
      rideService: new RideService({ database: db }),
      walletService: wallet,
      location,
      currentUser: () => ({ uid, displayName: 'Asha', phoneNumber: null }),
      push: (path, extra) => pushes.push({ path, extra }),
      notify: (text) => notices.push(text),
    },
    opts.pickup ?? PICKUP,
    DROP,
  );
  controller.open();
  await expect.poll(() => controller.getSnapshot().routeLoading).toBe(false);
  return { controller, uid, wallet, pushes, notices, operator: client('ctl-operator', 'operator') };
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

  it('takes a wallet fare at booking and offers no boost on it afterwards', async () => {
    const { controller, notices, uid, wallet, operator } = await openScreen();
    const order = (await wallet.createOrder(500))!;
    const checkout = new LocalGatewayCheckout({ baseUrl: cloud.apiOrigin });
    expect(await wallet.addMoney(uid, 500, await checkout.pay(order, 'success'))).toBe('credited');
    controller.setPaymentMethod('Wallet');
    await controller._handleBookRide();
    const ride = controller.getSnapshot().searchedRide!;
    const fare = controller.payable;
    expect(controller.boostable).toBe(false);
    const before = notices.length;
    controller._applyFareBoostAndRestart(10);
    expect(controller.payable).toBe(fare);
    expect(notices.length).toBe(before);
    // Writes of one client land in order: once the cancel is stored, so would a boost be.
    await controller._handleCancelSearch('Other reason');
    const stored = (await get(ref(operator.db, 'rides/' + ride.rideId))).val();
    expect(stored).toMatchObject({ fare, paymentMethod: 'wallet', status: 'cancelled' });
    expect(stored.walletPaidAt).toEqual(expect.any(Number));
    expect(stored).not.toHaveProperty('fareBoost');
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

describe('captains near the pickup', () => {
  // A pickup of its own: no other test's captain is within 10 km of it.
  const pickup = new LocationPoint(14.2, 79.3, 'Captains pickup');
  const autos = (controller: RideSelectionController) =>
    controller.getSnapshot().options.find((o) => o.vehicleType.includes('auto'))!;

  it('follows her moves on the map alone, and redraws the cards when their figures change', async () => {
    const { controller } = await openScreen({ pickup });
    const uid = `ctl-near-${process.pid}`;
    const captain = client(uid, 'rider');
    // Her public marker, in the hundredths of a degree it is kept in.
    const cell = (degrees: number) => Math.round(degrees * 100) / 100;
    const place = (latitude: number) =>
      set(ref(captain.db, `captainPresence/${uid}`), {
        isOnline: true,
        status: 'online',
        vehicleType: 'auto',
        lat: cell(latitude),
        lng: cell(pickup.lng),
      });
    const shown = (latitude: number) =>
      controller.getCaptains().some((c) => c.latitude === cell(latitude));

    await place(pickup.lat + 0.01);
    await expect.poll(() => autos(controller).nearbyCount).toBe(1);
    const cards = controller.getSnapshot();
    let redraws = 0;
    const stop = controller.subscribe(() => redraws++);
    let moves = 0;
    const stopMoves = controller.subscribeCaptains(() => moves++);

    // As far on the other side: the same ETA and count, so the screen's state stays as it was.
    await place(pickup.lat - 0.01);
    await expect.poll(() => shown(pickup.lat - 0.01)).toBe(true);
    expect(moves).toBeGreaterThan(0);
    expect(redraws).toBe(0);
    expect(controller.getSnapshot()).toBe(cards);

    // Out of reach: nobody is counted any more.
    await place(pickup.lat + 0.2);
    await expect.poll(() => autos(controller).nearbyCount).toBe(0);
    expect(controller.getCaptains()).toEqual([]);
    stop();
    stopMoves();
    controller.close();
  });
});
