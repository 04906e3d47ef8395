// The passenger's side of a ride as the app writes it, for tests that need someone to book:
// the ride, its secret and the request, in that order, then cancellation and fare boosts.
import {
  onValue,
  ref,
  remove,
  serverTimestamp,
  set,
  update,
  type Database,
} from 'firebase/database';
import type { LatLng } from '../geo';
import { otpHash } from '../rides';
import { openSession, type FleetPorts, type Session } from '../session';

let passengers = 0;

export async function openPassenger(ports: FleetPorts, name = 'Test Passenger'): Promise<Session> {
  return openSession({
    ports,
    email: `passenger-${process.pid}-${++passengers}-${Date.now().toString(36)}@nuvessa.test`,
    password: 'passenger-password',
    role: null,
    displayName: name,
  });
}

export interface Booking {
  rideId: string;
  otp: string;
  createdAt: number;
}

let rides = 0;

export async function bookRide(
  passenger: Session,
  opts: {
    pickup: LatLng;
    drop: LatLng;
    vehicleType: string;
    fare?: number;
    paymentMethod?: string;
  },
): Promise<Booking> {
  const createdAt = Date.now();
  const rideId = `ride_${createdAt}_${(++rides * 37) % 9999}`;
  const otp = String(1000 + ((createdAt + rides) % 9000));
  const hash = otpHash(rideId, otp);
  const fare = opts.fare ?? 80;
  const pickup = {
    lat: opts.pickup.lat,
    lng: opts.pickup.lng,
    address: 'Pickup Road, Hyderabad',
    name: 'Pickup',
  };
  const drop = {
    lat: opts.drop.lat,
    lng: opts.drop.lng,
    address: 'Drop Road, Hyderabad',
    name: 'Drop',
  };
  const db = passenger.db;
  await set(ref(db, `rides/${rideId}`), {
    rideId,
    userId: passenger.uid,
    riderId: null,
    status: 'requested',
    pickup,
    drop,
    vehicleType: opts.vehicleType,
    fare,
    distanceKm: 3,
    durationMin: 10,
    createdAt,
    acceptedAt: null,
    startedAt: null,
    completedAt: null,
    cancelledAt: null,
    cancelledBy: null,
    paymentMethod: opts.paymentMethod ?? 'cash',
  });
  await set(ref(db, `rideSecrets/${rideId}`), {
    rideId,
    userId: passenger.uid,
    otp,
    otpHash: hash,
    createdAt: serverTimestamp(),
  });
  await set(ref(db, `activeRequests/${rideId}`), {
    rideId,
    userId: passenger.uid,
    userName: 'Test Passenger',
    userPhone: '',
    vehicleType: opts.vehicleType,
    pickupLat: pickup.lat,
    pickupLng: pickup.lng,
    pickupAddress: pickup.address,
    pickupName: pickup.name,
    dropLat: drop.lat,
    dropLng: drop.lng,
    dropAddress: drop.address,
    dropName: drop.name,
    fare,
    distanceKm: 3,
    durationMin: 10,
    paymentMethod: opts.paymentMethod ?? 'cash',
    createdAt: serverTimestamp(),
  });
  return { rideId, otp, createdAt };
}

export async function cancelAsPassenger(
  db: Database,
  rideId: string,
  removeRequest = true,
): Promise<void> {
  await update(ref(db, `rides/${rideId}`), {
    status: 'cancelled',
    cancelledAt: Date.now(),
    cancelledBy: 'user',
  });
  if (removeRequest) await remove(ref(db, `activeRequests/${rideId}`));
}

/** Follows a node and records every value, for asserting on sequences. */
export function record<T = Record<string, unknown> | null>(db: Database, path: string) {
  const values: T[] = [];
  const waiters: { test: (v: T) => boolean; resolve: (v: T) => void }[] = [];
  const unsubscribe = onValue(ref(db, path), (snapshot) => {
    const value = snapshot.val() as T;
    values.push(value);
    for (const w of [...waiters]) {
      if (w.test(value)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(value);
      }
    }
  });
  return {
    values,
    unsubscribe,
    /** The first value (past or future) that passes the test; fails after timeoutMs. */
    until(test: (v: T) => boolean, timeoutMs = 20_000): Promise<T> {
      const seen = values.find(test);
      if (seen !== undefined) return Promise.resolve(seen);
      return new Promise<T>((resolve, reject) => {
        const timer = setTimeout(
          () =>
            reject(
              new Error(`timed out waiting on ${path}; last: ${JSON.stringify(values.at(-1))}`),
            ),
          timeoutMs,
        );
        waiters.push({ test, resolve: (v) => (clearTimeout(timer), resolve(v)) });
      });
    },
  };
}
