// The screens that own long-lived work, rendered as the dev server does: inside <StrictMode>,
// which mounts, unmounts and mounts again, replaying every effect. The app's own services run
// against the test cloud, signed in as a real passenger.
import { StrictMode } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { get, ref, serverTimestamp, set, update } from 'firebase/database';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it, vi } from 'vitest';

await vi.hoisted(() => import('../testing/cloud-settings'));

import {
  createTestClient,
  type TestAccount,
  type TestClient,
} from '../../../cloud/src/testing/test-client';
import { setDebugLogSink } from '../core/debug-log';
import type { AuthService } from '../core/services/auth-service';
import { AuthServiceProvider } from '../core/services/auth-service-provider';
import { LocationPoint } from '../features/rides';
import { RideModel } from '../features/rides/domain/ride-model';
import { signInAppPassenger } from '../testing/signed-in-app';
import { AppRouter, redirectFor } from './app-router';
import { Navigator, type RouteExtra } from './navigator';

const cloud = inject('cloud');
const PICKUP = new LocationPoint(17.4401, 78.3489, 'Gachibowli, Hyderabad', 'Gachibowli');
const DROP = new LocationPoint(17.4435, 78.3772, 'HITEC City, Hyderabad', 'HITEC City');

let auth: AuthService;
let passenger: TestAccount;
let operator: TestClient;
const clients: TestClient[] = [];

beforeAll(async () => {
  setDebugLogSink(() => undefined);
  ({ auth, passenger } = await signInAppPassenger(cloud, 'Asha Strict'));
  operator = createTestClient(cloud, { uid: 'strict-operator', role: 'operator' });
});

afterEach(() => {
  cleanup();
});

afterAll(async () => {
  setDebugLogSink(null);
  await Promise.all([operator, ...clients].map((c) => c.close()));
});

/** The route table at `path`, signed in, inside StrictMode. */
function openStrict(path: string, extra: RouteExtra | null = null) {
  window.history.replaceState({ nuvessa: { extra, depth: 1 } }, '', path);
  const navigator = new Navigator(
    { whenReady: async () => undefined, isSignedIn: () => true },
    redirectFor,
  );
  // Before the first render: screens keep the navigator's functions they first got.
  const goes = vi.spyOn(navigator, 'go');
  const view = render(
    <StrictMode>
      <AuthServiceProvider create={() => auth}>
        <AppRouter navigator={navigator} />
      </AuthServiceProvider>
    </StrictMode>,
  );
  const pathname = () => window.location.pathname;
  return {
    goes,
    pathname,
    unmount: () => {
      view.unmount();
      navigator.dispose();
    },
  };
}

function captain(uid: string): TestClient {
  const client = createTestClient(cloud, { uid, role: 'rider' });
  clients.push(client);
  return client;
}

async function storedRide(rideId: string): Promise<Record<string, unknown> | null> {
  return (await get(ref(operator.db, `rides/${rideId}`))).val() as Record<string, unknown> | null;
}

describe('under StrictMode', () => {
  it('ride selection shows road fares, books, and follows the acceptance to the captain', async () => {
    const view = openStrict('/ride-selection', { pickup: PICKUP.toMap(), drop: DROP.toMap() });
    const chip = await screen.findByTestId('route-chip', {}, { timeout: 10_000 });
    // The road route from the map fixtures: only a live controller gets it.
    await vi.waitFor(() => expect(chip.textContent).toMatch(/ km • /), { timeout: 10_000 });

    fireEvent.click(screen.getByTestId('book-button'));
    await screen.findByText(/^Finding Your .* Captain\.\.\.$/, {}, { timeout: 10_000 });
    const rides = (await get(ref(operator.db, 'rides'))).val() as Record<string, RideRecord>;
    const [rideId] = Object.entries(rides).find(
      ([, ride]) => ride.userId === passenger.uid && ride.status === 'requested',
    )!;

    const captainId = `strict-captain-${process.pid}`;
    await update(ref(captain(captainId).db, `rides/${rideId}`), {
      riderId: captainId,
      status: 'accepted',
    });
    await vi.waitFor(() => expect(view.pathname()).toBe('/rider-assigned'), { timeout: 10_000 });
    await screen.findByText('Captain Assigned', {}, { timeout: 10_000 });
    view.unmount();
    await update(ref(operator.db, `rides/${rideId}`), { status: 'completed' });
  });

  it('the trip screens follow the ride once each: assigned, on trip, completed', async () => {
    const captainId = `strict-trip-captain-${process.pid}`;
    const rideId = `strict-ride-${process.pid}-${Date.now().toString(36)}`;
    const ride = new RideModel({
      rideId,
      userId: passenger.uid,
      riderId: captainId,
      status: 'accepted',
      pickup: PICKUP,
      drop: DROP,
      vehicleType: 'scooty',
      fare: 80,
      distanceKm: 3,
      durationMin: 9,
      otp: '4321',
      createdAt: Date.now(),
    });
    await set(ref(operator.db, `rides/${rideId}`), ride.toMap());
    const driver = captain(captainId);
    await set(ref(driver.db, `riderLocations/${captainId}`), {
      isOnline: true,
      lat: 17.441,
      lng: 78.35,
      latitude: 17.441,
      longitude: 78.35,
      vehicleType: 'scooty',
    });
    const view = openStrict('/rider-assigned', { ride: ride.toMap() });
    await screen.findByText('Captain Assigned', {}, { timeout: 10_000 });

    // She starts it on the PIN the passenger tells her, as the rules want.
    await set(ref(operator.db, `rideSecrets/${rideId}`), {
      rideId,
      userId: passenger.uid,
      otp: '4321',
      otpHash: 'ab'.repeat(32),
      createdAt: Date.now(),
    });
    await set(ref(driver.db, `startPins/${rideId}`), {
      pin: '4321',
      tries: 1,
      riderId: captainId,
      updatedAt: serverTimestamp(),
    });
    await update(ref(driver.db, `rides/${rideId}`), { status: 'started' });
    await vi.waitFor(() => expect(view.pathname()).toBe('/live-tracking'), { timeout: 10_000 });
    await screen.findByText('On Trip', {}, { timeout: 10_000 });
    await update(ref(driver.db, `rides/${rideId}`), { status: 'completed' });
    await vi.waitFor(() => expect(view.pathname()).toBe('/ride-completed'), { timeout: 10_000 });
    await screen.findByText('Ride Completed!', {}, { timeout: 10_000 });
    // Each screen left once, however often StrictMode subscribed.
    expect(view.goes.mock.calls.map(([path]) => path)).toEqual([
      '/live-tracking',
      '/ride-completed',
    ]);
    expect((await storedRide(rideId))?.status).toBe('completed');
    view.unmount();
  });

  it('home follows her active ride and names her place', async () => {
    const rideId = `strict-home-ride-${process.pid}-${Date.now().toString(36)}`;
    const view = openStrict('/home');
    await screen.findByText('Where are you going?', {}, { timeout: 10_000 });
    await act(async () => {
      await set(
        ref(operator.db, `rides/${rideId}`),
        new RideModel({
          rideId,
          userId: passenger.uid,
          status: 'requested',
          pickup: PICKUP,
          drop: DROP,
          vehicleType: 'scooty',
          fare: 60,
          distanceKm: 3,
          durationMin: 9,
          otp: '1111',
          createdAt: Date.now(),
        }).toMap(),
      );
    });
    // The ongoing ride reaches the banner through the subscription StrictMode kept.
    await screen.findByText('Active Ride Ongoing', {}, { timeout: 10_000 });
    // Her place in words arrives from the map fixtures through the locating run that survived.
    await vi.waitFor(
      () => expect(screen.getByTestId('location-title').textContent).not.toBe('Locating you...'),
      { timeout: 15_000 },
    );
    view.unmount();
    await update(ref(operator.db, `rides/${rideId}`), { status: 'cancelled' });
  });
});

interface RideRecord {
  userId: string;
  status: string;
}
