import {
  equalTo,
  get,
  orderByChild,
  query,
  ref,
  serverTimestamp,
  set,
  update,
  type Database,
} from 'firebase/database';
import { expect } from 'vitest';
import type { CloudInfo } from '../../cloud/src/launcher';
import { createTestClient, type TestClient } from '../../cloud/src/testing/test-client';
// The trip the booking journeys ask for: from the phone's position at Gachibowli to HITEC City,
// as the ride-selection screen receives it from the destination search.
export const GACHIBOWLI_TO_HITEC = {
  pickup: {
    lat: 17.4401,
    lng: 78.3489,
    address: 'Gachibowli, Hyderabad, Telangana',
    name: 'Gachibowli',
  },
  drop: {
    lat: 17.4435,
    lng: 78.3772,
    address: 'HITEC City, Madhapur, Hyderabad, Telangana 500081',
    name: 'HITEC City',
  },
};

/**
 * Starts the ride as her captain does: the PIN she was shown (read through her own account, as
 * only she may) typed into startPins/, then the status.
 */
export async function startWithPin(
  cloud: CloudInfo,
  passengerUid: string,
  captain: { uid: string; client: TestClient },
  rideId: string,
): Promise<void> {
  const passenger = createTestClient(cloud, { uid: passengerUid });
  try {
    const pin = (await get(ref(passenger.db, `rideSecrets/${rideId}/otp`))).val() as string;
    await set(ref(captain.client.db, `startPins/${rideId}`), {
      pin,
      tries: 1,
      riderId: captain.uid,
      updatedAt: serverTimestamp(),
    });
    await update(ref(captain.client.db, `rides/${rideId}`), {
      status: 'started',
      startedAt: Date.now(),
    });
  } finally {
    await passenger.close();
  }
}

/** The id of her ride that waits for a captain, once the app has booked it. */
export async function requestedRideOf(db: Database, passengerUid: string): Promise<string> {
  let rideId = '';
  await expect
    .poll(async () => {
      const rides = ((
        await get(query(ref(db, 'rides'), orderByChild('userId'), equalTo(passengerUid)))
      ).val() ?? {}) as Record<string, { status: string }>;
      rideId = Object.entries(rides).find(([, r]) => r.status === 'requested')?.[0] ?? '';
      return rideId;
    })
    .not.toBe('');
  return rideId;
}

/**
 * A captain of the test's own takes the ride: online at `at` (placed by the operator), then the
 * acceptance and her ride record from her own client, which is answered for the rest of the trip.
 */
export async function acceptAsCaptain(
  cloud: CloudInfo,
  operatorDb: Database,
  captain: { uid: string; name: string },
  rideId: string,
  at: { lat: number; lng: number },
): Promise<TestClient> {
  await set(ref(operatorDb, `riderLocations/${captain.uid}`), {
    isOnline: true,
    latitude: at.lat,
    longitude: at.lng,
    lat: at.lat,
    lng: at.lng,
    vehicleType: 'scooty',
  });
  const client = createTestClient(cloud, { uid: captain.uid, role: 'rider' });
  await update(ref(client.db, `rides/${rideId}`), {
    status: 'accepted',
    riderId: captain.uid,
    acceptedAt: Date.now(),
    riderName: captain.name,
  });
  // Who she is and where, written for her passenger once the ride is hers.
  await set(ref(client.db, `rideCaptains/${rideId}`), {
    riderId: captain.uid,
    name: captain.name,
    phone: '+91 98480 22338',
    vehicleModel: 'Honda Activa 6G',
    vehicleNumber: 'TS 09 EA 4321',
    location: { lat: at.lat, lng: at.lng, heading: 0, updatedAt: Date.now() },
  });
  return client;
}

/** Her captain moves to `at`, as her passenger sees it. */
export async function moveCaptain(
  captain: TestClient,
  rideId: string,
  at: { lat: number; lng: number },
): Promise<void> {
  await update(ref(captain.db, `rideCaptains/${rideId}/location`), {
    lat: at.lat,
    lng: at.lng,
    updatedAt: Date.now(),
  });
}
