// The fleet against a private local cloud (its captains would otherwise take the rides of
// other suites): dispatch, the trip's statuses, cancellations and concurrent requests.
import { get, ref, serverTimestamp, update } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from '../../cloud/src/testing/test-cloud';
import { groupOf } from './catalogue';
import { distanceKm, offset, type LatLng } from './geo';
import { startFleet, type RunningFleet } from './index';
import type { Session } from './session';
import { bookRide, cancelAsPassenger, openPassenger, record } from './testing/passenger';

const CENTRE: LatLng = { lat: 17.385, lng: 78.4867 };
const TIME_SCALE = 200;
const ACCEPT_DELAY_MS = 6_000;
const DROP = offset(CENTRE, 1, 90);

let cloud: TestCloud;
let fleet: RunningFleet;
let passenger: Session;
const lines: string[] = [];

beforeAll(async () => {
  cloud = await startTestCloud();
  fleet = await startFleet({
    ports: cloud.ports,
    captains: 12,
    timeScale: TIME_SCALE,
    acceptDelayMs: ACCEPT_DELAY_MS,
    centre: CENTRE,
    idleMovement: false,
    consolePort: null,
    log: (line) => lines.push(line),
  });
  passenger = await openPassenger(cloud.ports);
}, 120_000);

afterAll(async () => {
  if (process.env.NUVESSA_FLEET_TEST_LOG) console.log(lines.join('\n'));
  await passenger?.close();
  await fleet?.stop();
  await cloud?.stop();
});

function nearestOfGroup(vehicleType: string, pickup: LatLng, exclude: string[] = []) {
  const group = groupOf(vehicleType);
  const free = fleet
    .captains()
    .filter(
      (c) => c.phase === 'idle' && groupOf(c.vehicleType) === group && !exclude.includes(c.uid),
    );
  free.sort((a, b) => distanceKm(a, pickup) - distanceKm(b, pickup));
  return free[0];
}

async function waitUntil(test: () => boolean | Promise<boolean>, what: string, timeoutMs = 20_000) {
  const end = Date.now() + timeoutMs;
  while (!(await test())) {
    if (Date.now() > end) throw new Error(`timed out: ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

async function freeAgain(uid: string) {
  await waitUntil(async () => {
    const loc = cloud.admin.get(`riderLocations/${uid}`) as Record<string, unknown> | null;
    return (
      loc?.status === 'online' &&
      !loc.currentRideId &&
      fleet.captains().find((c) => c.uid === uid)?.phase === 'idle'
    );
  }, `captain ${uid} free`);
}

describe('dispatch', () => {
  it('gives a request to the nearest free captain of its group after the delay, with her copies', async () => {
    const pickup = offset(CENTRE, 0.5, 200);
    const expected = nearestOfGroup('priority_auto', pickup);
    const booking = await bookRide(passenger, { pickup, drop: DROP, vehicleType: 'priority_auto' });
    const ride = record(passenger.db, `rides/${booking.rideId}`);
    const accepted = (await ride.until((r) => r?.status === 'accepted'))!;
    ride.unsubscribe();

    expect(accepted.riderId).toBe(expected.uid);
    expect(accepted.acceptedAt as number).toBeGreaterThanOrEqual(
      booking.createdAt + ACCEPT_DELAY_MS / TIME_SCALE - 5,
    );
    const profile = cloud.admin.get(`riders/${expected.uid}`) as Record<string, number & string>;
    expect(accepted).toMatchObject({
      riderName: profile.name,
      riderPhone: profile.phone,
      riderPhoto: profile.profileImageUrl,
      vehicleNumber: profile.vehicleNumber,
      riderRating: profile.rating,
      fare: 80,
    });
    // The PIN is not in the ride, where every captain of an open request could read it.
    expect(accepted.otp).toBeUndefined();
    expect(profile.riderPhoto ?? profile.profileImageUrl).toMatch(/^data:image\/png;base64,/);
    expect(profile).toMatchObject({
      vehicleModel: expect.any(String),
      totalRides: expect.any(Number),
    });
    // The operator seeded an exact sum, which passengers' ratings add to.
    expect(Number.isInteger(profile.ratingSum)).toBe(true);
    expect(profile.rating).toBe(profile.ratingSum / profile.totalRides);
    // The request leaves the captains' list; she shows as busy to the nearby search.
    const operatorDb = fleet.operator.session.db;
    await waitUntil(
      async () => !(await get(ref(operatorDb, `activeRequests/${booking.rideId}`))).exists(),
      'request removed',
    );
    const location = cloud.admin.get(`riderLocations/${expected.uid}`) as Record<string, unknown>;
    expect(location).toMatchObject({ isOnline: true, vehicleType: expected.vehicleType });
    expect(typeof location.latitude).toBe('number');
    expect(typeof location.lat).toBe('number');
    // Her passenger reads who she is and where exactly; everyone else a coarse, busy marker.
    const shown = (await get(ref(passenger.db, `rideCaptains/${booking.rideId}`))).val();
    expect(shown).toMatchObject({
      riderId: expected.uid,
      name: profile.name,
      phone: profile.phone,
      vehicleNumber: profile.vehicleNumber,
      location: { lat: expect.any(Number), lng: expect.any(Number) },
    });
    let marker: Record<string, number> = {};
    await waitUntil(async () => {
      marker = (await get(ref(passenger.db, `captainPresence/${expected.uid}`))).val();
      return (marker.status as unknown) === 'busy';
    }, 'marker busy');
    expect(marker.vehicleType).toBe(expected.vehicleType);
    expect(Math.abs(marker.lat - (location.lat as number))).toBeLessThanOrEqual(0.005);
    expect(marker.lat).toBe(Math.round(marker.lat * 100) / 100);
    await freeAgain(expected.uid);
  });

  it('drives the ride through every status with its timestamps and honours a boost', async () => {
    fleet.hold(true);
    const pickup = offset(CENTRE, 0.3, 10);
    const booking = await bookRide(passenger, {
      pickup,
      drop: DROP,
      vehicleType: 'bike',
      fare: 60,
    });
    const ride = record(passenger.db, `rides/${booking.rideId}`);
    // A boost while nobody has accepted rewrites the ride's fare, as the search sheet does.
    await update(ref(passenger.db, `rides/${booking.rideId}`), {
      fare: 70,
      fareBoost: 10,
      updatedAt: serverTimestamp(),
    });
    fleet.hold(false);
    const done = (await ride.until((r) => r?.status === 'completed'))!;
    ride.unsubscribe();

    const statuses = ride.values.map((r) => r?.status).filter((s, i, all) => s !== all[i - 1]);
    expect(statuses).toEqual([
      'requested',
      'accepted',
      'arrived',
      'started',
      'in_progress',
      'completed',
    ]);
    const t = (k: string) => done[k] as number;
    expect(t('acceptedAt')).toBeGreaterThanOrEqual(booking.createdAt);
    expect(t('startedAt')).toBeGreaterThanOrEqual(t('acceptedAt'));
    expect(t('completedAt')).toBeGreaterThanOrEqual(t('startedAt'));
    expect(done).toMatchObject({ fare: 70, fareBoost: 10 });
    expect(done.cancelledBy).toBeUndefined();
    // Her last position is the drop.
    const location = (
      await get(ref(passenger.db, `rideCaptains/${booking.rideId}/location`))
    ).val();
    expect(distanceKm(location, DROP)).toBeLessThan(0.01);
    await freeAgain(done.riderId as string);
  });

  it('takes a wallet ride only once the account API has marked its fare paid', async () => {
    const pickup = offset(CENTRE, 0.3, 45);
    const booking = await bookRide(passenger, {
      pickup,
      drop: DROP,
      vehicleType: 'mini_car',
      paymentMethod: 'wallet',
    });
    await waitUntil(
      () => lines.some((l) => l.includes(`${booking.rideId} waits for its wallet payment`)),
      'the unpaid ride passed over',
    );
    expect((await get(ref(passenger.db, `rides/${booking.rideId}/status`))).val()).toBe(
      'requested',
    );
    await cloud.admin.update(`rides/${booking.rideId}`, { walletPaidAt: Date.now() });
    const ride = record(passenger.db, `rides/${booking.rideId}`);
    const accepted = (await ride.until((r) => r?.status === 'accepted'))!;
    ride.unsubscribe();
    await freeAgain(accepted.riderId as string);
  });

  it('never accepts a cancelled request, whether the request is withdrawn or still listed', async () => {
    fleet.hold(true);
    const pickup = offset(CENTRE, 0.4, 300);
    const withdrawn = await bookRide(passenger, { pickup, drop: DROP, vehicleType: 'scooty' });
    const stillListed = await bookRide(passenger, { pickup, drop: DROP, vehicleType: 'scooty' });
    await cancelAsPassenger(passenger.db, withdrawn.rideId);
    // Only the ride says cancelled; the request removal has not landed (yet).
    await cancelAsPassenger(passenger.db, stillListed.rideId, false);
    fleet.hold(false);
    // A request leaves the waiting list once a captain has tried it (or it was withdrawn).
    const cancelled = [withdrawn.rideId, stillListed.rideId];
    await waitUntil(
      () => !fleet.pending().some((p) => cancelled.includes(p.rideId)),
      'the cancelled requests leave the waiting list',
    );
    for (const { rideId } of [withdrawn, stillListed]) {
      const ride = (await get(ref(passenger.db, `rides/${rideId}`))).val();
      expect(ride.status).toBe('cancelled');
      expect(ride.riderId).toBeUndefined();
    }
    expect(
      fleet
        .captains()
        .every((c) => c.rideId !== withdrawn.rideId && c.rideId !== stillListed.rideId),
    ).toBe(true);
  });

  it('frees the captain when the passenger or the operator cancels under way', async () => {
    for (const by of ['user', 'admin'] as const) {
      const booking = await bookRide(passenger, {
        pickup: offset(CENTRE, 3.5, 45),
        drop: DROP,
        vehicleType: 'mini_car',
        fare: 140,
      });
      const ride = record(passenger.db, `rides/${booking.rideId}`);
      const accepted = (await ride.until((r) => r?.status === 'accepted'))!;
      // The request is already gone once accepted, so only the ride is updated.
      if (by === 'user') await cancelAsPassenger(passenger.db, booking.rideId, false);
      else await fleet.operator.cancelRide(booking.rideId, 'Captain vehicle breakdown');
      const cancelled = (await ride.until((r) => r?.status === 'cancelled'))!;
      ride.unsubscribe();
      expect(cancelled.cancelledBy).toBe(by);
      if (by === 'admin') expect(cancelled.cancelReason).toBe('Captain vehicle breakdown');
      await freeAgain(accepted.riderId as string);
      const after = (await get(ref(passenger.db, `rides/${booking.rideId}`))).val();
      expect(after.status).toBe('cancelled');
    }
  });

  it('gives two simultaneous requests two captains, and a request to one captain across fleets', async () => {
    const other = await startFleet({
      ports: cloud.ports,
      captains: 3,
      vehicleTypes: ['auto', 'priority_auto', 'premium_auto'],
      timeScale: TIME_SCALE,
      acceptDelayMs: ACCEPT_DELAY_MS,
      centre: CENTRE,
      idleMovement: false,
      consolePort: null,
      accountTag: 'second',
      log: (line) => lines.push(line),
    });
    try {
      fleet.hold(true);
      other.hold(true);
      const pickup = offset(CENTRE, 1, 120);
      const a = await bookRide(passenger, { pickup, drop: DROP, vehicleType: 'auto' });
      const b = await bookRide(passenger, { pickup, drop: DROP, vehicleType: 'premium_auto' });
      const rides = [a, b].map((x) => record(passenger.db, `rides/${x.rideId}`));
      fleet.hold(false);
      other.hold(false);
      const accepted = await Promise.all(
        rides.map((r) => r.until((v) => v?.status === 'accepted')),
      );
      await Promise.all(rides.map((r) => r.until((v) => v?.status === 'completed', 30_000)));
      for (const r of rides) {
        r.unsubscribe();
        // Accepted once: one captain throughout the ride's whole history.
        expect(new Set(r.values.map((v) => v?.riderId).filter(Boolean)).size).toBe(1);
      }
      expect(accepted[0]!.riderId).not.toBe(accepted[1]!.riderId);
      const all = [...fleet.captains(), ...other.captains()];
      for (const v of accepted)
        expect(groupOf(all.find((c) => c.uid === v!.riderId)!.vehicleType)).toBe('auto');
    } finally {
      await other.stop();
    }
  });
});
