// @vitest-environment node
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cloudClients } from '../../../testing/cloud-clients';
import { get, goOffline, goOnline, ref, remove, set } from 'firebase/database';
import type { TestClient } from '../../../../../cloud/src/testing/test-client';
import { setDebugLogSink } from '../../../core/debug-log';
import { LocationPoint } from '../domain/location-point';
import { rideOtpHash } from '../domain/ride-identifiers';
import { calculateDefaultFares } from '../domain/fare-engine';
import { RideModel } from '../domain/ride-model';
import { rideStatusOf } from '../domain/ride-status';
import type { NearbyRiderMarker } from '../domain/nearby-rider-marker';
import { RideService } from './ride-service';

const { client, passengerId } = cloudClients('rs');
let operator: TestClient;
let logs: string[] = [];
let run = 0;

const PICKUP = new LocationPoint(17.385, 78.4867, 'Ameerpet, Hyderabad');
const DROP = new LocationPoint(17.4435, 78.3772, 'HITEC City, Hyderabad', 'HITEC City');
// A trip as long as the road from Ameerpet to HITEC City, so the fare meets the tariff.
const AUTO = calculateDefaultFares(15).find((o) => o.vehicleType === 'auto')!;

function storedRide(userId: string, rideId: string, status: string, createdAt: number) {
  return new RideModel({
    rideId,
    userId,
    status: rideStatusOf(status),
    pickup: PICKUP,
    drop: DROP,
    vehicleType: 'bike',
    fare: 80,
    distanceKm: 4,
    durationMin: 12,
    otp: '1111',
    createdAt,
  }).toMap();
}

beforeAll(() => {
  operator = client('operator-1', 'operator');
});

afterEach(() => {
  setDebugLogSink(null);
  logs = [];
});

function captureLog() {
  setDebugLogSink((line) => logs.push(line));
}

describe('the start PIN', () => {
  it('is read from the ride secret for her active rides, and left empty for past ones', async () => {
    const uid = passengerId();
    const db = client(uid).db;
    const now = Date.now();
    const active = 'ride_pin_active_' + uid;
    const past = 'ride_pin_past_' + uid;
    for (const [id, status] of [
      [active, 'accepted'],
      [past, 'completed'],
    ]) {
      const record: Record<string, unknown> = storedRide(uid, id, status, now);
      delete record.otp;
      await set(ref(operator.db, 'rides/' + id), record);
    }
    await set(ref(operator.db, 'rideSecrets/' + active), {
      rideId: active,
      userId: uid,
      otp: '4821',
      otpHash: 'ab'.repeat(32),
      createdAt: now,
    });
    const service = new RideService({ database: db });

    expect((await service.getActiveRide(uid))?.otp).toBe('4821');
    const rides = await service.getUserRides(uid);
    expect(rides.map((r) => [r.rideId, r.otp])).toEqual(
      expect.arrayContaining([
        [active, '4821'],
        [past, ''],
      ]),
    );
    const seen: string[] = [];
    const stop = new RideService({ database: db }).streamRide(active, {
      next: (r) => seen.push(r?.otp ?? 'none'),
    });
    await expect.poll(() => seen.at(-1)).toBe('4821');
    stop();
  });
});

describe('createRide', () => {
  it('writes the ride, its secret and the request, in that order of dependence', async () => {
    const uid = passengerId();
    const service = new RideService({ database: client(uid).db });
    captureLog();
    const result = await service.createRide(
      PICKUP,
      DROP,
      AUTO,
      uid,
      'wallet',
      'Asha',
      '+919000000000',
    );
    expect(result.ok).toBe(true);
    const ride = result.ride;
    expect(ride.rideId).toMatch(/^ride_\d{13}_\d{1,4}$/);
    expect(ride.otp).toMatch(/^[1-9]\d{3}$/);
    expect(logs).toContain(
      `Ride ${ride.rideId} created and published to activeRequests in Firebase RTDB`,
    );

    const otpHash = await rideOtpHash(ride.rideId, ride.otp);
    const stored = (await get(ref(operator.db, 'rides/' + ride.rideId))).val();
    expect(stored).toMatchObject({ status: 'requested', userId: uid, paymentMethod: 'wallet' });
    // The PIN and its hash (four digits are quickly guessed from it) stay out of the ride, which
    // every captain may read while it is open.
    expect(stored).not.toHaveProperty('otp');
    expect(stored).not.toHaveProperty('otpHash');
    expect(stored.riderId).toBeUndefined();
    const secret = (await get(ref(operator.db, 'rideSecrets/' + ride.rideId))).val();
    expect(secret).toMatchObject({ rideId: ride.rideId, userId: uid, otp: ride.otp, otpHash });
    expect(typeof secret.createdAt).toBe('number');
    const request = (await get(ref(operator.db, 'activeRequests/' + ride.rideId))).val();
    expect(request).toEqual({
      rideId: ride.rideId,
      userId: uid,
      userName: 'Asha',
      userPhone: '+919000000000',
      vehicleType: 'auto',
      pickupLat: 17.385,
      pickupLng: 78.4867,
      pickupAddress: 'Ameerpet, Hyderabad',
      pickupName: 'Ameerpet, Hyderabad',
      dropLat: 17.4435,
      dropLng: 78.3772,
      dropAddress: 'HITEC City, Hyderabad',
      dropName: 'HITEC City',
      fare: AUTO.fare,
      distanceKm: AUTO.distanceKm,
      durationMin: AUTO.durationMin,
      paymentMethod: 'wallet',
      createdAt: expect.any(Number),
    });
  });

  it('reports a refused write and makes none of the later ones', async () => {
    const uid = passengerId();
    // Signed in as somebody else: the rules refuse a ride in another passenger's name.
    const service = new RideService({ database: client(passengerId()).db });
    captureLog();
    const result = await service.createRide(PICKUP, DROP, AUTO, uid, 'cash', 'Asha', '');
    expect(result.ok).toBe(false);
    expect(result.ok === false && result.reason).toMatch(/permission/i);
    expect(logs.some((l) => l.startsWith('Firebase Realtime DB createRide note: '))).toBe(true);
    expect((await get(ref(operator.db, 'activeRequests/' + result.ride.rideId))).exists()).toBe(
      false,
    );
    expect((await get(ref(operator.db, 'rideSecrets/' + result.ride.rideId))).exists()).toBe(false);
  });

  it('gives up without an answer and withdraws what the SDK still holds', async () => {
    const uid = passengerId();
    const passenger = client(uid);
    const service = new RideService({ database: passenger.db, writeTimeoutMs: 300 });
    goOffline(passenger.db);
    captureLog();
    const result = await service.createRide(PICKUP, DROP, AUTO, uid, 'cash', 'Asha', '');
    expect(result.ok).toBe(false);
    expect(result.ok === false && result.reason).toBe(
      'no answer from the database while writing rides',
    );
    expect(result.ride.status).toBe('requested');

    goOnline(passenger.db);
    await expect
      .poll(async () => (await get(ref(operator.db, `rides/${result.ride.rideId}/status`))).val(), {
        timeout: 10_000,
      })
      .toBe('cancelled');
    expect((await get(ref(operator.db, 'activeRequests/' + result.ride.rideId))).exists()).toBe(
      false,
    );
  });

  it('without a database still answers with a ride, marked as not booked', async () => {
    const service = new RideService(); // no Firebase app was initialised in this process
    captureLog();
    const result = await service.createRide(PICKUP, DROP, AUTO, 'u1', 'cash', 'Asha', '');
    expect(result).toMatchObject({ ok: false, ride: { status: 'requested', userId: 'u1' } });
    expect(logs[0]).toMatch(/^RideService DB fallback notice: /);
    expect(logs.some((l) => l.startsWith('Firebase Realtime DB createRide note: '))).toBe(true);
  });
});

describe('active ride, history and cancellation', () => {
  it('finds the first active ride by its lower-cased status, and lists rides newest first', async () => {
    const uid = passengerId();
    await set(ref(operator.db, `rides/${uid}_a`), storedRide(uid, `${uid}_a`, 'completed', 1000));
    await set(ref(operator.db, `rides/${uid}_b`), storedRide(uid, `${uid}_b`, 'cancelled', 3000));
    const service = new RideService({ database: client(uid).db });
    expect(await service.getActiveRide(uid)).toBeNull();

    await set(ref(operator.db, `rides/${uid}_c`), storedRide(uid, `${uid}_c`, 'Requested', 2000));
    expect((await service.getActiveRide(uid))?.rideId).toBe(`${uid}_c`);
    expect((await service.getUserRides(uid)).map((r) => r.createdAt)).toEqual([3000, 2000, 1000]);

    const seen: (string | null)[] = [];
    const stop = service.streamActiveRide(uid, { next: (ride) => seen.push(ride?.status ?? null) });
    await expect.poll(() => seen).toEqual(['Requested']);
    stop();
  });

  it('cancels with and without a reason and withdraws the request', async () => {
    const uid = passengerId();
    const service = new RideService({ database: client(uid).db });
    const withReason = (await service.createRide(PICKUP, DROP, AUTO, uid, 'cash', 'A', '')).ride;
    const without = (await service.createRide(PICKUP, DROP, AUTO, uid, 'cash', 'A', '')).ride;

    await service.cancelRide(withReason.rideId, { reason: 'Other reason' });
    await service.cancelRide(without.rideId);

    const a = (await get(ref(operator.db, 'rides/' + withReason.rideId))).val();
    const b = (await get(ref(operator.db, 'rides/' + without.rideId))).val();
    expect(a).toMatchObject({
      status: 'cancelled',
      cancelledBy: 'user',
      cancellationReason: 'Other reason',
    });
    expect(b).toMatchObject({ status: 'cancelled', cancelledBy: 'user' });
    expect(b).not.toHaveProperty('cancellationReason');
    expect((await get(ref(operator.db, 'activeRequests/' + without.rideId))).exists()).toBe(false);
  });

  it('follows one ride, and rewrites its fare on a boost', async () => {
    const uid = passengerId();
    const service = new RideService({ database: client(uid).db });
    const ride = (await service.createRide(PICKUP, DROP, AUTO, uid, 'cash', 'A', '')).ride;
    const fares: (number | null)[] = [];
    const stop = service.streamRide(ride.rideId, { next: (r) => fares.push(r?.fare ?? null) });
    await expect.poll(() => fares).toEqual([AUTO.fare]);
    await service.updateRideFare(ride.rideId, AUTO.fare + 10, 10);
    await expect.poll(() => fares.at(-1)).toBe(AUTO.fare + 10);
    stop();
    const stored = (await get(ref(operator.db, 'rides/' + ride.rideId))).val();
    expect(stored).toMatchObject({
      fare: AUTO.fare + 10,
      fareBoost: 10,
      updatedAt: expect.any(Number),
    });
  });
});

// Far from every other test's captains, so this file need not own captainPresence/.
const CAPTAIN_ID = `captain-live-${process.pid}`;
const REMOTE = new LocationPoint(11.0, 76.0, 'Remote pickup');

/** A point `km` due north of the remote pickup (on a meridian the haversine is exact). */
function north(km: number): { lat: number; lng: number } {
  return { lat: REMOTE.lat + ((km / 6371) * 180) / Math.PI, lng: REMOTE.lng };
}

async function placeCaptains(captains: Record<string, unknown>): Promise<string> {
  const prefix = `${process.pid}_${++run}_`;
  await Promise.all(
    Object.entries(captains).map(([key, value]) =>
      set(ref(operator.db, `captainPresence/${prefix}${key}`), value),
    ),
  );
  return prefix;
}

describe('nearby captains', () => {
  it('lists the online, free captains within 10 km with their ETAs', async () => {
    const prefix = await placeCaptains({
      a_near: { isOnline: true, ...north(0.3), vehicleType: 'Auto' },
      b_3km: { isOnline: 1, ...north(3.001), vehicleType: 'bike' }, // 7.2 min at 25 km/h, up
      c_edge: { status: 'online', ...north(9.999), vehicleType: 'cab' },
      d_far: { isOnline: 'true', ...north(10.01), vehicleType: 'cab' },
      e_null_ride: { isOnline: true, ...north(1), currentRideId: 'null' },
      f_blank_ride: {
        isOnline: true,
        lat: north(1).lat,
        lng: REMOTE.lng,
        currentRideId: '  ',
      },
      g_busy: { isOnline: true, ...north(1), currentRideId: 'ride_1' },
      h_offline_status: { isOnline: true, status: 'offline', ...north(1) },
      i_offline_flag: { isOnline: false, status: 'online', ...north(1) },
      j_no_flag: { ...north(1) },
      k_no_position: { isOnline: true, vehicleType: 'auto' },
      l_not_a_map: 'junk',
    });
    const service = new RideService({ database: client(passengerId()).db });
    const summary = (list: NearbyRiderMarker[]) =>
      list.map((m) => `${m.vehicleType}:${m.etaMinutes}`);
    const expected = ['auto:2', 'bike:8', 'cab:25', 'scooty:3', 'scooty:3'];
    expect(summary(await service.getNearbyVehicles(REMOTE))).toEqual(expected);

    const lists: string[][] = [];
    const stop = service.streamNearbyVehicles(REMOTE, { next: (l) => lists.push(summary(l)) });
    await expect.poll(() => lists.at(-1)).toEqual(expected);
    await set(ref(operator.db, `captainPresence/${prefix}b_3km/currentRideId`), 'ride_2');
    await expect.poll(() => lists.at(-1)).toEqual(['auto:2', 'cab:25', 'scooty:3', 'scooty:3']);
    await remove(ref(operator.db, `captainPresence/${prefix}c_edge`));
    await expect.poll(() => lists.at(-1)).toEqual(['auto:2', 'scooty:3', 'scooty:3']);
    stop();
  });

  it('streams the captains of a radius around her through the latitude band', async () => {
    // A remote spot of its own, so the other tests' captains are outside the band.
    const centre = new LocationPoint(12.5, 77.0, 'Home map');
    const at = (dLatKm: number, dLngKm: number) => ({
      lat: centre.lat + dLatKm / 111.2,
      lng: centre.lng + dLngKm / (111.2 * Math.cos((centre.lat * Math.PI) / 180)),
    });
    const prefix = await placeCaptains({
      a_near: { isOnline: true, ...at(0.5, 0), vehicleType: 'auto' },
      b_east: { isOnline: true, ...at(0, 2.5), vehicleType: 'cab' },
      c_far_east: { isOnline: true, ...at(0, 3.5), vehicleType: 'cab' },
      d_north: { isOnline: true, ...at(3.2, 0), vehicleType: 'bike' },
      e_busy: { isOnline: true, ...at(0.2, 0), currentRideId: 'ride_9' },
    });
    const service = new RideService({ database: client(passengerId()).db });
    const lists: string[][] = [];
    const stop = service.streamCaptainsAround(centre, 3, {
      next: (l) => lists.push(l.map((m) => m.vehicleType).sort()),
    });
    await expect.poll(() => lists.at(-1)).toEqual(['auto', 'cab']);
    await set(ref(operator.db, `captainPresence/${prefix}d_north/lat`), at(1, 0).lat);
    await expect.poll(() => lists.at(-1)).toEqual(['auto', 'bike', 'cab']);
    stop();
  });

  it("follows her captain's position on this ride, and only while she has it", async () => {
    const rideId = `ride_live_${process.pid}`;
    const passenger = passengerId();
    await set(ref(operator.db, `rides/${rideId}`), {
      rideId,
      userId: passenger,
      status: 'accepted',
      riderId: CAPTAIN_ID,
    });
    const captain = client(CAPTAIN_ID, 'rider');
    const service = new RideService({ database: client(passenger).db });
    const seen: (string | null)[] = [];
    const stop = service.streamCaptainLocation(rideId, {
      next: (p) => seen.push(p ? `${p.lat},${p.lng},${p.address}` : null),
    });
    // Listened to before she has written it: it arrives when she does.
    await expect.poll(() => seen).toEqual([null]);
    await set(ref(captain.db, `rideCaptains/${rideId}`), {
      riderId: CAPTAIN_ID,
      location: { lat: 17.4, lng: 78.45, heading: 0, updatedAt: Date.now() },
    });
    await expect.poll(() => seen.at(-1)).toBe('17.4,78.45,Live Captain Location');
    await set(ref(captain.db, `rideCaptains/${rideId}/location`), null);
    await expect.poll(() => seen.at(-1)).toBeNull();
    stop();
  });
});
