// @vitest-environment node
import { ref, set, update, type Database, type DataSnapshot, type Query } from 'firebase/database';
import { beforeAll, expect, it, vi } from 'vitest';
import { cloudClients } from '../../../testing/cloud-clients';
import type { RideModel } from '../domain/ride-model';
import { RideHistoryService } from './ride-history-service';

const { client } = cloudClients('history');

const suffix = Date.now().toString(36);
// Passengers' own writes carry times within a minute of the server's.
const T0 = Date.now();
const alice = `hist-alice-${suffix}`;
const bob = `hist-bob-${suffix}`;
let aliceDb: Database;
let bobDb: Database;

function rideMap(rideId: string, userId: string, createdAt: number | undefined, address: string) {
  const map: Record<string, unknown> = {
    rideId,
    userId,
    status: 'requested',
    pickup: { lat: 17.385, lng: 78.4867, address: 'Abids' },
    drop: { lat: 17.3617, lng: 78.4747, address },
    vehicleType: 'auto',
    fare: 120,
    distanceKm: 4.2,
    durationMin: 14,
    paymentMethod: 'cash',
  };
  if (createdAt !== undefined) map.createdAt = createdAt;
  return map;
}

beforeAll(async () => {
  aliceDb = client(alice).db;
  bobDb = client(bob).db;
  await set(
    ref(aliceDb, `rides/a1-${suffix}`),
    rideMap(`a1-${suffix}`, alice, T0 - 9_000, 'Charminar'),
  );
  await set(
    ref(aliceDb, `rides/a2-${suffix}`),
    rideMap(`a2-${suffix}`, alice, T0 - 7_000, 'Lumbini Park'),
  );
  // Stored without rideId and createdAt: the key stands in, and the clock makes it newest.
  const withoutId: Record<string, unknown> = rideMap(
    `a3-${suffix}`,
    alice,
    undefined,
    'Golconda Fort',
  );
  delete withoutId.rideId;
  // Only the operator side can store a ride without its time now.
  await set(ref(client(`hist-operator-${suffix}`, 'operator').db, `rides/a3-${suffix}`), withoutId);
  await update(ref(aliceDb, `rides/a1-${suffix}`), {
    status: 'cancelled',
    cancelledBy: 'user',
    cancelledAt: T0 - 8_000,
  });
  await set(
    ref(bobDb, `rides/b1-${suffix}`),
    rideMap(`b1-${suffix}`, bob, T0 - 5_000, 'Birla Mandir'),
  );
});

const summary = (rides: RideModel[]) =>
  rides.map((r) => `${r.rideId}:${r.status}:${r.drop.address}`);

it('reads one passenger’s rides in every status, newest first', async () => {
  const rides = await new RideHistoryService(async () => aliceDb).getRideHistory(alice);
  expect(summary(rides)).toEqual([
    `a3-${suffix}:requested:Golconda Fort`,
    `a2-${suffix}:requested:Lumbini Park`,
    `a1-${suffix}:cancelled:Charminar`,
  ]);
});

it('follows the rides live until unsubscribed', async () => {
  const seen: string[][] = [];
  const stop = new RideHistoryService(async () => bobDb).streamRideHistory(bob, (rides) =>
    seen.push(summary(rides)),
  );
  await vi.waitFor(() => expect(seen).toEqual([[`b1-${suffix}:requested:Birla Mandir`]]));
  await set(
    ref(bobDb, `rides/b2-${suffix}`),
    rideMap(`b2-${suffix}`, bob, T0 - 4_000, 'Charminar'),
  );
  await vi.waitFor(() =>
    expect(seen.at(-1)).toEqual([
      `b2-${suffix}:requested:Charminar`,
      `b1-${suffix}:requested:Birla Mandir`,
    ]),
  );
  stop();
  const count = seen.length;
  // A second stream still open: once it has the next ride, the stopped one would have had it.
  const later: string[][] = [];
  const stopLater = new RideHistoryService(async () => bobDb).streamRideHistory(bob, (rides) =>
    later.push(summary(rides)),
  );
  await set(
    ref(bobDb, `rides/b3-${suffix}`),
    rideMap(`b3-${suffix}`, bob, T0 - 3_000, 'Charminar'),
  );
  await vi.waitFor(() => expect(later.at(-1)?.[0]).toBe(`b3-${suffix}:requested:Charminar`));
  stopLater();
  expect(seen).toHaveLength(count);
});

it('gives empty answers without a database and on a refused read', async () => {
  const none = new RideHistoryService(() => Promise.reject(new Error('backend unavailable')));
  expect(await none.getRideHistory(alice)).toEqual([]);
  const seen: RideModel[][] = [];
  none.streamRideHistory(alice, (rides) => seen.push(rides));
  await vi.waitFor(() => expect(seen).toEqual([[]]));

  // Bob may not list Alice's rides. The service's own refusal callback is the later event.
  const sdk = await import('firebase/database');
  let refusedNow = () => {};
  const refusal = new Promise<void>((resolve) => (refusedNow = resolve));
  const watched: typeof sdk = {
    ...sdk,
    onValue: ((q: Query, next: (s: DataSnapshot) => unknown, cancel?: (e: Error) => unknown) =>
      sdk.onValue(q, next, (error) => {
        cancel?.(error);
        refusedNow();
      })) as typeof sdk.onValue,
  };
  const refused = new RideHistoryService(
    async () => bobDb,
    async () => watched,
  );
  expect(await refused.getRideHistory(alice)).toEqual([]);
  const refusedSeen: RideModel[][] = [];
  const stop = refused.streamRideHistory(alice, (rides) => refusedSeen.push(rides));
  await refusal;
  expect(refusedSeen).toEqual([]);
  stop();
});

it('reads a window of her newest rides, however long her history', async () => {
  const carol = `hist-carol-${suffix}`;
  const carolDb = client(carol).db;
  // Ride ids begin with their creation time, as the ride service writes them.
  const ids = [1, 2, 3, 4, 5].map((i) => `ride_${T0 - 10_000 + i * 1000}_${i}`);
  await Promise.all(
    ids.map((id, i) =>
      set(
        ref(carolDb, `rides/${id}`),
        rideMap(id, carol, T0 - 10_000 + (i + 1) * 1000, `Stop ${i + 1}`),
      ),
    ),
  );
  const service = new RideHistoryService(async () => carolDb);
  expect((await service.getRideHistory(carol, 3)).map((r) => r.rideId)).toEqual([
    ids[4],
    ids[3],
    ids[2],
  ]);
  const seen: string[][] = [];
  const stop = service.streamRideHistory(
    carol,
    (rides) => seen.push(rides.map((r) => r.rideId)),
    2,
  );
  await vi.waitFor(() => expect(seen.at(-1)).toEqual([ids[4], ids[3]]));
  stop();
});
