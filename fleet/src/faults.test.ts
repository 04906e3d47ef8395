// The trip faults the operator can play, and the safety desk's live list of alerts, against a
// private local cloud.
import { get, ref, serverTimestamp, set, update } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from '../../cloud/src/testing/test-cloud';
import { runCommand } from './commands';
import { createRouteFinder } from './directions';
import { distanceKm, offset, Path, type LatLng } from './geo';
import { startFleet, type RunningFleet } from './index';
import type { Session } from './session';
import { bookRide, openPassenger, record } from './testing/passenger';

const CENTRE: LatLng = { lat: 17.385, lng: 78.4867 };
const TIME_SCALE = 200;

let cloud: TestCloud;
let fleet: RunningFleet;
let passenger: Session;
const lines: string[] = [];

beforeAll(async () => {
  cloud = await startTestCloud();
  fleet = await startFleet({
    ports: cloud.ports,
    captains: 4,
    vehicleTypes: ['bike'],
    timeScale: TIME_SCALE,
    acceptDelayMs: 1_000,
    centre: CENTRE,
    idleMovement: false,
    consolePort: null,
    // Every captain mishears the PIN the first time she is told it.
    mishearRate: 1,
    log: (line) => lines.push(line),
  });
  passenger = await openPassenger(cloud.ports);
}, 120_000);

afterAll(async () => {
  await passenger?.close();
  await fleet?.stop();
  await cloud?.stop();
});

const command = (name: string, ...args: string[]) =>
  runCommand(
    {
      operator: async () => fleet.operator,
      fleet: {
        hold: (on) => fleet.hold(on),
        status: () => fleet.status(),
        playFault: (rideId, fault) => fleet.playFault(rideId, fault),
        captainCancel: (rideId, reason) => fleet.captainCancel(rideId, reason),
      },
    },
    name,
    args,
  );

/** Books a ride 3 km long, queues the fault once a captain has it, and records her positions. */
async function tripWith(name: string, ...args: string[]) {
  const pickup = offset(CENTRE, 0.3, 10);
  const drop = offset(pickup, 3, 80);
  const booking = await bookRide(passenger, { pickup, drop, vehicleType: 'bike' });
  const ride = record(passenger.db, `rides/${booking.rideId}`);
  const accepted = await ride.until((r) => r?.status === 'accepted');
  const reply = await command(name, booking.rideId, ...args);
  void accepted;
  // Where her passenger sees her captain, exactly, for this ride alone.
  const positions = record(passenger.db, `rideCaptains/${booking.rideId}/location`);
  const completed = await ride.until((r) => r?.status === 'completed', 60_000);
  ride.unsubscribe();
  positions.unsubscribe();
  const points = positions.values
    .filter((v) => typeof v?.lat === 'number' && typeof v?.lng === 'number')
    .map((v) => ({ lat: v!.lat as number, lng: v!.lng as number }));
  return { reply, drop, pickup, completed: completed!, points, rideId: booking.rideId };
}

function distanceToPathKm(p: LatLng, path: Path): number {
  let best = Infinity;
  for (let km = 0; km <= path.lengthKm; km += 0.02) {
    best = Math.min(best, distanceKm(p, path.at(km).point));
  }
  return best;
}

describe('trip faults', () => {
  it('a detour takes her more than a kilometre off the route, then to the drop', async () => {
    const trip = await tripWith('detour');
    expect(trip.reply).toMatch(/leaves the route on ride_\S+ once the trip is under way/);
    const route = await createRouteFinder(`http://127.0.0.1:${cloud.ports.api}`)(
      trip.pickup,
      trip.drop,
    );
    const path = new Path(route.points);
    const furthest = Math.max(...trip.points.map((p) => distanceToPathKm(p, path)));
    expect(furthest).toBeGreaterThan(1);
    expect(distanceKm(trip.points[trip.points.length - 1], trip.drop)).toBeLessThan(0.05);
  });

  it('an early end completes the trip where she is, short of the drop', async () => {
    const trip = await tripWith('end-early');
    expect(trip.completed.completedAt).toEqual(expect.any(Number));
    expect(distanceKm(trip.points[trip.points.length - 1], trip.drop)).toBeGreaterThan(1);
  });

  it('a stall keeps her in one place while her app goes on publishing it', async () => {
    const trip = await tripWith('stall', '2');
    // Two minutes at one position published every 10 s: a dozen identical fixes in a row.
    let longest = 1;
    let run = 1;
    for (let i = 1; i < trip.points.length; i++) {
      const same =
        trip.points[i].lat === trip.points[i - 1].lat &&
        trip.points[i].lng === trip.points[i - 1].lng;
      run = same ? run + 1 : 1;
      longest = Math.max(longest, run);
    }
    expect(longest).toBeGreaterThanOrEqual(12);
    expect(distanceKm(trip.points[trip.points.length - 1], trip.drop)).toBeLessThan(0.05);
  });

  it('a misheard PIN is refused by the rules, and the one she is told again starts the trip', async () => {
    const trip = await tripWith('stall', '0.1');
    expect(trip.completed.startedAt).toEqual(expect.any(Number));
    const refusal = lines.find((l) => l.includes(`refused for ${trip.rideId}`));
    expect(refusal).toMatch(/PIN \d{4} refused for ride_\S+; asking the passenger again/);
    const typed = (await get(ref(fleet.operator.session.db, `startPins/${trip.rideId}`))).val();
    const secret = (await get(ref(passenger.db, `rideSecrets/${trip.rideId}/otp`))).val();
    expect(typed).toMatchObject({ pin: secret, tries: 2 });
    expect(refusal).not.toContain(String(secret));
    // The operator can give the tries back (after five wrong ones nothing else starts a ride).
    expect(await command('pin-reset', trip.rideId)).toMatch(/PIN tries reset \(2 used\)/);
    expect((await get(ref(fleet.operator.session.db, `startPins/${trip.rideId}`))).exists()).toBe(
      false,
    );
  });

  it('her captain cancels before the pickup', async () => {
    const booking = await bookRide(passenger, {
      pickup: offset(CENTRE, 0.3, 10),
      drop: offset(CENTRE, 3, 80),
      vehicleType: 'bike',
    });
    const ride = record(passenger.db, `rides/${booking.rideId}`);
    await ride.until((r) => r?.status === 'accepted');
    expect(await command('captain-cancel', booking.rideId, 'Flat', 'tyre')).toMatch(
      /cancelled ride_\S+: Flat tyre/,
    );
    const cancelled = await ride.until((r) => r?.status === 'cancelled');
    ride.unsubscribe();
    expect(cancelled).toMatchObject({ cancelledBy: 'rider', cancelReason: 'Flat tyre' });
  });

  it.each([
    [['captain-cancel', 'ride_0_1'], /No fleet captain is on her way to the pickup of ride_0_1/],
    [['pin-reset', 'ride_0_1'], /No PIN was tried for ride ride_0_1/],
    [['detour', 'ride_0_1'], /No fleet captain is driving ride_0_1/],
    [['stall', 'ride_0_1', 'soon'], /Minutes must be a number/],
    [['stall', 'ride_0_1', '-3'], /Minutes must be between/],
    [['end-early'], /Usage: end-early <rideId>/],
  ])('refuses %j', async (args, message) => {
    await expect(command(args[0], ...args.slice(1))).rejects.toThrow(message);
  });
});

describe('safety desk', () => {
  it('lists an SOS write the database refused, as the app reports it', async () => {
    const sosId = `sos_${Date.now()}_1234_00000000deadbeef`;
    // Counted in the same update, as the app reports it.
    await update(ref(passenger.db), {
      [`safety/sosFailures/${passenger.uid}/0123456789abcdef`]: {
        uid: passenger.uid,
        sosId,
        retrySosId: `sos_${Date.now()}_1234_feedface00000000`,
        reason: 'refused',
        attemptedAt: Date.now() - 90_000,
        reportedAt: serverTimestamp(),
        lat: 17.39,
        lng: 78.48,
      },
      [`sosFailureQuota/${passenger.uid}`]: { count: 1, windowStart: serverTimestamp() },
    });
    const end = Date.now() + 10_000;
    while (!fleet.sosFailures().some((a) => a.sosId === sosId) && Date.now() < end) {
      await new Promise((r) => setTimeout(r, 25));
    }
    expect(fleet.sosFailures().find((a) => a.sosId === sosId)).toMatchObject({
      uid: passenger.uid,
      reason: 'refused',
      retrySosId: expect.stringMatching(/_feedface00000000$/),
      lat: 17.39,
    });
  });

  it('lists an SOS live, with its reason and position', async () => {
    const sosId = `sos_${Date.now()}_1234_0123456789abcdef`;
    await set(ref(passenger.db, `safety/sos/${sosId}`), {
      sosId,
      uid: passenger.uid,
      rideId: 'ride_1_1',
      lat: 17.39,
      lng: 78.48,
      timestamp: Date.now(),
      status: 'active',
      type: 'emergency',
      reason: 'route_deviation',
    });
    const end = Date.now() + 10_000;
    while (!fleet.sosAlerts().some((a) => a.sosId === sosId) && Date.now() < end) {
      await new Promise((r) => setTimeout(r, 25));
    }
    expect(fleet.sosAlerts().find((a) => a.sosId === sosId)).toMatchObject({
      uid: passenger.uid,
      rideId: 'ride_1_1',
      reason: 'route_deviation',
      lat: 17.39,
      lng: 78.48,
      status: 'active',
    });
  });
});
