// @vitest-environment node
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { get, ref, set } from 'firebase/database';
import { createTestClient, type TestClient } from '../../../../../cloud/src/testing/test-client';
import { RatingModel } from '../domain/rating-model';
import { foldRating, RatingService } from './rating-service';

const cloud = inject('cloud');
const clients: TestClient[] = [];
let operator: TestClient;
let run = 0;

function client(uid: string, role?: string): TestClient {
  const c = createTestClient(cloud, { uid, role });
  clients.push(c);
  return c;
}

function uniqueId(kind: string): string {
  return `${kind}-${process.pid}-${Date.now().toString(36)}-${++run}`;
}

/** A completed ride of `passenger` with `captain`, stored as the captain app leaves it. */
async function completedRide(passenger: string, captain: string | null): Promise<string> {
  const rideId = uniqueId('ride');
  await set(ref(operator.db, `rides/${rideId}`), {
    rideId,
    userId: passenger,
    ...(captain ? { riderId: captain } : {}),
    status: 'completed',
    pickup: { lat: 17.385, lng: 78.4867, address: 'Ameerpet' },
    drop: { lat: 17.4435, lng: 78.3772, address: 'HITEC City' },
    vehicleType: 'auto',
    fare: 120,
    distanceKm: 9.2,
    durationMin: 24,
    createdAt: 1_700_000_000_000,
    otp: '4821',
  });
  return rideId;
}

function ratingOf(
  rideId: string,
  passenger: string,
  captain: string,
  stars: number,
  feedback = '',
) {
  return new RatingModel(rideId, passenger, captain, stars, feedback, Date.now());
}

async function captainRecord(captain: string): Promise<Record<string, unknown> | null> {
  return (await get(ref(operator.db, `riders/${captain}`))).val() as Record<string, unknown> | null;
}

beforeAll(() => {
  operator = client('operator-ratings', 'operator');
});
afterAll(async () => {
  await Promise.all(clients.map((c) => c.close()));
});

describe('foldRating', () => {
  it.each([
    [{ rating: 4.0, totalRides: 4 }, 5, 4.2, 5],
    [{ rating: 4.8, totalRides: 2 }, 4, 4.5, 3],
    // Fourteen thirds is written with one decimal.
    [{ rating: 4.5, totalRides: 2 }, 5, 4.7, 3],
    [{}, 3, 4.0, 2],
    [{ rating: '4.9', totalRides: '7' }, 1, 3.0, 2],
    [{ rating: 4.0, totalRides: 3.9 }, 5, 4.3, 4],
  ])('folds %j and %d stars into %d over %d rides', (captain, stars, rating, totalRides) => {
    expect(foldRating(captain, stars)).toEqual({ rating, totalRides });
  });
});

describe('RatingService against the local cloud', () => {
  it('stores the rating whole and merges only the two average keys into the captain record', async () => {
    const passenger = uniqueId('p');
    const captain = uniqueId('c');
    await set(ref(operator.db, `riders/${captain}`), {
      name: 'Lakshmi',
      vehicleNumber: 'TS09 AB 1234',
      rating: 4.0,
      totalRides: 4,
    });
    const rideId = await completedRide(passenger, captain);
    const db = client(passenger).db;
    const rating = ratingOf(rideId, passenger, captain, 5, 'Kind and careful');

    expect(await new RatingService(() => Promise.resolve(db)).submitRating(rating)).toBe(true);

    expect((await get(ref(operator.db, `ratings/${rideId}`))).val()).toEqual(rating.toMap());
    expect(await captainRecord(captain)).toEqual({
      name: 'Lakshmi',
      vehicleNumber: 'TS09 AB 1234',
      rating: 4.2,
      totalRides: 5,
    });
    expect(RatingService._localRatings.get(rideId)).toBe(rating);
  });

  it('writes nothing to riders/ for a captain without a record or a ride without a captain', async () => {
    const passenger = uniqueId('p');
    const db = client(passenger).db;
    const service = new RatingService(() => Promise.resolve(db));
    const ghost = uniqueId('c');
    const withGhost = await completedRide(passenger, ghost);
    const noCaptain = await completedRide(passenger, null);

    await service.submitRating(ratingOf(withGhost, passenger, ghost, 4));
    await service.submitRating(ratingOf(noCaptain, passenger, '', 1));

    expect(await captainRecord(ghost)).toBeNull();
    expect((await get(ref(operator.db, `ratings/${noCaptain}`))).val()).toMatchObject({
      toUid: '',
      rating: 1,
    });
  });

  it('keeps the rating in memory and still answers true without a database', async () => {
    const rating = ratingOf(uniqueId('ride'), 'p', 'c', 3);
    const service = new RatingService(() => Promise.reject(new Error('no backend')));
    expect(await service.submitRating(rating)).toBe(true);
    expect(RatingService._localRatings.get(rating.rideId)).toBe(rating);
  });

  it('counts every one of ten passengers rating one captain at the same moment', async () => {
    const captain = uniqueId('c');
    await set(ref(operator.db, `riders/${captain}`), { name: 'Padma', rating: 4.0, totalRides: 4 });
    const passengers = Array.from({ length: 10 }, () => uniqueId('p'));
    const rides = await Promise.all(passengers.map((p) => completedRide(p, captain)));
    // One connection per passenger, each warmed up, so the ten merges really race.
    const services = await Promise.all(
      passengers.map(async (p) => {
        const db = client(p).db;
        await get(ref(db, `riders/${captain}`));
        return new RatingService(() => Promise.resolve(db));
      }),
    );

    await Promise.all(
      services.map((s, i) => s.submitRating(ratingOf(rides[i], passengers[i], captain, 5))),
    );

    const record = await captainRecord(captain);
    expect(record?.totalRides).toBe(14);
    // Each fold rounds to one decimal, so the end value may sit a little off (16 + 50) ÷ 14.
    expect(record?.rating).toBeCloseTo(66 / 14, 0);
  });
});
