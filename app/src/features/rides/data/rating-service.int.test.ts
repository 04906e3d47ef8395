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
    [{ rating: 4.0, totalRides: 4, ratingSum: 16 }, 5, { ratingSum: 21, totalRides: 5 }],
    // Fourteen thirds stays fourteen thirds: the average is never rounded.
    [{ rating: 4.5, totalRides: 2, ratingSum: 9 }, 5, { ratingSum: 14, totalRides: 3 }],
    [{}, 3, { ratingSum: 8, totalRides: 2 }],
    [{ name: 'Devi' }, 1, { ratingSum: 6, totalRides: 2 }],
  ])('folds %j and %d stars into %j', (captain, stars, expected) => {
    expect(foldRating(captain, stars)).toEqual({
      ...expected,
      rating: expected.ratingSum / expected.totalRides,
    });
  });

  it.each([
    ['an average kept without its sum', { rating: 4.8, totalRides: 20 }, 5],
    ['a sum without a count', { ratingSum: 16 }, 5],
    ['texts for numbers', { rating: '4.9', totalRides: '7', ratingSum: '34' }, 1],
    ['half a star', { rating: 4.0, totalRides: 4, ratingSum: 16 }, 4.5],
    ['six stars', {}, 6],
  ])('folds nothing for %s', (_name, captain, stars) => {
    expect(foldRating(captain, stars)).toBeNull();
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
      ratingSum: 16,
    });
    const rideId = await completedRide(passenger, captain);
    const db = client(passenger).db;
    const rating = ratingOf(rideId, passenger, captain, 5, 'Kind and careful');

    expect(await new RatingService(() => Promise.resolve(db)).submitRating(rating)).toBe(true);

    expect((await get(ref(operator.db, `ratings/${rideId}`))).val()).toEqual(rating.toMap());
    const folded = {
      name: 'Lakshmi',
      vehicleNumber: 'TS09 AB 1234',
      rating: 4.2,
      totalRides: 5,
      ratingSum: 21,
      lastFoldRideId: rideId,
    };
    expect(await captainRecord(captain)).toEqual(folded);
    expect(RatingService._localRatings.get(rideId)).toBe(rating);

    // Once folded, her rating keeps the stars the captain's average counted.
    await new RatingService(() => Promise.resolve(db)).submitRating(
      ratingOf(rideId, passenger, captain, 1),
    );
    expect((await get(ref(operator.db, `ratings/${rideId}/rating`))).val()).toBe(5);
    expect(await captainRecord(captain)).toEqual(folded);
  });

  it("leaves an average kept without its sum to the operator's seeding", async () => {
    const passenger = uniqueId('p');
    const captain = uniqueId('c');
    await set(ref(operator.db, `riders/${captain}`), { name: 'Rani', rating: 4.8, totalRides: 20 });
    const rideId = await completedRide(passenger, captain);
    const db = client(passenger).db;
    await new RatingService(() => Promise.resolve(db)).submitRating(
      ratingOf(rideId, passenger, captain, 1),
    );
    expect((await get(ref(operator.db, `ratings/${rideId}/rating`))).val()).toBe(1);
    expect(await captainRecord(captain)).toEqual({ name: 'Rani', rating: 4.8, totalRides: 20 });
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
    await set(ref(operator.db, `riders/${captain}`), {
      name: 'Padma',
      rating: 4.0,
      totalRides: 4,
      ratingSum: 16,
    });
    const passengers = Array.from({ length: 10 }, () => uniqueId('p'));
    const rides = await Promise.all(passengers.map((p) => completedRide(p, captain)));
    // One connection per passenger, each warmed up, so the ten merges really race.
    const services = await Promise.all(
      passengers.map(async (p) => {
        const db = client(p).db;
        await get(ref(db, `riders/${captain}/ratingSum`));
        return new RatingService(() => Promise.resolve(db));
      }),
    );

    await Promise.all(
      services.map((s, i) => s.submitRating(ratingOf(rides[i], passengers[i], captain, 5))),
    );

    const record = await captainRecord(captain);
    expect(record).toMatchObject({ totalRides: 14, ratingSum: 66, rating: 66 / 14 });
  });
});
