// @vitest-environment node
import { afterAll, expect, inject, it } from 'vitest';
import { ref, set } from 'firebase/database';
import { createTestClient, type TestClient } from '../../../../../cloud/src/testing/test-client';
import { buildRecentTrips } from './home-logic';
import { createMemoryStore } from '../../../testing/cloud-auth';
import { RideHistoryService, recentTripsCacheKey } from '../../rides';

const cloud = inject('cloud');
const clients: TestClient[] = [];
afterAll(async () => {
  await Promise.all(clients.map((c) => c.close()));
});

it('lists the twelve completed rides among her last fifteen of eighteen, newest first', async () => {
  const uid = `home-${process.pid}-${Date.now().toString(36)}`;
  const operator = createTestClient(cloud, { uid: 'operator-home', role: 'operator' });
  const passenger = createTestClient(cloud, { uid });
  clients.push(operator, passenger);
  // Keys sort in booking order; the first three are completed too but fall outside the last 15.
  const statusOf = (i: number) => (i < 3 || ![5, 9, 13].includes(i) ? 'completed' : 'cancelled');
  const rides: Record<string, unknown> = {};
  for (let i = 0; i < 18; i++) {
    const key = `ride_${String(i).padStart(2, '0')}`;
    rides[key] = {
      rideId: key,
      userId: uid,
      status: statusOf(i),
      drop: { lat: 17.4, lng: 78.4, address: `Drop ${i}` },
      // Stored times run against key order, so the list's order is the sort's, not the query's.
      createdAt: 10_000 - i * 10,
      fare: 50,
    };
  }
  await Promise.all(
    Object.entries(rides).map(([key, value]) => set(ref(operator.db, `rides/${key}`), value)),
  );

  const entries = await new Promise<unknown[]>((resolve) => {
    const stop = new RideHistoryService(() => Promise.resolve(passenger.db)).streamRecentRides(
      uid,
      (value) => {
        stop();
        resolve(value);
      },
    );
  });
  const trips = buildRecentTrips(entries, 0, 0);

  expect(entries).toHaveLength(15);
  expect(trips.map((t) => t.title)).toEqual(
    [3, 4, 6, 7, 8, 10, 11, 12, 14, 15, 16, 17].map((i) => `Drop ${i}`),
  );
});

it('lists her completed rides as last seen while the database does not answer, without the PIN', async () => {
  const uid = `home-cache-${process.pid}-${Date.now().toString(36)}`;
  const operator = createTestClient(cloud, { uid: 'operator-home', role: 'operator' });
  const passenger = createTestClient(cloud, { uid });
  clients.push(operator, passenger);
  const drop = { lat: 17.4, lng: 78.4, address: 'Charminar', name: 'Charminar' };
  await set(ref(operator.db, `rides/cache_${uid}`), {
    rideId: `cache_${uid}`,
    userId: uid,
    status: 'completed',
    drop,
    fare: 75,
    otp: '4821',
    createdAt: 5_000,
  });
  const store = createMemoryStore();
  const first = (service: RideHistoryService) =>
    new Promise<unknown[]>((resolve) => {
      const stop = service.streamRecentRides(uid, (value) => {
        stop();
        resolve(value);
      });
    });
  const sdk = () => import('firebase/database');
  await first(
    new RideHistoryService(
      () => Promise.resolve(passenger.db),
      sdk,
      () => store,
    ),
  );
  await expect.poll(() => store.entries.has(recentTripsCacheKey(uid))).toBe(true);
  expect(store.entries.get(recentTripsCacheKey(uid))).not.toContain('4821');

  const offline = new RideHistoryService(
    () => new Promise(() => {}),
    sdk,
    () => store,
  );
  const entries = await first(offline);
  expect(buildRecentTrips(entries, 0, 0)).toEqual([
    expect.objectContaining({ title: 'Charminar', fare: 75, createdAt: 5_000 }),
  ]);
});
